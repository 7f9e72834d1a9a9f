// Sandbox start-up time (cold, with certificate generation, and warm) and list requests per second
// over HTTPS keep-alive, beside the trivial discovery call as the baseline of the same run.
import https from 'node:https';
import { startSandbox } from '../sandbox/server';

const REQUESTS = 1000;
const CONCURRENCY = 16;

function call(agent: https.Agent, port: number, path: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        headers: {
          host: `wholesale.localhost:${port}`,
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function rate(agent: https.Agent, port: number, path: string, token?: string): Promise<number> {
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < REQUESTS) {
      next++;
      const status = await call(agent, port, path, token);
      if (status !== 200) throw new Error(`${path} answered ${status}`);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return REQUESTS / ((performance.now() - started) / 1000);
}

async function main(): Promise<void> {
  let t = performance.now();
  const cold = await startSandbox({ port: 0, host: '127.0.0.1', kitchenFeed: false });
  const coldMs = performance.now() - t;
  await cold.close();
  t = performance.now();
  const running = await startSandbox({ port: 0, host: '127.0.0.1', kitchenFeed: false });
  const warmMs = performance.now() - t;

  const agent = new https.Agent({ keepAlive: true, rejectUnauthorized: false, maxSockets: CONCURRENCY });
  const login = await new Promise<string>((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port: running.port,
        path: '/api/v1/client/login',
        method: 'POST',
        agent,
        headers: { host: 'wholesale.localhost', 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { access_token: string }).access_token));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ username: 'owner', password: 'ketrel-demo', device_id: 'bench' }));
  });

  await rate(agent, running.port, '/api/v1/client/discovery');
  const base = await rate(agent, running.port, '/api/v1/client/discovery');
  const products = await rate(agent, running.port, '/api/v1/client/products?limit=25&location_id=1', login);
  const search = await rate(agent, running.port, '/api/v1/client/products?limit=25&location_id=1&q=oil', login);
  const customers = await rate(agent, running.port, '/api/v1/client/customers?limit=25&summary=1', login);
  agent.destroy();
  await running.close();

  console.log(`start-up: cold ${coldMs.toFixed(0)} ms (with certificate), warm ${warmMs.toFixed(0)} ms`);
  console.log(`discovery (baseline): ${base.toFixed(0)} req/s`);
  for (const [name, r] of [
    ['products page', products],
    ['products search', search],
    ['customers page', customers],
  ] as const) {
    console.log(`${name}: ${r.toFixed(0)} req/s (${(r / base).toFixed(2)}× baseline)`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
