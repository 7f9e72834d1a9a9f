import type { Json, JsonObject } from './http';

/**
 * The JSON bytes of list rows, kept per record and reused only while the record reads the same. A row must
 * be made from nothing but its record's public members, the variant (what the caller fixes for the whole
 * list, such as the location or the role) and one extra value (what the row reads from elsewhere, such as
 * the stock at the location). Every request compares the record as it is now, member by member, and the
 * extra with what the kept text was made from; so a change made in any way (a write, a control, a record
 * changed in process, even while a write runs) shows at once, and only building and serialising a row that
 * did not change is saved. Records with members other than texts, numbers, booleans, null and lists of
 * those are made afresh every time.
 */
export class RowTexts<R extends JsonObject> {
  private readonly byVariant = new Map<string, Variant<R>>();

  /** `JSON.stringify(show(record))` as UTF-8 bytes. */
  bytes(record: R, variant: string, extra: Json, show: (record: R) => JsonObject): Buffer {
    return rowBytes(this.variant(variant).rows, record, extra, show);
  }

  /**
   * `{"data":[`, the rows' bytes and `tail` (the text after the list). A row made again has new bytes, so
   * the page made last with the same first record is reused only when every row reads the same.
   */
  page(
    records: readonly R[],
    variant: string,
    extra: (record: R) => Json,
    show: (record: R) => JsonObject,
    tail: string,
  ): Buffer {
    const v = this.variant(variant);
    const n = records.length;
    const rows: Buffer[] = [];
    let size = PAGE_HEAD.length + Math.max(n - 1, 0);
    for (let i = 0; i < n; i++) {
      const r = rowBytes(v.rows, records[i], extra(records[i]), show);
      rows.push(r);
      size += r.length;
    }
    const before = n > 0 ? v.pages.get(records[0]) : undefined;
    if (before && before.tail === tail && sameList(before.rows, rows)) return before.bytes;
    const end = Buffer.from(tail, 'utf8');
    const bytes = answerBytes(size + end.length);
    bytes.set(PAGE_HEAD, 0);
    let at = PAGE_HEAD.length;
    for (let i = 0; i < n; i++) {
      if (i > 0) bytes[at++] = 44; /* , */
      bytes.set(rows[i], at);
      at += rows[i].length;
    }
    bytes.set(end, at);
    if (n > 0) v.pages.set(records[0], { rows, tail, bytes });
    return bytes;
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

function rowBytes<R extends JsonObject>(
  made: WeakMap<R, Made>,
  record: R,
  extra: Json,
  show: (record: R) => JsonObject,
): Buffer {
  const before = made.get(record);
  if (before && before.extra === extra && same(before, record)) return before.bytes;
  const bytes = Buffer.from(JSON.stringify(show(record)), 'utf8');
  const now = snapshot(record, extra, bytes);
  if (now) made.set(record, now);
  else made.delete(record);
  return bytes;
}

const PAGE_HEAD = Buffer.from('{"data":[', 'utf8');

interface Page {
  rows: Buffer[];
  tail: string;
  bytes: Buffer;
}

interface Made {
  keys: string[];
  /** Lists are copies, so a list changed in place no longer matches. */
  values: Json[];
  extra: Json;
  bytes: Buffer;
}

const plain = (v: Json): boolean => v === null || typeof v !== 'object';
const isPublic = (key: string): boolean => key.charCodeAt(0) !== 95; /* _ */

function snapshot(record: JsonObject, extra: Json, bytes: Buffer): Made | undefined {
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
  return { keys, values, extra, bytes };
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

/**
 * Room for an answer's bytes, cut from a shared slab: a buffer of its own for every page made costs the
 * collector far more than the page itself (the slab lives while any answer cut from it does).
 */
const SLAB_SIZE = 256 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB_SIZE);
let slabUsed = 0;

export function answerBytes(size: number): Buffer {
  if (size > SLAB_SIZE / 8) return Buffer.allocUnsafeSlow(size);
  if (slabUsed + size > SLAB_SIZE) {
    slab = Buffer.allocUnsafeSlow(SLAB_SIZE);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + size);
  slabUsed = (slabUsed + size + 7) & ~7;
  return out;
}
