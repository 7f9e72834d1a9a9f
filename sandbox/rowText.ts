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
  private readonly byVariant = new Map<string, WeakMap<R, Made>>();

  /** `JSON.stringify(show(record))` as UTF-8 bytes. */
  bytes(record: R, variant: string, extra: Json, show: (record: R) => JsonObject): Buffer {
    let made = this.byVariant.get(variant);
    if (!made) {
      made = new WeakMap();
      this.byVariant.set(variant, made);
    }
    const before = made.get(record);
    if (before && before.extra === extra && same(before, record)) return before.bytes;
    const bytes = Buffer.from(JSON.stringify(show(record)), 'utf8');
    const now = snapshot(record, extra, bytes);
    if (now) made.set(record, now);
    else made.delete(record);
    return bytes;
  }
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

function sameList(a: readonly Json[], b: readonly Json[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
