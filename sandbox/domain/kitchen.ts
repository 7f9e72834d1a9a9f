import type { JsonObject } from '../http';
import { iso } from './money';
import type { BusinessState, KitchenOrder } from './records';

/** Kitchen tickets and their event feed. */

export const ACTIVE_KITCHEN_STATUSES = ['NEW', 'ACKNOWLEDGED', 'PREPARING', 'READY'];

/** The moves a ticket may make from each status. */
export const KITCHEN_NEXT: Record<string, string[]> = {
  NEW: ['ACKNOWLEDGED', 'CANCELLED'],
  ACKNOWLEDGED: ['PREPARING', 'CANCELLED'],
  PREPARING: ['READY', 'CANCELLED'],
  READY: ['COMPLETED'],
};

const DISHES_NOTES = ['', '', 'No onions', 'Extra spicy', 'Allergy: nuts', 'Birthday table'];

/** A new kitchen ticket (status NEW) for the restaurant, with its CREATED event. */
export function addKitchenOrder(
  s: BusinessState,
  nowMs: number,
  opts: { locationId?: number; source?: string; items?: JsonObject[]; reference?: string } = {},
): KitchenOrder {
  const rnd = s.rnd;
  const id = 8001 + s.kitchenOrders.length;
  const mains = s.products.filter(
    (p) => p.category === 'Mains' || p.category === 'Starters' || p.category === 'Breads',
  );
  const items =
    opts.items ??
    Array.from({ length: rnd.int(1, 4) }, () => ({
      name: rnd.pick(mains.length ? mains : s.products).name,
      quantity: rnd.int(1, 3),
    }));
  const order: KitchenOrder = {
    id,
    reference: opts.reference ?? `K-${id - 7900}`,
    status: 'NEW',
    version: 1,
    location_id: opts.locationId ?? 1,
    table: `T${rnd.int(1, 24)}`,
    source: opts.source ?? rnd.pick(['POS', 'MOBILE', 'ONLINE']),
    items,
    notes: rnd.pick(DISHES_NOTES),
    created_at: iso(nowMs),
  };
  s.kitchenOrders.push(order);
  kitchenEvent(s, order, 'KITCHEN_ORDER_CREATED', nowMs);
  return order;
}

export function kitchenEvent(s: BusinessState, order: KitchenOrder, type: string, nowMs: number): JsonObject {
  const event: JsonObject = {
    tenant_uuid: s.tenantUuid,
    business_id: s.def.id,
    location_id: order.location_id,
    order_id: order.id,
    event_id: `evt-${order.id}-${order.version}-${s.events.length + 1}`,
    reference: order.reference,
    source: order.source ?? 'POS',
    type,
    sequence: order.version,
    occurred_at: iso(nowMs),
    status: order.status,
    items: order.items ?? [],
    notes: order.notes ?? '',
  };
  s.events.push(event);
  return event;
}

/** Moves a ticket to a status, with its event. */
export function moveKitchenOrder(
  s: BusinessState,
  order: KitchenOrder,
  status: string,
  type: string,
  nowMs: number,
): JsonObject {
  order.status = status;
  order.version += 1;
  // When it last changed: for a READY ticket, how long it has waited for pickup.
  order.updated_at = iso(nowMs);
  return kitchenEvent(s, order, type, nowMs);
}

/** The restaurant's arriving orders; another kitchen screen now and then marks the oldest dish ready. */
export function kitchenTick(s: BusinessState, nowMs: number, tick: number): void {
  addKitchenOrder(s, nowMs, { locationId: tick % 4 === 3 ? 2 : 1 });
  if (tick % 3 === 2) {
    const cooking = s.kitchenOrders.find((o) => o.status === 'PREPARING');
    if (cooking) moveKitchenOrder(s, cooking, 'READY', 'KITCHEN_ORDER_READY', nowMs);
  }
  // Keep the board bounded on long demos.
  const active = s.kitchenOrders.filter((o) => o.status === 'NEW');
  if (active.length > 30) moveKitchenOrder(s, active[0], 'CANCELLED', 'KITCHEN_ORDER_CANCELLED', nowMs);
}
