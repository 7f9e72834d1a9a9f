/*
 * Builds in-memory profiles for the shell tests, with fixed identity values and defaults for
 * whatever a test leaves out, so a test names just the capabilities, permissions or workspaces it
 * is about.
 */
import type { JsonObject } from '../../../core/json';
import type { ShellProfile } from '../shellRules';

export const EVERY_CAPABILITY = [
  'QUICK_SALE',
  'SALES_HISTORY',
  'PRODUCTS',
  'CUSTOMERS',
  'SUPPLIERS',
  'EXPENSES',
  'PAYMENT_OUT',
  'PAYMENT_IN',
  'SALE_RETURN',
  'REPORTS',
  'SALES_ORDER_TAKING',
  'OWNER_DASHBOARD',
  'PURCHASE_BILL',
  'PURCHASE_ORDER',
  'PURCHASES',
  'STOCK_TRANSFER',
  'STOCK_ADJUSTMENT',
  'PURCHASE_RETURN',
  'CASH_BANK',
  'CRM',
  'APPROVALS',
  'MANUFACTURING_READ',
  'AI',
  'RESTAURANT_KDS',
  'KITCHEN_ORDER_STATUS',
];

/** A profile for shell tests: the listed capabilities are AVAILABLE, `unavailable` ones are listed in another state. */
export function profile(opts: {
  available?: string[];
  unavailable?: string[];
  permissions?: string[];
  locations?: JsonObject[];
  workspaces?: string[];
}): ShellProfile {
  const capabilities = new Map<string, string>();
  for (const c of opts.available ?? []) capabilities.set(c, 'AVAILABLE');
  // A code given in both lists stays AVAILABLE, which lets a table mark a code unavailable for its
  // rows and still grant it in one of them.
  for (const c of opts.unavailable ?? []) if (!capabilities.has(c)) capabilities.set(c, 'NOT_LICENSED');
  return {
    userName: 'Amina Said',
    tenantName: 'Tenant One',
    businessName: 'Blue Cafe',
    tenantUuid: 'tenant-uuid',
    businessId: 7,
    permissions: new Set(opts.permissions ?? []),
    capabilities,
    workspaces: opts.workspaces ?? ['owner'],
    locations: opts.locations ?? [{ id: 1, name: 'Main' }],
    // A code that is not listed yields undefined here and so counts as unavailable, the same as
    // one in another state.
    available: (code) => capabilities.get(code) === 'AVAILABLE',
  };
}
