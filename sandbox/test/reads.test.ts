/*
 * Checks the read side as an owner sees it: list rows and paging, search and filters, single
 * records, dashboards and reports. Table-driven cases pin down the keys, value types and status
 * codes a client can rely on, while a few longer tests follow one record through several calls.
 * Ids are mostly taken from an earlier list answer rather than written in, so the lists have to
 * work for the record tests to mean anything. Some tests also write, such as approvals and
 * follow-ups, and the suite asks for a reset after each test so these changes don't carry over.
 */
import { sandboxSuite, type Harness } from './harness';

type Row = Record<string, unknown>;

let h: Harness;
let token: string;
sandboxSuite({ roles: ['owner'], reset: 'afterEach' }, (s) => {
  h = s.h;
  token = s.tokens.owner;
});

const rows = (r: { body: Record<string, unknown> }) => r.body.data as Row[];

describe('lists', () => {
  // Each entry gives a path, its query and the keys a row must have. These are a minimum: further
  // keys are allowed as long as they don't start with an underscore.
  test.each([
    ['products', { location_id: '1', limit: '25' }, ['id', 'name', 'sku', 'barcode', 'price', 'stock_quantity']],
    ['customers', { summary: '1', limit: '25' }, ['id', 'name', 'mobile', 'city', 'balance', 'last_transaction']],
    ['suppliers', { summary: '1', limit: '25' }, ['id', 'name', 'mobile', 'city', 'balance']],
    ['sales-history', { location_id: '1', limit: '25' }, ['id', 'reference', 'customer', 'created_at', 'amount']],
    ['purchases', { location_id: '1', limit: '25' }, ['id', 'reference', 'customer', 'created_at', 'amount']],
    ['orders', { limit: '25' }, ['id', 'reference', 'status', 'customer', 'amount']],
    ['approvals', { limit: '25' }, ['id', 'reference', 'status', 'version', 'can_approve', 'summary']],
    ['crm/leads', { limit: '25' }, ['id', 'name', 'status']],
    ['crm/followups', { limit: '25' }, ['id', 'title', 'status', 'start_datetime']],
    ['crm/activities', { limit: '25' }, ['id', 'message', 'created_at']],
  ])('%s rows carry the keys the app reads', async (path, query, keys) => {
    const r = await h.get(path, { token, query });
    expect(r.status).toBe(200);
    // An empty list would leave no first row to inspect, so the seed must provide at least one row
    // for each path.
    expect(rows(r).length).toBeGreaterThan(0);
    expect(rows(r).length).toBeLessThanOrEqual(25);
    for (const k of keys) expect(rows(r)[0]).toHaveProperty(k);
    // Keys with a leading underscore count as internal and must not reach the client.
    for (const k of Object.keys(rows(r)[0])) expect(k.startsWith('_')).toBe(false);
  });

  test('the seed is big enough', async () => {
    // Asks for a single row and reads total, which counts the whole list and not the page.
    const total = async (p: string) => (await h.get(p, { token, query: { limit: '1' } })).body.total as number;
    expect(await total('products')).toBeGreaterThanOrEqual(150);
    expect(await total('customers')).toBeGreaterThanOrEqual(60);
    expect(await total('suppliers')).toBeGreaterThanOrEqual(20);
  });

  test('cursor pages chain through the whole list once', async () => {
    const seen: unknown[] = [];
    let after: string | undefined;
    // Ten pages of 25 cover up to 250 customers. If the cursor never ended, the loop would still
    // stop and the checks below would fail on repeated ids.
    for (let i = 0; i < 10; i++) {
      // The after key is left out on the first request instead of being sent empty.
      const r = await h.get('customers', { token, query: { limit: '25', summary: '1', ...(after ? { after } : {}) } });
      seen.push(...rows(r).map((c) => c.id));
      if (r.body.next_cursor === null) break;
      after = String(r.body.next_cursor);
    }
    // Equal sizes mean no customer was served twice; comparing with total then shows that none was
    // left out.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe((await h.get('customers', { token })).body.total);
  });

  test('page style pages by number', async () => {
    const one = await h.get('products', { token, query: { page: '1', limit: '50' } });
    const two = await h.get('products', { token, query: { page: '2', limit: '50' } });
    // With at least 150 products and 50 a page, page 1 must announce page 2.
    expect(one.body.next_page).toBe(2);
    expect(rows(two)[0].id).not.toBe(rows(one)[0].id);
  });

  test('q searches names, SKUs and barcodes', async () => {
    const first = rows(await h.get('products', { token, query: { limit: '1' } }))[0];
    // The name is cut to six characters and put in upper case, so the search has to match part of
    // a name and ignore case.
    for (const q of [String(first.sku), String(first.barcode), String(first.name).slice(0, 6).toUpperCase()]) {
      const found = rows(await h.get('products', { token, query: { q } }));
      // Other products may share the same prefix, so the test only requires that this one is among
      // the results.
      expect(found.map((p) => p.id)).toContain(first.id);
    }
    expect(rows(await h.get('products', { token, query: { q: 'zzzz-no-such' } }))).toEqual([]);
  });

  test('low_stock and status filters', async () => {
    const low = rows(await h.get('products', { token, query: { low_stock: '1', location_id: '1', limit: '100' } }));
    expect(low.length).toBeGreaterThan(0);
    // A product exactly at its reorder level still counts as low.
    expect(low.every((p) => (p.stock_quantity as number) <= (p.reorder_level as number))).toBe(true);
    const drafts = rows(await h.get('orders', { token, query: { status: 'DRAFT', limit: '100' } }));
    expect(drafts.length).toBeGreaterThan(0);
    expect(drafts.every((o) => o.status === 'DRAFT')).toBe(true);
  });

  test('orders exist in every status', async () => {
    const all = rows(await h.get('orders', { token, query: { limit: '100' } }));
    // Set equality requires each of the five statuses to occur within the first 100 orders, and no
    // others.
    expect(new Set(all.map((o) => o.status))).toEqual(
      new Set(['DRAFT', 'PENDING_APPROVAL', 'EXECUTED', 'REJECTED', 'CANCELLED']),
    );
  });

  // Malformed paging values answer 400, an unknown location 404 and a status that doesn't exist
  // 422. Each refusal must also carry an error code as a string.
  test.each([
    ['products', { limit: '0' }, 400],
    ['products', { limit: 'ten' }, 400],
    ['customers', { after: '999999' }, 400],
    ['products', { location_id: '77' }, 404],
    ['orders', { status: 'drop table' }, 422],
  ])('%s with %j is %s', async (path, query, status) => {
    const r = await h.get(path, { token, query });
    expect(r.status).toBe(status);
    expect(typeof (r.body.error as Row).code).toBe('string');
  });

  test('capabilities are enforced per role', async () => {
    const sales = await h.login('sales');
    // The same sales token is refused for suppliers but accepted for customers, which shows that
    // the 403 comes from the role and not from a bad login.
    expect((await h.get('suppliers', { token: sales })).status).toBe(403);
    expect((await h.get('customers', { token: sales })).status).toBe(200);
  });
});

describe('records', () => {
  test('party detail, ledger and follow-ups', async () => {
    const c = rows(await h.get('customers', { token, query: { limit: '1' } }))[0];
    const detail = await h.get(`parties/customer/${c.id}`, { token });
    expect(detail.body).toMatchObject({ id: c.id, name: c.name, crm_authorized: true, ledger_authorized: true });
    // The very wide date range keeps the result independent of when the seeded entries are dated.
    const ledger = await h.get(`customers/${c.id}/ledger`, {
      token,
      query: { start_date: '2020-01-01', end_date: '2099-12-31' },
    });
    expect(ledger.status).toBe(200);
    expect(rows(ledger).length).toBeGreaterThan(0);
    const ok = await h.post(
      `customers/${c.id}/follow-ups`,
      { title: 'Call', description: '', start_datetime: '2030-05-01 09:00:00', end_datetime: '2030-05-01 09:30:00' },
      { token },
    );
    expect(ok.status).toBe(200);
    // The start time here has a "T" and no seconds, while the accepted call above uses a space and
    // full seconds.
    const bad = await h.post(
      `customers/${c.id}/follow-ups`,
      { title: 'Call', start_datetime: '2030-05-01T09:00', end_datetime: '2030-05-01 09:30:00' },
      { token },
    );
    expect(bad.status).toBe(422);
    // No customer has the id 1, so the detail answers 404 and not an empty record.
    expect((await h.get('parties/customer/1', { token })).status).toBe(404);
  });

  test('approve and reject follow versions', async () => {
    const pending = rows(await h.get('approvals', { token, query: { status: 'PENDING_APPROVAL' } }));
    // Two separate pending approvals are needed, one to approve and one to reject.
    const [a, b] = pending;
    const full = await h.get(`approvals/${a.id}`, { token });
    expect(full.body).toMatchObject({ id: a.id, status: 'PENDING_APPROVAL', can_approve: true });
    // Quotes a version five too high. The 409 must leave the approval untouched, since the next
    // call approves it with its original version.
    const stale = await h.post(
      `approvals/${a.id}/approve`,
      { version: (a.version as number) + 5, reason: '' },
      { token, key: 'k1'.repeat(16) },
    );
    expect(stale.status).toBe(409);
    const done = await h.post(
      `approvals/${a.id}/approve`,
      { version: a.version, reason: 'ok' },
      { token, key: 'k2'.repeat(16) },
    );
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'EXECUTED', version: (a.version as number) + 1, can_approve: false });
    // This quotes the version just returned, so the 409 can't come from an outdated version: an
    // executed approval can no longer be rejected.
    const again = await h.post(
      `approvals/${a.id}/reject`,
      { version: done.body.version, reason: 'no' },
      { token, key: 'k3'.repeat(16) },
    );
    expect(again.status).toBe(409);
    const rejected = await h.post(
      `approvals/${b.id}/reject`,
      { version: b.version, reason: 'too much' },
      { token, key: 'k4'.repeat(16) },
    );
    expect(rejected.body.status).toBe('REJECTED');
    // One approval was executed and one rejected, so the count drops by two from the pending list
    // read at the start.
    expect((await h.get('approvals/count', { token })).body.count).toBe(pending.length - 2);
  });

  test('settlement invoices and returnable lines', async () => {
    const customers = rows(await h.get('customers', { token, query: { limit: '100', summary: '1' } }));
    // Balances are converted with Number before comparing. A customer with a positive balance is
    // needed so that there are open invoices to settle.
    const debtor = customers.find((c) => Number(c.balance) > 0)!;
    const invoices = await h.get('settlements/invoices', {
      token,
      query: { location_id: '1', role: 'customer', contact_id: String(debtor.id), purpose: 'payment', limit: '50' },
    });
    expect(invoices.status).toBe(200);
    expect(rows(invoices)[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      due: expect.any(String),
    });
    // An invoice id from the settlement list also works as the sale id for returns, so the two
    // routes must agree on ids.
    const lines = await h.get(`returns/sale/${rows(invoices)[0].id}`, { token });
    expect((lines.body.lines as Row[])[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      eligible_quantity: expect.any(Number),
    });
    // The role has to be one of the known party kinds; "friend" is refused with 422.
    const bad = await h.get('settlements/invoices', {
      token,
      query: { role: 'friend', contact_id: '1', purpose: 'payment' },
    });
    expect(bad.status).toBe(422);
    expect(rows(await h.get('money-accounts', { token, query: { location_id: '1' } })).length).toBeGreaterThan(0);
    expect(rows(await h.get('expenses/categories', { token })).length).toBeGreaterThan(0);
  });
});

describe('dashboards and reports', () => {
  test('dashboard has kpis, a chart widget and recent orders', async () => {
    // The location filter is sent as an indexed query key, "location_ids[0]", so the server has to
    // read the bracket form as a list.
    const r = await h.get('dashboard', {
      token,
      query: { start_date: '2020-01-01', end_date: '2099-01-01', 'location_ids[0]': '1' },
    });
    expect(r.status).toBe(200);
    expect((r.body.kpis as Row[])[0]).toMatchObject({ label: 'Sales', format: 'money' });
    // The dashboard must have at least one area chart with its rows as an array; its position
    // among the widgets doesn't matter.
    expect((r.body.widgets as Row[]).some((w) => w.kind === 'area' && Array.isArray(w.rows))).toBe(true);
    expect((r.body.recent as Row[]).length).toBeGreaterThan(0);
  });

  test('sales-home for the location', async () => {
    const r = await h.get('sales-home', { token: await h.login('sales'), query: { location_id: '1' } });
    expect(r.status).toBe(200);
    expect(Array.isArray(r.body.kpis)).toBe(true);
    expect(Array.isArray(r.body.recent)).toBe(true);
  });

  // Money panels give their value as a string, while low_stock and approvals are counts and give a
  // number.
  test.each([
    ['receivables', 'string'],
    ['payables', 'string'],
    ['cash_bank', 'string'],
    ['low_stock', 'number'],
    ['approvals', 'number'],
  ])('home/%s answers a %s value', async (key, type) => {
    const r = await h.get(`home/${key}`, { token, query: { location_id: '1' } });
    expect(r.status).toBe(200);
    expect(typeof r.body.value).toBe(type);
    expect(typeof r.body.label).toBe('string');
  });

  test('a closed register makes the cash panel incomplete', async () => {
    // Location 3 has the closed register. Its panel still answers, but with the status INCOMPLETE
    // in place of a full figure.
    expect((await h.get('home/cash_bank', { token, query: { location_id: '3' } })).body.status).toBe('INCOMPLETE');
    expect((await h.get('home/nope', { token, query: { location_id: '1' } })).status).toBe(404);
  });

  test.each([
    'sales_summary',
    'profit_loss',
    'balance_sheet',
    'receivables',
    'payables',
    'stock_valuation',
    'cash_bank',
  ])('reports/%s', async (name) => {
    // No detail rows are requested here, so each report returns its KPIs and leaves data out
    // entirely instead of sending an empty array.
    const r = await h.get(`reports/${name}`, { token, query: { start_date: '2020-01-01', end_date: '2099-01-01' } });
    expect(r.status).toBe(200);
    expect(Array.isArray(r.body.kpis)).toBe(true);
    expect(r.body.data).toBeUndefined();
  });

  // 2024 is a leap year, but February still ends on the 29th, so the 30th is refused. The second
  // entry has valid dates in the wrong order, and the third is not a date at all.
  test.each([
    [{ start_date: '2024-02-30' }, 422],
    [{ start_date: '2024-03-05', end_date: '2024-03-01' }, 422],
    [{ start_date: 'yesterday' }, 422],
  ])('a bad date range %j is %s', async (query, status) => {
    expect((await h.get('reports/profit_loss', { token, query })).status).toBe(status);
  });

  test('a day with sales and one without differ', async () => {
    const today = await h.get('dashboard', { token, query: {} });
    // A single day long before the seeded sales: the second KPI must be the number 0, not missing
    // or null.
    const old = await h.get('dashboard', { token, query: { start_date: '2021-01-01', end_date: '2021-01-01' } });
    expect((today.body.kpis as Row[])[1].value).not.toBe(0);
    expect((old.body.kpis as Row[])[1].value).toBe(0);
  });

  test('cash-bank lists its payment actions; manufacturing has work orders at the mill', async () => {
    expect((await h.get('cash-bank', { token })).body.actions).toEqual([
      'customer_receive_money',
      'supplier_make_payment',
    ]);
    // The business is given both at login and on the read, since the token of the default business
    // would not belong to the mill.
    const mill = await h.get('manufacturing', { token: await h.login('owner', 'textile'), business: 'textile' });
    expect((mill.body.work_orders as Row[]).length).toBeGreaterThan(0);
  });
});
