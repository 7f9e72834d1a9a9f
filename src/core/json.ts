import { TypeFailure } from './failures';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member as a text, or a `TypeFailure` when it is missing or not a text. */
export function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeFailure(`${key} must be a text`);
  return v;
}

/** The member as a text, or `undefined` when it is missing or not a text. */
export function optText(o: JsonObject | undefined, key: string): string | undefined {
  const v = o?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** The member as an integer (decimals truncated toward zero), or a `TypeFailure`. */
export function int(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeFailure(`${key} must be a number`);
  return Math.trunc(v);
}

export function optInt(o: JsonObject | undefined, key: string): number | undefined {
  const v = o?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/** The member as an object, or a `TypeFailure`. */
export function obj(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (!isObject(v)) throw new TypeFailure(`${key} must be an object`);
  return v;
}

export function optObj(o: JsonObject | undefined, key: string): JsonObject | undefined {
  const v = o?.[key];
  return isObject(v) ? v : undefined;
}

/** The member as an array, or a `TypeFailure`. */
export function list(o: JsonObject, key: string): JsonValue[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new TypeFailure(`${key} must be a list`);
  return v;
}

/** The object elements of an array member; other elements and a missing member give nothing. */
export function objects(o: JsonObject | undefined, key: string): JsonObject[] {
  const v = o?.[key];
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** True only for the boolean true: permission flags count only then. */
export function isTrue(o: JsonObject | undefined, key: string): boolean {
  return o?.[key] === true;
}

/** A deep copy made through JSON text, so later changes to either side never meet. */
export function deepCopy<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Deepest nesting any answer may have; far past real answers, well inside every engine's stack. */
export const MAX_NESTING = 128;

/** True when no object or list inside `value` sits more than `limit` levels deep. Iterative, so any depth is safe. */
export function nestingWithin(value: JsonValue, limit = MAX_NESTING): boolean {
  if (value === null || typeof value !== 'object') return true;
  const stack: (JsonObject | JsonValue[])[] = [value];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const v = stack.pop() as JsonObject | JsonValue[];
    const depth = depths.pop() as number;
    // Members are read in place (no list of them is made): every parsed answer goes through here.
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const c = v[i];
        if (c !== null && typeof c === 'object') {
          if (depth >= limit) return false;
          stack.push(c);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const k in v) {
        const c = v[k];
        if (c !== null && typeof c === 'object') {
          if (depth >= limit) return false;
          stack.push(c);
          depths.push(depth + 1);
        }
      }
    }
  }
  return true;
}
