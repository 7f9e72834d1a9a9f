/*
 * Drives submissions over HTTP against a server started anew for each test, then compares the
 * requests that server recorded. URLs ending in /preview get a fixed answer, and the others go to
 * the handler held in `commit`, so a test picks the outcome of its next attempt by assigning that
 * variable between two submits. An attempt whose outcome stays unknown must be repeated with the
 * same body bytes and idempotency key, while a definite refusal must lead to a new key.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ClientApi } from './ClientApi';
import { json, plainHttpTransport, startServer, type LocalServer } from './testing/localServer';
import { Submission, WRITE_UNREADABLE } from './Submission';

// A submission over a real client and a real local server: what reaches the wire on a retry.

type Commit = (req: IncomingMessage, res: ServerResponse) => void;

let server: LocalServer;
/**
 * Looked up on each request, not when the server starts, so a handler assigned in the middle of a
 * test answers the next commit.
 */
let commit: Commit;

beforeEach(async () => {
  // Success is put back before each test; otherwise a failing handler from the previous test would
  // still be in place.
  commit = (_req, res) => json(res, 200, { status: 'EXECUTED', amount: '10.00' });
  server = await startServer((req, res) => {
    // The fingerprint q-1 handed out here is what the commit body must later carry as
    // quote_fingerprint.
    if (req.url?.endsWith('/preview'))
      return json(res, 200, { preview: { total: '10.00', fingerprint: 'q-1' }, decision: 'READY' });
    commit(req, res);
  });
});

afterEach(() => server.close());

function client(): ClientApi {
  const api = new ClientApi(server.address, plainHttpTransport());
  api.token = 'token-1';
  return api;
}

/**
 * Without an argument each submission gets a client of its own; a test that reopens a page has to
 * pass the same client twice.
 */
function submission(api: ClientApi = client()) {
  return new Submission(api, {
    family: 'action',
    what: 'Sale',
    path: 'actions/sale_create',
    preview: { path: 'actions/sale_create/preview', require: false, keyed: true },
    // The note goes beyond ASCII on purpose of the byte comparison: in UTF-8 é takes two bytes and
    // ✓ three.
    body: () => ({
      customer_id: 5,
      location_id: 1,
      date: '2026-12-20',
      notes: 'é ✓',
      lines: [{ variation_id: 9, quantity: '1.5' }],
    }),
    // Agrees at once, so one submit runs from the preview through to the commit.
    review: async () => true,
    slot: 'transaction:sale_create:1',
  });
}

/**
 * Filters afresh on each call, so it has to be called after the submits it should see; preview
 * URLs have another ending and stay out.
 */
const commits = () => server.requests.filter((r) => r.url.endsWith('/actions/sale_create'));

test.each<[string, Commit, string | undefined]>([
  ['the connection drops after the server read the request', (_req, res) => res.socket?.destroy(), undefined],
  [
    'an HTML error page',
    (_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body>Bad gateway</body></html>');
    },
    WRITE_UNREADABLE,
  ],
  [
    'an answer over the size cap',
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Well-formed JSON under status 200, 2,097,162 bytes long: 2 MiB of padding plus the ten
      // characters around it.
      res.end(`{"pad":"${'x'.repeat(2_097_152)}"}`);
    },
    undefined,
  ],
  ['a 500', (_req, res) => json(res, 500, { error: { code: 'INTERNAL' } }), undefined],
])('when %s, the retry sends the same bytes under the same key', async (_name, failing, message) => {
  commit = failing;
  const ex = submission();
  await ex.submit();
  expect(ex.phase).toBe('uncertain');
  // Rows with an undefined message leave the text unchecked; only the phase matters there.
  if (message !== undefined) expect(ex.errorMessage).toBe(message);

  commit = (_req, res) => json(res, 200, { status: 'EXECUTED', amount: '10.00' });
  await ex.submit();
  expect(ex.phase).toBe('done');
  const [first, retry] = commits();
  expect(commits()).toHaveLength(2);
  expect(retry.body.equals(first.body)).toBe(true);
  expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  // The first recorded request is the preview, so preview and commit must share one key.
  expect(first.headers['idempotency-key']).toBe(server.requests[0].headers['idempotency-key']);
  expect(JSON.parse(first.body.toString('utf8'))).toMatchObject({ notes: 'é ✓', quote_fingerprint: 'q-1' });
  // Two submits but a single preview: the retry goes straight to the commit, since a new quote
  // could change the body.
  expect(server.requests.filter((r) => r.url.endsWith('/preview'))).toHaveLength(1);
});

test('the page opened again on the same client sends the same bytes under the same key', async () => {
  commit = (_req, res) => res.socket?.destroy();
  const api = client();
  const first = submission(api);
  await first.submit();
  first.dispose();
  commit = (_req, res) => json(res, 200, { status: 'EXECUTED' });
  const again = submission(api);
  // Uncertain before any submit of its own: the client and the slot name are what tie this
  // submission to the first one.
  expect(again.phase).toBe('uncertain');
  await again.submit();
  expect(again.phase).toBe('done');
  const [sent, retry] = commits();
  expect(retry.body.equals(sent.body)).toBe(true);
  expect(retry.headers['idempotency-key']).toBe(sent.headers['idempotency-key']);
  // The definite answer must also remove the write from the client's register.
  expect(api.writes.size).toBe(0);
});

test('a 409 refusal over the wire unlocks the form and the next attempt previews under a new key', async () => {
  commit = (_req, res) => json(res, 409, { error: { code: 'PRICING_CHANGED' } });
  const ex = submission();
  await ex.submit();
  expect(ex.phase).toBe('editing');
  expect(ex.errorMessage).toBe('Pricing changed. Review the updated server total.');
  commit = (_req, res) => json(res, 200, { status: 'EXECUTED' });
  await ex.submit();
  const keys = server.requests.map((r) => r.headers['idempotency-key']);
  // The requests arrive as preview, refused commit, second preview, second commit, so indexes 0
  // and 1 belong to the first attempt and 2 and 3 to the next.
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[0]);
  expect(keys[3]).toBe(keys[2]);
});

test('a 422 saying the key was already used keeps the key and the lock', async () => {
  // Unlike the 409 above, this status does not count as a refusal that frees the key: the first
  // send may have been recorded under it.
  commit = (_req, res) => json(res, 422, { error: { code: 'IDEMPOTENCY_KEY_REUSED' } });
  const ex = submission();
  await ex.submit();
  expect(ex.phase).toBe('uncertain');
  expect(ex.held).toBe(true);
  commit = (_req, res) => json(res, 200, { status: 'EXECUTED' });
  await ex.submit();
  const [sent, retry] = commits();
  expect(retry.body.equals(sent.body)).toBe(true);
  expect(retry.headers['idempotency-key']).toBe(sent.headers['idempotency-key']);
});
