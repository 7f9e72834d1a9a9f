/*
 * Checks `fullDate` on fixed local dates, including a leap day and a single-digit day.
 */
import { fullDate } from './calendarLabels.web';

test.each([
  [new Date(2026, 10, 20), 'Friday, 20 November 2026'],
  [new Date(2024, 1, 29), 'Thursday, 29 February 2024'],
  [new Date(2027, 0, 3), 'Sunday, 3 January 2027'],
])('a calendar day is named %#', (day, name) => {
  expect(fullDate(day)).toBe(name);
});
