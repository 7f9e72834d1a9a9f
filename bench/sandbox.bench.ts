// Sandbox start-up time (cold, with certificate generation, and warm) and list requests per second
// over HTTPS keep-alive, beside the trivial discovery call as the baseline of the same run. The calls take
// turns over several rounds, each list call paired with a discovery measurement next to it, so a busy
// moment of the machine does not fall on one side only. The client runs in the same process, so every
// rate also carries the cost of receiving its answer.
import https from 'node:https';
import { startSandbox } from '../sandbox/server';

const REQUESTS = 2000;
const CONCURRENCY = 16;
// Nine pairs: with five, one busy moment of the machine moved a median by a tenth.
const ROUNDS = 9;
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

/** Counts the made-afresh requests, so that no two of them (in any round) share a kept answer. */
let fresh = 0;

async function rate(agent: https.Agent, port: number, path: string, token?: string, afresh = false): Promise<number> {
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < REQUESTS) {
      next++;
      const status = await call(agent, port, afresh ? `${path}&afresh=${++fresh}` : path, token);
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

  const products = '/api/v1/client/products?limit=25&location_id=1';
  const customers = '/api/v1/client/customers?limit=25&summary=1';
  // A page read again before the data changes is sent as kept; the "made afresh" calls add a member the
  // server ignores, new on every request, so each one builds and serialises its page (no goal of their own).
  const calls: { name: string; path: string; token?: string; afresh?: boolean; goal?: number }[] = [
    { name: 'discovery', path: '/api/v1/client/discovery' },
    { name: 'products page', path: products, token: login, goal: LIST_GOAL },
    { name: 'products search', path: `${products}&q=oil`, token: login, goal: LIST_GOAL },
    { name: 'customers page', path: customers, token: login, goal: LIST_GOAL },
    { name: 'products page, made afresh', path: products, token: login, afresh: true },
    { name: 'customers page, made afresh', path: customers, token: login, afresh: true },
  ];
  const once = (c: (typeof calls)[number]) => rate(agent, running.port, c.path, c.token, c.afresh);
  const [discovery, ...lists] = calls;
  // One warm-up round of every call, not counted.
  for (const c of calls) await once(c);
  // Every list call is measured right beside a discovery measurement (which goes first alternates by
  // round), and its ratio is the median of those pairs: a busy moment of the machine falls on both sides.
  const baseRates: number[] = [];
  const rates = new Map<string, number[]>(lists.map((c) => [c.name, []]));
  const ratios = new Map<string, number[]>(lists.map((c) => [c.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const c of lists) {
      const first = await once(round % 2 === 0 ? discovery : c);
      const second = await once(round % 2 === 0 ? c : discovery);
      const [base, r] = round % 2 === 0 ? [first, second] : [second, first];
      baseRates.push(base);
      rates.get(c.name)?.push(r);
      ratios.get(c.name)?.push(r / base);
    }
  }
  agent.destroy();
  await running.close();

  const median = (xs: number[] = []) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`start-up: cold ${coldMs.toFixed(0)} ms (with certificate), warm ${warmMs.toFixed(0)} ms`);
  console.log(`discovery (baseline): ${median(baseRates).toFixed(0)} req/s (median of ${baseRates.length} rounds)`);
  for (const c of lists) {
    const ratio = median(ratios.get(c.name));
    const verdict =
      c.goal === undefined ? 'no goal' : `goal ≥ ${c.goal.toFixed(2)}× ${ratio >= c.goal ? 'met' : 'NOT met'}`;
    console.log(
      `${c.name}: ${median(rates.get(c.name)).toFixed(0)} req/s (${ratio.toFixed(2)}× baseline, median of ${ROUNDS} pairs, ${verdict})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
