/*
 * Sends badly shaped input to many routes and checks that each answer stays below 500. Every POST
 * path is combined with every body, while the GET cases pair a path with its own query. Refusals
 * are welcome, but an answer of 400 or above must carry an error code as a string. The status
 * itself is otherwise left open, because some bodies are acceptable to some routes.
 */
import { sandboxSuite, type Harness } from './harness';

let h: Harness;
let token: string;
sandboxSuite({ roles: ['owner'] }, (s) => {
  h = s.h;
  token = s.tokens.owner;
});

/**
 * The ids in these paths aim at existing records where possible, so that requests get past the
 * lookup and reach the code that reads the body.
 */
const POSTS = [
  'login',
  'demo-login',
  'logout',
  'notifications/1/read',
  'approvals/500/approve',
  'approvals/500/reject',
  'customers/1001/follow-ups',
  'actions/sale_create/preview',
  'actions/sale_create',
  'actions/purchase_create/preview',
  'actions/purchase_order/preview',
  'actions/sale_return/preview',
  'actions/purchase_return/preview',
  'actions/customer_receive_money/preview',
  'actions/supplier_make_payment/preview',
  'actions/stock_transfer/preview',
  'actions/stock_adjustment/preview',
  'actions/stock_adjustment',
  'expenses',
  'cart/validate',
  'orders/draft',
  'orders',
  'orders/6001/submit',
  'kitchen/orders/8001/transition',
  'ai/messages',
  'ai/stream',
];

/**
 * Each body breaks a different assumption: wrong types, null entries, objects in place of numbers,
 * and finally bodies that aren't objects at all. "2026-13-45" has the shape of a date but no such
 * month, and "1e400" becomes Infinity when converted to a number.
 */
const BODIES: unknown[] = [
  {},
  { lines: 'x', location_id: '1', date: 5 },
  { lines: [1, null], location_id: 1, date: '2026-01-01', customer_id: 'x', supplier_id: [], contact_id: {} },
  {
    lines: [{ variation_id: '1', quantity: {} }],
    location_id: 1,
    date: '2026-13-45',
    transaction_id: 'a',
    invoice_ids: 'b',
  },
  {
    lines: [{ id: null, variation_id: 1, quantity: '1e400', price: '-1' }],
    location_id: 1,
    date: '2026-01-01',
    amount: [],
    money_account_id: 'x',
    destination_id: {},
  },
  {
    version: { a: 1 },
    status: 7,
    reason: 12,
    title: null,
    start_datetime: 3,
    content: { x: 1 },
    request_id: 5,
    conversation_id: 'x',
    discount: 'all',
  },
  { username: null, password: ['x'], device_id: 9, expense_category_id: '401', amount: 'NaN', reference: 12 },
  [1, 2, 3],
  'text',
  null,
];

/**
 * Here the faults are in the query or path: negative limits, page 0, and 29 February in 2026,
 * which is not a leap year.
 */
const GETS: [string, Record<string, string>][] = [
  ['products', { limit: '-1', after: 'x', q: '%', location_id: 'abc' }],
  ['customers', { page: '0' }],
  ['orders', { status: '', after: '' }],
  ['reports/profit_loss', { start_date: '2026-02-29', 'location_ids[0]': 'x' }],
  ['dashboard', { start_date: '9999-99-99' }],
  ['settlements/invoices', { role: 'customer', contact_id: '-1', purpose: 'payment' }],
  ['returns/sale/abc', {}],
  ['kitchen/board', {}],
  ['kitchen/events', { location_id: '1', after: '-5' }],
  ['ai/facts', {}],
  ['ai/conversations/99999999999999', {}],
  ['home/receivables', { location_id: '1e3' }],
];

describe('bad input never crashes the sandbox', () => {
  test.each(POSTS)('POST %s', async (path) => {
    for (const body of BODIES) {
      // The key is derived from path and body, so different bodies don't replay each other's
      // answers. Characters outside visible ASCII, spaces included, are removed and the length is
      // capped at 200; "orders" with an empty object gives "orders-{}".
      const r = await h.post(path, body, {
        token,
        key: `${path}-${JSON.stringify(body)}`.replace(/[^\x21-\x7e]/g, '').slice(0, 200) || 'k',
      });
      // Path and body are compared with themselves only so that a failure prints which combination
      // caused it.
      expect([r.status, path, body]).toEqual([expect.any(Number), path, body]);
      expect(r.status).toBeLessThan(500);
      if (r.status >= 400) expect(typeof r.body.error?.code).toBe('string');
    }
  });

  test.each(GETS)('GET %s %j', async (path, query) => {
    const r = await h.get(path, { token, query });
    expect(r.status).toBeLessThan(500);
    if (r.status >= 400) expect(typeof r.body.error?.code).toBe('string');
  });
});
