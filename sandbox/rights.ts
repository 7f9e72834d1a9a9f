import type { Ctx } from './core';
import { publicView, type Approval } from './domain/records';
import { ApiError, type JsonObject } from './http';

/** The capability behind each action a record can offer. */
export const ACTION_CAPABILITY: Record<string, string> = {
  sale_create: 'QUICK_SALE',
  purchase_create: 'PURCHASE_BILL',
  purchase_order: 'PURCHASE_ORDER',
  sale_return: 'SALE_RETURN',
  purchase_return: 'PURCHASE_RETURN',
  customer_receive_money: 'PAYMENT_IN',
  supplier_make_payment: 'PAYMENT_OUT',
  stock_transfer: 'STOCK_TRANSFER',
  stock_adjustment: 'STOCK_ADJUSTMENT',
};

export function can(ctx: Ctx, code: string): boolean {
  return ctx.capabilities[code] === 'AVAILABLE';
}

/** The refusal for a capability that is not AVAILABLE, or undefined when it is. */
export function capabilityRefusal(state: string | undefined, message: string): ApiError | undefined {
  if (state === 'AVAILABLE') return undefined;
  return new ApiError(403, state === 'NOT_CERTIFIED' ? 'NOT_CERTIFIED' : 'FORBIDDEN', message);
}

export function requireCapability(ctx: Ctx, code: string, message = 'This action is not available to you.'): void {
  const refusal = capabilityRefusal(ctx.capabilities[code], message);
  if (refusal) throw refusal;
}

/** Only the actions this user may post, so a record never offers a button that ends in 403 (the read-only demo posts none). */
export function allowedActions(ctx: Ctx, actions: readonly string[]): string[] {
  if (ctx.user.role === 'demo') return [];
  return actions.filter((a) => can(ctx, ACTION_CAPABILITY[a] ?? ''));
}

/** An approval as its reader sees it: whether this user may decide it. */
export function approvalRow(ctx: Ctx, a: Approval): JsonObject {
  const row = publicView(a);
  const mayDecide = a.status === 'PENDING_APPROVAL' && ctx.user.role === 'owner';
  row.can_approve = mayDecide;
  row.can_reject = mayDecide;
  return row;
}
