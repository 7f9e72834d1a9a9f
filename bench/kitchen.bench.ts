// Merging one 1000-event poll into a 500-order kitchen board (parse of every event, the alerts'
// filters and the merge by version), beside JSON.parse of the same batch's text.
import type { JsonObject, JsonValue } from '../src/core/json';
import type { NotificationDriver } from '../src/core/notifications/NotificationDriver';
import { LiveKitchenModel } from '../src/features/kitchen/LiveKitchenModel';
import { ScriptedApi } from '../src/shared/testing/ScriptedApi';

const ORDERS = 500;
const EVENTS = 1000;
const RUNS = 40;
const STATUSES = ['ACKNOWLEDGED', 'PREPARING', 'READY', 'COMPLETED'];

function boardRow(id: number): JsonObject {
  return {
    id,
    reference: `K-${id}`,
    status: 'NEW',
    version: 1,
    location_id: 1,
    table: `T${id % 24}`,
    source: 'POS',
    items: [
      { name: 'Paneer Tikka Masala', quantity: 2 },
      { name: 'Garlic Naan', quantity: 3 },
    ],
    notes: id % 5 === 0 ? 'No onions' : '',
    created_at: '2026-12-20T10:00:00Z',
  };
}

function batch(): JsonObject[] {
  return Array.from({ length: EVENTS }, (_, i) => {
    const order = 1 + (i % ORDERS);
    const step = Math.floor(i / ORDERS);
    const status = STATUSES[step];
    return {
      tenant_uuid: 'b7c6a2f4-3c1e-4a8e-9d6f-2f1d3a5b7c9e',
      business_id: 3,
      location_id: 1,
      order_id: order,
      event_id: `evt-${order}-${step + 2}-${i}`,
      reference: `K-${order}`,
      source: 'POS',
      type: status === 'READY' ? 'KITCHEN_ORDER_READY' : 'KITCHEN_ORDER_UPDATED',
      sequence: step + 2,
      occurred_at: '2026-12-20T10:05:00Z',
      status,
      items: [
        { name: 'Paneer Tikka Masala', quantity: 2 },
        { name: 'Garlic Naan', quantity: 3 },
      ],
      notes: '',
    };
  });
}

const quiet: NotificationDriver = { alert: async () => undefined, clear: async () => undefined };

function freshModel(): LiveKitchenModel {
  const model = new LiveKitchenModel({
    api: new ScriptedApi(),
    locationId: 1,
    businessId: 3,
    tenantUuid: 'b7c6a2f4-3c1e-4a8e-9d6f-2f1d3a5b7c9e',
    permission: async () => undefined,
    driver: () => quiet,
  });
  for (let id = 1; id <= ORDERS; id++) model.board.set(id, boardRow(id));
  return model;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const text = JSON.stringify({ data: batch(), cursor: 4242 });
  const merges: number[] = [];
  const parses: number[] = [];
  for (let run = 0; run < RUNS + 5; run++) {
    const t0 = performance.now();
    const reply = JSON.parse(text) as { data: JsonValue[] };
    const t1 = performance.now();
    const model = freshModel();
    const t2 = performance.now();
    model.merge(reply.data);
    const t3 = performance.now();
    // Let the alerts' pending work finish outside the measured span.
    await new Promise((resolve) => setImmediate(resolve));
    model.dispose();
    if (run >= 5) {
      parses.push(t1 - t0);
      merges.push(t3 - t2);
    }
  }
  const merge = median(merges);
  const parse = median(parses);
  console.log(`batch: ${EVENTS} events, ${(text.length / 1024).toFixed(0)} KiB; board: ${ORDERS} orders; ${RUNS} runs`);
  console.log(`merge (median):      ${merge.toFixed(2)} ms   (budget 5 ms)`);
  console.log(`JSON.parse (median): ${parse.toFixed(2)} ms`);
  console.log(`merge / JSON.parse:  ${(merge / parse).toFixed(2)}   (budget 1.5)`);
}

void main();
