import type { JsonValue } from '../core/json';
import { BLANK_NULL, jsonText, label, money, statusChip } from './format';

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
])('money(%p) is %p', (value, expected) => {
  expect(money(value)).toBe(expected);
});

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
])('the display text of %p is %p, or %p where null is blank', (value, plain, blank) => {
  expect(jsonText(value)).toBe(plain);
  expect(jsonText(value, BLANK_NULL)).toBe(blank);
});
