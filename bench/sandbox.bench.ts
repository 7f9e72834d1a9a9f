// Sandbox start-up time (cold, with certificate generation, and warm) and list requests per second
// over HTTPS keep-alive, beside the trivial discovery call as the baseline of the same run. The clients run
// in processes of their own (sandboxClient.ts), several of them, so that the rates are the server's: one
// client process alone was as busy as the server on discovery and set the baseline itself. Each round says
// how busy the busiest client was. The calls take turns over several rounds, each list call paired with a
// discovery measurement next to it (which goes first alternates), so a busy moment of the machine does not
// fall on one side only.
// Goal 7: list pages, also made afresh, at least 0.8x the discovery rate. A page made afresh is the first
// read after a change (`changing`); the hard case is a change to one of its own rows before every read.
import { median } from './stats';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { Session } from 'node:inspector/promises';
import { moveStock, setPartyFigures } from '../sandbox/domain/ledger';
import { money2, toCents } from '../sandbox/domain/money';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import type { Round, RoundResult } from './sandboxClient';

/** Requests per measurement, shared out over the clients. */
const REQUESTS = 3000;
const CLIENTS = 4;
/** Connections per client (16 in all). */
const CONCURRENCY = 4;
// Nine pairs: with five, one busy moment of the machine moved a median by a tenth.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** List pages should answer at least at this share of the discovery rate. */
const LIST_GOAL = 0.8;
const BUSINESS = 'wholesale';

function inChild(child: ChildProcess, round: Round): Promise<RoundResult> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: RoundResult & { error?: string }) =>
      m.error === undefined ? resolve(m) : reject(new Error(m.error)),
    );
    child.send(round);
  });
}

interface Measured extends RoundResult {
  /**
   * CPU time of this process (the server, and the little the bench does itself) per request, in µs, over all
   * its threads: the collector's helpers too, so it can fall where the rate, set by the main thread, does not.
   */
  cpu: number;
}

/** One measurement over every client at once: the rate of them all, and the busiest client's CPU share. */
async function measure(children: ChildProcess[], round: Omit<Round, 'requests'>): Promise<Measured> {
  const started = performance.now();
  const cpu = process.cpuUsage();
  const results = await Promise.all(
    children.map((c) => inChild(c, { ...round, requests: REQUESTS / children.length })),
  );
  const used = process.cpuUsage(cpu);
  return {
    rate: REQUESTS / ((performance.now() - started) / 1000),
    busy: Math.max(...results.map((r) => r.busy)),
    cpu: (used.user + used.system) / REQUESTS,
  };
}

/**
 * Makes every list read of a round the first read after a change, so no kept answer can serve it: stock
 * moves or a balance changes right before each read, either in a record the page does not show or in one
 * of its own rows (as a sale changes one or two of the 25 rows), which is then serialised again. The change
 * is made in the server the way its writes make it (the ledger's stock move, or a party's new balance, each
 * logging the record it changed), then marked with `changed(true)`, and its cost is counted with the read's;
 * a whole write request
 * before every read would measure the write (a payment refreshes every balance, about 50 µs) rather than
 * the page. Undone by the function returned.
 */
function changing(running: RunningSandbox, list: 'products' | 'customers', where: 'elsewhere' | 'row'): () => void {
  const sandbox = running.sandbox;
  const biz = sandbox.business(BUSINESS);
  const records = list === 'products' ? biz.products : biz.customers;
  // Each list read asks for the generation once, before it looks for a kept answer. The hook goes on the
  // prototype, so the sandbox object itself keeps its shape.
  const proto = Object.getPrototypeOf(sandbox) as typeof sandbox;
  const settled = proto.settledGeneration;
  let n = 0;
  proto.settledGeneration = function (this: typeof sandbox) {
    const i = where === 'row' ? n % 25 : records.length - 1;
    const up = Math.floor(n / 25) % 2 === 0;
    n++;
    if (list === 'products') moveStock(biz, biz.products[i], 1, up ? 1 : -1);
    else {
      const c = biz.customers[i];
      setPartyFigures(biz, c, money2(toCents(c.balance) + (up ? 1 : -1)), c.last_transaction ?? null);
    }
    // Both log the record they change, as in a sale or a payment, so this is a change of known extent.
    this.changed(true);
    return settled.call(this);
  };
  return () => {
    proto.settledGeneration = settled;
  };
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
  const read = (path: string) =>
    new Promise<string>((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: running.port,
          path,
          agent,
          headers: { host: 'wholesale.localhost', authorization: `Bearer ${login}` },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
  // A page read again before the data changes is sent as kept; the "made afresh" calls add a member the
  // server ignores, new on every request, so each builds its page from the records; with `changes` the
  // data also changes right before each of them: the first read after any change, which is most reads
  // while people work. The hard case is a change to one of the page's own rows, so that row is serialised
  // again and the page put together anew.
  const calls: {
    name: string;
    path: string;
    token?: string;
    afresh?: boolean;
    /** What changes before every read (see `changing`). */
    changes?: ['products' | 'customers', 'elsewhere' | 'row'];
    goal?: number;
  }[] = [
    { name: 'discovery', path: '/api/v1/client/discovery' },
    { name: 'products page', path: products, token: login, goal: LIST_GOAL },
    { name: 'products search', path: `${products}&q=oil`, token: login, goal: LIST_GOAL },
    { name: 'customers page', path: customers, token: login, goal: LIST_GOAL },
    {
      name: 'products page, made afresh with nothing changed',
      path: products,
      token: login,
      afresh: true,
      goal: LIST_GOAL,
    },
    {
      name: 'customers page, made afresh with nothing changed',
      path: customers,
      token: login,
      afresh: true,
      goal: LIST_GOAL,
    },
    {
      name: 'products page, made afresh after a change elsewhere',
      path: products,
      token: login,
      afresh: true,
      changes: ['products', 'elsewhere'],
      goal: LIST_GOAL,
    },
    {
      name: 'customers page, made afresh after a change elsewhere',
      path: customers,
      token: login,
      afresh: true,
      changes: ['customers', 'elsewhere'],
      goal: LIST_GOAL,
    },
    {
      name: 'products page, made afresh after one of its rows changed',
      path: products,
      token: login,
      afresh: true,
      changes: ['products', 'row'],
      goal: LIST_GOAL,
    },
    {
      name: 'customers page, made afresh after one of its rows changed',
      path: customers,
      token: login,
      afresh: true,
      changes: ['customers', 'row'],
      goal: LIST_GOAL,
    },
  ];
  const children = Array.from({ length: CLIENTS }, () =>
    fork('bench/sandboxClient.ts', { execArgv: ['--import', 'tsx'] }),
  );
  const once = async (c: (typeof calls)[number]) => {
    const stop = c.changes ? changing(running, ...c.changes) : undefined;
    try {
      return await measure(children, {
        port: running.port,
        path: c.path,
        token: c.token,
        afresh: c.afresh,
        concurrency: CONCURRENCY,
      });
    } finally {
      stop?.();
    }
  };
  // BENCH_CASES (words separated by |) keeps only the list calls whose names hold one of them (=name: that name).
  const only = process.env.BENCH_CASES?.split('|');
  const [discovery, ...lists] = calls.filter(
    (c, i) =>
      i === 0 || !only || only.some((w: string) => (w.startsWith('=') ? c.name === w.slice(1) : c.name.includes(w))),
  );
  // One warm-up round of every call, not counted.
  for (const c of [discovery, ...lists]) await once(c);
  // What a change before every read does, seen by two reads: a changed row is in the next page, a change
  // elsewhere leaves the page as it was.
  for (const c of lists) {
    if (!c.changes) continue;
    const stop = changing(running, ...c.changes);
    const [a, b] = [await read(`${c.path}&afresh=check-a`), await read(`${c.path}&afresh=check-b`)];
    stop();
    if ((a === b) !== (c.changes[1] === 'elsewhere'))
      throw new Error(`${c.name}: the change before a read did not show`);
  }
  agent.destroy();
  // Every list call is measured right beside a discovery measurement (which goes first alternates by
  // round), and its ratio is the median of those pairs: a busy moment of the machine falls on both sides.
  const baseRates: number[] = [];
  const baseCpu: number[] = [];
  const busy: number[] = [];
  const cpu = new Map<string, number[]>(lists.map((c) => [c.name, []]));
  const rates = new Map<string, number[]>(lists.map((c) => [c.name, []]));
  const ratios = new Map<string, number[]>(lists.map((c) => [c.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const c of lists) {
      const first = await once(round % 2 === 0 ? discovery : c);
      const second = await once(round % 2 === 0 ? c : discovery);
      const [base, r] = round % 2 === 0 ? [first, second] : [second, first];
      baseRates.push(base.rate);
      baseCpu.push(base.cpu);
      cpu.get(c.name)?.push(r.cpu);
      busy.push(base.busy, r.busy);
      rates.get(c.name)?.push(r.rate);
      ratios.get(c.name)?.push(r.rate / base.rate);
    }
  }
  // BENCH_PROFILE=<folder>: one more measurement of every call under the CPU profiler of this process
  // (the server's), written as <folder>/<call>.cpuprofile.
  const profiles = process.env.BENCH_PROFILE;
  if (profiles) {
    const session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 50 });
    mkdirSync(profiles, { recursive: true });
    for (const c of [discovery, ...lists]) {
      await session.post('Profiler.start');
      await once(c);
      const { profile } = await session.post('Profiler.stop');
      writeFileSync(`${profiles}/${c.name.replace(/[^a-z]+/g, '-')}.cpuprofile`, JSON.stringify(profile));
    }
    session.disconnect();
  }
  for (const child of children) child.send('stop');
  await running.close();

  console.log(`start-up: cold ${coldMs.toFixed(0)} ms (with certificate), warm ${warmMs.toFixed(0)} ms`);
  console.log(
    `discovery (baseline): ${median(baseRates).toFixed(0)} req/s, server CPU ${median(baseCpu).toFixed(0)} µs per request (median of ${baseRates.length} rounds; ${CLIENTS} client processes of ${CONCURRENCY} connections, the busiest at most ${(100 * Math.max(...busy)).toFixed(0)} % busy, median ${(100 * median(busy)).toFixed(0)} %)`,
  );
  for (const c of lists) {
    const ratio = median(ratios.get(c.name) ?? []);
    const verdict =
      c.goal === undefined ? 'no goal' : `goal 7: ≥ ${c.goal.toFixed(2)}×, ${ratio >= c.goal ? 'met' : 'NOT met'}`;
    console.log(
      `${c.name}: ${median(rates.get(c.name) ?? []).toFixed(0)} req/s, server CPU ${median(cpu.get(c.name) ?? []).toFixed(0)} µs per request (${ratio.toFixed(2)}× baseline, median of ${ROUNDS} pairs, ${verdict})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
