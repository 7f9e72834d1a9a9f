/*
 * Submits an ActionExchange over HTTP to a server started anew for each test, then compares the
 * requests that server recorded. Preview requests get one fixed answer, while everything else goes
 * to the replaceable `commit` handler. A test swaps that handler between two `submit()` calls, so
 * the same exchange first meets a failure and then a success.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ClientApi } from '../../core/api/ClientApi';
import { json, plainHttpTransport, startServer, type LocalServer } from '../../core/api/testing/localServer';
import { ActionExchange } from './ActionExchange';

// The exchange over a real client and a real local server: what reaches the wire on a retry.

type Commit = (req: IncomingMessage, res: ServerResponse) => void;

let server: LocalServer;
let commit: Commit;

beforeEach(async () => {
  commit = (_req, res) => json(res, 200, { status: 'EXECUTED', amount: '10.00' });
  server = await startServer((req, res) => {
    // The handler variable is read on each request, so assigning `commit` in a test takes effect
    // without restarting the server.
    if (req.url?.endsWith('/preview'))
      return json(res, 200, { preview: { total: '10.00', fingerprint: 'q-1' }, decision: 'READY' });
    commit(req, res);
  });
});

afterEach(() => server.close());

function exchange() {
  const api = new ClientApi(server.address, plainHttpTransport());
  api.token = 'token-1';
  return new ActionExchange(api, {
    previewPath: 'actions/sale_create/preview',
    commitPath: 'actions/sale_create',
    requirePreview: false,
    normalLabel: 'Review and confirm',
    retryLabel: 'Retry same transaction',
    validate: () => {},
    buildBody: () => ({
      customer_id: 5,
      location_id: 1,
      date: '2026-12-20',
      notes: 'é ✓',
      lines: [{ variation_id: 9, quantity: '1.5' }],
    }),
    review: async () => true,
  });
}

/**
 * The preview path ends in `/preview`, so this suffix matches commits only.
 */
const commits = () => server.requests.filter((r) => r.url.endsWith('/actions/sale_create'));

test.each<[string, Commit]>([
  ['the connection drops after the server read the request', (_req, res) => res.socket?.destroy()],
  [
    'an HTML error page',
    (_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body>Bad gateway</body></html>');
    },
  ],
  [
    'an answer over the size cap',
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The filler is 2 MiB long and the JSON around it adds ten bytes, so the body is well formed
      // and fails only for its length.
      res.end(`{"pad":"${'x'.repeat(2_097_152)}"}`);
    },
  ],
  ['a 500', (_req, res) => json(res, 500, { error: { code: 'INTERNAL' } })],
])('when %s, the retry sends the same bytes under the same key', async (_name, failing) => {
  commit = failing;
  const ex = exchange();
  await ex.submit();
  expect(ex.state).toBe('uncertain');

  commit = (_req, res) => json(res, 200, { status: 'EXECUTED', amount: '10.00' });
  await ex.submit();
  expect(ex.state).toBe('done');
  const [first, retry] = commits();
  expect(commits()).toHaveLength(2);
  expect(retry.body.equals(first.body)).toBe(true);
  expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  // The first recorded request is the preview, so the key is shared by preview, commit and retry.
  expect(first.headers['idempotency-key']).toBe(server.requests[0].headers['idempotency-key']);
  expect(JSON.parse(first.body.toString('utf8'))).toMatchObject({ notes: 'é ✓', quote_fingerprint: 'q-1' });
  // A retry skips check, preview and review, because the commit's outcome is still uncertain.
  expect(server.requests.filter((r) => r.url.endsWith('/preview'))).toHaveLength(1);
});

test('a 409 refusal over the wire unlocks the form and the next attempt previews under a new key', async () => {
  commit = (_req, res) => json(res, 409, { error: { code: 'PRICING_CHANGED' } });
  const ex = exchange();
  await ex.submit();
  expect(ex.state).toBe('editing');
  expect(ex.errorMessage).toBe('Pricing changed. Review the updated server total.');
  commit = (_req, res) => json(res, 200, { status: 'EXECUTED' });
  await ex.submit();
  // The recorded order is preview, commit, preview, commit. 409 is a definite refusal, so the
  // second submission starts afresh and pairs 2 and 3 share a new key.
  const keys = server.requests.map((r) => r.headers['idempotency-key']);
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[0]);
  expect(keys[3]).toBe(keys[2]);
});
