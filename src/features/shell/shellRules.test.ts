/*
 * Pins down the rules that turn a signed-in profile into what the shell shows: tabs, quick
 * actions, home panels, the start screen, and the targets of route keys and notifications. Table
 * rows feed a small profile or context to one rule and compare the exact result, list order
 * included. The rules work from their arguments alone, so rows do not depend on one another.
 * Actions are compared by title, since the capability and permissions that gate them come from the
 * route table.
 */
import {
  actionsFor,
  notificationTarget,
  panelKeys,
  routeTarget,
  startsInKitchen,
  tabsFor,
  type TabLabel,
} from './shellRules';
import type { RouteKey } from '../../shared/navigation/routes';
import { EVERY_CAPABILITY, profile } from './testing/profile';

/**
 * Holds none of PURCHASES, SUPPLIERS and OWNER_DASHBOARD, which is what makes a profile with
 * SALES_ORDER_TAKING sales-only.
 */
const SALES = ['SALES_ORDER_TAKING', 'CUSTOMERS', 'PRODUCTS', 'QUICK_SALE'];
/**
 * Leaves out SALES_ORDER_TAKING and CUSTOMERS, since either one would stop the profile from being
 * purchase-only and remove its Suppliers tab.
 */
const PURCHASE = ['PURCHASES', 'SUPPLIERS', 'PRODUCTS', 'PURCHASE_BILL'];

test.each<[string, string[], TabLabel[]]>([
  ['sales-only', SALES, ['Home', 'Sell', 'Customers', 'Products', 'More']],
  ['sales-only without customers', ['SALES_ORDER_TAKING', 'PRODUCTS'], ['Home', 'Sell', 'Products', 'More']],
  ['purchase-only', PURCHASE, ['Home', 'Buy', 'Suppliers', 'Stock', 'More']],
  ['every capability', EVERY_CAPABILITY, ['Home', 'Sell', 'Buy', 'Stock', 'More']],
  [
    'sales with the owner dashboard is not sales-only',
    [...SALES, 'OWNER_DASHBOARD'],
    ['Home', 'Sell', 'Stock', 'More'],
  ],
  ['kitchen-only', ['RESTAURANT_KDS'], ['Home', 'More']],
  ['nothing', [], ['Home', 'More']],
])('tabs of a %s profile', (_, available, tabs) => {
  // OWNER_DASHBOARD is listed but not available here, which must not count as having it: otherwise
  // the sales-only row would lose Customers and show Stock instead of Products. The row that
  // grants it keeps it, because the helper lets `available` win over `unavailable`.
  expect(tabsFor(profile({ available, unavailable: ['OWNER_DASHBOARD'] }))).toEqual(tabs);
});

/**
 * Titles keep the order of QUICK_ACTIONS, so comparing them also checks the listing order.
 */
const titles = (tab: TabLabel, available: string[], permissions: string[] = []) =>
  actionsFor(tab, profile({ available, permissions })).map((a) => a.title);

// Some titles stand in more than one row of QUICK_ACTIONS so that their place can differ by tab:
// Payment Out is second on Home but fifth on Buy.
test.each<[TabLabel, string[]]>([
  [
    'Home',
    [
      'Expense',
      'Payment Out',
      'Scan',
      'Payment In',
      'Sale Return',
      'Receivables',
      'Quick Sale',
      'New Order',
      'Orders',
      'Customers',
      'Dashboard',
      'Purchase Bill',
      'Purchase Order',
      'Purchase History',
      'Suppliers',
    ],
  ],
  [
    'Sell',
    [
      'Sale Invoice',
      'Sales History',
      'Payment In',
      'Sale Return',
      'Receivables',
      'Quick Sale',
      'New Order',
      'Orders',
      'Customers',
    ],
  ],
  ['Buy', ['Purchase Bill', 'Purchase Order', 'Purchase History', 'Suppliers', 'Payment Out', 'Purchase Return']],
  ['Stock', ['Low Stock', 'Scan', 'Stock Transfer', 'Stock Adjustment', 'Inventory Count', 'Products']],
  ['Customers', ['Customers']],
  ['Suppliers', ['Suppliers']],
  ['Products', ['Products']],
  [
    'More',
    [
      'Cash & Bank',
      'CRM Leads',
      'Follow-ups',
      'CRM Activities',
      'Expenses',
      'Reports',
      'Approvals',
      'Manufacturing',
      'Ask Ketrel',
    ],
  ],
])('every capability and permission: the %s tab lists its actions in order', (tab, expected) => {
  // Capabilities alone are not enough for the full lists: Low Stock and the CRM rows also need a
  // permission, and one of the accepted permissions is enough for each.
  expect(
    titles(tab, EVERY_CAPABILITY, ['stock_report.view', 'crm.access_own_leads', 'crm.access_all_schedule']),
  ).toEqual(expected);
});

// The capabilities stay fixed at PRODUCTS and CRM, so differences between rows of the same tab
// come from permissions. Scan and Products need no permission and therefore stay in each Stock
// row.
test.each<[string, TabLabel, string[], string[]]>([
  ['no stock report permission hides Low Stock', 'Stock', [], ['Scan', 'Products']],
  ['stock report permission shows Low Stock', 'Stock', ['stock_report.view'], ['Low Stock', 'Scan', 'Products']],
  ['no CRM permission hides all CRM rows', 'More', [], []],
  ['own leads shows only CRM Leads', 'More', ['crm.access_own_leads'], ['CRM Leads']],
  ['all leads shows only CRM Leads', 'More', ['crm.access_all_leads'], ['CRM Leads']],
  ['own schedule shows the schedule rows', 'More', ['crm.access_own_schedule'], ['Follow-ups', 'CRM Activities']],
])('%s', (_, tab, permissions, expected) => {
  expect(titles(tab, ['PRODUCTS', 'CRM'], permissions)).toEqual(expected);
});

// Both codes are present in the capability map with a state other than AVAILABLE, so a rule that
// only looked for the key would wrongly list their actions.
test('an action whose capability is listed but not available is left out', () => {
  expect(actionsFor('More', profile({ unavailable: ['REPORTS', 'AI'] }))).toEqual([]);
});

// REPORTS accounts for two panels, receivables and payables, so four capabilities give five keys.
test.each<[string[], string[]]>([
  [EVERY_CAPABILITY, ['receivables', 'payables', 'cash_bank', 'low_stock', 'approvals']],
  [
    ['PRODUCTS', 'APPROVALS'],
    ['low_stock', 'approvals'],
  ],
  [[], []],
])('panel keys for %p', (available, keys) => {
  expect(panelKeys(profile({ available }))).toEqual(keys);
});

// Each false row breaks one condition: the capability is missing, there is a second workspace, or
// the single workspace is not the kitchen.
test.each<[string[], string[], boolean]>([
  [['kitchen'], ['RESTAURANT_KDS'], true],
  [['kitchen'], [], false],
  [['kitchen', 'sales'], ['RESTAURANT_KDS'], false],
  [['sales'], ['RESTAURANT_KDS'], false],
])('workspaces %p with %p start in the kitchen: %p', (workspaces, available, expected) => {
  expect(startsInKitchen(profile({ workspaces, available }))).toBe(expected);
});

describe('route keys', () => {
  type Ctx = { hasApi: boolean; locationId: number | undefined; orderTaking: boolean };
  // The three contexts separate the two requirements: noLocation has a client but no location, and
  // noApi has a location but no client. orderTaking is true just in `full`, so the Customers and
  // Notifications rows show that the flag is passed through rather than fixed.
  const full: Ctx = { hasApi: true, locationId: 3, orderTaking: true };
  const noLocation: Ctx = { hasApi: true, locationId: undefined, orderTaking: false };
  const noApi: Ctx = { hasApi: false, locationId: 3, orderTaking: false };
  // Builds the expected fallback, which keeps the title and route key that were asked for so the
  // read screen knows what to show.
  const read = (title: string, routeKey: string, ctx: { locationId: number | undefined; orderTaking: boolean }) => ({
    screen: 'read',
    title,
    routeKey,
    locationId: ctx.locationId,
    orderTaking: ctx.orderTaking,
  });

  // The fallback depends on the screen: without a location Scan still opens the picker while
  // Inventory Count falls back to read, and without a client Expenses still opens its own page.
  test.each<[string, RouteKey, Ctx, object]>([
    ['Scan', 'scan', full, { screen: 'picker', locationId: 3, forProducts: true, forSuppliers: false }],
    ['Scan', 'scan', noLocation, { screen: 'picker', locationId: undefined, forProducts: true, forSuppliers: false }],
    ['Scan', 'scan', noApi, read('Scan', 'scan', noApi)],
    ['Stock Transfer', 'stock/transfer', full, { screen: 'stock', locationId: 3, kind: 'transfer' }],
    ['Inventory Count', 'stock/count', noLocation, read('Inventory Count', 'stock/count', noLocation)],
    [
      'Payment In',
      'source/customer_receive_money',
      full,
      { screen: 'source', locationId: 3, type: 'customer_receive_money', title: 'Payment In' },
    ],
    ['Payment In', 'source/customer_receive_money', noApi, read('Payment In', 'source/customer_receive_money', noApi)],
    [
      'Quick Sale',
      'actions/sale_create',
      full,
      { screen: 'transaction', locationId: 3, type: 'sale_create', title: 'Quick Sale' },
    ],
    ['Quick Sale', 'actions/sale_create', noLocation, read('Quick Sale', 'actions/sale_create', noLocation)],
    ['Expense', 'expenses', noLocation, { screen: 'expense', locationId: undefined }],
    ['Expenses', 'expenses', noApi, { screen: 'expense', locationId: 3 }],
    ['Ask Ketrel', 'ai', full, { screen: 'ai', locationId: 3 }],
    ['Customers', 'customers', full, read('Customers', 'customers', full)],
    ['Receivables', 'reports/receivables', noLocation, read('Receivables', 'reports/receivables', noLocation)],
    ['Notifications', 'notifications', full, read('Notifications', 'notifications', full)],
  ])('%s (%s) with %p', (title, key, ctx, expected) => {
    // toEqual treats an undefined property like a missing one, so rows with locationId undefined
    // accept either form.
    expect(routeTarget(title, key, ctx)).toEqual(expected);
  });
});

describe('notification routes', () => {
  // Holds both capabilities, so the rows that expect undefined with this profile fail on the route
  // itself and not on a missing right.
  const kds = profile({ available: ['RESTAURANT_KDS', 'SALES_ORDER_TAKING'] });
  const sales = profile({ available: ['SALES_ORDER_TAKING'] });
  const none = profile({});
  // The route is typed unknown because notification data may hold anything; a number or a missing
  // value must give undefined rather than throw.
  test.each<[string, unknown, ReturnType<typeof profile>, string | undefined]>([
    ['kitchen route with the board', '/kitchen/orders/5', kds, 'kitchen'],
    ['kitchen route without the board', '/kitchen/orders/5', sales, undefined],
    ['orders route with order taking', '/orders/12', sales, 'orders'],
    ['orders route without order taking', '/orders/12', none, undefined],
    ['unknown route', '/invoices/3', kds, undefined],
    ['bare kitchen word', '/kitchen', kds, undefined],
    ['non-text argument', 42, kds, undefined],
    ['missing argument', undefined, kds, undefined],
  ])('%s', (_, route, p, expected) => {
    expect(notificationTarget(route, p)).toBe(expected);
  });
});
