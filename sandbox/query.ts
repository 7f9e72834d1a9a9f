import { ApiError, badRequest, invalid, notFound, queryInt, type Json, type JsonAnswer, type JsonObject } from './http';
import type { RowTexts } from './rowText';
import type { Ctx } from './core';
import { ymd } from './domain/money';

/** Readers of list, date and location queries shared by the routes. */

/**
 * A page of rows (only the page's rows go through `show`): `page` style when the caller pages by number, else
 * keyset cursor on `id`. `everything` is the whole ordered collection that `rows` was filtered from (by
 * status, location or state); it places a cursor whose row no longer passes the filter.
 */
export function listPage<T extends JsonObject>(
  ctx: Ctx,
  rows: readonly T[],
  search: readonly string[] = ['name'],
  show: (row: T) => JsonObject = (r) => r,
  everything: readonly JsonObject[] = rows,
): JsonObject {
  const { page, rest } = pageOf(ctx, rows, search, everything);
  return { data: page.map(show), ...rest };
}

/**
 * The same page as an answer with its text made already, each row's from `texts` while its record reads
 * the same (see RowTexts for what `show` may depend on: the record, `variant` and `extra` of the record).
 */
export function listPageAnswer<T extends JsonObject>(
  ctx: Ctx,
  rows: readonly T[],
  search: readonly string[],
  show: (row: T) => JsonObject,
  texts: RowTexts<T>,
  variant: string,
  extra: (row: T) => Json,
  everything: readonly JsonObject[] = rows,
): JsonAnswer {
  const { page, rest } = pageOf(ctx, rows, search, everything);
  // The members after `data`, in the order listPage gives them.
  const tail = `],${JSON.stringify(rest).slice(1)}`;
  return new PageAnswer(texts.page(page, variant, extra, show, tail, ctx.sandbox.rowChanges(ctx.biz)));
}

/** A list page made as text; its value is only read where the answer is used rather than sent. */
class PageAnswer implements JsonAnswer {
  readonly kind = 'json';
  readonly status = 200;

  constructor(readonly text: string) {}

  get body(): JsonObject {
    return JSON.parse(this.text) as JsonObject;
  }
}

/** The rows of the requested page and the members that follow `data`. */
function pageOf<T extends JsonObject>(
  ctx: Ctx,
  rows: readonly T[],
  search: readonly string[],
  everything: readonly JsonObject[],
): { page: readonly T[]; rest: JsonObject } {
  const q = (ctx.query.q ?? '').trim().toLowerCase();
  if (q.length > 200) throw badRequest('q is too long.');
  const matching = q ? searchRows(rows, search, q) : rows;
  const limit = queryInt(ctx.query, 'limit') ?? 25;
  if (limit < 1 || limit > 100) throw badRequest('limit must be from 1 to 100.');
  const page = queryInt(ctx.query, 'page');
  if (page !== undefined) {
    if (page < 1) throw badRequest('page starts at 1.');
    const start = (page - 1) * limit;
    return {
      page: matching.slice(start, start + limit),
      rest: {
        page,
        per_page: limit,
        total: matching.length,
        next_page: start + limit < matching.length ? page + 1 : null,
      },
    };
  }
  let start = 0;
  const after = ctx.query.after;
  if (after !== undefined && after !== '') {
    const at = matching.findIndex((r) => String(r.id) === after);
    start = at >= 0 ? at + 1 : resumeAfterGone(matching, everything, after, ctx.biz.nextId);
  }
  const data = matching.slice(start, start + limit);
  const more = start + limit < matching.length;
  return { page: data, rest: { next_cursor: more ? data[data.length - 1].id : null, total: matching.length } };
}

/** The searched members of a row, lowercased and joined, kept while those members stay the same. */
interface Haystack {
  keys: string;
  values: Json[];
  text: string;
}
const haystacks = new WeakMap<JsonObject, Haystack>();
const SEPARATOR = '\u0000';

function haystack(row: JsonObject, search: readonly string[], keys: string): string {
  const cached = haystacks.get(row);
  if (cached && cached.keys === keys && search.every((k, i) => row[k] === cached.values[i])) return cached.text;
  const values = search.map((k) => row[k]);
  const text = values.map((v) => (v === undefined || v === null ? '' : String(v).toLowerCase())).join(SEPARATOR);
  haystacks.set(row, { keys, values, text });
  return text;
}

/** Rows with any searched member containing `q` (lowercase), without lowercasing every member per request. */
function searchRows<T extends JsonObject>(rows: readonly T[], search: readonly string[], q: string): readonly T[] {
  if (q.includes(SEPARATOR)) {
    return rows.filter((r) =>
      search.some((k) => r[k] !== undefined && r[k] !== null && String(r[k]).toLowerCase().includes(q)),
    );
  }
  // A text without the separator cannot match across two members of the joined haystack.
  const keys = search.join(SEPARATOR);
  return rows.filter((r) => haystack(r, search, keys).includes(q));
}

/**
 * Where a page starts when its cursor row has left the list since the previous page (a kitchen order
 * completed on another screen, an order that changed status under a filter). A row still in the whole
 * collection keeps its place there; a list kept in id order resumes at the first row past the cursor, as
 * a keyset would; any other list cannot place it.
 */
function resumeAfterGone(
  rows: readonly JsonObject[],
  everything: readonly JsonObject[],
  after: string,
  nextId: number,
): number {
  // An id the business never handed out is no cursor at all.
  if (!/^\d{1,15}$/.test(after) || Number(after) >= nextId)
    throw new ApiError(400, 'INVALID_CURSOR', 'The paging cursor is not valid for this list.');
  // Still in the collection, only filtered out now: go on with the first listed row that came after it.
  const place = new Map(everything.map((r, i) => [String(r.id), i]));
  const gone = place.get(after);
  if (gone !== undefined) {
    const at = rows.findIndex((r) => (place.get(String(r.id)) ?? -1) > gone);
    return at < 0 ? rows.length : at;
  }
  const cursor = Number(after);
  const nums: number[] = [];
  for (const r of rows) {
    if (typeof r.id !== 'number')
      throw new ApiError(400, 'INVALID_CURSOR', 'The paging cursor is not valid for this list.');
    nums.push(r.id);
  }
  const ascending = nums.every((id, i) => i === 0 || nums[i - 1] < id);
  const descending = nums.every((id, i) => i === 0 || nums[i - 1] > id);
  if (ascending) {
    const at = nums.findIndex((id) => id > cursor);
    return at < 0 ? nums.length : at;
  }
  if (descending) {
    const at = nums.findIndex((id) => id < cursor);
    return at < 0 ? nums.length : at;
  }
  throw new ApiError(400, 'INVALID_CURSOR', 'The paging cursor is not valid for this list.');
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseDate(text: string, key: string): string {
  const m = DATE.exec(text);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
    throw invalid(`${key} must be a date YYYY-MM-DD.`, { field: key });
  }
  return text;
}

/** The date range of a financial read: both ends default to today; the end may not precede the start. */
export function dateRange(ctx: Ctx): { start: string; end: string } {
  const today = ymd(ctx.now.getTime());
  const start = ctx.query.start_date ? parseDate(ctx.query.start_date, 'start_date') : today;
  const end = ctx.query.end_date ? parseDate(ctx.query.end_date, 'end_date') : start > today ? start : today;
  if (end < start) throw new ApiError(422, 'INVALID_DATE_RANGE', 'end_date is before start_date.');
  return { start, end };
}

/** A location id from the query (`location_id` or `location_ids[0]`), checked against the business. */
export function queryLocation(ctx: Ctx, key = 'location_id'): number | undefined {
  const id = queryInt(ctx.query, key);
  if (id === undefined) return undefined;
  if (!ctx.biz.locations.some((l) => l.id === id)) throw notFound('No such location.');
  return id;
}

export function locationName(ctx: Ctx, id: number | undefined): string {
  if (id === undefined) return 'All locations';
  return ctx.biz.locations.find((l) => l.id === id)?.name ?? `Location ${id}`;
}

export function kpi(label: string, value: string | number, format?: 'money' | 'number'): JsonObject {
  const out: JsonObject = { label, value };
  if (format) out.format = format;
  return out;
}
