/*
 * Exercises ordinary ClientApi exchanges against a local server: the request as sent, the decoding
 * and limits of the answer, and the failure a caller sees. A test installs a handler, makes a call
 * and then checks the result or the requests the server recorded. Failures fall into three groups
 * that callers can tell apart: an ApiFailure for an answer that was received but refused, a
 * TimeoutFailure for one that took too long, and the transport's own error when the connection
 * failed. The later tests cover the session hook for 401, nesting limits, the order of members
 * named by integers, and closing.
 */
import { TimeoutFailure } from '../failures';
import type { ServerResponse } from 'node:http';

import { ApiFailure } from './ApiFailure';
import { ClientApi } from './ClientApi';
import { deepCopy, type JsonObject } from '../json';
import { memberName } from './orderedJson';
import {
  json,
  plainHttpTransport,
  selfSignedCertificate,
  sleep,
  startServer,
  type LocalServer,
} from './testing/localServer';

/**
 * 2 × 1024 × 1024 bytes, the largest body the client accepts.
 */
const CAP = 2_097_152;

let server: LocalServer;
let api: ClientApi;

beforeEach(async () => {
  server = await startServer((_req, res) => json(res, 200, { ok: true }));
  api = new ClientApi(server.address, plainHttpTransport());
});
afterEach(async () => {
  api.close();
  await server.close();
});

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Reached only when the promise resolved, and outside the `try` so that it is not returned as
  // the failure.
  throw new Error('expected a failure');
}

async function apiFailure(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await failure(promise);
  // Checked here so that a time-out or transport error stops the test with a clear message, before
  // its missing code or status is compared.
  expect(error).toBeInstanceOf(ApiFailure);
  return error as ApiFailure;
}

/** A JSON object whose UTF-8 text is exactly `size` bytes. */
function jsonOfSize(size: number): Buffer {
  // The text around the letters takes 8 bytes, so a size of 100 gives 92 letters. They are ASCII,
  // one byte each, and `size` may not be below 8, since `repeat` throws on a negative count.
  const text = `{"s":"${'a'.repeat(size - 8)}"}`;
  expect(Buffer.byteLength(text)).toBe(size);
  return Buffer.from(text);
}

/** Writes the body in 64 KiB chunks, then either ends or keeps the response open. */
function writeChunked(res: ServerResponse, body: Buffer, end = true): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // A body of exactly CAP bytes makes 32 full chunks; one byte more adds a 33rd chunk holding that
  // byte alone. `subarray` stops at the end of the buffer, so the last chunk needs no special
  // case.
  for (let i = 0; i < body.length; i += 65_536) res.write(body.subarray(i, i + 65_536));
  if (end) res.end();
}

describe('ClientApi exchange', () => {
  test('a GET sends Accept, and no Content-Type (no body), token or key', async () => {
    await expect(api.request('products', { query: { q: 'tea & cake', location_id: '3' } })).resolves.toEqual({
      ok: true,
    });
    const [seen] = server.requests;
    expect(seen.method).toBe('GET');
    // A space is sent as %20 and not as a plus sign, the ampersand inside the value is escaped,
    // and the members keep the order given.
    expect(seen.url).toBe('/api/v1/client/products?q=tea%20%26%20cake&location_id=3');
    expect(seen.headers.accept).toBe('application/json');
    // Without a body there is nothing to describe, and a browser would pay a preflight for it.
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['idempotency-key']).toBeUndefined();
    expect(seen.body).toHaveLength(0);
  });

  test('a write sends the bearer token, the idempotency key and the body as UTF-8 JSON', async () => {
    api.token = 'tok-1';
    await api.request('actions/sale_create', {
      method: 'POST',
      body: { note: 'café', qty: 2 },
      idempotencyKey: 'abc123',
    });
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/client/actions/sale_create');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['idempotency-key']).toBe('abc123');
    expect(seen.headers['content-type']).toBe('application/json');
    // Compared as bytes, because the é must be sent as the two bytes of UTF-8.
    expect(seen.body.equals(Buffer.from('{"note":"café","qty":2}', 'utf8'))).toBe(true);
  });

  // A known code decides the text before the status does: UNAUTHENTICATED with 403 asks the user
  // to sign in, while an unknown code with 403 speaks of changed access. Unknown codes fall back
  // to the status, with 300 and 399 as the ends of the redirect range. Statuses without a text of
  // their own, such as 400 and 418, get the general connection message.
  test.each([
    ['INSUFFICIENT_STOCK', 409, 'Not enough stock at this location. Review the quantity.'],
    ['PRICING_CHANGED', 409, 'Pricing changed. Review the updated server total.'],
    ['REGISTER_REQUIRED', 422, 'Open your cash register before completing a sale.'],
    ['PAYMENT_EXCEEDS_DUE', 422, 'Payment exceeds the amount due. Review the invoice.'],
    ['RETURN_EXCEEDS_QUANTITY', 422, 'Return quantity exceeds the eligible quantity.'],
    ['STOCK_CHANGED', 409, 'Stock has changed. Refresh and review the count.'],
    ['NOT_CERTIFIED', 403, 'This feature is not available yet.'],
    ['UNAUTHENTICATED', 403, 'Please sign in again.'],
    [
      'AI_ENDPOINT_UNAVAILABLE',
      404,
      'This server does not support mobile AI yet. Ask your administrator to update it.',
    ],
    [
      'AI_INVALID_RESPONSE',
      502,
      'The server did not return an AI stream. Check the server address and proxy configuration.',
    ],
    ['RATE_LIMITED', 429, 'Please wait a moment and try again.'],
    ['DEMO_READ_ONLY', 403, 'This is the read-only public demo: nothing you send here is saved.'],
    [
      'IDEMPOTENCY_KEY_REUSED',
      422,
      'Your server already holds a submission of this. Look at your records before you start another one.',
    ],
    ['SOMETHING_ELSE', 401, 'Please sign in again.'],
    ['SOMETHING_ELSE', 429, 'Too many requests. Please wait a moment and try again.'],
    ['SOMETHING_ELSE', 404, 'This feature is unavailable on this server.'],
    ['SOMETHING_ELSE', 405, 'This feature is unavailable on this server.'],
    ['SOMETHING_ELSE', 300, 'The server redirected this request. Check your configured server address.'],
    ['SOMETHING_ELSE', 399, 'The server redirected this request. Check your configured server address.'],
    ['SOMETHING_ELSE', 409, 'Order changed. Refresh and review before retrying.'],
    ['SOMETHING_ELSE', 403, 'Your access has changed or this feature is unavailable.'],
    ['SOMETHING_ELSE', 422, 'Please check your selections, quantities and pricing.'],
    ['SOMETHING_ELSE', 500, 'Your server is unavailable. Please try again shortly.'],
    ['SOMETHING_ELSE', 503, 'Your server is unavailable. Please try again shortly.'],
    ['SOMETHING_ELSE', 400, 'Unable to connect. Check your internet connection.'],
    ['SOMETHING_ELSE', 418, 'Unable to connect. Check your internet connection.'],
  ])('an error answer %s with status %i reads "%s"', async (code, status, message) => {
    server.handle((_req, res) => json(res, status, { error: { code, detail: 'x' } }));
    const f = await apiFailure(api.request('orders'));
    // `String(f)` must give the bare message, without the class name that an Error normally puts
    // in front.
    expect([f.code, f.status, f.message, String(f)]).toEqual([code, status, message, message]);
  });

  // The body is a JSON object in every row, so the answer counts as readable; only its code is
  // unusable. That is why the result is REQUEST_FAILED and not INVALID_RESPONSE.
  test.each([
    ['no error member', { message: 'nope' }],
    ['an error that is not an object', { error: 'PRICING_CHANGED' }],
    ['a code that is not text', { error: { code: 7 } }],
  ])('a non-2xx answer with %s is REQUEST_FAILED with the status', async (_name, body) => {
    server.handle((_req, res) => json(res, 409, body));
    const f = await apiFailure(api.request('orders'));
    expect([f.code, f.status, f.message]).toEqual([
      'REQUEST_FAILED',
      409,
      'Order changed. Refresh and review before retrying.',
    ]);
  });

  test.each([301, 302, 303, 307, 308])('a %i redirect is not followed', async (status) => {
    server.handle((req, res) => {
      // Following the redirect would end here and succeed, so the call could not fail as expected.
      if (req.url?.endsWith('/moved')) return json(res, 200, { followed: true });
      res.writeHead(status, { Location: '/api/v1/client/moved' });
      res.end();
    });
    const f = await apiFailure(api.request('orders', { method: 'POST', body: {} }));
    // The redirect has an empty body, which gives the code INVALID_RESPONSE, while the message
    // still follows from the status.
    expect([f.code, f.status, f.message]).toEqual([
      'INVALID_RESPONSE',
      status,
      'The server redirected this request. Check your configured server address.',
    ]);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/client/orders']);
  });

  test("a browser's opaque redirect becomes a 302 failure", async () => {
    const opaque = new ClientApi(server.address, {
      // A browser that is told not to follow redirects hides the real status and reports 0. This
      // transport imitates that, and the client puts 302 in its place so that the redirect message
      // is chosen.
      fetch: async () => ({ status: 0, type: 'opaqueredirect', headers: new Headers(), body: null }),
    });
    const f = await apiFailure(opaque.request('orders'));
    expect([f.code, f.status, f.message]).toEqual([
      'REQUEST_FAILED',
      302,
      'The server redirected this request. Check your configured server address.',
    ]);
  });

  // JSON without a charset is read as UTF-8, and other types without one as Latin-1. The byte 0x80
  // must become U+0080: the decoder that the web platform offers under the name ISO-8859-1 is
  // really windows-1252 and would give a euro sign.
  test.each([
    ['UTF-8 for application/json', 'application/json', Buffer.from('{"s":"café €"}', 'utf8'), 'café €'],
    ['a named charset', 'application/json; charset="UTF-8"', Buffer.from('{"s":"café €"}', 'utf8'), 'café €'],
    ['Latin-1 when named', 'application/json; charset=ISO-8859-1', Buffer.from('{"s":"caf\xe9"}', 'latin1'), 'café'],
    ['Latin-1 for another type', 'text/plain', Buffer.from('{"s":"caf\xe9\x80"}', 'latin1'), 'café\u0080'],
    ['Latin-1 without a type', undefined, Buffer.from('{"s":"caf\xe9"}', 'latin1'), 'café'],
    [
      'Latin-1 for an unknown charset',
      'application/json; charset=klingon-8',
      Buffer.from('{"s":"caf\xe9"}', 'latin1'),
      'café',
    ],
    ['Latin-1 even for UTF-8 bytes under text/html', 'text/html', Buffer.from('{"s":"é"}', 'utf8'), 'Ã©'],
  ])('decodes with %s', async (_name, type, bytes, expected) => {
    server.handle((_req, res) => {
      res.writeHead(200, type ? { 'Content-Type': type } : {});
      // A multi-byte character split across two chunks still decodes.
      res.write(bytes.subarray(0, 9));
      setTimeout(() => res.end(bytes.subarray(9)), 10);
    });
    await expect(api.request('orders')).resolves.toEqual({ s: expected });
  });

  // Each body here is unreadable as a JSON object, including the array and the string, which are
  // valid JSON. The code is the same throughout, while the status is kept and picks the message:
  // the page with 200 reads as a connection problem, the one with 500 as an unavailable server.
  test.each([
    [
      'malformed UTF-8',
      200,
      'application/json',
      Buffer.from([0x7b, 0x22, 0x73, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      'Unable to connect. Check your internet connection.',
    ],
    [
      'malformed US-ASCII',
      200,
      'application/json; charset=us-ascii',
      Buffer.from('{"s":"caf\xe9"}', 'latin1'),
      'Unable to connect. Check your internet connection.',
    ],
    [
      'an HTML error page',
      500,
      'text/html',
      Buffer.from('<html><body>Internal error</body></html>'),
      'Your server is unavailable. Please try again shortly.',
    ],
    [
      'a proxy page',
      502,
      'text/html; charset=utf-8',
      Buffer.from('<h1>Bad gateway</h1>'),
      'Your server is unavailable. Please try again shortly.',
    ],
    [
      'an HTML 200',
      200,
      'text/html',
      Buffer.from('<!doctype html><p>login</p>'),
      'Unable to connect. Check your internet connection.',
    ],
    [
      'a JSON array',
      200,
      'application/json',
      Buffer.from('[{"id":1}]'),
      'Unable to connect. Check your internet connection.',
    ],
    [
      'a JSON string on 404',
      404,
      'application/json',
      Buffer.from('"missing"'),
      'This feature is unavailable on this server.',
    ],
    ['an empty body', 204, 'application/json', Buffer.alloc(0), 'Unable to connect. Check your internet connection.'],
  ])('%s is INVALID_RESPONSE with the HTTP status', async (_name, status, type, bytes, message) => {
    server.handle((_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(bytes);
    });
    const f = await apiFailure(api.request('orders'));
    expect([f.code, f.status, f.message]).toEqual(['INVALID_RESPONSE', status, message]);
  });

  test('a body of exactly 2,097,152 bytes is accepted', async () => {
    const body = jsonOfSize(CAP);
    server.handle((_req, res) => writeChunked(res, body));
    const result = await api.request('orders');
    // The 8 bytes taken off are the JSON around the text, so no letter was lost at the limit.
    expect((result.s as string).length).toBe(CAP - 8);
  });

  test('one byte more fails with RESPONSE_TOO_LARGE at once and cancels the response', async () => {
    const body = jsonOfSize(CAP + 1);
    let closed!: () => void;
    // The executor runs at once, so `closed` has its value before the handler can call it.
    const cancelled = new Promise<void>((resolve) => (closed = resolve));
    // The server never ends the response: only the client giving up closes the connection.
    server.handle((_req, res) => {
      res.on('close', () => closed());
      writeChunked(res, body, false);
    });
    // The 10 s limit keeps a time-out out of the picture: the response stays open, so the failure
    // must come from counting bytes as they arrive.
    const f = await apiFailure(api._request('orders', { timeoutMs: 10_000 }));
    expect([f.code, f.status, f.message]).toEqual([
      'RESPONSE_TOO_LARGE',
      502,
      'Your server is unavailable. Please try again shortly.',
    ]);
    // Settles only when the server sees the connection close. A client that failed but went on
    // holding the response would leave the test hanging here.
    await cancelled;
  });

  test('an error answer over the cap is also RESPONSE_TOO_LARGE', async () => {
    const body = jsonOfSize(CAP + 10);
    server.handle((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    // The size decides before the status or the body is considered, so the 500 does not turn up as
    // REQUEST_FAILED.
    expect((await apiFailure(api.request('orders'))).code).toBe('RESPONSE_TOO_LARGE');
  });

  test('a response head slower than the time-out fails with a TimeoutFailure', async () => {
    server.handle(async (_req, res) => {
      await sleep(600);
      json(res, 200, { late: true });
    });
    const error = await failure(api._request('orders', { timeoutMs: 150 }));
    expect(error).toBeInstanceOf(TimeoutFailure);
    // The two classes are separate, so code that handles only ApiFailure does not catch a
    // time-out.
    expect(error).not.toBeInstanceOf(ApiFailure);
  });

  // The limit applies to each wait and not to the sum. With 200 ms allowed, the two waits of 20 ms
  // pass and the one of 600 ms fails, although the head arrived in time.
  test.each([
    ['the first chunk', [600]],
    ['a later chunk', [20, 20, 600]],
  ])('%s arriving later than the time-out fails with a TimeoutFailure', async (_name, delays) => {
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      res.write('{"a":"');
      for (const delay of delays) {
        await sleep(delay);
        // The client has hung up after its time-out, so there is nobody left to write to.
        if (res.destroyed) return;
        res.write('x');
      }
      res.end('"}');
    });
    expect(await failure(api._request('orders', { timeoutMs: 200 }))).toBeInstanceOf(TimeoutFailure);
  });

  test('many chunks each within the time-out succeed however long the whole body takes', async () => {
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      res.write('{"n":"');
      // 8 × 100 ms in all, past the 600 ms limit, with a wide margin for each chunk on a busy machine.
      for (let i = 0; i < 8; i++) {
        await sleep(100);
        res.write(String(i));
      }
      res.end('"}');
    });
    // The digits also show that the chunks were joined in the order they arrived.
    await expect(api._request('orders', { timeoutMs: 600 })).resolves.toEqual({ n: '01234567' });
  });

  test('a connection dropped mid-body is a transport failure, not an ApiFailure', async () => {
    server.handle((_req, res) => {
      // The announced length of 1000 bytes is never reached, so the client can tell that the body
      // was cut off.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"partial":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const error = await failure(api.request('orders'));
    // fetch fails with its own TypeError (made in another realm, so checked by name).
    expect((error as Error).name).toBe('TypeError');
  });

  test('an HTTPS server whose certificate is not trusted is a transport failure', async () => {
    const tls = await startServer((_req, res) => json(res, 200, { ok: true }), await selfSignedCertificate());
    // Built without a transport argument, so the client uses its own default, which has to refuse
    // the self-signed certificate.
    const direct = new ClientApi(tls.address);
    try {
      const error = await failure(direct.request('orders'));
      expect((error as Error).name).toBe('TypeError');
      // The TLS handshake fails first, so no HTTP request, and no token in one, gets as far as the
      // server.
      expect(tls.requests).toHaveLength(0);
    } finally {
      // The hooks only look after the shared pair, so this server and client are closed here even
      // when a check fails.
      direct.close();
      await tls.close();
    }
  }, 20_000);

  describe('401', () => {
    // The hook needs both a token and a 401. A refused sign-in has no session to end, and a 403
    // leaves the session as it is.
    test.each([
      ['a token is set', 'tok', 401, 1],
      ['no token is set (a sign-in attempt)', undefined, 401, 0],
      ['the status is 403', 'tok', 403, 0],
    ])('when %s (token %s, status %i) the session hook runs %i time(s)', async (_name, token, status, calls) => {
      server.handle((_req, res) => json(res, status, { error: { code: 'NOPE' } }));
      const hook = jest.fn();
      api.onUnauthorized = hook;
      api.token = token;
      const f = await apiFailure(api.request('bootstrap'));
      expect(f.status).toBe(status);
      expect(hook).toHaveBeenCalledTimes(calls);
    });

    test('the hook is started without waiting, and its own failure goes nowhere', async () => {
      server.handle((_req, res) => json(res, 401, {}));
      api.token = 'tok';
      // This promise never settles, so a client that waited for the hook would never report the
      // 401.
      api.onUnauthorized = () => new Promise<void>(() => undefined);
      const f = await apiFailure(api.request('bootstrap'));
      expect([f.code, f.message]).toEqual(['REQUEST_FAILED', 'Please sign in again.']);
      // The rejection must be caught inside the client; otherwise it would surface as an unhandled
      // rejection, apart from the request that caused it.
      api.onUnauthorized = () => Promise.reject(new Error('expire failed'));
      expect((await apiFailure(api.request('bootstrap'))).status).toBe(401);
    });

    test('a late 401 to an earlier token does not end the newer session', async () => {
      server.handle(async (_req, res) => {
        await sleep(100);
        json(res, 401, {});
      });
      const hook = jest.fn();
      api.onUnauthorized = hook;
      api.token = 'old';
      const pending = api.request('orders');
      await sleep(20);
      // Set 20 ms into the server's 100 ms delay, so the 401 answers a request sent with `old`
      // while `new` is already in use. The caller still gets its failure.
      api.token = 'new';
      expect((await apiFailure(pending)).status).toBe(401);
      expect(hook).not.toHaveBeenCalled();
    });
  });

  test.each([
    ['a list', (v: string) => `[${v}]`],
    ['an object', (v: string) => `{"a":${v}}`],
  ])('an answer nested thousands of levels deep in %s is INVALID_RESPONSE', async (_kind, wrap) => {
    let body = '1';
    // Wraps the value 5000 times as text, which avoids any limit that building or serialising such
    // an object might meet.
    for (let i = 0; i < 5000; i++) body = wrap(body);
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(`{"rows":${body}}`);
    });
    api.token = 't';
    const failed = await apiFailure(api.request('products'));
    // The status stays 200: the answer came through, and only its shape is refused.
    expect([failed.code, failed.status]).toEqual(['INVALID_RESPONSE', 200]);
  });

  test('answers as deep as real ones pass', async () => {
    let body = '1';
    // Each round adds an object and a list, so 60 rounds give 120 levels, which must stay within
    // the limit.
    for (let i = 0; i < 60; i++) body = `{"a":[${body}]}`;
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    await expect(api.request('products')).resolves.toHaveProperty('a');
  });

  // JavaScript lists integer-like names first and in ascending order, so a plain parse gives 2025,
  // 2026, aging whatever the server sent. Reports and previews are read in order because of their
  // path, other reads when `ordered` is set. The names are then marked so that they no longer look
  // like integers, and `memberName` gives back the name as sent.
  test.each([
    ['reports/receivables', {}, ['aging', '2026', '2025'], true],
    ['actions/sale_create/preview', { method: 'POST', body: {} }, ['aging', '2026', '2025'], true],
    ['customers/4', { ordered: true }, ['aging', '2026', '2025'], true],
    ['customers/4', {}, ['2025', '2026', 'aging'], false],
  ])('%s %j: members named by integers in the order sent: %j', async (path, options, names, marked) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"aging": {"90": 1, "30": 2}, "2026": 5, "2025": 6}');
    });
    const answer = await api.request(path, options);
    expect(Object.keys(answer).map(memberName)).toEqual(names);
    // Reading in order never changes what a member holds, and names without integers stay as they are.
    expect(Object.fromEntries(Object.entries(answer).map(([k, v]) => [memberName(k), v]))).toMatchObject({
      2026: 5,
      2025: 6,
    });
    // A raw key that differs from its `memberName` carries the mark. The last row expects none, so
    // an ordinary read can be indexed by the plain number.
    expect(Object.keys(answer).some((k) => k !== memberName(k))).toBe(marked);
    // A name that is not an integer carries no mark and is reached directly.
    expect(answer.aging).toBeDefined();
  });

  // Longer than one slice of the ordered reader, which reads such an answer a piece at a time.
  const longRows = `[${Array.from({ length: 2000 }, (_, i) => `{"id":${i},"10":"${'x'.repeat(40)}","9":[${i}]}`).join(',')}]`;
  // In the two refused rows the fault comes after the 2000 rows, so it is met only once much of
  // the text has been read. Refusal must still cover the whole answer, with no partial result.
  test.each([
    ['is read in order', `{"title":"R","rows":${longRows},"2026":{"12":1,"9":2}}`],
    ['that is not JSON is refused', `{"title":"R","rows":${longRows},}`],
    ['that nests too deep is refused', `{"rows":${longRows},"deep":${'['.repeat(200)}${']'.repeat(200)}}`],
  ])('a long report answer %s', async (name, body) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const answer = api.request('reports/receivables');
    // The row's name selects the branch: only the first row is expected to succeed.
    if (name !== 'is read in order') {
      const failed = await apiFailure(answer);
      return expect([failed.code, failed.status]).toEqual(['INVALID_RESPONSE', 200]);
    }
    const read = await answer;
    expect(Object.keys(read).map(memberName)).toEqual(['title', 'rows', '2026']);
    // The third raw key has to be looked up first, because the member is stored under its marked
    // name and `read['2026']` would find nothing.
    expect(Object.keys(read[Object.keys(read)[2]] as JsonObject).map(memberName)).toEqual(['12', '9']);
    const rows = read.rows as JsonObject[];
    expect(rows).toHaveLength(2000);
    // The last row shows that order is kept to the end of the text: a plain object would list 9,
    // 10, id.
    expect(Object.keys(rows[1999]).map(memberName)).toEqual(['id', '10', '9']);
  });

  test('a structured fingerprint read from a preview is committed as the server wrote it', async () => {
    // Integer names, a name that really starts with the mark, and the mark inside values and lists.
    const fingerprint = '{"2":"b","1":"a","\u2060x":{"10":["\u2060"]},"\u20602026":0}';
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Inserted as text, since passing it through an object would already put "1" before "2" and
      // spoil the comparison.
      res.end(`{"preview":{"fingerprint":${fingerprint}}}`);
    });
    const answer = await api.request('actions/sale_create/preview', { method: 'POST', body: {} });
    // The copy stands for a caller that keeps the preview for a while, so `deepCopy` must keep the
    // order and the marks as well.
    const preview = deepCopy(answer.preview as JsonObject);
    await api.request('actions/sale_create', { method: 'POST', body: { quote_fingerprint: preview.fingerprint } });
    // Exact text: "2" stays before "1", marks added while reading are gone, and the U+2060
    // characters that the server itself sent are still there. `requests[1]` is the commit, after
    // the preview.
    expect(server.requests[1].body.toString('utf8')).toBe(`{"quote_fingerprint":${fingerprint}}`);
  });

  test('a closed client sends nothing more', async () => {
    api.token = 't';
    api.close();
    // The failure comes from the client itself and has no server answer behind it, so it is not an
    // ApiFailure.
    expect(await failure(api.request('notifications'))).not.toBeInstanceOf(ApiFailure);
    expect(server.requests).toHaveLength(0);
  });

  test('close stops requests in flight and closes the transport', async () => {
    // Never answers, so the request stays open until `close` ends it.
    server.handle(() => undefined);
    const close = jest.fn();
    const transport = plainHttpTransport();
    const closing = new ClientApi(server.address, { fetch: transport.fetch, close });
    // `failure` is attached straight away, so the rejection caused by `close` already has a
    // handler.
    const pending = failure(closing.request('orders'));
    // Lets the request reach the server, so that `close` meets one in flight and not one still to
    // be sent.
    await sleep(50);
    closing.close();
    expect(await pending).not.toBeInstanceOf(ApiFailure);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
