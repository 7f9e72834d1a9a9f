// The client's own share of a read, over a local HTTP server, each figure the median of rounds in which
// the cases take turns (the order reversed every other round, so both sides meet the same machine load):
// - goal 6, cache: a 100 KiB answer of a cached path (products), which the cache writes and keeps,
//   against the same answer of a path the cache never keeps (sales-history): at most 1.1x;
// - goal 6, client: `ClientApi.request` of a 1 MiB answer (its size cap, decoding, nesting limit and
//   failure checks) against a raw fetch of the same answer and JSON.parse of its text: at most 1.1x.
import { median } from './stats';
import { performance } from 'node:perf_hooks';
import { ClientApi } from '../src/core/api/ClientApi';
import { plainHttpTransport, startServer } from '../src/core/api/testing/localServer';
import { rowsJson } from './texts';

const RUNS = 41;
const WARM_UP = 5;

async function race(cases: (() => Promise<unknown>)[]): Promise<number[]> {
  const times: number[][] = cases.map(() => []);
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    const order = i % 2 === 0 ? cases.map((_, k) => k) : cases.map((_, k) => cases.length - 1 - k);
    for (const k of order) {
      const t = performance.now();
      await cases[k]();
      if (i >= WARM_UP) times[k].push(performance.now() - t);
    }
  }
  return times.map(median);
}

async function main() {
  const bodies = new Map([
    ['100', Buffer.from(rowsJson(100 * 1024, false))],
    ['1024', Buffer.from(rowsJson(1024 * 1024, false))],
  ]);
  const server = await startServer((req, res) => {
    const size = new URL(req.url ?? '/', 'http://x').searchParams.get('size') ?? '100';
    const body = bodies.get(size) as Buffer;
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
  });
  const api = new ClientApi(server.address, plainHttpTransport());
  api.token = 'bench';
  const small = { query: { size: '100' } };
  const large = { query: { size: '1024' } };
  const rawUrl = `http://127.0.0.1:${server.port}/api/v1/client/sales-history?size=1024`;
  const [cached, uncached, client, raw] = await race([
    () => api.request('products', small),
    () => api.request('sales-history', small),
    () => api.request('sales-history', large),
    async () => JSON.parse(await (await fetch(rawUrl, { headers: { Authorization: 'Bearer bench' } })).text()),
  ]);
  if (api.cache.size !== 1) throw new Error('the cache did not keep the 100 KiB answer');
  const line = (name: string, a: number, b: number, what: string) => {
    const ratio = a / b;
    console.log(
      `${name}: ${a.toFixed(2)} ms, ${what} ${b.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal 6: <= 1.10, ${ratio <= 1.1 ? 'met' : 'NOT met'})`,
    );
  };
  line('cached read of a 100 KiB answer', cached, uncached, 'uncached');
  line('ClientApi.request of a 1 MiB answer', client, raw, 'raw fetch + JSON.parse');
  api.close();
  await server.close();
}

void main();
