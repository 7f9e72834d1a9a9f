/*
 * Registers the HTTP endpoints that tests use to steer a running sandbox: reset it, set its clock,
 * inject faults, change a price, and create, move or age kitchen orders. Handlers that change
 * something run inside sandbox.writing, while the two reads are registered directly. Those that
 * work on one business resolve it from the request first, then validate, and only then touch its
 * records, so a refused request changes nothing. The state endpoint lets a test see what the calls
 * under test have produced.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, isObject, type JsonObject } from '../http';
import { BUSINESS_KEYS, type BusinessKey } from '../data/businesses';
import { JOURNAL_KINDS, publicView } from '../domain/records';
import { addKitchenOrder, moveKitchenOrder } from '../domain/kitchen';
import { iso } from '../domain/money';
import { faultToJson } from '../faults';
import type { Sandbox } from '../core';

function objectBody(body: unknown): JsonObject {
  // A request without a body counts as an empty object, so controls whose fields all have defaults
  // can be called bare. An array or a scalar is refused.
  if (body === undefined) return {};
  if (!isObject(body)) throw new ApiError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');
  return body;
}

function businessKey(value: unknown): BusinessKey {
  // Only a missing value falls back to the restaurant. Null or a misspelt key is refused with the
  // list of valid keys, so a test does not quietly run against the wrong business.
  const key = value === undefined ? 'restaurant' : value;
  const known = BUSINESS_KEYS.find((k) => k === key);
  if (!known) throw new ApiError(422, 'UNKNOWN_BUSINESS', `business must be one of ${BUSINESS_KEYS.join(', ')}.`);
  return known;
}

/** Test controls: only registered when the sandbox runs with them enabled. */
export function registerControls(app: FastifyInstance, sandbox: Sandbox): void {
  // Every control but a read may change what the API answers.
  const changing = (method: 'POST' | 'DELETE', url: string, handler: (req: FastifyRequest) => Promise<unknown>) =>
    app.route({ method, url, handler: (req) => sandbox.writing(() => handler(req)) });

  changing('POST', '/__sandbox/reset', async () => {
    sandbox.reset();
    return { reset: true, now: sandbox.clock.now().toISOString() };
  });

  changing('POST', '/__sandbox/clock', async (req) => {
    const body = objectBody(req.body);
    const now = body.now;
    // An absent now is treated like an explicit null, so an empty POST has the same effect as
    // sending null.
    if (now === null || now === undefined) {
      sandbox.clock.set(null);
    } else {
      // Anything but a string becomes an invalid date on purpose: a number of milliseconds would
      // otherwise be accepted by Date. One NaN test then covers both wrong types and unreadable
      // texts.
      const at = typeof now === 'string' ? new Date(now) : new Date(NaN);
      if (Number.isNaN(at.getTime()))
        throw new ApiError(422, 'VALIDATION_FAILED', 'now must be an ISO-8601 date-time or null.');
      sandbox.clock.set(at);
    }
    return { now: sandbox.clock.now().toISOString(), pinned: sandbox.clock.pinned };
  });

  changing('POST', '/__sandbox/fault', async (req) => {
    const fault = sandbox.faults.add(objectBody(req.body));
    return { fault: faultToJson(fault) };
  });

  changing('DELETE', '/__sandbox/fault', async () => {
    sandbox.faults.clear();
    return { cleared: true };
  });

  app.get('/__sandbox/fault', async () => ({ data: sandbox.faults.list().map(faultToJson) }));

  changing('POST', '/__sandbox/price', async (req) => {
    const body = objectBody(req.body);
    const biz = sandbox.business(businessKey(body.business));
    const id = body.product_id;
    const price = body.price;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new ApiError(422, 'VALIDATION_FAILED', 'product_id must be a whole number.');
    // Accepts 4.5 as well as "4.5". Other types become NaN, which the finite check below rejects
    // together with infinity.
    const value = typeof price === 'number' ? price : typeof price === 'string' ? Number(price) : NaN;
    if (!Number.isFinite(value) || value < 0)
      throw new ApiError(422, 'VALIDATION_FAILED', 'price must be a non-negative amount.');
    const product = biz.products.find((p) => p.id === id);
    if (!product) throw new ApiError(404, 'NOT_FOUND', 'No such product.');
    // Prices are stored as text with two decimals, so 4.5 becomes "4.50". The version goes up
    // before touched is called, so the product handed over already has its new price and version.
    product.price = value.toFixed(2);
    product.version += 1;
    biz.changes.touched(product);
    return { product: { ...product } };
  });

  // A kitchen order arrives now (the browser tests run without the arriving-orders feed).
  changing('POST', '/__sandbox/kitchen/arrive', async (req) => {
    const body = objectBody(req.body);
    const biz = sandbox.business(businessKey(body.business));
    // Location 1 is the default when location_id is missing or null, and it is still checked
    // against the locations of the chosen business.
    const location = body.location_id ?? 1;
    if (typeof location !== 'number' || !biz.locations.some((l) => l.id === location))
      throw new ApiError(422, 'VALIDATION_FAILED', 'location_id must be one of the business locations.');
    return { order: publicView(addKitchenOrder(biz, sandbox.clock.ms(), { locationId: location })) };
  });

  // Another kitchen screen moves an order (cancels it, say), with the feed's event for it.
  changing('POST', '/__sandbox/kitchen/move', async (req) => {
    const body = objectBody(req.body);
    const biz = sandbox.business(businessKey(body.business));
    const order = biz.kitchenOrders.find((o) => o.id === body.order_id);
    if (!order) throw new ApiError(404, 'NOT_FOUND', 'No such kitchen order.');
    const status = body.status;
    // Serves both as the list of accepted statuses and as the event type for each. The transition
    // route in kitchen.ts derives its types with the same mapping, so a change in one place
    // belongs in the other too.
    const types: Record<string, string> = {
      ACKNOWLEDGED: 'KITCHEN_ORDER_UPDATED',
      PREPARING: 'KITCHEN_ORDER_UPDATED',
      READY: 'KITCHEN_ORDER_READY',
      COMPLETED: 'KITCHEN_ORDER_UPDATED',
      CANCELLED: 'KITCHEN_ORDER_CANCELLED',
    };
    // An own-property check is needed because names such as "toString" exist on every object
    // through its prototype and would pass a plain lookup.
    if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(types, status))
      throw new ApiError(422, 'VALIDATION_FAILED', `status must be one of ${Object.keys(types).join(', ')}.`);
    // Unlike the transition route, this handler asks for no version and does not consult
    // KITCHEN_NEXT, so a test can request a jump such as straight to READY.
    const event = moveKitchenOrder(biz, order, status, types[status], sandbox.clock.ms());
    return { order: publicView(order), event: { ...event } };
  });

  // Sets how long ago a kitchen order was created, so a test can show fresh and late orders side by side.
  changing('POST', '/__sandbox/kitchen/age', async (req) => {
    const body = objectBody(req.body);
    const biz = sandbox.business(businessKey(body.business));
    const order = biz.kitchenOrders.find((o) => o.id === body.order_id);
    if (!order) throw new ApiError(404, 'NOT_FOUND', 'No such kitchen order.');
    const minutes = body.minutes;
    if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0)
      throw new ApiError(422, 'VALIDATION_FAILED', 'minutes must be a non-negative number.');
    // Counted back from the sandbox clock, not the system time: 15 minutes is 900,000 ms before
    // its current value. The handler leaves the order's status and version as they were.
    order.created_at = iso(sandbox.clock.ms() - minutes * 60_000);
    return { order: publicView(order) };
  });

  app.get('/__sandbox/state', async (req) => {
    const biz = sandbox.business(businessKey(isObject(req.query) ? req.query.business : undefined));
    const counts: JsonObject = {};
    const created: JsonObject = {};
    const last: JsonObject = {};
    // The journal and the created list are counted separately for each kind. Only the last five
    // created records are included, as shallow copies.
    for (const kind of JOURNAL_KINDS) {
      counts[kind] = biz.journal[kind].length;
      created[kind] = biz.created[kind].length;
      last[kind] = biz.created[kind].slice(-5).map((r) => ({ ...r }));
    }
    return {
      business: biz.key,
      now: sandbox.clock.now().toISOString(),
      counts,
      created,
      last,
      unread_notifications: biz.notifications.filter((n) => n.read !== true).length,
      pending_approvals: biz.approvals.filter((a) => a.status === 'PENDING_APPROVAL').length,
      faults: sandbox.faults.list().length,
    };
  });
}
