import type { JsonObject } from '../json';
import type { Api } from '../api/Api';

export interface RecordedCall {
  path: string;
  method: string;
  /** The body as the wire would carry it, or undefined without a body. */
  bodyText: string | undefined;
  query: Record<string, string> | undefined;
  idempotencyKey: string | undefined;
}

/** One scripted answer: an object to resolve with, an error to reject with, or a function of the call. */
export type ScriptedAnswer = JsonObject | Error | ((call: RecordedCall) => JsonObject | Promise<JsonObject>);

interface Pending {
  resolve: (value: JsonObject) => void;
  reject: (error: unknown) => void;
}

/**
 * A stand-in client for model tests: records every call and answers from a queue. A call made with
 * the queue empty stays pending until `resolveNext` / `rejectNext`, so tests can act mid-request.
 */
export class ScriptedApi implements Api {
  readonly calls: RecordedCall[] = [];
  private readonly script: ScriptedAnswer[] = [];
  private readonly waiting: Pending[] = [];

  /** Queues answers for the next calls, in order. */
  answer(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  resolveNext(value: JsonObject): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no request is waiting');
    next.resolve(value);
  }

  rejectNext(error: unknown): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no request is waiting');
    next.reject(error);
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  request(
    path: string,
    opts: { method?: string; body?: JsonObject; query?: Record<string, string>; idempotencyKey?: string } = {},
  ): Promise<JsonObject> {
    const call: RecordedCall = {
      path,
      method: opts.method ?? 'GET',
      bodyText: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      query: opts.query ? { ...opts.query } : undefined,
      idempotencyKey: opts.idempotencyKey,
    };
    this.calls.push(call);
    const next = this.script.shift();
    if (next === undefined) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (next instanceof Error) return Promise.reject(next);
    if (typeof next === 'function') {
      try {
        return Promise.resolve(next(call));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return Promise.resolve(JSON.parse(JSON.stringify(next)) as JsonObject);
  }
}
