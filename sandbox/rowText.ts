import type { Json, JsonObject } from './http';
import type { RowChanges } from './domain/changes';

/**
 * The JSON text of list rows, kept per record and reused only while the record reads the same. A row must
 * be made from nothing but its record's public members, the variant (what the caller fixes for the whole
 * list, such as the location or the role) and one extra value (what the row reads from elsewhere, such as
 * the stock at the location). Every request compares the record as it is now, member by member, and the
 * extra with what the kept text was made from; so a change made in any way (a write, a control, a record
 * changed in process, even while a write runs) shows at once, and only building and serialising a row that
 * did not change is saved. Records with members other than texts, numbers, booleans, null and lists of
 * those are made afresh every time.
 *
 * Rows and pages are kept as texts, not bytes: a page made afresh is then memory of the collected heap
 * that dies young, where bytes were memory outside it, whose growth on every changed page called for
 * collections of the whole heap.
 */
export class RowTexts<R extends JsonObject> {
  private readonly byVariant = new Map<string, Variant<R>>();

  /** `JSON.stringify(show(record))`. */
  text(record: R, variant: string, extra: Json, show: (record: R) => JsonObject): string {
    return rowText(this.variant(variant).rows, record, extra, show);
  }

  /**
   * `{"data":[`, the rows' texts and `tail` (the text after the list). A row made again is a new text, so
   * the page made last with the same first record is reused only when every row reads the same. Given the
   * business's log of changed records, a page checked before compares only the rows of records logged
   * since (and each row's extra); without it, or after a change of unknown extent, every row.
   */
  page(
    records: readonly R[],
    variant: string,
    extra: (record: R) => Json,
    show: (record: R) => JsonObject,
    tail: string,
    changes?: RowChanges,
  ): string {
    const v = this.variant(variant);
    const n = records.length;
    if (n === 0) return `{"data":[${tail}`;
    const before = v.pages.get(records[0]);
    let same: boolean[] | undefined;
    if (before && before.records.length === n) {
      same = new Array<boolean>(n);
      let sameRecords = true;
      const logged =
        changes !== undefined &&
        before.changes === changes &&
        before.epoch === changes.epoch &&
        changes.length - before.logged <= n;
      if (logged) {
        for (let i = 0; i < n; i++) {
          const r = records[i];
          const at = before.records[i] === r;
          sameRecords &&= at;
          same[i] = at && before.seen[before.starts[i]] === extra(r);
        }
        for (let j = before.logged; j < changes.length; j++) {
          const i = before.records.indexOf(changes.at(j) as R);
          if (i >= 0 && same[i]) same[i] = readsAsBefore(records[i], extra(records[i]), before.seen, before.starts[i]);
        }
        if (checking) checkLogged(records, extra, before, same);
      } else {
        // Checked against the page's own record of its rows, laid out in one list: a read compares what it
        // shows with far less memory to reach than through each row's kept text.
        for (let i = 0; i < n; i++) {
          const r = records[i];
          sameRecords &&= before.records[i] === r;
          same[i] = before.records[i] === r && readsAsBefore(r, extra(r), before.seen, before.starts[i]);
        }
      }
      if (changes) {
        before.changes = changes;
        before.epoch = changes.epoch;
        before.logged = changes.length;
      }
      if (same.every(Boolean) && before.tail === tail) return before.text;
      if (sameRecords && this.updated(before, records, same, extra, show)) {
        if (before.tail !== tail) {
          before.text = before.text.slice(0, before.text.length - before.tail.length) + tail;
          before.tail = tail;
        }
        return before.text;
      }
    }
    const rows = new Array<string>(n);
    const seen: unknown[] = [];
    const starts = new Array<number>(n);
    let kept = true;
    for (let i = 0; i < n; i++) {
      const r = records[i];
      const x = extra(r);
      starts[i] = seen.length;
      if (before && same?.[i]) {
        rows[i] = before.rows[i];
        const from = before.starts[i];
        const to = i + 1 < n ? before.starts[i + 1] : before.seen.length;
        for (let j = from; j < to; j++) seen.push(before.seen[j]);
      } else {
        rows[i] = rowText(v.rows, r, x, show);
        kept &&= record(r, x, seen);
      }
    }
    const text = joined(rows, tail);
    if (kept)
      v.pages.set(records[0], {
        records: records.slice(),
        rows,
        seen,
        starts,
        tail,
        text,
        offsets: offsetsOf(rows),
        changes,
        epoch: changes?.epoch ?? -1,
        logged: changes?.length ?? 0,
      });
    else v.pages.delete(records[0]);
    return text;
  }

  /**
   * Makes the changed rows of the same records again in the page itself, as long as what each is made from
   * takes as much room in `seen` as before (a value changed, as writes do); false otherwise, with the rows
   * made so far marked the same, so that the page is then put together anew. A row made again is put in
   * place of the old one between the two untouched parts of the page's text, which are not copied here:
   * the text is made flat once, when it is sent (its length in bytes is counted first).
   */
  private updated(
    page: Page,
    records: readonly R[],
    same: boolean[],
    extra: (record: R) => Json,
    show: (record: R) => JsonObject,
  ): boolean {
    const n = records.length;
    let text = page.text;
    for (let i = 0; i < n; i++) {
      if (same[i]) continue;
      const r = records[i];
      const x = extra(r);
      const part: unknown[] = [];
      const at = page.starts[i];
      const end = i + 1 < n ? page.starts[i + 1] : page.seen.length;
      if (!record(r, x, part) || part.length !== end - at) return false;
      // Known to read differently: made straight away, without the row's own kept text to compare first.
      const row = JSON.stringify(show(r));
      const from = page.offsets[i];
      text = text.slice(0, from) + row + text.slice(from + page.rows[i].length);
      const moved = row.length - page.rows[i].length;
      if (moved !== 0) for (let j = i + 1; j < n; j++) page.offsets[j] += moved;
      page.rows[i] = row;
      for (let j = 0; j < part.length; j++) page.seen[at + j] = part[j];
      same[i] = true;
    }
    page.text = text;
    return true;
  }

  private variant(key: string): Variant<R> {
    let v = this.byVariant.get(key);
    if (!v) {
      v = { rows: new WeakMap(), pages: new WeakMap() };
      this.byVariant.set(key, v);
    }
    return v;
  }
}

interface Variant<R extends object> {
  rows: WeakMap<R, Made>;
  /** The page made last that began with a record. */
  pages: WeakMap<R, Page>;
}

function rowText<R extends JsonObject>(
  made: WeakMap<R, Made>,
  record: R,
  extra: Json,
  show: (record: R) => JsonObject,
): string {
  const before = made.get(record);
  if (before && before.extra === extra && same(before, record)) return before.text;
  const text = JSON.stringify(show(record));
  const now = snapshot(record, extra, text);
  if (now) made.set(record, now);
  else made.delete(record);
  return text;
}

interface Page {
  records: readonly object[];
  rows: string[];
  /** What every row was made from, one after the other (see `record`), and where each row's part starts. */
  seen: unknown[];
  starts: number[];
  tail: string;
  text: string;
  /** Where each row starts in `text`. */
  offsets: number[];
  /** The log of changes the page was last checked against, in which epoch, and how far into it. */
  changes: RowChanges | undefined;
  epoch: number;
  logged: number;
}

/**
 * Set in tests (or with SANDBOX_CHECK_ROWS=1): every page checked through the log of changes is also checked
 * row by row, and a row the log missed (a change of a product or party that did not log itself) fails the read.
 */
let checking = process.env.SANDBOX_CHECK_ROWS === '1';
export function checkLoggedChanges(on: boolean): void {
  checking = on;
}

function checkLogged<R extends JsonObject>(
  records: readonly R[],
  extra: (record: R) => Json,
  page: Page,
  same: readonly boolean[],
): void {
  for (let i = 0; i < records.length; i++) {
    if (same[i] && !readsAsBefore(records[i], extra(records[i]), page.seen, page.starts[i]))
      throw new Error(`a change of a listed record was not logged (row ${i}, id ${String(records[i].id)})`);
  }
}

/**
 * `{"data":[`, the rows and the tail in one flat text: joined with the head and tail outside, the page
 * would be copied once more when it is sent (its length in bytes is counted on a flat text).
 */
function joined(rows: readonly string[], tail: string): string {
  const parts = rows.slice();
  parts[0] = `{"data":[${parts[0]}`;
  parts[parts.length - 1] += tail;
  return parts.join(',');
}

function offsetsOf(rows: readonly string[]): number[] {
  const offsets = new Array<number>(rows.length);
  let at = HEAD.length;
  for (let i = 0; i < rows.length; i++) {
    offsets[i] = at;
    at += rows[i].length + 1;
  }
  return offsets;
}

const HEAD = '{"data":[';
const LIST = Symbol('list');
const END = Symbol('end');

/**
 * Adds what a row is made from to `into`: the extra, then each public member's name and value (a list as
 * LIST, its length and its items), then END. False when a value is of a kind that is not compared.
 */
function record(r: JsonObject, extra: Json, into: unknown[]): boolean {
  if (!plain(extra)) return false;
  into.push(extra);
  for (const k in r) {
    if (!isPublic(k)) continue;
    const v = r[k];
    into.push(k);
    if (Array.isArray(v)) {
      if (!v.every(plain)) return false;
      into.push(LIST, v.length, ...v);
    } else if (plain(v)) {
      into.push(v);
    } else {
      return false;
    }
  }
  into.push(END);
  return true;
}

/** Whether a record and its extra read as `record` laid them out at `at`. */
function readsAsBefore(r: JsonObject, extra: Json, seen: readonly unknown[], at: number): boolean {
  if (seen[at++] !== extra) return false;
  for (const k in r) {
    if (!isPublic(k)) continue;
    if (seen[at++] !== k) return false;
    const v = r[k];
    const w = seen[at++];
    if (v === w) continue;
    // NaN never equals itself: such a row is only made again.
    if (w !== LIST || !Array.isArray(v)) return false;
    const n = seen[at++];
    if (v.length !== n) return false;
    for (let i = 0; i < n; i++) if (v[i] !== seen[at++]) return false;
  }
  return seen[at] === END;
}

interface Made {
  keys: string[];
  /** Lists are copies, so a list changed in place no longer matches. */
  values: Json[];
  extra: Json;
  text: string;
}

const plain = (v: Json): boolean => v === null || typeof v !== 'object';
const isPublic = (key: string): boolean => key.charCodeAt(0) !== 95; /* _ */

function snapshot(record: JsonObject, extra: Json, text: string): Made | undefined {
  if (!plain(extra)) return undefined;
  const keys: string[] = [];
  const values: Json[] = [];
  for (const k in record) {
    if (!isPublic(k)) continue;
    const v = record[k];
    if (Array.isArray(v)) {
      if (!v.every(plain)) return undefined;
      values.push(v.slice());
    } else if (plain(v)) {
      values.push(v);
    } else {
      return undefined;
    }
    keys.push(k);
  }
  return { keys, values, extra, text };
}

function same(made: Made, record: JsonObject): boolean {
  const { keys, values } = made;
  let i = 0;
  for (const k in record) {
    if (!isPublic(k)) continue;
    if (i >= keys.length || keys[i] !== k) return false;
    const v = record[k];
    const w = values[i];
    // NaN never equals itself: such a row is only made again.
    if (v !== w && !(Array.isArray(v) && Array.isArray(w) && sameList(v, w))) return false;
    i++;
  }
  return i === keys.length;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
