import { ClientApi, encodeBody } from '../api/ClientApi';
import { ServerAddress } from '../config/ServerAddress';
import type { JsonObject } from '../json';

export interface RecordedCall {
  path: string;
  method: string;
  /** The body as the wire would carry it, or undefined without a body. */
  bodyText: string | undefined;
  /** The body as sent, read back from `bodyText`. */
  body?: JsonObject;
  query: Record<string, string> | undefined;
  idempotencyKey: string | undefined;
  /** The session token the client held when the call was made. */
  token?: string;
}

/** One scripted answer: an object to resolve with, an error to reject with, or a function of the call. */
export type ScriptedAnswer = JsonObject | Error | ((call: RecordedCall) => JsonObject | Error | Promise<JsonObject>);

/** Answers by "METHOD path", each given to every call of that method and path. */
export type ScriptedRoutes = Record<string, ScriptedAnswer>;

interface Pending {
  resolve: (value: JsonObject) => void;
  reject: (error: unknown) => void;
}

const SCRIPTED_ADDRESS = 'https://scripted.example';

/**
 * The one stand-in client for tests: records every call (method, path, query, body, key, token) and
 * answers first from the queue of `answer(...)`, then from the routes given to the constructor. With
 * routes, a call neither answers is refused as unscripted; without, it stays pending until
 * `resolveNext` / `rejectNext`, so tests can act mid-request. It is a `ClientApi`, so a session can
 * make it as its client (`ScriptedApi.all` lists every one made).
 */
export class ScriptedApi extends ClientApi {
  static all: ScriptedApi[] = [];
  readonly calls: RecordedCall[] = [];
  closed = false;
  private readonly script: ScriptedAnswer[] = [];
  private readonly waiting: Pending[] = [];

  constructor(
    private readonly routes?: ScriptedRoutes,
    address: ServerAddress = new ServerAddress(SCRIPTED_ADDRESS),
  ) {
    super(address);
    ScriptedApi.all.push(this);
  }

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

  override request(
    path: string,
    opts: {
      method?: string;
      body?: JsonObject;
      bodyText?: string;
      query?: Record<string, string>;
      idempotencyKey?: string;
    } = {},
  ): Promise<JsonObject> {
    const bodyText = opts.bodyText ?? (opts.body === undefined ? undefined : encodeBody(opts.body));
    const call: RecordedCall = {
      path,
      method: opts.method ?? 'GET',
      bodyText,
      body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as JsonObject),
      query: opts.query ? { ...opts.query } : undefined,
      idempotencyKey: opts.idempotencyKey,
      token: this.token,
    };
    this.calls.push(call);
    const route = `${call.method} ${path}`;
    const next =
      this.script.shift() ??
      (this.routes && Object.prototype.hasOwnProperty.call(this.routes, route) ? this.routes[route] : undefined);
    if (next === undefined) {
      if (this.routes) return Promise.reject(new Error(`unscripted ${route}`));
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    }
    return settle(next, call);
  }

  override close(): void {
    this.closed = true;
    super.close();
  }
}

/** Objects are copied so a test's fixture never changes under the model; functions answer as they return. */
function settle(answer: ScriptedAnswer, call: RecordedCall): Promise<JsonObject> {
  if (answer instanceof Error) return Promise.reject(answer);
  if (typeof answer !== 'function') return Promise.resolve(JSON.parse(JSON.stringify(answer)) as JsonObject);
  try {
    const value = answer(call);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  } catch (error) {
    return Promise.reject(error);
  }
}
