import { localDate } from '../../core/dates';
import { FormatFailure, failureText } from '../../core/failures';
import { deepCopy, isObject, list, optInt, optObj, optText, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { jsonText, parseNumber } from '../../shared/format';
import { Submission, type Preview } from '../../core/api/Submission';
import { ENTRY_TIMED_OUT, ENTRY_TRANSPORT } from './entryTexts';
import type { PageFields } from '../../shared/navigation/pageNames';
import type { AtLocation } from '../../shared/navigation/workspace';

export const MISSING_INVOICE = 'Choose the original invoice.';
export const SOURCE_UNCERTAIN_NOTICE = 'Outcome uncertain. Retry keeps the same transaction.';
export const RETURN_NOTICE = 'Return sellable stock only. Enter the additional quantity to return.';
/** Shown when a load gets no answer at all. */
export const LOAD_TRANSPORT = 'Unable to connect. Check your internet connection.';

/** A returnable line of the chosen invoice: the server's line with the typed quantity beside it. */
export interface ReturnLine {
  readonly uid: number;
  /** The server's line object, kept as it came. */
  readonly source: JsonObject;
  quantity: string;
}

export interface SourceReview extends Preview {
  title: string;
}

export interface SourceActionDeps extends AtLocation, PageFields<'source'> {
  /** Opens the record picker for customers or suppliers; resolves the row or `undefined` on back. */
  pickParty: (opts: { forSuppliers: boolean }) => Promise<JsonObject | undefined>;
  review: (review: SourceReview) => Promise<boolean | undefined>;
  today?: () => Date;
  newKey?: () => string;
}

/** The text form of the server's `next_cursor`, or undefined when there is no further page. */
function cursorOf(response: JsonObject): string | undefined {
  const c = response.next_cursor;
  if (typeof c === 'number' && Number.isFinite(c)) return String(c);
  if (typeof c === 'string' && c !== '') return c;
  return undefined;
}

/** True when the typed return quantity reads as a number above zero; other text counts as zero. */
export function hasReturnQuantity(text: string): boolean {
  const n = parseNumber(text);
  return n !== undefined && n > 0;
}

/** A return or a payment settled against one invoice of the chosen party. */
export class SourceActionModel extends Observable {
  readonly type: string;
  readonly title: string;
  readonly locationId: number;
  readonly isReturn: boolean;
  readonly buying: boolean;
  readonly submission: Submission;

  party: JsonObject | undefined;
  invoices: JsonObject[] = [];
  nextCursor: string | undefined;
  invoiceId: number | undefined;
  accounts: JsonObject[] = [];
  accountId: number | undefined;
  lines: ReturnLine[] = [];
  amount = '';
  reference = '';
  date: string;
  /** "Reason" for returns, "Notes" for payments. */
  remarks = '';

  /** A load of invoices, accounts or returnable lines is running. */
  loading = false;
  /** The amount as it was filled in from an invoice's due, until the user changes it. */
  private filledAmount: string | undefined;
  private loadError: string | undefined;
  /** An exchange message that a later load has replaced. */
  private staleExchangeError: string | undefined;
  private picking = false;
  private nextUid = 1;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: SourceActionDeps) {
    super();
    this.type = deps.type;
    this.title = deps.title;
    this.locationId = deps.locationId;
    this.isReturn = deps.type.endsWith('_return');
    this.buying = deps.type === 'purchase_return' || deps.type === 'supplier_make_payment';
    this.date = localDate((deps.today ?? (() => new Date()))());
    this.submission = new Submission(
      deps.api,
      {
        family: 'action',
        what: deps.title,
        path: `actions/${deps.type}`,
        preview: { path: `actions/${deps.type}/preview`, require: true, keyed: true },
        validate: () => this.validate(),
        body: () => this.body(),
        review: (preview) => deps.review({ ...preview!, title: `Review ${deps.title.toLowerCase()}` }),
        slot: `source:${deps.type}:${deps.locationId}`,
        form: () => this._form(),
        reopen: {
          page: 'source',
          props: { locationId: deps.locationId, type: deps.type, title: deps.title },
          title: deps.title,
        },
        transport: ENTRY_TRANSPORT,
        timedOut: ENTRY_TIMED_OUT,
      },
      { newKey: deps.newKey },
    );
    this._restore(this.submission.heldForm);
    this.unsubscribe = this.submission.subscribe(() => this.notify());
  }

  get disposed(): boolean {
    return this.submission.disposed;
  }

  get busy(): boolean {
    return this.loading || this.submission.busy;
  }

  /** Party, invoice and account choice, "Load more invoices" and every field. */
  get editable(): boolean {
    return !this.loading && this.submission.inputsEnabled;
  }

  get buttonEnabled(): boolean {
    return !this.loading && this.submission.buttonEnabled;
  }

  get buttonLabel(): string {
    return this.submission.locked ? 'Retry same transaction' : 'Review and confirm';
  }

  get errorMessage(): string | undefined {
    if (this.loadError !== undefined) return this.loadError;
    const e = this.submission.errorMessage;
    return e === this.staleExchangeError ? undefined : e;
  }

  get partyPlaceholder(): string {
    return this.buying ? 'Choose supplier' : 'Choose customer';
  }

  get partyName(): string | undefined {
    return this.party ? jsonText(this.party.name) : undefined;
  }

  get remarksLabel(): string {
    return this.isReturn ? 'Reason' : 'Notes';
  }

  /** The drop-down entry of an invoice: its name and its due as the server wrote it. */
  invoiceText(invoice: JsonObject): string {
    return `${jsonText(invoice.name)} • Due ${jsonText(invoice.due)}`;
  }

  lineTitle(line: ReturnLine): string {
    return `${jsonText(line.source.name)} • Available ${jsonText(line.source.eligible_quantity)}`;
  }

  dispose(): void {
    this.submission.dispose();
    this.unsubscribe();
  }

  async chooseParty(): Promise<void> {
    if (!this.editable || this.picking) return;
    this.picking = true;
    let row: JsonObject | undefined;
    try {
      row = await this.deps.pickParty({ forSuppliers: this.buying });
    } finally {
      this.picking = false;
    }
    if (!row || this.disposed || !this.editable) return;
    this._startLoad();
    this.party = deepCopy(row);
    this.invoiceId = undefined;
    this.lines = [];
    // The previous party's invoices must not stay on offer, even when this load fails.
    this.invoices = [];
    this.nextCursor = undefined;
    this.notify();
    try {
      const [page, accounts] = await Promise.all([
        this._invoicePage(undefined),
        this.isReturn ? Promise.resolve(undefined) : this.deps.api.request('money-accounts', { query: this._at() }),
      ]);
      if (this.disposed) return;
      const rows = list(page, 'data').filter(isObject);
      const accountRows = accounts ? list(accounts, 'data').filter(isObject) : [];
      this.invoices = rows;
      this.nextCursor = cursorOf(page);
      this.accounts = accountRows;
    } catch (error) {
      if (this.disposed) return;
      this.loadError = failureText(error, { transport: LOAD_TRANSPORT });
    } finally {
      this._endLoad();
    }
  }

  /** Behind "Load more invoices": the next page of the same query, appended. */
  async moreInvoices(): Promise<void> {
    if (!this.editable || !this.party || this.nextCursor === undefined) return;
    // Another page changes nothing the shown message is about, so it stays.
    this.loading = true;
    this.notify();
    try {
      const page = await this._invoicePage(this.nextCursor);
      if (this.disposed) return;
      const rows = list(page, 'data').filter(isObject);
      this.invoices = [...this.invoices, ...rows];
      this.nextCursor = cursorOf(page);
    } catch (error) {
      if (this.disposed) return;
      this.loadError = failureText(error, { transport: LOAD_TRANSPORT });
    } finally {
      this._endLoad();
    }
  }

  async selectInvoice(id: number): Promise<void> {
    if (!this.editable) return;
    this.invoiceId = id;
    this.lines = [];
    this.submission.recheck();
    if (!this.isReturn) {
      this.loadError = undefined;
      this.staleExchangeError = this.submission.errorMessage;
      this._fillAmount(id);
      this.notify();
      return;
    }
    this._startLoad();
    try {
      const side = this.type === 'purchase_return' ? 'purchase' : 'sale';
      const response = await this.deps.api.request(`returns/${side}/${id}`);
      if (this.disposed) return;
      this.lines = list(response, 'lines')
        .filter(isObject)
        .map((l) => ({ uid: this.nextUid++, source: deepCopy(l), quantity: '' }));
    } catch (error) {
      if (this.disposed) return;
      this.loadError = failureText(error, { transport: LOAD_TRANSPORT });
    } finally {
      this._endLoad();
    }
  }

  /**
   * A payment starts at the chosen invoice's due, as the server wrote it; an amount the user typed
   * stays, and only an amount filled in this way follows another invoice.
   */
  private _fillAmount(id: number): void {
    if (this.amount !== '' && this.amount !== this.filledAmount) return;
    const due = this.invoices.find((i) => rowId(i) === id)?.due;
    const text = typeof due === 'string' || typeof due === 'number' ? jsonText(due) : '';
    this.amount = text;
    this.filledAmount = text === '' ? undefined : text;
  }

  selectAccount(id: number): void {
    if (!this.editable) return;
    this.accountId = id;
    this.notify();
  }

  setQuantity(uid: number, text: string): void {
    if (!this.editable) return;
    const line = this.lines.find((l) => l.uid === uid);
    if (!line) return;
    line.quantity = text;
    this.notify();
  }

  setField(field: 'amount' | 'reference' | 'date' | 'remarks', value: string): void {
    if (!this.editable) return;
    this[field] = value;
    this.notify();
  }

  submit(): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.loadError = undefined;
    this.staleExchangeError = undefined;
    return this.submission.submit();
  }

  validate(): void {
    if (!this.party || this.invoiceId === undefined) throw new FormatFailure(MISSING_INVOICE);
  }

  body(): JsonObject {
    const body: JsonObject = { location_id: this.locationId, date: this.date };
    if (this.isReturn) {
      body.transaction_id = this.invoiceId ?? null;
      body.reason = this.remarks;
      body.lines = this.lines
        .filter((l) => hasReturnQuantity(l.quantity))
        .map((l) => ({ id: l.source.id ?? null, quantity: l.quantity }));
      return body;
    }
    body.contact_id = this.party?.id ?? null;
    body.invoice_ids = this.invoiceId === undefined ? [] : [this.invoiceId];
    body.allocation = 'selected';
    body.money_account_id = this.accountId ?? null;
    body.amount = this.amount;
    body.reference = this.reference;
    body.notes = this.remarks;
    return body;
  }

  /** The form as it stands, kept with an unsettled write. */
  private _form(): JsonObject {
    return {
      party: this.party ?? null,
      invoices: this.invoices,
      invoice_id: this.invoiceId ?? null,
      accounts: this.accounts,
      account_id: this.accountId ?? null,
      lines: this.lines.map((l) => ({ source: l.source, quantity: l.quantity })),
      amount: this.amount,
      reference: this.reference,
      date: this.date,
      remarks: this.remarks,
    };
  }

  /** Shows the form of an unsettled write again, as it was sent. */
  private _restore(form: JsonValue | undefined): void {
    if (!isObject(form)) return;
    const objects = (v: JsonValue | undefined) => (Array.isArray(v) ? v.filter(isObject) : []);
    this.party = optObj(form, 'party');
    this.invoices = objects(form.invoices);
    this.invoiceId = optInt(form, 'invoice_id');
    this.accounts = objects(form.accounts);
    this.accountId = optInt(form, 'account_id');
    this.lines = objects(form.lines).map((l) => ({
      uid: this.nextUid++,
      source: optObj(l, 'source') ?? {},
      quantity: optText(l, 'quantity') ?? '',
    }));
    this.amount = optText(form, 'amount') ?? '';
    this.reference = optText(form, 'reference') ?? '';
    this.date = optText(form, 'date') ?? this.date;
    this.remarks = optText(form, 'remarks') ?? '';
  }

  private _at(): Record<string, string> {
    return { location_id: String(this.locationId) };
  }

  private _invoicePage(after: string | undefined): Promise<JsonObject> {
    const query: Record<string, string> = {
      ...this._at(),
      role: this.buying ? 'supplier' : 'customer',
      contact_id: jsonText(this.party?.id),
      purpose: this.isReturn ? 'return' : 'payment',
      limit: '50',
    };
    if (after !== undefined) query.after = after;
    return this.deps.api.request('settlements/invoices', { query });
  }

  private _startLoad(): void {
    this.loading = true;
    this.loadError = undefined;
    this.staleExchangeError = this.submission.errorMessage;
    this.notify();
  }

  private _endLoad(): void {
    if (this.disposed) return;
    this.loading = false;
    this.notify();
  }
}

/** The `id` of an invoice or account row as an integer, or undefined when it has none. */
export function rowId(row: JsonObject): number | undefined {
  return optInt(row, 'id');
}
