// Merging one 1000-event poll into a 500-order kitchen board: the parse of every event, the merge by
// version and the alert work the merge starts (filters, acknowledgements, new-order alerts and their
// repeat timers), which runs in the same task; the clock stops once that work has settled. Beside it,
// JSON.parse of the same batch's text. Two batches, alternated run by run: every event an update of a
// board order, and the hard case, a third of the events new orders.
import { median } from './stats';
import { ScriptedApi } from '../src/core/testing/ScriptedApi';
import type { JsonObject, JsonValue } from '../src/core/json';
import type { NotificationDriver } from '../src/core/notifications/NotificationDriver';
import { LiveKitchenModel } from '../src/features/kitchen/LiveKitchenModel';

const ORDERS = 500;
const EVENTS = 1000;
const RUNS = 101;
const WARMUP = 8;
const TENANT = 'b7c6a2f4-3c1e-4a8e-9d6f-2f1d3a5b7c9e';
const STATUSES = ['ACKNOWLEDGED', 'PREPARING', 'READY', 'COMPLETED'];
const ITEMS = [
  { name: 'Paneer Tikka Masala', quantity: 2 },
  { name: 'Garlic Naan', quantity: 3 },
];

function boardRow(id: number): JsonObject {
  return {
    id,
    reference: `K-${id}`,
    status: 'NEW',
    version: 1,
    location_id: 1,
    table: `T${id % 24}`,
    source: 'POS',
    items: ITEMS,
    notes: id % 5 === 0 ? 'No onions' : '',
    created_at: '2026-12-20T10:00:00Z',
  };
}

function event(order: number, sequence: number, status: string, type: string, i: number): JsonObject {
  return {
    tenant_uuid: TENANT,
    business_id: 3,
    location_id: 1,
    order_id: order,
    event_id: `evt-${order}-${sequence}-${i}`,
    reference: `K-${order}`,
    source: 'POS',
    type,
    sequence,
    occurred_at: '2026-12-20T10:05:00Z',
    status,
    items: ITEMS,
    notes: '',
  };
}

/** Updates only: each board order moves on twice. */
function updates(): JsonObject[] {
  return Array.from({ length: EVENTS }, (_, i) => {
    const order = 1 + (i % ORDERS);
    const step = Math.floor(i / ORDERS);
    const status = STATUSES[step];
    return event(order, step + 2, status, status === 'READY' ? 'KITCHEN_ORDER_READY' : 'KITCHEN_ORDER_UPDATED', i);
  });
}

/** Every third event a new order that is not on the board yet; the others update board orders. */
function withNewOrders(): JsonObject[] {
  let fresh = ORDERS;
  let updated = 0;
  return Array.from({ length: EVENTS }, (_, i) => {
    if (i % 3 === 2) return event(++fresh, 1, 'NEW', 'KITCHEN_ORDER_CREATED', i);
    const order = 1 + (updated % ORDERS);
    const step = Math.floor(updated++ / ORDERS);
    return event(order, step + 2, STATUSES[step], 'KITCHEN_ORDER_UPDATED', i);
  });
}

const quiet: NotificationDriver = { alert: async () => undefined, clear: async () => undefined };

function freshModel(): LiveKitchenModel {
  const model = new LiveKitchenModel({
    api: new ScriptedApi(),
    locationId: 1,
    businessId: 3,
    tenantUuid: TENANT,
    permission: async () => undefined,
    driver: () => quiet,
  });
  for (let id = 1; id <= ORDERS; id++) model.board.set(id, boardRow(id));
  return model;
}

/** Resolves after every promise job queued so far (and those they queue) has run. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Case {
  name: string;
  text: string;
  merges: number[];
  parses: number[];
}

async function once(c: Case, keep: boolean): Promise<void> {
  await settled();
  const t0 = performance.now();
  const reply = JSON.parse(c.text) as { data: JsonValue[] };
  const t1 = performance.now();
  const model = freshModel();
  const parsed = JSON.parse(c.text) as { data: JsonValue[] };
  await settled();
  const t2 = performance.now();
  model.merge(parsed.data);
  await settled();
  const t3 = performance.now();
  model.dispose();
  if (reply.data.length !== EVENTS) throw new Error('batch lost');
  if (keep) {
    c.parses.push(t1 - t0);
    c.merges.push(t3 - t2);
  }
}

async function main() {
  const cases: Case[] = [
    { name: 'updates only', text: JSON.stringify({ data: updates(), cursor: 4242 }), merges: [], parses: [] },
    {
      name: 'a third new orders',
      text: JSON.stringify({ data: withNewOrders(), cursor: 4242 }),
      merges: [],
      parses: [],
    },
  ];
  for (let run = 0; run < RUNS + WARMUP; run++) {
    // Alternate which case goes first, so neither always runs on a warmer heap.
    const order = run % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) await once(c, run >= WARMUP);
  }
  console.log(`board: ${ORDERS} orders; batch: ${EVENTS} events; ${RUNS} runs, alternated; medians`);
  console.log(
    `load average: ${(await import('node:os'))
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  for (const c of cases) {
    const merge = median(c.merges);
    const parse = median(c.parses);
    const hard = c.name === 'a third new orders';
    console.log(`\n${c.name} (${(c.text.length / 1024).toFixed(0)} KiB)`);
    console.log(`  merge + alert work: ${merge.toFixed(2)} ms${hard ? '   goal ≤ 5 ms' : ''}`);
    console.log(`  JSON.parse:         ${parse.toFixed(2)} ms`);
    console.log(`  ratio:              ${(merge / parse).toFixed(2)}×${hard ? '   goal ≤ 1.5×' : ''}`);
  }
}

void main();
