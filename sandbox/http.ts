/** Shared request/answer types, the error value and the small router of the client API. */

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refusal with an HTTP status and a machine code; thrown by handlers, answered as `{"error": …}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
    readonly details?: JsonObject,
  ) {
    super(message ?? code);
  }

  toBody(): JsonObject {
    const error: JsonObject = { code: this.code, message: this.message };
    if (this.details) Object.assign(error, this.details);
    return { error };
  }
}

export const badRequest = (message: string) => new ApiError(400, 'BAD_REQUEST', message);
export const invalid = (message: string, details?: JsonObject) =>
  new ApiError(422, 'VALIDATION_FAILED', message, details);
export const notFound = (message = 'Not found.') => new ApiError(404, 'NOT_FOUND', message);

/** A JSON answer; handlers may also return a plain object, meaning 200. */
export interface JsonAnswer {
  kind: 'json';
  status: number;
  body: JsonObject;
  /** The body as JSON text, when the handler made it already (list pages from kept row texts). */
  text?: string;
}

/** A streamed answer (server-sent events): `frames` yields text pieces written as they come. */
export interface StreamAnswer {
  kind: 'stream';
  status: number;
  contentType: string;
  frames: AsyncIterable<string>;
}

export type Answer = JsonAnswer | StreamAnswer;

export function answer(status: number, body: JsonObject): JsonAnswer {
  return { kind: 'json', status, body };
}

export function isAnswer(v: unknown): v is Answer {
  return isObject(v) && (v.kind === 'json' || v.kind === 'stream') && 'status' in v;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Route<C> {
  method: Method;
  /** Path relative to the API base; `:name` segments become params. */
  pattern: string;
  /** false for the calls made before sign-in. */
  auth?: boolean;
  /** Whether the call changes data (refused for the read-only demo user). Defaults to method !== GET. */
  write?: boolean;
  /** A capability the user must hold (state AVAILABLE). */
  capability?: string;
  /**
   * The answer depends on nothing but the business's data, the caller's role and the path with its query
   * (no clock, no user beyond the role), so its text is kept and sent again until the data changes.
   */
  sameForRole?: boolean;
  /** A write whose every change of a product or party is logged (see RowChanges). */
  logsChanges?: boolean;
  handler: (ctx: C) => JsonObject | Answer | Promise<JsonObject | Answer>;
}

/** What the stages before the handler read of a route. */
export type RouteRules = Pick<Route<unknown>, 'auth' | 'write' | 'capability'>;

interface Compiled<C> {
  route: Route<C>;
  segments: string[];
}

export class Router<C> {
  /** Literal paths first: they win over patterns (orders/events before orders/:id). */
  private routes: Compiled<C>[] = [];

  add(...routes: Route<C>[]): void {
    const all = [...this.routes, ...routes.map((route) => ({ route, segments: route.pattern.split('/') }))];
    this.routes = [
      ...all.filter((r) => !r.route.pattern.includes(':')),
      ...all.filter((r) => r.route.pattern.includes(':')),
    ];
  }

  /** The matching route with its params, or the reason there is none (404 path, 405 method). */
  match(method: string, path: string): { route: Route<C>; params: Record<string, string> } | 404 | 405 {
    const parts = path.split('/');
    let pathKnown = false;
    for (const { route, segments } of this.routes) {
      const params = matchSegments(segments, parts);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { route, params };
    }
    return pathKnown ? 405 : 404;
  }
}

function matchSegments(segments: string[], parts: string[]): Record<string, string> | undefined {
  if (segments.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const p = parts[i];
    if (s.startsWith(':')) {
      if (p === '') return undefined;
      params[s.slice(1)] = p;
    } else if (s !== p) {
      return undefined;
    }
  }
  return params;
}

// ---- input readers: bad input becomes a 4xx, never a crash ----

export function bodyText(body: JsonObject, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw invalid(`${key} is required.`, { field: key });
  }
  if (typeof v !== 'string') throw invalid(`${key} must be a text.`, { field: key });
  if (v.length > (opts.max ?? 2000)) throw invalid(`${key} is too long.`, { field: key });
  return v;
}

export function bodyNumber(body: JsonObject, key: string, opts: { optional?: boolean } = {}): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw invalid(`${key} is required.`, { field: key });
  }
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw invalid(`${key} must be a number.`, { field: key });
  return n;
}

export function bodyInt(body: JsonObject, key: string, opts: { optional?: boolean } = {}): number | undefined {
  const n = bodyNumber(body, key, opts);
  if (n === undefined) return undefined;
  if (!Number.isInteger(n)) throw invalid(`${key} must be a whole number.`, { field: key });
  return n;
}

/** A query value as a positive integer, `undefined` when absent, 400 when malformed. */
export function queryInt(query: Record<string, string>, key: string): number | undefined {
  const v = query[key];
  if (v === undefined || v === '') return undefined;
  if (!/^\d{1,12}$/.test(v)) throw badRequest(`${key} must be a whole number.`);
  return Number(v);
}

/** A path id: anything that is not a positive integer is simply not found. */
export function paramId(params: Record<string, string>, key = 'id'): number {
  const v = params[key] ?? '';
  if (!/^\d{1,12}$/.test(v)) throw notFound();
  return Number(v);
}
