/*
 * Checks the calendar's date functions first, then the CalendarModel that builds on them, without
 * drawing anything. Tables pair inputs with expected results, while the last two tests take a
 * model through a series of taps and moves, each starting from the state the previous one left.
 * Today is passed in where it matters, so the results do not hang on the day of the run.
 */
import { CalendarModel } from './CalendarModel';
import {
  canMove,
  firstMonth,
  fullDate,
  monthWeeks,
  rangePlace,
  selectable,
  tapRange,
  yearChoices,
  type DayRange,
  type WeekStart,
} from './month';

/**
 * Counts months from 1, unlike Date and the calendar's Month, which count from 0: day(2026, 5, 14)
 * is 14 May and belongs to `{ year: 2026, month: 4 }`.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Reads the local parts, because toISOString converts to UTC and would give the day before for a
 * local midnight east of Greenwich. A missing date becomes '-', so a range without an end prints
 * as '2026-03-10..-'.
 */
const iso = (d: Date | undefined) =>
  d ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` : '-';

test.each([
  [day(2026, 11, 20), 'Friday, 20 November 2026'],
  [day(2024, 2, 29), 'Thursday, 29 February 2024'],
  [day(2027, 1, 3), 'Sunday, 3 January 2027'],
])('a calendar day is named %#', (d, name) => {
  expect(fullDate(d)).toBe(name);
});

// [year, month, week start, leading blanks, days, weeks]
test.each([
  [2026, 11, 0, 0, 30, 5], // 1 November 2026 is a Sunday
  [2026, 11, 1, 6, 30, 6],
  [2024, 2, 0, 4, 29, 5], // leap February from a Thursday
  [2021, 2, 0, 1, 28, 5], // 1 February 2021 is a Monday
  [2021, 2, 1, 0, 28, 4], // and fills exactly four Monday weeks
  [2027, 1, 0, 5, 31, 6], // Friday the 1st: 5 + 31 cells need six rows
])('%i-%i starting on day %i: %i blanks, %i days, %i weeks', (y, m, start, lead, days, weeks) => {
  // For February 2024 from Sunday, 4 blanks and 29 days make 33 cells, padded to 35 for five rows
  // of seven.
  const grid = monthWeeks({ year: y, month: m - 1 }, start as WeekStart);
  expect(grid).toHaveLength(weeks);
  expect(grid.every((w) => w.length === 7)).toBe(true);
  const cells = grid.flat();
  // Padding cells are null, so the index of the first real date equals the number of leading
  // blanks.
  expect(cells.findIndex((c) => c !== null)).toBe(lead);
  const filled = cells.filter((c): c is Date => c !== null);
  expect(filled.map((c) => c.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  expect(filled.every((c) => c.getMonth() === m - 1 && c.getHours() === 0)).toBe(true);
  // Each column holds one weekday.
  expect(filled.every((c) => cells.indexOf(c) % 7 === (c.getDay() - start + 7) % 7)).toBe(true);
});

const range2020 = { startDate: day(2020, 1, 1), endDate: day(2026, 5, 14, 15) };

test.each([
  [day(2020, 1, 1), range2020, true],
  [day(2019, 12, 31, 23), range2020, false],
  [day(2026, 5, 14, 23), range2020, true], // the last day counts whole, whatever the time on it
  [day(2026, 5, 15), range2020, false],
  // A range starting at a moment of today still lets today be chosen.
  [day(2026, 5, 14), { startDate: day(2026, 5, 14, 10), endDate: day(2027, 5, 14, 10) }, true],
  [day(1900, 1, 1), {}, true],
])('day %# selectable', (d, range, ok) => {
  expect(selectable(d, range)).toBe(ok);
});

test.each([
  // [shown month, direction, can move]
  [{ year: 2020, month: 0 }, -1, false],
  [{ year: 2020, month: 1 }, -1, true],
  [{ year: 2026, month: 4 }, 1, false],
  [{ year: 2026, month: 3 }, 1, true],
  [{ year: 2025, month: 11 }, 1, true],
] as const)('moving from %o by %i', (month, by, ok) => {
  // The move is judged by whole months: April 2026 can go on because May has valid days up to the
  // 14th, but May cannot.
  expect(canMove(month, by, range2020)).toBe(ok);
  // An empty range limits neither direction, so the same moves all succeed.
  expect(canMove(month, by, {})).toBe(true);
});

test.each([
  // [value, range, today, first month shown]
  [day(2024, 2, 29), range2020, day(2026, 5, 14), '2024-02'],
  [undefined, range2020, day(2030, 1, 1), '2026-05'], // the last valid day's month
  [undefined, {}, day(2026, 7, 9), '2026-07'],
  [day(2018, 3, 3), range2020, day(2026, 5, 14), '2020-01'], // a value outside: the nearest valid month
  [day(2031, 3, 3), range2020, day(2026, 5, 14), '2026-05'],
])('first month %#', (value, range, today, shown) => {
  const m = firstMonth(value, range, today);
  expect(`${m.year}-${String(m.month + 1).padStart(2, '0')}`).toBe(shown);
});

test('the years offered are those of the valid range, or reach far on an open side', () => {
  expect(yearChoices(range2020, 2024, 2026)).toEqual([2020, 2021, 2022, 2023, 2024, 2025, 2026]);
  // With no first day the list starts at 1940, fifty years before the shown 1990; the last valid
  // day still ends it at 2026.
  const open = yearChoices({ endDate: day(2026, 5, 14) }, 1990, 2026);
  expect([open[0], open[open.length - 1]]).toEqual([1940, 2026]);
});

test.each([
  // [range so far, tapped day, range after]
  [{}, day(2026, 3, 10), '2026-03-10..-'],
  [{ start: day(2026, 3, 10) }, day(2026, 3, 12, 17), '2026-03-10..2026-03-12'],
  [{ start: day(2026, 3, 10) }, day(2026, 3, 10), '2026-03-10..2026-03-10'], // a one-day range
  [{ start: day(2026, 3, 10) }, day(2026, 3, 9), '2026-03-09..-'], // before the start: start again
  [{ start: day(2026, 3, 10), end: day(2026, 3, 12) }, day(2026, 3, 20), '2026-03-20..-'], // whole: start again
  [{ start: day(2026, 3, 10), end: day(2026, 3, 12) }, day(2026, 3, 11), '2026-03-11..-'],
])('range tap %#', (current: DayRange, tapped, after) => {
  // A tap completes the range only when a start stands alone and the tapped day is not before it.
  // Otherwise the tapped day becomes the new start and any end is dropped.
  const next = tapRange(current, tapped);
  expect(`${iso(next.start)}..${iso(next.end)}`).toBe(after);
});

test('a range marks its ends and the days between', () => {
  const r = { start: day(2026, 3, 10), end: day(2026, 3, 13) };
  expect([9, 10, 11, 12, 13, 14].map((d) => rangePlace(day(2026, 3, d), r))).toEqual([
    undefined,
    'start',
    'between',
    'between',
    'end',
    undefined,
  ]);
  // Until a last day is chosen, days after the start carry no mark.
  expect(rangePlace(day(2026, 3, 11), { start: day(2026, 3, 10) })).toBeUndefined();
});

test('the calendar confirms only a whole choice inside the valid range', () => {
  const today = day(2026, 5, 14, 15);
  const single = new CalendarModel({ mode: 'single', validRange: range2020 }, today);
  expect([single.canConfirm, single.heading]).toEqual([false, 'No date chosen']);
  single.tap(day(2026, 5, 20)); // past the last day: ignored
  expect(single.canConfirm).toBe(false);
  // Tapped at 13:00 but kept as midnight, because tap passes the day through startOfLocalDay.
  single.tap(day(2026, 5, 2, 13));
  expect([single.canConfirm, iso(single.range.start), single.range.start?.getHours()]).toEqual([true, '2026-05-02', 0]);

  const range = new CalendarModel(
    { mode: 'range', startDate: day(2026, 4, 1), endDate: day(2026, 4, 3), validRange: range2020 },
    today,
  );
  // The calendar opens on the month of the first day; month 3 is April.
  expect([range.canConfirm, range.heading, range.month]).toEqual([
    true,
    '1 Apr 2026 – 3 Apr 2026',
    { year: 2026, month: 3 },
  ]);
  // The range was whole, so this starts a new one on 8 April, and canConfirm is false until an end
  // is chosen.
  range.tap(day(2026, 4, 8));
  expect([range.canConfirm, range.heading]).toEqual([false, '8 Apr 2026 – choose the last day']);
  // The end may lie in another month than the start: tap checks the valid range, not the shown
  // month, which is still April.
  range.tap(day(2026, 5, 1));
  expect([range.canConfirm, iso(range.range.end)]).toEqual([true, '2026-05-01']);
});

test('the year list keeps the month, or the nearest valid one', () => {
  const model = new CalendarModel({ mode: 'single', date: day(2022, 11, 5), validRange: range2020 }, day(2026, 5, 14));
  model.toggleYears();
  expect(model.choosingYear).toBe(true);
  // November 2026 lies past the last valid day, 14 May 2026, so clampMonth falls back to May,
  // month 4. Choosing a year also closes the list.
  model.chooseYear(2026);
  expect([model.month, model.choosingYear, model.canGoOn]).toEqual([{ year: 2026, month: 4 }, false, false]);
  // May is the last valid month, so move returns early and the month stays as it was.
  model.move(1);
  expect(model.month).toEqual({ year: 2026, month: 4 });
  model.move(-1);
  expect(model.month).toEqual({ year: 2026, month: 3 });
});
