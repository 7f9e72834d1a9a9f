import { describeFailure, type Failure } from '../failure';
import { idempotencyKey } from '../ids';
import type { JsonObject } from '../json';
import type { Api } from './Api';

export type CommitResult =
  /** The server recorded the write; `response` is its answer. */
  | { status: 'done'; response: JsonObject }
  /** A definite refusal: nothing was recorded, and the next attempt gets a new key. */
  | { status: 'refused'; failure: Failure }
  /** No definite answer: the body and key are kept, and only the identical retry may follow. */
  | { status: 'uncertain'; failure: Failure }
  /** The owner closed before the answer came; nothing changed. */
  | { status: 'closed' };

export interface CommitOptions {
  /** Statuses that prove the server recorded nothing (a 409 for a key still running never counts). */
  refusals: readonly number[];
  method?: string;
  newKey?: () => string;
  /** The sentence for a failure without an answer. */
  transport?: string;
  timedOut?: string;
  /** The sentence for an answer that could not be read. */
  malformed?: string;
}

/**
 * One write under an idempotency key. While its outcome is uncertain the exact body text and the
 * key are kept, and the only way on is sending them again; only a success or a definite refusal
 * ends the attempt. One user action can therefore never make two records.
 */
export class IdempotentCommit {
  private _key: string | undefined;
  private _kept: string | undefined;
  private _closed = false;
  private readonly newKey: () => string;

  constructor(
    private readonly api: Api,
    private readonly path: string,
    private readonly options: CommitOptions,
  ) {
    this.newKey = options.newKey ?? idempotencyKey;
  }

  /** The key of the current attempt, if one was started. */
  get key(): string | undefined {
    return this._key;
  }

  /** True while a body waits for its identical retry. */
  get uncertain(): boolean {
    return this._kept !== undefined;
  }

  /** A copy of the body kept for the retry. */
  get keptBody(): JsonObject | undefined {
    return this._kept === undefined ? undefined : (JSON.parse(this._kept) as JsonObject);
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Starts a fresh attempt with a new key (a preview may travel under it before the commit). */
  begin(): string {
    if (this._kept !== undefined) throw new Error('an uncertain commit can only be retried');
    this._key = this.newKey();
    return this._key;
  }

  /**
   * Sends `body` under the current key (starting an attempt if none is open), or, while the outcome
   * is uncertain, the kept body again; a different body is then refused on the device.
   */
  async send(body?: JsonObject): Promise<CommitResult> {
    if (this._closed) return { status: 'closed' };
    if (this._kept === undefined) {
      if (body === undefined) throw new Error('nothing to send');
      if (this._key === undefined) this.begin();
      this._kept = JSON.stringify(body);
    } else if (body !== undefined && JSON.stringify(body) !== this._kept) {
      throw new Error('an uncertain commit can only be retried with the same body');
    }
    const key = this._key!;
    try {
      const response = await this.api.request(this.path, {
        method: this.options.method ?? 'POST',
        body: JSON.parse(this._kept) as JsonObject,
        idempotencyKey: key,
      });
      if (this._closed) return { status: 'closed' };
      this._reset();
      return { status: 'done', response };
    } catch (error) {
      if (this._closed) return { status: 'closed' };
      const failure = describeFailure(error, {
        refusals: this.options.refusals,
        transport: this.options.transport,
        timedOut: this.options.timedOut,
        malformed: this.options.malformed,
      });
      // Only the caller's refusals prove nothing was recorded; a 401 ends the session but says
      // nothing about a write that may already have run.
      if (failure.kind === 'refused') {
        this._reset();
        return { status: 'refused', failure };
      }
      return { status: 'uncertain', failure };
    }
  }

  /** The page closed: answers that arrive later change nothing. */
  close(): void {
    this._closed = true;
  }

  private _reset(): void {
    this._kept = undefined;
    this._key = undefined;
  }
}

/** One key per attempt identity (a cart's content, a transition, an approval call), for as long as the page is open. */
export class KeyBook {
  /** `keys` may be a map that outlives the book (a cart keeps its keys while pages come and go). */
  constructor(
    private readonly newKey: () => string = idempotencyKey,
    private readonly keys: Map<string, string> = new Map(),
  ) {}

  keyFor(identity: string): string {
    let key = this.keys.get(identity);
    if (key === undefined) {
      key = this.newKey();
      this.keys.set(identity, key);
    }
    return key;
  }

  forget(identity: string): void {
    this.keys.delete(identity);
  }
}
