/*
 * Checks that the flat lines of ReportRows carry the same tree that `entries` builds, by folding
 * the lines back into nested cards and comparing the two. One table of small objects feeds both
 * general tests. The remaining tests pin exact lines and the paging of a large object.
 */
import type { JsonObject } from '../../core/json';
import { entries, type ReportItem } from './reportItems';
import { REPORT_PAGE, ReportRows, type ReportRow } from './reportRows';

/** Builds the nested items back from flat lines, to compare them with `entries`. */
function nestedFrom(rows: readonly ReportRow[]): ReportItem[] {
  const top: ReportItem[] = [];
  const stack: ReportItem[][] = [top];
  for (const r of rows) {
    // Before this line opens its own cards, the stack holds the top list plus the cards still
    // open. A line with nest 2 and opens 1 therefore needs a stack of two: 2 - 1 on both sides.
    expect(r.nest - r.opens).toBe(stack.length - 1);
    for (let i = 0; i < r.opens; i++) {
      const card: ReportItem[] = [];
      stack[stack.length - 1].push({ kind: 'card', items: card });
      stack.push(card);
    }
    // A line without a leaf is an empty card: the loop above pushed it and the loop below pops it,
    // with nothing added in between.
    if (r.leaf) stack[stack.length - 1].push(r.leaf);
    for (let i = 0; i < r.closes; i++) stack.pop();
  }
  // Only the top list may remain, otherwise a card was opened and never closed.
  expect(stack).toHaveLength(1);
  return top;
}

function all(object: JsonObject, page?: number): readonly ReportRow[] {
  const rows = new ReportRows(object);
  // The body is empty because `more` does the work itself and returns false once it adds nothing;
  // an undefined page takes its default count.
  while (rows.more(page));
  return rows.rows;
}

const objects: [string, JsonObject][] = [
  ['flat members', { total: '1234.5', status: 'PAID', version: 3 }],
  ['cards side by side', { lines: [{ name: 'Tea' }, { name: 'Milk', qty: 2 }], after: 'x' }],
  ['an empty card', { lines: [{ version: 1 }, { name: 'B' }] }],
  ['cards in cards, ending together', { a: [{ b: [{ c: [{ d: 1 }] }] }], e: 2 }],
  ['a list inside a list', { rows: [[1, { n: 2 }], 'x', [[]]] }],
  ['scalars, nulls and a long list', { tags: ['a', null, 3], many: Array.from({ length: 90 }, (_, i) => ({ i })) }],
  ['nesting past the depth limit', { a: [[[[[1]]]]], b: { c: { d: { e: { f: 1 } } } } }],
  ['nothing drawn', { location_id: 1, x: null }],
];

test.each(objects)('%s: the flat lines hold exactly what entries draws', (_, object) => {
  expect(nestedFrom(all(object))).toEqual(entries(object));
});

test.each(objects)('%s: lines worked out one at a time are the same lines', (_, object) => {
  expect(all(object, 1)).toEqual(all(object));
});

test('an empty card and cards ending together, line by line', () => {
  const rows = all({ lines: [{ version: 1 }, { name: 'B', inner: [{ c: 1 }] }], end: 'x' });
  // The hidden `version` leaves the first card empty, hence the leafless line that opens and
  // closes it. The line for `c` closes two cards, its own and the one around it.
  expect(rows.map(({ leaf, nest, opens, closes }) => [leaf?.kind ?? '-', nest, opens, closes])).toEqual([
    ['header', 0, 0, 0],
    ['-', 1, 1, 1],
    ['row', 1, 1, 0],
    ['header', 1, 0, 0],
    ['row', 2, 1, 2],
    ['row', 0, 0, 0],
  ]);
  expect(rows.map((r) => r.key)).toEqual([0, 1, 2, 3, 4, 5]);
});

test('a large report works out one page first and the rest only when asked, each line once', () => {
  const big: JsonObject = {};
  for (let s = 0; s < 50; s++)
    big[`section_${s}`] = { rows: Array.from({ length: 60 }, (_, i) => ({ i, n: `n${i}` })) };
  // As cards: every element is lines of its own.
  const rows = new ReportRows(big, {}, false);
  expect(rows.rows).toHaveLength(REPORT_PAGE);
  expect(rows.hasMore).toBe(true);
  const first = rows.rows;
  // Reading again without `more` gives the same array, not an equal copy.
  expect(rows.rows).toBe(first);
  expect(rows.more()).toBe(true);
  expect(rows.rows).toHaveLength(2 * REPORT_PAGE);
  // A further page makes a new array but reuses the row objects already built.
  expect(rows.rows[0]).toBe(first[0]);
  while (rows.more());
  expect(rows.hasMore).toBe(false);
  expect(rows.more()).toBe(false);
  // Each section gives two headers and 60 cards of two rows, 122 lines; opening a card costs no
  // line of its own.
  expect(rows.rows).toHaveLength(50 * (2 + 60 * 2));
});
