import { TimeoutFailure } from '../../core/api/ClientApi';
import { IdempotentCommit } from '../../core/api/IdempotentCommit';
import { failureText, type DescribeOptions } from '../../core/failure';
import { FormatFailure } from '../../core/failures';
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

/** The screen's own sentence for a failure without an answer. */
export const TRANSPORT_SENTENCE = 'Connection interrupted. Check your connection.';

/** How this exchange turns a failure into its text and outcome. */
function failureOptions(): DescribeOptions & { refusals: readonly number[] } {
  return { refusals: REFUSAL_STATUSES, transport: TRANSPORT_SENTENCE, timedOut: new TimeoutFailure().message };
}

/** The text shown for any failure of an entry screen. */
export function failureMessage(error: unknown): string {
  return failureText(error, failureOptions());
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
  result: JsonObject | undefined;
  errorMessage: string | undefined;
  disposed = false;
  /** The confirmed body is on its way to the commit path. */
  posting = false;
  /** The shown message is the form check's own: it goes once the check passes. */
  private validationShown = false;
  /** True while the form check runs, so its failure is told from a preview's unreadable answer. */
  private _isCheck = false;

  private readonly commit: IdempotentCommit;
  /** The body confirmed in the review, until the commit takes it over. */
  private confirmed: JsonObject | undefined;

  constructor(
    private readonly api: Api,
    private readonly options: ActionExchangeOptions,
  ) {
    super();
    this.commit = new IdempotentCommit(api, options.commitPath, { ...failureOptions(), newKey: options.newKey });
  }

  /** The key of the current attempt; the preview and the commit travel under it. */
  get idempotencyKey(): string | undefined {
    return this.commit.key;
  }

  /** The confirmed body while its commit runs or its outcome is unknown. */
  get pendingBody(): JsonObject | undefined {
    return this.commit.keptBody ?? this.confirmed;
  }

  /** True from the confirmation until a definite answer: the form is locked. */
  get locked(): boolean {
    return this.commit.uncertain || this.confirmed !== undefined;
  }

  get state(): ExchangeState {
    if (this.result) return 'done';
    if (this.busy) return 'busy';
    if (this.locked) return 'uncertain';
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
    return this.locked ? this.options.retryLabel : this.options.normalLabel;
  }

  get showProgress(): boolean {
    return this.busy && !(this.options.trackReviewing && this.reviewing);
  }

  dispose(): void {
    this.disposed = true;
    this.commit.close();
  }

  async submit(): Promise<void> {
    if (this.busy || this.result) return;
    this.busy = true;
    this.errorMessage = undefined;
    this.validationShown = false;
    // A retry goes straight to the commit.
    this.posting = this.commit.uncertain;
    this.notify();
    try {
      if (!this.commit.uncertain) {
        const confirmed = await this._prepare();
        if (!confirmed) return;
      }
      const body = this.confirmed;
      this.confirmed = undefined;
      if (!this.posting) {
        this.posting = true;
        this.notify();
      }
      const outcome = await this.commit.send(body);
      if (outcome.status === 'closed' || this.disposed) return;
      if (outcome.status === 'done') this.result = outcome.response;
      else this.errorMessage = outcome.failure.message;
    } catch (error) {
      if (this.disposed) return;
      this.errorMessage = failureMessage(error);
      this.validationShown = error instanceof FormatFailure && this._isCheck;
    } finally {
      this._isCheck = false;
      if (!this.disposed) {
        this.busy = false;
        this.reviewing = false;
        this.posting = false;
        this.notify();
      }
    }
  }

  /**
   * After an edit: a message of the form check disappears once the check no longer fails with it
   * (the field it names is fixed). Other failures stay until the next submission.
   */
  recheck(): void {
    if (!this.validationShown || this.errorMessage === undefined) return;
    let still: string | undefined;
    try {
      this.options.validate();
    } catch (error) {
      still = error instanceof FormatFailure ? error.message : undefined;
    }
    if (still === this.errorMessage) return;
    this.errorMessage = undefined;
    this.validationShown = false;
  }

  /** Check, preview and review; true once `pendingBody` holds the confirmed body. */
  private async _prepare(): Promise<boolean> {
    this._isCheck = true;
    this.options.validate();
    this._isCheck = false;
    const key = this.commit.begin();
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
    this.confirmed = deepCopy({ ...body, quote_fingerprint: fingerprint });
    return true;
  }

  private _previewOf(response: JsonObject): JsonObject {
    const preview = response.preview;
    if (isObject(preview)) return preview;
    if (!this.options.requirePreview && (preview === undefined || preview === null)) return response;
    throw new FormatFailure(PREVIEW_UNREADABLE);
  }
}
