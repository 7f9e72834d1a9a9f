/*
 * Checks the chart's geometry and value parsing as plain functions, without rendering. Points use
 * screen coordinates, where y grows downwards, and `segments` turns neighbouring points into a
 * middle, a length and an angle.
 */
import { segments, trendPoints, trendValues } from './trend';

describe('trendPoints in a 200 × 100 box', () => {
  test.each([
    ['no values draw nothing', [], []],
    ['one value sits in the horizontal middle, 8 below the top', [5], [{ x: 100, y: 8 }]],
    [
      'all zeros lie on the bottom edge with the scale 1',
      [0, 0, 0],
      [
        { x: 0, y: 100 },
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
    ],
    [
      'the largest value is 8 below the top',
      [2, 4],
      [
        { x: 0, y: 54 },
        { x: 200, y: 8 },
      ],
    ],
    ['values below 1 keep the scale at 1', [0.5], [{ x: 100, y: 54 }]],
    [
      'a negative value falls below the bottom edge',
      [-2, 2],
      [
        { x: 0, y: 192 },
        { x: 200, y: 8 },
      ],
    ],
  ])('%s', (_, values, points) => {
    // The largest value, but at least 1, spans 92 of the 100 units: for [2, 4], 2 lies at 100 -
    // 2/4 × 92 = 54.
    expect(trendPoints(values, 200, 100)).toEqual(points);
  });
});

test('chart values: numbers, numeric texts, and 0 for anything else', () => {
  // Unusable entries become 0 instead of being dropped, so six entries give six values.
  expect(trendValues([{ value: '12.5' }, { value: 3 }, {}, { value: 'n/a' }, 'x', { value: null }])).toEqual([
    12.5, 3, 0, 0, 0, 0,
  ]);
  expect(trendValues(undefined)).toEqual([]);
});

test.each([
  ['no points', [], []],
  ['one point joins nothing', [{ x: 5, y: 5 }], []],
  [
    'a rise to the right points up (negative angle), a fall points down',
    [
      { x: 0, y: 100 },
      { x: 30, y: 60 },
      { x: 60, y: 100 },
    ],
    [
      { cx: 15, cy: 80, length: 50, angle: Math.atan2(-40, 30) },
      { cx: 45, cy: 80, length: 50, angle: Math.atan2(40, 30) },
    ],
  ],
  [
    'a level stroke has angle 0',
    [
      { x: 0, y: 8 },
      { x: 200, y: 8 },
    ],
    [{ cx: 100, cy: 8, length: 200, angle: 0 }],
  ],
])('segments: %s', (_, points, expected) => {
  // From (0, 100) to (30, 60) the steps are 30 and -40, so the length is 50 and the middle (15,
  // 80).
  expect(segments(points)).toEqual(expected);
});
