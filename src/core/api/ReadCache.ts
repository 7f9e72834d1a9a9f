import { isObject, type JsonObject, type JsonValue } from '../json';

const MAX_ENTRIES = 32;
const LIFETIME_MS = 300_000;
const MAX_TEXT = 131_072;
const SCHEMA = 1;

interface Entry {
  expires: number;
  schema: number;
  value: string;
}

/**
 * A small in-memory cache of read answers. It keeps JSON texts, not objects, so a caller that changes
 * what it was given never changes what a later hit gives.
 */
export class ReadCache {
  // A Map keeps first-insertion order, and replacing a key's value keeps its place.
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  get size(): number {
    return this.entries.size;
  }

  /** A new copy of the live object under `key`, or undefined; a dead entry is dropped on the way. */
  get(key: string): JsonObject | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.schema === SCHEMA && entry.expires > this.clock()) {
      const value: unknown = JSON.parse(entry.value);
      if (isObject(value)) return value;
    }
    this.entries.delete(key);
    return undefined;
  }

  /**
   * Keeps the object's JSON text when it is short enough. `sourceLength`, the length of the text the
   * object was read from, only chooses the way: an object read from a text within the limit is written
   * at once (its text is almost never longer), any other is first counted, which stops early.
   */
  put(key: string, object: JsonObject, sourceLength?: number): void {
    // Most large answers are far over the limit: tell so from a cheap count before writing any text.
    if ((sourceLength === undefined || sourceLength > MAX_TEXT) && textAtLeast(object, MAX_TEXT + 1)) return;
    let value: string;
    try {
      value = JSON.stringify(object);
    } catch {
      // Nested past what the engine can write: such an answer is simply not kept.
      return;
    }
    if (value.length > MAX_TEXT) return;
    if (this.entries.size >= MAX_ENTRIES && !this.entries.has(key)) {
      const first = this.entries.keys().next();
      if (!first.done) this.entries.delete(first.value);
    }
    this.entries.set(key, { expires: this.clock() + LIFETIME_MS, schema: SCHEMA, value });
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * True when the JSON text of `value` has at least `bound` characters, counting only what every text of it
 * must hold (quotes, separators, string contents, one digit a number). Stops as soon as the bound is met,
 * so a huge answer costs no more than the bound's worth of members.
 */
function textAtLeast(value: JsonValue, bound: number): boolean {
  let size = 0;
  const stack: JsonValue[] = [value];
  while (stack.length > 0) {
    const v = stack.pop() as JsonValue;
    if (typeof v === 'string') size += v.length + 2;
    else if (typeof v === 'number') size += 1;
    else if (v === null || typeof v === 'boolean') size += 4;
    else if (Array.isArray(v)) {
      size += v.length + 1;
      for (let i = 0; i < v.length; i++) stack.push(v[i]);
    } else {
      size += 1;
      for (const k in v) {
        size += k.length + 4;
        stack.push(v[k]);
      }
    }
    if (size >= bound) return true;
  }
  return false;
}
