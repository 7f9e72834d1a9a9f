import { localDate, startOfLocalDay } from '../../core/dates';
import { Submission } from '../../core/api/Submission';
import { FormatFailure, failureText } from '../../core/failures';
import { isObject, optInt, optText, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { money } from '../../shared/format';
import type { PageFields } from '../../shared/navigation/pageNames';
import type { MaybeAtLocation } from '../../shared/navigation/workspace';

export const EXPENSE_INVALID = 'Choose a category, enter an amount and reference.';
export const EXPENSE_INTERRUPTED = 'Connection interrupted. Retry this same expense.';
export const CATEGORIES_FAILED = 'Expense categories could not be loaded.';
export const EXPENSE_INTRO = 'Record an unpaid, tax-free expense. Payment is handled separately.';

const AMOUNT = /^\d{1,14}(\.\d{1,4})?$/;

export const REFERENCE_MAX = 200;
export const NOTES_MAX = 2000;

export interface ExpenseReview {
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface ExpenseDeps extends Partial<MaybeAtLocation>, PageFields<'expense'> {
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

  /** The categories are loading. */
  loading = false;
  disposed = false;

  /** A message of the categories' load, shown until the next load or submission. */
  private loadError: string | undefined;
  private readonly today: () => Date;
  readonly submission: Submission | undefined;

  constructor(private readonly deps: ExpenseDeps) {
    super();
    this.today = deps.today ?? (() => new Date());
    const now = this.today();
    this.date = startOfLocalDay(now);
    this.amount = optText(deps.draft, 'amount') ?? '';
    this.notes = optText(deps.draft, 'notes') ?? '';
    this.reference = deps.draft ? 'AI draft' : '';
    this.submission = deps.api
      ? new Submission(
          deps.api,
          {
            family: 'expense',
            what: 'Expense',
            path: 'expenses',
            validate: () => {
              const invalid = this.validationError();
              if (invalid) throw new FormatFailure(invalid);
            },
            body: () => this.body(),
            review: () =>
              deps.review({
                title: 'Review expense',
                content: this.reviewContent(),
                cancelLabel: 'Edit',
                confirmLabel: 'Confirm',
              }),
            slot: `expense:${deps.locationId ?? ''}`,
            form: () => this._form(),
            reopen: {
              page: 'expense',
              props: { locationId: deps.locationId ?? null },
              title: 'Expense',
            },
            transport: EXPENSE_INTERRUPTED,
            timedOut: EXPENSE_INTERRUPTED,
          },
          { newKey: deps.newKey },
        )
      : undefined;
    this.submission?.subscribe(() => this.notify());
    this._restore(this.submission?.heldForm);
  }

  /** A load or the submission is running. */
  get busy(): boolean {
    return this.loading || (this.submission?.busy ?? false);
  }

  /** The confirmed expense is on its way to the server. */
  get posting(): boolean {
    return this.submission?.posting ?? false;
  }

  get result(): JsonObject | undefined {
    return this.submission?.result;
  }

  get errorMessage(): string | undefined {
    return this.submission?.errorMessage ?? this.loadError;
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
    return this.submission?.locked ? this.submission.idempotencyKey : undefined;
  }

  /** The confirmed body, kept for the identical retry while the outcome is unknown. */
  get pendingBody(): JsonObject | undefined {
    return this.submission?.pendingBody;
  }

  /** True while a confirmed body is on its way or waits for its identical retry. */
  get locked(): boolean {
    return this.submission?.locked ?? false;
  }

  get inputsEnabled(): boolean {
    return !this.loading && (this.submission?.inputsEnabled ?? true);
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
    this.submission?.dispose();
  }

  async loadCategories(): Promise<void> {
    if (this.busy) return;
    this.loading = true;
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
      this.loadError = undefined;
    } catch (error) {
      if (this.disposed) return;
      this.loadError = failureText(error, { sentence: CATEGORIES_FAILED });
    } finally {
      if (!this.disposed) {
        this.loading = false;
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
    this.submission?.recheck();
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
    if (!this.submission || this.loading) return;
    this.loadError = undefined;
    await this.submission.submit();
  }

  /** The form as it stands, kept with an unsettled write. */
  private _form(): JsonObject {
    return {
      categories: this.categories,
      category_id: this.categoryId ?? null,
      date: this.dateText,
      amount: this.amount,
      reference: this.reference,
      notes: this.notes,
    };
  }

  /** Shows the form of an unsettled write again, as it was sent. */
  private _restore(form: JsonValue | undefined): void {
    if (!isObject(form)) return;
    this.categories = Array.isArray(form.categories) ? form.categories.filter(isObject) : [];
    this.categoryId = optInt(form, 'category_id');
    const [y, m, d] = (optText(form, 'date') ?? '').split('-').map(Number);
    if (y && m && d) this.date = new Date(y, m - 1, d);
    this.amount = optText(form, 'amount') ?? '';
    this.reference = optText(form, 'reference') ?? '';
    this.notes = optText(form, 'notes') ?? '';
  }
}
