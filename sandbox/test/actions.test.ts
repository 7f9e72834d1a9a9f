/*
 * Drives the action, expense, order and approval endpoints over the harness's HTTP calls and
 * checks both the answers and the state they leave behind. Most cases fetch a customer, supplier
 * or product, build a body from it, preview it, then commit it with the fingerprint the preview
 * returned. The small helpers share one harness and one owner token, filled in by the suite
 * callback. Record counts come from a control endpoint, and tests expect exact values such as 0 or
 * 1, so they rely on the reset requested before each test.
 */
import { sandboxSuite, type Harness } from './harness';

type Row = Record<string, any>;

/**
 * Assigned in the suite callback below; the helpers read both when they are called, so none of
 * them may run while the module is still loading.
 */
let h: Harness;
let token: string;
const B = 'wholesale';
// The same business must go to the suite, to the request helpers and to the control calls, or a
// test would change one business and check another. Dropping the reset would let records from one
// test show up in the counts of the next.
sandboxSuite({ roles: ['owner'], business: B, reset: 'beforeEach' }, (s) => {
  h = s.h;
  token = s.tokens.owner;
});

/**
 * Never set back between tests, so no two calls in this module produce the same key even if the
 * server remembers old ones.
 */
let n = 0;
/**
 * Builds 32 hex digits: the counter padded to 8, then 24 zeros. The first call gives 00000001 plus
 * the zeros, the sixteenth 00000010 plus the zeros.
 */
const key = () => `${(++n).toString(16).padStart(8, '0')}${'0'.repeat(24)}`;
const get = (path: string, query?: Record<string, string>) => h.get(path, { token, query, business: B });
/**
 * The default for t is evaluated at each call, so it picks up the token set later by the suite.
 * Leaving out k sends the request with no key, as the cart validation and order submit tests do.
 */
const post = (path: string, body: unknown, k?: string, t = token) =>
  h.post(path, body, { token: t, key: k, business: B });

async function customer(): Promise<Row> {
  return ((await get('customers', { limit: '1' })).body.data as Row[])[0];
}
/**
 * Returns the first of up to 100 products whose stock at the location is at least min. The
 * non-null assertion hides a miss: with no match the caller fails on reading p.id. A min of 10
 * leaves room for tests that sell or move a few units; purchases pass 0 because they add stock.
 */
async function productInStock(loc = 1, min = 10): Promise<Row> {
  const rows = (await get('products', { location_id: String(loc), limit: '100' })).body.data as Row[];
  return rows.find((p) => p.stock_quantity >= min)!;
}
/**
 * Reads how many records of a kind the server has made, which shows whether a refused or repeated
 * request left something behind even when its response looks right.
 */
async function created(kind: string): Promise<number> {
  return ((await h.control('GET', `state?business=${B}`)).body.created as Row)[kind];
}

/** Preview then commit under one key, as the app does. */
async function previewAndCommit(type: string, body: Row, k = key()) {
  const preview = await post(`actions/${type}/preview`, body, k);
  // A refused preview has no fingerprint to send, so its response is returned in both places and a
  // later assertion on commit shows the refusal itself.
  if (preview.status !== 200) return { preview, commit: preview };
  // The fingerprint ties the commit to the quoted figures, and the key is the one the preview
  // used.
  const commit = await post(`actions/${type}`, { ...body, quote_fingerprint: preview.body.preview.fingerprint }, k);
  return { preview, commit };
}

describe('sale', () => {
  test('the server prices the lines, commits once and moves stock', async () => {
    const c = await customer();
    const p = await productInStock();
    const body = {
      customer_id: c.id,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      lines: [{ variation_id: p.id, quantity: '2' }],
    };
    const k = key();
    const { preview, commit } = await previewAndCommit('sale_create', body, k);
    expect(preview.body.decision).toBe('READY');
    // Works in whole cents, with tax rounded once on the line rather than per unit. At a price of
    // 0.99 and a rate of 7.5, net is 198, tax is 14.85 rounded to 15, and the total is "2.13";
    // rounding per unit would give 2.12.
    const net = Math.round(Number(p.price) * 100) * 2;
    const expected = ((net + Math.round((net * p.tax_rate) / 100)) / 100).toFixed(2);
    expect(preview.body.preview).toMatchObject({ total: expected, fingerprint: expect.any(String) });
    expect(commit.status).toBe(200);
    expect(commit.body).toMatchObject({ status: 'EXECUTED', amount: expected });
    const after = (await get(`products/${p.id}`, { location_id: '1' })).body;
    expect(after.stock_quantity).toBe(p.stock_quantity - 2);
    // The version goes up by one for the whole sale, not by one per unit sold.
    expect(after.version).toBe(p.version + 1);

    // Same key and same body: the stored result comes back and the sales count stays at one.
    const replay = await post(
      'actions/sale_create',
      { ...body, quote_fingerprint: preview.body.preview.fingerprint },
      k,
    );
    expect(replay.body).toEqual(commit.body);
    expect(await created('sales')).toBe(1);
    // Only the notes differ, which is enough for the key to be refused. A key belongs to one exact
    // body, so a client that edits a form needs a new one.
    const reused = await post(
      'actions/sale_create',
      { ...body, notes: 'other', quote_fingerprint: preview.body.preview.fingerprint },
      k,
    );
    expect(reused.status).toBe(422);
    expect(reused.body.error.code).toBe('IDEMPOTENCY_KEY_REUSED');
  });

  test('a price change between preview and commit is refused with PRICING_CHANGED', async () => {
    const c = await customer();
    const p = await productInStock();
    const body = {
      customer_id: c.id,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      lines: [{ variation_id: p.id, quantity: '1' }],
    };
    const k = key();
    const preview = await post('actions/sale_create/preview', body, k);
    // The price moves after the quote was given, so the fingerprint sent below no longer matches
    // what the server would now charge.
    await h.control('POST', 'price', { business: B, product_id: p.id, price: (Number(p.price) + 7).toFixed(2) });
    const commit = await post(
      'actions/sale_create',
      { ...body, quote_fingerprint: preview.body.preview.fingerprint },
      k,
    );
    expect(commit.status).toBe(409);
    expect(commit.body.error.code).toBe('PRICING_CHANGED');
    expect(await created('sales')).toBe(0);
    // The body is unchanged, so a different fingerprint here shows that it depends on the current
    // price and not just on what the client sent.
    const fresh = await post('actions/sale_create/preview', body, key());
    expect(fresh.body.preview.fingerprint).not.toBe(preview.body.preview.fingerprint);
  });

  // Each row builds its part of the body from the product found at run time, since stock differs:
  // with 10 in stock the first row asks for 11. Invalid input and short stock give 422, while a
  // closed register, a matter of current state, gives 409.
  test.each([
    [
      'more than the stock',
      (p: Row) => ({ location_id: 1, lines: [{ variation_id: p.id, quantity: String(p.stock_quantity + 1) }] }),
      422,
      'INSUFFICIENT_STOCK',
    ],
    [
      'at a closed register',
      (p: Row) => ({ location_id: 2, lines: [{ variation_id: p.id, quantity: '1' }] }),
      409,
      'REGISTER_REQUIRED',
    ],
    [
      'an unknown product',
      () => ({ location_id: 1, lines: [{ variation_id: 999999, quantity: '1' }] }),
      422,
      'VALIDATION_FAILED',
    ],
    [
      'a zero quantity',
      (p: Row) => ({ location_id: 1, lines: [{ variation_id: p.id, quantity: '0' }] }),
      422,
      'VALIDATION_FAILED',
    ],
    ['no lines', () => ({ location_id: 1, lines: [] }), 422, 'VALIDATION_FAILED'],
    [
      'a bad date',
      (p: Row) => ({ location_id: 1, date: '20-12-2026', lines: [{ variation_id: p.id, quantity: '1' }] }),
      422,
      'VALIDATION_FAILED',
    ],
    [
      'an unknown location',
      (p: Row) => ({ location_id: 42, lines: [{ variation_id: p.id, quantity: '1' }] }),
      422,
      'VALIDATION_FAILED',
    ],
  ])('a sale with %s is refused', async (_name, make, status, code) => {
    const c = await customer();
    const p = await productInStock();
    // The row's fields are spread last so that they win over the defaults; the bad date case
    // depends on this to replace the valid date.
    const r = await post(
      'actions/sale_create/preview',
      { customer_id: c.id, date: '2026-12-20', notes: '', ...make(p) },
      key(),
    );
    expect(r.status).toBe(status);
    expect(r.body.error.code).toBe(code);
  });

  test('a commit whose connection drops after the work is replayed by the identical retry: one sale', async () => {
    const c = await customer();
    const p = await productInStock();
    const body = {
      customer_id: c.id,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      lines: [{ variation_id: p.id, quantity: '1' }],
    };
    const k = key();
    const preview = await post('actions/sale_create/preview', body, k);
    // The server is told to finish the work and then cut the connection, so the client sees an
    // error although the sale exists.
    await h.control('POST', 'fault', { path: 'actions/sale_create', method: 'POST', dropAfterCommit: true });
    // Kept in one variable because the retry must send the identical body; a changed one would be
    // refused as a reused key.
    const confirmed = { ...body, quote_fingerprint: preview.body.preview.fingerprint };
    // The client cannot tell this from a request that never arrived; the count on the next line
    // shows that the sale was made.
    await expect(post('actions/sale_create', confirmed, k)).rejects.toThrow();
    expect(await created('sales')).toBe(1);
    // Lifted before the retry so that its response can reach the client.
    await h.control('DELETE', 'fault');
    const retry = await post('actions/sale_create', confirmed, k);
    expect(retry.status).toBe(200);
    // The header marks the answer as a replay, and the unchanged count below confirms that no
    // second sale was made.
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(await created('sales')).toBe(1);
  });

  test('a commit without a quote is refused; the demo user may preview but not commit', async () => {
    const c = await customer();
    const p = await productInStock();
    const body = {
      customer_id: c.id,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      lines: [{ variation_id: p.id, quantity: '1' }],
    };
    // An explicit null counts as no quote, so a client cannot skip the preview step by sending the
    // field empty.
    expect((await post('actions/sale_create', { ...body, quote_fingerprint: null }, key())).status).toBe(422);
    const demo = (await h.post('demo-login', { device_id: 'd' }, { business: B })).body.access_token;
    // The demo token replaces the owner's through the last argument. The preview succeeds, which
    // shows that the later 403 is about the right to commit and not about the body.
    const preview = await post('actions/sale_create/preview', body, key(), demo);
    expect(preview.status).toBe(200);
    const commit = await post(
      'actions/sale_create',
      { ...body, quote_fingerprint: preview.body.preview.fingerprint },
      key(),
      demo,
    );
    expect(commit.status).toBe(403);
    // Covers both refused commits above: neither the missing quote nor the demo user left a sale.
    expect(await created('sales')).toBe(0);
  });
});

describe('purchases', () => {
  async function supplier(): Promise<Row> {
    return ((await get('suppliers', { limit: '1' })).body.data as Row[])[0];
  }

  // The order value decides the path: 2 at 10 comes to 20 and executes at once, while 500 at 900
  // comes to 450000 and waits for approval.
  test.each([
    ['below the threshold', '2', '10', 'READY', 'EXECUTED'],
    ['above the threshold', '500', '900', 'REQUIRES_APPROVAL', 'PENDING_APPROVAL'],
  ])('a purchase order %s', async (_name, quantity, price, decision, status) => {
    const s = await supplier();
    const p = await productInStock(1, 0);
    const body = {
      supplier_id: s.id,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      reference: 'PO-T',
      lines: [{ variation_id: p.id, quantity, price }],
    };
    const { preview, commit } = await previewAndCommit('purchase_order', body);
    expect(preview.body.decision).toBe(decision);
    expect(commit.body.status).toBe(status);
    // Holds in both cases: an order waiting for approval is already recorded, and approving it
    // later changes its status.
    expect(await created('purchase_orders')).toBe(1);
    if (status === 'PENDING_APPROVAL') {
      // The approval is matched by the reference from the commit, so other pending approvals in
      // the list do not disturb the test.
      const approval = ((await get('approvals', { status: 'PENDING_APPROVAL' })).body.data as Row[]).find(
        (a) => a.reference === commit.body.reference,
      )!;
      expect(approval).toBeTruthy();
      // The version just read is sent back with the approval.
      const done = await post(`approvals/${approval.id}/approve`, { version: approval.version, reason: '' }, key());
      expect(done.body.status).toBe('EXECUTED');
      // Checks the purchase order itself, because the answer to the approval call alone would not
      // show that its status followed.
      const state = await h.control('GET', `state?business=${B}`);
      expect((state.body.last as Row).purchase_orders[0].status).toBe('EXECUTED');
    }
  });

  test('a purchase bill needs prices and adds stock', async () => {
    const s = await supplier();
    const p = await productInStock(1, 0);
    const base = { supplier_id: s.id, location_id: 1, date: '2026-12-20', notes: '', reference: 'B1' };
    // The same line without a price is refused here, although a sale line carries none: the server
    // prices sales, but a purchase takes its price from the client.
    const noPrice = await post(
      'actions/purchase_create/preview',
      { ...base, lines: [{ variation_id: p.id, quantity: '3' }] },
      key(),
    );
    expect(noPrice.status).toBe(422);
    const { commit } = await previewAndCommit('purchase_create', {
      ...base,
      lines: [{ variation_id: p.id, quantity: '3', price: '4.5' }],
    });
    expect(commit.body.status).toBe('EXECUTED');
    expect((await get(`products/${p.id}`, { location_id: '1' })).body.stock_quantity).toBe(p.stock_quantity + 3);
  });
});

describe('settlements', () => {
  // Finds a customer who owes money, then that customer's first payable invoice at location 1. If
  // either is missing, the tests using it fail on reading a field of undefined.
  async function debtor(): Promise<{ c: Row; invoice: Row }> {
    const customers = (await get('customers', { limit: '100', summary: '1' })).body.data as Row[];
    const c = customers.find((x) => Number(x.balance) > 0)!;
    const invoices = await get('settlements/invoices', {
      location_id: '1',
      role: 'customer',
      contact_id: String(c.id),
      purpose: 'payment',
      limit: '50',
    });
    return { c, invoice: (invoices.body.data as Row[])[0] };
  }

  test('payment in: over-payment refused, a fitting payment reduces the due', async () => {
    const { c, invoice } = await debtor();
    const body = {
      location_id: 1,
      date: '2026-12-20',
      contact_id: c.id,
      invoice_ids: [invoice.id],
      allocation: 'selected',
      money_account_id: 301,
      reference: '',
      notes: '',
    };
    // One unit more than the invoice's due, so a due of 20.00 is tried with 21.00. The preview
    // already refuses it, before anything is committed.
    const over = await post(
      'actions/customer_receive_money/preview',
      { ...body, amount: (Number(invoice.due) + 1).toFixed(2) },
      key(),
    );
    expect(over.status).toBe(422);
    expect(over.body.error.code).toBe('PAYMENT_EXCEEDS_DUE');
    const noAccount = await post(
      'actions/customer_receive_money/preview',
      { ...body, money_account_id: null, amount: '1' },
      key(),
    );
    expect(noAccount.status).toBe(422);
    const { commit } = await previewAndCommit('customer_receive_money', { ...body, amount: '1.00' });
    expect(commit.body).toMatchObject({ status: 'EXECUTED', amount: '1.00' });
    const again = await get('settlements/invoices', {
      location_id: '1',
      role: 'customer',
      contact_id: String(c.id),
      purpose: 'payment',
    });
    const same = (again.body.data as Row[]).find((i) => i.id === invoice.id);
    // A fully paid invoice may no longer be listed, which counts as a due of 0: a due of 1.00 less
    // the payment of 1 is also 0. The comparison allows for floating-point error in the
    // subtraction.
    expect(same ? Number(same.due) : 0).toBeCloseTo(Number(invoice.due) - 1, 2);
    expect(await created('payments')).toBe(1);
  });

  test('sale return: over-return refused, a return reduces what is eligible', async () => {
    const { c, invoice } = await debtor();
    void c;
    const lines = (await get(`returns/sale/${invoice.id}`)).body.lines as Row[];
    const line = lines[0];
    const body = { location_id: 1, date: '2026-12-20', transaction_id: invoice.id, reason: 'damaged' };
    // Asks for one more than can still be returned; with 3 eligible it sends 4.
    const over = await post(
      'actions/sale_return/preview',
      { ...body, lines: [{ id: line.id, quantity: String(line.eligible_quantity + 1) }] },
      key(),
    );
    expect(over.status).toBe(422);
    expect(over.body.error.code).toBe('RETURN_EXCEEDS_QUANTITY');
    const empty = await post('actions/sale_return/preview', { ...body, lines: [] }, key());
    expect(empty.status).toBe(422);
    const { commit } = await previewAndCommit('sale_return', { ...body, lines: [{ id: line.id, quantity: '1' }] });
    expect(commit.body.status).toBe('EXECUTED');
    // Looked up by line id, since the order of lines in the second response is not something to
    // rely on. Returning 1 must lower the eligible quantity by exactly 1, so a later return cannot
    // claim it again.
    const after = ((await get(`returns/sale/${invoice.id}`)).body.lines as Row[]).find((l) => l.id === line.id)!;
    expect(after.eligible_quantity).toBe(line.eligible_quantity - 1);
    expect(await created('returns')).toBe(1);
  });
});

describe('stock', () => {
  test('a transfer moves stock between locations', async () => {
    const p = await productInStock(1, 10);
    // Read before the transfer, because the destination starts with its own stock and the check at
    // the end compares against it.
    const before2 = (await get(`products/${p.id}`, { location_id: '2' })).body.stock_quantity;
    const noDest = await post(
      'actions/stock_transfer/preview',
      {
        location_id: 1,
        date: '2026-12-20',
        reason: '',
        lines: [{ variation_id: p.id, quantity: '2.0000' }],
        destination_id: null,
      },
      key(),
    );
    expect(noDest.status).toBe(422);
    const { commit } = await previewAndCommit('stock_transfer', {
      location_id: 1,
      date: '2026-12-20',
      reason: '',
      lines: [{ variation_id: p.id, quantity: '2.0000' }],
      destination_id: 2,
    });
    expect(commit.body.status).toBe('EXECUTED');
    expect((await get(`products/${p.id}`, { location_id: '1' })).body.stock_quantity).toBe(p.stock_quantity - 2);
    expect((await get(`products/${p.id}`, { location_id: '2' })).body.stock_quantity).toBe(before2 + 2);
    expect(await created('transfers')).toBe(1);
  });

  test('a count against a stock figure that moved is refused with STOCK_CHANGED', async () => {
    const p = await productInStock(1, 10);
    // The expected quantity is the stock the client believes is there. Adding 3 makes it wrong on
    // purpose: with 10 in stock it sends 13.
    const line = { variation_id: p.id, quantity: '1.0000', expected_quantity: String(p.stock_quantity + 3) };
    const r = await post(
      'actions/stock_adjustment/preview',
      { location_id: 1, date: '2026-12-20', reason: 'count', lines: [line] },
      key(),
    );
    expect(r.status).toBe(409);
    expect(r.body.error.code).toBe('STOCK_CHANGED');
    // The same line with the true stock figure goes through, so the mismatch alone caused the
    // refusal.
    const ok = await previewAndCommit('stock_adjustment', {
      location_id: 1,
      date: '2026-12-20',
      reason: 'count',
      lines: [{ ...line, expected_quantity: String(p.stock_quantity) }],
    });
    expect(ok.commit.body.status).toBe('EXECUTED');
  });
});

describe('expenses', () => {
  // Each row overrides part of a valid expense. An amount needs a point as its decimal mark and a
  // value above zero, a reference of blanks counts as missing, and the last row replaces the
  // category looked up below.
  test.each([
    [{ amount: '42.5', reference: 'FUEL' }, 200],
    [{ amount: '0', reference: 'FUEL' }, 422],
    [{ amount: '1,5', reference: 'FUEL' }, 422],
    [{ amount: '10', reference: '   ' }, 422],
    [{ amount: '10', reference: 'X', expense_category_id: 1 }, 422],
  ])('%j → %s', async (over, status) => {
    const cat = ((await get('expenses/categories')).body.data as Row[])[0];
    const r = await post(
      'expenses',
      { expense_category_id: cat.id, date: '2026-12-20', location_id: 1, notes: '', ...over },
      key(),
    );
    expect(r.status).toBe(status);
    // The amount comes back with two decimals, so "42.5" becomes "42.50".
    if (status === 200) expect(r.body).toMatchObject({ status: 'UNPAID', amount: '42.50' });
  });
});

describe('sales orders', () => {
  async function payload(quantity = '1'): Promise<Row> {
    const c = await customer();
    const p = await productInStock(1, 1);
    return {
      customer_id: c.id,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      lines: [{ variation_id: p.id, quantity }],
    };
  }

  test('validate, save a draft, submit it by version', async () => {
    const body = await payload();
    const quote = await post('cart/validate', body);
    // Validation needs no key. The total is compared with the amount of the same response, so the
    // two fields must agree.
    expect(quote.body).toMatchObject({
      fingerprint: expect.any(String),
      amount: expect.any(String),
      totals: { total: quote.body.amount },
      decision: 'READY',
    });
    // Saving gives the same fingerprint as the quote, so the draft remembers the prices it was
    // made at.
    const draft = await post('orders/draft', body, key());
    expect(draft.body).toMatchObject({ status: 'DRAFT', version: 1, summary: { fingerprint: quote.body.fingerprint } });
    const stale = await post(`orders/${draft.body.id}/submit`, { version: 7 });
    expect(stale.status).toBe(409);
    const done = await post(`orders/${draft.body.id}/submit`, { version: 1 });
    expect(done.body).toMatchObject({ status: 'EXECUTED', version: 2 });
    // Version 2 is the current one, so this 409 comes from the order having been submitted
    // already, not from a stale version.
    const twice = await post(`orders/${draft.body.id}/submit`, { version: 2 });
    expect(twice.status).toBe(409);
  });

  test.each([
    ['a small order executes', '1', 'EXECUTED'],
    ['a large order waits for approval', '900', 'PENDING_APPROVAL'],
  ])('%s', async (_name, quantity, status) => {
    const body = await payload(quantity);
    const quote = await post('cart/validate', body);
    expect(quote.body.decision).toBe(status === 'EXECUTED' ? 'READY' : 'REQUIRES_APPROVAL');
    // A fingerprint that matches no quote is refused, and the count of one at the end shows that
    // this attempt stored no order.
    const stale = await post('orders', { ...body, quote_fingerprint: 'old' }, key());
    expect(stale.status).toBe(409);
    const order = await post('orders', { ...body, quote_fingerprint: quote.body.fingerprint }, key());
    expect(order.body.status).toBe(status);
    expect(await created('orders')).toBe(1);
  });

  test('a draft whose prices moved is refused on submit', async () => {
    const body = await payload();
    const draft = await post('orders/draft', body, key());
    const p = (await get(`products/${body.lines[0].variation_id}`)).body;
    // Moves the price after the draft was saved. The submit sends a correct version, so the price
    // is what it is refused for.
    await h.control('POST', 'price', { business: B, product_id: p.id, price: (Number(p.price) + 1).toFixed(2) });
    const r = await post(`orders/${draft.body.id}/submit`, { version: draft.body.version });
    expect(r.status).toBe(409);
    expect(r.body.error.code).toBe('PRICING_CHANGED');
  });

  test('a discount over the subtotal and duplicate lines are refused', async () => {
    const body = await payload();
    expect((await post('cart/validate', { ...body, discount: { type: 'fixed', amount: '999999' } })).status).toBe(422);
    // Repeats the one line, so the same variation appears twice; the server refuses this rather
    // than adding up the quantities.
    expect((await post('cart/validate', { ...body, lines: [...body.lines, ...body.lines] })).status).toBe(422);
    // A modest percentage on the same body passes, so the first refusal is about the size of the
    // discount and not about having one.
    expect((await post('cart/validate', { ...body, discount: { type: 'percentage', amount: '5' } })).status).toBe(200);
  });
});
