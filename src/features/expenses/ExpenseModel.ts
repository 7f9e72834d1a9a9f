import { localDate, startOfLocalDay } from '../../core/dates';
import { IdempotentCommit } from '../../core/api/IdempotentCommit';
import { failureText } from '../../core/failure';
import { isObject, optInt, optText, type JsonObject } from '../../core/json';
import { Observable } from '../../core/observable';
import { money } from '../../shared/format';
import type { Api } from '../../core/api/Api';

export const EXPENSE_INVALID = 'Choose a category, enter an amount and reference.';
export const EXPENSE_INTERRUPTED = 'Connection interrupted. Retry this same expense.';
export const CATEGORIES_FAILED = 'Expense categories could not be loaded.';
export const EXPENSE_INTRO = 'Record an unpaid, tax-free expense. Payment is handled separately.';

/** Only these answers prove the expense was not recorded; any other failure keeps body and key. */
export const EXPENSE_REFUSALS: readonly number[] = [403, 422];

const AMOUNT = /^\d{1,14}(\.\d{1,4})?$/;

export const REFERENCE_MAX = 200;
export const NOTES_MAX = 2000;

export interface ExpenseReview {
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface ExpenseDeps {
  api?: Api;
  locationId?: number;
  draft?: JsonObject;
  review: (review: ExpenseReview) => Promise<boolean | undefined>;
  today?: () => Date;
  newKey?: () => string;
}

export function isExpenseAmount(text: string): boolean {
  return AMOUNT.test(text);
}

/** The first day a date can be chosen from. */
export const FIRST_EXPENSE_DAY = new Date(2020, 0, 1);

/** One unpaid, tax-free expense, posted once under its key after the user's own review. */
export class ExpenseModel extends Observable {
  categories: JsonObject[] = [];
  categoryId: number | undefined;
  date: Date;
  amount: string;
  reference: string;
  notes: string;

  busy = false;
  errorMessage: string | undefined;
  result: JsonObject | undefined;
  disposed = false;
  /** The confirmed expense is on its way to the server. */
  posting = false;

  private reviewOpen = false;
  private readonly today: () => Date;
  private readonly commit: IdempotentCommit | undefined;

  constructor(private readonly deps: ExpenseDeps) {
    super();
    this.today = deps.today ?? (() => new Date());
    this.commit = deps.api
      ? new IdempotentCommit(deps.api, 'expenses', {
          refusals: EXPENSE_REFUSALS,
          transport: EXPENSE_INTERRUPTED,
          timedOut: EXPENSE_INTERRUPTED,
          newKey: deps.newKey,
        })
      : undefined;
    const now = this.today();
    this.date = startOfLocalDay(now);
    this.amount = optText(deps.draft, 'amount') ?? '';
    this.notes = optText(deps.draft, 'notes') ?? '';
    this.reference = deps.draft ? 'AI draft' : '';
  }

  get dateText(): string {
    return localDate(this.date);
  }

  /** The last day a date can be chosen on: today. */
  get lastDay(): Date {
    return startOfLocalDay(this.today());
  }

  /** The key of the confirmed expense while its post runs or its outcome is unknown. */
  get idempotencyKey(): string | undefined {
    return this.commit?.key;
  }

  /** The confirmed body, kept for the identical retry while the outcome is unknown. */
  get pendingBody(): JsonObject | undefined {
    return this.commit?.keptBody;
  }

  /** True while a confirmed body waits for its identical retry. */
  get locked(): boolean {
    return this.commit?.uncertain ?? false;
  }

  get inputsEnabled(): boolean {
    return !this.busy && !this.locked && !this.result;
  }

  get buttonLabel(): string {
    return this.locked ? 'Retry same expense' : 'Review expense';
  }

  get showReload(): boolean {
    return this.categories.length === 0 && !this.busy;
  }

  get category(): JsonObject | undefined {
    return this.categories.find((c) => optInt(c, 'id') === this.categoryId);
  }

  dispose(): void {
    this.disposed = true;
    this.commit?.close();
  }

  async loadCategories(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      const data = this.deps.api ? await this.deps.api.request('expenses/categories') : undefined;
      if (this.disposed) return;
      const categories = Array.isArray(data?.data) ? data.data.filter(isObject) : [];
      // The draft's id must equal a category's id as sent, not after truncation.
      const wanted = this.deps.draft?.expense_category_id;
      const match = typeof wanted === 'number' ? categories.find((c) => c.id === wanted) : undefined;
      if (match) this.categoryId = optInt(match, 'id');
      this.categories = categories;
      if (this.errorMessage === CATEGORIES_FAILED) this.errorMessage = undefined;
    } catch (error) {
      if (this.disposed) return;
      this.errorMessage = failureText(error, { sentence: CATEGORIES_FAILED });
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  chooseCategory(id: number): void {
    if (!this.inputsEnabled) return;
    this.categoryId = id;
    this._recheck();
    this.notify();
  }

  setDate(date: Date): void {
    if (!this.inputsEnabled) return;
    this.date = startOfLocalDay(date);
    this.notify();
  }

  setField(field: 'amount' | 'reference' | 'notes', value: string): void {
    if (!this.inputsEnabled) return;
    const max = field === 'reference' ? REFERENCE_MAX : field === 'notes' ? NOTES_MAX : undefined;
    this[field] = max === undefined ? value : value.slice(0, max);
    this._recheck();
    this.notify();
  }

  /** The check's message goes once the fields it names are filled in as it asks. */
  private _recheck(): void {
    if (this.errorMessage === EXPENSE_INVALID && this.validationError() === undefined) this.errorMessage = undefined;
  }

  /** Null when the form can be sent, else the message to show. */
  validationError(): string | undefined {
    const ok =
      this.category !== undefined &&
      this.deps.locationId !== undefined &&
      isExpenseAmount(this.amount) &&
      this.reference.trim() !== '';
    return ok ? undefined : EXPENSE_INVALID;
  }

  body(): JsonObject {
    return {
      expense_category_id: this.categoryId ?? null,
      amount: this.amount,
      date: this.dateText,
      location_id: this.deps.locationId ?? null,
      reference: this.reference.trim(),
      notes: this.notes.trim(),
    };
  }

  reviewContent(): string {
    const name = optText(this.category, 'name') ?? '';
    return `${name}\n${money(this.amount)}\n${this.dateText}\nUnpaid • No tax\n${this.reference.trim()}`;
  }

  async submit(): Promise<void> {
    const commit = this.commit;
    if (!commit || this.busy || this.result || this.reviewOpen) return;
    let body: JsonObject | undefined;
    if (!commit.uncertain) {
      const invalid = this.validationError();
      if (invalid) {
        this.errorMessage = invalid;
        this.notify();
        return;
      }
      body = this.body();
      this.reviewOpen = true;
      let answer: boolean | undefined;
      try {
        answer = await this.deps.review({
          title: 'Review expense',
          content: this.reviewContent(),
          cancelLabel: 'Edit',
          confirmLabel: 'Confirm',
        });
      } finally {
        this.reviewOpen = false;
      }
      if (answer !== true || this.disposed) return;
    }
    this.busy = true;
    this.posting = true;
    this.errorMessage = undefined;
    this.notify();
    // A fresh body starts an attempt under a key made only now, so a cancelled review never
    // consumes one; without a body the kept one goes again under its key.
    const outcome = await commit.send(body);
    if (outcome.status === 'closed' || this.disposed) return;
    if (outcome.status === 'done') this.result = outcome.response;
    else this.errorMessage = outcome.failure.message;
    this.busy = false;
    this.posting = false;
    this.notify();
  }
}
