import { startOfLocalDay } from '../../core/dates';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A day's full name, as "Friday, 20 November 2026". */
export function fullDate(day: Date): string {
  return `${WEEKDAYS[day.getDay()]}, ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

/** A day in short, as "20 Nov 2026". */
export function shortDate(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()].slice(0, 3)} ${day.getFullYear()}`;
}

/** "November 2026". */
export function monthTitle(month: Month): string {
  return `${MONTHS[month.month]} ${month.year}`;
}

/** A month of a year; `month` counts from 0, as Date does. */
export interface Month {
  year: number;
  month: number;
}

/** The first and last days that may be chosen; either side may be open. */
export interface ValidRange {
  startDate?: Date;
  endDate?: Date;
}

/** Sunday (0) or Monday (1). */
export type WeekStart = 0 | 1;

/** The weekday names in the order the grid's columns show them. */
export function weekdays(weekStart: WeekStart): { initial: string; name: string }[] {
  return Array.from({ length: 7 }, (_, i) => {
    const name = WEEKDAYS[(i + weekStart) % 7];
    return { initial: name[0], name };
  });
}

/**
 * The weeks of a month, seven cells each: the days at local midnight, `null` for the blanks
 * before the first and after the last day.
 */
export function monthWeeks({ year, month }: Month, weekStart: WeekStart): (Date | null)[][] {
  const lead = (new Date(year, month, 1).getDay() - weekStart + 7) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Days compared as local calendar days, whatever their time of day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function dayNumber(day: Date): number {
  return day.getFullYear() * 10_000 + day.getMonth() * 100 + day.getDate();
}

/** Whether `day` may be chosen: on or after the first valid day and on or before the last. */
export function selectable(day: Date, range: ValidRange): boolean {
  const n = dayNumber(day);
  if (range.startDate && n < dayNumber(range.startDate)) return false;
  if (range.endDate && n > dayNumber(range.endDate)) return false;
  return true;
}

const index = (m: Month) => m.year * 12 + m.month;
const fromIndex = (i: number): Month => ({ year: Math.floor(i / 12), month: ((i % 12) + 12) % 12 });
const monthOf = (day: Date): Month => ({ year: day.getFullYear(), month: day.getMonth() });

/** `month` moved by `by` months. */
export function addMonths(month: Month, by: number): Month {
  return fromIndex(index(month) + by);
}

/** `month` itself, or the nearest month of the valid range when it lies outside. */
export function clampMonth(month: Month, range: ValidRange): Month {
  let i = index(month);
  if (range.startDate) i = Math.max(i, index(monthOf(range.startDate)));
  if (range.endDate) i = Math.min(i, index(monthOf(range.endDate)));
  return fromIndex(i);
}

/** Whether the month before (-1) or after (+1) `month` holds a day that may be chosen. */
export function canMove(month: Month, by: -1 | 1, range: ValidRange): boolean {
  const next = addMonths(month, by);
  return index(clampMonth(next, range)) === index(next);
}

/** The month shown first: the value's, else the last valid day's, else today's. */
export function firstMonth(value: Date | undefined, range: ValidRange, today: Date): Month {
  return clampMonth(monthOf(value ?? range.endDate ?? today), range);
}

/** The years offered for a quick jump: those of the valid range; an open side reaches fifty years past the shown one and this one. */
export function yearChoices(range: ValidRange, shown: number, thisYear: number): number[] {
  const first = range.startDate?.getFullYear() ?? Math.min(shown, thisYear) - 50;
  const last = range.endDate?.getFullYear() ?? Math.max(shown, thisYear) + 50;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** A chosen range; `end` is missing while only the first day has been tapped. */
export interface DayRange {
  start?: Date;
  end?: Date;
}

/**
 * A tap on `day` in a range: the first tap (or one after a whole range) starts a new range,
 * the next sets its end, and a tap before the start starts again from there.
 */
export function tapRange(current: DayRange, day: Date): DayRange {
  const d = startOfLocalDay(day);
  if (!current.start || current.end || dayNumber(d) < dayNumber(current.start)) return { start: d };
  return { start: current.start, end: d };
}

/** Where `day` stands in a range: an end of it, strictly between its ends, or outside. */
export function rangePlace(day: Date, range: DayRange): 'start' | 'end' | 'between' | undefined {
  if (range.start && sameDay(day, range.start)) return 'start';
  if (range.end && sameDay(day, range.end)) return 'end';
  if (range.start && range.end && dayNumber(day) > dayNumber(range.start) && dayNumber(day) < dayNumber(range.end))
    return 'between';
  return undefined;
}
