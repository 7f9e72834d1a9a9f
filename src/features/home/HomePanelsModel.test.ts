/*
 * Exercises HomePanelsModel and panelView against a scripted API, without rendering anything.
 * Requests are recorded when `load` runs, answers are scripted beforehand or released by hand, and
 * `flush` lets the promise handlers run before the views are checked. Together the tests pin the
 * request shape, failures per panel, figure formatting and which answers a newer load or a dispose
 * shuts out.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import { HomePanelsModel, panelView } from './HomePanelsModel';
import { flush } from '../../core/testing/clock';

test('one read per key, all started together, each with the location', () => {
  const api = new ScriptedApi();
  const model = new HomePanelsModel({ api, locationId: 4, keys: ['receivables', 'payables', 'low_stock'] });
  model.load();
  expect(api.calls.map((c) => [c.path, c.query])).toEqual([
    ['home/receivables', { location_id: '4' }],
    ['home/payables', { location_id: '4' }],
    ['home/low_stock', { location_id: '4' }],
  ]);
  // No answer has been scripted, so the views stay at loading; all three requests were already
  // recorded before any of them settled.
  expect(model.views.map((v) => v.state)).toEqual(['loading', 'loading', 'loading']);
});

test('panels fail alone; a retry reloads them all', async () => {
  const api = new ScriptedApi().answer(
    { label: 'Receivables', value: 1234567.891, scope: 'Open invoices' },
    new ApiFailure('SERVER_ERROR', 500),
    { label: 'Low stock', value: 7 },
  );
  // Answers pair with keys in request order, so the failure lands on cash_bank, whose caption then
  // comes from the key.
  const model = new HomePanelsModel({ api, locationId: 4, keys: ['receivables', 'cash_bank', 'low_stock'] });
  model.load();
  await flush();
  expect(model.views).toEqual([
    {
      key: 'receivables',
      caption: 'Receivables',
      state: 'loaded',
      figure: '1,234,567.89',
      scope: 'Open invoices',
      incomplete: false,
    },
    { key: 'cash_bank', caption: 'cash bank', state: 'failed' },
    { key: 'low_stock', caption: 'Low stock', state: 'loaded', figure: '7', scope: undefined, incomplete: false },
  ]);
  model.load();
  // Three reads from the first load plus three from the second: panels that had loaded are asked
  // again as well.
  expect(api.paths()).toHaveLength(6);
  expect(model.views.map((v) => v.state)).toEqual(['loading', 'loading', 'loading']);
});

// The key decides the format: 12 under approvals stays "12", while the text "-1200" under
// cash_bank becomes "-1,200.00".
test.each([
  ['an amount without value', 'payables', { label: 'Payables' }, '—'],
  ['a count without value', 'approvals', {}, '—'],
  ['a count as the server wrote it', 'approvals', { value: 12 }, '12'],
  ['an amount from a text', 'cash_bank', { value: '-1200' }, '-1,200.00'],
])('%s', (_, key, response, figure) => {
  expect(panelView(key, response, false)).toMatchObject({ state: 'loaded', figure });
});

test('an incomplete figure still shows, with the review line flag', () => {
  expect(panelView('cash_bank', { value: 10, status: 'INCOMPLETE' }, false)).toMatchObject({
    figure: '10.00',
    incomplete: true,
    caption: 'cash bank',
  });
});

test('without a location every panel offers a retry and nothing is sent', () => {
  const api = new ScriptedApi();
  const model = new HomePanelsModel({ api, locationId: undefined, keys: ['receivables', 'low_stock'] });
  model.load();
  // Both panels go straight to failed, because no request can be made without a location.
  expect(api.calls).toHaveLength(0);
  expect(model.views).toEqual([
    { key: 'receivables', caption: 'receivables', state: 'failed' },
    { key: 'low_stock', caption: 'low stock', state: 'failed' },
  ]);
});

test('answers of a superseded load are ignored, and only another location or key list reloads', async () => {
  const api = new ScriptedApi();
  const model = new HomePanelsModel({ api, locationId: 1, keys: ['receivables'] });
  model.load();
  // Same location and same keys in a new array: the comparison is by content, so the call count
  // stays at 1.
  model.update({ api, locationId: 1, keys: ['receivables'] });
  expect(api.calls).toHaveLength(1);
  model.update({ api, locationId: 2, keys: ['receivables'] });
  expect(api.calls[1].query).toEqual({ location_id: '2' });
  // This answers the request for location 1, which the load for location 2 has replaced, so the
  // panel keeps loading.
  api.resolveNext({ value: 1 });
  await flush();
  expect(model.views[0].state).toBe('loading');
  api.resolveNext({ value: 2 });
  await flush();
  expect(model.views[0]).toMatchObject({ state: 'loaded', figure: '2.00' });
  model.update({ api, locationId: 2, keys: ['receivables', 'approvals'] });
  // One read for location 1, one for location 2, then two for the longer key list.
  expect(api.calls).toHaveLength(4);
  model.dispose();
  api.resolveNext({ value: 3 });
  await flush();
  // The last load emptied the panels, and the answer that came after `dispose` was dropped, so the
  // earlier 2.00 does not come back.
  expect(model.views[0].state).toBe('loading');
});
