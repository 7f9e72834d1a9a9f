// Turning a large server object into report items must stay within 2x the cost of parsing its text,
// keeping the order of members named by integers included (years, aging buckets).
import { median } from './stats';
import { performance } from 'node:perf_hooks';
import { parseInOrder } from '../src/core/api/orderedJson';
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
    // Every other section is keyed by a year, with aging buckets: names JSON.parse would move.
    const name = i % 2 ? `${2000 + i}` : `section_${i}`;
    sections[name] = {
      title: `Section ${i}`,
      totals: { grand_total: i * 1000.5, due: '12.5' },
      aging: { 90: 1, 60: 2, 30: 3, current: 4 },
      rows,
    };
    size = JSON.stringify(sections).length;
    i++;
  }
  return JSON.stringify({ generated_at: '2026-12-20', summary: { total_income: 123456.78 }, sections });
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
const parsed = parseInOrder(text) as JsonObject;
const count = (list: ReturnType<typeof entries>): number =>
  list.reduce((n, it) => n + 1 + (it.kind === 'card' ? count(it.items) : 0), 0);
// Warm every path so the JIT state is comparable.
time(() => JSON.parse(text), 5);
time(() => parseInOrder(text), 5);
time(() => entries(parsed), 5);
const parseMs = time(() => JSON.parse(text), 21);
const orderedMs = time(() => parseInOrder(text), 21);
const entriesMs = time(() => void entries(parsed), 21);
const items = count(entries(parsed));
// What drawing in order costs beyond the plain parse every answer pays: the order-keeping extra plus the items.
const itemsMs = orderedMs - parseMs + entriesMs;
const line = (name: string, ms: number, budget: number) => {
  const ratio = ms / parseMs;
  return `${name}: ${ms.toFixed(2)} ms   ratio ${ratio.toFixed(2)} (budget ${budget.toFixed(2)})${ratio > budget ? '  OVER BUDGET' : ''}`;
};
console.log(`object text: ${(text.length / 1024 / 1024).toFixed(2)} MiB, ${items} items drawn`);
console.log(`JSON.parse: ${parseMs.toFixed(2)} ms`);
console.log(line('order-keeping parse', orderedMs, 1.5));
console.log(line('entries', entriesMs, 2));
console.log(line('items in order (order-keeping extra + entries)', itemsMs, 2));
