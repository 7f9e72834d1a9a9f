import { ServerAddress } from '../config/ServerAddress';
import { int, isObject, nestingWithin, text, type JsonObject } from '../json';
import { systemTimers, type Timers } from '../timers';
import { FormatFailure, TimeoutFailure } from '../failures';
import { ApiFailure } from './ApiFailure';
import { decoderFor } from './charset';
import { ParseStopped, parseInOrder, parseInOrderInSlices, parseJson, writeJson } from './orderedJson';
import { MAX_CACHED_TEXT, ReadCache, type SourceText } from './ReadCache';
import { parseSse } from './sse';
import { UnsettledWrites } from './UnsettledWrites';
import { defaultTransport, type Transport, type TransportResponse } from './transport';

/** A call whose caller stopped it (its signal aborted). A transport failure, not an `ApiFailure`. */
export class CancelledRequest extends Error {
  constructor() {
    super('The request was stopped.');
    this.name = 'CancelledRequest';
  }
}

/** A request on a client that was closed: it is not sent. A transport failure, not an `ApiFailure`. */
export class ClosedClient extends Error {
  constructor() {
    super('This connection to the server was closed.');
    this.name = 'ClosedClient';
  }
}

export interface RequestOptions {
  method?: string;
  body?: JsonObject;
  /** The body as exact text, sent byte for byte instead of `body` (a write's identical retry). */
  bodyText?: string;
  query?: Record<string, string>;
  idempotencyKey?: string;
  /** Keep members named by integers in the server's order (answers drawn as sent); see `parseInOrder`. */
  ordered?: boolean;
}

export interface RawRequestOptions extends RequestOptions {
  timeoutMs?: number;
  /** Aborting it stops the exchange at the transport. */
  signal?: AbortSignal;
}

/** The streamed assistant call's time limits (tests shorten them) and its cancellation. */
export interface StreamOptions {
  /** For the response head. */
  headMs?: number;
  /** Between body chunks. */
  chunkMs?: number;
  /** Aborting it stops the call: the request, its body or the fallback is cancelled at the transport. */
  signal?: AbortSignal;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const STREAM_HEAD_MS = 30_000;
const STREAM_CHUNK_MS = 90_000;
const FALLBACK_TIMEOUT_MS = 90_000;
const MAX_BODY_BYTES = 2_097_152;
const CACHED_PATHS = new Set([
  'bootstrap',
  'customers',
  'suppliers',
  'products',
  'expenses/categories',
  'dashboard',
  'sales-home',
]);

// Answers drawn member by member as the server sent them: reports, ledgers and the previews of the
// review dialogs. Their members named by integers ("2026", "90") must keep their place.
const ORDERED_PATH = /^(?:reports(?:\/.*)?|dashboard|manufacturing|.+\/ledger|actions\/[^/]+\/preview|cart\/validate)$/;

/** The wire text of a request body; a write keeps this text for its identical retry. */
export function encodeBody(body: JsonObject): string {
  return writeJson(body);
}

/** The JSON client of one enrolled server: headers, time and size bounds, failures, and the read cache. */
export class ClientApi {
  readonly address: ServerAddress;
  readonly transport: Transport;
  readonly cache: ReadCache;
  /** The session's writes without a definite answer; they outlive the pages that sent them. */
  readonly writes = new UnsettledWrites();
  private _token?: string;
  onUnauthorized?: () => void | Promise<void>;

  private _closed = false;
  private readonly _inFlight = new Set<AbortController>();

  constructor(
    address: ServerAddress,
    transport: Transport = defaultTransport(),
    private readonly timers: Timers = systemTimers,
  ) {
    this.address = address;
    this.transport = transport;
    this.cache = new ReadCache(() => timers.now());
  }

  get token(): string | undefined {
    return this._token;
  }

  set token(value: string | undefined) {
    if (value === this._token) return;
    this.cache.clear();
    this._token = value;
  }

  /** One exchange, with a few reads answered from the cache (marked stale) when the server cannot be reached. */
  async request(path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const method = (options.method ?? 'GET').toUpperCase();
    const token = this._token;
    const cacheable = method === 'GET' && token !== undefined && CACHED_PATHS.has(path);
    const key = `${path}:${JSON.stringify(options.query ?? {})}`;
    try {
      const response = await this._request(path, { ...options, method });
      const source = sourceTexts.get(response);
      sourceTexts.delete(response);
      // An answer to another session's token must not land in this session's cache.
      if (cacheable && !this._closed && this._token === token) {
        this.cache.put(key, response, source);
      }
      if (method !== 'GET') this.cache.clear();
      return response;
    } catch (error) {
      if (error instanceof ApiFailure && error.status >= 400 && error.status <= 499) {
        this.cache.clear();
        throw error;
      }
      const cached = cacheable && this._token === token ? this.cache.get(key) : undefined;
      if (cached) return { ...cached, _cache: { stale: true, version: 1 } };
      throw error;
    }
  }

  /** The raw exchange, without the cache. */
  async _request(path: string, options: RawRequestOptions = {}): Promise<JsonObject> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const bodyText = options.bodyText ?? (options.body === undefined ? undefined : encodeBody(options.body));
    const { response, controller, release } = await this._open(path, {
      method: (options.method ?? 'GET').toUpperCase(),
      accept: 'application/json',
      bodyText,
      query: options.query,
      idempotencyKey: options.idempotencyKey,
      timeoutMs,
      signal: options.signal,
    });
    try {
      const bytes = await this._readBody(response, timeoutMs, controller);
      const status = response.status;
      let object: unknown;
      let source: SourceText | undefined;
      try {
        const text = decoderFor(response.headers.get('content-type'))(bytes);
        const ordered = options.ordered ?? ORDERED_PATH.test(path);
        const parse = ordered ? parseInOrder : parseJson;
        // A long report is read a few milliseconds at a time, so the page stays drawn and answers taps.
        object = ordered ? await parseInOrderInSlices(text, { stopped: () => controller.signal.aborted }) : parse(text);
        if (text.length <= MAX_CACHED_TEXT) source = { text, parse };
      } catch (error) {
        if (error instanceof ParseStopped) throw this._closed ? new ClosedClient() : new CancelledRequest();
        throw new ApiFailure('INVALID_RESPONSE', status);
      }
      // Nesting no real answer has would overflow the stack of whatever walks it later (copies, the cache).
      if (!isObject(object) || !nestingWithin(object)) throw new ApiFailure('INVALID_RESPONSE', status);
      if (status >= 200 && status <= 299) {
        if (source !== undefined) sourceTexts.set(object, source);
        return object;
      }

      const error = object.error;
      const code = isObject(error) && typeof error.code === 'string' ? error.code : 'REQUEST_FAILED';
      throw new ApiFailure(code, status);
    } finally {
      release();
    }
  }

  /**
   * Sends one request and waits for its head, with what every call shares: the headers, the
   * session's token, the time bound, cancellation, the redirect rule and the 401 that ends the
   * session. `release` must be called once the body is read or dropped.
   */
  private async _open(
    path: string,
    o: {
      method: string;
      accept: string;
      bodyText?: string;
      query?: Record<string, string>;
      idempotencyKey?: string;
      timeoutMs: number;
      signal?: AbortSignal;
      /** The assistant's stream ends the session on a 401 whether or not a token was sent. */
      untokened401?: boolean;
    },
  ): Promise<{ response: TransportResponse; controller: AbortController; release: () => void }> {
    const token = this._token;
    if (this._closed) throw new ClosedClient();
    const headers: Record<string, string> = { Accept: o.accept };
    // Only a body gets a type: a bodiless request then stays "simple" and a browser sends no preflight.
    if (o.bodyText !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    if (o.idempotencyKey !== undefined) headers['Idempotency-Key'] = o.idempotencyKey;

    const controller = new AbortController();
    const unfollow = follow(o.signal, controller);
    this._inFlight.add(controller);
    const release = () => {
      unfollow();
      this._inFlight.delete(controller);
    };
    try {
      const response = await this._deadline(
        this.transport.fetch(this.address.endpoint(path, o.query), {
          method: o.method,
          headers,
          body: o.bodyText,
          redirect: 'manual',
          signal: controller.signal,
        }),
        o.timeoutMs,
        () => controller.abort(),
      );
      if (response.type === 'opaqueredirect') {
        // A browser hides the redirect's status and body; it was a redirect all the same.
        controller.abort();
        throw new ApiFailure('REQUEST_FAILED', 302);
      }
      const onUnauthorized = this.onUnauthorized;
      // Only the session whose token was refused ends; a late 401 from an earlier token changes nothing.
      const sent = token !== undefined || o.untokened401 === true;
      if (response.status === 401 && sent && token === this._token && onUnauthorized) {
        startWithoutWaiting(onUnauthorized);
      }
      return { response, controller, release };
    } catch (error) {
      release();
      throw error;
    }
  }

  /**
   * Posts a question to the assistant's event stream and hands each piece of answer text to `onDelta`
   * as it arrives; gives the final answer, as soon as its `complete` event has come (the rest of the
   * stream is cancelled). A server without the stream is asked through `ai/messages`. When `signal`
   * aborts, the call fails with `CancelledRequest`.
   */
  async streamMessage(
    body: JsonObject,
    onDelta: (round: number, text: string) => void,
    options: StreamOptions = {},
  ): Promise<JsonObject> {
    const headMs = options.headMs ?? STREAM_HEAD_MS;
    const chunkMs = options.chunkMs ?? STREAM_CHUNK_MS;
    const signal = options.signal;
    if (this._closed) throw new ClosedClient();
    if (signal?.aborted) throw new CancelledRequest();

    let status: number;
    let opened: { response: TransportResponse; controller: AbortController; release: () => void } | undefined;
    try {
      opened = await this._open('ai/stream', {
        method: 'POST',
        accept: 'text/event-stream',
        bodyText: writeJson(body),
        timeoutMs: headMs,
        signal,
        untokened401: true,
      });
      const { response, controller } = opened;
      status = response.status;
      const type = (response.headers.get('content-type') ?? '').toLowerCase();
      if (status === 200 && type.startsWith('text/event-stream')) {
        // The events of each chunk together: one await per chunk, not one per event.
        for await (const events of parseSse(this._chunks(response, chunkMs, controller)).batches()) {
          for (const event of events) {
            // Held to the nesting of any other answer: the final answer goes on to forms and copies.
            if (!nestingWithin(event.data)) throw new FormatFailure('Invalid response');
            if (event.event === 'delta') onDelta(int(event.data, 'round'), text(event.data, 'text'));
            // The answer is whole: a server that keeps the connection open after it is not waited for.
            else if (event.event === 'complete') return event.data;
            else if (event.event === 'error') throw new ApiFailure('AI_REQUEST_FAILED', 502);
          }
        }
        throw new ApiFailure('INCOMPLETE_RESPONSE', 502);
      }
      await this._discard(response, headMs, controller);
    } catch (error) {
      opened?.controller.abort();
      throw signal?.aborted ? new CancelledRequest() : error;
    } finally {
      opened?.release();
    }

    if (status === 200) throw new ApiFailure('AI_INVALID_RESPONSE', 502);
    if (status !== 404 && status !== 405) throw new ApiFailure('REQUEST_FAILED', status);
    const fallback: JsonObject = {};
    for (const key of ['content', 'request_id', 'conversation_id']) if (key in body) fallback[key] = body[key];
    try {
      if (signal?.aborted) throw new CancelledRequest();
      return await this._request('ai/messages', {
        method: 'POST',
        body: fallback,
        timeoutMs: FALLBACK_TIMEOUT_MS,
        signal,
      });
    } catch (error) {
      if (signal?.aborted) throw new CancelledRequest();
      if (error instanceof ApiFailure && (error.status === 404 || error.status === 405)) {
        throw new ApiFailure('AI_ENDPOINT_UNAVAILABLE', error.status);
      }
      throw error;
    }
  }

  /** Empties the cache, stops what is in flight and closes the transport. */
  close(): void {
    this._closed = true;
    this.cache.clear();
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
    this.transport.close?.();
  }

  // Reads chunk by chunk: each chunk must come within `timeoutMs` of the one before (the total is not
  // bounded), and the size cap is checked on raw bytes before a chunk is kept.
  private async _readBody(
    response: TransportResponse,
    timeoutMs: number,
    controller: AbortController,
  ): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await this._deadline(reader.read(), timeoutMs, () => controller.abort());
        if (done) break;
        if (total + value.byteLength > MAX_BODY_BYTES) throw new ApiFailure('RESPONSE_TOO_LARGE', 502);
        chunks.push(value);
        total += value.byteLength;
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      controller.abort();
      throw error;
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }

  // The body as chunks, each within `ms` of the one before; stopping early cancels the response.
  private _chunks(response: TransportResponse, ms: number, controller: AbortController): AsyncIterable<Uint8Array> {
    const body = response.body;
    return {
      [Symbol.asyncIterator]: () => {
        const reader = body?.getReader();
        return {
          next: async (): Promise<IteratorResult<Uint8Array>> => {
            if (!reader) return { done: true, value: undefined };
            const { done, value } = await this._deadline(reader.read(), ms, () => controller.abort());
            return done ? { done: true, value: undefined } : { done: false, value };
          },
          return: async (): Promise<IteratorResult<Uint8Array>> => {
            reader?.cancel().catch(() => undefined);
            controller.abort();
            return { done: true, value: undefined };
          },
        };
      },
    };
  }

  // Reads an answer that is not wanted to its end, without keeping it; past the size cap it is cut off.
  private async _discard(response: TransportResponse, ms: number, controller: AbortController): Promise<void> {
    if (!response.body) return;
    const reader = response.body.getReader();
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await this._deadline(reader.read(), ms, () => controller.abort());
        if (done) return;
        total += value.byteLength;
        if (total > MAX_BODY_BYTES) break;
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    reader.cancel().catch(() => undefined);
    controller.abort();
  }

  private _deadline<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.timers.setTimeout(() => {
        reject(new TimeoutFailure());
        onTimeout();
      }, ms);
      work.then(
        (value) => {
          this.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }
}

// Aborts `controller` when `signal` aborts (at once if it has); gives what undoes the link.
function follow(signal: AbortSignal | undefined, controller: AbortController): () => void {
  if (!signal) return () => undefined;
  if (signal.aborted) {
    controller.abort();
    return () => undefined;
  }
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  return () => signal.removeEventListener('abort', abort);
}

// The text a short answer was read from, which the cache may keep as it came; `request` takes it off.
const sourceTexts = new WeakMap<JsonObject, SourceText>();

function startWithoutWaiting(callback: () => void | Promise<void>): void {
  try {
    Promise.resolve(callback()).catch(() => undefined);
  } catch {
    // The session's own handling of the failure goes on regardless.
  }
}
