/*
 * Fills the in-memory state of each business from a numeric seed and a clock value. One generator
 * is made per business and handed, with the state, through a chain of seeders that append to its
 * arrays in place. Later seeders index into what earlier ones left, so their order matters:
 * documents need products and parties, and notifications need approvals, orders and invoices.
 * Since all of them draw from the same generator, adding, removing or moving a single draw changes
 * what is generated after it in that business. Timestamps are offsets from the clock value passed
 * in.
 */
import { BUSINESSES, BUSINESS_KEYS, type BusinessKey } from './businesses';
import { Random, seedFor } from './random';
import type { JsonObject } from '../http';
import { DAY_MS, iso, label, money2, toCents, ymd } from '../domain/money';
import { priceLine, refreshBalances, totalsOf } from '../domain/ledger';
import { documentNumber } from '../domain/documents';
import { addKitchenOrder, moveKitchenOrder } from '../domain/kitchen';
import { RowChanges } from '../domain/changes';
import { emptyJournal, type BusinessState, type Invoice, type InvoiceLine, type Order } from '../domain/records';

/** The data generator: a seed always builds the same five businesses. */

const FIRST = [
  'Aisha',
  'Ben',
  'Carla',
  'Dev',
  'Elena',
  'Farid',
  'Grace',
  'Hiro',
  'Ines',
  'Jonas',
  'Kemi',
  'Luca',
  'Maya',
  'Nikhil',
  'Olga',
  'Pedro',
  'Quinn',
  'Rosa',
  'Sam',
  'Tara',
  'Umar',
  'Vera',
  'Wes',
  'Ximena',
  'Yusuf',
  'Zoe',
];
const LAST = [
  'Ahmed',
  'Brooks',
  'Chen',
  'Diaz',
  'Evans',
  'Fischer',
  'Gupta',
  'Hughes',
  'Ito',
  'Jensen',
  'Khan',
  'Lopez',
  'Moreau',
  'Novak',
  'Okafor',
  'Patel',
  'Quist',
  'Rossi',
  'Silva',
  'Tanaka',
];
/**
 * Second half of a company name, joined to an entry of PLACES. The 12 places and 10 endings give
 * 120 pairs, so repeats do occur and seedParties has to handle them.
 */
const COMPANY = [
  'Traders',
  'Supplies',
  'Distribution',
  'Imports',
  'Partners',
  'Wholesale Co.',
  'Industries',
  'Logistics',
  'Agencies',
  'Merchants',
];
const PLACES = [
  'Harbor',
  'Summit',
  'Riverbend',
  'Oakridge',
  'Lakeside',
  'Pinecrest',
  'Eastgate',
  'Westfield',
  'Northstar',
  'Silverline',
  'Redwood',
  'Bluewater',
];
const STREETS = ['Market St', 'Mill Rd', 'King St', 'Station Ave', 'Park Lane', 'High St', 'Bridge Rd', 'Church St'];

function mobile(rnd: Random): string {
  return `+1 555 ${rnd.int(100, 999)} ${rnd.int(1000, 9999)}`;
}

/**
 * The generator depends only on the seed and this key, so a business built alone gets the same
 * data as one built through seedAll.
 */
export function seedBusiness(key: BusinessKey, seed: number, nowMs: number): BusinessState {
  const def = BUSINESSES[key];
  const rnd = new Random(seedFor(seed, key));
  // The tenant UUID takes the first 32 draws. Seeded ids, document line ids included, stay below
  // 50,000, where newId starts counting. Seeders push into `journal` but leave `created` empty,
  // which keeps seeded records apart from those made later. The generator stays in the state
  // because addKitchenOrder draws from it too.
  const s: BusinessState = {
    key,
    def,
    tenantUuid: rnd.uuid(),
    locations: def.locations.map((l) => ({
      id: l.id,
      name: l.name,
      code: l.code,
      city: l.city,
      register_open: l.registerOpen,
      cash_register: { status: l.registerOpen ? 'OPEN' : 'CLOSED' },
    })),
    products: [],
    customers: [],
    suppliers: [],
    invoices: [],
    purchases: [],
    accounts: [],
    categories: [],
    expenses: [],
    orders: [],
    approvals: [],
    notifications: [],
    leads: [],
    followups: [],
    activities: [],
    payments: [],
    workOrders: [],
    kitchenOrders: [],
    events: [],
    conversations: [],
    journal: emptyJournal(),
    created: emptyJournal(),
    nextId: 50_000,
    rnd,
    changes: new RowChanges(),
  };
  seedProducts(s, rnd);
  seedParties(s, rnd);
  seedAccounts(s);
  seedDocuments(s, rnd, nowMs);
  seedOrders(s, rnd, nowMs);
  seedApprovals(s, rnd, nowMs);
  seedNotifications(s, rnd, nowMs);
  seedCrm(s, rnd, nowMs);
  seedExpenses(s, rnd, nowMs);
  // The seeders for a single kind of business run last, so their draws shift nothing in the shared
  // data above.
  if (key === 'textile') seedWorkOrders(s, rnd, nowMs);
  if (key === 'restaurant') seedKitchen(s, rnd, nowMs);
  return s;
}

function seedProducts(s: BusinessState, rnd: Random): void {
  const sizes = ['', ' Small', ' Large', ' Value Pack', ' Premium', ' Twin Pack', ' Eco', ' Classic'];
  let id = 1;
  // Cycle over families and variants until there are 160 products.
  for (let round = 0; s.products.length < 160; round++) {
    // `lo` and `hi` are in whole currency units; rnd.cents turns them into a price in cents, so 2
    // and 5 give 200 to 500. The catalog must hold at least one base name, or the count never
    // reaches 160 and the outer loop does not end.
    for (const [category, names, unit, lo, hi] of s.def.catalog) {
      for (const base of names) {
        // Leaves only the innermost loop. The remaining categories of the round then break at
        // once, and the outer condition ends the work.
        if (s.products.length >= 160) break;
        // Round 0 uses the empty suffix, so the plain names come first. After the eight listed
        // variants, round 8 gives names ending in " No.8", which keeps them distinct between
        // rounds.
        const variant = round < sizes.length ? sizes[round] : ` No.${round}`;
        const name = `${base}${variant}`;
        const price = rnd.cents(lo, hi);
        const stock: Record<string, number> = {};
        // About 12% of the stock figures land in 0 to 4, under the reorder level of 5, and the
        // rest start at 6. So isLow at a single location is true just for the rare branch.
        for (const loc of s.def.locations) stock[String(loc.id)] = rnd.chance(0.12) ? rnd.int(0, 4) : rnd.int(6, 240);
        s.products.push({
          id,
          name,
          sku: `${s.def.locations[0].code}-${category.slice(0, 3).toUpperCase()}-${String(id).padStart(4, '0')}`,
          barcode: `${890000000000 + s.def.id * 1000 + id}`,
          category,
          unit,
          price: money2(price),
          tax_rate: s.def.taxRate,
          cost_price: money2(price * 0.62),
          reorder_level: 5,
          version: 1,
          _stock: stock,
        });
        // Ids run from 1 to 160 without gaps. The barcode gives each business a block of 1000
        // numbers: business id 2 and product 7 make 890000002007.
        id++;
      }
    }
  }
}

function seedParties(s: BusinessState, rnd: Random): void {
  for (let i = 0; i < 64; i++) {
    const company = rnd.chance(0.35);
    // Both branches take two draws. A name already used gets the running number below, so a repeat
    // at i = 9 ends in " 10".
    const name = company ? `${rnd.pick(PLACES)} ${rnd.pick(COMPANY)}` : `${rnd.pick(FIRST)} ${rnd.pick(LAST)}`;
    const city = rnd.pick(s.def.locations).city;
    s.customers.push({
      id: 1001 + i,
      name: s.customers.some((c) => c.name === name) ? `${name} ${i + 1}` : name,
      mobile: mobile(rnd),
      email: `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.com`,
      city,
      address_line_1: `${rnd.int(1, 240)} ${rnd.pick(STREETS)}`,
      type: 'customer',
      credit_limit: money2(rnd.int(5, 50) * 10_000),
      crm_authorized: true,
      ledger_authorized: true,
      version: 1,
      actions: ['sale_create', 'customer_receive_money'],
    });
  }
  // Supplier ids 2001 to 2024 stay clear of customer ids 1001 to 1064. Names are checked for
  // repeats among suppliers only, so a customer may carry the same company name.
  for (let i = 0; i < 24; i++) {
    const name = `${rnd.pick(PLACES)} ${rnd.pick(COMPANY)}`;
    s.suppliers.push({
      id: 2001 + i,
      name: s.suppliers.some((c) => c.name === name) ? `${name} ${i + 1}` : name,
      mobile: mobile(rnd),
      email: `accounts${i + 1}@${name.toLowerCase().replace(/[^a-z]+/g, '')}.example`,
      city: rnd.pick(PLACES) + ' City',
      address_line_1: `${rnd.int(1, 900)} ${rnd.pick(STREETS)}`,
      type: 'supplier',
      crm_authorized: false,
      ledger_authorized: true,
      version: 1,
      actions: ['purchase_create', 'purchase_order', 'supplier_make_payment'],
    });
  }
}

/**
 * Takes no draws: the accounts and categories are the same in each business except for the
 * currency. It must run before seedExpenses, which takes its categories from here.
 */
function seedAccounts(s: BusinessState): void {
  s.accounts.push(
    { id: 301, name: 'Cash Drawer', type: 'cash', balance: '1850.00', currency: s.def.currency },
    { id: 302, name: 'Main Bank Account', type: 'bank', balance: '48210.55', currency: s.def.currency },
    { id: 303, name: 'Card Clearing', type: 'bank', balance: '3120.40', currency: s.def.currency },
  );
  const names = [
    'Rent',
    'Utilities',
    'Fuel',
    'Office Supplies',
    'Repairs & Maintenance',
    'Marketing',
    'Wages',
    'Bank Charges',
  ];
  names.forEach((name, i) => s.categories.push({ id: 401 + i, name, code: name.slice(0, 3).toUpperCase() }));
}

/** A seeded sale invoice or purchase bill, partly or fully paid. */
function seededDocument(
  id: number,
  prefix: string,
  type: 'sale' | 'purchase',
  party: { customer_id?: number; supplier_id?: number; customer: string; supplier?: string },
  locationId: number,
  at: number,
  lines: InvoiceLine[],
  paid: number,
): Invoice {
  // Totals come from the lines, so header and lines agree. With a total of 1000 cents and 400
  // paid, the due is 600 and the status PARTIAL. Full payment is tested first, so a zero total
  // counts as PAID.
  const t = totalsOf(lines);
  return {
    id,
    reference: documentNumber(prefix, id),
    type,
    ...party,
    location_id: locationId,
    date: ymd(at),
    created_at: iso(at),
    subtotal: money2(t.subtotal),
    tax: money2(t.tax),
    amount: money2(t.total),
    paid: money2(paid),
    due: money2(t.total - paid),
    status: paid >= t.total ? 'PAID' : paid > 0 ? 'PARTIAL' : 'DUE',
    version: 1,
    _lines: lines,
    _returned: {},
  };
}

/**
 * Writes invoices and bills without calling moveStock, so the stock drawn in seedProducts and the
 * product versions stay as they were.
 */
function seedDocuments(s: BusinessState, rnd: Random, nowMs: number): void {
  let inv = 3001;
  for (let i = 0; i < 140; i++) {
    // Walking the 64 customers in turn gives each at least two of the 140 invoices, and the first
    // twelve a third.
    const customer = s.customers[i % s.customers.length];
    // Even rounds use the first location and odd rounds draw from all of them, so the first
    // location gets more than half of the sales.
    const loc = s.def.locations[i % 2 === 0 ? 0 : rnd.int(0, s.def.locations.length - 1)];
    // The first eight invoices fall within the last eight hours, so there is recent activity
    // whatever the clock value; the others are one to 61 days old.
    const at = nowMs - (i < 8 ? rnd.int(0, 8 * 3_600_000) : rnd.int(1, 60) * DAY_MS + rnd.int(0, DAY_MS));
    const lines = Array.from({ length: rnd.int(1, 4) }, (_, n) => {
      // Steps of 13 keep the lines of one invoice on different products. For i = 25 and n = 1 the
      // index is 188 % 160 = 28.
      const p = s.products[(i * 7 + n * 13) % s.products.length];
      // Invoice 3001 gets line ids 30010 to 30013. They stay unique while an invoice has at most
      // ten lines, and returns are keyed by them.
      return { id: inv * 10 + n, ...priceLine(p, rnd.int(1, 6)) };
    });
    const t = totalsOf(lines);
    // About 45% are fully paid; the rest split evenly between 40% paid and unpaid. A total of 2500
    // cents in the partial case gives 1000 paid.
    const paid = rnd.chance(0.45) ? t.total : rnd.chance(0.5) ? Math.round(t.total * 0.4) : 0;
    const doc = seededDocument(
      inv,
      'INV',
      'sale',
      { customer_id: customer.id, customer: customer.name },
      loc.id,
      at,
      lines,
      paid,
    );
    s.invoices.push(doc);
    // The journal holds the same object as the invoice list, so a later payment that changes the
    // document shows in both.
    s.journal.sales.push(doc);
    inv++;
  }
  let bill = 4001;
  for (let i = 0; i < 60; i++) {
    const supplier = s.suppliers[i % s.suppliers.length];
    const loc = s.def.locations[i % s.def.locations.length];
    const at = nowMs - (i < 3 ? rnd.int(0, 6 * 3_600_000) : rnd.int(1, 75) * DAY_MS);
    const lines = Array.from({ length: rnd.int(1, 3) }, (_, n) => {
      const p = s.products[(i * 11 + n * 17) % s.products.length];
      // Passes the cost price as the unit price; without it priceLine would use the selling price.
      return { id: bill * 10 + n, ...priceLine(p, rnd.int(10, 60), toCents(p.cost_price)) };
    });
    const t = totalsOf(lines);
    // Works out at about half paid in full, 20% half paid and 30% unpaid.
    const paid = rnd.chance(0.5) ? t.total : rnd.chance(0.4) ? Math.round(t.total * 0.5) : 0;
    const party = {
      supplier_id: supplier.id,
      customer: supplier.name,
      supplier: supplier.name,
    };
    const doc = seededDocument(bill, 'BILL', 'purchase', party, loc.id, at, lines, paid);
    s.purchases.push(doc);
    s.journal.purchase_bills.push(doc);
    bill++;
  }
  // Newest first for the activity lists.
  s.invoices.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
  // Sorts only the list; the journal keeps its own array in id order.
  s.purchases.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
  // Must come after both loops, since balances are summed from the dues of the documents. It sets
  // each party's balance and last transaction for the first time, so all 88 parties enter the
  // change log here.
  refreshBalances(s);
}

/**
 * EXECUTED is listed twice to double its odds. The first six orders take the entries in turn, so
 * each status appears at least once.
 */
const ORDER_STATUSES = ['DRAFT', 'PENDING_APPROVAL', 'EXECUTED', 'EXECUTED', 'REJECTED', 'CANCELLED'];

function seedOrders(s: BusinessState, rnd: Random, nowMs: number): void {
  for (let i = 0; i < 42; i++) {
    // Since 5 and 64 share no factor, the 42 orders go to 42 different customers.
    const customer = s.customers[(i * 5) % s.customers.length];
    const loc = s.def.locations[i % s.def.locations.length];
    const at = nowMs - (i < 6 ? rnd.int(0, 5 * 3_600_000) : rnd.int(1, 30) * DAY_MS);
    const lines = Array.from({ length: rnd.int(1, 3) }, (_, n) =>
      priceLine(s.products[(i * 3 + n * 19) % s.products.length], rnd.int(1, 8)),
    );
    const t = totalsOf(lines);
    const order: Order = {
      id: 6001 + i,
      reference: documentNumber('SO', 6001 + i),
      action_type: 'sales_order',
      status: i < ORDER_STATUSES.length ? ORDER_STATUSES[i] : rnd.pick(ORDER_STATUSES),
      customer_id: customer.id,
      customer: customer.name,
      location_id: loc.id,
      date: ymd(at),
      created_at: iso(at),
      amount: money2(t.total),
      lines,
      totals: { subtotal: money2(t.subtotal), discount: '0.00', tax: money2(t.tax), total: money2(t.total) },
      created_by_name: 'Leo Martins',
      version: 1,
    };
    s.orders.push(order);
    s.journal.orders.push(order);
  }
  s.orders.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

const APPROVAL_TYPES: [string, string][] = [
  ['purchase_order', 'PO'],
  ['expense_create', 'EXP'],
  ['sale_return', 'SR'],
  ['stock_adjustment', 'ADJ'],
];

function seedApprovals(s: BusinessState, rnd: Random, nowMs: number): void {
  const statuses = ['PENDING_APPROVAL', 'EXECUTED', 'REJECTED'];
  for (let i = 0; i < 18; i++) {
    const [type, prefix] = rnd.pick(APPROVAL_TYPES);
    // The first six are fixed as pending, so there is always something to approve and
    // seedNotifications finds a non-empty list.
    const status = i < 6 ? 'PENDING_APPROVAL' : rnd.pick(statuses);
    const loc = s.def.locations[i % s.def.locations.length];
    // Padded to five digits, unlike documentNumber: i = 3 with prefix PO gives PO-02403.
    const reference = `${prefix}-${String(2400 + i).padStart(5, '0')}`;
    // Steps of 0.7 days (16.8 hours) exceed the one-hour jitter, so the list is already newest
    // first and needs no sort.
    s.approvals.push({
      id: 500 + i,
      reference,
      action_type: type,
      status,
      amount: money2(rnd.cents(80, 4_000)),
      customer: rnd.pick(['Priya Nair', 'Leo Martins', 'Warehouse team', 'Front counter']),
      created_by_name: rnd.pick(['Priya Nair', 'Leo Martins']),
      created_at: iso(nowMs - i * DAY_MS * 0.7 - rnd.int(0, 3_600_000)),
      location_id: loc.id,
      location: loc.name,
      reason: status === 'PENDING_APPROVAL' ? 'Above the approval threshold' : null,
      version: 1,
      can_approve: status === 'PENDING_APPROVAL',
      can_reject: status === 'PENDING_APPROVAL',
      summary: { title: `${label(type)} ${reference}` },
    });
  }
}

function seedNotifications(s: BusinessState, rnd: Random, nowMs: number): void {
  const pending = s.approvals.filter((a) => a.status === 'PENDING_APPROVAL');
  for (let i = 0; i < 34; i++) {
    const kind = i % 4;
    const loc = s.def.locations[i % s.def.locations.length];
    // The first seven are unread; later ones stay unread with a 10% chance. The `&&` skips the
    // draw for those first seven.
    const base: JsonObject = {
      id: i + 1,
      created_at: iso(nowMs - i * 3 * 3_600_000 - rnd.int(0, 3_000_000)),
      read: i >= 7 && !rnd.chance(0.1),
      location: loc.name,
    };
    if (kind === 0 && pending.length) {
      const a = pending[i % pending.length];
      Object.assign(base, {
        type: 'approval',
        message: `${a.summary.title} awaits your approval`,
        reference_id: a.id,
      });
    } else if (kind === 1) {
      const p = s.products[(i * 7) % s.products.length];
      Object.assign(base, {
        type: 'stock',
        message: `${p.name} is running low at ${loc.name}`,
        reference_id: p.id,
      });
    } else if (kind === 2) {
      const o = s.orders[i % s.orders.length];
      Object.assign(base, {
        type: 'order',
        message: `Order ${o.reference} was updated`,
        reference_id: o.id,
        amount: o.amount,
        customer: o.customer,
      });
    } else {
      // Indexes the list after its sort, so i = 3 points to the tenth newest invoice. The amount
      // is the due at seeding time and does not follow later payments.
      const inv = s.invoices[(i * 3) % s.invoices.length];
      Object.assign(base, {
        type: 'invoice',
        message: `Invoice ${inv.reference} is overdue`,
        reference_id: inv.id,
        amount: inv.due,
        customer: inv.customer,
      });
    }
    s.notifications.push(base);
  }
}

function seedCrm(s: BusinessState, rnd: Random, nowMs: number): void {
  const stages = ['NEW', 'CONTACTED', 'QUALIFIED', 'PROPOSAL', 'WON', 'LOST'];
  for (let i = 0; i < 30; i++) {
    const c = s.customers[(i * 2) % s.customers.length];
    const at = nowMs - rnd.int(0, 45) * DAY_MS - rnd.int(0, DAY_MS);
    s.leads.push({
      id: 9001 + i,
      name: `${c.name} — ${rnd.pick(['bulk order', 'annual contract', 'new branch', 'catering', 'reorder'])}`,
      status: rnd.pick(stages),
      customer: c.name,
      contact_id: c.id,
      amount: money2(rnd.cents(500, 25_000)),
      owner: rnd.pick(['Samira Patel', 'Leo Martins']),
      created_at: iso(at),
      version: 1,
    });
  }
  for (let i = 0; i < 24; i++) {
    const c = s.customers[(i * 3) % s.customers.length];
    // Half-day steps centred on i = 8: i = 0 starts four days ago, i = 8 exactly now and i = 23 in
    // 7.5 days. Since the test is a strict less-than, i = 8 is still SCHEDULED.
    const start = nowMs + (i - 8) * DAY_MS * 0.5;
    s.followups.push({
      id: 9501 + i,
      title: rnd.pick([
        'Call about the quote',
        'Visit the store',
        'Send the price list',
        'Confirm delivery date',
        'Collect payment',
      ]),
      customer: c.name,
      contact_id: c.id,
      status: start < nowMs ? rnd.pick(['DONE', 'MISSED']) : 'SCHEDULED',
      start_datetime: iso(start),
      created_at: iso(start - 2 * DAY_MS),
      version: 1,
    });
  }
  for (let i = 0; i < 40; i++) {
    const c = s.customers[(i * 7) % s.customers.length];
    s.activities.push({
      id: 9801 + i,
      message: `${rnd.pick(['Called', 'Emailed', 'Met', 'Sent a quote to', 'Followed up with'])} ${c.name}`,
      customer: c.name,
      status: 'LOGGED',
      created_at: iso(nowMs - i * 5 * 3_600_000 - rnd.int(0, 3_600_000)),
    });
  }
  // Follow-ups are built oldest first and leads at random times, so both need sorting. Activities
  // go back in five-hour steps with at most an hour of jitter and are already in order.
  s.followups.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
  s.leads.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

function seedExpenses(s: BusinessState, rnd: Random, nowMs: number): void {
  for (let i = 0; i < 20; i++) {
    const cat = s.categories[i % s.categories.length];
    const at = nowMs - rnd.int(0, 40) * DAY_MS;
    const e: JsonObject = {
      id: 7001 + i,
      reference: documentNumber('EXP', 7001 + i),
      expense_category_id: cat.id,
      category: cat.name,
      amount: money2(rnd.cents(20, 1500)),
      date: ymd(at),
      created_at: iso(at),
      location_id: s.def.locations[i % s.def.locations.length].id,
      status: 'UNPAID',
      notes: '',
    };
    s.expenses.push(e);
    s.journal.expenses.push(e);
  }
}

function seedWorkOrders(s: BusinessState, rnd: Random, nowMs: number): void {
  const stages = ['PLANNED', 'IN_PROGRESS', 'IN_PROGRESS', 'QUALITY_CHECK', 'COMPLETED'];
  for (let i = 0; i < 12; i++) {
    const p = s.products[(i * 5) % s.products.length];
    const planned = rnd.int(200, 2000);
    const status = rnd.pick(stages);
    // Produced quantity follows the status: all when COMPLETED, none when PLANNED, otherwise a
    // random share. Planned 1000 with a draw of 0.37 gives 370. Only that last case takes the
    // extra draw.
    s.workOrders.push({
      id: 9901 + i,
      reference: documentNumber('WO', 9901 + i),
      product: p.name,
      status,
      planned_quantity: planned,
      produced_quantity: status === 'COMPLETED' ? planned : status === 'PLANNED' ? 0 : Math.round(planned * rnd.next()),
      due_date: ymd(nowMs + rnd.int(-3, 14) * DAY_MS),
    });
  }
}

function seedKitchen(s: BusinessState, rnd: Random, nowMs: number): void {
  const flow = ['NEW', 'NEW', 'ACKNOWLEDGED', 'PREPARING', 'PREPARING', 'READY', 'NEW', 'PREPARING'];
  flow.forEach((target, i) => {
    // Tickets start four minutes apart, from about 32 minutes ago for the first to about 4 for the
    // last, each up to a minute earlier. The last one goes to location 2.
    const o = addKitchenOrder(s, nowMs - (flow.length - i) * 4 * 60_000 - rnd.int(0, 60_000), {
      locationId: i === 7 ? 2 : 1,
    });
    // Walks each ticket through the steps instead of setting its status, so version and event feed
    // match its history. A READY target makes three moves and ends at version 4; PREPARING stops
    // after two at version 3.
    for (const step of ['ACKNOWLEDGED', 'PREPARING', 'READY']) {
      if (target === 'NEW' || o.status === target) break;
      const type = step === 'READY' ? 'KITCHEN_ORDER_READY' : 'KITCHEN_ORDER_UPDATED';
      // All moves of one ticket share a timestamp, later than its creation; the event sequence,
      // taken from the version, tells them apart.
      moveKitchenOrder(s, o, step, type, nowMs - (flow.length - i) * 60_000);
    }
  });
}

/**
 * Passes one clock value to all businesses, so their dates line up. The map keeps the order of
 * BUSINESS_KEYS, and each call builds new states.
 */
export function seedAll(seed: number, nowMs: number): Map<BusinessKey, BusinessState> {
  const out = new Map<BusinessKey, BusinessState>();
  for (const key of BUSINESS_KEYS) out.set(key, seedBusiness(key, seed, nowMs));
  return out;
}
