import type { JsonObject, JsonValue } from '../../core/json';
import { memberName } from '../../core/api/orderedJson';
import { amountOf, isIdKey, jsonText, label, money, parseNumber, yesNo, type ShowOptions } from '../format';

/** Keys that carry ids, plumbing or permissions: never drawn at any depth. */
export const HIDDEN_KEYS: ReadonlySet<string> = new Set([
  'tenant_uuid',
  'business_id',
  'event_id',
  'sequence',
  'order_id',
  'transaction_id',
  'approval_id',
  'line_id',
  'requested_by',
  'fingerprint',
  'source',
  'queries',
  'href',
  'html',
  'tool_traces',
  'enable_stock',
  'product_type',
  'tax_id',
  'product_id',
  'variation_id',
  'line_discount_type',
  'line_discount_amount',
  'provider',
  'model',
  'can_approve',
  'can_reject',
  'crm_authorized',
  'ledger_authorized',
  'version',
  'maker_id',
  'location_id',
  'unit_id',
  'category_id',
]);

/**
 * Keys that mean something to the app but nothing to a person reading the object: record ids, lookup keys,
 * a list's cut mark and the offline marker (shown as its own line). Left out like the hidden keys.
 */
export const UNREAD_KEYS: ReadonlySet<string> = new Set(['id', 'key', 'truncated', '_cache']);
/** The ids of other records (`customer_id`, `reference_id`): the name beside them is what a person reads. */
const ID_MEMBER = /_ids?$/;

export const MONEY_KEY =
  /amount|price|total|paid|due|balance|value|tax|discount|income|expense|debit|credit|assets|liabilities|equity|outstanding/;

/** Objects and lists are followed only from members drawn above this depth. */
export const MAX_DEPTH = 4;
/** Long lists are cut silently after this many elements. */
export const MAX_LIST = 60;

/** A list drawn as a table needs at least this many elements; fewer read better as cards. */
export const TABLE_MIN_ROWS = 2;
/** More columns than this read badly even when the table scrolls sideways: such lists stay cards. */
export const TABLE_MAX_COLUMNS = 12;

/** Lines of a table drawn as one piece: a long table is cut so that a list draws only what is near. */
export const TABLE_PIECE = 12;

/** The sideways scroll of one table, shared by its pieces so that they move together. */
export class TableScroll {
  x = 0;
  private readonly views = new Set<(x: number) => void>();

  /** Follows the scroll; returns what stops following. */
  follow(view: (x: number) => void): () => void {
    this.views.add(view);
    return () => void this.views.delete(view);
  }

  /** One piece was scrolled to `x`: the others follow. */
  moved(x: number, from: (x: number) => void): void {
    if (Math.abs(x - this.x) < 0.5) return;
    this.x = x;
    for (const view of this.views) if (view !== from) view(x);
  }
}

export interface TableShared {
  readonly rows: readonly string[][];
  readonly scroll: TableScroll;
}

/** A column of a list drawn as a table: its key's label, and whether it holds numbers (set to the end). */
export interface TableColumn {
  key: string;
  label: string;
  end: boolean;
}

/** One drawn piece of a server object, in member order. */
export type ReportItem =
  | { readonly kind: 'header'; readonly text: string }
  | { readonly kind: 'row'; readonly label: string; readonly value: string }
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'table';
      readonly columns: readonly TableColumn[];
      /** This piece's lines; a long table comes in pieces of a few lines, each a line of the column. */
      readonly rows: readonly string[][];
      /** The first piece carries the column heads. */
      readonly head: boolean;
      /** What the pieces of one table share: all its lines (for the column widths) and its sideways scroll. */
      readonly table: TableShared;
    }
  | { readonly kind: 'card'; readonly items: ReportItem[] };

interface KeyInfo {
  name: string;
  hidden: boolean;
  label: string;
  money: boolean;
  /** The header a member under this key draws: the same for every walk. */
  header: ReportLeaf;
  /** The display options of the last drawing under this key, made once rather than per value. */
  shown?: { show: ShowOptions; opts: ShowOptions };
}

function optsOf(info: KeyInfo, show: ShowOptions): ShowOptions {
  if (info.shown?.show !== show) info.shown = { show, opts: { ...show, key: info.name } };
  return info.shown.opts;
}

// Reports repeat the same keys across thousands of rows: look each key up once.
const keyInfo = new Map<string, KeyInfo>();

function infoOf(key: string): KeyInfo {
  let info = keyInfo.get(key);
  if (info === undefined) {
    // Names of answers read in order may carry the order mark; rules and labels go by the server's name.
    const name = memberName(key);
    const text = label(name);
    info = {
      name,
      hidden: HIDDEN_KEYS.has(name) || UNREAD_KEYS.has(name) || ID_MEMBER.test(name),
      label: text,
      money: MONEY_KEY.test(name),
      header: { kind: 'header', text },
    };
    if (keyInfo.size < 10_000) keyInfo.set(key, info);
  }
  return info;
}

/** A drawn piece that is not a card: what one line of the column shows. */
export type ReportLeaf = Exclude<ReportItem, { kind: 'card' }>;

/** The walk's steps in drawing order: leaves, and the start and end of each card around them. */
export type ReportStep = ReportLeaf | { kind: 'open' } | { kind: 'close' };

const OPEN: ReportStep = { kind: 'open' };
const CLOSE: ReportStep = { kind: 'close' };

// A key as one walk draws it. Reports repeat the same values under a key (codes, dates, amounts, flags):
// the row drawn for a value is kept and handed out again, so each is worked out and made once per walk.
interface WalkKey {
  info: KeyInfo;
  opts: ShowOptions;
  rows: Map<string | number | boolean, ReportLeaf & { kind: 'row' }>;
  /** Values looked up and not found: a key whose values hardly repeat (names, notes) stops looking. */
  misses: number;
  hits: number;
}

// Distinct values kept per key and walk.
const KEPT_ROWS = 256;

// Members of an object (`keys`) or elements of a list (`items`) drawn at `depth`; `card` when a card was
// opened for it and must be closed after it. One shape for both keeps the walk's property reads fast.
interface Frame {
  object: JsonObject | undefined;
  keys: string[] | undefined;
  items: JsonValue[] | undefined;
  /** The key of the list whose elements `items` are: plain elements are shown under it. */
  list: WalkKey | undefined;
  n: number;
  i: number;
  depth: number;
  card: boolean;
}

/**
 * Walks a server object one drawn step at a time, so that a long report can be drawn a page at a time
 * and each step is worked out once. Objects and lists are followed up to the depth limit, lists are cut
 * at their limit; a list inside a list follows the same rules, as a card of its own elements. Values are
 * shown under their keys (dates, codes and amounts as a person reads them) as of `show`'s clock.
 */
export class ReportWalk {
  private readonly stack: Frame[] = [];

  private readonly show: ShowOptions;
  // Steps already decided that come before the top frame's next one (a table's card and head).
  private readonly pending: ReportStep[] = [];
  // The keys met so far, looked up here rather than in the shared table.
  private readonly keys = new Map<string, WalkKey>();

  /** `tables`: lists of objects sharing their keys are drawn as tables. */
  constructor(
    object: JsonObject,
    depth = 0,
    show: ShowOptions = {},
    private readonly tables = true,
  ) {
    // One clock reading for the whole object, so "today" is worked out once.
    this.show = show.now === undefined ? { ...show, now: Date.now() } : show;
    this.pushObject(object, depth, false);
  }

  get done(): boolean {
    return this.stack.length === 0;
  }

  /** The next step, or undefined once everything is walked. */
  next(): ReportStep | undefined {
    if (this.pending.length > 0) return this.pending.shift();
    const stack = this.stack;
    while (stack.length > 0) {
      const f = stack[stack.length - 1];
      if (f.i >= f.n) {
        stack.pop();
        if (f.card) return CLOSE;
        continue;
      }
      if (f.items !== undefined) {
        const element = f.items[f.i++];
        if (element === null || typeof element !== 'object') {
          return { kind: 'text', text: jsonText(element, f.list ? f.list.opts : {}) };
        }
        if (!Array.isArray(element)) {
          this.pushObject(element, f.depth + 1, true);
          return OPEN;
        }
        if (f.depth + 1 < MAX_DEPTH && element.length > 0) {
          this.pushList(element, f.depth + 1, true, f.list);
          return OPEN;
        }
        continue;
      }
      const key = (f.keys as string[])[f.i++];
      const value: JsonValue = (f.object as JsonObject)[key];
      if (value === null) continue;
      const k = this.keys.get(key) ?? this.meet(key);
      const info = k.info;
      if (info.hidden) continue;
      if (typeof value === 'object') {
        if (f.depth >= MAX_DEPTH) continue;
        if (Array.isArray(value)) {
          if (value.length === 0) continue;
          const columns = this.tables ? tableColumns(value) : undefined;
          if (columns !== undefined) {
            // A table is a card of its own, in pieces that scroll sideways together.
            this.pending.push(OPEN, ...this.table(columns, value as JsonObject[]), CLOSE);
          } else {
            this.pushList(value, f.depth, false, k);
          }
        } else {
          this.pushObject(value, f.depth + 1, false);
        }
        return info.header;
      }
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        return this.row(k, value);
      }
    }
    return undefined;
  }

  private meet(key: string): WalkKey {
    const info = infoOf(key);
    const k: WalkKey = { info, opts: { ...this.show, key: info.name }, rows: new Map(), misses: 0, hits: 0 };
    this.keys.set(key, k);
    return k;
  }

  private row(k: WalkKey, value: string | number | boolean): ReportLeaf & { kind: 'row' } {
    const rows = k.rows;
    // Past its bound a key keeps looking only while its values do repeat.
    const look = rows.size < KEPT_ROWS || k.hits > k.misses;
    if (look) {
      const kept = rows.get(value);
      if (kept !== undefined) {
        k.hits++;
        return kept;
      }
      k.misses++;
    }
    const row = { kind: 'row', label: k.info.label, value: rowValue(k.info, value, k.opts) } as const;
    if (look && rows.size < KEPT_ROWS) rows.set(value, row);
    return row;
  }

  private pushObject(object: JsonObject, depth: number, card: boolean): void {
    const keys = Object.keys(object);
    this.stack.push({
      object,
      keys,
      items: undefined,
      list: undefined,
      n: keys.length,
      i: 0,
      depth,
      card,
    });
  }

  private pushList(items: JsonValue[], depth: number, card: boolean, list: WalkKey | undefined): void {
    this.stack.push({
      object: undefined,
      keys: undefined,
      items,
      list,
      n: Math.min(items.length, MAX_LIST),
      i: 0,
      depth,
      card,
    });
  }

  private table(columns: readonly TableColumn[], list: JsonObject[]): ReportLeaf[] {
    const keys = columns.map((c) => this.keys.get(c.key) ?? this.meet(c.key));
    const rows = list.slice(0, MAX_LIST).map((element) =>
      keys.map((k, i) => {
        const v = element[columns[i].key];
        return v === null || v === undefined || typeof v === 'object' ? '' : this.row(k, v).value;
      }),
    );
    const table: TableShared = { rows, scroll: new TableScroll() };
    const pieces: ReportLeaf[] = [];
    for (let at = 0; at < rows.length; at += TABLE_PIECE) {
      pieces.push({ kind: 'table', columns, rows: rows.slice(at, at + TABLE_PIECE), head: at === 0, table });
    }
    return pieces;
  }
}

/**
 * The columns when `list` reads better as a table: enough elements, every one an object with the same
 * shown keys; undefined when the list stays cards. A column holds plain values: keys whose values are
 * objects or lists are left out (a list of orders reads as one line per order), as are keys null in
 * every element, as a card leaves out a null member. Columns of numbers are set to the end.
 */
export function tableColumns(list: readonly JsonValue[]): TableColumn[] | undefined {
  const n = Math.min(list.length, MAX_LIST);
  if (n < TABLE_MIN_ROWS) return undefined;
  let keys: string[] | undefined;
  const filled = new Set<string>();
  const nested = new Set<string>();
  const text = new Set<string>();
  for (let i = 0; i < n; i++) {
    const element = list[i];
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return undefined;
    const shown = Object.keys(element).filter((k) => !infoOf(k).hidden);
    if (keys === undefined) keys = shown;
    else if (shown.length !== keys.length || shown.some((k) => !(keys as string[]).includes(k))) return undefined;
    for (const k of shown) {
      const v = element[k];
      if (v === null) continue;
      if (typeof v === 'object') nested.add(k);
      else {
        filled.add(k);
        if (typeof v !== 'number' && parseNumber(v as string) === undefined) text.add(k);
      }
    }
  }
  const columns = (keys ?? [])
    .filter((k) => filled.has(k) && !nested.has(k))
    .map((k) => {
      const info = infoOf(k);
      return { key: k, label: info.label, end: info.money || (!text.has(k) && !isIdKey(info.name)) };
    });
  return columns.length > 0 && columns.length <= TABLE_MAX_COLUMNS ? columns : undefined;
}

/** The items that draw `object`, whose members sit at `depth`: the whole walk, cards holding their items. */
export function entries(object: JsonObject, depth = 0, show: ShowOptions = {}, tables = true): ReportItem[] {
  const walk = new ReportWalk(object, depth, show, tables);
  const top: ReportItem[] = [];
  const open: ReportItem[][] = [];
  let into = top;
  for (let step = walk.next(); step !== undefined; step = walk.next()) {
    if (step.kind === 'open') {
      const card: ReportItem[] = [];
      into.push({ kind: 'card', items: card });
      open.push(into);
      into = card;
    } else if (step.kind === 'close') {
      into = open.pop() ?? top;
    } else {
      into.push(step);
    }
  }
  return top;
}

// `opts` are the display options under the key (`show` with the key's name).
function rowValue(info: KeyInfo, value: string | number | boolean, opts: ShowOptions): string {
  if (typeof value === 'boolean') return yesNo(value);
  if (info.money) {
    // A number is money whatever it holds (one that overflowed shows "—"); a text only when numeric.
    if (typeof value === 'number') return money(value);
    const shown = amountOf(value);
    if (shown !== undefined) return shown;
  }
  return jsonText(value, opts);
}

/** What a value row shows for a text, number or boolean under `key`; other screens' tables use it too. */
export function valueText(key: string, value: string | number | boolean, show: ShowOptions = {}): string {
  const info = infoOf(key);
  return rowValue(info, value, optsOf(info, show));
}

/** Whether a member under `key` is never drawn. */
export function isHiddenKey(key: string): boolean {
  return infoOf(key).hidden;
}
