import type { Api } from '../../core/api/Api';
import { IdempotentCommit, KeyBook } from '../../core/api/IdempotentCommit';
import { describeFailure } from '../../core/failure';
import { FormatFailure } from '../../core/failures';
import { int, obj, optText, text, type JsonObject } from '../../core/json';
import { Observable } from '../../core/observable';
import { BLANK_NULL, jsonText } from '../../shared/format';
import { CartLine, localDate, type OrderCart } from './OrderCart';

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

/** Answers that prove the server recorded nothing: the cart unlocks and the next attempt gets a new key. */
export const ORDER_REFUSALS: readonly number[] = [400, 403, 404, 409, 422];

/** What the review dialog shows. */
export interface OrderReview {
  customerId: number | undefined;
  locationId: number | undefined;
  quote: JsonObject;
  notes: string;
}

export interface OrderScreenDeps {
  api: Api | undefined;
  cart: OrderCart;
  /** Opens the record picker; resolves the chosen row or `undefined` on back. */
  pick: (forProducts: boolean) => Promise<JsonObject | undefined>;
  /** Shows the review dialog; only `true` counts as confirmation. */
  review: (review: OrderReview) => Promise<boolean | undefined>;
  newKey?: () => string;
  /** The clock: another order started after midnight is dated today. */
  now?: () => Date;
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
  return status;
}

/**
 * The order screen over the shared cart. Each distinct cart content (path and payload) has one
 * idempotency key for as long as the cart lives, so a lost answer is repeated under the same key
 * and the server answers with the order it already made. A write whose outcome is unknown locks
 * the cart: only the identical request may follow until the server answers definitely.
 */
export class OrderScreenModel extends Observable {
  readonly cart: OrderCart;
  notes: string;
  order: JsonObject | undefined;
  message: string | undefined;
  readonly invalidLines = new Set<number>();
  customerLabel: string | undefined;
  busy = false;
  /** The review dialog is open (the progress bar then stays hidden behind it). */
  reviewing = false;
  /** The write on its way to the server, and which button sent it. */
  posting: OrderCommand | undefined;
  disposed = false;

  /** The write waiting for its identical retry, and which button sends it. */
  private pending: { command: OrderCommand; commit: IdempotentCommit; fingerprint: string } | undefined;
  /** Text typed into a quantity field that the line refused, shown until it is corrected. */
  private readonly typed = new Map<number, string>();
  private picking = false;
  private readonly keys: KeyBook;

  constructor(private readonly deps: OrderScreenDeps) {
    super();
    this.cart = deps.cart;
    this.notes = deps.cart.notes;
    this.order = deps.cart.order;
    this.keys = new KeyBook(deps.newKey, deps.cart.idempotencyKeys);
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
    return this.pending?.command;
  }

  /** Customer, products, quantities, remove and the discount. */
  get editable(): boolean {
    return this.free && !this.busy && this.pending === undefined;
  }

  get canPick(): boolean {
    return this.editable && this.deps.api !== undefined;
  }

  get notesEditable(): boolean {
    return this.status === undefined && this.pending === undefined;
  }

  get showDiscount(): boolean {
    return this.cart.discountAllowed && this.status === undefined;
  }

  get canStartAnother(): boolean {
    return this.status === 'PENDING_APPROVAL' || this.status === 'EXECUTED';
  }

  get customerText(): string {
    if (this.customerLabel !== undefined) return this.customerLabel;
    if (this.cart.customerId !== undefined) return `Customer ${this.cart.customerId}`;
    return 'Choose customer';
  }

  enabled(command: OrderCommand): boolean {
    if (this.busy) return false;
    if (this.pending) return this.pending.command === command;
    return command === 'orders' ? this.free || this.status === 'DRAFT' : this.free;
  }

  quantityText(line: CartLine): string {
    return this.typed.get(line.variationId) ?? line.quantity;
  }

  dispose(): void {
    this.disposed = true;
    this.pending?.commit.close();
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
      this.message = describeFailure(error).message;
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
      this.message = BAD_QUANTITY;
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

  startAnother(): void {
    if (!this.canStartAnother || this.busy) return;
    const cart = this.cart;
    cart.lines = [];
    cart.idempotencyKeys.clear();
    cart.customerId = undefined;
    cart.order = undefined;
    cart.idempotencyKey = undefined;
    cart.fingerprint = undefined;
    cart.notes = '';
    cart.date = localDate(this.deps.now?.() ?? new Date());
    this.order = undefined;
    this.customerLabel = undefined;
    this.notes = '';
    this.message = undefined;
    this.invalidLines.clear();
    this.typed.clear();
    this.notify();
  }

  async command(path: OrderCommand): Promise<void> {
    if (!this.enabled(path)) return;
    this.busy = true;
    this.message = undefined;
    // A retry goes straight to the server.
    this.posting = this.pending?.command;
    this.notify();
    try {
      if (this.pending) await this._send(this.pending.commit, undefined, this.pending.fingerprint);
      else await this._fresh(path);
    } catch (error) {
      if (!this.disposed) this.message = this._text(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.reviewing = false;
        this.posting = undefined;
        this.notify();
      }
    }
  }

  /**
   * After an edit: the message of a check the cart now passes goes (a corrected quantity, a chosen
   * customer); messages of the server stay until the next command.
   */
  private _recheck(): void {
    const m = this.message;
    if ((m === BAD_QUANTITY || m === FIX_QUANTITIES) && this.invalidLines.size === 0) this.message = undefined;
    if (m === CART_REFUSED) {
      try {
        this.cart.payload(this.cart.date, this.notes);
        this.message = undefined;
      } catch {
        // Still refused: the message stays.
      }
    }
  }

  /** Tells the view that a write is on its way. */
  private _posting(path: OrderCommand): void {
    this.posting = path;
    this.notify();
  }

  private async _fresh(path: OrderCommand): Promise<void> {
    const api = this.deps.api;
    if (!api) throw new FormatFailure(NO_CLIENT);
    if (this.invalidLines.size > 0) throw new FormatFailure(FIX_QUANTITIES);
    const cart = this.cart;
    const payload = cart.payload(cart.date, this.notes);
    const fingerprint = `${path}:${JSON.stringify(payload)}`;
    if (fingerprint !== cart.fingerprint || cart.idempotencyKey === undefined) {
      cart.idempotencyKey = this.keys.keyFor(fingerprint);
      cart.fingerprint = fingerprint;
    }
    const key = cart.idempotencyKey;

    let body = payload;
    if (path === 'orders') {
      const draft = this.status === 'DRAFT' ? this.order : undefined;
      const quote = draft
        ? obj(draft, 'summary')
        : await api.request('cart/validate', { method: 'POST', body: payload });
      if (this.disposed) return;
      const quoteFingerprint = text(quote, 'fingerprint');
      this.reviewing = true;
      this.notify();
      const confirmed = await this.deps.review({
        customerId: cart.customerId,
        locationId: cart.locationId,
        quote,
        notes: this.notes,
      });
      this.reviewing = false;
      if (confirmed !== true || this.disposed) return;
      if (draft) {
        this._posting(path);
        const reply = await api.request(`orders/${int(draft, 'id')}/submit`, {
          method: 'POST',
          body: { version: int(draft, 'version') },
        });
        this._store(reply);
        return;
      }
      body = { ...payload, quote_fingerprint: quoteFingerprint };
    }
    const commit = new IdempotentCommit(api, path, {
      refusals: ORDER_REFUSALS,
      transport: CONNECTION_LOST,
      newKey: () => key,
    });
    // A check of the cart records nothing, so only the writes lock it while their outcome is open.
    if (path !== 'cart/validate') {
      this.pending = { command: path, commit, fingerprint };
      this._posting(path);
    }
    await this._send(commit, body, fingerprint);
  }

  private async _send(commit: IdempotentCommit, body: JsonObject | undefined, fingerprint: string): Promise<void> {
    const result = await commit.send(body);
    if (result.status === 'closed' || this.disposed) return;
    if (result.status === 'done') {
      this.pending = undefined;
      this._store(result.response);
      return;
    }
    if (result.status === 'refused') {
      // Nothing was recorded: a fresh attempt of this content may take a fresh key.
      this.pending = undefined;
      this.keys.forget(fingerprint);
      if (fingerprint === this.cart.fingerprint) this.cart.idempotencyKey = undefined;
    }
    this.message = result.failure.message;
  }

  private _store(reply: JsonObject): void {
    if (this.disposed) return;
    this.order = reply;
    this.cart.order = reply;
  }

  private _text(error: unknown): string {
    return describeFailure(error, { refusals: ORDER_REFUSALS, transport: CONNECTION_LOST }).message;
  }
}
