/*
 * Pins the exact display texts that the formatting functions return, mostly as tables of an input
 * and its expected text. A JSON value is tested twice over: without a key, where it keeps its
 * plain form, and under a key, where the key's name, a fixed clock, the locale and the time zone
 * decide the text. The functions keep caches at module level, so rows share state: the same
 * instant shown for Kolkata and then for UTC passes only because a change of zone empties the kept
 * dates.
 */
import { parseInOrder } from '../core/api/orderedJson';
import type { JsonValue } from '../core/json';
import { BLANK_NULL, dayText, jsonText, label, money, statusChip } from './format';

test.each([
  [1234567.5, '1,234,567.50'],
  ['-1200', '-1,200.00'],
  [0, '0.00'],
  [999, '999.00'],
  [1000, '1,000.00'],
  [999.999, '1,000.00'],
  [-999.996, '-1,000.00'],
  [-12.5, '-12.50'],
  ['  42.125 ', '42.13'],
  ['1e3', '1,000.00'],
  [-1234.5, '-1,234.50'],
  ['1,234.00', '—'],
  ['abc', '—'],
  ['', '—'],
  [null, '—'],
  [undefined, '—'],
  [true, '—'],
  ['Infinity', '—'],
  // Past what a double holds to the cent the amount is written from its decimal text.
  ['12345678901234567890.12', '12,345,678,901,234,567,890.12'],
  ['9007199254740993', '9,007,199,254,740,993.00'],
  ['99999999999999.995', '100,000,000,000,000.00'],
  ['-12345678901234567.125', '-12,345,678,901,234,567.13'],
  ['1.5e20', '150,000,000,000,000,000,000.00'],
  ['1e21', '1,000,000,000,000,000,000,000.00'],
  // Past every double there is no amount to show.
  [' 1e309 ', '—'],
  [Infinity, '—'],
  // An amount that rounds to zero carries no sign.
  [-0.004, '0.00'],
  ['-0.004', '0.00'],
  ['-0', '0.00'],
])('money(%p) is %p', (value, expected) => {
  expect(money(value)).toBe(expected);
});

// Only the first letter of each part changes, so capitals further on stay. An empty part between
// two underscores, or before a leading one, is kept and leaves its blank in the result.
test.each([
  ['sale_create', 'Sale Create'],
  ['PENDING_APPROVAL', 'PENDING APPROVAL'],
  ['', ''],
  ['a__b', 'A  B'],
  ['_cache', ' Cache'],
  ['amount_due', 'Amount Due'],
  ['mixedCase word', 'MixedCase Word'],
])('label(%p) is %p', (key, expected) => {
  expect(label(key)).toBe(expected);
});

// Two codes have words of their own; the others are lower-cased before they are labelled, which is
// why REQUIRES_APPROVAL does not stay in capitals.
test.each([
  ['EXECUTED', 'Submitted', true],
  ['PENDING_APPROVAL', 'Approval Required', false],
  ['READY', 'Ready', true],
  ['NEW', 'New', false],
  ['REQUIRES_APPROVAL', 'Requires Approval', false],
  ['', '', false],
])('status chip of %p reads %p (positive %p)', (status, text, positive) => {
  expect(statusChip(status)).toEqual({ text, positive });
});

test.each<[JsonValue | undefined, string, string]>([
  [undefined, '', ''],
  [null, 'null', ''],
  ['A  b', 'A  b', 'A  b'],
  [12.5, '12.5', '12.5'],
  [false, 'false', 'false'],
  [{ a: [1, null] }, '{"a":[1,null]}', '{"a":[1,null]}'],
  // An answer read in order shows its members as the server named and placed them.
  [parseInOrder('{"2":{"10":1},"1":2}') as JsonValue, '{"2":{"10":1},"1":2}', '{"2":{"10":1},"1":2}'],
])('the display text of %p is %p, or %p where null is blank', (value, plain, blank) => {
  expect(jsonText(value)).toBe(plain);
  // The option replaces only a value that is itself null; a null inside an array or object is
  // still written as null.
  expect(jsonText(value, BLANK_NULL)).toBe(blank);
});

describe('jsonText under a key, on 20 Dec 2026 at 12:00 UTC', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  // Expected dates need no-break spaces, since the formatter's blanks are all turned into them. In
  // a sentence only the date is wrapped, as the words around it keep ordinary spaces.
  const nb = (s: string) => s.replace(/ /g, '\u00a0');
  // Rules apply in order: a leading date, then identifier keys, codes, amounts and dates inside a
  // text. So reference keeps 100234.50 and SO-2026-12-01 as sent, while sales groups its amount.
  test.each([
    // key, value, time zone, shown
    ['created_at', '2026-12-20T07:39:21.089Z', 'UTC', nb('7:39 AM')],
    ['created_at', '2026-12-19T07:39:21.089Z', 'UTC', nb('Dec 19, 7:39 AM')],
    ['created_at', '2025-12-21T07:39:00Z', 'UTC', nb('Dec 21, 2025, 7:39 AM')],
    // The 19th in UTC is already the 20th in Kolkata, as "now" is there: a time.
    ['created_at', '2026-12-19T20:00:00Z', 'Asia/Kolkata', nb('1:30 AM')],
    ['created_at', '2026-12-19T20:00:00Z', 'UTC', nb('Dec 19, 8:00 PM')],
    // Still the 19th in New York, while it is the 20th there as well: another day.
    ['start_datetime', '2026-12-20T03:15:00+00:00', 'America/New_York', nb('Dec 19, 10:15 PM')],
    ['updated', '2026-12-20 08:05:00', 'UTC', nb('8:05 AM')],
    ['date', '2026-12-20', 'Asia/Kolkata', nb('Dec 20, 2026')],
    ['due_date', '2026-02-30', 'UTC', '2026-02-30'],
    ['created_at', '2026-12-20T25:00:00Z', 'UTC', '2026-12-20T25:00:00Z'],
    ['status', 'IN_PROGRESS', 'UTC', 'In Progress'],
    ['status', 'PAID', 'UTC', 'Paid'],
    // A code that names a member of every object is still only a code.
    ['status', 'constructor', 'UTC', 'Constructor'],
    ['decision', 'REQUIRES_APPROVAL', 'UTC', 'Requires Approval'],
    ['action_type', 'sale_create', 'UTC', 'Sale'],
    ['type', 'customer_receive_money', 'UTC', 'Payment In'],
    ['type', 'purchase', 'UTC', 'Purchase'],
    ['topic', 'LOW_STOCK', 'UTC', 'Low Stock'],
    ['state', 'RESTAURANT_KDS', 'UTC', 'Restaurant KDS'],
    ['kind', 'AI', 'UTC', 'AI'],
    ['currency', 'USD', 'UTC', 'USD'],
    ['sku', 'TEA_BAG', 'UTC', 'TEA_BAG'],
    ['status', 'Paid in full', 'UTC', 'Paid in full'],
    ['note', 'sale_create', 'UTC', 'sale_create'],
    ['sales', '53180.95', 'UTC', '53,180.95'],
    ['sales', 53180.95, 'UTC', '53,180.95'],
    ['quantity', 1500, 'UTC', '1500'],
    ['rate', '1234.5', 'UTC', '1234.5'],
    ['sales', ' -1234.50\n', 'UTC', '-1,234.50'],
    ['sales', '12.50\u00a0', 'UTC', '12.50'],
    // Digits beyond any number: no amount.
    ['sales', `${'9'.repeat(400)}.00`, 'UTC', '—'],
    ['reference', '100234.50', 'UTC', '100234.50'],
    ['customer_id', 1003, 'UTC', '1003'],
    ['name', '  Tea  ', 'UTC', '  Tea  '],
    ['last_transaction', 'INV-3 on 2026-12-19', 'UTC', `INV-3 on ${nb('Dec 19, 2026')}`],
    ['note', 'from 2026-12-01 to 2026-12-20T08:00:00Z', 'UTC', `from ${nb('Dec 1, 2026')} to ${nb('8:00 AM')}`],
    ['note', 'bay 2026-99-99', 'UTC', 'bay 2026-99-99'],
    ['reference', 'SO-2026-12-01', 'UTC', 'SO-2026-12-01'],
    ['flag', true, 'UTC', 'Yes'],
    ['flag', false, 'UTC', 'No'],
    ['actions', 'customer_receive_money', 'UTC', 'Payment In'],
    ['missing', null, 'UTC', 'null'],
  ])('%s %p in %s shows %p', (key, value, timeZone, shown) => {
    expect(jsonText(value, { key, now, locale: 'en-US', timeZone })).toBe(shown);
  });

  // The table above turns these same texts into 7:39 AM, In Progress and 53,180.95; the key alone
  // makes the difference.
  test('without a key a value keeps its plain textual form', () => {
    expect(jsonText('2026-12-20T07:39:21.089Z')).toBe('2026-12-20T07:39:21.089Z');
    expect(jsonText('IN_PROGRESS')).toBe('IN_PROGRESS');
    expect(jsonText(53180.95)).toBe('53180.95');
    expect(jsonText({ a: 1 })).toBe('{"a":1}');
    expect(jsonText(undefined)).toBe('');
  });

  test('a date or time never breaks across lines', () => {
    const shown = jsonText('2026-12-19T07:39:00Z', { key: 'created_at', now, locale: 'en-GB', timeZone: 'UTC' });
    expect(shown).toBe(nb('19 Dec, 7:39'));
    expect(shown).not.toMatch(/[ \u202f\n]/);
  });
});

// The local year, month and day are rebuilt as midnight UTC and drawn in UTC. Formatting the
// instant itself in UTC could move 23:30 to the next day, or 00:05 to the day before, depending on
// the device's zone.
test('a day of the device reads as a short date', () => {
  expect(dayText(new Date(2026, 11, 21, 23, 30), { locale: 'en-US' })).toBe('Dec\u00a021,\u00a02026');
  expect(dayText(new Date(2026, 0, 1, 0, 5), { locale: 'en-GB' })).toBe('1\u00a0Jan\u00a02026');
});
