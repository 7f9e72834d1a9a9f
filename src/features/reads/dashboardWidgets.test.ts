/*
 * Runs `readWidget` over a table of cases, each a name, a raw widget and the exact result
 * expected. The first two cases pin down the full drawn shape of a series and of a table. The
 * remaining six expect `undefined`, the answer with which `splitWidgets` leaves a widget in the
 * report body.
 */
import type { JsonValue } from '../../core/json';
import { readWidget, type DashboardWidget } from './dashboardWidgets';

/**
 * A fixed clock, locale and time zone keep the expected dates and amounts the same on whatever
 * machine runs the cases.
 */
const show = { now: Date.parse('2026-12-20T12:00:00Z'), locale: 'en-US', timeZone: 'UTC' };
/**
 * Formatted dates hold no-break spaces, and `toEqual` compares strings exactly, so 'Dec 20, 2026'
 * needs both its spaces swapped to match.
 */
const nb = (s: string) => s.replace(/ /g, '\u00a0');

test.each<[string, JsonValue, DashboardWidget | undefined]>([
  [
    'an area series as the sandbox sends it',
    {
      kind: 'area',
      title: 'Sales, last 7 days',
      meaning: 'Daily invoiced sales up to 2026-12-20',
      rows: [
        { label: '2026-12-18', value: '20.06' },
        { label: '2026-12-19', value: '4210.50' },
        { label: '2026-12-20', value: '0.00' },
      ],
    },
    {
      kind: 'series',
      title: 'Sales, last 7 days',
      meaning: `Daily invoiced sales up to ${nb('Dec 20, 2026')}`,
      values: [20.06, 4210.5, 0],
      from: nb('Dec 18, 2026'),
      to: nb('Dec 20, 2026'),
      latest: '0.00',
      highest: '4,210.50',
    },
  ],
  [
    'a table: columns from every row in first-seen order, hidden keys left out, money and counts as rows show them',
    {
      kind: 'table',
      title: 'Top customers',
      rows: [
        { name: 'Zed', value: '53180.95', customer_id: 4 },
        { name: 'Amy', orders: 3, value: '900.00' },
      ],
    },
    {
      kind: 'table',
      title: 'Top customers',
      meaning: '',
      columns: [
        { label: 'Name', numeric: false },
        { label: 'Value', numeric: true },
        { label: 'Orders', numeric: true },
      ],
      rows: [
        ['Zed', '53,180.95', ''],
        ['Amy', '900.00', '3'],
      ],
    },
  ],
  ['a kind it does not draw', { kind: 'bar', title: 'Orders', rows: [{ label: 'x', value: '1' }] }, undefined],
  ['a series with a value that is no number', { kind: 'line', rows: [{ label: 'x', value: 'n/a' }] }, undefined],
  ['a table with a nested value', { kind: 'table', rows: [{ name: 'Zed', lines: [1] }] }, undefined],
  ['no rows', { kind: 'area', rows: [] }, undefined],
  ['rows that are not objects', { kind: 'table', rows: [1, 2] }, undefined],
  ['not an object', 'area', undefined],
])('%s', (_, widget, expected) => {
  expect(readWidget(widget, show)).toEqual(expected);
});
