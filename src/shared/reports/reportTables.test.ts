/*
 * Pins when a list of objects is drawn as a table instead of cards, and what such a table holds.
 * The cases at the top ask `tableColumns` alone, the middle tests follow labels, cell texts and
 * alignment through `entries`, and the last ones cover long tables. A long table is cut into
 * pieces that ReportRows hands out as separate lines, tied together by one shared table object and
 * its TableScroll.
 */
import type { JsonObject, JsonValue } from '../../core/json';
import {
  entries,
  MAX_LIST,
  TABLE_MAX_COLUMNS,
  TABLE_PIECE,
  TableScroll,
  tableColumns,
  type ReportItem,
} from './reportItems';
import { ReportRows } from './reportRows';

/**
 * Both records have the same four keys, so they qualify as a table. The raw totals and capitalised
 * statuses make the formatting visible in the results.
 */
const invoices = [
  { invoice_no: 'INV-1', customer: 'Ada', final_total: '1234.5', status: 'DUE' },
  { invoice_no: 'INV-2', customer: 'Bo', final_total: '53180.95', status: 'PAID' },
];

// Which lists read as tables, and which stay cards.
test.each<[string, JsonValue[], string[] | undefined]>([
  ['objects with the same keys', invoices, ['invoice_no', 'customer', 'final_total', 'status']],
  [
    'the same keys in another order',
    [
      { a: 1, b: 2 },
      { b: 3, a: 4 },
    ],
    ['a', 'b'],
  ],
  ['hidden keys do not count', [{ name: 'A', product_id: 1 }, { name: 'B' }], ['name']],
  [
    'a key null everywhere is left out',
    [
      { a: 1, b: null },
      { a: 2, b: null },
    ],
    ['a'],
  ],
  [
    'a key null in some rows stays',
    [
      { a: 1, b: null },
      { a: 2, b: 'x' },
    ],
    ['a', 'b'],
  ],
  ['a single element', [invoices[0]], undefined],
  ['a key missing from one element', [{ a: 1, b: 2 }, { a: 3 }], undefined],
  // A list of records with nested parts reads as one line per record, without the nested parts.
  [
    'a nested object in a cell',
    [
      { a: 1, b: { c: 1 } },
      { a: 2, b: { c: 2 } },
    ],
    ['a'],
  ],
  ['only nested lists', [{ a: [1] }, { a: [2] }], undefined],
  ['plain values', ['a', 'b', 'c'], undefined],
  ['objects mixed with lists', [{ a: 1 }, [1]], undefined],
  ['nothing shown', [{ product_id: 1 }, { product_id: 2 }], undefined],
  [
    'more columns than a line holds',
    Array.from({ length: 3 }, () =>
      Object.fromEntries(Array.from({ length: TABLE_MAX_COLUMNS + 1 }, (_, i) => [`k${i}`, i])),
    ),
    undefined,
  ],
  // Only the elements that are drawn decide.
  ['a different element past the cut', [...Array.from({ length: MAX_LIST }, () => ({ a: 1 })), { b: 2 }], ['a']],
])('%s', (_, list, keys) => {
  // The optional chaining keeps undefined, meaning the list stays cards, apart from a list of
  // keys. The order comes from the first element: `a, b` followed by `b, a` gives `a, b`.
  expect(tableColumns(list)?.map((c) => c.key)).toEqual(keys);
});

test('a table shows the labels as its head and each element as a line, values as the cards show them', () => {
  const report: JsonObject = { title: 'Receivables', invoices };
  const wide = entries(report);
  const columns = tableColumns(invoices)!;
  // Final Total is set to the end although its values arrive as strings, while INV-1 and the other
  // texts are not.
  expect(columns.map((c) => [c.label, c.end])).toEqual([
    ['Invoice No', false],
    ['Customer', false],
    ['Final Total', true],
    ['Status', false],
  ]);
  const rows = [
    ['INV-1', 'Ada', '1,234.50', 'Due'],
    ['INV-2', 'Bo', '53,180.95', 'Paid'],
  ];
  // Two rows fit in one piece, so the piece's rows and the whole table's rows are equal here and
  // the piece carries the head.
  expect(wide).toEqual([
    { kind: 'row', label: 'Title', value: 'Receivables' },
    { kind: 'header', text: 'Invoices' },
    {
      kind: 'card',
      items: [{ kind: 'table', columns, rows, head: true, table: { rows, scroll: expect.any(TableScroll) } }],
    },
  ]);
  // The same values as cards show them.
  const narrow = entries(report, 0, {}, false);
  // Cards flattened one after another give the values in the order the table reads, line by line.
  // A non-row item inside a card would add an empty text and fail the comparison.
  const cardValues = narrow.flatMap((i) =>
    i.kind === 'card' ? i.items.map((r) => (r.kind === 'row' ? r.value : '')) : [],
  );
  expect(cardValues).toEqual(['INV-1', 'Ada', '1,234.50', 'Due', 'INV-2', 'Bo', '53,180.95', 'Paid']);
});

test('without tables every element is a card', () => {
  // Puts `card` ahead of the kinds inside it, so the flat list still shows where each card begins.
  const kinds = (items: ReportItem[]): string[] =>
    items.flatMap((i) => (i.kind === 'card' ? ['card', ...kinds(i.items)] : [i.kind]));
  expect(kinds(entries({ invoices }, 0, {}, false))).toEqual([
    'header',
    'card',
    'row',
    'row',
    'row',
    'row',
    'card',
    'row',
    'row',
    'row',
    'row',
  ]);
});

test('columns of numbers are set to the end; references, SKUs and texts are not', () => {
  const columns = tableColumns([
    { name: 'Tea', sku: '1001', stock_quantity: 12, unit_cost: '2.50', reorder: '5' },
    { name: 'Rice', sku: '1002', stock_quantity: '7.5', unit_cost: '1.10', reorder: 'n/a' },
  ])!;
  // Digits alone do not decide: `sku` stays at the start. In `reorder` the `n/a` beside `5` keeps
  // the column from counting as numbers, while 12 and `7.5` mix freely.
  expect(columns.map((c) => [c.key, c.end])).toEqual([
    ['name', false],
    ['sku', false],
    ['stock_quantity', true],
    ['unit_cost', true],
    ['reorder', false],
  ]);
});

test('a long table comes in pieces of a few lines in one card: heads on the first, widths and scroll shared', () => {
  const big: JsonObject = {};
  for (let s = 0; s < 5; s++) big[`section_${s}`] = Array.from({ length: 160 }, (_, i) => ({ i, n: `n${i}` }));
  const rows = new ReportRows(big, {});
  while (rows.more());
  // Rounded up, so a shorter last piece still counts as a line.
  const pieces = Math.ceil(MAX_LIST / TABLE_PIECE);
  expect(rows.rows).toHaveLength(5 * (1 + pieces));
  const first = rows.rows.slice(0, 1 + pieces);
  // The pieces sit in a single card: the first opens it, the last closes it, and those between do
  // neither.
  expect(first.map((r) => [r.leaf?.kind, r.nest, r.opens, r.closes])).toEqual([
    ['header', 0, 0, 0],
    ['table', 1, 1, 0],
    ...Array.from({ length: pieces - 2 }, () => ['table', 1, 0, 0]),
    ['table', 1, 0, 1],
  ]);
  const leaves = first.slice(1).map((r) => r.leaf as Extract<ReportItem, { kind: 'table' }>);
  // Piece `i` starts at row `i * TABLE_PIECE`, so the last one holds whatever remains of MAX_LIST.
  expect(leaves.map((l) => [l.head, l.rows.length])).toEqual(
    leaves.map((_, i) => [i === 0, Math.min(TABLE_PIECE, MAX_LIST - i * TABLE_PIECE)]),
  );
  // Compared by identity, because equal copies would not share one scroll position.
  expect(leaves.every((l) => l.table === leaves[0].table && l.table.rows.length === MAX_LIST)).toBe(true);
  // Joined in order, the pieces give back the whole table with no row lost or repeated.
  expect(leaves.flatMap((l) => l.rows)).toEqual(leaves[0].table.rows);
});

test('the pieces of a table follow one sideways scroll, each but the one scrolled', () => {
  const scroll = new TableScroll();
  const seen: string[] = [];
  const a = (x: number) => void seen.push(`a${x}`);
  const b = (x: number) => void seen.push(`b${x}`);
  scroll.follow(a);
  const stop = scroll.follow(b);
  // The second argument names the follower that did the scrolling, so only `b` hears of this move.
  scroll.moved(40, a);
  // `b` reporting the position it was just given reaches nobody; otherwise the pieces would keep
  // answering each other.
  scroll.moved(40, b);
  // After this `b` no longer follows, so the move to 80 by `a` has no one to tell.
  stop();
  scroll.moved(80, a);
  expect(seen).toEqual(['b40']);
  // A piece that has stopped following can still report a move: `a` gets 90 and `x` keeps it.
  scroll.moved(90, b);
  expect(seen).toEqual(['b40', 'a90']);
  expect(scroll.x).toBe(90);
});
