/*
 * Exercises the summary's model and its helper functions without rendering anything. A scripted
 * API supplies answers in request order and records the calls, while a fixed clock makes the dates
 * in queries and labels predictable. Model tests start a load, directly or through `chooseDate` or
 * `update`, let the promises settle, then read the getters that derive metrics, orders and
 * comparisons from the stored answer. `flush` is needed wherever work goes on that the test holds
 * no promise for, such as the read of the day before.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import {
  HomeOverviewModel,
  chartPointsOf,
  compareText,
  metricColumns,
  metricRoute,
  overviewReads,
  recentOf,
  trendOf,
} from './HomeOverviewModel';
import { flush } from '../../core/testing/clock';

/**
 * Months count from zero, so 2 is March. The parts are local time, in line with the local calendar
 * day the queries are expected to carry.
 */
const MARCH_5 = new Date(2024, 2, 5, 14, 30).getTime();

/**
 * Leaves out `opens`, which the model treats as an empty list, so metrics of a model built here
 * lead nowhere.
 */
function overview(api: ScriptedApi | undefined, ownerDashboard: boolean, orderTaking: boolean, locationId = 3) {
  return new HomeOverviewModel({ api, locationId, ownerDashboard, orderTaking }, () => MARCH_5);
}

describe('what a load reads', () => {
  test.each([
    [
      'owner with order taking',
      true,
      true,
      [
        ['dashboard', { start_date: '2024-03-05', end_date: '2024-03-05', 'location_ids[0]': '3' }],
        ['sales-home', { location_id: '3' }],
      ],
    ],
    [
      'owner alone',
      true,
      false,
      [['dashboard', { start_date: '2024-03-05', end_date: '2024-03-05', 'location_ids[0]': '3' }]],
    ],
    ['salesperson', false, true, [['sales-home', { location_id: '3' }]]],
  ])('%s', async (_, owner, orderTaking, expected) => {
    // Two answers are queued for all cases, though an owner alone and a salesperson use just the
    // first. Empty `kpis` also hold back the owner's read of the day before, which needs a money
    // metric.
    const api = new ScriptedApi().answer({ kpis: [] }, { recent: [] });
    const model = overview(api, owner, orderTaking);
    await model.load();
    expect(api.calls.map((c) => [c.path, c.query])).toEqual(expected);
    expect(api.calls.every((c) => c.method === 'GET')).toBe(true);
  });

  test('an owner without a location sends no location filter', () => {
    const reads = overviewReads({ locationId: undefined, ownerDashboard: true, orderTaking: false }, new Date(MARCH_5));
    expect(reads.main.query).toEqual({ start_date: '2024-03-05', end_date: '2024-03-05' });
  });
});

test("sales-home's recent orders replace the dashboard's, and its failure is silent", async () => {
  const dashboard = { kpis: [{ label: 'Sales', value: '10', format: 'money' }], recent: [{ reference: 'D-1' }] };
  const api = new ScriptedApi().answer(dashboard, { recent: [{ reference: 'S-1' }, { reference: 'S-2' }] });
  const model = overview(api, true, true);
  await model.load();
  // The second answer's list replaces the dashboard's whole list, so `D-1` is gone rather than
  // merged in.
  expect(model.recent.map((r) => r.title)).toEqual(['S-1', 'S-2']);

  // A rejected sales-home read is turned into an empty object before the two reads are joined, so
  // it can't fail the load, and the dashboard's own list remains.
  api.answer(dashboard, new ApiFailure('FORBIDDEN', 403));
  await model.load();
  expect(model.error).toBeUndefined();
  expect(model.recent.map((r) => r.title)).toEqual(['D-1']);

  // A null list counts as absent and must not wipe out the dashboard's.
  api.answer(dashboard, { recent: null });
  await model.load();
  expect(model.recent.map((r) => r.title)).toEqual(['D-1']);
});

test('a failed main read shows its text and keeps the figures drawn before', async () => {
  const api = new ScriptedApi().answer({ kpis: [{ label: 'Orders today', value: 4 }] });
  const model = overview(api, false, true);
  await model.load();
  // The failure path writes `error` and ends loading but never touches `data`, so the metric from
  // the first load survives.
  api.answer(new ApiFailure('SERVER_ERROR', 500));
  await model.load();
  expect(model.error).toBe('Your server is unavailable. Please try again shortly.');
  expect(model.metrics).toEqual([{ label: 'Orders today', value: 4, isMoney: false }]);
  expect(model.loading).toBe(false);
  // Needs no metrics, no load under way and no error all at once; here both the metric and the
  // error rule it out.
  expect(model.empty).toBe(false);

  api.answer(new TypeError('fetch failed'));
  await model.load();
  expect(model.error).toBe('Unable to connect. Check your internet connection.');
});

test('only the newest load changes what is shown, and nothing after the overview is gone', async () => {
  const api = new ScriptedApi();
  const model = overview(api, false, true);
  // Both loads are in flight together, and the second makes the first outdated before either has
  // an answer.
  void model.load();
  void model.load();
  api.resolveNext({ kpis: [{ label: 'old', value: 1 }] });
  await flush();
  // The outdated load may change neither the data nor `loading`, which still belongs to the second
  // request.
  expect(model.data).toBeUndefined();
  expect(model.loading).toBe(true);
  api.resolveNext({ kpis: [{ label: 'new', value: 2 }] });
  await flush();
  expect(model.metrics.map((m) => m.label)).toEqual(['new']);
  expect(model.loading).toBe(false);

  void model.load();
  // Disposal doesn't cancel the request; it makes the load drop the answer when it arrives.
  model.dispose();
  api.resolveNext({ kpis: [] });
  await flush();
  expect(model.metrics.map((m) => m.label)).toEqual(['new']);
});

test('without a client nothing is read and the empty line shows', async () => {
  // `load` returns before it sets `loading`, so the model can't get stuck waiting. The day comes
  // from the clock and needs no client.
  const model = overview(undefined, true, true);
  await model.load();
  expect(model.loading).toBe(false);
  expect(model.empty).toBe(true);
  expect(model.dateText).toBe('2024-03-05');
});

test('another day, another mode or another location reloads; another client alone does not', async () => {
  const api = new ScriptedApi().answer({}, {}, {}, {});
  const model = overview(api, true, false);
  // Choosing a day loads without comparing it to the old one. This is the first of the four reads
  // expected at the end.
  model.chooseDate(new Date(2024, 1, 29));
  await flush();
  expect(api.calls[0].query).toMatchObject({ start_date: '2024-02-29', end_date: '2024-02-29' });
  // Only `orderTaking` differs, so the inputs are stored without a load. The next load uses them
  // and adds sales-home.
  model.update({ api, locationId: 3, ownerDashboard: true, orderTaking: true });
  expect(api.calls).toHaveLength(1);
  // A new location reads dashboard and sales-home, then the new mode reads sales-home alone. With
  // the first dashboard read that makes four.
  model.update({ api, locationId: 4, ownerDashboard: true, orderTaking: true });
  model.update({ api, locationId: 4, ownerDashboard: false, orderTaking: true });
  await flush();
  expect(api.paths()).toEqual(['dashboard', 'dashboard', 'sales-home', 'sales-home']);
});

test('the chart is the first area or bar widget', () => {
  // The second row has no value and is expected as 0 in the chart, so the points keep their
  // positions.
  const w = (kind: string, title: string): JsonObject => ({ kind, title, rows: [{ value: '12.5' }, {}] });
  expect(trendOf({ widgets: [w('table', 'T'), w('bar', 'B')] })).toEqual({
    title: 'B',
    values: [12.5, 0],
    meaning: '',
  });
  expect(trendOf({ widgets: [w('area', 'A1'), w('area', 'A2')] })?.title).toBe('A1');
  expect(trendOf({ widgets: [w('table', 'T')] })).toBeUndefined();
});

test('recent orders: the first five, titled by reference, summary title or "Sales Order"', () => {
  // Eight orders in all, three with distinct shapes and five fillers, so the limit of five has
  // something to cut.
  const recent: JsonObject[] = [
    { reference: 'SO-1', customer: 'Ali', amount: '1200', status: 'DRAFT' },
    { summary: { title: 'Lunch order' }, amount: 3 },
    {},
    ...Array.from({ length: 5 }, (_, i) => ({ reference: `SO-${i + 4}` })),
  ];
  const rows = recentOf({ recent });
  expect(rows).toHaveLength(5);
  // A missing customer leaves the separator with nothing before it, while a missing amount reads
  // as a dash, not as zero.
  expect(rows.slice(0, 3)).toEqual([
    { title: 'SO-1', subtitle: 'Ali • 1,200.00', status: 'DRAFT' },
    { title: 'Lunch order', subtitle: ' • 3.00', status: '' },
    { title: 'Sales Order', subtitle: ' • —', status: '' },
  ]);
});

// 649 and 650 pin the boundary: the wider layout starts at exactly 650.
test.each([
  [649, 2],
  [650, 3],
  [320, 2],
])('a width of %i gives %i metric columns', (width, columns) => {
  expect(metricColumns(width)).toBe(columns);
});

describe('what the figures say beside themselves', () => {
  // Holds the route keys this owner may open; a metric's route is returned only if it is listed
  // here.
  const OWNER_OPENS = ['sales-history', 'orders', 'purchases', 'reports/receivables', 'low-stock', 'approvals'];

  test('an owner reads the day before once the day shows, and each money metric gets its change', async () => {
    const api = new ScriptedApi();
    const model = new HomeOverviewModel(
      { api, locationId: 3, ownerDashboard: true, orderTaking: false, opens: OWNER_OPENS },
      () => MARCH_5,
    );
    const kpis = (sales: string, receivables: string, invoices: number) => ({
      kpis: [
        { label: 'Sales', value: sales, format: 'money' },
        { label: 'Receivables', value: receivables, format: 'money' },
        { label: 'Invoices', value: invoices, format: 'number' },
        { label: 'Expenses', value: '5.00', format: 'money' },
      ],
    });
    // The first answer is for the shown day and the second for the day before, whose list lacks
    // Expenses on purpose.
    api.answer(kpis('112.00', '90.00', 3), {
      kpis: [
        { label: 'Sales', value: '100.00', format: 'money' },
        { label: 'Receivables', value: '0.00', format: 'money' },
        { label: 'Invoices', value: 2, format: 'number' },
      ],
    });
    await model.load();
    // `load` doesn't wait for the comparison read it starts at its end, so awaiting it alone could
    // check too early.
    await flush();
    expect(api.calls.map((c) => [c.path, c.query?.start_date, c.query?.end_date])).toEqual([
      ['dashboard', '2024-03-05', '2024-03-05'],
      ['dashboard', '2024-03-04', '2024-03-04'],
    ]);
    // Sales give (112 - 100) / 100, or 12 %. Receivables were zero the day before, Invoices are no
    // money metric, and Expenses have no earlier figure with the same label.
    expect(model.metrics.map((m) => model.compareOf(m))).toEqual([
      '▲ 12 % vs previous day',
      // Against zero, a count, or a figure the day before lacks: no line.
      undefined,
      undefined,
      undefined,
    ]);
    // Routes go by words in the label: "Invoices" shares a rule with "Sales" and so opens the same
    // list, while "Expenses" matches no rule.
    expect(model.metrics.map((m) => model.routeOf(m))).toEqual([
      'sales-history',
      'reports/receivables',
      'sales-history',
      undefined,
    ]);
  });

  // The change is divided by the size of the earlier figure, ignoring its sign: from -100 to -50
  // is 50 / 100, a rise of 50 %. Dividing by -100 itself would show it as a fall.
  test.each([
    ['90.00', '100.00', '▼ 10 % vs previous day'],
    ['100.00', '100.00', 'No change vs previous day'],
    ['-50', '-100', '▲ 50 % vs previous day'],
    ['10', null, undefined],
    ['10', '0.00', undefined],
    ['n/a', '10', undefined],
  ])('%s against %s reads %s', (now, before, text) => {
    expect(compareText(now, before)).toBe(text);
  });

  test('a failed read of the day before shows the figures alone; another day forgets the old comparison', async () => {
    const api = new ScriptedApi();
    const model = new HomeOverviewModel(
      { api, locationId: 3, ownerDashboard: true, orderTaking: false },
      () => MARCH_5,
    );
    const day = { kpis: [{ label: 'Sales', value: '10', format: 'money' }] };
    api.answer(day, { kpis: [{ label: 'Sales', value: '5', format: 'money' }] });
    await model.load();
    await flush();
    // From 5 to 10 is a change of 5 on 5, so 100 %.
    expect(model.compareOf(model.metrics[0])).toBe('▲ 100 % vs previous day');
    api.answer(day, new ApiFailure('SERVER_ERROR', 500));
    // The stored comparison belongs to 5 March, so the load for 10 February discards it. The
    // failed read that follows puts nothing in its place and sets no error.
    model.chooseDate(new Date(2024, 1, 10));
    await flush();
    expect(model.error).toBeUndefined();
    expect(model.compareOf(model.metrics[0])).toBeUndefined();
  });

  test('a salesperson reads no day before; metric cards open the orders', async () => {
    const api = new ScriptedApi().answer({ kpis: [{ label: 'Order value today', value: '9', format: 'money' }] });
    const model = new HomeOverviewModel(
      { api, locationId: 3, ownerDashboard: false, orderTaking: true, opens: ['orders', 'products'] },
      () => MARCH_5,
    );
    await model.load();
    await flush();
    // The metric is money, yet no second read follows, as the comparison is made in owner mode
    // only.
    expect(api.paths()).toEqual(['sales-home']);
    expect(model.routeOf(model.metrics[0])).toBe('orders');
    // The rule for approvals prefers `approvals` and falls back to `orders`. The rule's order
    // decides, not the order of the user's list.
    expect(metricRoute('Awaiting approval', ['orders'])).toBe('orders');
    expect(metricRoute('Awaiting approval', ['orders', 'approvals'])).toBe('approvals');
    // The label does match a rule, but none of its keys may be opened, and later rules aren't
    // tried.
    expect(metricRoute('Low stock items', [])).toBeUndefined();
  });

  test('today reads as today; another day says what its figures are and that the rest is of now', () => {
    const model = overview(undefined, true, true);
    expect(model.pastNote).toBeUndefined();
    // `\s` accepts whichever space character the date formatting puts between the parts.
    expect(model.dayLabel).toMatch(/^Today, Mar\s5,\s2024$/);
    model.chooseDate(new Date(2024, 2, 1));
    expect(model.dayLabel).toMatch(/^Mar\s1,\s2024$/);
    expect(model.pastNote).toMatch(
      /^Figures and chart for Mar\s1,\s2024\. Recent orders and the panels below are as of now\.$/,
    );
    // Works without a client too: the day is set before `load` finds there is nothing to ask.
    model.backToToday();
    expect(model.pastNote).toBeUndefined();
  });

  test("the chart's points carry their day and their value as shown", () => {
    // Three rows cover a calendar day, free text and an empty row. The empty one still yields an
    // entry in both lists, which keeps them aligned with the chart's values.
    const points = chartPointsOf({
      widgets: [{ kind: 'area', rows: [{ label: '2024-03-04', value: '1234.5' }, { label: 'Wk 2', value: 'x' }, {}] }],
    });
    expect(points?.labels[0]).toMatch(/^Mar\s4$/);
    expect(points?.labels.slice(1)).toEqual(['Wk 2', '']);
    expect(points?.shown).toEqual(['1,234.50', 'x', '—']);
  });
});
