import { isObject, type JsonObject, type JsonValue } from '../json';

const MAX_ENTRIES = 32;
const LIFETIME_MS = 300_000;
const MAX_TEXT = 131_072;
const SCHEMA = 1;
// A number written with an exponent is the one part of a JSON text that the engine may write longer
// ("1e2" as 100); any other text of a value, read and written again, comes out no longer than it came.
const EXPONENT = /[0-9][eE]/;

/** Texts longer than this are never kept. */
export const MAX_CACHED_TEXT = MAX_TEXT;

/** The text an object was read from, and the function that read it. */
export interface SourceText {
  text: string;
  parse: (text: string) => unknown;
}

interface Entry {
  expires: number;
  schema: number;
  value: string;
  parse: (text: string) => unknown;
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
      const value: unknown = entry.parse(entry.value);
      if (isObject(value)) return value;
    }
    this.entries.delete(key);
    return undefined;
  }

  /**
   * Keeps the object's JSON text when it is short enough. With `source`, the text the object was just
   * read from, a text within the limit and without exponents is kept as it came: the object's own text
   * would be no longer, and reads back as the same object; it need not be written.
   */
  put(key: string, object: JsonObject, source?: SourceText): void {
    let value: string;
    let parse: (text: string) => unknown = JSON.parse;
    if (source !== undefined && source.text.length <= MAX_TEXT && !EXPONENT.test(source.text)) {
      value = source.text;
      parse = source.parse;
    } else {
      // Most large answers are far over the limit: tell so from a cheap count before writing any text.
      if (textAtLeast(object, MAX_TEXT + 1)) return;
      try {
        value = JSON.stringify(object);
      } catch {
        // Nested past what the engine can write: such an answer is simply not kept.
        return;
      }
      if (value.length > MAX_TEXT) return;
    }
    if (this.entries.size >= MAX_ENTRIES && !this.entries.has(key)) {
      const first = this.entries.keys().next();
      if (!first.done) this.entries.delete(first.value);
    }
    this.entries.set(key, { expires: this.clock() + LIFETIME_MS, schema: SCHEMA, value, parse });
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
