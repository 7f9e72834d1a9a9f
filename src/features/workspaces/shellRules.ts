/*
 * Works out what a signed-in user gets to see and where a tap leads. The functions keep no state:
 * they read the profile's capabilities, permissions and workspaces and return plain data for the
 * shell to draw. Tabs come first, then the quick actions of a tab, and an action's route key can
 * be given to routeTarget to find its screen. Notification routes follow a separate rule with
 * their own capability checks.
 */
import type { JsonObject } from '../../core/json';

/** What the shell reads of the signed-in profile. */
export interface ShellProfile {
  readonly userName: string;
  readonly tenantName: string;
  readonly businessName: string;
  readonly tenantUuid: string;
  readonly businessId: number;
  /**
   * Looked up by exact string, so a permission named in a quick action must match its entry here
   * letter for letter.
   */
  readonly permissions: ReadonlySet<string>;
  /**
   * Maps a capability code to its state text. A Map iterates in insertion order, and
   * capabilityRows relies on that for the order of its rows.
   */
  readonly capabilities: ReadonlyMap<string, string>;
  readonly workspaces: readonly string[];
  readonly locations: readonly JsonObject[];
  available(code: string): boolean;
}

export type TabLabel = 'Home' | 'Sell' | 'Buy' | 'Customers' | 'Suppliers' | 'Products' | 'Stock' | 'More';

/**
 * A route key does not identify an action. The Sell tab holds 'actions/sale_create' twice, as Sale
 * Invoice and as Quick Sale, so a list keyed by route key alone would have duplicates.
 */
export interface QuickAction {
  title: string;
  routeKey: string;
  capability: string;
  /** Any one of these permissions lets the action through; none listed means no rule. */
  anyPermission?: readonly string[];
  /**
   * An entry on several tabs keeps its place in the overall list on each of them; moving it
   * changes its order on all of its tabs.
   */
  tabs: readonly TabLabel[];
}

/**
 * Holding one of the two permissions is enough, as for the schedule pair below.
 */
const LEADS = ['crm.access_all_leads', 'crm.access_own_leads'];
const SCHEDULE = ['crm.access_all_schedule', 'crm.access_own_schedule'];

/** Every quick action in the order it is listed on its tabs. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { title: 'Sale Invoice', routeKey: 'actions/sale_create', capability: 'QUICK_SALE', tabs: ['Sell'] },
  { title: 'Sales History', routeKey: 'sales-history', capability: 'SALES_HISTORY', tabs: ['Sell'] },
  {
    title: 'Low Stock',
    routeKey: 'low-stock',
    capability: 'PRODUCTS',
    anyPermission: ['stock_report.view'],
    tabs: ['Stock'],
  },
  { title: 'Customers', routeKey: 'customers', capability: 'CUSTOMERS', tabs: ['Customers'] },
  { title: 'Suppliers', routeKey: 'suppliers', capability: 'SUPPLIERS', tabs: ['Suppliers'] },
  { title: 'Products', routeKey: 'products', capability: 'PRODUCTS', tabs: ['Products'] },
  { title: 'Expense', routeKey: 'expenses', capability: 'EXPENSES', tabs: ['Home'] },
  { title: 'Payment Out', routeKey: 'source/supplier_make_payment', capability: 'PAYMENT_OUT', tabs: ['Home'] },
  { title: 'Scan', routeKey: 'scan', capability: 'PRODUCTS', tabs: ['Home', 'Stock'] },
  { title: 'Payment In', routeKey: 'source/customer_receive_money', capability: 'PAYMENT_IN', tabs: ['Home', 'Sell'] },
  { title: 'Sale Return', routeKey: 'source/sale_return', capability: 'SALE_RETURN', tabs: ['Home', 'Sell'] },
  { title: 'Receivables', routeKey: 'reports/receivables', capability: 'REPORTS', tabs: ['Home', 'Sell'] },
  { title: 'Quick Sale', routeKey: 'actions/sale_create', capability: 'QUICK_SALE', tabs: ['Home', 'Sell'] },
  { title: 'New Order', routeKey: 'new-order', capability: 'SALES_ORDER_TAKING', tabs: ['Home', 'Sell'] },
  { title: 'Orders', routeKey: 'orders', capability: 'SALES_ORDER_TAKING', tabs: ['Home', 'Sell'] },
  { title: 'Customers', routeKey: 'customers', capability: 'CUSTOMERS', tabs: ['Home', 'Sell'] },
  { title: 'Dashboard', routeKey: 'dashboard', capability: 'OWNER_DASHBOARD', tabs: ['Home'] },
  { title: 'Purchase Bill', routeKey: 'actions/purchase_create', capability: 'PURCHASE_BILL', tabs: ['Home', 'Buy'] },
  { title: 'Purchase Order', routeKey: 'actions/purchase_order', capability: 'PURCHASE_ORDER', tabs: ['Home', 'Buy'] },
  { title: 'Purchase History', routeKey: 'purchases', capability: 'PURCHASES', tabs: ['Home', 'Buy'] },
  { title: 'Suppliers', routeKey: 'suppliers', capability: 'SUPPLIERS', tabs: ['Home', 'Buy'] },
  { title: 'Stock Transfer', routeKey: 'stock/transfer', capability: 'STOCK_TRANSFER', tabs: ['Stock'] },
  { title: 'Stock Adjustment', routeKey: 'stock/adjustment', capability: 'STOCK_ADJUSTMENT', tabs: ['Stock'] },
  { title: 'Inventory Count', routeKey: 'stock/count', capability: 'STOCK_ADJUSTMENT', tabs: ['Stock'] },
  { title: 'Products', routeKey: 'products', capability: 'PRODUCTS', tabs: ['Stock'] },
  { title: 'Payment Out', routeKey: 'source/supplier_make_payment', capability: 'PAYMENT_OUT', tabs: ['Buy'] },
  { title: 'Purchase Return', routeKey: 'source/purchase_return', capability: 'PURCHASE_RETURN', tabs: ['Buy'] },
  { title: 'Cash & Bank', routeKey: 'cash-bank', capability: 'CASH_BANK', tabs: ['More'] },
  { title: 'CRM Leads', routeKey: 'crm/leads', capability: 'CRM', anyPermission: LEADS, tabs: ['More'] },
  { title: 'Follow-ups', routeKey: 'crm/followups', capability: 'CRM', anyPermission: SCHEDULE, tabs: ['More'] },
  { title: 'CRM Activities', routeKey: 'crm/activities', capability: 'CRM', anyPermission: SCHEDULE, tabs: ['More'] },
  { title: 'Expenses', routeKey: 'expenses', capability: 'EXPENSES', tabs: ['More'] },
  { title: 'Reports', routeKey: 'reports', capability: 'REPORTS', tabs: ['More'] },
  { title: 'Approvals', routeKey: 'approvals', capability: 'APPROVALS', tabs: ['More'] },
  { title: 'Manufacturing', routeKey: 'manufacturing', capability: 'MANUFACTURING_READ', tabs: ['More'] },
  { title: 'Ask Ketrel', routeKey: 'ai', capability: 'AI', tabs: ['More'] },
];

/**
 * Needs order taking and none of the three listed capabilities. A profile with order taking and
 * customers qualifies; adding PURCHASES ends that, which also changes the tabs it gets.
 */
export function salesOnly(p: ShellProfile): boolean {
  return (
    p.available('SALES_ORDER_TAKING') && !['PURCHASES', 'SUPPLIERS', 'OWNER_DASHBOARD'].some((c) => p.available(c))
  );
}

/**
 * Cannot be true together with salesOnly, since one requires order taking and the other its
 * absence. Both are false for a profile that has order taking and purchases.
 */
export function purchaseOnly(p: ShellProfile): boolean {
  return (
    !p.available('SALES_ORDER_TAKING') &&
    !p.available('CUSTOMERS') &&
    (p.available('PURCHASES') || p.available('SUPPLIERS'))
  );
}

/** The bottom tabs the profile allows, in their fixed order. */
export function tabsFor(p: ShellProfile): TabLabel[] {
  // Computed once because it decides three tabs: Customers and Products need it to be true, Stock
  // needs it to be false.
  const sales = salesOnly(p);
  const any = (...codes: string[]) => codes.some((c) => p.available(c));
  // The order of this table is the order on screen. Order taking, customers and products give
  // Home, Sell, Customers, Products and More. With PURCHASES added, the same profile gets Home,
  // Sell, Buy, Stock and More: customers are then reached from the Sell tab's actions, and Stock
  // takes the place of Products.
  const tabs: [TabLabel, boolean][] = [
    ['Home', true],
    ['Sell', any('SALES_ORDER_TAKING', 'CUSTOMERS')],
    ['Buy', any('PURCHASES', 'SUPPLIERS')],
    ['Customers', sales && p.available('CUSTOMERS')],
    ['Suppliers', purchaseOnly(p) && p.available('SUPPLIERS')],
    ['Products', p.available('PRODUCTS') && sales],
    ['Stock', p.available('PRODUCTS') && !sales],
    ['More', true],
  ];
  return tabs.filter(([, shown]) => shown).map(([tab]) => tab);
}

/** The quick actions of one tab that the profile's capabilities and permissions let through. */
export function actionsFor(tab: TabLabel, p: ShellProfile): QuickAction[] {
  // The capability is required even when a permission matches. Leaving anyPermission out lifts the
  // permission rule, whereas an empty array would let nobody through, because some() on an empty
  // array is false.
  return QUICK_ACTIONS.filter(
    (a) =>
      a.tabs.includes(tab) &&
      p.available(a.capability) &&
      (a.anyPermission === undefined || a.anyPermission.some((perm) => p.permissions.has(perm))),
  );
}

/** The home panels to show, in their order. */
export function panelKeys(p: ShellProfile): string[] {
  // REPORTS brings two panels, the other capabilities one each. A profile with REPORTS and
  // APPROVALS gets receivables, payables and approvals; one with none of the four gets an empty
  // list.
  const keys: string[] = [];
  if (p.available('REPORTS')) keys.push('receivables', 'payables');
  if (p.available('CASH_BANK')) keys.push('cash_bank');
  if (p.available('PRODUCTS')) keys.push('low_stock');
  if (p.available('APPROVALS')) keys.push('approvals');
  return keys;
}

/** A kitchen-only user lands on the board. */
export function startsInKitchen(p: ShellProfile): boolean {
  // Kitchen must be the sole workspace. A user with a second one does not start on the board, even
  // when the capability is available.
  return p.workspaces.length === 1 && p.workspaces[0] === 'kitchen' && p.available('RESTAURANT_KDS');
}

/** Which screen a route key opens, with which inputs; the shell adds the client and the cart. */
export type RouteTarget =
  | { screen: 'picker'; locationId: number | undefined; forProducts: true; forSuppliers: false }
  | { screen: 'stock'; locationId: number; kind: string }
  | { screen: 'source'; locationId: number; type: string; title: string }
  | { screen: 'transaction'; locationId: number; type: string; title: string }
  | { screen: 'expense'; locationId: number | undefined }
  | { screen: 'ai'; locationId: number | undefined }
  | { screen: 'read'; title: string; routeKey: string; locationId: number | undefined; orderTaking: boolean };

/**
 * The page a route key opens: the first rule that matches wins, and a rule whose client or
 * location is missing falls through, in the end to the read screen.
 */
export function routeTarget(
  title: string,
  key: string,
  ctx: { hasApi: boolean; locationId: number | undefined; orderTaking: boolean },
): RouteTarget {
  const { hasApi, locationId } = ctx;
  // Scanning needs the client but no location, so it is tested before the location check and
  // passes on an undefined location.
  if (key === 'scan' && hasApi) return { screen: 'picker', locationId, forProducts: true, forSuppliers: false };
  // The location is compared with undefined, so an id of 0 would count as present. Inside, its
  // type is narrowed to the number these three screens require.
  if (hasApi && locationId !== undefined) {
    // The rest of the key after the prefix becomes the kind, so 'stock/transfer' opens the stock
    // screen with 'transfer'. Without a location the same key reaches the last line and is read
    // under its full name.
    if (key.startsWith('stock/')) return { screen: 'stock', locationId, kind: key.slice('stock/'.length) };
    if (key.startsWith('source/')) return { screen: 'source', locationId, type: key.slice('source/'.length), title };
    if (key.startsWith('actions/'))
      return { screen: 'transaction', locationId, type: key.slice('actions/'.length), title };
  }
  // These two accept an undefined location and do not ask for the client.
  if (key === 'expenses') return { screen: 'expense', locationId };
  if (key === 'ai') return { screen: 'ai', locationId };
  return { screen: 'read', title, routeKey: key, locationId, orderTaking: ctx.orderTaking };
}

/** What a tapped notification's route asks of the shell, if anything. */
export function notificationTarget(route: unknown, p: ShellProfile): 'kitchen' | 'orders' | undefined {
  // The route arrives as unknown, so anything but a string is turned away before the prefix tests
  // call string methods.
  if (typeof route !== 'string') return undefined;
  // The closing slash is part of the prefix: '/kitchen/5' matches and '/kitchen' does not. A
  // matching route without its capability gives undefined in the end, as an unknown route does.
  if (route.startsWith('/kitchen/') && p.available('RESTAURANT_KDS')) return 'kitchen';
  if (route.startsWith('/orders/') && p.available('SALES_ORDER_TAKING')) return 'orders';
  return undefined;
}

/** The capability rows of the settings page: code over state, underscores as blanks, in server order. */
export function capabilityRows(p: ShellProfile): { code: string; state: string }[] {
  // The global flag replaces every underscore, so SALES_ORDER_TAKING reads "SALES ORDER TAKING".
  // The resulting code is for display and no longer works as a lookup key.
  return [...p.capabilities].map(([code, state]) => ({
    code: code.replace(/_/g, ' '),
    state: state.replace(/_/g, ' '),
  }));
}
