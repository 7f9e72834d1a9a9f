import { localDate } from '../../core/dates';
import { FormatFailure } from '../../core/failures';
import type { JsonObject } from '../../core/json';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
export const MAX_QUANTITY = 1_000_000;
export const MAX_LINES = 100;
const LINE_REFUSED = 'Enter a valid quantity.';
const CART_REFUSED = 'Select a customer, location and unique order lines.';

/** Whether a typed quantity is a finite decimal above 0 and at most one million. */
export function validQuantity(quantity: string): boolean {
  if (!DECIMAL.test(quantity)) return false;
  const n = Number(quantity);
  return Number.isFinite(n) && n > 0 && n <= MAX_QUANTITY;
}

/** One order line, checked when it is made; the quantity keeps the text exactly as typed. */
export class CartLine {
  constructor(
    readonly variationId: number,
    readonly name: string,
    readonly quantity: string,
  ) {
    if (!Number.isSafeInteger(variationId) || variationId < 1 || !validQuantity(quantity)) {
      throw new FormatFailure(LINE_REFUSED);
    }
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { variation_id: this.variationId, quantity: this.quantity };
  }
}

/** The one sales order of a signed-in session, shared by reference between the pages that build it. */
export class OrderCart {
  /** The last server reply: a validated summary, a saved draft or the submitted order. */
  order: JsonObject | undefined = undefined;
  /** One key per distinct attempt, keyed by the attempt's fingerprint. */
  idempotencyKeys = new Map<string, string>();
  notes = '';
  discountAllowed = false;
  discountType = 'fixed';
  discountAmount = '0';
  /** The local date of the order: the day the cart was made, or last cleared for a new order. */
  date: string;
  idempotencyKey: string | undefined = undefined;
  fingerprint: string | undefined = undefined;
  customerId: number | undefined = undefined;
  /** The customer's name as the picker or the record page showed it, so the cart names them. */
  customerName: string | undefined = undefined;
  locationId: number | undefined = undefined;
  /** The location's name from the profile, for the review. */
  locationName: string | undefined = undefined;
  lines: CartLine[] = [];

  constructor(now: Date = new Date()) {
    this.date = localDate(now);
  }

  /** The body of the order commands, or a `FormatFailure` when the cart is not complete. */
  payload(date: string, notes: string): JsonObject {
    const ids = new Set(this.lines.map((l) => l.variationId));
    if (
      this.customerId === undefined ||
      this.locationId === undefined ||
      this.lines.length < 1 ||
      this.lines.length > MAX_LINES ||
      ids.size !== this.lines.length
    ) {
      throw new FormatFailure(CART_REFUSED);
    }
    const body: JsonObject = { customer_id: this.customerId, location_id: this.locationId, date, notes };
    // Only the exact text "0" means no discount; "0.0" or an empty amount is left to the server to judge.
    if (this.discountAllowed && this.discountAmount !== '0') {
      body.discount = { type: this.discountType, amount: this.discountAmount };
    }
    body.lines = this.lines.map((l) => l.toJson());
    return body;
  }

  /** Empties the cart for a new order, dated `now` (an order started after midnight is today's); the permission stays. */
  clear(now: Date = new Date()): void {
    this.date = localDate(now);
    this.lines = [];
    this.idempotencyKeys.clear();
    this.customerId = undefined;
    this.customerName = undefined;
    this.locationId = undefined;
    this.locationName = undefined;
    this.order = undefined;
    this.idempotencyKey = undefined;
    this.fingerprint = undefined;
    this.notes = '';
    this.discountType = 'fixed';
    this.discountAmount = '0';
  }
}
