/*
 * Turns POST bodies into posted business records: sales, purchases, returns, payments, stock
 * movements, expenses and sales orders. An action request is looked up by its type and turned into
 * a plan, which holds a preview with a fingerprint and a commit closure. The preview route returns
 * the first half; the posting route builds the plan again from current state, demands the same
 * fingerprint, and only then runs commit. Sales orders follow the same idea through a cart quote,
 * which a saved draft must still match when it is submitted. The handlers work directly on the
 * shared state in ctx.biz, so checks must come before the first write.
 */
import { createHash } from 'node:crypto';
import {
  ApiError,
  bodyText,
  invalid,
  isObject,
  notFound,
  paramId,
  type Json,
  type JsonObject,
  type Route,
} from '../http';
import type { Ctx } from '../core';
import { money2, toCents } from '../domain/money';
import {
  allocatePayment,
  markReturned,
  moveStock,
  priceLine,
  refreshBalances,
  returnable,
  stockAt,
  totalsOf,
} from '../domain/ledger';
import { commitDocument, newId } from '../domain/documents';
import { addKitchenOrder } from '../domain/kitchen';
import {
  publicView,
  type Account,
  type BusinessState,
  type Invoice,
  type Location,
  type Order,
  type OrderLine,
  type OrderTotals,
  type Party,
  type PartyKind,
  type Product,
} from '../domain/records';
import { parseDate } from '../query';
import { requireCapability } from '../rights';

/** Purchase orders above this total wait for an owner's approval. */
export const PURCHASE_APPROVAL_THRESHOLD = 5000;
/** Sales orders above this total, or discounted by more than 10 %, wait for approval. */
export const ORDER_APPROVAL_THRESHOLD = 2000;

/**
 * Digits with an optional fraction of one to four places and nothing else: "2" and "2.5" match,
 * while "-1", ".5", "1." and "1e3" do not.
 */
const QTY = /^\d+(\.\d{1,4})?$/;

/**
 * The hash covers the JSON text, so key order counts: a preview and its later commit match only
 * because the same code builds the object in the same order. The first 32 hex digits are kept,
 * which is 128 bits.
 */
function fingerprintOf(value: Json): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 32);
}

/**
 * Resolves the id within this business only, so an id from elsewhere fails like an unknown one. An
 * id sent as text, such as "3", is refused rather than converted.
 */
function location(ctx: Ctx): Location {
  const id = ctx.body.location_id;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw invalid('location_id is required.', { field: 'location_id' });
  const loc = ctx.biz.locations.find((l) => l.id === id);
  if (!loc) throw invalid('location_id is not a location of this business.', { field: 'location_id' });
  return loc;
}

function date(ctx: Ctx): string {
  return parseDate(bodyText(ctx.body, 'date', { max: 20 }), 'date');
}

/** A positive quantity or amount given as a number or a decimal text. */
function positive(value: Json | undefined, field: string, max = 1_000_000): number {
  // A value that is neither number nor text becomes an empty text, which the pattern refuses, so
  // null, a missing field and an object end in the same error.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!QTY.test(text) && !(typeof value === 'number' && Number.isFinite(value))) {
    throw invalid(`${field} must be a positive number with up to four decimals.`, { field });
  }
  const n = Number(text);
  // Zero in forms such as "0.00" matches the pattern, and a negative JSON number gets past the
  // test above, so both are stopped here. The upper bound itself is accepted.
  if (!(n > 0) || n > max) throw invalid(`${field} must be above zero and at most ${max}.`, { field });
  return n;
}

/**
 * Returns pass allowEmpty so that returnPlan can answer an empty list with its own message. The
 * cap of 100 lines applies either way.
 */
function lineList(ctx: Ctx, allowEmpty = false): JsonObject[] {
  const lines = ctx.body.lines;
  if (!Array.isArray(lines) || !lines.every(isObject))
    throw invalid('lines must be a list of objects.', { field: 'lines' });
  if (!allowEmpty && lines.length === 0) throw invalid('Add at least one line.', { field: 'lines' });
  if (lines.length > 100) throw invalid('At most 100 lines.', { field: 'lines' });
  return lines;
}

/**
 * A text id and an unknown id give the same error, because the lookup is tried only for a number.
 */
function product(s: BusinessState, id: Json | undefined): Product {
  const p = typeof id === 'number' ? s.products.find((x) => x.id === id) : undefined;
  if (!p) throw invalid('variation_id is not a product of this business.', { field: 'variation_id' });
  return p;
}

/**
 * A body line after its product has been resolved and its numbers checked.
 */
interface ProductLine {
  product: Product;
  /**
   * Above zero and at most 1,000,000, as enforced by positive.
   */
  quantity: number;
  /**
   * The price from the request in cents, set when buying. For sales and sales orders it stays
   * undefined, so a price in the body is ignored and priceLine gets no override.
   */
  unitCents?: number;
  extra?: JsonObject;
}

/**
 * Validates the lines in order and stops at the first bad one, naming its zero-based index in the
 * error field.
 */
function productLines(ctx: Ctx, withPrice: boolean): ProductLine[] {
  const seen = new Set<number>();
  return lineList(ctx).map((l, i) => {
    const p = product(ctx.biz, l.variation_id);
    // One line per product is what lets checkStock look at lines singly. With 10 in stock, two
    // lines of 6 would each pass although together they need 12.
    if (seen.has(p.id)) throw invalid('A product may appear on one line only.', { field: `lines[${i}]` });
    seen.add(p.id);
    const quantity = positive(l.quantity, `lines[${i}].quantity`);
    // Prices become whole cents here, so "12.34" turns into 1234 and later sums avoid decimal
    // fractions of a currency unit.
    const unitCents = withPrice ? Math.round(positive(l.price, `lines[${i}].price`, 100_000_000) * 100) : undefined;
    return { product: p, quantity, unitCents };
  });
}

/**
 * Builds the error without throwing it; the caller throws. The details carry both figures so the
 * client can show what is left.
 */
function insufficient(p: Product, available: number, wanted: number): ApiError {
  return new ApiError(422, 'INSUFFICIENT_STOCK', `Not enough ${p.name} in stock.`, {
    product_id: p.id,
    available,
    requested: wanted,
  });
}

/**
 * Relies on productLines having refused repeated products. Taking exactly what is on hand is
 * allowed.
 */
function checkStock(lines: ProductLine[], locId: number): void {
  for (const l of lines) {
    const have = stockAt(l.product, locId);
    if (l.quantity > have) throw insufficient(l.product, have, l.quantity);
  }
}

/**
 * The kind picks the list to search, so a supplier id sent where a customer is expected is matched
 * against customers only.
 */
function party(ctx: Ctx, kind: PartyKind, field: string): Party {
  const id = ctx.body[field];
  if (typeof id !== 'number' || !Number.isInteger(id)) throw invalid(`${field} is required.`, { field });
  const list = kind === 'customer' ? ctx.biz.customers : ctx.biz.suppliers;
  const p = list.find((x) => x.id === id);
  if (!p) throw invalid(`${field} is not a ${kind} of this business.`, { field });
  return p;
}

/** What an action would do: the preview the user confirms, and the work a matching commit does. */
interface Plan {
  /**
   * What the user confirms. Its fingerprint ties a later commit to these exact figures.
   */
  preview: JsonObject & { fingerprint: string };
  decision: 'READY' | 'REQUIRES_APPROVAL';
  /**
   * Holds the writes of the action. It uses values captured while planning, so it must run
   * straight after the plan is built and checked, not be kept for later.
   */
  commit(): JsonObject;
}

/**
 * The hash is taken before the fingerprint is added, so it never covers itself.
 */
function withFingerprint<T extends JsonObject>(preview: T): T & { fingerprint: string } {
  return { ...preview, fingerprint: fingerprintOf(preview) };
}

/**
 * Sales, purchase bills and purchase orders share pricing and document shape. They differ in the
 * party, in who sets the price, in the stock effect and in whether approval can be needed.
 */
function documentPlan(ctx: Ctx, type: 'sale_create' | 'purchase_create' | 'purchase_order'): Plan {
  const s = ctx.biz;
  const buying = type !== 'sale_create';
  const who = buying ? party(ctx, 'supplier', 'supplier_id') : party(ctx, 'customer', 'customer_id');
  const loc = location(ctx);
  const day = date(ctx);
  const notes = bodyText(ctx.body, 'notes', { optional: true, max: 2000 });
  const reference = buying ? bodyText(ctx.body, 'reference', { optional: true, max: 200 }) : '';
  const expected =
    type === 'purchase_order' && ctx.body.expected_date !== undefined
      ? parseDate(bodyText(ctx.body, 'expected_date', { max: 20 }), 'expected_date')
      : null;
  const lines = productLines(ctx, buying);
  // Only a sale needs an open register and goods on hand; a bill brings stock in and a purchase
  // order moves none.
  if (type === 'sale_create') {
    if (loc.register_open !== true)
      throw new ApiError(409, 'REGISTER_REQUIRED', 'Open the cash register of this location first.');
    checkStock(lines, loc.id);
  }
  const priced = lines.map((l) => priceLine(l.product, l.quantity, l.unitCents));
  const t = totalsOf(priced);
  // Both sides are in cents and the limit itself passes: a total of 500000 (5000.00) is READY,
  // 500001 waits for approval.
  const needsApproval = type === 'purchase_order' && t.total > PURCHASE_APPROVAL_THRESHOLD * 100;
  // Only what is listed here is protected by the fingerprint. A changed price, tax, date or party
  // name alters it; notes and the supplier reference are left out, so editing them keeps the quote
  // valid.
  const preview = withFingerprint({
    type,
    [buying ? 'supplier' : 'customer']: who.name,
    location: loc.name,
    date: day,
    ...(expected ? { expected_date: expected } : {}),
    lines: priced.map((l) => ({
      name: l.name,
      quantity: l.quantity,
      unit_price: l.unit_price,
      tax: l.tax,
      line_total: l.line_total,
    })),
    subtotal: money2(t.subtotal),
    tax: money2(t.tax),
    total: money2(t.total),
    ...(type === 'sale_create' ? { payment_terms: 'Credit sale: receive payment against the invoice' } : {}),
    ...(needsApproval
      ? { approval: `Purchase orders above ${PURCHASE_APPROVAL_THRESHOLD.toFixed(2)} need an owner's approval` }
      : {}),
  });
  return {
    preview,
    decision: needsApproval ? 'REQUIRES_APPROVAL' : 'READY',
    commit: () => {
      const prefix = type === 'sale_create' ? 'INV' : type === 'purchase_create' ? 'BILL' : 'PO';
      const kind = type === 'sale_create' ? 'sales' : type === 'purchase_create' ? 'purchase_bills' : 'purchase_orders';
      // This is the outcome reported to the caller. Only a purchase order also stores it; invoices
      // and bills are stored as DUE with the full total owed, while a purchase order owes 0.00.
      const status = needsApproval ? 'PENDING_APPROVAL' : 'EXECUTED';
      const doc = commitDocument(s, kind, { prefix }, (id, number): Invoice => ({
        id,
        reference: number,
        type: type === 'sale_create' ? 'sale' : type === 'purchase_create' ? 'purchase' : 'purchase_order',
        ...(buying ? { supplier_id: who.id } : { customer_id: who.id }),
        customer: who.name,
        ...(buying ? { supplier: who.name, supplier_reference: reference } : {}),
        location_id: loc.id,
        date: day,
        created_at: ctx.now.toISOString(),
        subtotal: money2(t.subtotal),
        tax: money2(t.tax),
        amount: money2(t.total),
        paid: '0.00',
        due: type === 'purchase_order' ? '0.00' : money2(t.total),
        status: type === 'purchase_order' ? status : 'DUE',
        notes,
        ...(expected ? { expected_date: expected } : {}),
        version: 1,
        _lines: priced.map((l, n) => ({ id: id * 10 + n, ...l })),
        _returned: {},
      }));
      // Stock falls for a sale and rises for a purchase bill. The new document goes to the front
      // of its list, where returns and payments later look it up.
      if (type === 'sale_create') {
        for (const l of lines) moveStock(s, l.product, loc.id, -l.quantity);
        s.invoices.unshift(doc);
      } else if (type === 'purchase_create') {
        for (const l of lines) moveStock(s, l.product, loc.id, l.quantity);
        s.purchases.unshift(doc);
      } else if (needsApproval) {
        requestApproval(ctx, doc, 'purchase_order');
      }
      // Runs after the document is in its list, so that the balances are refreshed with it
      // included.
      refreshBalances(s);
      return {
        id: doc.id,
        reference: doc.reference,
        type,
        status,
        amount: doc.amount,
        document: { ...publicView(doc), lines: preview.lines },
      };
    },
  };
}

/** An approval request for a document, with a notification for the owner. */
function requestApproval(ctx: Ctx, doc: Invoice | Order, type: string): void {
  const s = ctx.biz;
  // The approval has its own id, separate from the document's: _document points back to the
  // document, while the notification below refers to the approval.
  const id = newId(s);
  const loc = s.locations.find((l) => l.id === doc.location_id);
  // The two can_ flags are stored as true, but approvalRow in rights.ts overwrites them for the
  // user who reads the row.
  s.approvals.unshift({
    id,
    reference: doc.reference,
    action_type: type,
    status: 'PENDING_APPROVAL',
    amount: doc.amount,
    customer: doc.customer,
    created_by_name: ctx.user.name,
    created_at: ctx.now.toISOString(),
    location_id: doc.location_id,
    location: loc?.name ?? '',
    reason: 'Above the approval threshold',
    version: 1,
    can_approve: true,
    can_reject: true,
    summary: { title: `${type === 'purchase_order' ? 'Purchase Order' : 'Sales Order'} ${doc.reference}` },
    _document: doc.id,
  });
  s.notifications.unshift({
    id: newId(s),
    type: 'approval',
    message: `${doc.reference} awaits your approval`,
    reference_id: id,
    amount: doc.amount,
    customer: doc.customer,
    created_at: ctx.now.toISOString(),
    read: false,
  });
}

/**
 * Handles both directions: a sale return searches invoices and puts goods back into stock, a
 * purchase return searches bills and takes goods out.
 */
function returnPlan(ctx: Ctx, type: 'sale_return' | 'purchase_return'): Plan {
  const s = ctx.biz;
  const loc = location(ctx);
  const day = date(ctx);
  const reason = bodyText(ctx.body, 'reason', { optional: true, max: 2000 });
  const docId = ctx.body.transaction_id;
  const docs: Invoice[] = type === 'sale_return' ? s.invoices : s.purchases;
  const doc = typeof docId === 'number' ? docs.find((d) => d.id === docId) : undefined;
  if (!doc) throw new ApiError(404, 'NOT_FOUND', 'No such invoice.');
  // Requested quantities are checked against what returnable reports for the document, and commit
  // records them with markReturned.
  const eligible = returnable(doc);
  const wanted = lineList(ctx, true).map((l, i) => {
    const line = eligible.find((e) => e.id === l.id);
    if (!line) throw invalid(`lines[${i}].id is not a line of this invoice.`, { field: `lines[${i}].id` });
    const quantity = positive(l.quantity, `lines[${i}].quantity`);
    if (quantity > line.eligible_quantity) {
      throw new ApiError(
        422,
        'RETURN_EXCEEDS_QUANTITY',
        `At most ${line.eligible_quantity} of ${line.name} can be returned.`,
        { line_id: line.id, eligible_quantity: line.eligible_quantity },
      );
    }
    // The product may no longer be found. The return still goes through, but then with no tax and
    // no stock movement for that line.
    return { line, quantity, product: s.products.find((p) => p.id === line.product_id) };
  });
  if (wanted.length === 0) throw invalid('Enter a quantity to return on at least one line.', { field: 'lines' });
  // Goods sent back to a supplier leave this location, so they must be on hand there. A sale
  // return adds stock and needs no such check.
  if (type === 'purchase_return') {
    for (const w of wanted)
      if (w.product && w.quantity > stockAt(w.product, loc.id))
        throw insufficient(w.product, stockAt(w.product, loc.id), w.quantity);
  }
  // Net and tax are rounded to cents line by line. With a unit price of 4.50, a quantity of 2 and
  // a tax rate of 10, net is 900, tax is 90 and the line totals 990 cents.
  const priced = wanted.map((w) => {
    const net = Math.round(toCents(w.line.unit_price) * w.quantity);
    const tax = Math.round((net * Number(w.product?.tax_rate ?? 0)) / 100);
    return {
      name: w.line.name,
      quantity: w.quantity,
      unit_price: w.line.unit_price,
      tax: money2(tax),
      line_total: money2(net + tax),
      cents: net + tax,
    };
  });
  // Summed from whole cents rather than from the formatted texts. The cents field is a working
  // value and is stripped from the preview lines below.
  const total = priced.reduce((a, p) => a + p.cents, 0);
  // The invoice version is part of the fingerprint, so a return posted after the preview makes the
  // old quote fail even if the amounts still agree.
  const preview = withFingerprint({
    type,
    original_invoice: doc.reference,
    party: doc.customer,
    location: loc.name,
    date: day,
    lines: priced.map(({ cents: _c, ...rest }) => rest),
    total: money2(total),
    credit_to_invoice: money2(Math.min(total, toCents(doc.due))),
    invoice_version: doc.version,
  });
  return {
    preview,
    decision: 'READY',
    commit: () => {
      for (const w of wanted) {
        markReturned(doc, w.line.id, w.quantity);
        if (w.product) moveStock(s, w.product, loc.id, type === 'sale_return' ? w.quantity : -w.quantity);
      }
      // The credit stops at zero: returning 50.00 against an invoice with 30.00 due leaves 0.00,
      // and the preview showed 30.00 as credit_to_invoice.
      doc.due = money2(Math.max(0, toCents(doc.due) - total));
      // Previews of returns and payments include this version, so raising it makes those already
      // handed out for this document stale.
      doc.version += 1;
      const ret = commitDocument(s, 'returns', { prefix: 'RET' }, (id, reference) => ({
        id,
        reference,
        type,
        transaction_id: doc.id,
        original_invoice: doc.reference,
        customer: doc.customer,
        location_id: loc.id,
        date: day,
        created_at: ctx.now.toISOString(),
        amount: money2(total),
        reason,
        status: 'EXECUTED',
      }));
      refreshBalances(s);
      return { id: ret.id, reference: ret.reference, type, status: 'EXECUTED', amount: money2(total), document: ret };
    },
  };
}

/**
 * One flow for money in and money out. The kind decides which party list and which documents are
 * searched, and the sign of the account change.
 */
function paymentPlan(ctx: Ctx, type: 'customer_receive_money' | 'supplier_make_payment'): Plan {
  const s = ctx.biz;
  const loc = location(ctx);
  const day = date(ctx);
  const kind = type === 'customer_receive_money' ? 'customer' : 'supplier';
  const who = party(ctx, kind, 'contact_id');
  const ids = ctx.body.invoice_ids;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((i) => typeof i === 'number'))
    throw invalid('invoice_ids must list at least one invoice.', { field: 'invoice_ids' });
  const docs = ids.map((id) => {
    const d = (kind === 'customer' ? s.invoices : s.purchases).find((x) => x.id === id);
    // A document that exists but belongs to another party gets the same error as an unknown one.
    if (!d || (kind === 'customer' ? d.customer_id : d.supplier_id) !== who.id)
      throw invalid('invoice_ids must be open invoices of this party.', { field: 'invoice_ids' });
    return d;
  });
  // A missing or null allocation means "selected", the one mode accepted.
  const allocation = ctx.body.allocation ?? 'selected';
  if (allocation !== 'selected') throw invalid('allocation must be "selected".', { field: 'allocation' });
  const accountId = ctx.body.money_account_id;
  if (accountId === null || accountId === undefined)
    throw invalid('Choose a cash or bank account.', { field: 'money_account_id' });
  const account: Account | undefined = s.accounts.find((a) => a.id === accountId);
  if (!account) throw invalid('money_account_id is not an account of this business.', { field: 'money_account_id' });
  const amount = Math.round(positive(ctx.body.amount, 'amount', 1_000_000_000) * 100);
  // The payment may cover part of the sum but not exceed it: with 40.00 and 60.00 due, 70.00 is
  // accepted and leaves 30.00, while 100.01 is refused.
  const due = docs.reduce((a, d) => a + toCents(d.due), 0);
  if (amount > due)
    throw new ApiError(422, 'PAYMENT_EXCEEDS_DUE', `The amount exceeds the ${money2(due)} due.`, { due: money2(due) });
  const reference = bodyText(ctx.body, 'reference', { optional: true, max: 200 });
  const notes = bodyText(ctx.body, 'notes', { optional: true, max: 2000 });
  // Listing the due amount and version of the invoices makes the quote fail if one of them changes
  // between preview and commit.
  const preview = withFingerprint({
    type,
    party: who.name,
    location: loc.name,
    date: day,
    account: account.name,
    invoices: docs.map((d) => ({ reference: d.reference, due: d.due, version: d.version })),
    amount: money2(amount),
    remaining_due: money2(due - amount),
  });
  return {
    preview,
    decision: 'READY',
    commit: () => {
      allocatePayment(docs, amount);
      // Money from a customer raises the account balance and money to a supplier lowers it.
      account.balance = money2(toCents(account.balance) + (kind === 'customer' ? amount : -amount));
      const pay = commitDocument(s, 'payments', { prefix: 'PAY', reference }, (id, ref) => ({
        id,
        reference: ref,
        type,
        contact_id: who.id,
        customer: who.name,
        account: account.name,
        location_id: loc.id,
        date: day,
        created_at: ctx.now.toISOString(),
        amount: money2(amount),
        notes,
        status: 'EXECUTED',
      }));
      s.payments.push(pay);
      refreshBalances(s);
      return { id: pay.id, reference: pay.reference, type, status: 'EXECUTED', amount: money2(amount), document: pay };
    },
  };
}

/**
 * In both types the quantity is the amount leaving this location. For an adjustment it is the
 * reduction, not the newly counted stock.
 */
function stockPlan(ctx: Ctx, type: 'stock_transfer' | 'stock_adjustment'): Plan {
  const s = ctx.biz;
  const loc = location(ctx);
  const locId = loc.id;
  const day = date(ctx);
  const reason = bodyText(ctx.body, 'reason', { optional: true, max: 2000 });
  let destination: Location | undefined;
  if (type === 'stock_transfer') {
    const dest = ctx.body.destination_id;
    if (dest === null || dest === undefined)
      throw invalid('Choose a destination location.', { field: 'destination_id' });
    destination = s.locations.find((l) => l.id === dest);
    // A transfer to the same location would take goods out and put them straight back, so it is
    // refused along with an unknown destination.
    if (!destination || destination.id === locId)
      throw invalid('destination_id must be another location of this business.', { field: 'destination_id' });
  }
  const seen = new Set<number>();
  const lines = lineList(ctx).map((l, i) => {
    const p = product(s, l.variation_id);
    if (seen.has(p.id)) throw invalid('A product may appear on one line only.', { field: `lines[${i}]` });
    // Stock is compared line by line below, so a repeated product could otherwise take out more
    // than is on hand.
    seen.add(p.id);
    const quantity = positive(l.quantity, `lines[${i}].quantity`);
    const have = stockAt(p, locId);
    // The expected figure is optional. If the client counted against 12 and the stock is now 10,
    // the adjustment stops with a conflict that reports 10.
    if (type === 'stock_adjustment' && l.expected_quantity !== undefined && l.expected_quantity !== null) {
      const expected = Number(l.expected_quantity);
      if (!Number.isFinite(expected))
        throw invalid(`lines[${i}].expected_quantity must be a number.`, { field: `lines[${i}].expected_quantity` });
      // The count was made against a stock figure that has moved since.
      if (expected !== have)
        throw new ApiError(409, 'STOCK_CHANGED', `${p.name} stock changed since it was counted.`, {
          product_id: p.id,
          on_hand: have,
        });
    }
    if (quantity > have) throw insufficient(p, have, quantity);
    return { product: p, quantity, have };
  });
  // Valued at cost price, not selling price.
  const stockValue = money2(lines.reduce((a, l) => a + toCents(l.product.cost_price) * l.quantity, 0));
  // The stock on hand is in the preview, so a movement of these products between preview and
  // commit changes the fingerprint. The after figure is rounded to four decimals to hide binary
  // fractions: 0.3 less 0.1 would otherwise show as 0.19999999999999998.
  const preview = withFingerprint({
    type,
    from_location: loc.name,
    ...(destination ? { to_location: destination.name } : {}),
    date: day,
    reason,
    lines: lines.map((l) => ({
      name: l.product.name,
      quantity: l.quantity,
      on_hand: l.have,
      after: Math.round((l.have - l.quantity) * 10_000) / 10_000,
    })),
    stock_value: stockValue,
  });
  return {
    preview,
    decision: 'READY',
    commit: () => {
      for (const l of lines) {
        moveStock(s, l.product, locId, -l.quantity);
        // Only a transfer has a destination. It adds there what was taken above, so the total
        // across both locations stays the same.
        if (destination) moveStock(s, l.product, destination.id, l.quantity);
      }
      const transfer = type === 'stock_transfer';
      const doc = commitDocument(
        s,
        transfer ? 'transfers' : 'adjustments',
        { prefix: transfer ? 'TRF' : 'ADJ' },
        (id, reference) => ({
          id,
          reference,
          type,
          location_id: locId,
          ...(destination ? { destination_id: destination.id } : {}),
          date: day,
          created_at: ctx.now.toISOString(),
          reason,
          amount: stockValue,
          status: 'EXECUTED',
          lines: preview.lines,
        }),
      );
      return { id: doc.id, reference: doc.reference, type, status: 'EXECUTED', amount: stockValue, document: doc };
    },
  };
}

/**
 * Keyed by the :type part of the route. The capability codes repeat ACTION_CAPABILITY in
 * rights.ts, which decides the actions a record offers; keep the two in step, or a user is offered
 * an action that this table refuses.
 */
const ACTIONS: Record<string, { capability: string; plan: (ctx: Ctx) => Plan }> = {
  sale_create: { capability: 'QUICK_SALE', plan: (ctx) => documentPlan(ctx, 'sale_create') },
  purchase_create: { capability: 'PURCHASE_BILL', plan: (ctx) => documentPlan(ctx, 'purchase_create') },
  purchase_order: { capability: 'PURCHASE_ORDER', plan: (ctx) => documentPlan(ctx, 'purchase_order') },
  sale_return: { capability: 'SALE_RETURN', plan: (ctx) => returnPlan(ctx, 'sale_return') },
  purchase_return: { capability: 'PURCHASE_RETURN', plan: (ctx) => returnPlan(ctx, 'purchase_return') },
  customer_receive_money: { capability: 'PAYMENT_IN', plan: (ctx) => paymentPlan(ctx, 'customer_receive_money') },
  supplier_make_payment: { capability: 'PAYMENT_OUT', plan: (ctx) => paymentPlan(ctx, 'supplier_make_payment') },
  stock_transfer: { capability: 'STOCK_TRANSFER', plan: (ctx) => stockPlan(ctx, 'stock_transfer') },
  stock_adjustment: { capability: 'STOCK_ADJUSTMENT', plan: (ctx) => stockPlan(ctx, 'stock_adjustment') },
};

function action(ctx: Ctx): { capability: string; plan: (ctx: Ctx) => Plan } {
  const a = ACTIONS[ctx.params.type];
  if (!a) throw notFound('No such action.');
  return a;
}

/**
 * A missing quote and a stale one are told apart: 422 asks for a preview first, 409 asks the user
 * to look at the new total.
 */
function checkQuote(fingerprint: Json | undefined, current: string): void {
  if (fingerprint === undefined || fingerprint === null)
    throw new ApiError(422, 'QUOTE_REQUIRED', 'Preview the action and confirm its quote first.');
  if (fingerprint !== current)
    throw new ApiError(409, 'PRICING_CHANGED', 'The quote changed since the preview. Review the new total.');
}

// ---- sales orders ----

type Quote = {
  customer: string;
  location: string;
  date: string;
  /**
   * Part of the fingerprint, so editing the notes after validation calls for a new quote.
   */
  notes: string;
  amount: string;
  lines: OrderLine[];
  totals: OrderTotals;
  /**
   * Also hashed, so a quote that crosses the approval limit no longer matches.
   */
  requires_approval: boolean;
  currency: string;
  /**
   * Computed over the other fields of the quote.
   */
  fingerprint: string;
};

/**
 * The quote is what the client sees and what is stored; the resolved records beside it spare
 * newOrder and placeOrder a second lookup.
 */
interface CartQuote {
  quote: Quote;
  customer: Party;
  loc: Location;
  lines: ProductLine[];
  /**
   * A fraction of the subtotal from 0 to 1, so ten percent off is 0.1.
   */
  discountRatio: number;
}

/**
 * Prices the cart with no price taken from the request and without checking stock. Validation,
 * drafting, ordering and submitting a draft all go through here, which is what makes their
 * fingerprints comparable.
 */
function cartQuote(ctx: Ctx): CartQuote {
  const s = ctx.biz;
  const customer = party(ctx, 'customer', 'customer_id');
  const loc = location(ctx);
  const day = date(ctx);
  const notes = bodyText(ctx.body, 'notes', { optional: true, max: 2000 });
  const lines = productLines(ctx, false);
  const priced = lines.map((l) => priceLine(l.product, l.quantity));
  const subtotal = priced.reduce((a, l) => a + toCents(l.subtotal), 0);
  let discount = 0;
  const d = ctx.body.discount;
  if (d !== undefined && d !== null) {
    if (!isObject(d)) throw invalid('discount must be an object.', { field: 'discount' });
    // The role is checked as soon as a discount object is present, even one with an empty amount,
    // so other roles must leave the field out or send null.
    if (!['owner', 'sales', 'demo'].includes(ctx.user.role))
      throw new ApiError(403, 'DISCOUNT_NOT_ALLOWED', 'You may not give order discounts.');
    // A cleared discount field arrives as an empty text: no discount, as an empty form field reads.
    const cleared = d.amount === null || (typeof d.amount === 'string' && d.amount.trim() === '');
    // A null or blank amount counts as zero, but a missing one becomes an empty text and fails the
    // pattern. The discount type is still checked when the amount is cleared.
    const amountText = cleared
      ? '0'
      : typeof d.amount === 'string'
        ? d.amount.trim()
        : typeof d.amount === 'number'
          ? String(d.amount)
          : '';
    if (!/^\d+(\.\d{1,4})?$/.test(amountText))
      throw invalid('discount.amount must be a number.', { field: 'discount.amount' });
    const value = Number(amountText);
    if (d.type === 'percentage') {
      if (value > 100) throw invalid('A percentage discount is at most 100.', { field: 'discount.amount' });
      discount = Math.round((subtotal * value) / 100);
    } else if (d.type === 'fixed') {
      discount = Math.round(value * 100);
      if (discount > subtotal) throw invalid('The discount exceeds the order subtotal.', { field: 'discount.amount' });
    } else {
      throw invalid('discount.type must be fixed or percentage.', { field: 'discount.type' });
    }
  }
  // Tax is charged on the discounted subtotal at the rate of the business. For a subtotal of 20000
  // cents, 10 percent off and a rate of 5, discount is 2000, taxable 18000, tax 900 and total
  // 18900.
  const taxable = subtotal - discount;
  const tax = Math.round((taxable * s.def.taxRate) / 100);
  const total = taxable + tax;
  // The line total here is the line's subtotal, before order discount and tax, unlike in
  // documentPlan, which passes on the line_total from priceLine.
  const quoteLines = priced.map((l) => ({
    name: l.name,
    sku: l.sku,
    quantity: l.quantity,
    unit_price: l.unit_price,
    line_total: l.subtotal,
  }));
  const totals = { subtotal: money2(subtotal), discount: money2(discount), tax: money2(tax), total: money2(total) };
  // An empty-value cart has a subtotal of zero; the guard avoids dividing by it.
  const discountRatio = subtotal ? discount / subtotal : 0;
  // Either condition is enough, and both limits themselves pass: a discount of 2000 on 20000 cents
  // gives 0.1 and needs no approval, 2500 gives 0.125 and does.
  const requiresApproval = total > ORDER_APPROVAL_THRESHOLD * 100 || discountRatio > 0.1;
  const base = {
    customer: customer.name,
    location: loc.name,
    date: day,
    notes,
    amount: money2(total),
    lines: quoteLines,
    totals,
    requires_approval: requiresApproval,
    currency: s.def.currency,
  };
  return { quote: { ...base, fingerprint: fingerprintOf(base) }, customer, loc, lines, discountRatio };
}

/**
 * Drops the old fingerprint and keeps the rest of the request, which orders/:id/submit later feeds
 * back into cartQuote.
 */
function orderPayload(body: JsonObject): JsonObject {
  // The parsed body is this request's own, so keeping its members needs no deep copy.
  const { quote_fingerprint: _q, ...rest } = body;
  return rest;
}

/**
 * Moves an order out of draft. Call it only after the quote has been checked, since it changes the
 * order in place and may create an approval or a kitchen order.
 */
function placeOrder(ctx: Ctx, order: Order, q: CartQuote): void {
  const s = ctx.biz;
  const needsApproval = q.quote.requires_approval;
  order.status = needsApproval ? 'PENDING_APPROVAL' : 'EXECUTED';
  order.version += 1;
  order.submitted_at = ctx.now.toISOString();
  if (needsApproval) requestApproval(ctx, order, 'sales_order');
  if (!needsApproval && s.key === 'restaurant') {
    // Executed restaurant orders go to the kitchen; their READY event tells the sales floor.
    addKitchenOrder(s, ctx.now.getTime(), {
      locationId: order.location_id,
      source: 'MOBILE',
      reference: order.reference,
      items: q.lines.map((l) => ({ name: l.product.name, quantity: l.quantity })),
    });
  }
}

/**
 * Stores the whole quote as summary; its fingerprint is what a later submit compares with. New
 * orders go to the front of the list.
 */
function newOrder(ctx: Ctx, q: CartQuote, status: string): Order {
  const s = ctx.biz;
  const order = commitDocument(s, 'orders', { prefix: 'SO' }, (id, reference): Order => ({
    id,
    reference,
    action_type: 'sales_order',
    status,
    customer_id: q.customer.id,
    customer: q.customer.name,
    location_id: q.loc.id,
    date: q.quote.date,
    notes: q.quote.notes,
    created_at: ctx.now.toISOString(),
    created_by_name: ctx.user.name,
    amount: q.quote.amount,
    lines: q.quote.lines,
    totals: q.quote.totals,
    summary: q.quote,
    version: 1,
    _payload: orderPayload(ctx.body),
  }));
  s.orders.unshift(order);
  return order;
}

/**
 * Routes with a fixed purpose declare their capability here. The two action routes check it in the
 * handler instead, because it depends on the :type in the path.
 */
export const actionRoutes: Route<Ctx>[] = [
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'actions/:type/preview',
    write: false,
    // Builds the same plan as the posting route but never calls commit.
    handler: (ctx) => {
      const a = action(ctx);
      requireCapability(ctx, a.capability);
      const plan = a.plan(ctx);
      return { preview: plan.preview, decision: plan.decision, warnings: [] };
    },
  },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'actions/:type',
    handler: (ctx) => {
      const a = action(ctx);
      requireCapability(ctx, a.capability);
      // The plan is rebuilt from the request and the present state; the client sends back only the
      // fingerprint, not the previewed figures. The handler has no await, so no other request can
      // change the state between the check and the commit.
      const plan = a.plan(ctx);
      checkQuote(ctx.body.quote_fingerprint, plan.preview.fingerprint);
      return plan.commit();
    },
  },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'expenses',
    capability: 'EXPENSES',
    // Expenses need no preview or fingerprint; the record is posted as UNPAID straight away.
    handler: (ctx) => {
      const s = ctx.biz;
      const catId = ctx.body.expense_category_id;
      const cat = s.categories.find((c) => c.id === catId);
      if (!cat) throw invalid('expense_category_id is not an expense category.', { field: 'expense_category_id' });
      const amountText = bodyText(ctx.body, 'amount', { max: 30 });
      // The pattern lets zero through, so "0.00" is caught by the second test.
      if (!/^\d{1,14}(\.\d{1,4})?$/.test(amountText) || !(Number(amountText) > 0))
        throw invalid('amount must be a positive amount.', { field: 'amount' });
      const day = date(ctx);
      const loc = location(ctx);
      // Trimmed before the test, so a reference made only of spaces counts as missing.
      const reference = bodyText(ctx.body, 'reference', { max: 200 }).trim();
      if (!reference) throw invalid('reference is required.', { field: 'reference' });
      const notes = bodyText(ctx.body, 'notes', { optional: true, max: 2000 });
      const amount = money2(Math.round(Number(amountText) * 100));
      // The user gives the expense its reference; it is numbered by id only in the journal.
      const e = commitDocument(s, 'expenses', { prefix: 'EXP', reference }, (id) => ({
        id,
        reference,
        expense_category_id: cat.id,
        category: cat.name,
        amount,
        date: day,
        created_at: ctx.now.toISOString(),
        location_id: loc.id,
        status: 'UNPAID',
        notes,
      }));
      s.expenses.push(e);
      return { id: e.id, reference, status: 'UNPAID', amount, expense: e };
    },
  },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'cart/validate',
    write: false,
    capability: 'SALES_ORDER_TAKING',
    // The decision sits beside the quote, as in action previews, for screens that review a sales order.
    handler: (ctx) => {
      const { quote } = cartQuote(ctx);
      return { ...quote, decision: quote.requires_approval ? 'REQUIRES_APPROVAL' : 'READY' };
    },
  },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'orders/draft',
    capability: 'SALES_ORDER_TAKING',
    // A draft needs no confirmed quote. It keeps version 1 and its quote is checked on submission.
    handler: (ctx) => publicView(newOrder(ctx, cartQuote(ctx), 'DRAFT')),
  },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'orders',
    capability: 'SALES_ORDER_TAKING',
    handler: (ctx) => {
      const q = cartQuote(ctx);
      // Checked before newOrder, so a stale quote leaves no order behind.
      checkQuote(ctx.body.quote_fingerprint, q.quote.fingerprint);
      const order = newOrder(ctx, q, 'DRAFT');
      // placeOrder raises the version by one, so starting at zero makes a directly placed order
      // begin at version 1, like a fresh draft.
      order.version = 0;
      placeOrder(ctx, order, q);
      return publicView(order);
    },
  },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'orders/:id/submit',
    capability: 'SALES_ORDER_TAKING',
    handler: (ctx) => {
      const s = ctx.biz;
      const order = s.orders.find((o) => o.id === paramId(ctx.params));
      if (!order) throw notFound('No such order.');
      const version = ctx.body.version;
      if (version === undefined || version === null) throw invalid('version is required.', { field: 'version' });
      // Compared as text, so 1 and "1" both match version 1.
      if (String(version) !== String(order.version))
        throw new ApiError(409, 'VERSION_CONFLICT', 'This order changed since you opened it.', {
          current_version: order.version,
        });
      if (order.status !== 'DRAFT') throw new ApiError(409, 'ORDER_NOT_DRAFT', 'Only a draft can be submitted.');
      const payload = order._payload;
      if (!payload) throw new ApiError(409, 'ORDER_NOT_DRAFT', 'This draft cannot be submitted from the device.');
      // The saved request is priced again with today's data, but the rest of the context is the
      // current one, so the right to give a discount is judged for the user who submits.
      const q = cartQuote({ ...ctx, body: payload });
      // A mismatch leaves the draft as it was and returns the new quote for the user to look at.
      if (q.quote.fingerprint !== order.summary?.fingerprint) {
        throw new ApiError(409, 'PRICING_CHANGED', 'Prices changed since the draft was saved.', { quote: q.quote });
      }
      // Raises the version, so repeating the same submit with the old number ends in
      // VERSION_CONFLICT rather than a second placement.
      placeOrder(ctx, order, q);
      return publicView(order);
    },
  },
];
