import { localDate } from '../../core/dates';
import { FormatFailure } from '../../core/failures';
import { deepCopy, isObject, optObj, optText, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { jsonText } from '../../shared/format';
import { Submission, type Preview } from '../../core/api/Submission';
import { ENTRY_TIMED_OUT, ENTRY_TRANSPORT } from './entryTexts';
import type { PageFields } from '../../shared/navigation/pageNames';
import type { AtLocation } from '../../shared/navigation/workspace';

export const MISSING_PARTY_OR_LINES = 'Choose a party and add at least one item.';
export const BAD_QUANTITY_OR_PRICE = 'Enter positive quantities and prices with up to four decimal places.';
export const UNCERTAIN_NOTICE =
  'Submission outcome is uncertain. Retry preserves the same transaction; editing is locked.';
export const CREDIT_SALE_NOTICE =
  'Credit sale. An open register is required. Receive payment against the completed invoice.';

const DECIMAL = /^\d+(\.\d{1,4})?$/;

/** One line of the form; `uid` keeps each card bound to its own line when others are removed. */
export interface TransactionLine {
  readonly uid: number;
  /** `variation_id`, `name`, `quantity` and, when buying, `price`, with the values as they stand. */
  values: JsonObject;
  /** The product row's `price` when the line came from the picker: shown, never sent or summed. */
  listPrice?: JsonValue;
}

/** The list price a picked product row carries, if any. */
function listPriceOf(row: JsonObject): JsonValue | undefined {
  const price = row.price;
  return price === undefined || price === null ? undefined : price;
}

/** What the review dialog shows and which button confirms. */
export interface TransactionReview extends Preview {
  title: string;
  partyName: string;
  approvalRequired: boolean;
  confirmLabel: string;
}

export interface TransactionDeps extends AtLocation, PageFields<'transaction'> {
  /** Opens the record picker; resolves the chosen row or `undefined` on back. */
  pick: (opts: { forProducts: boolean; forSuppliers: boolean }) => Promise<JsonObject | undefined>;
  review: (review: TransactionReview) => Promise<boolean | undefined>;
  today?: () => Date;
  newKey?: () => string;
}

/** True for a positive decimal with at most four places, written without sign or separators. */
export function isPositiveDecimal(value: JsonValue | undefined): boolean {
  const t = jsonText(value);
  return DECIMAL.test(t) && Number(t) > 0;
}

/** The sale, purchase bill, purchase order or sales order being entered. */
export class TransactionModel extends Observable {
  readonly type: string;
  readonly title: string;
  readonly buying: boolean;
  readonly locationId: number;
  readonly submission: Submission;

  party: JsonObject | undefined;
  lines: TransactionLine[] = [];
  date: string;
  expectedDate = '';
  reference = '';
  notes = '';

  private nextUid = 1;
  private picking = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: TransactionDeps) {
    super();
    this.type = deps.type;
    this.title = deps.title;
    this.locationId = deps.locationId;
    this.buying = deps.type.startsWith('purchase');
    this.date = localDate((deps.today ?? (() => new Date()))());
    this._readDraft(deps.draft);
    const salesOrder = deps.type === 'sales_order';
    this.submission = new Submission(
      deps.api,
      {
        family: salesOrder ? 'order' : 'action',
        what: deps.title,
        path: salesOrder ? 'orders' : `actions/${deps.type}`,
        preview: { path: salesOrder ? 'cart/validate' : `actions/${deps.type}/preview`, require: false, keyed: true },
        validate: () => this.validate(),
        body: () => this.body(),
        review: (preview) => this._review(preview!),
        slot: `transaction:${deps.type}:${deps.locationId}`,
        form: () => this._form(),
        reopen: {
          page: 'transaction',
          props: {
            locationId: deps.locationId,
            locationName: deps.locationName ?? null,
            type: deps.type,
            title: deps.title,
          },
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

  get buttonLabel(): string {
    return this.submission.locked ? 'Retry same transaction' : 'Review and confirm';
  }

  /** The form's progress line: hidden while the review is open and during the first commit after it. */
  get showProgress(): boolean {
    const s = this.submission.state;
    return (s.kind === 'reviewing' && !s.dialog) || (s.kind === 'posting' && s.retry);
  }

  get hasExpectedDate(): boolean {
    return this.type === 'purchase_order';
  }

  get isSale(): boolean {
    return this.type === 'sale_create';
  }

  /** The location as the form names it: its name from the profile, else its id. */
  get locationText(): string {
    const name = this.deps.locationName?.trim();
    return name ? name : `Location ${this.locationId}`;
  }

  get partyPlaceholder(): string {
    return this.buying ? 'Choose supplier' : 'Choose customer';
  }

  get partyName(): string | undefined {
    return this.party ? (optText(this.party, 'name') ?? jsonText(this.party.name)) : undefined;
  }

  get editable(): boolean {
    return this.submission.inputsEnabled;
  }

  dispose(): void {
    this.submission.dispose();
    this.unsubscribe();
  }

  /** Chooses the party (`forProduct` false) or adds an item through the record picker. */
  async pick(forProduct: boolean): Promise<void> {
    if (!this.editable || this.picking) return;
    // One picker at a time: a second tap while one is open changes nothing.
    this.picking = true;
    let row: JsonObject | undefined;
    try {
      row = await this.deps.pick({ forProducts: forProduct, forSuppliers: !forProduct && this.buying });
    } finally {
      this.picking = false;
    }
    if (!row || this.disposed || !this.editable) return;
    if (!forProduct) {
      this.party = deepCopy(row);
    } else {
      const id = row.id ?? null;
      if (this.lines.some((l) => JSON.stringify(l.values.variation_id ?? null) === JSON.stringify(id))) return;
      const values: JsonObject = { variation_id: id, name: row.name ?? null, quantity: '1' };
      if (this.buying) values.price = '';
      this.lines = [...this.lines, { uid: this.nextUid++, values, listPrice: listPriceOf(row) }];
    }
    this.submission.recheck();
    this.notify();
  }

  removeLine(uid: number): void {
    if (!this.editable) return;
    this.lines = this.lines.filter((l) => l.uid !== uid);
    this.submission.recheck();
    this.notify();
  }

  setLineValue(uid: number, key: 'quantity' | 'price', text: string): void {
    if (!this.editable) return;
    const line = this.lines.find((l) => l.uid === uid);
    if (!line) return;
    line.values = { ...line.values, [key]: text };
    this.submission.recheck();
    this.notify();
  }

  setField(field: 'date' | 'expectedDate' | 'reference' | 'notes', value: string): void {
    if (!this.editable) return;
    this[field] = value;
    this.notify();
  }

  submit(): Promise<void> {
    return this.submission.submit();
  }

  /** Throws the message to show when the form cannot be sent. */
  validate(): void {
    if (!this.party || this.lines.length === 0) throw new FormatFailure(MISSING_PARTY_OR_LINES);
    for (const line of this.lines) {
      if (!isPositiveDecimal(line.values.quantity)) throw new FormatFailure(BAD_QUANTITY_OR_PRICE);
      if (this.buying && !isPositiveDecimal(line.values.price)) throw new FormatFailure(BAD_QUANTITY_OR_PRICE);
    }
  }

  /** The request body, keys in the server's expected order. */
  body(): JsonObject {
    const body: JsonObject = {};
    body[this.buying ? 'supplier_id' : 'customer_id'] = this.party?.id ?? null;
    body.location_id = this.locationId;
    body.date = this.date;
    body.notes = this.notes;
    if (this.buying) body.reference = this.reference;
    if (this.hasExpectedDate && this.expectedDate !== '') body.expected_date = this.expectedDate;
    body.lines = this.lines.map((l) => {
      const line: JsonObject = { variation_id: l.values.variation_id ?? null, quantity: l.values.quantity ?? null };
      if (this.buying) line.price = l.values.price ?? null;
      return line;
    });
    return body;
  }

  private _review(input: Preview): Promise<boolean | undefined> {
    return this.deps.review({
      ...input,
      title: `Review ${this.title.toLowerCase()}`,
      partyName: this.partyName ?? '',
      approvalRequired: input.response.decision === 'REQUIRES_APPROVAL',
      confirmLabel: this.isSale ? 'COMPLETE SALE' : 'CONFIRM',
    });
  }

  /** The form as it stands, kept with an unsettled write. */
  private _form(): JsonObject {
    return {
      party: this.party ?? null,
      lines: this.lines.map((l) => ({ values: l.values, list_price: l.listPrice ?? null })),
      date: this.date,
      expected_date: this.expectedDate,
      reference: this.reference,
      notes: this.notes,
    };
  }

  /** Shows the form of an unsettled write again, as it was sent. */
  private _restore(form: JsonValue | undefined): void {
    if (!isObject(form)) return;
    this.party = optObj(form, 'party');
    this.lines = (Array.isArray(form.lines) ? form.lines.filter(isObject) : []).map((l) => ({
      uid: this.nextUid++,
      values: optObj(l, 'values') ?? {},
      listPrice: l.list_price === null ? undefined : l.list_price,
    }));
    this.date = optText(form, 'date') ?? this.date;
    this.expectedDate = optText(form, 'expected_date') ?? '';
    this.reference = optText(form, 'reference') ?? '';
    this.notes = optText(form, 'notes') ?? '';
  }

  private _readDraft(draft: JsonObject | undefined): void {
    if (!draft) return;
    // A party that is not an object, and line entries that are not objects, are ignored.
    const party = optObj(draft, 'party');
    if (party) this.party = deepCopy(party);
    const lines = Array.isArray(draft.lines) ? draft.lines.filter(isObject) : [];
    this.lines = lines.map((l) => {
      const values: JsonObject = {};
      for (const key of ['variation_id', 'name', 'quantity', 'price']) {
        if (l[key] !== undefined) values[key] = deepCopy(l[key]);
      }
      return { uid: this.nextUid++, values };
    });
    this.notes = optText(draft, 'notes') ?? '';
  }
}
