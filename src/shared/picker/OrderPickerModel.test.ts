/*
 * Drives the picker model without a screen, using scripted answers and fake timers so that the
 * search delay and the order of answers are under the test's control. Some tests queue answers
 * before the request; others leave requests pending and resolve them later to make an answer
 * arrive too late. Together they pin down which load may change the rows, what a failure keeps,
 * and how scanning and disposal interact with a pending delay.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import type { JsonObject } from '../../core/json';
import { systemTimers } from '../../core/timers';
import { LOAD_FAILED, OrderPickerModel, SEARCH_DELAY_MS } from './OrderPickerModel';

/**
 * Builds one answer page with ids counted from 1 and SKUs from S0. Without next the cursor key is
 * left out altogether, which is how a last page looks.
 */
const page = (names: string[], next?: unknown): JsonObject => ({
  data: names.map((name, i) => ({ id: i + 1, name, sku: `S${i}`, stock_quantity: i, price: '1.00' })),
  ...(next === undefined ? {} : { next_cursor: next as JsonObject }),
});

// The model takes systemTimers, so faking the global timers is what lets the tests step through
// the delay.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both flags default to false, so a bare picker() searches customers.
 */
function picker(
  opts: { forProducts?: boolean; forSuppliers?: boolean; scan?: () => Promise<string | undefined> } = {},
) {
  const api = new ScriptedApi();
  const model = new OrderPickerModel({
    api,
    locationId: 12,
    forProducts: opts.forProducts ?? false,
    forSuppliers: opts.forSuppliers ?? false,
    scan: opts.scan,
    timers: systemTimers,
  });
  return { api, model };
}

// The last row sets both flags and expects products. Only product searches carry location_id,
// although every model here is given location 12.
test.each([
  [true, false, 'products', 'Add product', 'Name, SKU or barcode', { limit: '25', q: '', location_id: '12' }],
  [false, true, 'suppliers', 'Choose supplier', 'Supplier name', { limit: '25', q: '' }],
  [false, false, 'customers', 'Choose customer', 'Customer name', { limit: '25', q: '' }],
  [true, true, 'products', 'Add product', 'Name, SKU or barcode', { limit: '25', q: '', location_id: '12' }],
])('forProducts %s, forSuppliers %s: GET %s', async (forProducts, forSuppliers, path, title, hint, query) => {
  const { api, model } = picker({ forProducts, forSuppliers });
  api.answer(page(['A']));
  await model.load();
  expect(api.calls).toEqual([{ path, method: 'GET', query, bodyText: undefined, idempotencyKey: undefined }]);
  expect(model.title).toBe(title);
  expect(model.hint).toBe(hint);
  expect(model.canScan).toBe(forProducts);
});

test('typing quickly sends one request with the whole text 250 ms after the last key', async () => {
  const { api, model } = picker();
  api.answer(page(['x']), page(['Tea']));
  model.start();
  // Lets the opening load finish, so that the call counted below is that one alone.
  await jest.advanceTimersByTimeAsync(0);
  model.setQuery('t');
  // The second key comes 200 ms after the first and restarts the delay. 249 ms later there is
  // still one call; the last millisecond completes 250 and sends "te".
  await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50);
  model.setQuery('te');
  await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
  expect(api.calls).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(api.calls).toHaveLength(2);
  expect(api.calls[1].query).toEqual({ limit: '25', q: 'te' });
  expect(model.rows.map((r) => r.name)).toEqual(['Tea']);
});

test('the search text is sent untrimmed', async () => {
  const { api, model } = picker();
  api.answer(page([]));
  // start() is not called, so the delayed search is the first request recorded.
  model.setQuery(' te ');
  await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  expect(api.calls[0].query?.q).toBe(' te ');
});

test('an older answer arriving after a newer search began changes nothing, and loading stays', async () => {
  const { api, model } = picker();
  model.setQuery('a');
  await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  model.setQuery('ab');
  await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  // Both searches are out at once. resolveNext answers the older one first, which must neither
  // fill the rows nor end the loading state that belongs to the newer one.
  expect(api.pendingCount).toBe(2);
  api.resolveNext(page(['old']));
  await jest.advanceTimersByTimeAsync(0);
  expect(model.rows).toEqual([]);
  expect(model.loading).toBe(true);
  api.resolveNext(page(['new']));
  await jest.advanceTimersByTimeAsync(0);
  expect(model.rows.map((r) => r.name)).toEqual(['new']);
  expect(model.loading).toBe(false);
});

test('a keystroke drops the load in flight at once, before its delay ends', async () => {
  const { api, model } = picker();
  model.start();
  // The keystroke alone makes the opening load stale. No time passes before its answer arrives, so
  // the search for z has not been sent yet and loading is still true.
  model.setQuery('z');
  api.resolveNext(page(['stale']));
  await jest.advanceTimersByTimeAsync(0);
  expect(model.rows).toEqual([]);
  expect(model.loading).toBe(true);
});

test('"More results" sends after with the last cursor and appends; a last page hides it', async () => {
  const { api, model } = picker({ forProducts: true });
  // The second cursor is a number and must go out as the text 77. The third page has no cursor,
  // which ends the paging.
  api.answer(page(['a', 'b'], 'c2'), page(['c'], 77), page(['d']));
  await model.load();
  expect(model.hasMore).toBe(true);
  await model.loadMore();
  await model.loadMore();
  expect(api.calls.map((c) => c.query?.after)).toEqual([undefined, 'c2', '77']);
  expect(model.rows.map((r) => r.name)).toEqual(['a', 'b', 'c', 'd']);
  expect(model.hasMore).toBe(false);
  expect(model.subtitle(model.rows[0])).toBe('S0 • Stock 0');
  expect(model.trailing(model.rows[0])).toBe('1.00');
});

// An empty list is a valid result and shows "No matches"; an answer lacking data counts as a
// failure, so the two texts do not appear together.
test.each<[string, JsonObject | Error, boolean, string | undefined]>([
  ['an empty page', { data: [] }, true, undefined],
  ['a failure', new Error('offline'), false, LOAD_FAILED],
  ['an answer without data', { rows: [] }, false, LOAD_FAILED],
])('%s on the first load', async (_name, answer, noMatches, error) => {
  const { api, model } = picker();
  api.answer(answer);
  await model.load();
  expect(model.showNoMatches).toBe(noMatches);
  expect(model.errorText).toBe(error);
});

test('a failed load keeps the rows shown and the retry loads the first page of the current text', async () => {
  const { api, model } = picker();
  // The first page leaves the cursor n behind. The retry must not send it, since it starts the
  // search for q from its first page and replaces the old row.
  api.answer(page(['a'], 'n'), new Error('offline'), page(['b']));
  await model.load();
  model.setQuery('q');
  await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
  expect(model.errorText).toBe(LOAD_FAILED);
  expect(model.rows.map((r) => r.name)).toEqual(['a']);
  await model.retry();
  expect(api.calls[2].query).toEqual({ limit: '25', q: 'q' });
  expect(model.errorText).toBeUndefined();
  expect(model.rows.map((r) => r.name)).toEqual(['b']);
});

test('customer rows show the mobile, or nothing without it', async () => {
  const { api, model } = picker();
  api.answer({
    data: [
      { id: 1, name: 'A', mobile: '0711' },
      { id: 2, name: 'B' },
    ],
  });
  await model.load();
  // A missing mobile gives an empty string rather than undefined; the view then leaves the
  // description out.
  expect(model.rows.map((r) => model.subtitle(r))).toEqual(['0711', '']);
  expect(model.trailing(model.rows[0])).toBeUndefined();
});

test('a scanned code fills the search and loads at once without choosing', async () => {
  const { api, model } = picker({ forProducts: true, scan: async () => '5012345678900' });
  api.answer(page(['Tea']));
  // This leaves a delayed search waiting. The scan has to cancel it, or "pending" would go out as
  // a second request within the 1000 ms waited below.
  model.setQuery('pending');
  await model.scan();
  expect(model.query).toBe('5012345678900');
  expect(api.calls.map((c) => c.query?.q)).toEqual(['5012345678900']);
  await jest.advanceTimersByTimeAsync(4 * SEARCH_DELAY_MS);
  expect(api.calls).toHaveLength(1);
  expect(model.rows).toHaveLength(1);
});

test('a second scan while the camera is open opens no second camera', async () => {
  // The promise is held open through finish, so the second scan() call arrives while the first
  // still waits for its code.
  let finish!: (code: string) => void;
  const scan = jest.fn(() => new Promise<string | undefined>((resolve) => (finish = resolve)));
  const { api, model } = picker({ forProducts: true, scan });
  api.answer(page(['Tea']));
  const first = model.scan();
  void model.scan();
  expect(scan).toHaveBeenCalledTimes(1);
  finish('5012345678900');
  await first;
  expect(model.query).toBe('5012345678900');
});

test('a scan that comes back with nothing changes nothing', async () => {
  // Undefined stands for coming back from the scanner without a code; no request may follow.
  const { api, model } = picker({ forProducts: true, scan: async () => undefined });
  await model.scan();
  expect(api.calls).toHaveLength(0);
  expect(model.query).toBe('');
});

test('closing the page cancels the pending delay and drops answers in flight', async () => {
  const { api, model } = picker();
  model.start();
  model.setQuery('late');
  // The opening request is already out and the search for "late" is still waiting. Disposal must
  // stop the second and ignore the answer to the first, so loading keeps the value it had.
  model.dispose();
  await jest.advanceTimersByTimeAsync(4 * SEARCH_DELAY_MS);
  expect(api.calls).toHaveLength(1);
  api.resolveNext(page(['x']));
  await jest.advanceTimersByTimeAsync(0);
  expect(model.rows).toEqual([]);
  expect(model.loading).toBe(true);
});

test('rows are copies of the server rows with every key', async () => {
  const { api, model } = picker({ forProducts: true });
  const row = { id: 3, name: 'Tea', sku: 'T', stock_quantity: 2, price: '4', barcode: '501', extra: { a: 1 } };
  // The string among the rows is not an object and is dropped, while unknown keys such as extra
  // survive with their nested values.
  api.answer({ data: [row, 'junk'] });
  await model.load();
  expect(model.rows).toEqual([row]);
});
