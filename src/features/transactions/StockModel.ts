import { localDate } from '../../core/dates';
import { FormatFailure } from '../../core/failures';
import { isObject, optInt, optText, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { jsonText, parseNumber } from '../../shared/format';
import { Submission, type Preview } from '../../core/api/Submission';
import { ENTRY_TIMED_OUT, ENTRY_TRANSPORT } from './entryTexts';
import type { PageFields } from '../../shared/navigation/pageNames';
import type { AtLocation } from '../../shared/navigation/workspace';

export const NO_PRODUCT = 'Add a product first.';
export const BAD_QUANTITY = 'Enter a valid quantity.';
export const STOCK_GAIN =
  'Stock gains require verified acquisition cost in the financial workspace. This count remains a draft.';
export const NO_LOSS = 'No stock loss to post. Count matches expected stock.';
export const COUNT_NOTICE = 'Count draft. Review variance before posting a canonical adjustment.';
export const LOSS_ONLY_NOTICE = 'This focused form supports stock loss. Gains require verified acquisition cost.';

export type StockKind = 'transfer' | 'adjustment' | 'count';

const KINDS: Record<StockKind, { title: string; actionType: string; quantityLabel: string }> = {
  transfer: { title: 'Stock transfer', actionType: 'stock_transfer', quantityLabel: 'Quantity' },
  adjustment: { title: 'Stock adjustment', actionType: 'stock_adjustment', quantityLabel: 'Quantity' },
  count: { title: 'Inventory count', actionType: 'stock_adjustment', quantityLabel: 'Counted quantity' },
};

/** A product line: `expected` is the stock when it was added, `quantity` what was typed. */
export interface StockLine {
  variation_id: JsonValue;
  name: string;
  expected: string;
  quantity: string;
}

export interface StockDeps extends AtLocation, PageFields<'stock'> {
  /** The business's locations, for a transfer's destination. */
  locations: readonly JsonObject[];
  /** Opens the record picker for products; resolves the row or `undefined` on back. */
  pickProduct: () => Promise<JsonObject | undefined>;
  review: (review: Preview) => Promise<boolean | undefined>;
  today?: () => Date;
  newKey?: () => string;
}

/** Rounded to the four decimals that are sent, so what is checked is what is posted (and -0 is 0). */
function round4(n: number): number {
  // Read back from the posted text itself: scaling by 1e4 first rounds some half-way values the other way.
  return Number(n.toFixed(4)) + 0;
}

/** The amount as the body carries it: exactly four decimals. */
export function fourDecimals(n: number): string {
  return round4(n).toFixed(4);
}

/** Number reading of a typed quantity: decimal or exponent notation with blanks around; else undefined. */
export function readQuantity(text: string): number | undefined {
  return parseNumber(text);
}

/** A stock transfer, a stock adjustment or the losses of an inventory count. */
export class StockModel extends Observable {
  readonly kind: StockKind;
  readonly title: string;
  readonly quantityLabel: string;
  readonly locationId: number;
  readonly submission: Submission;
  /** The places stock may go: every location but the current one. */
  readonly destinations: readonly JsonObject[];

  lines: StockLine[] = [];
  destinationId: number | undefined;
  date: string;
  reason = '';

  private picking = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: StockDeps) {
    super();
    this.kind = deps.kind === 'transfer' || deps.kind === 'count' ? deps.kind : 'adjustment';
    const k = KINDS[this.kind];
    this.title = k.title;
    this.quantityLabel = k.quantityLabel;
    this.locationId = deps.locationId;
    this.destinations = deps.locations.filter((l) => {
      const id = optInt(l, 'id');
      return id !== undefined && id !== deps.locationId;
    });
    this.date = localDate((deps.today ?? (() => new Date()))());
    this.submission = new Submission(
      deps.api,
      {
        family: 'action',
        what: k.title,
        path: `actions/${k.actionType}`,
        preview: { path: `actions/${k.actionType}/preview`, require: true, keyed: true },
        validate: () => void this.bodyLines(),
        body: () => this.body(),
        review: (preview) => deps.review(preview!),
        slot: `stock:${this.kind}:${deps.locationId}`,
        form: () => ({
          lines: this.lines.map((l) => ({
            variation_id: l.variation_id,
            name: l.name,
            expected: l.expected,
            quantity: l.quantity,
          })),
          destination_id: this.destinationId ?? null,
          date: this.date,
          reason: this.reason,
        }),
        reopen: {
          page: 'stock',
          props: { locationId: deps.locationId, kind: this.kind, locations: [...deps.locations] },
          title: k.title,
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
    return this.submission.locked ? 'Retry same adjustment' : 'Review stock change';
  }

  /** The location the stock leaves, by its name from the profile. */
  get locationText(): string {
    const here = this.deps.locations.find((l) => optInt(l, 'id') === this.locationId);
    const name = optText(here, 'name')?.trim();
    return name ? name : `Location ${this.locationId}`;
  }

  /** Shows the form of an unsettled write again, as it was sent. */
  private _restore(form: JsonValue | undefined): void {
    if (!isObject(form)) return;
    this.lines = (Array.isArray(form.lines) ? form.lines.filter(isObject) : []).map((l) => ({
      variation_id: l.variation_id ?? null,
      name: optText(l, 'name') ?? '',
      expected: optText(l, 'expected') ?? '',
      quantity: optText(l, 'quantity') ?? '',
    }));
    this.destinationId = optInt(form, 'destination_id');
    this.date = optText(form, 'date') ?? this.date;
    this.reason = optText(form, 'reason') ?? '';
  }

  get editable(): boolean {
    return this.submission.inputsEnabled;
  }

  get isCount(): boolean {
    return this.kind === 'count';
  }

  get isTransfer(): boolean {
    return this.kind === 'transfer';
  }

  dispose(): void {
    this.submission.dispose();
    this.unsubscribe();
  }

  /** Behind "Add product": a picked product becomes a line unless it has one already. */
  async add(): Promise<void> {
    if (!this.editable || this.picking) return;
    this.picking = true;
    let row: JsonObject | undefined;
    try {
      row = await this.deps.pickProduct();
    } finally {
      this.picking = false;
    }
    if (!row || this.disposed || !this.editable) return;
    const id = row.id ?? null;
    if (this.lines.some((l) => JSON.stringify(l.variation_id) === JSON.stringify(id))) return;
    const expected = jsonText(row.stock_quantity);
    this.lines = [
      ...this.lines,
      { variation_id: id, name: jsonText(row.name), expected, quantity: this.isCount ? expected : '1' },
    ];
    this.submission.recheck();
    this.notify();
  }

  setQuantity(index: number, text: string): void {
    if (!this.editable || !this.lines[index]) return;
    this.lines = this.lines.map((l, i) => (i === index ? { ...l, quantity: text } : l));
    this.submission.recheck();
    this.notify();
  }

  setDestination(id: number): void {
    if (!this.editable) return;
    this.destinationId = id;
    this.notify();
  }

  setField(field: 'date' | 'reason', value: string): void {
    if (!this.editable) return;
    this[field] = value;
    this.notify();
  }

  /** "Variance: " and the counted minus the expected stock, each zero when it is not a number. */
  variance(line: StockLine): string {
    const counted = readQuantity(line.quantity) ?? 0;
    const expected = readQuantity(line.expected) ?? 0;
    return `Variance: ${fourDecimals(counted - expected)}`;
  }

  submit(): Promise<void> {
    return this.submission.submit();
  }

  /** The check and the lines of the body in one pass; the first failure stops it. */
  bodyLines(): JsonObject[] {
    if (this.lines.length === 0) throw new FormatFailure(NO_PRODUCT);
    const out: JsonObject[] = [];
    for (const line of this.lines) {
      const typed = readQuantity(line.quantity);
      if (typed === undefined || typed < 0) throw new FormatFailure(BAD_QUANTITY);
      const amount = round4(this.isCount ? (readQuantity(line.expected) ?? 0) - typed : typed);
      if (this.isCount && amount < 0) throw new FormatFailure(STOCK_GAIN);
      if (amount === 0) continue;
      const entry: JsonObject = { variation_id: line.variation_id, quantity: amount.toFixed(4) };
      if (this.isCount) entry.expected_quantity = line.expected;
      out.push(entry);
    }
    if (out.length === 0) throw new FormatFailure(NO_LOSS);
    return out;
  }

  body(): JsonObject {
    const body: JsonObject = {
      location_id: this.locationId,
      date: this.date,
      reason: this.reason,
      lines: this.bodyLines(),
    };
    if (this.isTransfer) body.destination_id = this.destinationId ?? null;
    return body;
  }
}
