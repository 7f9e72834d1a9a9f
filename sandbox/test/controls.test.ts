/*
 * Tests the sandbox server over HTTP: its control routes, injected faults, idempotent replay, CORS
 * headers and delivery of a web build, with one direct test of the idempotency store at the end.
 * Most tests share one running server through h and token, so data or faults left by one test
 * would reach the next without the clean-up after each. Tests that need other start options, or a
 * second server to compare with, start their own Harness and close it themselves. Calls go through
 * Harness when a parsed answer is enough, and through exchange when a dropped connection or the
 * number of pieces matters.
 */
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { Harness, sandboxSuite } from './harness';
import { IdempotencyStore } from '../idempotency';

let h: Harness;
let token: string;
// The callback runs in a beforeAll hook, so h and token are still unset while the describe bodies
// and test.each tables are evaluated. Use them only inside tests and hooks.
sandboxSuite({ roles: ['owner'] }, (s) => {
  h = s.h;
  token = s.tokens.owner;
});
// No reset option is passed to sandboxSuite, so this hook restores the data itself. It also
// removes faults, since one set without a times limit would otherwise go on answering in later
// tests.
afterEach(async () => {
  await h.control('DELETE', 'fault');
  await h.control('POST', 'reset');
});

/** Raw exchange that reports a dropped connection instead of failing. */
function exchange(port: number, p: string, method = 'GET', headers: Record<string, string> = {}, body?: string) {
  // Socket errors resolve to dropped: true instead of rejecting, whether they come before the
  // answer or while its body is being read. The first listener to fire settles the promise, and
  // later resolve calls have no effect.
  return new Promise<{
    dropped: boolean;
    status?: number;
    text?: string;
    chunks?: number;
    headers?: http.IncomingHttpHeaders;
  }>((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: p, method, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        let chunks = 0;
        // Counts the data events Node delivers, which need not match one for one the pieces the
        // server wrote.
        res.on('data', (c: Buffer) => {
          text += c.toString();
          chunks++;
        });
        res.on('end', () => resolve({ dropped: false, status: res.statusCode, text, chunks, headers: res.headers }));
        res.on('error', () => resolve({ dropped: true }));
      },
    );
    req.on('error', () => resolve({ dropped: true }));
    req.end(body);
  });
}

describe('test controls', () => {
  test('are absent unless enabled', async () => {
    // The shared server has the controls switched on, so this needs a server of its own. The
    // option given here overrides the default of true in Harness.start.
    const off = await Harness.start({ testControls: false });
    try {
      expect((await off.control('POST', 'reset')).status).toBe(404);
      expect((await off.control('GET', 'state')).status).toBe(404);
    } finally {
      await off.close();
    }
  });

  test('reset brings back the seed', async () => {
    const before = (await h.get('notifications', { token })).body.page_unread_count as number;
    // Picks an unread row because marking it read has to lower the count: with 3 unread before,
    // the page must say 2 afterwards, and 3 again once reset.
    const row = ((await h.get('notifications', { token })).body.data as { id: number; read: boolean }[]).find(
      (n) => !n.read,
    )!;
    await h.post(`notifications/${row.id}/read`, undefined, { token });
    expect((await h.get('notifications', { token })).body.page_unread_count).toBe(before - 1);
    await h.control('POST', 'reset');
    expect((await h.get('notifications', { token })).body.page_unread_count).toBe(before);
  });

  test('the same seed builds the same business', async () => {
    const other = await Harness.start();
    try {
      const t = await other.login();
      // Reduces each row to id, message and read, so a difference in any other field between the
      // two servers does not matter. The order of the rows still does.
      const shape = (rows: unknown) =>
        (rows as { id: number; message: string; read: boolean }[]).map(({ id, message, read }) => [id, message, read]);
      expect(shape((await other.get('notifications', { token: t })).body.data)).toEqual(
        shape((await h.get('notifications', { token })).body.data),
      );
    } finally {
      await other.close();
    }
  });

  test('clock accepts an instant or null and refuses other text', async () => {
    // The instant is sent without milliseconds and comes back with them, so the server answers a
    // normalised time and not the text it was given. The discovery call below shows that the
    // pinned clock reaches ordinary API answers as well.
    expect((await h.control('POST', 'clock', { now: '2030-01-02T03:04:05Z' })).body).toMatchObject({
      now: '2030-01-02T03:04:05.000Z',
      pinned: true,
    });
    expect((await h.get('discovery')).body.server_time).toBe('2030-01-02T03:04:05.000Z');
    expect((await h.control('POST', 'clock', { now: 'tomorrow' })).status).toBe(422);
    expect((await h.control('POST', 'clock', { now: null })).body).toMatchObject({ pinned: false });
  });

  test('state reports counts per kind', async () => {
    // Control calls go to the plain localhost host, so the business is named in the query and not
    // by a subdomain.
    const r = await h.control('GET', 'state?business=restaurant');
    expect(r.status).toBe(200);
    // Sorting makes the order of the keys irrelevant, but a kind added or removed fails the test
    // until this list is updated.
    expect(Object.keys(r.body.counts as object).sort()).toEqual([
      'adjustments',
      'expenses',
      'orders',
      'payments',
      'purchase_bills',
      'purchase_orders',
      'returns',
      'sales',
      'transfers',
    ]);
    // No sale is made in this test, so created stays at 0 whatever the seed holds in counts.
    expect(r.body.created).toMatchObject({ sales: 0 });
    expect((await h.control('GET', 'state?business=bakery')).status).toBe(422);
  });
});

describe('faults', () => {
  // Without a body of its own a fault answers with the code SANDBOX_FAULT; a given body is sent in
  // its place. A trailing * matches any ending, so both 'notif*' and '*' catch a call to
  // notifications.
  test.each([
    [{ path: 'notifications', status: 503 }, 503, { error: { code: 'SANDBOX_FAULT' } }],
    [{ path: 'notif*', status: 500, body: { error: { code: 'CUSTOM' } } }, 500, { error: { code: 'CUSTOM' } }],
    [{ path: '*', status: 429 }, 429, { error: { code: 'SANDBOX_FAULT' } }],
  ])('%j answers %s', async (fault, status, body) => {
    expect((await h.control('POST', 'fault', fault)).status).toBe(200);
    const r = await h.get('notifications', { token });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(body);
  });

  test('an HTML error page', async () => {
    await h.control('POST', 'fault', { path: 'bootstrap', html: true, status: 500 });
    const r = await h.get('bootstrap', { token });
    expect(r.status).toBe(500);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(r.text).toContain('<html>');
  });

  // Works because Harness calls through node:http, which hands back the 302 as it is. A client
  // that follows redirects would try to reach the other host instead.
  test('a redirect is answered, not followed', async () => {
    await h.control('POST', 'fault', { path: 'discovery', redirect: 'https://elsewhere.example/' });
    const r = await h.get('discovery');
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toBe('https://elsewhere.example/');
  });

  test('an oversized body is over 2 MiB and still JSON', async () => {
    await h.control('POST', 'fault', { path: 'bootstrap', oversized: true });
    const r = await h.get('bootstrap', { token });
    expect(r.status).toBe(200);
    // Measures UTF-8 bytes, not string length. The limit is 2 * 1024 * 1024 = 2,097,152 bytes.
    expect(Buffer.byteLength(r.text)).toBeGreaterThan(2 * 1024 * 1024);
    expect(typeof r.body).toBe('object');
  });

  test('slow chunks arrive in pieces and still make the whole answer', async () => {
    await h.control('POST', 'fault', { path: 'discovery', chunkDelayMs: 20 });
    // Uses exchange because a Harness reply does not tell how many pieces the body came in. The
    // check is for more than one and not for an exact number, since the network layer may join
    // pieces that were written apart.
    const r = await exchange(h.running.port, '/api/v1/client/discovery');
    expect(r.status).toBe(200);
    expect(r.chunks).toBeGreaterThan(1);
    expect(JSON.parse(r.text!).product).toBe('Ketrel');
  });

  test('drop closes the connection without an answer', async () => {
    await h.control('POST', 'fault', { path: 'discovery', drop: true });
    // A Harness call would reject when the connection closes, whereas exchange turns that into a
    // value to assert on.
    expect((await exchange(h.running.port, '/api/v1/client/discovery')).dropped).toBe(true);
  });

  test('times limits the uses and method filters', async () => {
    // The first GET uses one of the two allowed faults. The POST differs in method and path, so it
    // succeeds and uses none; the second GET takes the last one, and the third gets the normal
    // 200.
    await h.control('POST', 'fault', { path: 'notifications', method: 'GET', status: 503, times: 2 });
    expect((await h.get('notifications', { token })).status).toBe(503);
    expect((await h.post('notifications/1/read', undefined, { token })).status).toBe(200);
    expect((await h.get('notifications', { token })).status).toBe(503);
    expect((await h.get('notifications', { token })).status).toBe(200);
  });

  test('DELETE clears every fault', async () => {
    await h.control('POST', 'fault', { path: '*', status: 500 });
    await h.control('DELETE', 'fault');
    expect((await h.get('discovery')).status).toBe(200);
  });

  // Each row breaks one rule: the path is missing, 42 is not accepted as a status, a delay is
  // negative, a redirect has the javascript: scheme, or times is 0.
  test.each([
    [{ status: 503 }],
    [{ path: 'x', status: 42 }],
    [{ path: 'x', headDelayMs: -1 }],
    [{ path: 'x', redirect: 'javascript:alert(1)' }],
    [{ path: 'x', times: 0 }],
  ])('a malformed fault %j is refused', async (fault) => {
    expect((await h.control('POST', 'fault', fault)).status).toBe(422);
  });

  test('dropAfterCommit does the work, drops, and the retry replays the recorded answer', async () => {
    const row = ((await h.get('notifications', { token })).body.data as { id: number; read: boolean }[]).find(
      (n) => !n.read,
    )!;
    const unread = (await h.get('notifications', { token })).body.page_unread_count as number;
    // Limited to one use so that the retry, which goes to the same path, is answered normally.
    await h.control('POST', 'fault', { path: `notifications/${row.id}/read`, dropAfterCommit: true, times: 1 });
    // The first call goes through exchange, which sets no token or key by itself, so both headers
    // are written out. The key must equal the one the retry passes, or the retry would count as a
    // new request.
    const headers = { authorization: `Bearer ${token}`, 'idempotency-key': 'a'.repeat(32) };
    const first = await exchange(h.running.port, `/api/v1/client/notifications/${row.id}/read`, 'POST', headers);
    expect(first.dropped).toBe(true);
    // The client saw no answer, yet the count has gone down by one, so the work was done before
    // the connection closed.
    expect((await h.get('notifications', { token })).body.page_unread_count).toBe(unread - 1);
    // Sends no body, like the first call, so key and body both match what was recorded. With 3
    // unread at the start, the first call leaves 2, and the replayed answer must also say 2.
    const retry = await h.post(`notifications/${row.id}/read`, undefined, { token, key: 'a'.repeat(32) });
    expect(retry.status).toBe(200);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(retry.body.page_unread_count).toBe(unread - 1);
  });
});

describe('idempotency', () => {
  test('replay gives the first status and body without redoing the work', async () => {
    const k = 'c'.repeat(32);
    const first = await h.post('notifications/2/read', {}, { token, key: k });
    const second = await h.post('notifications/2/read', {}, { token, key: k });
    expect(second.status).toBe(first.status);
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    // The same key on the same path with another body is a conflict: neither a replay nor new
    // work, but a 422.
    const other = await h.post('notifications/2/read', { different: true }, { token, key: k });
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ error: { code: 'IDEMPOTENCY_KEY_REUSED' } });
  });

  // Every call uses the same key with a different body. If keys were shared between paths or
  // users, the second and third calls would be refused with 422 as a reused key, so three answers
  // of 200 show that they are kept apart.
  test('keys are scoped to the path and the user', async () => {
    const k = 'd'.repeat(32);
    expect((await h.post('notifications/4/read', {}, { token, key: k })).status).toBe(200);
    expect((await h.post('notifications/5/read', { x: 1 }, { token, key: k })).status).toBe(200);
    const sales = await h.login('sales');
    const r = await h.post('notifications/4/read', { y: 2 }, { token: sales, key: k });
    expect(r.status).toBe(200);
  });

  test('a repeat while the first still runs is 409', async () => {
    const k = 'e'.repeat(32);
    // Holds the first request open for 300 ms. The repeat is sent after 100 ms, when the first
    // should have claimed the key but not finished. With times at 1, the repeat is not delayed as
    // well.
    await h.control('POST', 'fault', { path: 'notifications/6/read', headDelayMs: 300, times: 1 });
    const slow = h.post('notifications/6/read', {}, { token, key: k });
    await new Promise((r) => setTimeout(r, 100));
    const busy = await h.post('notifications/6/read', {}, { token, key: k });
    expect(busy.status).toBe(409);
    expect(busy.body).toMatchObject({ error: { code: 'IDEMPOTENCY_IN_PROGRESS' } });
    // Waiting for the slow call here also keeps it from running on into the reset after the test.
    expect((await slow).status).toBe(200);
  });

  // Bodies are compared by value: the order of object members is ignored, but the order of list
  // items counts. In the last row b is unchanged and only a differs, 1 against 1.5, which is
  // enough for a 422.
  test.each([
    ['members in another order', { a: 1, b: { c: 2, d: [3, 4] } }, { b: { d: [3, 4], c: 2 }, a: 1 }, 200],
    ['a list in another order', { a: [1, 2] }, { a: [2, 1] }, 422],
    ['another value', { a: 1, b: 2 }, { b: 2, a: 1.5 }, 422],
  ])('the same key with %s', async (_name, first, again, status) => {
    // Building the key from both bodies gives each row its own, so no row meets a key used by
    // another. The pattern keeps only printable ASCII without spaces, which is valid in a header.
    const k = `order-${JSON.stringify(first)}${JSON.stringify(again)}`.replace(/[^\x21-\x7e]/g, '');
    expect((await h.post('notifications/8/read', first, { token, key: k })).status).toBe(200);
    const repeat = await h.post('notifications/8/read', again, { token, key: k });
    expect(repeat.status).toBe(status);
    if (status === 200) expect(repeat.headers.get('idempotent-replayed')).toBe('true');
  });

  // The functions write the JSON as text: for n = 2 the first gives {"a":{"a":1}} and the second
  // {"a":[[]]}. It is sent through raw because call would encode the string once more, and the
  // server would receive a quoted string.
  test.each([
    ['objects', 4_041, (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
    ['lists', 4_041, (n: number) => `{"a":${'['.repeat(n)}${']'.repeat(n)}}`],
    ['objects', 100_000, (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
  ])('a body of %s nested %d levels is refused as unreadable, with or without a key', async (_kind, depth, body) => {
    // The undefined entry leaves the idempotency header out, so the depth limit is checked both
    // with and without a key.
    for (const key of [`deep-${depth}`, undefined]) {
      const r = await h.raw('/api/v1/client/notifications/9/read', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        body: body(depth),
      });
      // The key is compared together with the status so that a failure message shows which of the
      // two rounds went wrong.
      expect([key, r.status]).toEqual([key, 400]);
      expect(JSON.parse(r.text)).toMatchObject({ error: { code: 'BODY_TOO_DEEP' } });
    }
  });

  // If the refused call kept its claim on the key, the second one would be told that the first is
  // still in progress, with 409. Getting 404 again shows that the claim was released.
  test('a refusal is not recorded, so the same key can try again', async () => {
    const k = 'f'.repeat(32);
    expect((await h.post('notifications/99999/read', {}, { token, key: k })).status).toBe(404);
    expect((await h.post('notifications/99999/read', {}, { token, key: k })).status).toBe(404);
  });
});

describe('CORS', () => {
  test('preflight from any origin is answered', async () => {
    // Sent without a token, as browsers send a preflight without credentials. The origin must come
    // back exactly as it was sent.
    const r = await exchange(h.running.port, '/api/v1/client/actions/sale_create', 'OPTIONS', {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,idempotency-key',
    });
    expect(r.status).toBe(204);
    expect(r.headers?.['access-control-allow-origin']).toBe('http://localhost:8081');
    for (const name of ['Authorization', 'Content-Type', 'Idempotency-Key', 'Accept']) {
      expect(r.headers?.['access-control-allow-headers']).toContain(name);
    }
    expect(r.headers?.['access-control-allow-methods']).toContain('PATCH');
  });

  // Injected failures and slow answers need the header too, because a browser hides a cross-origin
  // answer that lacks it and the page would see only a network error.
  test.each([
    ['an answer', {}],
    ['an injected failure', { path: 'discovery', status: 503 }],
    ['a slow answer', { path: 'discovery', chunkDelayMs: 5 }],
  ])('%s carries the allow-origin header', async (_name, fault) => {
    // The first row has an empty object, which means no fault is installed and the plain answer is
    // checked.
    if ('path' in fault) await h.control('POST', 'fault', fault);
    const r = await exchange(h.running.port, '/api/v1/client/discovery', 'GET', { origin: 'https://localhost:8443' });
    expect(r.headers?.['access-control-allow-origin']).toBe('https://localhost:8443');
  });
});

describe('web build', () => {
  test('missing build answers a hint page', async () => {
    // The shared server was started without a web root, so Harness gave it an empty temporary
    // folder. The answer is therefore the hint page, whatever build the working tree holds.
    const r = await h.raw('/');
    expect(r.status).toBe(200);
    expect(r.text).toContain('npx expo export --platform web');
  });

  test('serves files, falls back to index.html and refuses traversal', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    mkdirSync(path.join(root, '_expo'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    // Written into the parent of the web root, so that a path climbing one level above the root
    // would reach a file that really exists.
    writeFileSync(path.join(path.dirname(root), 'secret.txt'), 'secret');
    const web = await Harness.start({ webRoot: root });
    try {
      const js = await web.raw('/_expo/app.js');
      expect(js.status).toBe(200);
      expect(js.headers.get('content-type')).toContain('text/javascript');
      // No such file exists, so the app's page is sent and its own router can handle the path. A
      // missing image gets 404 instead of HTML.
      const route = await web.raw('/orders/12');
      expect(route.text).toBe('<html>app</html>');
      expect(route.headers.get('content-type')).toContain('text/html');
      expect((await web.raw('/missing.png')).status).toBe(404);
      // Four spellings of the same climb: plain dots, encoded dots, two steps up from a subfolder,
      // and an encoded slash. node:http sends the path as written, while a URL parser would
      // resolve most of these before they left the client. The test looks at the text and not the
      // status, as what matters is that the file's content does not leak.
      for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2e%2e/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
        const r = await web.raw(p);
        expect(r.text).not.toContain('secret');
      }
      // An unknown API path must stay a 404 and not fall back to index.html, or an API client
      // would get a page with status 200.
      const api = await web.raw('/api/v1/other');
      expect(api.status).toBe(404);
    } finally {
      await web.close();
    }
  });
});

describe('web build delivery', () => {
  // Both are shared by the whole block, and its last test rewrites index.html. A test added after
  // that one would see the new page.
  let root: string;
  let web: Harness;
  // Repeated text of about 14,000 ASCII characters, so characters equal bytes and any real
  // compression gets well below the quarter (about 3,500 bytes) checked further down.
  const bundle = `console.log(${JSON.stringify('ketrel '.repeat(2000))});\n`;
  const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'index.html'), `<html>${'app '.repeat(400)}</html>`);
    writeFileSync(path.join(root, bundlePath), bundle);
    writeFileSync(path.join(root, 'assets', 'logo.ab1922e8facff21fb4f1edf5438baef1.png'), Buffer.alloc(2048, 7));
    writeFileSync(path.join(root, 'manifest.json'), JSON.stringify({ name: 'x'.repeat(2000) }));
    web = await Harness.start({ webRoot: root });
  });
  afterAll(() => web.close());

  // Leaves out Accept-Encoding when no encoding is given. node:http does not decompress, so bytes
  // holds exactly what was sent, and the tests decode it themselves.
  const get = async (p: string, encoding?: string) => {
    const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
    const res = await new Promise<http.IncomingMessage & { bytes: Buffer }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: web.running.port, path: p, headers }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () => resolve(Object.assign(r, { bytes: Buffer.concat(chunks) })));
      });
      req.on('error', reject);
      req.end();
    });
    return res;
  };

  // Brotli wins when both are accepted. In the third row q=0 rules it out, so gzip is used despite
  // its lower weight of 0.5. An undefined encoding means that no Content-Encoding header is
  // expected.
  test.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip;q=0.5', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s, and the same bytes once decoded', async (accept, encoding, decode) => {
    const r = await get(bundlePath, accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, since a cache needs it to avoid giving one
    // client's encoding to another.
    expect(r.headers.vary).toContain('Accept-Encoding');
    expect(decode(r.bytes).toString('utf8')).toBe(bundle);
    if (encoding) expect(r.bytes.length).toBeLessThan(bundle.length / 4);
  });

  // The two files with 32 hex digits in their names may be cached for a year, 365 * 24 * 3600 =
  // 31,536,000 seconds. The index, the routes that fall back to it and the manifest keep their
  // names when their content changes, so a cache must ask again before reusing them.
  test.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    ['/assets/logo.ab1922e8facff21fb4f1edf5438baef1.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/orders/12', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('%s is cached as %s', async (p, cacheControl) => {
    const r = await get(p, 'gzip');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  // 2,048 equal bytes would shrink a lot, so the missing encoding shows that the image was left
  // alone although compressing it would have paid off.
  test('images are sent as they are', async () => {
    const r = await get('/assets/logo.ab1922e8facff21fb4f1edf5438baef1.png', 'br');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.bytes.equals(Buffer.alloc(2048, 7))).toBe(true);
  });

  test('a new export replaces the index that was held in memory', async () => {
    // This first read matters: it gives the server the chance to hold the old page in memory
    // before the file is replaced.
    expect(zlib.brotliDecompressSync((await get('/', 'br')).bytes).toString()).toContain('app app');
    const next = `<html>${'next '.repeat(400)}</html>`;
    writeFileSync(path.join(root, 'index.html'), next);
    // Moves the modification time 5 seconds ahead, so the file looks newer even where timestamps
    // are coarse and both writes fall into the same tick.
    utimesSync(path.join(root, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(zlib.brotliDecompressSync((await get('/', 'br')).bytes).toString()).toBe(next);
    expect((await get('/orders/12')).bytes.toString()).toBe(next);
  });
});

describe('idempotency store', () => {
  test('forgets the oldest key beyond its capacity', () => {
    // With room for two keys, finishing a, b and c pushes out a. So c is still replayed, while a
    // starts afresh as if it had never been seen.
    const store = new IdempotencyStore(2);
    for (const k of ['a', 'b', 'c']) {
      const c = store.begin('s', k, {});
      if (c.kind === 'fresh') c.finish(200, { k });
    }
    expect(store.begin('s', 'c', {}).kind).toBe('replay');
    expect(store.begin('s', 'a', {}).kind).toBe('fresh');
  });
});
