// Sandbox start-up time (cold, with certificate generation, and warm) and list requests per second
// over HTTPS keep-alive, beside the trivial discovery call as the baseline of the same run. The client
// runs in a process of its own (sandboxClient.ts), so the rates are the server's and not a share of one
// process with the client. The calls take turns over several rounds, each list call paired with a
// discovery measurement next to it, so a busy moment of the machine does not fall on one side only.
// Goal 7: list pages, also made afresh, at least 0.8x the discovery rate.
import { median } from './stats';
import { fork, type ChildProcess } from 'node:child_process';
import https from 'node:https';
import { startSandbox } from '../sandbox/server';
import type { Round } from './sandboxClient';

const REQUESTS = 2000;
const CONCURRENCY = 16;
// Nine pairs: with five, one busy moment of the machine moved a median by a tenth.
const ROUNDS = 9;
/** List pages should answer at least at this share of the discovery rate. */
const LIST_GOAL = 0.8;

function inChild(child: ChildProcess, round: Round): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: { rate?: number; error?: string }) =>
      m.rate === undefined ? reject(new Error(m.error)) : resolve(m.rate),
    );
    child.send(round);
  });
}

async function main(): Promise<void> {
  let t = performance.now();
  const cold = await startSandbox({ port: 0, host: '127.0.0.1', kitchenFeed: false });
  const coldMs = performance.now() - t;
  await cold.close();
  t = performance.now();
  const running = await startSandbox({ port: 0, host: '127.0.0.1', kitchenFeed: false });
  const warmMs = performance.now() - t;

  const agent = new https.Agent({ keepAlive: true, rejectUnauthorized: false });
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
  agent.destroy();
  // A page read again before the data changes is sent as kept; the "made afresh" calls add a member the
  // server ignores, new on every request, so each one builds and serialises its page: the first read
  // after any change, which is most reads while people work (the hard case).
  const calls: { name: string; path: string; token?: string; afresh?: boolean; goal?: number }[] = [
    { name: 'discovery', path: '/api/v1/client/discovery' },
    { name: 'products page', path: products, token: login, goal: LIST_GOAL },
    { name: 'products search', path: `${products}&q=oil`, token: login, goal: LIST_GOAL },
    { name: 'customers page', path: customers, token: login, goal: LIST_GOAL },
    { name: 'products page, made afresh', path: products, token: login, afresh: true, goal: LIST_GOAL },
    { name: 'customers page, made afresh', path: customers, token: login, afresh: true, goal: LIST_GOAL },
  ];
  const child = fork('bench/sandboxClient.ts', { execArgv: ['--import', 'tsx'] });
  const once = (c: (typeof calls)[number]) =>
    inChild(child, {
      port: running.port,
      path: c.path,
      token: c.token,
      afresh: c.afresh,
      requests: REQUESTS,
      concurrency: CONCURRENCY,
    });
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
  child.send('stop');
  await running.close();

  console.log(`start-up: cold ${coldMs.toFixed(0)} ms (with certificate), warm ${warmMs.toFixed(0)} ms`);
  console.log(
    `discovery (baseline): ${median(baseRates).toFixed(0)} req/s (median of ${baseRates.length} rounds, client in its own process)`,
  );
  for (const c of lists) {
    const ratio = median(ratios.get(c.name) ?? []);
    const verdict =
      c.goal === undefined ? 'no goal' : `goal 7: ≥ ${c.goal.toFixed(2)}×, ${ratio >= c.goal ? 'met' : 'NOT met'}`;
    console.log(
      `${c.name}: ${median(rates.get(c.name) ?? []).toFixed(0)} req/s (${ratio.toFixed(2)}× baseline, median of ${ROUNDS} pairs, ${verdict})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
