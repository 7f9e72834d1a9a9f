// A read of a cached path (products) against the same read of a path the cache never keeps, over a
// local HTTP server: the cache's share of a read. Goal: a cached read at most 1.1x an uncached one.
import { performance } from 'node:perf_hooks';
import { ClientApi } from '../src/core/api/ClientApi';
import { plainHttpTransport, startServer } from '../src/core/api/testing/localServer';

const RUNS = 41;

function rows(bytes: number): string {
  const data: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const row = {
      id: i,
      name: `Product ${i}`,
      sku: `SKU-${10000 + i}`,
      barcode: `89012345${i}`,
      price: `${i}.50`,
      stock: i % 40,
    };
    data.push(row);
    size += JSON.stringify(row).length + 1;
  }
  return JSON.stringify({ data, next_cursor: null });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  let body = '';
  const server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  const api = new ClientApi(server.address, plainHttpTransport());
  api.token = 'bench';
  for (const [name, bytes, goal] of [
    ['over the cache limit (1 MiB)', 1024 * 1024, 1.1],
    ['under the cache limit (100 KiB)', 100 * 1024, undefined],
  ] as const) {
    body = rows(bytes);
    const cached: number[] = [];
    const uncached: number[] = [];
    for (let i = 0; i < RUNS + 5; i++) {
      // Alternated, so both see the same machine load; the first runs warm up.
      let t = performance.now();
      await api.request('products');
      const c = performance.now() - t;
      t = performance.now();
      await api.request('sales-history');
      const u = performance.now() - t;
      if (i >= 5) {
        cached.push(c);
        uncached.push(u);
      }
    }
    const ratio = median(cached) / median(uncached);
    const verdict =
      goal === undefined
        ? '(no goal: the text must be written to be kept)'
        : `(goal ${goal.toFixed(2)})${ratio > goal ? '  OVER GOAL' : ''}`;
    console.log(
      `${name}: cached ${median(cached).toFixed(2)} ms, uncached ${median(uncached).toFixed(2)} ms, ratio ${ratio.toFixed(2)} ${verdict}`,
    );
  }
  api.close();
  await server.close();
}

void main();
