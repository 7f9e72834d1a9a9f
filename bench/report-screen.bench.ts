// A report answer of 29 KB, 264 KB and 924 KB opened on the read screen (the Receivables tile, its
// answer replaced through the sandbox's fault control): tap to the first screen drawn, the longest task,
// DOM elements and how much the JS heap grows, at 1x and 4x CPU throttling; the sizes take turns within
// each rate. Goals: the 924 KB first screen within 1.5x the 29 KB one, no task over 200 ms at 1x, and the
// heap the larger answer adds over the smaller one at most 3x the bytes it adds.
import { median } from './stats';
import type { JsonObject } from '../src/core/json';
import {
  heapAfterGc,
  kb,
  mib,
  ORIGIN,
  RUNS,
  signIn,
  startBench,
  tap,
  throttle,
  watchFor,
  type Bench,
} from './browserKit';

const SIZES = (process.env.REPORT_SIZES ?? '29,264,924').split(',').map(Number);
const RATES = (process.env.REPORT_RATES ?? '1,4').split(',').map(Number);

/** A receivables-like report of about `kib` KiB: sections of totals and 60-row lists. */
export function reportBody(kib: number, marker: string): JsonObject {
  const target = kib * 1024;
  const sections: JsonObject = {};
  let size = 0;
  for (let i = 0; size < target; i++) {
    const rows = Array.from({ length: 60 }, (_, r) => ({
      id: r,
      name: `Party ${i}-${r}`,
      reference: `INV-${100000 + i * 60 + r}`,
      quantity: r * 3,
      unit_price: `${(r * 1.75).toFixed(2)}`,
      line_total: r * 5.25,
      tax_amount: r * 0.8,
      status: r % 2 ? 'PAID' : 'PENDING_APPROVAL',
      location_id: 2,
      meta: { created_at: '2026-12-20T10:00:00Z', version: 3, is_active: true },
    }));
    sections[`section_${i}`] = { title: `Section ${i}`, totals: { grand_total: i * 1000.5, due: '12.5' }, rows };
    size = JSON.stringify(sections).length;
    if (size > target) {
      // Trim the last section's rows to land near the target.
      while (rows.length > 1 && JSON.stringify(sections).length > target) rows.pop();
      size = target;
    }
  }
  return { report_title: marker, generated_at: '2026-12-20', summary: { total_income: 123456.78 }, sections };
}

interface Sample {
  ms: number;
  longestTask: number;
  elements: number;
  heapGrowth: number;
}

async function openOnce(b: Bench, marker: string): Promise<Sample> {
  const before = await heapAfterGc(b.cdp);
  const { done } = await watchFor(b.page, marker);
  await tap(b.page.getByText('Receivables', { exact: true }).first());
  const t = await done;
  const after = await heapAfterGc(b.cdp);
  await b.page.getByRole('button', { name: 'Back' }).click();
  // A tab there and back lets the closed page's last answer go before the next run weighs the heap.
  await b.page.getByRole('tab', { name: 'Home' }).click();
  await b.page.getByRole('tab', { name: 'Sell' }).click();
  await b.page.getByText('Receivables', { exact: true }).first().waitFor();
  return { ...t, heapGrowth: after - before };
}

async function main() {
  const b = await startBench();
  try {
    await signIn(b.page);
    const results: { kib: number; bytes: number; rate: number; s: Sample }[] = [];
    const reports: { kib: number; marker: string; body: JsonObject; bytes: number }[] = SIZES.map((kib: number) => {
      const marker = `Bench report ${kib} KB`;
      const body = reportBody(kib, marker);
      return { kib, marker, body, bytes: JSON.stringify(body).length };
    });
    for (const rate of RATES) {
      // The sizes take turns, the order reversed every other round, so that no size always follows the
      // same one: a closed report still in the heap weighs on the next opening, whatever its size.
      const samples = new Map<number, Sample[]>(reports.map((r) => [r.kib, []]));
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 === 0 ? reports : [...reports].reverse();
        for (const r of order) {
          if (r.kib > 100 && rate > 1 && i >= Number(process.env.BIG_RUNS_4X ?? RUNS)) continue;
          await b.context.request.post(`${ORIGIN}/__sandbox/fault`, {
            data: { path: 'reports/receivables', status: 200, body: r.body },
          });
          await throttle(b.cdp, rate);
          samples.get(r.kib)?.push(await openOnce(b, r.marker));
          await throttle(b.cdp, 1);
          await b.context.request.delete(`${ORIGIN}/__sandbox/fault`);
        }
      }
      for (const r of reports) {
        const taken = samples.get(r.kib) ?? [];
        const s: Sample = {
          ms: median(taken.map((x) => x.ms)),
          longestTask: median(taken.map((x) => x.longestTask)),
          elements: median(taken.map((x) => x.elements)),
          heapGrowth: median(taken.map((x) => x.heapGrowth)),
        };
        results.push({ kib: r.kib, bytes: r.bytes, rate, s });
        const worst = (of: (x: Sample) => number) => Math.max(...taken.map(of)).toFixed(0);
        console.log(
          `${rate}x ${kb(r.bytes).padStart(7)}: first screen ${s.ms.toFixed(0).padStart(6)} ms (worst ${worst((x) => x.ms)})` +
            `   longest task ${s.longestTask.toFixed(0).padStart(5)} ms (worst ${worst((x) => x.longestTask)})` +
            `   DOM ${String(s.elements).padStart(7)}   heap +${mib(s.heapGrowth)} (${(s.heapGrowth / r.bytes).toFixed(
              2,
            )}x the answer)   median of ${taken.length}`,
        );
      }
    }
    for (const rate of RATES) {
      const small = results.find((r) => r.rate === rate && r.kib === Math.min(...SIZES));
      const big = results.find((r) => r.rate === rate && r.kib === Math.max(...SIZES));
      if (!small || !big || small === big) continue;
      const ratio = big.s.ms / small.s.ms;
      // The page itself costs the same few MiB whatever the answer: count what the extra answer costs.
      const heap = (big.s.heapGrowth - small.s.heapGrowth) / (big.bytes - small.bytes);
      console.log(
        `${rate}x: first screen ${kb(big.bytes)} / ${kb(small.bytes)} = ${ratio.toFixed(2)} (goal <= 1.50, ${ratio > 1.5 ? 'NOT met' : 'met'})` +
          `   extra heap ${heap.toFixed(2)}x the extra answer (goal <= 3.00, ${heap > 3 ? 'NOT met' : 'met'})` +
          (rate === 1
            ? `   longest task ${big.s.longestTask.toFixed(0)} ms (goal <= 200, ${big.s.longestTask > 200 ? 'NOT met' : 'met'})`
            : ''),
      );
    }
  } finally {
    await b.close();
  }
}

if (require.main === module)
  void main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
