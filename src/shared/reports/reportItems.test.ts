/*
 * Checks how a server object becomes report items: `entries` runs the walk to its end and the
 * result is compared with hand-written rows, headers, texts and cards. The tables of cases fix
 * which members are left out, how values read under their keys, and where depth and length limits
 * cut. Cases that need a known "today" pass their own clock, locale and time zone. Two tests parse
 * JSON text with `parseInOrder` first, since member order and the order mark exist only on that
 * path.
 */
import { parseInOrder } from '../../core/api/orderedJson';
import type { JsonObject, JsonValue } from '../../core/json';
import { entries, HIDDEN_KEYS, valueText, type ReportItem } from './reportItems';

const row = (label: string, value: string): ReportItem => ({ kind: 'row', label, value });
const header = (text: string): ReportItem => ({ kind: 'header', text });

// A null member of an object is skipped, while a null element of a list is drawn as the text
// "null". The list of one object stays a card because a table needs two elements.
test.each<[string, JsonObject, ReportItem[]]>([
  // A status code reads as words, as its chip does.
  ['money text and plain text', { total: '1234.5', status: 'PAID' }, [row('Total', '1,234.50'), row('Status', 'Paid')]],
  ['a money key with a non-numeric text', { total: 'n/a' }, [row('Total', 'n/a')]],
  [
    'a plain number and a money number',
    { quantity: 1500, subtotal: 1500 },
    [row('Quantity', '1500'), row('Subtotal', '1,500.00')],
  ],
  [
    'money keys match anywhere, case-sensitive',
    { amount_due: 5, total_tax: '7', Total: 9 },
    [row('Amount Due', '5.00'), row('Total Tax', '7.00'), row('Total', '9')],
  ],
  ['money text keeps its number but loses blanks', { price: ' 12 ' }, [row('Price', '12.00')]],
  [
    'money beyond a double, and a number too large for one',
    { total: '12345678901234567890.12', amount: Infinity, balance: -0.004 },
    [row('Total', '12,345,678,901,234,567,890.12'), row('Amount', '—'), row('Balance', '0.00')],
  ],
  ['non-money text keeps its blanks', { note: ' hi ' }, [row('Note', ' hi ')]],
  ['only hidden keys', { version: 3, location_id: 2, can_approve: true }, []],
  ['booleans', { is_active: true, done: false }, [row('Is Active', 'Yes'), row('Done', 'No')]],
  [
    'ids, lookup keys and cut marks',
    { id: 301, key: 'sales_summary', truncated: false, customer_id: 4, reference_id: 9, tag_ids: [1], name: 'Tea' },
    [row('Name', 'Tea')],
  ],
  [
    'listed actions by their names',
    { actions: ['sale_create', 'customer_receive_money'] },
    [header('Actions'), ...['Sale', 'Payment In'].map((text) => ({ kind: 'text' as const, text }))],
  ],
  ['null members', { a: null, b: 'x' }, [row('B', 'x')]],
  ['empty list', { lines: [] }, []],
  [
    'list of one object',
    { lines: [{ name: 'Tea' }] },
    [header('Lines'), { kind: 'card', items: [row('Name', 'Tea')] }],
  ],
  [
    'list of scalars and null',
    { tags: ['a', 2, true, null] },
    [header('Tags'), ...['a', '2', 'Yes', 'null'].map((text) => ({ kind: 'text' as const, text }))],
  ],
  ['nested object', { totals: { net: 10, source: 'x' } }, [header('Totals'), row('Net', '10')]],
  // The offline marker has a line of its own; another key with a leading underscore is drawn.
  ['stale marker is left out', { _cache: { stale: true }, _note: 'x' }, [row(' Note', 'x')]],
])('%s', (_, object, expected) => {
  // No display options are passed, so the walk reads the real clock; a date in the cases above
  // could draw differently from day to day.
  expect(entries(object)).toEqual(expected);
});

test('hides every one of the 33 keys, also deep inside', () => {
  // The loop below takes its keys from the set itself, so it can't notice a key that was removed;
  // this count does.
  expect(HIDDEN_KEYS.size).toBe(33);
  const all: JsonObject = {};
  for (const k of HIDDEN_KEYS) all[k] = 1;
  // The card is opened before its object's members are looked at, so an object with only hidden
  // members still leaves an empty card.
  expect(entries({ ...all, inner: { ...all, rows: [{ ...all }] } })).toEqual([
    header('Inner'),
    header('Rows'),
    { kind: 'card', items: [] },
  ]);
});

test('a list of 100 objects draws a header and 60 cards', () => {
  // The last argument turns tables off: 100 objects with the same key would otherwise come back as
  // table pieces inside one card.
  const items = entries({ rows: Array.from({ length: 100 }, (_, i) => ({ n: i })) }, 0, {}, false);
  expect(items).toHaveLength(61);
  expect(items.filter((i) => i.kind === 'card')).toHaveLength(60);
  expect(items[60]).toEqual({ kind: 'card', items: [row('N', '59')] });
});

// `k` sits beside `l4`, not inside it. The walk finishes `l4` before going on, so the row K comes
// after the header L4. `l5` is a member at depth 4, where objects are no longer followed, so it
// loses its header too.
test('objects five levels down: four headers, the fifth member and its number are not drawn', () => {
  const chain: JsonObject = { l1: { l2: { l3: { l4: { l5: { n: 1 } }, k: 4 } } } };
  expect(entries(chain)).toEqual([header('L1'), header('L2'), header('L3'), header('L4'), row('K', '4')]);
});

describe('a list inside a list follows the same rules', () => {
  const card = (...items: ReportItem[]): ReportItem => ({ kind: 'card', items });
  const text = (t: string): ReportItem => ({ kind: 'text', text: t });

  // The outer list has no card, and each list inside it opens one at a depth one greater. Lists
  // two to four sit at depths 1 to 3; the fifth would be at depth 4 and is skipped, which leaves
  // the third card empty.
  test.each<[string, JsonObject, ReportItem[]]>([
    [
      'hidden keys inside',
      { rows: [[{ fingerprint: 'x', tenant_uuid: 'u', name: 'Tea' }]] },
      [header('Rows'), card(card(row('Name', 'Tea')))],
    ],
    ['scalars inside', { rows: [[1, 'a', null]] }, [header('Rows'), card(text('1'), text('a'), text('null'))]],
    ['an empty list inside', { rows: [[], 'x'] }, [header('Rows'), text('x')]],
    ['four lists down, the last level drawn', { a: [[[[1]]]] }, [header('A'), card(card(card(text('1'))))]],
    ['five lists down, past the depth limit', { a: [[[[[1]]]]] }, [header('A'), card(card(card()))]],
  ])('%s', (_, object, expected) => {
    expect(entries(object)).toEqual(expected);
  });

  test('a long list inside a list is cut at 60 elements', () => {
    const items = entries({ rows: [Array.from({ length: 200_000 }, (_, i) => i)] });
    expect(items).toEqual([header('Rows'), card(...Array.from({ length: 60 }, (_, i) => text(String(i))))]);
  });

  // The walk keeps its own stack and never pushes a list past the limit, so the depth of the input
  // can't exhaust the call stack.
  test('nesting thousands of levels deep draws within the depth limit and throws nothing', () => {
    let deep: JsonValue = 1;
    for (let i = 0; i < 4099; i++) deep = [deep];
    expect(entries({ deep: [deep] })).toEqual([header('Deep'), card(card(card()))]);
  });
});

// A plain JavaScript object lists integer-like names first and ascending: 2025, 2026, then Aging,
// with 30, 60, 90 inside it.
test('members named by integers draw in the order of the text when read in order', () => {
  const text = '{"aging": {"90": 1, "60": 2, "30": 3, "current": 4}, "2026": {"total": 5}, "2025": {"total": 6}}';
  const labels = entries(parseInOrder(text) as JsonObject).map((i) =>
    i.kind === 'row' ? i.label : i.kind === 'header' ? i.text : '',
  );
  expect(labels).toEqual(['Aging', '90', '60', '30', 'Current', '2026', 'Total', '2025', 'Total']);
});

// U+2060 may also be part of the server's own name. Only a mark added while parsing may be
// dropped, or the first case would show 2026 twice and the second would hide both members.
test.each<[string, string, string[]]>([
  ['a year and the mark before a year, escaped', '{"2026":"A","\\u20602026":"B"}', ['2026', '\u20602026']],
  [
    'a name that starts with the mark is not the hidden one',
    '{"\u2060fingerprint":"x","fingerprint":"y"}',
    ['\u2060fingerprint'],
  ],
  ['a name that is only the mark, escaped', '{"\\u2060":1,"1":2}', ['\u2060', '1']],
])('read in order, %s draws each member under its own name', (_name, text, labels) => {
  expect(entries(parseInOrder(text) as JsonObject).map((i) => (i.kind === 'row' ? i.label : i.kind))).toEqual(labels);
});

// `e`, `f` and `g` are all members at depth 4. The depth check comes before the header is
// returned, so `f` and `g` leave no header behind.
test('lists at depth 4 are dropped, scalars at depth 4 stay', () => {
  const items = entries({ a: { b: { c: { d: { e: 'deep', f: [1], g: { h: 1 } } } } } });
  expect(items).toEqual([header('A'), header('B'), header('C'), header('D'), row('E', 'deep')]);
});

test('values read as a person reads them: dates, codes and amounts beside money', () => {
  // With this clock, 07:39 on December 20 is today and draws as a time, while December 1 and 19
  // draw as dates.
  const show = { now: Date.parse('2026-12-20T12:00:00Z'), locale: 'en-US', timeZone: 'UTC' };
  const answer: JsonObject = {
    income: { sales: '53180.95', invoices: 214 },
    net_profit: '285237.84',
    period: { start_date: '2026-12-01' },
    approvals: [{ action_type: 'sale_create', status: 'IN_PROGRESS', created_at: '2026-12-20T07:39:21.089Z' }],
    days: ['2026-12-19'],
    customer_id: 1003,
  };
  // Formatted dates and times hold no-break spaces, which `toEqual` tells apart from plain ones.
  const nb = (s: string) => s.replace(/ /g, '\u00a0');
  expect(entries(answer, 0, show)).toEqual([
    header('Income'),
    row('Sales', '53,180.95'),
    row('Invoices', '214'),
    row('Net Profit', '285,237.84'),
    header('Period'),
    row('Start Date', nb('Dec 1, 2026')),
    header('Approvals'),
    {
      kind: 'card',
      items: [row('Action Type', 'Sale'), row('Status', 'In Progress'), row('Created At', nb('7:39 AM'))],
    },
    header('Days'),
    { kind: 'text', text: nb('Dec 19, 2026') },
  ]);
});

test('values repeated under a key draw as each alone does, past the rows a walk keeps and across walks', () => {
  const show = { now: Date.UTC(2026, 11, 20, 12), locale: 'en-US', timeZone: 'UTC' };
  const values: (string | number | boolean)[] = [];
  // Numbers, their texts and flags, 300 distinct, then codes and dates; lists are cut at 60, so in groups.
  for (let i = 0; i < 300; i++) values.push(i % 3 === 0 ? i * 1.5 : i % 3 === 1 ? `${i * 1.5}` : i % 2 === 0);
  // The number 1 and the text "1", like the flag and the text "true", must stay separate among a
  // walk's kept rows; keys turned into strings would mix them up.
  values.push(1, '1', true, 'true', 'PAID', 'PAID', '2026-12-20T10:00:00Z', '2026-12-19T10:00:00Z', '2026-12-20');
  const all = [...values, ...values, ...values];
  const groups: JsonObject = {};
  const expected: ReportItem[] = [];
  // 309 values three times over make 927, so 15 groups of 60 and one of 27.
  for (let g = 0; g * 60 < all.length; g++) {
    const part = all.slice(g * 60, g * 60 + 60);
    groups[`g${g}`] = part.map((v) => ({ total: v, status: v, note: v }));
    expected.push(header(`G${g}`));
    for (const v of part) {
      // `valueText` formats directly, without a walk's kept rows, so a row wrongly handed out
      // again would differ from it.
      const items = [row('Total', valueText('total', v, show)), row('Status', valueText('status', v, show))];
      expected.push({ kind: 'card', items: [...items, row('Note', valueText('note', v, show))] });
    }
  }
  for (let walk = 0; walk < 2; walk++) expect(entries(groups, 0, show, false)).toEqual(expected);
  // Both sides of the comparison above share the same formatting code, so one card is also checked
  // against literal texts.
  expect(expected).toContainEqual({
    kind: 'card',
    items: [row('Total', '1.00'), row('Status', '1'), row('Note', '1')],
  });
});
