/*
 * Holds the sandbox's sign-in rules: its demo users, what each role may do, and the bearer tokens
 * that stand for a session. userFor builds a user, TokenStore.issue turns it into a token, and
 * bearer extracts from a header the token that check looks up. bootstrapFor joins a user with the
 * table from capabilitiesFor and derives the workspaces from it. State that outlives a call is the
 * cached capability tables and each store's sessions; the current time comes in as an argument.
 */
import { randomBytes, timingSafeEqual, createHash, hash as digest } from 'node:crypto';
import { BUSINESSES, type BusinessKey } from './data/businesses';
import type { JsonObject } from './http';

export type Role = 'owner' | 'sales' | 'kitchen' | 'purchasing' | 'demo';

export const LOGIN_ROLES: readonly Exclude<Role, 'demo'>[] = ['owner', 'sales', 'kitchen', 'purchasing'];

export interface User {
  id: number;
  username: string;
  name: string;
  role: Role;
  business: BusinessKey;
}

/**
 * Ids depend on the role alone, so the sales user is 2 in every business; only business and id
 * together identify a user.
 */
const USER_IDS: Record<Role, number> = { owner: 1, sales: 2, kitchen: 3, purchasing: 4, demo: 9 };
const USER_NAMES: Record<Role, string> = {
  owner: 'Samira Patel',
  sales: 'Leo Martins',
  kitchen: 'Tomas Reyes',
  purchasing: 'Priya Nair',
  demo: 'Demo Viewer',
};

export function userFor(business: BusinessKey, role: Role): User {
  return { id: USER_IDS[role], username: role === 'demo' ? 'demo' : role, name: USER_NAMES[role], role, business };
}

/** Every capability code the app acts on. */
export const APP_CAPABILITIES = [
  'AI',
  'APPROVALS',
  'CASH_BANK',
  'CRM',
  'CUSTOMERS',
  'EXPENSES',
  'KITCHEN_ORDER_STATUS',
  'MANUFACTURING_READ',
  'OWNER_DASHBOARD',
  'PAYMENT_IN',
  'PAYMENT_OUT',
  'PRODUCTS',
  'PURCHASE_BILL',
  'PURCHASE_ORDER',
  'PURCHASE_RETURN',
  'PURCHASES',
  'QUICK_SALE',
  'REPORTS',
  'RESTAURANT_KDS',
  'SALE_RETURN',
  'SALES_HISTORY',
  'SALES_ORDER_TAKING',
  'STOCK_ADJUSTMENT',
  'STOCK_TRANSFER',
  'SUPPLIERS',
] as const;

/**
 * The codes whose state depends on the business; capabilityTable checks every code against this
 * list.
 */
const KITCHEN = ['RESTAURANT_KDS', 'KITCHEN_ORDER_STATUS'];

/**
 * Owner and demo have no list here because capabilityTable walks all of APP_CAPABILITIES for them.
 */
const ROLE_CAPABILITIES: Record<Exclude<Role, 'owner' | 'demo'>, string[]> = {
  sales: [
    'SALES_ORDER_TAKING',
    'CUSTOMERS',
    'PRODUCTS',
    'QUICK_SALE',
    'SALES_HISTORY',
    'PAYMENT_IN',
    'SALE_RETURN',
    'KITCHEN_ORDER_STATUS',
  ],
  kitchen: KITCHEN,
  purchasing: [
    'PURCHASES',
    'SUPPLIERS',
    'PURCHASE_BILL',
    'PURCHASE_ORDER',
    'PURCHASE_RETURN',
    'PAYMENT_OUT',
    'PRODUCTS',
    'STOCK_TRANSFER',
    'STOCK_ADJUSTMENT',
  ],
};

const ROLE_PERMISSIONS: Record<Role, string[]> = {
  owner: [
    'crm.access_all_leads',
    'crm.access_all_schedule',
    'stock_report.view',
    'edit_product_discount_from_sale_screen',
  ],
  demo: [
    'crm.access_all_leads',
    'crm.access_all_schedule',
    'stock_report.view',
    'edit_product_discount_from_sale_screen',
  ],
  sales: ['crm.access_own_leads', 'crm.access_own_schedule', 'edit_product_discount_from_sale_screen'],
  kitchen: [],
  purchasing: ['stock_report.view'],
};

const capabilityTables = new Map<string, Readonly<Record<string, string>>>();

/**
 * Capability states of a user: the kitchen exists only where the business is a restaurant. The table is
 * fixed per business and role, so it is built once and shared (read-only).
 */
export function capabilitiesFor(business: BusinessKey, role: Role): Readonly<Record<string, string>> {
  const key = `${business}|${role}`;
  let table = capabilityTables.get(key);
  if (!table) {
    // Frozen because every caller with this business and role gets the same object; one caller's
    // write would otherwise change the states seen by the rest.
    table = Object.freeze(capabilityTable(business, role));
    capabilityTables.set(key, table);
  }
  return table;
}

/**
 * A code the role lacks is left out, so looking it up gives undefined, not a refusing state. Sales
 * has KITCHEN_ORDER_STATUS as AVAILABLE in the restaurant and as NOT_CERTIFIED in retail.
 */
function capabilityTable(business: BusinessKey, role: Role): Record<string, string> {
  const kitchenState = business === 'restaurant' ? 'AVAILABLE' : 'NOT_CERTIFIED';
  const out: Record<string, string> = {};
  if (role === 'owner' || role === 'demo') {
    for (const code of APP_CAPABILITIES) out[code] = KITCHEN.includes(code) ? kitchenState : 'AVAILABLE';
    // States the app does not act on, so the settings list shows more than AVAILABLE.
    out.OFFLINE_ORDERING = 'NOT_CERTIFIED';
    out.LOYALTY_POINTS = 'DISABLED';
    return out;
  }
  for (const code of ROLE_CAPABILITIES[role]) out[code] = KITCHEN.includes(code) ? kitchenState : 'AVAILABLE';
  return out;
}

/**
 * The order here is the order of the workspaces in the bootstrap answer, since filter and map keep
 * it.
 */
const WORKSPACE_TABLE: [string, string[]][] = [
  ['owner', ['OWNER_DASHBOARD', 'AI', 'REPORTS', 'APPROVALS']],
  ['sales', ['SALES_ORDER_TAKING']],
  ['kitchen', ['RESTAURANT_KDS']],
];

/**
 * The demo user gets the owner's capabilities and permissions; the read_only flag is what sets it
 * apart for the client.
 */
export function bootstrapFor(
  user: User,
  locations: JsonObject[],
  timeoutMinutes: number,
  tenantUuid: string,
): JsonObject {
  const def = BUSINESSES[user.business];
  const capabilities = { ...capabilitiesFor(user.business, user.role) };
  // One AVAILABLE code is enough for a workspace. A retail owner gets owner and sales but not
  // kitchen, as RESTAURANT_KDS is NOT_CERTIFIED there; purchasing matches no row and gets an empty
  // list.
  const workspaces = WORKSPACE_TABLE.filter(([, caps]) => caps.some((c) => capabilities[c] === 'AVAILABLE')).map(
    ([k]) => k,
  );
  return {
    user: { id: user.id, name: user.name, username: user.username, role: user.role, read_only: user.role === 'demo' },
    tenant: { uuid: tenantUuid, display_name: def.tenant },
    businesses: [{ id: def.id, name: def.name, key: def.key, currency: def.currency }],
    locations,
    capabilities,
    permissions: ROLE_PERMISSIONS[user.role],
    workspaces,
    session_timeout_minutes: timeoutMinutes,
    client_api_version: '1.0',
  };
}

export interface Session {
  user: User;
  /**
   * Epoch milliseconds, to be compared with a nowMs from the same clock.
   */
  expiresAt: number;
  deviceId: string;
}

/** Bearer tokens: random, kept only as their hash, valid until expiry or logout. */
export class TokenStore {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly lifetimeMs: number) {}

  /**
   * The plain token exists only in this return value and cannot be read back from the store.
   * Expiry is fixed here, as check does not extend it, and a user's earlier sessions stay valid.
   */
  issue(user: User, deviceId: string, nowMs: number): { token: string; expiresAt: Date } {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = nowMs + this.lifetimeMs;
    this.sessions.set(hash(token), { user, expiresAt, deviceId });
    return { token, expiresAt: new Date(expiresAt) };
  }

  /** The live session of a token for a business, or undefined (unknown, expired, revoked, other business). */
  check(token: string, business: BusinessKey, nowMs: number): Session | undefined {
    const s = this.sessions.get(hash(token));
    if (!s) return undefined;
    // A token is already dead at the exact millisecond of its expiry.
    if (s.expiresAt <= nowMs) {
      this.sessions.delete(hash(token));
      return undefined;
    }
    // A token of another business is refused but its session stays, so it still works for its own.
    return s.user.business === business ? s : undefined;
  }

  /**
   * False means there was nothing to remove, as on a second logout with the same token.
   */
  revoke(token: string): boolean {
    return this.sessions.delete(hash(token));
  }
}

/** One-shot: every signed-in call looks its token up, and a hash object per call costs three times more. */
function hash(token: string): string {
  return digest('sha256', token, 'hex');
}

/** Constant-time text comparison for the password check. */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of different lengths; hashing first makes both sides 32
  // bytes, whatever was typed.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The bearer token of an Authorization header, if any. */
export function bearer(header: string | undefined): string | undefined {
  // The scheme matches in any case and the token may hold no spaces: "bearer abc" gives "abc",
  // while "Bearer a b" and a missing header give undefined.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : undefined;
}
