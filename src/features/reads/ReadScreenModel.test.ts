/*
 * Checks how a read page turns its route key and filters into a request, and the answer into rows,
 * figures or a report body. The pure helpers are driven by tables of input and expected output;
 * the model is driven through `screen`, which wires a fresh model to a scripted client, a
 * hand-moved clock and a recording opener. A test either queues answers with `answer` before
 * loading, or holds a request open and settles it with `resolveNext` to look at the state in
 * between. Where a load is started by the model itself, so that no promise is at hand, `flush`
 * lets it finish before the assertions.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { FakeClock, flush } from '../../core/testing/clock';
import { OrderCart } from '../../shared/cart/OrderCart';
import {
  ReadScreenModel,
  SEARCH_DELAY_MS,
  readRequest,
  readRow,
  rowKeys,
  type ReadOpener,
  type ReadQueryState,
} from './ReadScreenModel';
import { testWorkspace, workspaceMatching } from '../../shared/testing/workspace';

/**
 * Months count from 0, so 11 is December. The value is in local time, and the clock in `screen`
 * starts from it, which makes 2026-12-20 "today" in the model tests.
 */
const day = new Date(2026, 11, 20, 9, 30);
/**
 * Each table case lists just what differs from this state. With location 3 and status 'All' as
 * defaults, a location shows up in a query unless the case removes it, while 'All' sends no status
 * at all.
 */
const base: ReadQueryState = {
  routeKey: '',
  next: false,
  response: undefined,
  search: '',
  locationId: 3,
  start: day,
  end: day,
  report: 'sales_summary',
  status: 'All',
};
const dates = { start_date: '2026-12-20', end_date: '2026-12-20' };
// Each date of a range is shown with blanks that do not break.
const nb = (range: string) =>
  range
    .split(' — ')
    .map((d) => d.replace(/ /g, '\u00a0'))
    .join(' — ');

// Columns are route key, state overrides, expected path and expected query. The cursor goes out
// when `next` is set and the last response holds one: 40 becomes after '40', while null adds
// nothing. Notifications page by number instead, so next_page 2 gives page '2' and the next_cursor
// 9 beside it is ignored. Routes that don't search or page, such as the ledger, drop both inputs
// even when they are set.
test.each<[string, Partial<ReadQueryState>, string, Record<string, string>]>([
  ['customers', {}, 'customers', { summary: '1', limit: '25' }],
  [
    'customers',
    { search: 'Ab c', next: true, response: { next_cursor: 40 } },
    'customers',
    { summary: '1', limit: '25', after: '40', q: 'Ab c' },
  ],
  ['customers', { next: true, response: { next_cursor: null } }, 'customers', { summary: '1', limit: '25' }],
  ['suppliers', { search: 'x' }, 'suppliers', { summary: '1', limit: '25', q: 'x' }],
  ['products', { search: 'tea' }, 'products', { limit: '25', q: 'tea', location_id: '3' }],
  ['products', { locationId: undefined }, 'products', { limit: '25' }],
  ['low-stock', {}, 'products', { limit: '25', location_id: '3', low_stock: '1' }],
  ['purchases', {}, 'purchases', { limit: '25', location_id: '3' }],
  [
    'sales-history',
    { next: true, response: { next_cursor: 'c2' } },
    'sales-history',
    { limit: '25', after: 'c2', location_id: '3' },
  ],
  ['orders', { status: 'DRAFT', search: 'a' }, 'orders', { limit: '25', q: 'a', status: 'DRAFT' }],
  ['orders', {}, 'orders', { limit: '25' }],
  ['approvals', { status: 'PENDING_APPROVAL' }, 'approvals', { limit: '25', status: 'PENDING_APPROVAL' }],
  ['crm/leads', { search: 'q' }, 'crm/leads', { limit: '25', q: 'q' }],
  ['notifications', {}, 'notifications', {}],
  ['notifications', { next: true, response: { next_page: 2, next_cursor: 9 } }, 'notifications', { page: '2' }],
  ['dashboard', {}, 'dashboard', { ...dates, 'location_ids[0]': '3' }],
  ['dashboard', { locationId: undefined }, 'dashboard', dates],
  ['manufacturing', {}, 'manufacturing', { ...dates, 'location_ids[0]': '3' }],
  ['reports', {}, 'reports/sales_summary', { ...dates, 'location_ids[0]': '3' }],
  ['reports', { report: 'profit_loss' }, 'reports/profit_loss', dates],
  ['reports/receivables', {}, 'reports/receivables', dates],
  ['customers/12/ledger', { search: 'x', next: true, response: { next_cursor: 1 } }, 'customers/12/ledger', dates],
  ['cash-bank', {}, 'cash-bank', {}],
  ['anything/else', { search: 'x' }, 'anything/else', {}],
])('%s %p reads %s', (routeKey, state, path, query) => {
  // The overrides are spread last, and a spread copies keys whose value is undefined, so `{
  // locationId: undefined }` really removes the default 3.
  const request = readRequest({ ...base, routeKey, ...state });
  expect(request.path).toBe(path);
  // Comparing entries is stricter than comparing objects: it also fixes the parameter order, and a
  // key left in with an undefined value would fail here although `toEqual` on the objects would
  // let it pass.
  expect(Object.entries(request.query)).toEqual(Object.entries(query));
});

// The ends sit at the first and last minute of local days, so the dates must come from the local
// calendar. Taken in UTC, midnight on January 1 at UTC+3 would become December 31.
test('a range across days sends its own ends', () => {
  const { query } = readRequest({
    ...base,
    routeKey: 'reports/payables',
    start: new Date(2026, 0, 1, 0, 0),
    end: new Date(2026, 1, 28, 23, 59),
  });
  expect(query).toEqual({ start_date: '2026-01-01', end_date: '2026-02-28' });
});

/**
 * Fixed time, locale and zone keep the expected texts the same on every machine. A timestamp on
 * the day of `now` is shown as a time (7:39 AM), one from another day as a date.
 */
const show = { now: Date.parse('2026-12-20T12:00:00Z'), locale: 'en-US', timeZone: 'UTC' };

// Expected objects are partial: fields they leave out aren't checked. A missing or null value
// leaves its part blank, so a supplier without mobile and balance gets just the line break.
// Without a name or similar text the title is built from the action type or the route plus the id:
// sale_create with id 7 gives 'Sale Create #7'. Only the boolean true counts as read; the string
// 'true' still shows NEW.
test.each<[string, JsonObject, object]>([
  [
    'customers',
    { name: 'Ali', mobile: '0700', city: 'Mombasa', balance: 1200, last_transaction: '2026-12-01' },
    { kind: 'customer', title: 'Ali', subtitle: '0700\nMombasa\nBalance: 1,200.00\nLast: Dec\u00a01,\u00a02026' },
  ],
  ['suppliers', { name: 'S', mobile: null, balance: null }, { kind: 'customer', subtitle: '\n' }],
  [
    'products',
    { name: 'Tea', sku: 'T1', price: '12.5', stock_quantity: 4 },
    { kind: 'product', subtitle: 'T1 • 12.50\nStock 4' },
  ],
  [
    'low-stock',
    { reference: 'R1', customer: 'Zed', created_at: '2026-12-02', amount: 10 },
    { kind: 'product', title: 'R1', subtitle: 'Zed Dec\u00a02,\u00a02026\n10.00' },
  ],
  // What the server lists for low stock are products: the stock left and the reorder level.
  [
    'low-stock',
    { name: 'Gauze', sku: 'PH-7', price: '3.00', stock_quantity: 2, reorder_level: 5, low_stock: true },
    { kind: 'product', title: 'Gauze', subtitle: 'PH-7 • Stock 2 • Reorder level 5' },
  ],
  [
    'sales-history',
    { reference: 'INV-1', customer: 'Zed', created_at: '2026-12-20T07:39:21.089Z', amount: '53180.95' },
    { subtitle: 'Zed 7:39\u00a0AM\n53,180.95' },
  ],
  // A follow-up is named by its subject and shown at its start.
  [
    'crm/followups',
    {
      id: 9501,
      title: 'Confirm delivery date',
      customer: 'Zed',
      status: 'SCHEDULED',
      start_datetime: '2026-12-22T09:00:00Z',
      created_at: '2026-12-20T09:00:00Z',
    },
    {
      kind: 'order',
      title: 'Confirm delivery date',
      subtitle: 'Zed Dec\u00a022,\u00a09:00\u00a0AM',
      status: 'SCHEDULED',
    },
  ],
  [
    'approvals',
    { message: 'Please', status: 'PENDING_APPROVAL' },
    { kind: 'approval', title: 'Please', subtitle: '', status: 'PENDING_APPROVAL' },
  ],
  ['notifications', { message: 'Hi', read: true }, { kind: 'notification', status: 'READ' }],
  ['notifications', { message: 'Hi', read: 'true' }, { kind: 'notification', status: 'NEW' }],
  ['orders', { summary: { title: 'Lunch' }, status: 'DRAFT' }, { kind: 'order', title: 'Lunch', status: 'DRAFT' }],
  ['crm/leads', { action_type: 'sale_create', id: 7 }, { kind: 'order', title: 'Sale Create #7', status: undefined }],
  ['orders', { id: 15, name: null }, { title: 'Order #15' }],
])('%s row %p', (routeKey, row, expected) => {
  expect(readRow(routeKey, row, '', show)).toMatchObject(expected);
});

/**
 * Stands in for navigation: it keeps what the model hands over so that tests can compare it, or
 * call the `onChange` inside it later.
 */
const opener = (): ReadOpener & { records: unknown[]; sources: unknown[] } => {
  const records: unknown[] = [];
  const sources: unknown[] = [];
  return {
    records,
    sources,
    // `void` discards the new length that `push` returns, so the promise resolves to undefined,
    // like a page that closes without a result.
    openRecord: async (i) => void records.push(i),
    openSource: async (i) => void sources.push(i),
  };
};

/**
 * `'locationId' in opts` tells an explicit undefined, meaning no location, from an option left
 * out, which falls back to 3. A plain `??` would turn both into 3.
 */
function screen(routeKey: string, opts: { api?: boolean; locationId?: number } = {}) {
  const api = new ScriptedApi();
  const timers = new FakeClock(day.getTime());
  const open = opener();
  const cart = new OrderCart();
  const model = new ReadScreenModel(
    {
      title: 'Customers',
      routeKey,
      workspace: testWorkspace({
        api: opts.api === false ? undefined : api,
        locationId: 'locationId' in opts ? opts.locationId : 3,
        cart,
        orderTaking: true,
      }),
    },
    open,
    timers,
  );
  return { api, timers, model, open, cart };
}

describe('loads', () => {
  test('two quick keystrokes send one request 350 ms after the second; an older answer arriving late is ignored', async () => {
    const { api, timers, model } = screen('customers');
    model.setSearch('a');
    // Submitting sends at once instead of waiting for the delay that the keystroke started.
    model.submitSearch(); // request 1, for "a"
    timers.advance(SEARCH_DELAY_MS - 150);
    model.setSearch('ab');
    // The clock now stands at 549 ms after the first keystroke, past the point where its own delay
    // would have ended, and 1 ms short of the second one's. Still having a single call shows that
    // the first delay no longer fires.
    timers.advance(SEARCH_DELAY_MS - 1);
    expect(api.calls.map((c) => c.query?.q)).toEqual(['a']);
    timers.advance(1);
    expect(api.calls.map((c) => c.query?.q)).toEqual(['a', 'ab']);
    expect(timers.count).toBe(0);
    // The answer to "a" comes while "ab" is still open. It must neither fill the response nor end
    // the loading state, since both now belong to the newer request.
    api.resolveNext({ data: [{ name: 'old' }] }); // "a" answers
    await flush();
    expect(model.loading).toBe(true);
    expect(model.response).toBeUndefined();
    api.resolveNext({ data: [{ name: 'new' }] });
    await flush();
    expect(model.loading).toBe(false);
    expect(model.content()).toMatchObject({ kind: 'rows', rows: [{ title: 'new' }] });
  });

  test('an older failure after a newer success leaves the page alone', async () => {
    const { api, model } = screen('orders');
    void model.load();
    // Choosing a status starts a load by itself, so two requests are open from here on. The first
    // load isn't awaited because its answer is given below.
    model.chooseStatus('DRAFT');
    api.resolveNext({ data: [] }); // first, stale
    api.resolveNext({ data: [{ id: 1 }] });
    await flush();
    expect(model.content()).toMatchObject({ kind: 'rows' });
    expect(api.calls[1].query).toEqual({ limit: '25', status: 'DRAFT' });
  });

  test('"Next page" sends the cursor and the search, then shows only the new page', async () => {
    const { api, model } = screen('customers');
    // Set on the field directly, which starts no delay; `setSearch` would leave a timer waiting in
    // this test.
    model.search = 'al';
    // The two answers are used up in order, one per load. The null cursor in the second is what
    // turns `hasNext` off.
    api.answer({ data: [{ name: 'A' }], next_cursor: 25 }, { data: [{ name: 'B' }], next_cursor: null });
    await model.load();
    expect(model.hasNext).toBe(true);
    await model.load(true);
    expect(api.calls[1].query).toEqual({ summary: '1', limit: '25', after: '25', q: 'al' });
    expect(model.content()).toEqual({ kind: 'rows', rows: [expect.objectContaining({ title: 'B' })] });
    expect(model.hasNext).toBe(false);
  });

  // A failure from the API gets a text chosen for its code. Anything else, such as the TypeError
  // that `fetch` throws when the network fails, is told as a connection problem.
  test.each([
    [new ApiFailure('FORBIDDEN', 403), 'Your access has changed or this feature is unavailable.'],
    [new TypeError('fetch failed'), 'Unable to connect. Check your internet connection.'],
  ])('a failure shows its text and keeps the previous page: %p', async (failure, message) => {
    const { api, model } = screen('products');
    api.answer({ data: [{ name: 'Tea' }] }, failure);
    await model.load();
    await model.load();
    expect(model.error).toBe(message);
    expect(model.content()).toMatchObject({ kind: 'rows', rows: [{ title: 'Tea' }] });
    api.answer({ data: [] });
    const again = model.load();
    // Checked before awaiting: the old message must go as soon as a load starts, not when its
    // answer arrives.
    expect(model.error).toBeUndefined();
    await again;
  });

  test('an answer after the page closed is dropped', async () => {
    const { api, model } = screen('customers');
    const done = model.load();
    model.dispose();
    api.resolveNext({ data: [{ name: 'late' }] });
    // The load must still settle after `dispose`, or this await would hang; the late data is
    // simply not stored.
    await done;
    expect(model.response).toBeUndefined();
  });

  test('closing cancels the pending search', () => {
    const { api, timers, model } = screen('customers');
    model.setSearch('x');
    model.dispose();
    timers.advance(3 * SEARCH_DELAY_MS);
    expect(api.calls).toHaveLength(0);
  });

  // The workspace gets no client here, while the unused one is still returned so that its calls
  // can be counted. A load then ends quietly, without an error or a loading state left behind.
  test('without a client nothing is requested and the empty state shows', async () => {
    const { api, model } = screen('customers', { api: false });
    await model.load();
    expect(api.calls).toHaveLength(0);
    expect(model.content()).toEqual({ kind: 'empty' });
  });

  // A `data` array marks the answer as a list even when it is empty, so the totals beside it don't
  // turn the page into a report.
  test('an empty list shows the empty state, not a report body', async () => {
    const { api, model } = screen('orders');
    api.answer({ data: [], totals: { amount: 3 } });
    await model.load();
    expect(model.content()).toEqual({ kind: 'empty' });
  });

  test('a statement opens on the last 90 days, and its balances and totals come with its rows', async () => {
    const { api, model } = screen('customers/12/ledger');
    const statement = {
      party: { id: 12, name: 'Ada' },
      period: { start_date: '2026-09-22', end_date: '2026-12-20' },
      opening_balance: '100.00',
      closing_balance: '250.00',
      data: [{ id: 1, reference: 'INV-1', created_at: '2026-12-01T10:00:00Z', amount: '150.00', balance: '250.00' }],
      next_cursor: null,
      _cache: { stale: false },
    };
    api.answer(statement);
    await model.load();
    // Both ends count towards the 90 days: 9 in September from the 22nd, 31 in October, 30 in
    // November and 20 in December.
    expect(api.calls[0].query).toMatchObject({ start_date: '2026-09-22', end_date: '2026-12-20' });
    // Comparing entries fixes the order too: the balances come before party and period, although
    // the answer sends them after. The rows, the cursor and the cache mark are left out.
    expect(Object.entries(model.figures ?? {})).toEqual([
      ['opening_balance', '100.00'],
      ['closing_balance', '250.00'],
      ['party', statement.party],
      ['period', statement.period],
    ]);
    const content = model.content();
    expect(content?.kind === 'rows' && content.rows[0].subtitle).toMatch(/150\.00 • Balance 250\.00$/);
    // Without rows in the range the balances still show.
    api.answer({ ...statement, data: [] });
    await model.load();
    expect(model.content()).toEqual({ kind: 'empty' });
    expect(model.figures?.closing_balance).toBe('250.00');
  });

  // Paging and version fields such as total, page and per_page don't count as figures; if they
  // did, ordinary lists would show a block of them above the rows.
  test('a list answer with nothing beside its rows has no figures; other lists open on today', async () => {
    const { api, model } = screen('orders');
    api.answer({ data: [{ id: 1 }], next_cursor: 'x', total: 40, version: 3 });
    await model.load();
    expect(model.figures).toBeUndefined();
    api.answer({ data: [{ id: 1 }], page: 1, per_page: 25, total: 40, next_page: null });
    await model.load();
    expect(model.figures).toBeUndefined();
    expect(model.dateLabel).toBe(nb('Dec 20, 2026 — Dec 20, 2026'));
  });

  test('an answer from the read cache is flagged and drawn as usual', async () => {
    const { api, model } = screen('customers');
    api.answer({ data: [{ name: 'A' }], _cache: { stale: true } });
    await model.load();
    expect(model.offline).toBe(true);
    expect(model.content()).toMatchObject({ kind: 'rows' });
    // The flag needs the boolean true, so 'yes' doesn't count as stale.
    api.answer({ data: [], _cache: { stale: 'yes' } });
    await model.load();
    expect(model.offline).toBe(false);
  });
});

// The first row with an id keeps the id key and a repeat falls back to its index, so keys stay
// unique: the second 4, at index 3, becomes 'at:3'.
test('rows are keyed by record id, by place when the id is missing, shared or not a scalar', () => {
  expect(rowKeys([{ id: 4 }, { name: 'x' }, { id: 'a7' }, { id: 4 }, { id: null }, { id: { n: 1 } }])).toEqual([
    'id:4',
    'at:1',
    'id:a7',
    'at:3',
    'at:4',
    'at:5',
  ]);
});

describe('what stays drawn while a page loads', () => {
  test('rows stay while the next page and a refresh load; a new page or query turns, a refresh does not', async () => {
    const { api, model } = screen('customers');
    api.answer({ data: [{ id: 1, name: 'A' }], next_cursor: 25 });
    await model.load();
    const shown = model.content();
    // The same object comes back until something changes, so repeated reads don't make rows look
    // new.
    expect(model.content()).toBe(shown);
    const turn = model.turn;

    const next = model.load(true);
    expect(model.loading).toBe(true);
    expect(model.content()).toBe(shown);
    api.resolveNext({ data: [{ id: 2, name: 'B' }], next_cursor: null });
    await next;
    expect(model.content()).toMatchObject({ kind: 'rows', rows: [{ key: 'id:2', title: 'B' }] });
    expect(model.turn).toBe(turn + 1);

    api.answer({ data: [{ id: 1, name: 'A' }], next_cursor: 25 }, { data: [{ id: 1, name: 'A2' }] });
    // Loading without `next` goes from the second page back to the first, which counts as a turn.
    // The load after it asks for the same page again, so the count stays at two.
    await model.load();
    expect(model.turn).toBe(turn + 2);
    const refresh = model.load();
    // Read before the refresh settles, so the old row must still be there, not a blank page.
    expect(model.content()).toMatchObject({ kind: 'rows', rows: [{ title: 'A' }] });
    await refresh;
    expect(model.content()).toMatchObject({ kind: 'rows', rows: [{ title: 'A2' }] });
    expect(model.turn).toBe(turn + 2);
  });

  test('a report body and the empty state are hidden while loading; report lines are built once per answer', async () => {
    const { api, model } = screen('dashboard');
    api.answer({ totals: { amount: 3 } }, { data: [] }, { data: [] });
    await model.load();
    const lines = model.reportLines();
    expect(lines?.rows.map((r) => r.leaf)).toEqual([
      { kind: 'header', text: 'Totals' },
      { kind: 'row', label: 'Amount', value: '3.00' },
    ]);
    expect(model.reportLines()).toBe(lines);
    const reload = model.load();
    // Unlike rows, a report isn't kept during a reload: the content and the lines built from it
    // both go until the answer is in.
    expect(model.content()).toBeUndefined();
    expect(model.reportLines()).toBeUndefined();
    await reload;
    expect(model.content()).toEqual({ kind: 'empty' });
    const again = model.load();
    expect(model.content()).toBeUndefined();
    await again;
  });

  test('a long report body is worked out as the list reaches its end', async () => {
    const { api, model } = screen('reports/receivables');
    // Elements of differing keys are cards, each of several lines.
    const rows = Array.from({ length: 60 }, (_, i): JsonObject =>
      i % 2 ? { name: `P${i}`, due: i } : { name: `P${i}`, paid: i },
    );
    api.answer({ a: rows, b: rows, c: rows });
    await model.load();
    const first = model.reportLines()?.rows.length ?? 0;
    let notified = 0;
    model.subscribe(() => notified++);
    model.moreLines();
    expect(model.reportLines()?.rows.length).toBeGreaterThan(first);
    expect(notified).toBe(1);
    while (model.reportLines()?.hasMore) model.moreLines();
    // Once nothing is left, a further call must not notify, or a list resting at its end would
    // redraw for no change.
    const count = notified;
    model.moreLines();
    expect(notified).toBe(count);
    // Three sections, each with one header and 60 cards of two lines (the name, and due or paid):
    // 3 * 121 = 363.
    expect(model.reportLines()?.rows).toHaveLength(3 * (1 + 60 * 2));
  });
});

describe('report bodies', () => {
  // The second metric has no format, so it must come out with `isMoney` false and its number
  // unchanged.
  const cashBank: JsonObject = {
    kpis: [
      { label: 'Cash', value: '10', format: 'money' },
      { label: 'Accounts', value: 2 },
    ],
    actions: ['customer_receive_money', 'supplier_make_payment'],
    accounts: [{ name: 'Till' }],
  };

  test('cash-bank: metrics, both payment buttons, and a body without kpis and actions', async () => {
    const { api, model, open } = screen('cash-bank');
    api.answer(cashBank);
    await model.load();
    const content = model.content();
    expect(content).toEqual({
      kind: 'report',
      metrics: [
        { label: 'Cash', value: '10', isMoney: true },
        { label: 'Accounts', value: 2, isMoney: false },
      ],
      payments: [
        { type: 'customer_receive_money', title: 'Payment In' },
        { type: 'supplier_make_payment', title: 'Payment Out' },
      ],
      widgets: [],
      body: { accounts: [{ name: 'Till' }] },
    });
    if (content?.kind === 'report') model.openPayment(content.payments[1]);
    expect(open.sources).toEqual([
      { workspace: workspaceMatching({ api, locationId: 3 }), type: 'supplier_make_payment', title: 'Payment Out' },
    ]);
  });

  test('cash-bank without a location has no payment buttons', async () => {
    // The answer still offers both actions; it is the missing location that removes the buttons.
    const { api, model } = screen('cash-bank', { locationId: undefined });
    api.answer(cashBank);
    await model.load();
    expect(model.content()).toMatchObject({ kind: 'report', payments: [] });
  });

  test('a row changed on its record page shows its new state without a reload; the other rows stay as drawn', async () => {
    const { api, model, open } = screen('approvals');
    api.answer({
      data: [
        { id: 1, message: 'Discount', status: 'PENDING_APPROVAL', amount: '5.00' },
        { id: 2, message: 'Refund', status: 'PENDING_APPROVAL', amount: '9.00' },
      ],
    });
    await model.load();
    const before = model.content();
    if (before?.kind !== 'rows') throw new Error('rows expected');
    model.openRow(before.rows[1]);
    const turn = model.turn;
    // The change carries just the id and the new status. It is merged into the stored row, so
    // message and amount survive. The cast is needed because the opener keeps its records as
    // unknown.
    (open.records[0] as { onChange: (r: JsonObject) => void }).onChange({ id: 2, status: 'EXECUTED' });
    const after = model.content();
    if (after?.kind !== 'rows') throw new Error('rows expected');
    expect(after.rows[1]).toMatchObject({ title: 'Refund', status: 'EXECUTED', key: before.rows[1].key });
    // Identity matters here: an untouched row keeps its object, so it needn't be drawn again.
    expect(after.rows[0]).toBe(before.rows[0]);
    expect(model.response?.data).toEqual([
      { id: 1, message: 'Discount', status: 'PENDING_APPROVAL', amount: '5.00' },
      { id: 2, message: 'Refund', status: 'EXECUTED', amount: '9.00' },
    ]);
    expect(api.calls).toHaveLength(1);
    expect(model.turn).toBe(turn);
  });

  test('a record page that closes with { record } updates its row; after another query nothing changes', async () => {
    const { api, model, open } = screen('notifications');
    let close!: (result: unknown) => void;
    // Keeps the record page open until the test calls `close`. Each opening replaces `close` with
    // the resolver of the newest page.
    open.openRecord = () => new Promise((resolve) => (close = resolve));
    api.answer({ data: [{ id: 7, message: 'Hi', read: false }] });
    await model.load();
    const rows = () => {
      const c = model.content();
      return c?.kind === 'rows' ? c.rows : [];
    };
    model.openRow(rows()[0]);
    // The result has no id, so it applies to the row that was opened.
    close({ record: { read: true } });
    await flush();
    expect(rows()[0].status).toBe('READ');
    model.openRow(rows()[0]);
    api.answer({ data: [{ id: 7, message: 'Hi', read: false }], next_page: null });
    await model.load();
    expect(rows()[0].status).toBe('NEW');
    // This page was opened from the earlier answer. Its result must not reach the row loaded
    // since, even though both have id 7.
    close({ record: { read: true } });
    await flush();
    expect(rows()[0].status).toBe('NEW');
  });

  test('tapping a row opens its record with a copy of the row and the route key as kind', async () => {
    const { api, model, open, cart } = screen('customers');
    api.answer({ data: [{ id: 4, name: 'A' }] });
    await model.load();
    const content = model.content();
    if (content?.kind !== 'rows') throw new Error('rows expected');
    model.openRow(content.rows[0]);
    expect(open.records).toEqual([
      {
        record: { id: 4, name: 'A' },
        kind: 'customers',
        workspace: workspaceMatching({ api, cart, orderTaking: true, locationId: 3 }),
        onChange: expect.any(Function),
      },
    ]);
    // The record page gets its own object, so changing it there can't alter the list row
    // unnoticed.
    expect((open.records[0] as { record: object }).record).not.toBe(content.rows[0].row);
  });

  test('dashboard: series and tables leave the body, other widgets stay in it as sent', async () => {
    const { api, model } = screen('dashboard');
    const pie = { kind: 'pie', title: 'Mix', rows: [{ label: 'a', value: 1 }] };
    api.answer({
      period: { start_date: '2026-12-20' },
      widgets: [
        { kind: 'table', title: 'Top customers', rows: [{ name: 'Zed', value: '1200.00' }] },
        pie,
        {
          kind: 'area',
          title: 'Sales',
          rows: [
            { label: '2026-12-19', value: '5.00' },
            { label: '2026-12-20', value: '7.50' },
          ],
        },
      ],
      recent: [],
    });
    await model.load();
    const content = model.content();
    if (content?.kind !== 'report') throw new Error('report expected');
    // The area widget is drawn as a series, and the order of the answer is kept. The pie is not
    // lifted out, so it is the one widget left in the body.
    expect(content.widgets.map((w) => [w.kind, w.title])).toEqual([
      ['table', 'Top customers'],
      ['series', 'Sales'],
    ]);
    expect(Object.keys(content.body)).toEqual(['period', 'widgets', 'recent']);
    expect(content.body.widgets).toEqual([pie]);
  });

  test('a chosen range reloads with its dates', async () => {
    const { api, model } = screen('dashboard');
    api.answer({}, {});
    await model.load();
    model.setRange(new Date(2026, 10, 1), new Date(2026, 10, 30));
    // `setRange` starts the reload itself and the test holds no promise for it, so the queued
    // answer is let through here.
    await flush();
    expect(model.dateLabel).toBe(nb('Nov 1, 2026 — Nov 30, 2026'));
    expect(api.calls[1].query).toMatchObject({ start_date: '2026-11-01', end_date: '2026-11-30' });
  });
});
