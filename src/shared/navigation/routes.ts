import type { Capability } from '../../core/models/Capability';
import { own } from '../../core/own';
import type { IconName } from '../ui/cards';

export type { Capability };

/** The reports of the read screen's report choice, in the order it offers them. */
export const REPORTS = [
  'sales_summary',
  'profit_loss',
  'balance_sheet',
  'receivables',
  'payables',
  'stock_valuation',
  'cash_bank',
] as const;
export type ReportName = (typeof REPORTS)[number];

/** Every route key the shell, its quick actions and the read screen know. */
export type RouteKey =
  | 'actions/sale_create'
  | 'actions/purchase_create'
  | 'actions/purchase_order'
  | 'source/supplier_make_payment'
  | 'source/customer_receive_money'
  | 'source/sale_return'
  | 'source/purchase_return'
  | 'stock/transfer'
  | 'stock/adjustment'
  | 'stock/count'
  | 'scan'
  | 'expenses'
  | 'ai'
  | 'new-order'
  | 'sales-history'
  | 'low-stock'
  | 'customers'
  | 'suppliers'
  | 'products'
  | 'orders'
  | 'purchases'
  | 'approvals'
  | 'notifications'
  | 'crm/leads'
  | 'crm/followups'
  | 'crm/activities'
  | 'dashboard'
  | 'manufacturing'
  | 'cash-bank'
  | 'reports'
  | `reports/${ReportName}`;

/** A party's statement, opened from its record: `customers/12/ledger`. */
export type LedgerKey = `${string}/${string}/ledger`;

/** What the read screen is given: a route of the table or a ledger. */
export type ReadKey = RouteKey | LedgerKey;

/** The page a route opens; stock, source and transaction pages take the part after the slash. */
export type RouteOpens =
  | { screen: 'picker' }
  | { screen: 'stock'; kind: string }
  | { screen: 'source'; type: string }
  | { screen: 'transaction'; type: string }
  | { screen: 'expense' }
  | { screen: 'ai' }
  | { screen: 'order' }
  | { screen: 'read' };

/** How a list draws its rows (see the read screen's `readRow`). */
export type RowStyle = 'party' | 'product' | 'activity' | 'approval' | 'notification' | 'order';

/**
 * Which location a dated read is for: `location` sends the chosen one, `all` never does, and
 * `byReport` (the reports page, with its report choice) sends it for the sales summary only.
 */
export type FinancialRule = 'location' | 'all' | 'byReport';

export interface Route {
  /** Needed for the shell to list it; routes without one are opened by the shell itself. */
  readonly capability?: Capability;
  /** Any one of these permissions lets the action through; none listed means no rule. */
  readonly anyPermission?: readonly string[];
  readonly icon: IconName;
  readonly opens: RouteOpens;
  /** The server path when it is not the key itself. */
  readonly path?: string;
  /** A cursor-paged list: `limit`, `after` and, with `search`, `q`. */
  readonly listing?: boolean;
  readonly search?: boolean;
  /** The search field's label when it is not "Search <title>". */
  readonly searchHint?: string;
  /** Party lists ask for the summary columns. */
  readonly summary?: boolean;
  /** Sends `location_id` when a location is chosen. */
  readonly atLocation?: boolean;
  /** A page-numbered list (`next_page`). */
  readonly paged?: boolean;
  /** A dated read: start and end date, and the location by this rule. */
  readonly financial?: FinancialRule;
  /** A dated read that opens on this many days up to today, rather than on today alone. */
  readonly openDays?: number;
  readonly statusChips?: boolean;
  readonly lowStock?: boolean;
  /** Offers the payment actions of its answer. */
  readonly payments?: boolean;
  readonly rows?: RowStyle;
  /** The record page of one of its rows: its title, and the path it re-reads the row from. */
  readonly detail?: { readonly title?: string; readonly fetch?: string };
}

const LEADS = ['crm.access_all_leads', 'crm.access_own_leads'];
const SCHEDULE = ['crm.access_all_schedule', 'crm.access_own_schedule'];
const READ = { screen: 'read' } as const;

const report = (icon: IconName): Route => ({
  capability: 'REPORTS',
  icon,
  opens: READ,
  financial: 'all',
});

/** The one table of routes. */
export const ROUTES: { readonly [K in RouteKey]: Route } = {
  'actions/sale_create': {
    capability: 'QUICK_SALE',
    icon: 'receipt',
    opens: { screen: 'transaction', type: 'sale_create' },
  },
  'actions/purchase_create': {
    capability: 'PURCHASE_BILL',
    icon: 'file-document-outline',
    opens: { screen: 'transaction', type: 'purchase_create' },
  },
  'actions/purchase_order': {
    capability: 'PURCHASE_ORDER',
    icon: 'file-send-outline',
    opens: { screen: 'transaction', type: 'purchase_order' },
  },
  'source/supplier_make_payment': {
    capability: 'PAYMENT_OUT',
    icon: 'bank-transfer-out',
    opens: { screen: 'source', type: 'supplier_make_payment' },
  },
  'source/customer_receive_money': {
    capability: 'PAYMENT_IN',
    icon: 'bank-transfer-in',
    opens: { screen: 'source', type: 'customer_receive_money' },
  },
  'source/sale_return': {
    capability: 'SALE_RETURN',
    icon: 'keyboard-return',
    opens: { screen: 'source', type: 'sale_return' },
  },
  'source/purchase_return': {
    capability: 'PURCHASE_RETURN',
    icon: 'keyboard-return',
    opens: { screen: 'source', type: 'purchase_return' },
  },
  'stock/transfer': {
    capability: 'STOCK_TRANSFER',
    icon: 'swap-horizontal',
    opens: { screen: 'stock', kind: 'transfer' },
  },
  'stock/adjustment': {
    capability: 'STOCK_ADJUSTMENT',
    icon: 'tune-variant',
    opens: { screen: 'stock', kind: 'adjustment' },
  },
  'stock/count': { capability: 'STOCK_ADJUSTMENT', icon: 'counter', opens: { screen: 'stock', kind: 'count' } },
  scan: { capability: 'PRODUCTS', icon: 'barcode-scan', opens: { screen: 'picker' } },
  expenses: { capability: 'EXPENSES', icon: 'cash-minus', opens: { screen: 'expense' } },
  ai: { capability: 'AI', icon: 'creation', opens: { screen: 'ai' } },
  'new-order': { capability: 'SALES_ORDER_TAKING', icon: 'clipboard-plus-outline', opens: { screen: 'order' } },
  'sales-history': {
    capability: 'SALES_HISTORY',
    icon: 'history',
    opens: READ,
    listing: true,
    search: true,
    atLocation: true,
    rows: 'activity',
  },
  'low-stock': {
    capability: 'PRODUCTS',
    anyPermission: ['stock_report.view'],
    icon: 'alert-outline',
    opens: READ,
    path: 'products',
    listing: true,
    search: true,
    atLocation: true,
    lowStock: true,
    rows: 'activity',
  },
  customers: {
    capability: 'CUSTOMERS',
    icon: 'account-group-outline',
    opens: READ,
    listing: true,
    search: true,
    summary: true,
    rows: 'party',
    detail: { title: 'Customer detail', fetch: 'parties/customer' },
  },
  suppliers: {
    capability: 'SUPPLIERS',
    icon: 'domain',
    opens: READ,
    listing: true,
    search: true,
    summary: true,
    rows: 'party',
    detail: { fetch: 'parties/supplier' },
  },
  products: {
    capability: 'PRODUCTS',
    icon: 'package-variant-closed',
    opens: READ,
    listing: true,
    search: true,
    searchHint: 'Name, SKU or barcode',
    atLocation: true,
    rows: 'product',
    detail: { title: 'Product detail' },
  },
  orders: {
    capability: 'SALES_ORDER_TAKING',
    icon: 'clipboard-list-outline',
    opens: READ,
    listing: true,
    search: true,
    statusChips: true,
    rows: 'order',
  },
  purchases: {
    capability: 'PURCHASES',
    icon: 'history',
    opens: READ,
    listing: true,
    search: true,
    atLocation: true,
    rows: 'activity',
  },
  approvals: {
    capability: 'APPROVALS',
    icon: 'check-decagram-outline',
    opens: READ,
    listing: true,
    statusChips: true,
    rows: 'approval',
    detail: { title: 'Approval detail', fetch: 'approvals' },
  },
  notifications: { icon: 'bell-outline', opens: READ, paged: true, rows: 'notification' },
  'crm/leads': { capability: 'CRM', anyPermission: LEADS, icon: 'account-star-outline', opens: READ, listing: true },
  'crm/followups': {
    capability: 'CRM',
    anyPermission: SCHEDULE,
    icon: 'calendar-check-outline',
    opens: READ,
    listing: true,
  },
  'crm/activities': {
    capability: 'CRM',
    anyPermission: SCHEDULE,
    icon: 'timeline-text-outline',
    opens: READ,
    listing: true,
  },
  dashboard: { capability: 'OWNER_DASHBOARD', icon: 'view-dashboard-outline', opens: READ, financial: 'location' },
  manufacturing: { capability: 'MANUFACTURING_READ', icon: 'factory', opens: READ, financial: 'location' },
  'cash-bank': { capability: 'CASH_BANK', icon: 'bank-outline', opens: READ, payments: true },
  reports: { capability: 'REPORTS', icon: 'chart-box-outline', opens: READ, financial: 'byReport' },
  'reports/sales_summary': report('chart-line'),
  'reports/profit_loss': report('scale-balance'),
  'reports/balance_sheet': report('file-table-outline'),
  'reports/receivables': report('cash-clock'),
  'reports/payables': report('cash-refund'),
  'reports/stock_valuation': report('warehouse'),
  'reports/cash_bank': report('bank-outline'),
};

/** A ledger reads like a report over every location. */
// A statement of today alone is mostly empty: it opens on the last 90 days, its opening balance
// carrying what came before.
const LEDGER: Route = { icon: 'book-open-outline', opens: READ, financial: 'all', openDays: 90 };

/** The route of a key, a ledger's for a ledger key, nothing for a key no table row has. */
export function routeOf(key: string): Route | undefined {
  return own<Route>(ROUTES, key) ?? (key.endsWith('/ledger') ? LEDGER : undefined);
}

/** The top bar's title: by the list's route key alone. */
export function recordTitle(kind: string): string {
  return routeOf(kind)?.detail?.title ?? 'Order detail';
}
