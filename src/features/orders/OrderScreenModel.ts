import type { Api } from '../../core/api/Api';
import {
  DEFINITE_REFUSALS,
  Submission,
  validateCart,
  type Preview,
  type SubmissionPlan,
} from '../../core/api/Submission';
import { KeyBook } from '../../core/api/UnsettledWrites';
import { localDate } from '../../core/dates';
import { FormatFailure, describeFailure } from '../../core/failures';
import { int, isObject, obj, optInt, optText, text, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { CartLine, type OrderCart } from '../../shared/cart/OrderCart';
import { BLANK_NULL, jsonText, statusChip } from '../../shared/format';
import type { Workspace } from '../../shared/navigation/workspace';

export type OrderCommand = 'cart/validate' | 'orders/draft' | 'orders';

export const NO_CLIENT = 'Connect to a server to validate or submit an order.';
export const FIX_QUANTITIES = 'Correct the highlighted quantities before continuing.';
export const BAD_QUANTITY = 'Enter a positive quantity.';
export const CONNECTION_LOST = 'Connection unavailable. Retry the same order.';
export const UNCERTAIN_NOTICE =
  'The server has not confirmed this order. Only the same request can be sent again; the cart is locked until it answers.';
/** The cart's own refusal of a payload without a customer, a location or unique lines. */
export const CART_REFUSED = 'Select a customer, location and unique order lines.';
export const SERVER_NOTICE =
  'Prices and totals are calculated by your server. Approval is requested only when your business policy requires it. Orders do not post a payment or completed sale.';

/** Said when the server already holds an order sent under this cart's key. */
export const ORDER_HELD =
  'Your server already holds an order sent from this cart. Look at the orders before you start another one.';

/** What the review dialog shows. */
export interface OrderReview {
  customerId: number | undefined;
  /** The customer's and the location's names, where the cart knows them. */
  customerName?: string;
  locationName?: string;
  locationId: number | undefined;
  quote: JsonObject;
  notes: string;
}

export interface OrderScreenDeps extends Pick<Workspace, 'cart'> {
  api: Api | undefined;
  /** Opens the record picker; resolves the chosen row or `undefined` on back. */
  pick: (forProducts: boolean) => Promise<JsonObject | undefined>;
  /** Shows the review dialog; only `true` counts as confirmation. */
  review: (review: OrderReview) => Promise<boolean | undefined>;
  newKey?: () => string;
  /** The clock: another order started after midnight is dated today. */
  now?: () => Date;
}

/** The slot of the cart's unsettled write: one cart, one write at a time. */
export const ORDER_SLOT = 'order';

/** True while the cart's write has no definite answer: the cart may not change anywhere. */
export function cartLocked(api: Api | undefined): boolean {
  return api?.writes?.get(ORDER_SLOT) !== undefined;
}

/** The old quantity plus one, in the shortest form that reads back the same, always with a point. */
export function plusOne(quantity: string): string {
  const t = String(Number(quantity) + 1);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

/** The words of the order card's status. */
export function statusWords(status: string | undefined): string {
  if (status === undefined) return 'Validated';
  if (status === 'EXECUTED') return 'Submitted';
  if (status === 'PENDING_APPROVAL') return 'Approval Required';
  return statusChip(status).text;
}

/**
 * The order screen over the shared cart. Each distinct cart content (path and payload) has one
 * idempotency key for as long as the cart lives, so a lost answer is repeated under the same key
 * and the server answers with the order it already made. A write whose outcome is unknown locks
 * the cart, for the session and not only this page: only the identical request may follow until the
 * server answers definitely.
 */
export class OrderScreenModel extends Observable {
  readonly cart: OrderCart;
  notes: string;
  order: JsonObject | undefined;
  readonly invalidLines = new Set<number>();
  customerLabel: string | undefined;
  /** The check of the cart ("Validate") is running. */
  checking = false;
  disposed = false;
  readonly submission: Submission | undefined;

  /** A message of the page's own (a refused quantity, a check of the cart), shown when the write has none. */
  private localMessage: string | undefined;
  /** Which button the next fresh write is for. */
  private command_: OrderCommand = 'orders';
  /** Text typed into a quantity field that the line refused, shown until it is corrected. */
  private readonly typed = new Map<number, string>();
  private picking = false;
  private readonly keys: KeyBook;
  private readonly unsubscribe: () => void = () => undefined;

  constructor(private readonly deps: OrderScreenDeps) {
    super();
    this.cart = deps.cart;
    this.keys = new KeyBook(deps.cart.idempotencyKeys);
    if (deps.api) {
      this.submission = new Submission(deps.api, this._plan(), { newKey: deps.newKey });
      this._restore(this.submission.heldForm);
      this.unsubscribe = this.submission.subscribe(() => this.notify());
    }
    this.notes = this.cart.notes;
    this.order = this.cart.order;
  }

  get message(): string | undefined {
    return this.submission?.errorMessage ?? this.localMessage;
  }

  get busy(): boolean {
    return this.checking || (this.submission?.busy ?? false);
  }

  /** The review dialog is open (the progress bar then stays hidden behind it). */
  get reviewing(): boolean {
    const s = this.submission?.state;
    return (s?.kind === 'reviewing' && s.dialog) || (this.submission?.asking ?? false);
  }

  /** The write on its way to the server, and which button sent it. */
  get posting(): OrderCommand | undefined {
    return this.submission?.posting ? this.lockedBy : undefined;
  }

  /** The server already holds an order sent under this cart's key. */
  get held(): boolean {
    return this.submission?.held ?? false;
  }

  get status(): string | undefined {
    return optText(this.order, 'status');
  }

  /** Editable: nothing saved or submitted yet. */
  get free(): boolean {
    return this.order === undefined || this.status === undefined;
  }

  /** A write's outcome is unknown; which button repeats it. */
  get lockedBy(): OrderCommand | undefined {
    const path = this.submission?.pendingPath;
    if (path === undefined) return undefined;
    return path === 'orders/draft' ? 'orders/draft' : 'orders';
  }

  /** Customer, products, quantities, remove and the discount. */
  get editable(): boolean {
    return this.free && !this.busy && this.lockedBy === undefined;
  }

  get canPick(): boolean {
    return this.editable && this.deps.api !== undefined;
  }

  get notesEditable(): boolean {
    return this.status === undefined && this.lockedBy === undefined;
  }

  get showDiscount(): boolean {
    return this.cart.discountAllowed && this.status === undefined;
  }

  /** A submitted or saved order, or one the server already holds, can be set aside for a new one. */
  get canStartAnother(): boolean {
    if (this.held) return true;
    if (this.lockedBy !== undefined) return false;
    return this.status === 'PENDING_APPROVAL' || this.status === 'EXECUTED' || this.status === 'DRAFT';
  }

  get customerText(): string {
    if (this.customerLabel !== undefined) return this.customerLabel;
    if (this.cart.customerName !== undefined) return this.cart.customerName;
    if (this.cart.customerId !== undefined) return `Customer ${this.cart.customerId}`;
    return 'Choose customer';
  }

  enabled(command: OrderCommand): boolean {
    if (this.busy) return false;
    const locked = this.lockedBy;
    if (locked) return locked === command;
    return command === 'orders' ? this.free || this.status === 'DRAFT' : this.free;
  }

  quantityText(line: CartLine): string {
    return this.typed.get(line.variationId) ?? line.quantity;
  }

  dispose(): void {
    this.disposed = true;
    this.submission?.dispose();
    this.unsubscribe();
  }

  async pick(products: boolean): Promise<void> {
    if (!this.canPick || this.picking) return;
    this.picking = true;
    let row: JsonObject | undefined;
    try {
      row = await this.deps.pick(products);
    } finally {
      this.picking = false;
    }
    if (!row || this.disposed || !this.editable) return;
    try {
      const id = int(row, 'id');
      if (!products) {
        this.cart.customerId = id;
        this.customerLabel = jsonText(row.name, BLANK_NULL);
        this.cart.customerName = this.customerLabel;
      } else {
        const lines = this.cart.lines;
        const at = lines.findIndex((l) => l.variationId === id);
        if (at >= 0) {
          const old = lines[at];
          const next = new CartLine(id, old.name, plusOne(old.quantity));
          this.cart.lines = lines.map((l, i) => (i === at ? next : l));
          this.typed.delete(id);
          this.invalidLines.delete(id);
        } else {
          this.cart.lines = [...lines, new CartLine(id, jsonText(row.name, BLANK_NULL), '1')];
        }
      }
      this._recheck();
    } catch (error) {
      this.localMessage = describeFailure(error).message;
    }
    this.notify();
  }

  setQuantity(variationId: number, typed: string): void {
    if (!this.editable) return;
    const at = this.cart.lines.findIndex((l) => l.variationId === variationId);
    if (at < 0) return;
    const old = this.cart.lines[at];
    this.invalidLines.delete(variationId);
    this.typed.delete(variationId);
    try {
      const next = new CartLine(variationId, old.name, typed);
      this.cart.lines = this.cart.lines.map((l, i) => (i === at ? next : l));
      this._recheck();
    } catch {
      this.invalidLines.add(variationId);
      this.typed.set(variationId, typed);
      this.localMessage = BAD_QUANTITY;
    }
    this.notify();
  }

  remove(variationId: number): void {
    if (!this.editable) return;
    this.invalidLines.delete(variationId);
    this.typed.delete(variationId);
    this.cart.lines = this.cart.lines.filter((l) => l.variationId !== variationId);
    this._recheck();
    this.notify();
  }

  setNotes(notes: string): void {
    if (!this.notesEditable) return;
    this.notes = notes;
    this.cart.notes = notes;
    this.notify();
  }

  setDiscount(change: { type?: string; amount?: string }): void {
    if (!this.editable) return;
    if (change.type !== undefined) this.cart.discountType = change.type;
    if (change.amount !== undefined) this.cart.discountAmount = change.amount;
    this.notify();
  }

  /** Frees the cart for a new order; a saved draft stays on the server. */
  startAnother(): void {
    if (!this.canStartAnother || this.busy) return;
    // The server holds the earlier one: this new order is the user's deliberate choice.
    this.submission?.setAside();
    const cart = this.cart;
    cart.lines = [];
    cart.idempotencyKeys.clear();
    cart.customerId = undefined;
    cart.customerName = undefined;
    cart.order = undefined;
    cart.idempotencyKey = undefined;
    cart.fingerprint = undefined;
    cart.notes = '';
    cart.date = localDate(this.deps.now?.() ?? new Date());
    this.order = undefined;
    this.customerLabel = undefined;
    this.notes = '';
    this.localMessage = undefined;
    this.invalidLines.clear();
    this.typed.clear();
    this.notify();
  }

  async command(path: OrderCommand): Promise<void> {
    if (!this.enabled(path)) return;
    this.localMessage = undefined;
    if (path === 'cart/validate') return this._check();
    const submission = this.submission;
    if (!submission) {
      this.localMessage = NO_CLIENT;
      this.notify();
      return;
    }
    this.command_ = path;
    submission.next();
    const retriedDraft = submission.locked && /^orders\/[^/]+\/submit$/.test(submission.pendingPath ?? '');
    await submission.submit();
    if (this.disposed) return;
    const s = submission.state;
    if (s.kind === 'done') {
      this._store(s.response);
      this.notify();
    }
    // A draft submit whose answer was lost and whose retry meets a moved version: the server has it
    // in some state; show what it holds instead of a refusal that offers nothing.
    if (s.kind === 'refused' && retriedDraft && s.failure.api?.status === 409) await this._reread();
  }

  /** The check of the cart: a POST that records nothing, so it locks nothing. */
  private async _check(): Promise<void> {
    const api = this.deps.api;
    this.checking = true;
    this.notify();
    try {
      if (!api) throw new FormatFailure(NO_CLIENT);
      if (this.invalidLines.size > 0) throw new FormatFailure(FIX_QUANTITIES);
      const payload = this.cart.payload(this.cart.date, this.notes);
      const key = this.keys.keyFor(`cart/validate:${JSON.stringify(payload)}`, this.deps.newKey);
      const reply = await validateCart(api, payload, key);
      this._store(reply);
    } catch (error) {
      if (!this.disposed) {
        this.localMessage = describeFailure(error, {
          refusals: DEFINITE_REFUSALS.order,
          transport: CONNECTION_LOST,
        }).message;
      }
    } finally {
      if (!this.disposed) {
        this.checking = false;
        this.notify();
      }
    }
  }

  private async _reread(): Promise<void> {
    const id = this.order?.id;
    const api = this.deps.api;
    if (!api || (typeof id !== 'number' && typeof id !== 'string')) return;
    try {
      const order = await api.request(`orders/${encodeURIComponent(String(id))}`);
      this._store(order);
      // What the server holds is now shown: the version conflict that led here no longer applies.
      this.submission?.setAside();
    } catch {
      // The refusal's message stays; the orders list shows the order.
    }
    if (!this.disposed) this.notify();
  }

  /** The saved draft the next "Review and submit" sends, if the cart holds one. */
  private get draft(): JsonObject | undefined {
    return this.status === 'DRAFT' ? this.order : undefined;
  }

  private _plan(): SubmissionPlan {
    const model = this;
    const submitting = () => model.command_ === 'orders';
    return {
      what: 'Order',
      slot: ORDER_SLOT,
      keys: this.keys,
      transport: CONNECTION_LOST,
      reopen: { page: 'order', props: { title: 'Your cart' }, title: 'Your cart' },
      get family() {
        return submitting() && model.draft ? 'draftSubmit' : 'order';
      },
      get path() {
        const draft = model.draft;
        return submitting() && draft ? `orders/${int(draft, 'id')}/submit` : model.command_;
      },
      validate: () => {
        if (this.invalidLines.size > 0) throw new FormatFailure(FIX_QUANTITIES);
        if (!(submitting() && this.draft)) this.cart.payload(this.cart.date, this.notes);
      },
      body: () => {
        const draft = this.draft;
        if (submitting() && draft) return { version: int(draft, 'version') };
        return this.cart.payload(this.cart.date, this.notes);
      },
      get preview() {
        return submitting() && !model.draft ? { path: 'cart/validate', require: false, keyed: false } : undefined;
      },
      get review() {
        return submitting() ? (preview: Preview | undefined) => model._review(preview) : undefined;
      },
      confirm: (body, preview) => {
        if (!preview) return body;
        return { ...body, quote_fingerprint: text(preview.preview, 'fingerprint') };
      },
      identity: (body) => {
        const draft = this.draft;
        if (submitting() && draft) return `submit:${jsonText(draft.id)}:${jsonText(draft.version)}`;
        return `${this.command_}:${JSON.stringify(body)}`;
      },
      form: () => this._form(),
    };
  }

  private _review(preview: Preview | undefined): Promise<boolean | undefined> {
    const quote = preview ? preview.preview : obj(this.draft ?? {}, 'summary');
    // A quote without its fingerprint cannot be confirmed: it fails before the dialog opens.
    if (preview) text(quote, 'fingerprint');
    return this.deps.review({
      customerId: this.cart.customerId,
      ...(this.cart.customerName !== undefined ? { customerName: this.cart.customerName } : {}),
      ...(this.cart.locationName !== undefined ? { locationName: this.cart.locationName } : {}),
      locationId: this.cart.locationId,
      quote,
      notes: this.notes,
    });
  }

  /** The cart as it stands, kept with an unsettled write so the locked cart can be shown again. */
  private _form(): JsonObject {
    const cart = this.cart;
    return {
      customer_id: cart.customerId ?? null,
      customer_name: cart.customerName ?? this.customerLabel ?? null,
      location_id: cart.locationId ?? null,
      lines: cart.lines.map((l) => ({ variation_id: l.variationId, name: l.name, quantity: l.quantity })),
      notes: this.notes,
      date: cart.date,
      discount_type: cart.discountType,
      discount_amount: cart.discountAmount,
      order: this.order ?? null,
    };
  }

  /** A cart whose write has no answer (after signing in again, the cart is new): it is refilled as sent. */
  private _restore(form: JsonValue | undefined): void {
    if (!isObject(form)) return;
    const cart = this.cart;
    cart.customerId = optInt(form, 'customer_id');
    cart.customerName = optText(form, 'customer_name');
    cart.locationId = optInt(form, 'location_id') ?? cart.locationId;
    const lines: CartLine[] = [];
    for (const l of Array.isArray(form.lines) ? form.lines.filter(isObject) : []) {
      try {
        lines.push(new CartLine(int(l, 'variation_id'), optText(l, 'name') ?? '', text(l, 'quantity')));
      } catch {
        // A line that no longer reads is left out of the shown cart; the kept request is unchanged.
      }
    }
    cart.lines = lines;
    cart.notes = optText(form, 'notes') ?? '';
    cart.date = optText(form, 'date') ?? cart.date;
    cart.discountType = optText(form, 'discount_type') ?? cart.discountType;
    cart.discountAmount = optText(form, 'discount_amount') ?? cart.discountAmount;
    const order = form.order;
    cart.order = isObject(order) ? order : undefined;
  }

  /**
   * After an edit: the message of a check the cart now passes goes (a corrected quantity, a chosen
   * customer); messages of the server stay until the next command.
   */
  private _recheck(): void {
    const m = this.localMessage;
    if (m === BAD_QUANTITY && this.invalidLines.size === 0) this.localMessage = undefined;
    if (m === CART_REFUSED || m === FIX_QUANTITIES) {
      try {
        if (this.invalidLines.size > 0) throw new FormatFailure(FIX_QUANTITIES);
        this.cart.payload(this.cart.date, this.notes);
        this.localMessage = undefined;
      } catch {
        // Still refused: the message stays.
      }
    }
    this.submission?.recheck();
  }

  private _store(reply: JsonObject): void {
    if (this.disposed) return;
    this.order = reply;
    this.cart.order = reply;
  }
}
