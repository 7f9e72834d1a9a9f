import { BUSINESSES, type BusinessDef, type BusinessKey } from './businesses';
import { Random, seedFor } from './random';
import type { JsonObject } from '../http';

/** Kinds of record that the test controls count ("exactly one sale"). */
export const JOURNAL_KINDS = ['sales', 'purchase_bills', 'purchase_orders', 'orders', 'expenses', 'payments', 'returns', 'transfers'] as const;
export type JournalKind = (typeof JOURNAL_KINDS)[number];

/** One business's whole in-memory state; rebuilt from the seed on reset. */
export interface BusinessState {
  key: BusinessKey;
  def: BusinessDef;
  tenantUuid: string;
  locations: JsonObject[];
  products: JsonObject[];
  notifications: JsonObject[];
  approvals: JsonObject[];
  /** Records of each kind, seeded and new, oldest first. */
  journal: Record<JournalKind, JsonObject[]>;
  /** Records made through the API since the last reset. */
  created: Record<JournalKind, JsonObject[]>;
  nextId: number;
}

export function newId(state: BusinessState): number {
  return state.nextId++;
}

const DAY = 86_400_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function emptyJournal(): Record<JournalKind, JsonObject[]> {
  return Object.fromEntries(JOURNAL_KINDS.map((k) => [k, []])) as unknown as Record<JournalKind, JsonObject[]>;
}

export function seedBusiness(key: BusinessKey, seed: number, nowMs: number): BusinessState {
  const def = BUSINESSES[key];
  const rnd = new Random(seedFor(seed, key));
  const state: BusinessState = {
    key,
    def,
    tenantUuid: rnd.uuid(),
    locations: def.locations.map((l) => ({
      id: l.id,
      name: l.name,
      code: l.code,
      city: l.city,
      register_open: l.registerOpen,
      cash_register: { status: l.registerOpen ? 'OPEN' : 'CLOSED' },
    })),
    products: [],
    notifications: [],
    approvals: [],
    journal: emptyJournal(),
    created: emptyJournal(),
    nextId: 1000,
  };
  seedNotifications(state, rnd, nowMs);
  seedApprovals(state, rnd, nowMs);
  return state;
}

const NOTIFICATION_TEXTS: [string, string, string][] = [
  ['approval', 'Purchase order awaiting your approval', '/approvals'],
  ['stock', 'Stock is running low on several products', '/products?low_stock=1'],
  ['payment', 'Payment received from a customer', '/cash-bank'],
  ['order', 'A sales order is ready for pickup', '/orders'],
  ['crm', 'Follow-up due today', '/crm/followups'],
  ['invoice', 'Invoice is overdue', '/reports/receivables'],
];

function seedNotifications(state: BusinessState, rnd: Random, nowMs: number): void {
  const n = 34;
  for (let i = 0; i < n; i++) {
    const [type, message, route] = rnd.pick(NOTIFICATION_TEXTS);
    state.notifications.push({
      id: i + 1,
      type,
      message: `${message} (${state.def.locations[i % state.def.locations.length].name})`,
      created_at: iso(nowMs - i * 3 * 3_600_000 - rnd.int(0, 3_000_000)),
      // Newest first; the first few are unread.
      read: i >= 7 && !rnd.chance(0.1),
      route,
    });
  }
}

const APPROVAL_TYPES: [string, string][] = [
  ['purchase_order', 'PO'],
  ['expense_create', 'EXP'],
  ['sale_return', 'SR'],
  ['stock_adjustment', 'ADJ'],
];

function seedApprovals(state: BusinessState, rnd: Random, nowMs: number): void {
  const statuses = ['PENDING_APPROVAL', 'PENDING_APPROVAL', 'PENDING_APPROVAL', 'EXECUTED', 'REJECTED'];
  for (let i = 0; i < 18; i++) {
    const [type, prefix] = rnd.pick(APPROVAL_TYPES);
    const status = i < 6 ? 'PENDING_APPROVAL' : rnd.pick(statuses);
    const loc = state.def.locations[i % state.def.locations.length];
    const amount = (rnd.cents(80, 4_000) / 100).toFixed(2);
    state.approvals.push({
      id: 500 + i,
      reference: `${prefix}-${String(2400 + i).padStart(5, '0')}`,
      action_type: type,
      status,
      amount,
      customer: rnd.pick(['Priya Nair', 'Leo Martins', 'Warehouse team', 'Front counter']),
      requested_by: rnd.pick(['Priya Nair', 'Leo Martins']),
      created_at: iso(nowMs - i * DAY * 0.7 - rnd.int(0, 3_600_000)),
      location_id: loc.id,
      location_name: loc.name,
      version: 1,
      can_approve: status === 'PENDING_APPROVAL',
      can_reject: status === 'PENDING_APPROVAL',
      summary: { title: `${label(type)} ${prefix}-${String(2400 + i).padStart(5, '0')}` },
    });
  }
}

function label(code: string): string {
  return code
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

export function seedAll(seed: number, nowMs: number): Map<BusinessKey, BusinessState> {
  const out = new Map<BusinessKey, BusinessState>();
  for (const key of Object.keys(BUSINESSES) as BusinessKey[]) out.set(key, seedBusiness(key, seed, nowMs));
  return out;
}
