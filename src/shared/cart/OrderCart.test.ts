/*
 * Pins down when an order may be sent and what its body looks like. A `CartLine` refuses bad input
 * as it is made, so `payload` is left to judge the cart as a whole: customer, location, line count
 * and repeated variations. The tests start from a complete cart built by `readyCart` and change
 * one thing, so a refusal has a single cause.
 */
import { FormatFailure } from '../../core/failures';
import { CartLine, OrderCart } from './OrderCart';

const refused = 'Select a customer, location and unique order lines.';

function readyCart(lines = 1): OrderCart {
  const cart = new OrderCart(new Date(2026, 0, 5, 23, 30));
  cart.customerId = 4;
  cart.locationId = 2;
  // Ids run from 1 without repeats, so a cart of any size passes the uniqueness check.
  for (let i = 1; i <= lines; i++) cart.lines.push(new CartLine(i, `P${i}`, '1'));
  return cart;
}

describe('CartLine', () => {
  test.each(['1', '2.5', '0.001', '1000000', '1e2'])('accepts quantity %p as typed', (q) => {
    const line = new CartLine(9, 'Tea', q);
    expect(line.quantity).toBe(q);
    expect(JSON.stringify(line.toJson())).toBe(JSON.stringify({ variation_id: 9, quantity: q }));
  });

  // '1e7' is well formed but above the limit, while ' 1' fails the anchored pattern even though
  // `Number(' 1')` would give 1.
  test.each(['0', '-1', 'abc', '', '1000000.01', '1e7', 'Infinity', 'NaN', ' 1'])('refuses quantity %p', (q) => {
    expect(() => new CartLine(9, 'Tea', q)).toThrow(new FormatFailure('Enter a valid quantity.'));
  });

  test.each([0, -3, 1.5])('refuses variation id %p', (id) => {
    expect(() => new CartLine(id, 'Tea', '1')).toThrow('Enter a valid quantity.');
  });
});

describe('OrderCart.payload', () => {
  test('keys in order, discount left out for the exact text "0"', () => {
    const cart = readyCart(2);
    cart.discountAllowed = true;
    expect(JSON.stringify(cart.payload('2026-01-05', 'n'))).toBe(
      '{"customer_id":4,"location_id":2,"date":"2026-01-05","notes":"n","lines":[{"variation_id":1,"quantity":"1"},{"variation_id":2,"quantity":"1"}]}',
    );
  });

  // The amount is compared as text, so '0.0' and '' still send a discount; without the permission
  // even '5' is dropped.
  test.each([
    ['0.0', true, { type: 'percentage', amount: '0.0' }],
    ['', true, { type: 'percentage', amount: '' }],
    ['5', true, { type: 'percentage', amount: '5' }],
    ['5', false, undefined],
  ])('discount %p with permission %p', (amount, allowed, expected) => {
    const cart = readyCart();
    cart.discountAllowed = allowed;
    cart.discountType = 'percentage';
    cart.discountAmount = amount;
    const body = cart.payload('2026-01-05', '');
    expect(body.discount).toEqual(expected);
    // `toEqual` ignores key order, so the order is checked separately.
    if (expected)
      expect(Object.keys(body)).toEqual(['customer_id', 'location_id', 'date', 'notes', 'discount', 'lines']);
  });

  test('100 lines pass, the 101st is refused', () => {
    const cart = readyCart(100);
    expect(cart.payload('d', '').lines).toHaveLength(100);
    // Id 101 is new and the line itself valid, so only the count can cause the refusal.
    cart.lines.push(new CartLine(101, 'P101', '1'));
    expect(() => cart.payload('d', '')).toThrow(new FormatFailure(refused));
  });

  test.each<[string, (c: OrderCart) => void]>([
    ['no customer', (c) => (c.customerId = undefined)],
    ['no location', (c) => (c.locationId = undefined)],
    ['no lines', (c) => (c.lines = [])],
    ['a duplicate variation', (c) => c.lines.push(new CartLine(1, 'again', '2'))],
  ])('refuses a cart with %s', (_, breakIt) => {
    // With two lines, the duplicate case holds ids 1, 2, 1: three lines but two distinct ids.
    const cart = readyCart(2);
    breakIt(cart);
    expect(() => cart.payload('d', '')).toThrow(refused);
  });
});

test('clear empties the order, keeps the permission and dates the new order with the day it is started', () => {
  const cart = readyCart(3);
  cart.discountAllowed = true;
  // Each field gets a value other than its default, so a reset that is left out shows up below.
  Object.assign(cart, {
    notes: 'x',
    discountType: 'percentage',
    discountAmount: '3',
    idempotencyKey: 'k',
    fingerprint: 'f',
    order: { status: 'DRAFT' },
  });
  cart.idempotencyKeys.set('f', 'k');
  // Made on the 5th; "Start another order" just after midnight.
  cart.clear(new Date(2026, 0, 6, 0, 10));
  expect(cart).toMatchObject({
    lines: [],
    customerId: undefined,
    locationId: undefined,
    order: undefined,
    idempotencyKey: undefined,
    fingerprint: undefined,
    notes: '',
    discountType: 'fixed',
    discountAmount: '0',
    discountAllowed: true,
    date: '2026-01-06',
  });
  expect(cart.idempotencyKeys.size).toBe(0);
});
