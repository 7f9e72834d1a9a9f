/*
 * Serves the kitchen screens: a board of active orders, a feed of events to poll, and the move of
 * an order from one status to the next. The board returns the current end of the event feed as a
 * cursor, and a client passes it to the feed to receive what happened since. Moves are checked
 * against the order's version and the allowed next statuses before moveKitchenOrder applies them.
 * The same feed handler also serves a second route with its own capability.
 */
import { ApiError, bodyText, invalid, notFound, paramId, queryInt, type JsonObject, type Route } from '../http';
import type { Ctx } from '../core';
import { ACTIVE_KITCHEN_STATUSES, KITCHEN_NEXT, moveKitchenOrder } from '../domain/kitchen';
import { publicView } from '../domain/records';
import { listPage } from '../query';

function boardLocation(ctx: Ctx): number {
  const id = queryInt(ctx.query, 'location_id');
  // There is no default location, because both the board and the feed concern one place only.
  if (id === undefined) throw invalid('location_id is required.', { field: 'location_id' });
  if (!ctx.biz.locations.some((l) => l.id === id)) throw notFound('No such location.');
  return id;
}

/** Events after a cursor (a position in the feed) for one location; the cursor moves past foreign events too. */
function feed(ctx: Ctx): JsonObject {
  const s = ctx.biz;
  const loc = boardLocation(ctx);
  const after = queryInt(ctx.query, 'after') ?? 0;
  // A cursor from before a reset may point past the feed; it resumes at the end.
  const start = Math.min(after, s.events.length);
  // Reads at most 100 events per call. With 250 events and after = 0 the cursor comes back as 100,
  // then 200, then 250. A page can hold no events for this location and still advance, so clients
  // must follow the cursor and not stop at empty data. Positions stay valid only while events are
  // added at the end.
  const slice = s.events.slice(start, start + 100);
  return {
    data: slice.filter((e) => e.location_id === loc).map((e) => ({ ...e })),
    cursor: start + slice.length,
  };
}

function transition(ctx: Ctx): JsonObject {
  const s = ctx.biz;
  const order = s.kitchenOrders.find((o) => o.id === paramId(ctx.params));
  if (!order) throw notFound('No such kitchen order.');
  const status = bodyText(ctx.body, 'status', { max: 40 });
  const version = ctx.body.version;
  // Only a number is accepted, because the comparison below is strict.
  if (typeof version !== 'number') throw invalid('version is required.', { field: 'version' });
  // Checked before the transition, so a screen showing an old state gets the current version and
  // status to refresh with, and not a complaint about an invalid move.
  if (version !== order.version) {
    throw new ApiError(409, 'VERSION_CONFLICT', 'This order changed on another screen.', {
      current_version: order.version,
      status: order.status,
    });
  }
  // A status without an entry in KITCHEN_NEXT allows no further move.
  if (!(KITCHEN_NEXT[order.status] ?? []).includes(status)) {
    throw new ApiError(422, 'INVALID_TRANSITION', `An order in ${order.status} cannot move to ${status}.`);
  }
  order.updated_at = ctx.now.toISOString();
  const type =
    status === 'READY'
      ? 'KITCHEN_ORDER_READY'
      : status === 'CANCELLED'
        ? 'KITCHEN_ORDER_CANCELLED'
        : 'KITCHEN_ORDER_UPDATED';
  const event = moveKitchenOrder(s, order, status, type, ctx.now.getTime());
  return { event: { ...event }, order: publicView(order) };
}

export const kitchenRoutes: Route<Ctx>[] = [
  {
    method: 'GET',
    pattern: 'kitchen/board',
    capability: 'RESTAURANT_KDS',
    handler: (ctx) => {
      const loc = boardLocation(ctx);
      // Keeps finished orders as well; the page lists only the active rows, and listPage receives
      // both sets.
      const here = ctx.biz.kitchenOrders.filter((o) => o.location_id === loc);
      const rows = here.filter((o) => ACTIVE_KITCHEN_STATUSES.includes(o.status));
      const page = listPage(
        { ...ctx, query: { ...ctx.query, limit: ctx.query.limit ?? '20' } },
        rows,
        ['reference'],
        publicView,
        here,
      );
      // Taken in the same synchronous handler as the rows, so no event can slip in between the
      // board and the cursor.
      return { ...page, event_cursor: ctx.biz.events.length };
    },
  },
  { method: 'GET', pattern: 'kitchen/events', capability: 'RESTAURANT_KDS', handler: feed },
  { method: 'GET', pattern: 'orders/events', capability: 'KITCHEN_ORDER_STATUS', handler: feed },
  { method: 'POST', pattern: 'kitchen/orders/:id/transition', capability: 'RESTAURANT_KDS', handler: transition },
];
