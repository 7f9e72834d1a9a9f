/*
 * Checks how the server reads the discount a cart sends: blank, null and zero amounts count as no
 * discount, a real amount lowers the total, and anything malformed is refused. Each quote is
 * compared with one for the same cart without a discount, and the last test carries a quote on
 * into an order.
 */
import { sandboxSuite, type Harness } from './harness';

let h: Harness;
let sales: string;
sandboxSuite({ roles: ['sales'], reset: 'afterEach' }, (s) => {
  h = s.h;
  sales = s.tokens.sales;
});

/**
 * Omits the member only when discount is undefined, so cart() gives the plain cart, while a null
 * amount inside the member is still sent.
 */
const cart = (discount?: unknown) => ({
  customer_id: 1001,
  location_id: 1,
  date: '2026-12-20',
  notes: '',
  ...(discount === undefined ? {} : { discount }),
  lines: [{ variation_id: 1, quantity: '2' }],
});

describe('order discounts as the cart sends them', () => {
  test.each([
    // discount member, status, discount in the totals (null: compare with the undiscounted quote)
    [{ type: 'fixed', amount: '' }, 200, '0.00'],
    [{ type: 'percentage', amount: '   ' }, 200, '0.00'],
    [{ type: 'fixed', amount: null }, 200, '0.00'],
    [{ type: 'fixed', amount: '0.0' }, 200, '0.00'],
    [{ type: 'fixed', amount: '1.50' }, 200, '1.50'],
    [{ type: 'fixed', amount: 'abc' }, 422, null],
    [{ type: 'fixed' }, 422, null],
    [{ type: 'other', amount: '' }, 422, null],
  ])('%j answers %s', async (discount, status, off) => {
    const plain = await h.post('cart/validate', cart(), { token: sales });
    const r = await h.post('cart/validate', cart(discount), { token: sales });
    expect(r.status).toBe(status);
    if (status !== 200) {
      expect(r.body.error.code).toBe('VALIDATION_FAILED');
      expect(String(r.body.error.field)).toMatch(/^discount/);
      return;
    }
    expect(r.body.totals.discount).toBe(off);
    if (off === '0.00') {
      // No discount at all: the same total as the cart without one.
      expect(r.body.amount).toBe(plain.body.amount);
      expect(r.body.decision).toBe(plain.body.decision);
    } else {
      // Amounts are strings, and as text '9.00' would sort after '10.00', so they are compared as
      // numbers.
      expect(Number(r.body.amount)).toBeLessThan(Number(plain.body.amount));
    }
  });

  test('a cleared discount field still makes an order', async () => {
    const body = cart({ type: 'fixed', amount: '' });
    const quote = await h.post('cart/validate', body, { token: sales });
    // Sends the quoted body unchanged together with its fingerprint, which ties the order to that
    // quote.
    const order = await h.post(
      'orders',
      { ...body, quote_fingerprint: quote.body.fingerprint },
      { token: sales, key: 'cleared-discount'.padEnd(32, '0') },
    );
    expect(order.status).toBe(200);
    expect(order.body).toMatchObject({ status: 'EXECUTED', amount: quote.body.amount });
  });
});
