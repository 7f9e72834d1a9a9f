/*
 * Handles two kinds of write: planning a follow-up with a customer or supplier, and approving or
 * rejecting an approval request. Each handler finds its record, validates the body and only then
 * changes the business state, so a refused request has no effect. A decision is guarded by a
 * version and by the pending status, and is carried over to the document that was waiting for it.
 */
import { ApiError, bodyText, invalid, notFound, paramId, type JsonObject, type Route } from '../http';
import type { Ctx } from '../core';
import { iso } from '../domain/money';
import { newId } from '../domain/documents';
import { publicView } from '../domain/records';
import { approvalRow } from '../rights';

// The writes on records that the lists show: approve and reject an approval request, plan a follow-up.

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function followUp(ctx: Ctx): JsonObject {
  const s = ctx.biz;
  const id = paramId(ctx.params);
  // Customers are searched first, so if a supplier had the same id, the customer would win.
  const party = s.customers.find((c) => c.id === id) ?? s.suppliers.find((c) => c.id === id);
  if (!party) throw notFound('No such customer.');
  const title = bodyText(ctx.body, 'title', { optional: true, max: 200 });
  const description = bodyText(ctx.body, 'description', { optional: true, max: 2000 });
  const startText = bodyText(ctx.body, 'start_datetime', { max: 40 });
  const endText = bodyText(ctx.body, 'end_datetime', { max: 40 });
  const parse = (t: string, key: string) => {
    // The pattern checks only the shape and digit counts, not whether the date exists.
    const m = STAMP.exec(t);
    if (!m) throw invalid(`${key} must be YYYY-MM-DD HH:MM:SS.`, { field: key });
    // Months are zero-based in Date, hence the subtraction. The fields are read as local time of
    // the server process and stored in UTC: at UTC+2, 09:00 is saved as 07:00Z.
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
    // Date rolls an impossible day over instead of failing: 30 February 2024 becomes 1 March, and
    // since 1 differs from 30 it is refused.
    if (Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]))
      throw invalid(`${key} is not a real date.`, { field: key });
    return d;
  };
  const start = parse(startText, 'start_datetime');
  const end = parse(endText, 'end_datetime');
  // Equal times are allowed, which gives a follow-up without duration.
  if (end < start) throw invalid('end_datetime is before start_datetime.', { field: 'end_datetime' });
  const row: JsonObject = {
    id: newId(s),
    title: title || 'Follow-up',
    description,
    customer: party.name,
    contact_id: party.id,
    status: 'SCHEDULED',
    start_datetime: start.toISOString(),
    end_datetime: end.toISOString(),
    created_at: ctx.now.toISOString(),
    version: 1,
  };
  s.followups.unshift(row);
  // The follow-up also leaves an entry at the front of the activities, with an id of its own.
  s.activities.unshift({
    id: newId(s),
    message: `Follow-up planned with ${party.name}`,
    customer: party.name,
    status: 'LOGGED',
    created_at: iso(ctx.now.getTime()),
  });
  return { follow_up: publicView(row) };
}

function decide(ctx: Ctx, action: 'approve' | 'reject'): JsonObject {
  const s = ctx.biz;
  const a = s.approvals.find((x) => x.id === paramId(ctx.params));
  if (!a) throw notFound('No such approval request.');
  const version = ctx.body.version;
  if (version === undefined || version === null) throw invalid('version is required.', { field: 'version' });
  const reason = bodyText(ctx.body, 'reason', { optional: true, max: 2000 });
  // Compared as text, so a client may send 3 or "3". This test comes before the status test: if
  // two users open version 3 and one decides, the version becomes 4 and the other gets a conflict
  // with current_version 4. A caller who sends version 4 learns instead that the request was
  // already decided.
  if (String(version) !== String(a.version)) {
    throw new ApiError(409, 'VERSION_CONFLICT', 'This request changed since you opened it.', {
      current_version: a.version,
    });
  }
  if (a.status !== 'PENDING_APPROVAL')
    throw new ApiError(409, 'APPROVAL_NOT_PENDING', 'This request was already decided.');
  // An approval goes straight to EXECUTED; there is no separate approved state in this step.
  a.status = action === 'approve' ? 'EXECUTED' : 'REJECTED';
  a.version += 1;
  a.decided_at = ctx.now.toISOString();
  a.decided_by = ctx.user.name;
  a.decision_reason = reason;
  a.can_approve = false;
  a.can_reject = false;
  // The document waiting for this decision follows it.
  const docId = a._document;
  if (docId !== undefined) {
    // Orders are searched before purchase orders. If neither list has the id, the decision on the
    // request still stands.
    const doc = s.orders.find((d) => d.id === docId) ?? s.journal.purchase_orders.find((d) => d.id === docId);
    if (doc) {
      doc.status = a.status;
      // A document that had no numeric version starts at 1, so clients can notice the change there
      // too.
      doc.version = typeof doc.version === 'number' ? doc.version + 1 : 1;
    }
  }
  return approvalRow(ctx, a);
}

export const decisionRoutes: Route<Ctx>[] = [
  { method: 'POST', logsChanges: true, pattern: 'customers/:id/follow-ups', capability: 'CRM', handler: followUp },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'approvals/:id/approve',
    capability: 'APPROVALS',
    handler: (ctx) => decide(ctx, 'approve'),
  },
  {
    method: 'POST',
    logsChanges: true,
    pattern: 'approvals/:id/reject',
    capability: 'APPROVALS',
    handler: (ctx) => decide(ctx, 'reject'),
  },
];
