// Sandbox start-up time (cold, with certificate generation, and warm) and list requests per second
// over HTTPS keep-alive, beside the trivial discovery call as the baseline of the same run. The calls take
// turns over several rounds and each rate is the median of its rounds, so a busy moment of the machine
// does not fall on one call only.
import https from 'node:https';
import { startSandbox } from '../sandbox/server';

const REQUESTS = 1000;
const CONCURRENCY = 16;
const ROUNDS = 5;
/** List pages should answer at least at this share of the discovery rate. */
const LIST_GOAL = 0.8;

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

  const calls = {
    discovery: ['/api/v1/client/discovery', undefined],
    'products page': ['/api/v1/client/products?limit=25&location_id=1', login],
    'products search': ['/api/v1/client/products?limit=25&location_id=1&q=oil', login],
    'customers page': ['/api/v1/client/customers?limit=25&summary=1', login],
  } as const;
  const names = Object.keys(calls) as (keyof typeof calls)[];
  const rates = new Map<string, number[]>(names.map((n) => [n, []]));
  // One warm-up round, not counted.
  for (const name of names) await rate(agent, running.port, calls[name][0], calls[name][1]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of names) rates.get(name)?.push(await rate(agent, running.port, calls[name][0], calls[name][1]));
  }
  agent.destroy();
  await running.close();

  const median = (xs: number[] = []) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const base = median(rates.get('discovery'));
  console.log(`start-up: cold ${coldMs.toFixed(0)} ms (with certificate), warm ${warmMs.toFixed(0)} ms`);
  console.log(`discovery (baseline): ${base.toFixed(0)} req/s (median of ${ROUNDS} rounds)`);
  for (const name of names.slice(1)) {
    const r = median(rates.get(name));
    const ratio = r / base;
    console.log(
      `${name}: ${r.toFixed(0)} req/s (${ratio.toFixed(2)}× baseline, goal ≥ ${LIST_GOAL.toFixed(2)}× ${ratio >= LIST_GOAL ? 'met' : 'NOT met'})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
