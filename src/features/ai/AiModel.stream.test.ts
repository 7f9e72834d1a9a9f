// The assistant page against a real local server whose streams never end, through a transport that,
// like a browser, has six connections per host: every way of leaving an answer must hand its
// connection back, or the seventh question and every other read wait for ever.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ClientApi } from '../../core/api/ClientApi';
import { pooledHttpTransport, type PooledTransport } from '../../core/api/testing/pooledTransport';
import { json, startServer, type LocalServer } from '../../core/api/testing/localServer';
import { AiModel } from './AiModel';

let server: LocalServer;
let transport: PooledTransport;
let open: Set<ServerResponse>;
const timers: ReturnType<typeof setInterval>[] = [];

/** Streams one working note, then a comment every 2 s, and never ends. */
function endless(req: IncomingMessage, res: ServerResponse): void {
  if (req.url === '/api/v1/client/customers') {
    json(res, 200, { data: [{ id: 1, name: 'Asha' }] });
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  res.write('event: delta\ndata: {"round":1,"text":"Working"}\n\n');
  open.add(res);
  const keepAlive = setInterval(() => res.write(': still working\n\n'), 2_000);
  timers.push(keepAlive);
  res.on('close', () => {
    clearInterval(keepAlive);
    open.delete(res);
  });
}

beforeEach(async () => {
  open = new Set();
  server = await startServer(endless);
  transport = pooledHttpTransport(6);
});
afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  transport.destroy();
  await server.close();
});

async function until(check: () => boolean, what: string, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function within<T>(work: Promise<T>, what: string, ms = 3_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

function page(api: ClientApi): AiModel {
  return new AiModel({ api, locationId: 3, pages: { openPage: () => undefined } });
}

test.each<[string, (model: AiModel, api: ClientApi) => void]>([
  ['closing the page', (model) => model.dispose()],
  ['a new conversation', (model) => model.newConversation()],
  ['Stop', (model) => model.stop()],
  // The session closes the client it drops.
  ['signing out', (_model, api) => api.close()],
])('%s seven times cancels each stream down to the connection, and other reads still answer', async (_name, leave) => {
  const shared = new ClientApi(server.address, transport);
  for (let i = 1; i <= 7; i++) {
    // Signing out ends its client: each round then has a client of its own, over the same connections.
    const api = leave.length > 1 ? new ClientApi(server.address, transport) : shared;
    const model = page(api);
    model.setInput('How are sales today?');
    const sent = model.send();
    await until(() => model.streamingText === 'Working', `question ${i} not streaming`);
    leave(model, api);
    await within(sent, `question ${i} still running`);
    // A page still open is free again, with nothing left in progress.
    if (!model.disposed) expect([model.busy, model.streamingText]).toEqual([false, '']);
  }
  await until(() => open.size === 0, 'streams still open at the server');
  await expect(within(shared.request('customers'), 'the read still unanswered')).resolves.toEqual({
    data: [{ id: 1, name: 'Asha' }],
  });
  expect(transport.busy()).toBe(0);
  shared.close();
});
