/*
 * Answers the read requests of the sandbox: lists, single records, dashboards, reports, ledgers
 * and the choices offered for payments and returns. A handler takes the business state from
 * ctx.biz, narrows it by location, period or status, and hands rows to the paging helpers or
 * builds the answer itself. Amounts are added up as whole cents and turned back into text by
 * money2 at the end. The stored records are only read here; the one state kept between requests is
 * the two stores of row texts, which are checked against the records before reuse.
 */
import { invalid, notFound, paramId, type Json, type JsonAnswer, type JsonObject, type Route } from '../http';
import type { Ctx } from '../core';
import { label, money2, toCents, ymd } from '../domain/money';
import { isLow, partyDocuments, returnable, stockAt } from '../domain/ledger';
import {
  publicView,
  publicViewWithout,
  type BusinessState,
  type Invoice,
  type Party,
  type PartyKind,
  type Product,
} from '../domain/records';
import { dateRange, kpi, listPage, listPageAnswer, locationName, queryLocation } from '../query';
import { RowTexts } from '../rowText';
import { allowedActions, approvalRow, can } from '../rights';

/** Rights that come with a party record: follow-ups need CRM (customers only, not in the read-only demo), the statement the party's list. */
function partyRights(ctx: Ctx, p: Party): JsonObject {
  const customer = p.type === 'customer';
  return {
    crm_authorized: customer && ctx.user.role !== 'demo' && can(ctx, 'CRM'),
    ledger_authorized: can(ctx, customer ? 'CUSTOMERS' : 'SUPPLIERS'),
    actions: allowedActions(ctx, p.actions),
  };
}

// Rows are built by adding to the public view rather than by spreading it: spreads cost several times more
// per row on list pages.
function productRow(p: Product, locationId: number | undefined): JsonObject {
  const row = publicView(p);
  const qty = stockAt(p, locationId);
  row.stock_quantity = qty;
  // Stock equal to the reorder level already counts as low: with a level of 5, a quantity of 5 is
  // low and 6 is not. The quantity is that of the chosen location, while the level is one figure
  // per product.
  row.low_stock = qty <= p.reorder_level;
  return row;
}

/**
 * Members left out of party rows unless the caller asks for the summary.
 */
const WITHOUT_SUMMARY: ReadonlySet<string> = new Set(['balance', 'last_transaction']);

function partyRow(ctx: Ctx, p: Party, summary: boolean): JsonObject {
  return Object.assign(summary ? publicView(p) : publicViewWithout(p, WITHOUT_SUMMARY), partyRights(ctx, p));
}

// Rows of the kept lists are serialised once while they read the same (see RowTexts).
const productTexts = new RowTexts<Product>();
/**
 * One store serves customers and suppliers: texts are kept by the record object, not by its id, so
 * a customer and a supplier with the same id do not clash.
 */
const partyTexts = new RowTexts<Party>();

function partyPage(ctx: Ctx, parties: Party[]): JsonAnswer {
  // Only the exact text 1 turns the summary on. The flag is part of the variant below, because
  // rows with and without the summary are different texts for the same record.
  const summary = ctx.query.summary === '1';
  return listPageAnswer(
    ctx,
    parties,
    ['name', 'mobile', 'email', 'city'],
    (c) => partyRow(ctx, c, summary),
    partyTexts,
    // A row's rights follow from the record and the role: capabilities are fixed per business and role,
    // and a record belongs to one business.
    `${ctx.user.role}|${summary}`,
    () => null,
  );
}

/**
 * Looks only in the list of the given kind, so a supplier's id asked for as a customer is not
 * found unless a customer has that id too.
 */
function findParty(s: BusinessState, kind: PartyKind, id: number): Party {
  const p = (kind === 'customer' ? s.customers : s.suppliers).find((c) => c.id === id);
  if (!p) throw notFound(`No such ${kind}.`);
  return p;
}

function docsIn(rows: Invoice[], ctx: Ctx): Invoice[] {
  const loc = queryLocation(ctx);
  return rows.filter((d) => loc === undefined || d.location_id === loc);
}

/**
 * Compares days as year-month-day text, whose alphabetical order is calendar order, with both ends
 * included. A record without a date uses the first ten characters of created_at; with neither, the
 * day is empty text, which sorts before any start day and so falls outside the range.
 */
function inRange(d: JsonObject, start: string, end: string): boolean {
  const day = String(d.date ?? String(d.created_at ?? '').slice(0, 10));
  return day >= start && day <= end;
}

/**
 * Adds in cents so that sums do not pick up the rounding errors of decimal fractions: 0.10 and
 * 0.20 give 30. An empty list gives 0.
 */
function sumCents(rows: readonly JsonObject[], key: string): number {
  return rows.reduce((a, r) => a + toCents(r[key]), 0);
}

function financial(ctx: Ctx): { start: string; end: string; loc: number | undefined } {
  const { start, end } = dateRange(ctx);
  // These screens send their location under the key location_ids[0], unlike the handlers that call
  // queryLocation with the context alone.
  return { start, end, loc: queryLocation(ctx, 'location_ids[0]') };
}

/**
 * Gives n days in order, oldest first, with endDay as the last. The Date constructor rolls a day
 * below 1 back into the month before, so no month lengths are needed: for 2 March and n = 7 the
 * first day number is 2 - 6 = -4, which is 24 February in a common year. Months count from 0
 * there, hence m - 1.
 */
function lastDays(endDay: string, n: number): string[] {
  const [y, m, d] = endDay.split('-').map(Number);
  return Array.from({ length: n }, (_, i) => ymd(new Date(y, m - 1, d - (n - 1 - i)).getTime()));
}

function lowStockCount(s: BusinessState, loc: number | undefined): number {
  return s.products.filter((p) => isLow(p, loc)).length;
}

/**
 * Sales, purchases and expenses are limited to the period, but receivables, low stock and recent
 * orders show the present state of the location whatever the period is.
 */
function dashboard(ctx: Ctx): JsonObject {
  const s = ctx.biz;
  const { start, end, loc } = financial(ctx);
  const at = (d: JsonObject) => loc === undefined || d.location_id === loc;
  const sales = s.invoices.filter((d) => at(d) && inRange(d, start, end));
  const purchases = s.purchases.filter((d) => at(d) && inRange(d, start, end));
  const expenses = s.expenses.filter((d) => at(d) && inRange(d, start, end));
  const total = sumCents(sales, 'amount');
  // The chart counts back from the end of the period and reads all the location's invoices, not
  // the filtered sales, so with a period of one day it still shows the six days before it.
  const days = lastDays(end, 7);
  return {
    period: { start_date: start, end_date: end, location: locationName(ctx, loc) },
    kpis: [
      kpi('Sales', money2(total), 'money'),
      kpi('Invoices', sales.length, 'number'),
      kpi('Average sale', money2(sales.length ? total / sales.length : 0), 'money'),
      kpi('Purchases', money2(sumCents(purchases, 'amount')), 'money'),
      kpi('Expenses', money2(sumCents(expenses, 'amount')), 'money'),
      kpi('Receivables', money2(sumCents(s.invoices.filter(at), 'due')), 'money'),
      kpi('Low stock items', lowStockCount(s, loc), 'number'),
    ],
    widgets: [
      { kind: 'table', title: 'Top customers', rows: topCustomers(sales) },
      {
        kind: 'area',
        title: 'Sales, last 7 days',
        rows: days.map((day) => ({
          label: day,
          value: money2(
            sumCents(
              s.invoices.filter((d) => at(d) && d.date === day),
              'amount',
            ),
          ),
        })),
        meaning: `Daily invoiced sales up to ${end}`,
      },
    ],
    recent: s.orders.filter(at).slice(0, 5).map(publicView),
  };
}

/**
 * Groups invoices by the customer's name, so those sharing a name add up in one row: 120.00 and
 * 30.00 become 15000 cents, shown as one value. Customers with equal sums keep the order in which
 * they first appear, since the Map keeps insertion order and the sort is stable. At most five rows
 * come back.
 */
function topCustomers(sales: Invoice[]): JsonObject[] {
  const by = new Map<string, number>();
  for (const d of sales) by.set(d.customer, (by.get(d.customer) ?? 0) + toCents(d.amount));
  return [...by.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([name, cents]) => ({ name, value: money2(cents) }));
}

function salesHome(ctx: Ctx): JsonObject {
  const s = ctx.biz;
  const loc = queryLocation(ctx);
  const today = ymd(ctx.now.getTime());
  // These are the orders of the chosen location, whoever made them. The approval and draft counts
  // run over all of them, not just today's, and the recent list takes the first eight in stored
  // order.
  const mine = s.orders.filter((o) => loc === undefined || o.location_id === loc);
  const todays = mine.filter((o) => o.date === today);
  const days = lastDays(today, 7);
  return {
    location: locationName(ctx, loc),
    kpis: [
      kpi('Orders today', todays.length, 'number'),
      kpi('Order value today', money2(sumCents(todays, 'amount')), 'money'),
      kpi('Awaiting approval', mine.filter((o) => o.status === 'PENDING_APPROVAL').length, 'number'),
      kpi('Drafts', mine.filter((o) => o.status === 'DRAFT').length, 'number'),
    ],
    widgets: [
      {
        kind: 'bar',
        title: 'Orders, last 7 days',
        rows: days.map((day) => ({ label: day, value: String(mine.filter((o) => o.date === day).length) })),
        meaning: 'Sales orders per day',
      },
    ],
    recent: mine.slice(0, 8).map(publicView),
  };
}

/**
 * Gives one figure for the home screen, chosen by key. The money panels return text from money2,
 * while low stock and approvals return plain numbers and carry no status.
 */
function homePanel(ctx: Ctx, key: string): JsonObject {
  const s = ctx.biz;
  const loc = queryLocation(ctx);
  const at = (d: JsonObject) => loc === undefined || d.location_id === loc;
  const where = locationName(ctx, loc);
  switch (key) {
    case 'receivables':
      return {
        label: 'Receivables',
        value: money2(sumCents(s.invoices.filter(at), 'due')),
        scope: `Open sales invoices · ${where}`,
        status: 'COMPLETE',
      };
    case 'payables':
      return {
        label: 'Payables',
        value: money2(sumCents(s.purchases.filter(at), 'due')),
        scope: `Open purchase bills · ${where}`,
        status: 'COMPLETE',
      };
    case 'cash_bank': {
      // Without a location no id matches, so the lookup gives undefined, which is not false, and
      // the panel reads COMPLETE. Only a chosen location whose register_open is exactly false
      // makes it INCOMPLETE. The balance covers all accounts in either case.
      const open = s.locations.find((l) => l.id === loc)?.register_open !== false;
      return {
        label: 'Cash & bank',
        value: money2(sumCents(s.accounts, 'balance')),
        scope: 'All money accounts',
        // A closed register has not been counted, so the figure is not reconciled.
        status: open ? 'COMPLETE' : 'INCOMPLETE',
      };
    }
    case 'low_stock':
      return {
        label: 'Low stock',
        value: lowStockCount(s, loc),
        scope: `Products at or below reorder level · ${where}`,
      };
    case 'approvals':
      return {
        label: 'Approvals',
        value: s.approvals.filter((a) => a.status === 'PENDING_APPROVAL' && at(a)).length,
        scope: `Pending requests · ${where}`,
      };
    default:
      throw notFound('No such panel.');
  }
}

/**
 * The names report accepts. The last one, cash_bank, has no case of its own and is served by the
 * default branch, so a name added here without a case would get the cash and bank answer.
 */
const REPORTS = [
  'sales_summary',
  'profit_loss',
  'balance_sheet',
  'receivables',
  'payables',
  'stock_valuation',
  'cash_bank',
];

function report(ctx: Ctx, name: string): JsonObject {
  if (!REPORTS.includes(name)) throw notFound('No such report.');
  const s = ctx.biz;
  const { start, end, loc } = financial(ctx);
  const at = (d: JsonObject) => loc === undefined || d.location_id === loc;
  // The period heads every report, but only sales_summary and profit_loss filter by it; the others
  // show the present state.
  const period = { start_date: start, end_date: end, location: locationName(ctx, loc) };
  const sales = s.invoices.filter((d) => at(d) && inRange(d, start, end));
  const expenses = s.expenses.filter((d) => at(d) && inRange(d, start, end));
  const head = { report: { name: label(name), key: name }, period };
  switch (name) {
    case 'sales_summary': {
      // Net, tax and gross are three separate sums over subtotal, tax and amount; none is worked
      // out from the others. They cover all sales of the period, while the invoice list stops at
      // twenty.
      const total = sumCents(sales, 'amount');
      return {
        ...head,
        kpis: [
          kpi('Net sales', money2(sumCents(sales, 'subtotal')), 'money'),
          kpi('Tax collected', money2(sumCents(sales, 'tax')), 'money'),
          kpi('Gross sales', money2(total), 'money'),
          kpi('Invoices', sales.length),
        ],
        by_customer: topCustomers(sales),
        invoices: sales.slice(0, 20).map((d) => ({
          reference: d.reference,
          customer: d.customer,
          date: d.date,
          amount: d.amount,
          status: d.status,
        })),
      };
    }
    case 'profit_loss': {
      const income = sumCents(sales, 'subtotal');
      // Cost is not read from the products but taken as a fixed share of income, rounded to a
      // whole cent. Income of 100.00 gives a cost of 6200 cents; with expenses of 10.00 the net
      // profit is 10000 - 6200 - 1000 = 2800 cents, or 28.00.
      const cost = Math.round(income * 0.62);
      const expense = sumCents(expenses, 'amount');
      return {
        ...head,
        kpis: [kpi('Income', money2(income), 'money'), kpi('Net profit', money2(income - cost - expense), 'money')],
        income: { sales: money2(income) },
        expenses: { cost_of_goods: money2(cost), operating_expense: money2(expense) },
        net_profit: money2(income - cost - expense),
      };
    }
    // Covers the whole business: neither the location nor the period narrows any of its sums.
    case 'balance_sheet': {
      const cash = sumCents(s.accounts, 'balance');
      const receivable = sumCents(s.invoices, 'due');
      // Unit cost in cents times quantity stays in cents: 2.50 for each of 4 pieces adds 1000.
      const stock = s.products.reduce((a, p) => a + toCents(p.cost_price) * stockAt(p, undefined), 0);
      const payable = sumCents(s.purchases, 'due');
      // Equity is what remains of the assets after payables, so both sides agree by construction.
      // Cash 500.00, receivables 200.00 and stock 300.00 against payables of 400.00 leave 600.00.
      return {
        ...head,
        kpis: [
          kpi('Total assets', money2(cash + receivable + stock), 'money'),
          kpi('Total liabilities', money2(payable), 'money'),
        ],
        assets: { cash_and_bank: money2(cash), receivables: money2(receivable), inventory_value: money2(stock) },
        liabilities: { payables: money2(payable) },
        equity: money2(cash + receivable + stock - payable),
      };
    }
    case 'receivables':
    case 'payables': {
      // Keeps only documents with something still due, from all locations. Purchases have the same
      // shape as invoices, so the party's name is in the customer member for both.
      const docs = (name === 'receivables' ? s.invoices : s.purchases).filter((d) => toCents(d.due) > 0);
      // The total and the count cover every open document, though only the first forty are listed.
      return {
        ...head,
        kpis: [
          kpi(name === 'receivables' ? 'Total receivable' : 'Total payable', money2(sumCents(docs, 'due')), 'money'),
          kpi('Open documents', docs.length),
        ],
        documents: docs
          .slice(0, 40)
          .map((d) => ({ reference: d.reference, party: d.customer, date: d.date, amount: d.amount, due: d.due })),
      };
    }
    case 'stock_valuation': {
      // Quantities are those of the chosen location, so the value is too.
      const rows = s.products.map((p) => ({
        name: p.name,
        sku: p.sku,
        quantity: stockAt(p, loc),
        cost_price: p.cost_price,
        value: money2(toCents(p.cost_price) * stockAt(p, loc)),
      }));
      // The total adds the rows' own values read back into cents, so it matches the sum of the
      // values shown, and it is taken before the list is cut to sixty.
      return {
        ...head,
        kpis: [
          kpi('Stock value', money2(rows.reduce((a, r) => a + toCents(r.value), 0)), 'money'),
          kpi('Products', rows.length),
        ],
        products: rows.slice(0, 60),
      };
    }
    default:
      // Serves cash_bank. The payments are the last twenty in stored order, without reversing
      // them.
      return {
        ...head,
        kpis: [kpi('Cash & bank', money2(sumCents(s.accounts, 'balance')), 'money')],
        accounts: s.accounts.map(publicView),
        payments: s.payments.slice(-20).map(publicView),
      };
  }
}

/**
 * Builds an account statement: the party's documents are debits and its payments credits, merged
 * in order of creation, with a running balance. Both kinds of party use the same signs, so a
 * positive balance means documents exceed payments.
 */
function ledger(ctx: Ctx, kind: PartyKind): JsonObject {
  const s = ctx.biz;
  const party = findParty(s, kind, paramId(ctx.params));
  const { start, end } = dateRange(ctx);
  const docs = partyDocuments(s, kind, party.id);
  const pays = s.payments.filter((p) => p.contact_id === party.id);
  // Both sources are brought to one shape, with 0.00 on the side that does not apply, so the loop
  // below can treat them alike.
  const entries = [
    ...docs.map((d) => ({
      id: d.id,
      reference: d.reference,
      created_at: d.created_at,
      date: d.date,
      debit: d.amount,
      credit: '0.00',
      amount: d.amount,
      status: d.status,
    })),
    ...pays.map((p) => ({
      id: p.id,
      reference: p.reference,
      created_at: String(p.created_at),
      date: String(p.date),
      debit: '0.00',
      credit: p.amount,
      amount: p.amount,
      status: 'PAYMENT',
    })),
  ].sort((a, b) => a.created_at.localeCompare(b.created_at));
  let balance = 0;
  let opening = 0;
  const rows: JsonObject[] = [];
  // Walks the entries from the very first so that the opening balance includes everything before
  // the period. An earlier invoice of 100.00 and payment of 40.00 open it at 60.00; an invoice of
  // 50.00 inside the period then gives a row with balance 110.00. Entries after the end still
  // change the running balance but make no row.
  for (const e of entries) {
    balance += toCents(e.debit) - toCents(e.credit);
    if (e.date < start) opening = balance;
    else if (e.date <= end) rows.push({ ...e, balance: money2(balance) });
  }
  // Closing is read from the last row rather than from the running balance, which may include
  // entries after the end. With no rows in the period it equals the opening balance.
  return {
    party: { id: party.id, name: party.name },
    period: { start_date: start, end_date: end },
    opening_balance: money2(opening),
    closing_balance: money2(rows.length ? toCents(rows[rows.length - 1].balance) : opening),
    data: rows,
  };
}

function partyDetail(ctx: Ctx, kind: PartyKind): JsonObject {
  const s = ctx.biz;
  const p = findParty(s, kind, paramId(ctx.params));
  const docs = partyDocuments(s, kind, p.id);
  // The rights are spread last so that their actions, narrowed to what this user may do, win over
  // a member of that name in the record.
  return {
    ...publicView(p),
    open_documents: docs.filter((d) => toCents(d.due) > 0).length,
    recent_documents: docs
      .slice(0, 5)
      .map((d) => ({ reference: d.reference, date: d.date, amount: d.amount, due: d.due, status: d.status })),
    ...partyRights(ctx, p),
  };
}

/**
 * Lists the documents of one party that can be paid or returned against, depending on purpose.
 */
function settlementInvoices(ctx: Ctx): JsonObject {
  const s = ctx.biz;
  // The result is not used, so the location does not narrow the documents listed.
  queryLocation(ctx);
  const role = ctx.query.role;
  const purpose = ctx.query.purpose;
  if (role !== 'customer' && role !== 'supplier')
    throw invalid('role must be customer or supplier.', { field: 'role' });
  if (purpose !== 'payment' && purpose !== 'return')
    throw invalid('purpose must be payment or return.', { field: 'purpose' });
  const contact = Number(ctx.query.contact_id);
  // The converted number above is used only once this test has passed: it refuses a missing id,
  // and also signs, fractions and forms such as 1e3, which Number would accept.
  if (!/^\d+$/.test(ctx.query.contact_id ?? '')) throw invalid('contact_id is required.', { field: 'contact_id' });
  // Called for its error alone: an unknown contact is refused as not found instead of getting an
  // empty list.
  findParty(s, role, contact);
  const docs = partyDocuments(s, role, contact);
  // The two purposes are independent: a fully paid invoice is not offered for payment, but is
  // offered for return as long as one line has a quantity left to return.
  const eligible = docs.filter((d) =>
    purpose === 'payment' ? toCents(d.due) > 0 : returnable(d).some((l) => l.eligible_quantity > 0),
  );
  const rows = eligible.map((d) => ({
    id: d.id,
    name: `${d.reference} · ${d.date}`,
    reference: d.reference,
    date: d.date,
    amount: d.amount,
    due: d.due,
  }));
  return listPage(ctx, rows, ['name']);
}

function returnLines(ctx: Ctx, kind: 'sale' | 'purchase'): JsonObject {
  const s = ctx.biz;
  const doc = (kind === 'sale' ? s.invoices : s.purchases).find((d) => d.id === paramId(ctx.params));
  if (!doc) throw notFound('No such invoice.');
  return { transaction_id: doc.id, reference: doc.reference, date: doc.date, lines: returnable(doc) };
}

/**
 * A missing or empty status, or All, gives back the same array, not a copy, so callers must not
 * change the result.
 */
function statusFilter<T extends { status?: Json }>(ctx: Ctx, rows: T[]): T[] {
  const status = ctx.query.status;
  if (status === undefined || status === '' || status === 'All') return rows;
  // Checks the form, not a list of statuses: draft in small letters is refused, while an unused
  // name in capitals passes and finds nothing.
  if (!/^[A-Z_]{1,40}$/.test(status)) throw invalid('status is not a known status.', { field: 'status' });
  return rows.filter((r) => r.status === status);
}

/**
 * Where customers and suppliers, or sales and purchases, share a function, the pattern fixes which
 * one is meant and the handler passes it on as a constant.
 */
export const readRoutes: Route<Ctx>[] = [
  {
    method: 'GET',
    pattern: 'products',
    capability: 'PRODUCTS',
    sameForRole: true,
    handler: (ctx) => {
      const loc = queryLocation(ctx);
      let rows = ctx.biz.products;
      if (ctx.query.low_stock === '1') rows = rows.filter((p) => isLow(p, loc));
      // The stock at the location is given as the extra value because productRow reads it through
      // stockAt; the row texts notice a change in it even if no public member changed. The
      // location is the variant, so each has its own texts, and no location has one under the text
      // undefined.
      return listPageAnswer(
        ctx,
        rows,
        ['name', 'sku', 'barcode', 'category'],
        (p) => productRow(p, loc),
        productTexts,
        String(loc),
        (p) => stockAt(p, loc),
        ctx.biz.products,
      );
    },
  },
  {
    method: 'GET',
    pattern: 'products/:id',
    capability: 'PRODUCTS',
    handler: (ctx) => {
      const p = ctx.biz.products.find((x) => x.id === paramId(ctx.params));
      if (!p) throw notFound('No such product.');
      const loc = queryLocation(ctx);
      // The stock_quantity follows the location asked for, while stock_by_location lists every
      // location regardless.
      return {
        ...productRow(p, loc),
        stock_by_location: ctx.biz.locations.map((l) => ({ location: l.name, quantity: stockAt(p, l.id) })),
      };
    },
  },
  {
    method: 'GET',
    pattern: 'customers',
    capability: 'CUSTOMERS',
    sameForRole: true,
    handler: (ctx) => partyPage(ctx, ctx.biz.customers),
  },
  {
    method: 'GET',
    pattern: 'suppliers',
    capability: 'SUPPLIERS',
    sameForRole: true,
    handler: (ctx) => partyPage(ctx, ctx.biz.suppliers),
  },
  {
    method: 'GET',
    pattern: 'parties/customer/:id',
    capability: 'CUSTOMERS',
    handler: (ctx) => partyDetail(ctx, 'customer'),
  },
  {
    method: 'GET',
    pattern: 'parties/supplier/:id',
    capability: 'SUPPLIERS',
    handler: (ctx) => partyDetail(ctx, 'supplier'),
  },
  {
    method: 'GET',
    pattern: 'customers/:id/ledger',
    capability: 'CUSTOMERS',
    handler: (ctx) => ledger(ctx, 'customer'),
  },
  {
    method: 'GET',
    pattern: 'suppliers/:id/ledger',
    capability: 'SUPPLIERS',
    handler: (ctx) => ledger(ctx, 'supplier'),
  },
  {
    method: 'GET',
    pattern: 'sales-history',
    capability: 'SALES_HISTORY',
    handler: (ctx) => listPage(ctx, docsIn(ctx.biz.invoices, ctx), ['reference', 'customer'], publicView),
  },
  {
    method: 'GET',
    pattern: 'purchases',
    capability: 'PURCHASES',
    handler: (ctx) => listPage(ctx, docsIn(ctx.biz.purchases, ctx), ['reference', 'customer'], publicView),
  },
  {
    method: 'GET',
    pattern: 'orders',
    capability: 'SALES_ORDER_TAKING',
    handler: (ctx) =>
      listPage(ctx, statusFilter(ctx, ctx.biz.orders), ['reference', 'customer'], publicView, ctx.biz.orders),
  },
  {
    method: 'GET',
    pattern: 'orders/:id',
    capability: 'SALES_ORDER_TAKING',
    handler: (ctx) => {
      const o = ctx.biz.orders.find((x) => x.id === paramId(ctx.params));
      if (!o) throw notFound('No such order.');
      return publicView(o);
    },
  },
  {
    method: 'GET',
    pattern: 'approvals',
    capability: 'APPROVALS',
    handler: (ctx) =>
      listPage(
        ctx,
        statusFilter(ctx, ctx.biz.approvals),
        ['reference', 'customer'],
        (a) => approvalRow(ctx, a),
        ctx.biz.approvals,
      ),
  },
  {
    method: 'GET',
    pattern: 'approvals/:id',
    capability: 'APPROVALS',
    handler: (ctx) => {
      const a = ctx.biz.approvals.find((x) => x.id === paramId(ctx.params));
      if (!a) throw notFound('No such approval request.');
      // The policy is fixed text sent along with the request; the amount is not compared with it
      // here.
      return {
        ...approvalRow(ctx, a),
        policy: { threshold: '5000.00', rule: 'Purchase orders above the threshold need an owner decision' },
      };
    },
  },
  {
    method: 'GET',
    pattern: 'crm/leads',
    capability: 'CRM',
    handler: (ctx) => listPage(ctx, statusFilter(ctx, ctx.biz.leads), ['name', 'customer'], publicView, ctx.biz.leads),
  },
  {
    method: 'GET',
    pattern: 'crm/followups',
    capability: 'CRM',
    handler: (ctx) =>
      listPage(ctx, statusFilter(ctx, ctx.biz.followups), ['title', 'customer'], publicView, ctx.biz.followups),
  },
  {
    method: 'GET',
    pattern: 'crm/activities',
    capability: 'CRM',
    handler: (ctx) => listPage(ctx, ctx.biz.activities, ['message', 'customer'], publicView),
  },
  { method: 'GET', pattern: 'dashboard', capability: 'OWNER_DASHBOARD', handler: dashboard },
  { method: 'GET', pattern: 'sales-home', capability: 'SALES_ORDER_TAKING', handler: salesHome },
  { method: 'GET', pattern: 'home/:key', handler: (ctx) => homePanel(ctx, ctx.params.key) },
  { method: 'GET', pattern: 'reports/:name', capability: 'REPORTS', handler: (ctx) => report(ctx, ctx.params.name) },
  {
    method: 'GET',
    pattern: 'manufacturing',
    capability: 'MANUFACTURING_READ',
    handler: (ctx) => {
      const { start, end, loc } = financial(ctx);
      // The period and location only label the answer; the figures cover all work orders, and any
      // status but COMPLETED counts as open.
      const wo = ctx.biz.workOrders;
      return {
        period: { start_date: start, end_date: end, location: locationName(ctx, loc) },
        kpis: [
          kpi('Open work orders', wo.filter((w) => w.status !== 'COMPLETED').length),
          kpi(
            'Planned quantity',
            wo.reduce((a, w) => a + Number(w.planned_quantity), 0),
          ),
          kpi(
            'Produced quantity',
            wo.reduce((a, w) => a + Number(w.produced_quantity), 0),
          ),
        ],
        work_orders: wo.map(publicView),
        note: wo.length ? null : 'No production is recorded for this business.',
      };
    },
  },
  {
    method: 'GET',
    pattern: 'cash-bank',
    capability: 'CASH_BANK',
    handler: (ctx) => {
      const s = ctx.biz;
      const cash = s.accounts.filter((a) => a.type === 'cash');
      const bank = s.accounts.filter((a) => a.type === 'bank');
      // An account of another type is listed but is in neither total. The slice copies the last
      // ten payments, so reversing them leaves the stored order alone.
      return {
        kpis: [
          kpi('Cash', money2(sumCents(cash, 'balance')), 'money'),
          kpi('Bank', money2(sumCents(bank, 'balance')), 'money'),
        ],
        accounts: s.accounts.map(publicView),
        recent_payments: s.payments.slice(-10).reverse().map(publicView),
        actions: allowedActions(ctx, ['customer_receive_money', 'supplier_make_payment']),
      };
    },
  },
  {
    method: 'GET',
    pattern: 'money-accounts',
    // The comma runs queryLocation first and drops its result; all accounts are returned.
    handler: (ctx) => (queryLocation(ctx), { data: ctx.biz.accounts.map(publicView) }),
  },
  { method: 'GET', pattern: 'settlements/invoices', handler: settlementInvoices },
  { method: 'GET', pattern: 'returns/sale/:id', capability: 'SALE_RETURN', handler: (ctx) => returnLines(ctx, 'sale') },
  {
    method: 'GET',
    pattern: 'returns/purchase/:id',
    capability: 'PURCHASE_RETURN',
    handler: (ctx) => returnLines(ctx, 'purchase'),
  },
  {
    method: 'GET',
    pattern: 'expenses/categories',
    capability: 'EXPENSES',
    handler: (ctx) => ({ data: ctx.biz.categories.map(publicView) }),
  },
  {
    method: 'GET',
    pattern: 'expenses',
    capability: 'EXPENSES',
    // Copied first because reverse works in place and would flip the stored expenses on each
    // request.
    handler: (ctx) => listPage(ctx, [...ctx.biz.expenses].reverse(), ['reference', 'category'], publicView),
  },
];
