/*
 * Checks JSON descriptions of injected faults and keeps them in a table from which a request takes
 * at most one. FaultTable.add hands the body to parseFault, which refuses bad members with a 422
 * ApiError, so a stored fault has passed its checks. take then selects by method and path and uses
 * up limited faults; acting on the returned delays, status or drop is left to its caller.
 */
import { ApiError, isObject, type JsonObject } from './http';

/** An injected misbehaviour for API paths, set by the test controls. */
export interface Fault {
  id: number;
  path: string;
  method?: string;
  status?: number;
  body?: JsonObject;
  html?: boolean;
  headDelayMs?: number;
  chunkDelayMs?: number;
  oversized?: boolean;
  redirect?: string;
  drop?: boolean;
  dropAfterCommit?: boolean;
  /** Uses left; undefined means until cleared. */
  times?: number;
}

/**
 * Null counts as absent, while 0 is kept as a real value; the upper bound is ten minutes.
 */
function optMs(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 600_000) {
    throw new ApiError(422, 'VALIDATION_FAILED', `${key} must be a whole number of milliseconds.`);
  }
  return v;
}

function optFlag(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ApiError(422, 'VALIDATION_FAILED', `${key} must be true or false.`);
  return v;
}

export function parseFault(body: JsonObject, id: number): Fault {
  const path = body.path;
  if (typeof path !== 'string' || path === '') throw new ApiError(422, 'VALIDATION_FAILED', 'path is required.');
  const fault: Fault = { id, path: path.replace(/^\/+/, '') };
  if (body.method !== undefined && body.method !== null) {
    if (typeof body.method !== 'string') throw new ApiError(422, 'VALIDATION_FAILED', 'method must be a text.');
    // take compares methods exactly, so `post` has to become `POST` here.
    fault.method = body.method.toUpperCase();
  }
  if (body.status !== undefined && body.status !== null) {
    const s = body.status;
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) {
      throw new ApiError(422, 'VALIDATION_FAILED', 'status must be an HTTP status from 200 to 599.');
    }
    fault.status = s;
  }
  if (body.body !== undefined && body.body !== null) {
    if (!isObject(body.body)) throw new ApiError(422, 'VALIDATION_FAILED', 'body must be an object.');
    fault.body = body.body;
  }
  if (body.redirect !== undefined && body.redirect !== null) {
    if (typeof body.redirect !== 'string' || !/^https?:\/\//.test(body.redirect)) {
      throw new ApiError(422, 'VALIDATION_FAILED', 'redirect must be an http(s) address.');
    }
    fault.redirect = body.redirect;
  }
  fault.html = optFlag(body, 'html');
  fault.oversized = optFlag(body, 'oversized');
  fault.drop = optFlag(body, 'drop');
  fault.dropAfterCommit = optFlag(body, 'dropAfterCommit');
  fault.headDelayMs = optMs(body, 'headDelayMs');
  fault.chunkDelayMs = optMs(body, 'chunkDelayMs');
  if (body.times !== undefined && body.times !== null) {
    const t = body.times;
    if (typeof t !== 'number' || !Number.isInteger(t) || t < 1) {
      throw new ApiError(422, 'VALIDATION_FAILED', 'times must be a whole number of at least 1.');
    }
    fault.times = t;
  }
  return fault;
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(body: JsonObject): Fault {
    // The id is spent before parsing, so a refused body leaves a gap; clear does not restart the
    // count either.
    const fault = parseFault(body, this.nextId++);
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    // The array is a copy but the faults in it are shared, so their `times` still count down in
    // take.
    return [...this.faults];
  }

  /** The newest fault for this request, consuming one of its uses. */
  take(method: string, path: string): Fault | undefined {
    // Walking backwards lets a newer fault override an older one with an overlapping path.
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i];
      if (f.method && f.method !== method) continue;
      if (!pathMatches(f.path, path)) continue;
      if (f.times !== undefined) {
        // With `times` 2, the first take leaves 1; the second reaches 0 and removes the fault, yet
        // still returns it. Splicing inside the loop is harmless because the method returns right
        // after.
        f.times -= 1;
        if (f.times <= 0) this.faults.splice(i, 1);
      }
      return f;
    }
    return undefined;
  }
}

export function faultToJson(f: Fault): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(f)) if (v !== undefined) out[k] = v;
  return out;
}
