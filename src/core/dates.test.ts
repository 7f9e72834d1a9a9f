import { localDate, startOfLocalDay } from './dates';
import { own } from './own';

test.each<[Date, string]>([
  [new Date(2026, 11, 20, 23, 59, 59), '2026-12-20'],
  [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29'],
  [new Date(999, 0, 5), '999-01-05'],
])('localDate(%s) is %s', (at, text) => {
  expect(localDate(at)).toBe(text);
  expect(localDate(startOfLocalDay(at))).toBe(text);
  expect(startOfLocalDay(at).getHours()).toBe(0);
});

test('own reads own members only', () => {
  const table: Record<string, number> = { a: 1 };
  expect([own(table, 'a'), own(table, 'constructor'), own(table, '__proto__'), own(table, 'b')]).toEqual([
    1,
    undefined,
    undefined,
    undefined,
  ]);
});
