import { isObject, type JsonObject } from '../json';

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

  put(key: string, object: JsonObject): void {
    const value = JSON.stringify(object);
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
