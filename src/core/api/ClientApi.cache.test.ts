/*
 * Exercises the read cache of ClientApi against a local HTTP server whose behaviour each test
 * switches. Most tests first let a read succeed, then change `mode` and repeat the read, so the
 * second result shows whether the earlier answer was kept. `answer` looks at `mode` for each
 * request as it arrives, and the client reads its clock from `now`, so expiry is tested without
 * waiting. The hooks build a new server and client and reset these variables around each test, so
 * no cached entry crosses from one test to the next.
 */
import { TimeoutFailure } from '../failures';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { systemTimers, type Timers } from '../timers';
import { ApiFailure } from './ApiFailure';
import { ClientApi } from './ClientApi';
import { json, plainHttpTransport, sleep, startServer, type LocalServer } from './testing/localServer';

const STALE = { stale: true, version: 1 };

// What the server does with the next requests.
type Mode = 'ok' | 'drop' | 'slow' | 'redirect' | 'html500' | 'json503' | 'huge' | number;

let server: LocalServer;
let mode: Mode;
/**
 * Counts requests that reached `answer`, failed ones included. A replay of the first answer
 * therefore still says 1 although the server has already counted 2.
 */
let serial: number;
let now: number;
let api: ClientApi;

function answer(req: IncomingMessage, res: ServerResponse): void | Promise<void> {
  serial += 1;
  if (mode === 'ok') return json(res, 200, { path: req.url ?? '', serial, rows: [{ id: 1 }] });
  // Destroying the socket sends no status at all, so the caller gets a transport failure and not
  // an ApiFailure.
  if (mode === 'drop') return void res.socket?.destroy();
  if (mode === 'slow') return; // no answer until the client gives up
  if (mode === 'redirect') {
    res.writeHead(302, { Location: 'https://elsewhere.example/' });
    return void res.end();
  }
  if (mode === 'html500') {
    res.writeHead(500, { 'Content-Type': 'text/html' });
    return void res.end('<h1>oops</h1>');
  }
  if (mode === 'json503') return json(res, 503, { error: { code: 'MAINTENANCE' } });
  // The 2,100,000 letters alone are more than the 2,097,152 bytes the client accepts, so this
  // fails in spite of its status 200.
  if (mode === 'huge') return json(res, 200, { s: 'x'.repeat(2_100_000) });
  // A numeric mode is used as the status itself, which lets a test loop over status codes.
  return json(res, mode, { error: { code: 'REFUSED' } });
}

// The clock is ours; time-outs run 8 times faster than asked, so the default 20 s becomes 2.5 s (room
// for a busy machine on the answers that must arrive in time).
const timers: Timers = { ...systemTimers, now: () => now, setTimeout: (fn, ms) => setTimeout(fn, ms / 8) };

beforeEach(async () => {
  mode = 'ok';
  serial = 0;
  now = 5_000_000;
  server = await startServer(answer);
  api = new ClientApi(server.address, plainHttpTransport(), timers);
  api.token = 'tok';
});
afterEach(async () => {
  // The client closes first, which ends requests still waiting for an answer before the server is
  // shut down.
  api.close();
  await server.close();
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so a promise that resolves fails the test and this error is not returned as
  // the expected one.
  throw new Error('expected a failure');
}

const tea = { query: { q: 'tea', location_id: '3' } };

describe('ClientApi read cache', () => {
  test.each<[string, Mode]>([
    ['a dropped connection', 'drop'],
    ['a time-out', 'slow'],
    ['a redirect', 'redirect'],
    ['an HTML 500 page', 'html500'],
    ['a 503 error answer', 'json503'],
    ['an oversized answer', 'huge'],
  ])('after %s a cached read gives the earlier object marked stale', async (_name, failing) => {
    const fresh = await api.request('products', tea);
    mode = failing;
    const stale = await api.request('products', tea);
    // Compares the whole object: every member of the first answer, its `serial` included, and
    // nothing added but `_cache`.
    expect(stale).toEqual({ ...fresh, _cache: STALE });
    expect(stale._cache).toEqual(STALE);
  });

  test('another query of the same path is not served from the cache', async () => {
    await api.request('products', tea);
    mode = 'drop';
    await expect(api.request('products', { query: { q: 'coffee', location_id: '3' } })).rejects.toThrow();
    // The same members in another order count as another query: an entry is found only when the
    // query is written in the same order.
    await expect(api.request('products', { query: { location_id: '3', q: 'tea' } })).rejects.toThrow();
    await expect(api.request('products')).rejects.toThrow();
  });

  test('a time-out with nothing cached reaches the caller as a TimeoutFailure', async () => {
    mode = 'slow';
    expect(await rejection(api.request('products'))).toBeInstanceOf(TimeoutFailure);
  });

  test.each(['bootstrap', 'customers', 'suppliers', 'products', 'expenses/categories', 'dashboard', 'sales-home'])(
    '%s is a cached path',
    async (path) => {
      await api.request(path);
      mode = 'drop';
      expect((await api.request(path))._cache).toEqual(STALE);
    },
  );

  test.each([
    ['a path that is not cached', 'tok', 'orders', 'GET'],
    ['a sub-path of a cached one', 'tok', 'products/12', 'GET'],
    ['a read without a token', undefined, 'products', 'GET'],
    ['a write to a cached path', 'tok', 'products', 'PUT'],
  ])('%s is never served from the cache', async (_name, token, path, method) => {
    api.token = token;
    await api.request(path, { method });
    mode = 'drop';
    // A replay would resolve and make `rejection` throw. The check also shows that the failure is
    // the dropped connection and no error answer.
    expect(await rejection(api.request(path, { method }))).not.toBeInstanceOf(ApiFailure);
    expect(api.cache.size).toBe(0);
  });

  test.each([400, 401, 403, 404, 409, 422, 429, 499])('a %i answer on any path empties the cache', async (status) => {
    await api.request('products', tea);
    await api.request('customers');
    mode = status;
    // `orders/9` is not a cached path, yet its refusal removes the entries of both `products` and
    // `customers`. A 503, by contrast, leaves them usable.
    await expect(api.request('orders/9')).rejects.toMatchObject({ status });
    expect(api.cache.size).toBe(0);
    mode = 'drop';
    await expect(api.request('products', tea)).rejects.not.toBeInstanceOf(ApiFailure);
  });

  test('a 4xx on the cached path itself is not answered from the cache', async () => {
    await api.request('products', tea);
    mode = 404;
    await expect(api.request('products', tea)).rejects.toMatchObject({ code: 'REFUSED', status: 404 });
  });

  test('a successful POST empties the cache even when it touched nothing cached', async () => {
    await api.request('products', tea);
    await api.request('notifications/4/read', { method: 'POST', body: {} });
    expect(api.cache.size).toBe(0);
    mode = 'drop';
    await expect(api.request('products', tea)).rejects.toThrow();
  });

  test('a failed POST leaves the cache alone', async () => {
    await api.request('products', tea);
    mode = 'drop';
    await expect(api.request('actions/sale_create', { method: 'POST', body: {} })).rejects.toThrow();
    // The write may not have reached the server, and the entry stored before it is still given.
    expect((await api.request('products', tea))._cache).toEqual(STALE);
  });

  test('changing what was returned does not change what the cache gives later', async () => {
    const fresh = await api.request('products', tea);
    // Changes the object handed out by the first read, including a nested row. The cache must hold
    // a copy of its own, or the replay below would show 99.
    fresh.path = 'changed';
    (fresh.rows as { id: number }[])[0].id = 99;
    mode = 'drop';
    const first = await api.request('products', tea);
    expect(first).toMatchObject({ serial: 1, rows: [{ id: 1 }] });
    expect(first.path).not.toBe('changed');
    // A replay must be a copy too: this extra row may not appear in the next one.
    (first.rows as { id: number }[]).push({ id: 2 });
    expect((await api.request('products', tea)).rows).toEqual([{ id: 1 }]);
  });

  // The limit is exclusive: a copy is still given at 299,999 ms, and at exactly 300,000 ms (five
  // minutes) it has expired.
  test.each([
    [299_999, true],
    [300_000, false],
  ])('%i ms after the answer the stale copy is given: %s', async (elapsed, given) => {
    await api.request('dashboard', { query: { location_id: '1' } });
    now += elapsed;
    mode = 'drop';
    const result = api.request('dashboard', { query: { location_id: '1' } });
    if (given) expect((await result)._cache).toEqual(STALE);
    else await expect(result).rejects.toThrow();
  });

  test('a 33rd cached request evicts the first one, even if it was just read', async () => {
    // Pages 0 to 31 fill the 32 places. Replaying page 0 does not renew its place, so page 32
    // pushes it out while page 1 stays.
    for (let i = 0; i < 32; i++) await api.request('products', { query: { page: String(i) } });
    mode = 'drop';
    expect((await api.request('products', { query: { page: '0' } }))._cache).toEqual(STALE);
    // Back to `ok`, because a failed read would store nothing and so evict nothing.
    mode = 'ok';
    await api.request('products', { query: { page: '32' } });
    mode = 'drop';
    await expect(api.request('products', { query: { page: '0' } })).rejects.toThrow();
    expect((await api.request('products', { query: { page: '1' } }))._cache).toEqual(STALE);
  });

  test('setting another token empties the cache; setting the same one does not', async () => {
    await api.request('products', tea);
    api.token = 'tok';
    expect(api.cache.size).toBe(1);
    api.token = 'other';
    expect(api.cache.size).toBe(0);
  });

  test('an answer that arrives after the token changed is not kept for the new session', async () => {
    server.handle(async (req, res) => {
      await sleep(100);
      return answer(req, res);
    });
    const pending = api.request('customers');
    await sleep(20);
    // Falls between the request and its answer, 20 ms into a 100 ms delay. The caller still gets
    // the answer, but it belongs to the old token and is not stored.
    api.token = 'next-user';
    await pending;
    expect(api.cache.size).toBe(0);
  });

  test('close empties the cache', async () => {
    await api.request('products', tea);
    api.close();
    expect(api.cache.size).toBe(0);
  });
});
