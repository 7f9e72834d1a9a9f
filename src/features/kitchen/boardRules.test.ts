/*
 * Pins the board's pure time, batching, retry and keyboard rules with small tables of inputs and
 * exact results. Every rule that depends on the time is passed its clock as an argument, so the
 * results don't change with the day or machine. Age cases build up from whole minutes, through the
 * tone thresholds, to what a whole card reports. The keyboard is tested in two halves: a key press
 * becomes a board key, and a board key then moves a place across lanes.
 */
import type { JsonObject } from '../../core/json';
import {
  allDayCounts,
  ageMinutes,
  ageTone,
  boardKey,
  cardAge,
  moveSelection,
  retryDelay,
  type BoardKey,
  type Place,
} from './boardRules';

// The clock below stands at 10:07:59, so an order from 10:00:00 gives 7, not 8: part minutes are
// cut off. An unreadable `created_at` gives 0 and doesn't fall back to `occurred_at`, which counts
// only when `created_at` is absent. A time ahead of the clock is held at 0.
test.each<[string, JsonObject, number]>([
  ['created_at', { created_at: '2026-12-20T10:00:00Z' }, 7],
  ['occurred_at without created_at', { occurred_at: '2026-12-20T09:51:30Z' }, 16],
  ['created_at over occurred_at', { created_at: '2026-12-20T10:06:00Z', occurred_at: '2026-12-20T09:00:00Z' }, 1],
  ['created_at that is not a date', { created_at: 'soon', occurred_at: '2026-12-20T09:00:00Z' }, 0],
  ['neither', {}, 0],
  ['a time ahead of the clock', { created_at: '2026-12-20T10:09:00Z' }, 0],
])('age from %s', (_name, fields, minutes) => {
  // `Date.UTC` counts months from 0, so 11 is December, matching the dates in the table.
  expect(ageMinutes(fields, Date.UTC(2026, 11, 20, 10, 7, 59))).toBe(minutes);
});

test('age tones: amber from 5 minutes, red from 8', () => {
  // Each threshold is tried on both sides, 4 and 5, then 7 and 8, because the limits are
  // inclusive.
  expect([0, 4, 5, 7, 8, 30].map(ageTone)).toEqual(['fresh', 'fresh', 'warn', 'warn', 'late', 'late']);
});

const NOW = Date.UTC(2026, 11, 20, 10, 20, 0);
/**
 * Whole minutes back from the fixed `NOW`, so `at(11)` reads back as exactly 11.
 */
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

// For READY rows `minutes` is the wait for pickup and `orderMinutes` the age of the order.
// `occurred_at` serves as the ready time only beside a `created_at`; alone it already stands for
// the order's own age.
test.each<[string, JsonObject, ReturnType<typeof cardAge>]>([
  ['NEW, 11 min', { status: 'NEW', created_at: at(11) }, { kind: 'cooking', minutes: 11, tone: 'late' }],
  ['ACKNOWLEDGED, 6 min', { status: 'ACKNOWLEDGED', created_at: at(6) }, { kind: 'cooking', minutes: 6, tone: 'warn' }],
  ['PREPARING, 9 min', { status: 'PREPARING', created_at: at(9) }, { kind: 'cooking', minutes: 9, tone: 'late' }],
  [
    'an unknown status is never late',
    { status: 'ON_HOLD', created_at: at(30) },
    { kind: 'cooking', minutes: 30, tone: 'fresh' },
  ],
  [
    'READY for 2 min of a 20 min old order',
    { status: 'READY', created_at: at(20), updated_at: at(2) },
    { kind: 'pickup', minutes: 2, orderMinutes: 20 },
  ],
  [
    'READY with ready_at over updated_at',
    { status: 'READY', created_at: at(20), ready_at: at(3), updated_at: at(1) },
    { kind: 'pickup', minutes: 3, orderMinutes: 20 },
  ],
  [
    'READY merged from the feed: the event time',
    { status: 'READY', created_at: at(20), occurred_at: at(4) },
    { kind: 'pickup', minutes: 4, orderMinutes: 20 },
  ],
  [
    'READY with no time of its own',
    { status: 'READY', created_at: at(12) },
    { kind: 'pickup', minutes: 12, orderMinutes: 12 },
  ],
])('card age: %s', (_name, row, expected) => {
  expect(cardAge(row, NOW)).toEqual(expected);
});

test('all-day counts add the lines of the orders still to cook, largest first, then by name', () => {
  const rows: JsonObject[] = [
    {
      status: 'NEW',
      items: [
        { name: 'Naan', quantity: 2 },
        { name: 'Dal', quantity: 1 },
      ],
    },
    {
      status: 'ACKNOWLEDGED',
      items: [
        { name: 'Naan', quantity: '3' },
        { name: ' Dal ', quantity: 1 },
      ],
    },
    {
      status: 'PREPARING',
      items: [
        { name: 'Biryani', quantity: 2 },
        { name: 'Lassi', quantity: 2 },
      ],
    },
    // Cooked or gone: not counted.
    { status: 'READY', items: [{ name: 'Naan', quantity: 9 }] },
    { status: 'COMPLETED', items: [{ name: 'Dal', quantity: 9 }] },
    // Lines that say nothing countable.
    { status: 'NEW', items: [{ name: 'Raita', quantity: 'some' }, { quantity: 4 }, 'Tea', null] },
    { status: 'NEW' },
  ];
  // Naan is 2 plus the text '3', and the READY order's 9 stays out. ' Dal ' is trimmed, so it
  // joins 'Dal' for 2, and the three items tied at 2 fall back to name order.
  expect(allDayCounts(rows)).toEqual([
    { name: 'Naan', quantity: 5 },
    { name: 'Biryani', quantity: 2 },
    { name: 'Dal', quantity: 2 },
    { name: 'Lassi', quantity: 2 },
  ]);
});

test('a failing first load waits 4, 8, 16, 32, then 60 s between tries', () => {
  // The fifth wait would double to 64 s, so the 60 s cap takes over there and holds for every
  // later failure.
  expect([1, 2, 3, 4, 5, 6, 20].map(retryDelay)).toEqual([4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
});

test('keys: arrows, lane numbers, Enter and Space, D and ?; nothing with a modifier or for other keys', () => {
  expect(['ArrowLeft', 'ArrowDown', '2', 'Enter', ' ', 'd', '?'].map((key) => boardKey({ key }))).toEqual([
    { kind: 'move', lanes: -1, cards: 0 },
    { kind: 'move', lanes: 0, cards: 1 },
    { kind: 'lane', lane: 1 },
    { kind: 'act' },
    { kind: 'act' },
    { kind: 'details' },
    { kind: 'help' },
  ]);
  expect(boardKey({ key: 'Enter', ctrlKey: true })).toBeUndefined();
  expect(boardKey({ key: 'r', metaKey: true })).toBeUndefined();
  expect(boardKey({ key: 'x' })).toBeUndefined();
  // `constructor` is inherited by every plain object, so a bare lookup in the key table would
  // return a function; the own-property check keeps it out.
  expect(boardKey({ key: 'constructor' })).toBeUndefined();
});

describe('moving the selection', () => {
  // The empty middle lane makes sideways moves skip, and the unequal lengths force a clamp: right
  // from index 2 lands on index 1 of the last lane.
  const lanes = [[1, 2, 3], [], [7, 8]];
  const left: BoardKey = { kind: 'move', lanes: -1, cards: 0 };
  const right: BoardKey = { kind: 'move', lanes: 1, cards: 0 };
  const up: BoardKey = { kind: 'move', lanes: 0, cards: -1 };
  const down: BoardKey = { kind: 'move', lanes: 0, cards: 1 };
  test.each<[string, Place | undefined, BoardKey, Place | undefined]>([
    ['the first move selects the first card', undefined, down, { lane: 0, index: 0 }],
    ['down within the lane', { lane: 0, index: 0 }, down, { lane: 0, index: 1 }],
    ['down stops at the last card', { lane: 0, index: 2 }, down, { lane: 0, index: 2 }],
    ['up stops at the first card', { lane: 0, index: 0 }, up, { lane: 0, index: 0 }],
    ['right skips an empty lane and keeps within the next', { lane: 0, index: 2 }, right, { lane: 2, index: 1 }],
    ['left skips back over it', { lane: 2, index: 0 }, left, { lane: 0, index: 0 }],
    ['right at the last lane stays', { lane: 2, index: 1 }, right, { lane: 2, index: 1 }],
    ['a lane number goes to its first card', { lane: 0, index: 2 }, { kind: 'lane', lane: 2 }, { lane: 2, index: 0 }],
    ['an empty lane number changes nothing', { lane: 0, index: 2 }, { kind: 'lane', lane: 1 }, { lane: 0, index: 2 }],
  ])('%s', (_name, from, key, to) => {
    expect(moveSelection(lanes, from, key)).toEqual(to);
  });

  test('an empty board has no selection', () => {
    // A place left over from before the board emptied is dropped, not kept.
    expect(moveSelection([[], [], []], { lane: 0, index: 0 }, down)).toBeUndefined();
  });
});
