import { money2, toCents } from './money';
import type { BusinessState, Invoice, Party, PartyKind, PricedLine, Product } from './records';

/** Pricing, totals, stock and balances: the business rules every route shares. */

/** A priced line: price × quantity (or the given tax-free unit price), the product's tax on top. */
export function priceLine(p: Product, quantity: number, unitCents?: number): PricedLine {
  const unit = unitCents ?? toCents(p.price);
  const net = Math.round(unit * quantity);
  const tax = Math.round((net * Number(p.tax_rate ?? 0)) / 100);
  return {
    product_id: p.id,
    name: p.name,
    sku: p.sku,
    quantity,
    unit_price: money2(unit),
    subtotal: money2(net),
    tax: money2(tax),
    line_total: money2(net + tax),
  };
}

export interface Totals {
  subtotal: number;
  tax: number;
  total: number;
}

/** Totals of priced lines, in cents. */
export function totalsOf(lines: readonly { subtotal: string; tax: string }[]): Totals {
  let subtotal = 0;
  let tax = 0;
  for (const l of lines) {
    subtotal += toCents(l.subtotal);
    tax += toCents(l.tax);
  }
  return { subtotal, tax, total: subtotal + tax };
}

/** Stock at a location, or the total over all locations. */
export function stockAt(p: Product, locationId: number | undefined): number {
  if (locationId === undefined) {
    let total = 0;
    for (const k in p._stock) total += p._stock[k];
    return total;
  }
  return p._stock[String(locationId)] ?? 0;
}

export function isLow(p: Product, locationId: number | undefined): boolean {
  return stockAt(p, locationId) <= p.reorder_level;
}

/** Moves stock at a location (negative takes out); the product's version moves with it. */
export function moveStock(s: BusinessState, p: Product, locationId: number, delta: number): void {
  const key = String(locationId);
  p._stock[key] = Math.round(((p._stock[key] ?? 0) + delta) * 10_000) / 10_000;
  p.version += 1;
  s.changes.touched(p);
}

export type ReturnableLine = {
  id: number;
  name: string;
  product_id: number;
  sold_quantity: number;
  returned_quantity: number;
  eligible_quantity: number;
  unit_price: string;
};

/** The lines of a document with what can still be returned of each. */
export function returnable(doc: Invoice): ReturnableLine[] {
  return doc._lines.map((l) => {
    const returned = doc._returned[String(l.id)] ?? 0;
    return {
      id: l.id,
      name: l.name,
      product_id: l.product_id,
      sold_quantity: l.quantity,
      returned_quantity: returned,
      eligible_quantity: l.quantity - returned,
      unit_price: l.unit_price,
    };
  });
}

/** Records the returned quantity of a line; the due goes down by the returned value. */
export function markReturned(doc: Invoice, lineId: number, quantity: number): void {
  const key = String(lineId);
  doc._returned[key] = (doc._returned[key] ?? 0) + quantity;
}

/** Allocates a payment over documents in order; returns what was left unallocated (cents). */
export function allocatePayment(docs: readonly Invoice[], cents: number): number {
  let left = cents;
  for (const d of docs) {
    const take = Math.min(left, toCents(d.due));
    d.due = money2(toCents(d.due) - take);
    d.paid = money2(toCents(d.paid) + take);
    d.status = toCents(d.due) === 0 ? 'PAID' : 'PARTIAL';
    d.version += 1;
    left -= take;
  }
  return left;
}

export function partyDocuments(s: BusinessState, kind: PartyKind, partyId: number): Invoice[] {
  return kind === 'customer'
    ? s.invoices.filter((d) => d.customer_id === partyId)
    : s.purchases.filter((d) => d.supplier_id === partyId);
}

/** Party balances (the sum of their dues) and last transaction, from the documents. */
export function refreshBalances(s: BusinessState): void {
  const kinds: PartyKind[] = ['customer', 'supplier'];
  for (const kind of kinds) {
    const parties = kind === 'customer' ? s.customers : s.suppliers;
    for (const p of parties) {
      const mine = partyDocuments(s, kind, p.id);
      let due = 0;
      let last: Invoice | undefined;
      for (const d of mine) {
        due += toCents(d.due);
        if (!last || d.created_at > last.created_at) last = d;
      }
      setPartyFigures(s, p, money2(due), last ? `${last.reference} on ${last.date}` : null);
    }
  }
}

/** A party's balance and last transaction; only a party whose figures move is logged as changed. */
export function setPartyFigures(s: BusinessState, p: Party, balance: string, lastTransaction: string | null): void {
  if (p.balance === balance && p.last_transaction === lastTransaction) return;
  p.balance = balance;
  p.last_transaction = lastTransaction;
  s.changes.touched(p);
}
