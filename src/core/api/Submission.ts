import { FormatFailure, describeFailure, type Failure } from '../failures';
import { idempotencyKey } from '../ids';
import { deepCopy, isObject, type JsonObject, type JsonValue } from '../json';
import { Observable } from '../observable';
import type { Api } from './Api';
import { encodeBody } from './ClientApi';
import { UnsettledWrites, type KeyStore, type ReopenRoute, type UnsettledWrite } from './UnsettledWrites';

/** The kinds of write endpoint, each with its own answers that prove nothing was recorded. */
export type WriteFamily = 'action' | 'expense' | 'order' | 'draftSubmit' | 'decision' | 'transition' | 'followUp';

/**
 * The one table of definite refusals. Any other failure leaves the write uncertain; a 409 for a key
 * still running and a 422 for a key already used are never refusals, whatever the family.
 */
export const DEFINITE_REFUSALS: Readonly<Record<WriteFamily, readonly number[]>> = {
  /** Business actions and stock changes. */
  action: [403, 404, 409, 422],
  expense: [403, 422],
  /** Orders and drafts: the cart is checked before anything is kept. */
  order: [400, 403, 404, 409, 422],
  draftSubmit: [400, 403, 404, 409, 422],
  /** Approve and reject: a version that moved, a request already decided. */
  decision: [400, 403, 404, 409, 422],
  transition: [400, 403, 404, 409, 422],
  followUp: [400, 403, 404, 422],
};

/** Said for an answer to a write that could not be read. */
export const WRITE_UNREADABLE =
  'The server’s answer could not be read, so it is not known whether this was recorded. Retrying sends the same request and cannot record it twice.';
/** Said for a preview whose answer could not be read. */
export const PREVIEW_UNREADABLE = 'The server sent a preview that could not be read.';

/** Where a submission stands; the view switches over it. */
export type SubmissionState =
  /** Free to edit; `failure` is the last check or preview failure. */
  | { readonly kind: 'editing'; readonly failure?: Failure }
  /** The preview is on its way (`dialog` false) or the review is open. */
  | { readonly kind: 'reviewing'; readonly dialog: boolean }
  /** The confirmed body is on its way; `retry` when it is the identical retry. */
  | { readonly kind: 'posting'; readonly retry: boolean }
  /** No definite answer: the body and key are kept and only the identical retry may follow. */
  | { readonly kind: 'uncertain'; readonly failure: Failure }
  /** The server certainly recorded nothing: the form is free for a fresh attempt. */
  | { readonly kind: 'refused'; readonly failure: Failure }
  /** The server recorded it; `response` is its answer. */
  | { readonly kind: 'done'; readonly response: JsonObject };

/** A preview answer: the object the review shows, and the whole response. */
export interface Preview {
  preview: JsonObject;
  response: JsonObject;
}

export interface PreviewStep {
  path: string;
  /** Without a `preview` object the whole response is the preview unless this is set. */
  require: boolean;
  /** The preview travels under the attempt's key (false for a check that records nothing). */
  keyed: boolean;
}

/** What a feature says of its write; the submission does the rest. Members are read at each submit. */
export interface SubmissionPlan {
  readonly family: WriteFamily;
  /** What is sent, in the user's words ("Sale"). */
  readonly what: string;
  /** The commit path. */
  readonly path: string;
  /** Throws a `FormatFailure` with the message to show when the form cannot be sent. */
  readonly validate?: () => void;
  readonly body: () => JsonObject;
  readonly preview?: PreviewStep;
  /** The review; only `true` goes on. */
  readonly review?: (preview: Preview | undefined, body: JsonObject) => Promise<boolean | undefined>;
  /** The confirmed body; by default the body with the preview's fingerprint as `quote_fingerprint`. */
  readonly confirm?: (body: JsonObject, preview: Preview | undefined) => JsonObject;
  /** Keys by attempt identity (kept for the session) instead of a new key per fresh attempt. */
  readonly identity?: (body: JsonObject) => string;
  /** Where identity keys are kept; the session's register by default. */
  readonly keys?: KeyStore;
  /** After a definite refusal the identity keeps its key (the kitchen's transitions). */
  readonly keepKeyAfterRefusal?: boolean;
  /** Where the write is registered while it has no answer; without it the write lives with its page. */
  readonly slot?: string;
  /** The form as it stands, kept with an unsettled write so its page can show it again. */
  readonly form?: () => JsonValue;
  /** How to open the page of an unsettled write again. */
  readonly reopen?: ReopenRoute;
  /** The screen's own sentences for a failure without an answer. */
  readonly transport?: string;
  readonly timedOut?: string;
}

export interface SubmissionOptions {
  newKey?: () => string;
  now?: () => number;
}

interface Kept {
  path: string;
  text: string;
  key: string;
  identity: string | undefined;
  sentAt: number;
}

/**
 * Every write of the app: check, optional preview, review, and one commit under an idempotency key.
 * A write whose outcome is unknown keeps its exact body text and key, registered for the signed-in
 * session, so that its page (opened again, even after signing in again) offers only the identical
 * retry. Only a success or a definite refusal ends it.
 */
export class Submission extends Observable {
  private _state: SubmissionState = { kind: 'editing' };
  private _kept: Kept | undefined;
  private _key: string | undefined;
  private _disposed = false;
  private _asking = false;
  /** The shown failure is the form check's own: it goes once the check passes. */
  private _fromCheck = false;
  private readonly writes: UnsettledWrites;
  private readonly newKey: () => string;
  private readonly now: () => number;
  /** The form kept with the adopted write, for the page to show again. */
  readonly heldForm: JsonValue | undefined;

  constructor(
    private readonly api: Api,
    private readonly plan: SubmissionPlan,
    options: SubmissionOptions = {},
  ) {
    super();
    this.writes = api.writes ?? new UnsettledWrites();
    this.newKey = options.newKey ?? idempotencyKey;
    this.now = options.now ?? (() => Date.now());
    const held = plan.slot === undefined ? undefined : this.writes.get(plan.slot);
    if (held) {
      this._kept = {
        path: held.path,
        text: held.bodyText,
        key: held.key,
        identity: held.identity,
        sentAt: held.sentAt,
      };
      this._key = held.key;
      this._state = { kind: 'uncertain', failure: heldFailure(held) };
      this.heldForm = held.form;
    }
  }

  get state(): SubmissionState {
    return this._state;
  }

  /** The state in four words, as the form's controls follow it. */
  get phase(): 'editing' | 'busy' | 'uncertain' | 'done' {
    if (this._state.kind === 'done') return 'done';
    if (this.busy) return 'busy';
    return this._kept !== undefined ? 'uncertain' : 'editing';
  }

  /** The path of the kept request, while one is kept. */
  get pendingPath(): string | undefined {
    return this._kept?.path;
  }

  private get _keys(): KeyStore {
    return this.plan.keys ?? this.writes;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A preview or the write is running, or the review is open. */
  get busy(): boolean {
    const k = this._state.kind;
    return this._asking || k === 'reviewing' || k === 'posting';
  }

  /** The review dialog is open. */
  get asking(): boolean {
    return this._asking;
  }

  get posting(): boolean {
    return this._state.kind === 'posting';
  }

  /** True from the confirmation until a definite answer: the form is locked. */
  get locked(): boolean {
    return this._kept !== undefined;
  }

  get result(): JsonObject | undefined {
    return this._state.kind === 'done' ? this._state.response : undefined;
  }

  get failure(): Failure | undefined {
    const s = this._state;
    return s.kind === 'editing' || s.kind === 'uncertain' || s.kind === 'refused' ? s.failure : undefined;
  }

  get errorMessage(): string | undefined {
    return this.failure?.message;
  }

  /** The server already holds a request under the kept key: a new one needs a deliberate start. */
  get held(): boolean {
    return this._state.kind === 'uncertain' && this._state.failure.kind === 'reused';
  }

  /** The key of the current attempt; the preview and the commit travel under it. */
  get idempotencyKey(): string | undefined {
    return this._key;
  }

  /** A copy of the confirmed body while it is on its way or its outcome is unknown. */
  get pendingBody(): JsonObject | undefined {
    return this._kept === undefined ? undefined : (JSON.parse(this._kept.text) as JsonObject);
  }

  /** The exact text the identical retry sends. */
  get pendingText(): string | undefined {
    return this._kept?.text;
  }

  /** Inputs may change: nothing is on its way, kept, or done. */
  get inputsEnabled(): boolean {
    const k = this._state.kind;
    return (k === 'editing' || k === 'refused') && this._kept === undefined;
  }

  /** The submit button may be pressed (a fresh attempt or the identical retry). */
  get buttonEnabled(): boolean {
    const k = this._state.kind;
    return k === 'editing' || k === 'refused' || k === 'uncertain';
  }

  /** The page closed: nothing it shows changes any more. A write already sent still settles its register entry. */
  dispose(): void {
    this._disposed = true;
  }

  /** A fresh attempt, or the identical retry while one is kept. */
  async submit(): Promise<void> {
    if (this._disposed || this.busy || this._state.kind === 'done') return;
    if (this._kept) return this._post(true);
    const plan = this.plan;
    this._fromCheck = false;
    try {
      plan.validate?.();
    } catch (error) {
      this._fromCheck = error instanceof FormatFailure;
      this._set({ kind: 'editing', failure: this._describe(error) });
      return;
    }
    const body = plan.body();
    const identity = plan.identity?.(body);
    const makeKey = () => (identity === undefined ? this.newKey() : this._keys.keyFor(identity, this.newKey));
    const step = plan.preview;
    // A preview travels under the attempt's key, so the key is made before it; without one, only a
    // confirmed review makes a key (a cancelled one uses none).
    let key = step ? makeKey() : undefined;
    if (key !== undefined) this._key = key;
    let preview: Preview | undefined;
    try {
      if (step) {
        this._set({ kind: 'reviewing', dialog: false });
        const response = await this.api.request(step.path, {
          method: 'POST',
          body: deepCopy(body),
          idempotencyKey: step.keyed ? key : undefined,
        });
        if (this._disposed) return;
        preview = { preview: deepCopy(previewOf(response, step.require)), response };
      }
      if (plan.review) {
        // A review of the device's own (no preview) is a dialog over an idle form.
        if (step) this._set({ kind: 'reviewing', dialog: true });
        this._asking = true;
        let answer: boolean | undefined;
        try {
          answer = await plan.review(preview, body);
        } finally {
          this._asking = false;
        }
        if (this._disposed) return;
        if (answer !== true) {
          this._set({ kind: 'editing' });
          return;
        }
      }
    } catch (error) {
      if (this._disposed) return;
      this._set({ kind: 'editing', failure: this._describe(error) });
      return;
    }
    if (key === undefined) key = this._key = makeKey();
    const confirmed = (plan.confirm ?? withFingerprint)(body, preview);
    this._kept = { path: plan.path, text: encodeBody(confirmed), key, identity, sentAt: this.now() };
    await this._post(false);
  }

  /**
   * After an edit: a message of the form check disappears once the check no longer fails with it.
   * Other failures stay until the next submission.
   */
  recheck(): void {
    const s = this._state;
    if (!this._fromCheck || s.kind !== 'editing' || s.failure === undefined) return;
    let still: string | undefined;
    try {
      this.plan.validate?.();
    } catch (error) {
      still = error instanceof FormatFailure ? error.message : undefined;
    }
    if (still === s.failure.message) return;
    this._fromCheck = false;
    this._set({ kind: 'editing' });
  }

  /** Shows a message of the page's own (a check outside the plan) in an editable form. */
  fail(message: string): void {
    if (this._kept !== undefined || this.busy) return;
    this._set({ kind: 'editing', failure: { kind: 'invalid', message, retryMayHelp: false } });
  }

  /** After a success, a further write of the same form (a saved draft submitted next). */
  next(): void {
    if (this._state.kind === 'done') this._set({ kind: 'editing' });
  }

  /**
   * The user starts a new one on purpose ("Start another …"): the kept request is dropped and its
   * identity may take a new key. Only offered once the server is known to hold the earlier one.
   */
  setAside(): void {
    if (this.busy) return;
    const kept = this._kept;
    this._kept = undefined;
    this._key = undefined;
    if (this.plan.slot !== undefined) this.writes.settle(this.plan.slot);
    if (kept?.identity !== undefined) this._keys.forgetKey(kept.identity);
    this._set({ kind: 'editing' });
  }

  private async _post(retry: boolean): Promise<void> {
    const kept = this._kept!;
    this._set({ kind: 'posting', retry });
    this._register(kept, { kind: 'uncertain', message: 'No answer yet.', retryMayHelp: true });
    let response: JsonObject;
    try {
      response = await this.api.request(kept.path, { method: 'POST', bodyText: kept.text, idempotencyKey: kept.key });
    } catch (error) {
      const failure = this._describe(error);
      if (failure.kind === 'refused') {
        // Nothing was recorded: a fresh attempt may follow under a new key.
        this._settle(kept);
        if (kept.identity !== undefined && !this.plan.keepKeyAfterRefusal) this._keys.forgetKey(kept.identity);
        this._kept = undefined;
        this._set({ kind: 'refused', failure });
      } else {
        this._register(kept, failure);
        this._set({ kind: 'uncertain', failure });
      }
      return;
    }
    this._settle(kept);
    this._kept = undefined;
    this._set({ kind: 'done', response });
  }

  private _register(kept: Kept, failure: Failure): void {
    const slot = this.plan.slot;
    if (slot === undefined) return;
    const write: UnsettledWrite = {
      slot,
      what: this.plan.what,
      sentAt: kept.sentAt,
      path: kept.path,
      bodyText: kept.text,
      key: kept.key,
      identity: kept.identity,
      message: failure.message,
      failureKind: failure.kind,
      form: this.plan.form?.() ?? this.heldForm,
      reopen: this.plan.reopen,
    };
    this.writes.put(write);
  }

  private _settle(kept: Kept): void {
    const slot = this.plan.slot;
    // Another attempt may have taken the slot since; only this one's entry goes.
    if (slot !== undefined && this.writes.get(slot)?.key === kept.key) this.writes.settle(slot);
  }

  private _describe(error: unknown): Failure {
    return describeFailure(error, {
      refusals: DEFINITE_REFUSALS[this.plan.family],
      transport: this.plan.transport,
      timedOut: this.plan.timedOut,
      malformed: this._kept ? WRITE_UNREADABLE : undefined,
    });
  }

  /** A closed page's submission keeps what it showed; only the register learns the outcome. */
  private _set(state: SubmissionState): void {
    if (this._disposed) return;
    this._state = state;
    this.notify();
  }
}

function previewOf(response: JsonObject, require: boolean): JsonObject {
  const preview = response.preview;
  if (isObject(preview)) return preview;
  if (!require && (preview === undefined || preview === null)) return response;
  throw new FormatFailure(PREVIEW_UNREADABLE);
}

/** The body plus the preview's fingerprint as `quote_fingerprint` (JSON null when it has none). */
export function withFingerprint(body: JsonObject, preview: Preview | undefined): JsonObject {
  if (!preview) return body;
  const fingerprint = preview.preview.fingerprint;
  return { ...body, quote_fingerprint: fingerprint === undefined ? null : fingerprint };
}

function heldFailure(held: UnsettledWrite): Failure {
  const kind = held.failureKind === 'reused' ? 'reused' : 'uncertain';
  return { kind, message: held.message, retryMayHelp: kind !== 'reused' };
}

/** Checks a cart with the server: a POST that records nothing, so it locks nothing. */
export function validateCart(api: Api, payload: JsonObject, key?: string): Promise<JsonObject> {
  return api.request('cart/validate', { method: 'POST', body: payload, idempotencyKey: key });
}

/** Marks a notification read; repeating it changes nothing, so it needs no key. */
export function markNotificationRead(api: Api, id: string): Promise<JsonObject> {
  return api.request(`notifications/${id}/read`, { method: 'POST' });
}
