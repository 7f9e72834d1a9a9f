import { ApiFailure } from '../../core/api/ApiFailure';
import { TimeoutFailure } from '../../core/api/ClientApi';
import { FormatFailure } from '../../core/failures';
import { idempotencyKey as newIdempotencyKey } from '../../core/ids';
import { deepCopy, isObject, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import type { Api } from '../../core/api/Api';

/** Statuses that mean the server certainly did not record the action: the form may be edited again. */
export const REFUSAL_STATUSES: readonly number[] = [403, 404, 409, 422];

export type ExchangeState = 'editing' | 'busy' | 'uncertain' | 'done';

/** What the review dialog is shown. */
export interface ReviewInput {
  /** The preview object (a copy), rendered by the report renderer. */
  preview: JsonObject;
  /** The whole preview response, for members read beside the preview (such as `decision`). */
  response: JsonObject;
}

export interface ActionExchangeOptions {
  previewPath: string;
  commitPath: string;
  /** Checks the form; throws a `FormatFailure` with the text to show. */
  validate: () => void;
  /** The fresh body, built from the form after a successful check. */
  buildBody: () => JsonObject;
  /** Shows the review dialog; only `true` counts as confirmation. */
  review: (input: ReviewInput) => Promise<boolean | undefined>;
  /** When false, a preview response without a `preview` object is taken whole as the preview. */
  requirePreview: boolean;
  /** Keeps `reviewing` set from the opening of the dialog to the end of the submission. */
  trackReviewing?: boolean;
  normalLabel: string;
  retryLabel: string;
  newKey?: () => string;
}

const PREVIEW_UNREADABLE = 'The server sent a preview that could not be read.';

/** The words shown for failures that are neither input checks nor server answers. */
export function transportMessage(error: unknown): string {
  if (error instanceof TimeoutFailure) return error.message;
  return 'Connection interrupted. Check your connection.';
}

/** The text shown for any failure of an entry screen. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiFailure || error instanceof FormatFailure) return error.message;
  return transportMessage(error);
}

/**
 * The preview-and-confirm exchange of one entry screen. A fresh submission checks the form, asks
 * the server for a preview under a new key, shows it for review and commits the confirmed body
 * under the same key. When the commit's outcome is unknown the confirmed body and key are kept,
 * and the only way on is posting exactly the same request again.
 */
export class ActionExchange extends Observable {
  busy = false;
  reviewing = false;
  idempotencyKey: string | undefined;
  pendingBody: JsonObject | undefined;
  result: JsonObject | undefined;
  errorMessage: string | undefined;
  disposed = false;

  private readonly newKey: () => string;

  constructor(
    private readonly api: Api,
    private readonly options: ActionExchangeOptions,
  ) {
    super();
    this.newKey = options.newKey ?? newIdempotencyKey;
  }

  get state(): ExchangeState {
    if (this.result) return 'done';
    if (this.busy) return 'busy';
    if (this.pendingBody) return 'uncertain';
    return 'editing';
  }

  /** Party and product choice, line removal, fields and drop-downs. */
  get inputsEnabled(): boolean {
    return this.state === 'editing';
  }

  get buttonEnabled(): boolean {
    const s = this.state;
    return s === 'editing' || s === 'uncertain';
  }

  get buttonLabel(): string {
    return this.pendingBody ? this.options.retryLabel : this.options.normalLabel;
  }

  get showProgress(): boolean {
    return this.busy && !(this.options.trackReviewing && this.reviewing);
  }

  dispose(): void {
    this.disposed = true;
  }

  async submit(): Promise<void> {
    if (this.busy || this.result) return;
    this.busy = true;
    this.errorMessage = undefined;
    this.notify();
    try {
      if (!this.pendingBody) {
        const confirmed = await this._prepare();
        if (!confirmed) return;
      }
      const response = await this.api.request(this.options.commitPath, {
        method: 'POST',
        body: deepCopy(this.pendingBody!),
        idempotencyKey: this.idempotencyKey,
      });
      if (this.disposed) return;
      this.result = response;
      this.pendingBody = undefined;
    } catch (error) {
      if (this.disposed) return;
      this.errorMessage = failureMessage(error);
      if (error instanceof ApiFailure && REFUSAL_STATUSES.includes(error.status)) this.pendingBody = undefined;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.reviewing = false;
        this.notify();
      }
    }
  }

  /** Check, preview and review; true once `pendingBody` holds the confirmed body. */
  private async _prepare(): Promise<boolean> {
    this.options.validate();
    const key = this.newKey();
    this.idempotencyKey = key;
    const body = this.options.buildBody();
    const response = await this.api.request(this.options.previewPath, {
      method: 'POST',
      body: deepCopy(body),
      idempotencyKey: key,
    });
    const preview = deepCopy(this._previewOf(response));
    if (this.disposed) return false;
    if (this.options.trackReviewing) {
      this.reviewing = true;
      this.notify();
    }
    const answer = await this.options.review({ preview, response });
    if (this.disposed || answer !== true) return false;
    const fingerprint: JsonValue = preview.fingerprint === undefined ? null : preview.fingerprint;
    this.pendingBody = deepCopy({ ...body, quote_fingerprint: fingerprint });
    return true;
  }

  private _previewOf(response: JsonObject): JsonObject {
    const preview = response.preview;
    if (isObject(preview)) return preview;
    if (!this.options.requirePreview && (preview === undefined || preview === null)) return response;
    throw new FormatFailure(PREVIEW_UNREADABLE);
  }
}
