/*
 * Decides from a profile what the shell offers and where a tap leads, without touching the screen
 * or the network. Tabs, panels and the start screen follow from capabilities and workspaces; the
 * actions of a tab come from one ordered table, filtered by what the route table demands of each
 * route key. A chosen action's title and key then go to routeTarget, which returns a plain
 * description of the screen to open. The functions keep no state, so a changed profile takes
 * effect when they are called again.
 */
import type { JsonObject } from '../../core/json';
import { ROUTES, type Capability, type RouteKey } from '../../shared/navigation/routes';

/** What the shell reads of the signed-in profile. */
export interface ShellProfile {
  readonly userName: string;
  readonly tenantName: string;
  readonly businessName: string;
  readonly tenantUuid: string;
  readonly businessId: number;
  readonly permissions: ReadonlySet<string>;
  /**
   * Maps a capability code to its state. A code can be listed here without being available, so the
   * rules ask available() instead of looking for the key.
   */
  readonly capabilities: ReadonlyMap<string, string>;
  readonly workspaces: readonly string[];
  readonly locations: readonly JsonObject[];
  available(code: Capability): boolean;
}

export type TabLabel = 'Home' | 'Sell' | 'Buy' | 'Customers' | 'Suppliers' | 'Products' | 'Stock' | 'More';

/**
 * Neither title nor routeKey identifies an action: Customers appears in two rows, and Sale Invoice
 * and Quick Sale share one route key even on the Sell tab.
 */
export interface QuickAction {
  title: string;
  routeKey: RouteKey;
  tabs: readonly TabLabel[];
}

const action = (title: string, routeKey: RouteKey, ...tabs: TabLabel[]): QuickAction => ({ title, routeKey, tabs });

/** Every quick action in the order it is listed on its tabs; capability, permissions and icon are the route's. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  action('Sale Invoice', 'actions/sale_create', 'Sell'),
  action('Sales History', 'sales-history', 'Sell'),
  action('Low Stock', 'low-stock', 'Stock'),
  action('Customers', 'customers', 'Customers'),
  action('Suppliers', 'suppliers', 'Suppliers'),
  action('Products', 'products', 'Products'),
  action('Expense', 'expenses', 'Home'),
  action('Payment Out', 'source/supplier_make_payment', 'Home'),
  action('Scan', 'scan', 'Home', 'Stock'),
  action('Payment In', 'source/customer_receive_money', 'Home', 'Sell'),
  action('Sale Return', 'source/sale_return', 'Home', 'Sell'),
  action('Receivables', 'reports/receivables', 'Home', 'Sell'),
  action('Quick Sale', 'actions/sale_create', 'Home', 'Sell'),
  action('New Order', 'new-order', 'Home', 'Sell'),
  action('Orders', 'orders', 'Home', 'Sell'),
  action('Customers', 'customers', 'Home', 'Sell'),
  action('Dashboard', 'dashboard', 'Home'),
  action('Purchase Bill', 'actions/purchase_create', 'Home', 'Buy'),
  action('Purchase Order', 'actions/purchase_order', 'Home', 'Buy'),
  action('Purchase History', 'purchases', 'Home', 'Buy'),
  action('Suppliers', 'suppliers', 'Home', 'Buy'),
  action('Stock Transfer', 'stock/transfer', 'Stock'),
  action('Stock Adjustment', 'stock/adjustment', 'Stock'),
  action('Inventory Count', 'stock/count', 'Stock'),
  action('Products', 'products', 'Stock'),
  action('Payment Out', 'source/supplier_make_payment', 'Buy'),
  action('Purchase Return', 'source/purchase_return', 'Buy'),
  action('Cash & Bank', 'cash-bank', 'More'),
  action('CRM Leads', 'crm/leads', 'More'),
  action('Follow-ups', 'crm/followups', 'More'),
  action('CRM Activities', 'crm/activities', 'More'),
  action('Expenses', 'expenses', 'More'),
  action('Reports', 'reports', 'More'),
  action('Approvals', 'approvals', 'More'),
  action('Manufacturing', 'manufacturing', 'More'),
  action('Ask Ketrel', 'ai', 'More'),
];

/**
 * CUSTOMERS plays no part, so a profile without it can still be sales-only; it just gets no
 * Customers tab. Any one of the three listed codes is enough to make the answer false.
 */
export function salesOnly(p: ShellProfile): boolean {
  return (
    p.available('SALES_ORDER_TAKING') &&
    !(['PURCHASES', 'SUPPLIERS', 'OWNER_DASHBOARD'] as const).some((c) => p.available(c))
  );
}

/**
 * OWNER_DASHBOARD does not matter here, unlike in salesOnly. The two can never both be true, since
 * they demand opposite answers for SALES_ORDER_TAKING.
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
  const sales = salesOnly(p);
  const any = (...codes: Capability[]) => codes.some((c) => p.available(c));
  // Products and Stock exclude each other through `sales`. With SALES_ORDER_TAKING and PRODUCTS
  // the tabs are Home, Sell, Products, More; adding OWNER_DASHBOARD makes `sales` false and turns
  // Products into Stock. Home and More stay even for a profile with no capabilities.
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
  // filter keeps the array order, so the order of the pairs above is the order on screen.
  return tabs.filter(([, shown]) => shown).map(([tab]) => tab);
}

/** The quick actions of one tab that the profile's capabilities and permissions let through. */
export function actionsFor(tab: TabLabel, p: ShellProfile): QuickAction[] {
  // A route without a capability is left out rather than shown to everyone, so a new action needs
  // one in ROUTES to appear. Leaving anyPermission undefined means no permission is needed,
  // whereas an empty list would hide the action, because some() is false on an empty array.
  return QUICK_ACTIONS.filter((a) => {
    const { capability, anyPermission } = ROUTES[a.routeKey];
    return (
      a.tabs.includes(tab) &&
      capability !== undefined &&
      p.available(capability) &&
      (anyPermission === undefined || anyPermission.some((perm) => p.permissions.has(perm)))
    );
  });
}

/** The home panels to show, in their order. */
export function panelKeys(p: ShellProfile): string[] {
  // The order of the pushes is the order of the panels. REPORTS adds two keys at once, and a
  // profile with none of these capabilities gets an empty list.
  const keys: string[] = [];
  if (p.available('REPORTS')) keys.push('receivables', 'payables');
  if (p.available('CASH_BANK')) keys.push('cash_bank');
  if (p.available('PRODUCTS')) keys.push('low_stock');
  if (p.available('APPROVALS')) keys.push('approvals');
  return keys;
}

/** A kitchen-only user lands on the board. */
export function startsInKitchen(p: ShellProfile): boolean {
  // The length check keeps users with a second workspace out of this shortcut, and an empty list
  // also gives false.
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
  | { screen: 'order' }
  | { screen: 'read'; title: string; routeKey: RouteKey; locationId: number | undefined; orderTaking: boolean };

/**
 * The page a route key opens: a page that needs the client (and, for entries, a location) it
 * cannot have falls back to the read screen.
 */
export function routeTarget(
  title: string,
  key: RouteKey,
  ctx: { hasApi: boolean; locationId: number | undefined; orderTaking: boolean },
): RouteTarget {
  const { hasApi, locationId } = ctx;
  const opens = ROUTES[key].opens;
  // Compares with undefined, so a location id of 0 would still count. Being a const built from
  // consts, the check also narrows locationId to number in the cases below, as the stock, source
  // and transaction targets require.
  const atLocation = hasApi && locationId !== undefined;
  // A case that cannot open its page breaks out to the read target at the end; the expense, ai and
  // order cases return without looking at the client.
  switch (opens.screen) {
    case 'picker':
      // Needs just the client: an undefined location is passed on to the picker.
      if (hasApi) return { screen: 'picker', locationId, forProducts: true, forSuppliers: false };
      break;
    case 'stock':
      if (atLocation) return { screen: 'stock', locationId, kind: opens.kind };
      break;
    case 'source':
      if (atLocation) return { screen: 'source', locationId, type: opens.type, title };
      break;
    case 'transaction':
      if (atLocation) return { screen: 'transaction', locationId, type: opens.type, title };
      break;
    case 'expense':
      return { screen: 'expense', locationId };
    case 'ai':
      return { screen: 'ai', locationId };
    case 'order':
      return { screen: 'order' };
    case 'read':
      break;
  }
  // Carries the original title and key, so the read screen can still tell which page was asked
  // for.
  return { screen: 'read', title, routeKey: key, locationId, orderTaking: ctx.orderTaking };
}

/** What a tapped notification's route asks of the shell, if anything. */
export function notificationTarget(route: unknown, p: ShellProfile): 'kitchen' | 'orders' | undefined {
  // The value is unknown, so it must be narrowed before startsWith can be called on it.
  if (typeof route !== 'string') return undefined;
  // The trailing slash is part of the match: '/kitchen/orders/5' qualifies but '/kitchen' does
  // not. Without the capability the route falls through to undefined.
  if (route.startsWith('/kitchen/') && p.available('RESTAURANT_KDS')) return 'kitchen';
  if (route.startsWith('/orders/') && p.available('SALES_ORDER_TAKING')) return 'orders';
  return undefined;
}
