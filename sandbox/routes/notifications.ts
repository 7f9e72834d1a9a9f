/*
 * Answers three requests from the state in ctx.biz: one page of notifications, marking one as
 * read, and a count of pending approvals. Marking changes the stored row, so later pages and
 * unread counts show it.
 */
import { paramId, queryInt, notFound, type Route } from '../http';
import type { Ctx } from '../core';

const PAGE_SIZE = 15;

function unread(ctx: Ctx): number {
  return ctx.biz.notifications.filter((n) => n.read !== true).length;
}

export const notificationRoutes: Route<Ctx>[] = [
  {
    method: 'GET',
    pattern: 'notifications',
    handler: (ctx) => {
      const page = Math.max(1, queryInt(ctx.query, 'page') ?? 1);
      const all = ctx.biz.notifications;
      // With 31 rows, page 2 starts at 15 and next_page is 3, as 30 < 31; page 3 gets null.
      const start = (page - 1) * PAGE_SIZE;
      const data = all.slice(start, start + PAGE_SIZE).map((n) => ({ ...n }));
      return {
        data,
        page,
        per_page: PAGE_SIZE,
        total: all.length,
        next_page: start + PAGE_SIZE < all.length ? page + 1 : null,
        page_unread_count: unread(ctx),
      };
    },
  },
  {
    method: 'POST',
    pattern: 'notifications/:id/read',
    handler: (ctx) => {
      const id = paramId(ctx.params);
      const row = ctx.biz.notifications.find((n) => n.id === id);
      if (!row) throw notFound('No such notification.');
      // Set before unread runs, so the returned count already leaves this row out.
      row.read = true;
      return { id, read: true, notification: { ...row }, page_unread_count: unread(ctx) };
    },
  },
  {
    method: 'GET',
    pattern: 'approvals/count',
    handler: (ctx) => {
      const locationId = queryInt(ctx.query, 'location_id');
      const pending = ctx.biz.approvals.filter(
        (a) => a.status === 'PENDING_APPROVAL' && (locationId === undefined || a.location_id === locationId),
      );
      return { count: pending.length, pending: pending.length };
    },
  },
];
