// Turning a large server object into report items must stay within 2x the cost of parsing its text.
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/core/json';
import { entries } from '../src/shared/reports/reportItems';

function report(targetBytes: number): string {
  const sections: JsonObject = {};
  let i = 0;
  let size = 0;
  while (size < targetBytes) {
    const rows = Array.from({ length: 60 }, (_, r) => ({
      id: r,
      name: `Item ${i}-${r}`,
      reference: `INV-${100000 + r}`,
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
    i++;
  }
  return JSON.stringify({ generated_at: '2026-12-20', summary: { total_income: 123456.78 }, sections });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => void, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const text = report(2 * 1024 * 1024);
const parsed = JSON.parse(text) as JsonObject;
let items = 0;
const count = (list: ReturnType<typeof entries>): number =>
  list.reduce((n, it) => n + 1 + (it.kind === 'card' ? count(it.items) : 0), 0);
// Warm both paths so the JIT state is comparable.
time(() => JSON.parse(text), 5);
time(() => entries(parsed), 5);
const parseMs = time(() => JSON.parse(text), 21);
const entriesMs = time(() => void entries(parsed), 21);
items = count(entries(parsed));
const ratio = entriesMs / parseMs;
console.log(`object text: ${(text.length / 1024 / 1024).toFixed(2)} MiB, ${items} items drawn`);
console.log(
  `JSON.parse: ${parseMs.toFixed(2)} ms   entries: ${entriesMs.toFixed(2)} ms   ratio ${ratio.toFixed(2)} (budget 2.00)${ratio > 2 ? '  OVER BUDGET' : ''}`,
);
