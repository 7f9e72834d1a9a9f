import type { BusinessDef, BusinessKey } from '../data/businesses';
import type { Random } from '../data/random';
import type { JsonObject } from '../http';
import type { RowChanges } from './changes';

/**
 * The records of one business as the API shows them. Members starting with "_" are internal and never
 * sent (see `publicView`). They are type aliases, not interfaces, so that a record is also a `JsonObject`.
 */

export type Location = {
  id: number;
  name: string;
  code: string;
  city: string;
  register_open: boolean;
  cash_register: { status: 'OPEN' | 'CLOSED' };
};

export type Product = {
  id: number;
  name: string;
  sku: string;
  barcode: string;
  category: string;
  unit: string;
  price: string;
  tax_rate: number;
  cost_price: string;
  reorder_level: number;
  version: number;
  /** Quantity per location id. */
  _stock: Record<string, number>;
};

export type PartyKind = 'customer' | 'supplier';

export type Party = {
  id: number;
  name: string;
  mobile: string;
  email: string;
  city: string;
  address_line_1: string;
  type: PartyKind;
  credit_limit?: string;
  crm_authorized: boolean;
  ledger_authorized: boolean;
  version: number;
  actions: string[];
  /** From the documents (see `refreshBalances`). */
  balance?: string;
  last_transaction?: string | null;
};

/** A line as the server prices it: price × quantity, tax on top. */
export type PricedLine = {
  product_id: number;
  name: string;
  sku: string;
  quantity: number;
  unit_price: string;
  subtotal: string;
  tax: string;
  line_total: string;
};

export type InvoiceLine = PricedLine & { id: number };

/** A sales invoice, a purchase bill or a purchase order. */
export type Invoice = {
  id: number;
  reference: string;
  type: 'sale' | 'purchase' | 'purchase_order';
  customer_id?: number;
  supplier_id?: number;
  /** The party's name, for both kinds (the lists search it). */
  customer: string;
  supplier?: string;
  supplier_reference?: string;
  location_id: number;
  date: string;
  created_at: string;
  subtotal: string;
  tax: string;
  amount: string;
  paid: string;
  due: string;
  status: string;
  notes?: string;
  expected_date?: string;
  version: number;
  _lines: InvoiceLine[];
  /** Returned quantity per line id. */
  _returned: Record<string, number>;
};

export type OrderLine = {
  name: string;
  sku: string;
  quantity: number;
  unit_price: string;
  line_total: string;
  product_id?: number;
  subtotal?: string;
  tax?: string;
};

export type OrderTotals = { subtotal: string; discount: string; tax: string; total: string };

/** A sales order in any status. */
export type Order = {
  id: number;
  reference: string;
  action_type: 'sales_order';
  status: string;
  customer_id: number;
  customer: string;
  location_id: number;
  date: string;
  created_at: string;
  amount: string;
  lines: OrderLine[];
  totals: OrderTotals;
  created_by_name: string;
  version: number;
  notes?: string;
  submitted_at?: string;
  /** The quote the order was made from. */
  summary?: JsonObject;
  /** The body it was made with, to re-quote a draft on submission. */
  _payload?: JsonObject;
};

export type Approval = {
  id: number;
  reference: string;
  action_type: string;
  status: string;
  amount: string;
  customer: string;
  created_by_name: string;
  created_at: string;
  location_id: number;
  location: string;
  reason: string | null;
  version: number;
  can_approve: boolean;
  can_reject: boolean;
  summary: { title: string };
  decided_at?: string;
  decided_by?: string;
  decision_reason?: string;
  /** The purchase or sales order waiting for the decision. */
  _document?: number;
};

export type Category = { id: number; name: string; code: string };

export type Account = { id: number; name: string; type: 'cash' | 'bank'; balance: string; currency: string };

export type KitchenOrder = {
  id: number;
  reference: string;
  status: string;
  version: number;
  location_id: number;
  table: string;
  source: string;
  items: JsonObject[];
  notes: string;
  created_at: string;
  updated_at?: string;
};

/** An assistant conversation, kept per user. */
export type Conversation = {
  id: number;
  title: string;
  created_at: string;
  updated_at: string;
  messages: JsonObject[];
  /** The user it belongs to (role:id). */
  _owner: string;
};

/** Kinds of record that the test controls count ("exactly one sale"). */
export const JOURNAL_KINDS = [
  'sales',
  'purchase_bills',
  'purchase_orders',
  'orders',
  'expenses',
  'payments',
  'returns',
  'transfers',
  'adjustments',
] as const;
export type JournalKind = (typeof JOURNAL_KINDS)[number];

/** One business's whole in-memory state; rebuilt from the seed on reset. */
export interface BusinessState {
  key: BusinessKey;
  def: BusinessDef;
  tenantUuid: string;
  locations: Location[];
  products: Product[];
  customers: Party[];
  suppliers: Party[];
  /** Sales invoices, newest first. */
  invoices: Invoice[];
  /** Purchase bills, newest first. */
  purchases: Invoice[];
  accounts: Account[];
  categories: Category[];
  expenses: JsonObject[];
  /** Sales orders (every status), newest first. */
  orders: Order[];
  approvals: Approval[];
  notifications: JsonObject[];
  leads: JsonObject[];
  followups: JsonObject[];
  activities: JsonObject[];
  payments: JsonObject[];
  workOrders: JsonObject[];
  kitchenOrders: KitchenOrder[];
  /** The kitchen/order event feed; an event's cursor is its position (1-based). */
  events: JsonObject[];
  conversations: Conversation[];
  /** Records of each kind, seeded and new, oldest first. */
  journal: Record<JournalKind, JsonObject[]>;
  /** Records made through the API since the last reset. */
  created: Record<JournalKind, JsonObject[]>;
  nextId: number;
  rnd: Random;
  /** Which products and parties changed (see RowChanges). */
  changes: RowChanges;
}

export function emptyJournal(): Record<JournalKind, JsonObject[]> {
  return {
    sales: [],
    purchase_bills: [],
    purchase_orders: [],
    orders: [],
    expenses: [],
    payments: [],
    returns: [],
    transfers: [],
    adjustments: [],
  };
}

/**
 * A copy without the internal members, for an answer. Answers are serialised at once, so a shallow copy
 * will do.
 */
export function publicView(record: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const k in record) if (k.charCodeAt(0) !== 95 /* _ */) out[k] = record[k];
  return out;
}

/** The public view without some members: left out rather than deleted after, which slows serialising. */
export function publicViewWithout(record: JsonObject, omit: ReadonlySet<string>): JsonObject {
  const out: JsonObject = {};
  for (const k in record) if (k.charCodeAt(0) !== 95 /* _ */ && !omit.has(k)) out[k] = record[k];
  return out;
}
