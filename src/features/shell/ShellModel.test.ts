/*
 * Drives a ShellModel through its public methods and checks the view it returns, the pages it
 * opens and the requests it sends. The harness supplies scripted API answers, an opener whose
 * pages close on demand, and a route listener the tests can call by hand. Answers are queued
 * before the step that sends the request, except where a test holds a request open to dispose of
 * the shell first. The cart, the chosen location and the unread count belong to the shell, so each
 * test builds a fresh harness.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import { CartLine } from '../../shared/cart/OrderCart';
import { ShellModel, type ShellOpener, type ShellSession } from './ShellModel';
import type { RouteTarget, ShellProfile } from './shellRules';
import { EVERY_CAPABILITY, profile } from './testing/profile';
import { flush } from '../../core/testing/clock';

/**
 * The shell together with the handles a test needs to play its surroundings: server, pages,
 * notification routes and session.
 */
interface Harness {
  shell: ShellModel;
  api: ScriptedApi;
  /**
   * One entry for each opened page, in opening order; close settles the promise the shell is
   * waiting on.
   */
  opened: { target: RouteTarget | { screen: 'order' }; title: string; close: () => void }[];
  /**
   * deliver stays unset until the shell starts listening, so a test must call start and let it
   * settle first; detached counts the detach calls.
   */
  routes: { deliver?: (route: string) => void; detached: number };
  session: ShellSession & { logouts: number };
}

/**
 * With api set to false the session has no client, yet the harness still returns the ScriptedApi,
 * which is then connected to nothing.
 */
function harness(p: ShellProfile, opts: { api?: boolean } = {}): Harness {
  const api = new ScriptedApi();
  const opened: Harness['opened'] = [];
  // The promise stays pending until the test calls close, which is how a page that remains open is
  // played.
  const opener: ShellOpener = (target, title) =>
    new Promise((resolve) => opened.push({ target, title, close: () => resolve(undefined) }));
  const routes: Harness['routes'] = { detached: 0 };
  const session = {
    api: opts.api === false ? undefined : api,
    bootstrap: p,
    logouts: 0,
    // Counts on the session object itself, which the harness also returns, so a test reads the
    // number straight from it.
    async logout() {
      this.logouts++;
    },
  };
  const shell = new ShellModel(session, opener, {
    // Keeps the shell's handler so that a test can deliver a route at any moment, even after the
    // shell is disposed.
    listen: async (onRoute) => void (routes.deliver = onRoute),
    detach: () => void routes.detached++,
  });
  return { shell, api, opened, routes, session };
}

/**
 * Neither entry can be picked without asking, so a shell with these two has to offer the choice.
 */
const two = [
  { id: 4, name: 'North' },
  { id: 9, name: 'South' },
];

describe('location choice', () => {
  test('one location is chosen at once, also for the cart', () => {
    const { shell } = harness(profile({ locations: [{ id: 5, name: 'Only' }] }));
    expect(shell.view().kind).toBe('tabs');
    expect(shell.locationId).toBe(5);
    expect(shell.cart.locationId).toBe(5);
  });

  test('several locations ask, in profile order, until one is tapped', () => {
    const { shell } = harness(profile({ locations: two }));
    expect(shell.view()).toEqual({
      kind: 'choose',
      locations: [
        { id: 4, name: 'North' },
        { id: 9, name: 'South' },
      ],
    });
    shell.chooseLocation(9);
    expect(shell.cart.locationId).toBe(9);
    const view = shell.view();
    // The kind check narrows the view for the compiler; for another kind the expression is false,
    // which fails the comparison too.
    expect(view.kind === 'tabs' && view.home?.line).toBe('Tenant One • South');
  });

  test('no locations go on without one', () => {
    const { shell } = harness(profile({ locations: [] }));
    const view = shell.view();
    expect(view.kind).toBe('tabs');
    expect(shell.locationId).toBeUndefined();
    // Without a location the line keeps its separator and the space after it, with no name behind.
    expect(view.kind === 'tabs' && view.home?.line).toBe('Tenant One • ');
  });

  // The customer goes as well as the lines, and with two locations the shell returns to the choice
  // instead of keeping the old one.
  test('"Change location" empties the cart and asks again', () => {
    const { shell } = harness(profile({ locations: two }));
    shell.chooseLocation(4);
    shell.cart.customerId = 3;
    shell.cart.lines.push(new CartLine(1, 'Tea', '2'));
    shell.changeLocation();
    expect(shell.cart.lines).toEqual([]);
    expect(shell.cart.customerId).toBeUndefined();
    expect(shell.view().kind).toBe('choose');
  });

  test('what a change of location or a sign-out would drop is said first, and changing location drops it', () => {
    const { shell, api } = harness(profile({ locations: two }));
    shell.chooseLocation(4);
    // A chosen location alone is nothing to lose, so both warnings are undefined until the cart or
    // the writes hold something.
    expect([shell.dropWarning('location'), shell.dropWarning('session')]).toEqual([undefined, undefined]);
    shell.cart.lines.push(new CartLine(1, 'Tea', '2'));
    expect(shell.dropWarning('location')).toBe('The cart holds 1 line; changing location empties it.');
    // Puts an unanswered write straight into the store, so no request has to be sent and fail
    // first.
    api.writes.put({
      slot: 'expense:4',
      what: 'Expense',
      sentAt: 1,
      path: 'expenses',
      bodyText: '{}',
      key: 'k',
      message: '',
      failureKind: 'offline',
    });
    // The comparison is exact while the cart still holds a line, so the sign-out warning speaks of
    // the submission alone.
    expect(shell.dropWarning('session')).toBe(
      '1 submission has no answer yet. Signing out drops it and its identical retry; entering it again could record it twice.',
    );
    // Both losses are told here: the unanswered submission first, then a blank line, then the
    // cart.
    expect(shell.dropWarning('location')).toMatch(
      /^1 submission has no answer yet\. Changing location drops it.*\n\nThe cart holds 1 line/s,
    );
    shell.changeLocation();
    // Changing location drops the unanswered writes along with the cart, as the warning said.
    expect(api.writes.size).toBe(0);
  });

  // With a single location there is nothing to choose, so the tabs return at once and only the
  // cart's content is lost.
  test('"Change location" with one location re-selects it, with an empty cart', () => {
    const { shell } = harness(profile({ locations: [{ id: 5, name: 'Only' }] }));
    shell.view();
    shell.cart.lines.push(new CartLine(1, 'Tea', '2'));
    shell.changeLocation();
    expect(shell.view().kind).toBe('tabs');
    expect(shell.cart).toMatchObject({ locationId: 5, lines: [] });
  });
});

describe('views', () => {
  test('a kitchen-only user starts on the board; "Back to Home" shows the tabs', () => {
    const { shell } = harness(profile({ workspaces: ['kitchen'], available: ['RESTAURANT_KDS'] }));
    // Only the workspaces and capabilities are given here; the three ids come from the defaults of
    // the profile helper.
    expect(shell.view()).toEqual({ kind: 'kitchen', locationId: 1, businessId: 7, tenantUuid: 'tenant-uuid' });
    shell.backToHome();
    // Home has no quick actions for the kitchen: it offers the way back to the board.
    expect(shell.view()).toMatchObject({ kind: 'tabs', actions: [], home: { kitchen: true } });
    shell.openKitchen();
    expect(shell.view().kind).toBe('kitchen');
  });

  // Uses the same profile as the kitchen-only test, so the absent client is the sole reason the
  // tabs appear instead of the board.
  test('the board needs a client', () => {
    const { shell } = harness(profile({ workspaces: ['kitchen'], available: ['RESTAURANT_KDS'] }), { api: false });
    expect(shell.view().kind).toBe('tabs');
  });

  test('the home tab carries the slots and their inputs', () => {
    const { shell } = harness(profile({ available: EVERY_CAPABILITY, locations: [{ id: 2, name: 'Main' }] }));
    const view = shell.view();
    // Throwing narrows the view to the tabs kind, so the fields below can be read without a check
    // on each.
    if (view.kind !== 'tabs') throw new Error('tabs expected');
    expect(view).toMatchObject({ title: 'Blue Cafe', aiButton: true });
    expect(view.more).toBeUndefined();
    expect(view.home).toEqual({
      line: 'Tenant One • Main',
      overview: {
        locationId: 2,
        ownerDashboard: true,
        orderTaking: true,
        // What the metric cards may open: the lists and reports of the quick actions.
        opens: expect.arrayContaining(['reports/receivables', 'sales-history', 'orders', 'purchases', 'approvals']),
      },
      panels: { locationId: 2, keys: ['receivables', 'payables', 'cash_bank', 'low_stock', 'approvals'] },
      readyAlerts: { locationId: 2, tenantUuid: 'tenant-uuid', businessId: 7 },
    });
  });

  test('other tabs are titled by their label; More shows the unread count and the kitchen row', () => {
    const { shell } = harness(profile({ available: ['RESTAURANT_KDS'] }));
    // The kitchen capability adds no tab of its own, which leaves Home at 0 and More at 1.
    shell.selectTab(1);
    const view = shell.view();
    expect(view).toMatchObject({ kind: 'tabs', title: 'More', more: { unread: 0, kitchen: true }, aiButton: false });
    expect(view.kind === 'tabs' && view.home).toBeUndefined();
  });

  test('a tab whose only entry is one list carries that list; tabs of several entries, Home and More do not', () => {
    const { shell } = harness(
      profile({ available: ['SALES_ORDER_TAKING', 'CUSTOMERS', 'PRODUCTS'], locations: [{ id: 2, name: 'Main' }] }),
    );
    // The names here only set how many tabs are visited; the label compared is the one the view
    // gives for that index, so the tab order is checked too.
    const lists = ['Home', 'Sell', 'Customers', 'Products', 'More'].map((_, i) => {
      shell.selectTab(i);
      const view = shell.view();
      return view.kind === 'tabs' ? [view.tabs[i], view.list] : undefined;
    });
    expect(lists).toEqual([
      ['Home', undefined],
      ['Sell', undefined],
      ['Customers', { screen: 'read', title: 'Customers', routeKey: 'customers', locationId: 2, orderTaking: true }],
      ['Products', { screen: 'read', title: 'Products', routeKey: 'products', locationId: 2, orderTaking: true }],
      ['More', undefined],
    ]);
  });

  test('every tab knows the unread count, for the badge of the tab that holds the notifications', async () => {
    const { shell, api } = harness(profile({}));
    api.answer({ page_unread_count: 11 });
    await shell.refreshBadges();
    expect(shell.view()).toMatchObject({ tab: 0, unread: 11 });
  });

  test('a tab index past the tabs shown resets to Home', () => {
    const { shell } = harness(profile({}));
    // Index 5 lies beyond the last tab of this profile, and the view falls back to 0 with the Home
    // title.
    shell.selectTab(5);
    expect(shell.view()).toMatchObject({ tab: 0, title: 'Blue Cafe' });
  });

  test('the discount permission is applied on every redraw', () => {
    // The spread profile holds this very Set, so adding to it later changes what the shell reads
    // at its next view.
    const perms = new Set<string>();
    const p = { ...profile({}), permissions: perms };
    const { shell } = harness(p);
    shell.view();
    expect(shell.cart.discountAllowed).toBe(false);
    perms.add('edit_product_discount_from_sale_screen');
    shell.view();
    expect(shell.cart.discountAllowed).toBe(true);
  });
});

describe('refreshBadges', () => {
  test('reads the unread count, truncated, and asks for approvals at the location', async () => {
    const { shell, api } = harness(profile({ available: ['APPROVALS'], locations: [{ id: 3, name: 'A' }] }));
    shell.view();
    // Answers are used in call order: the first goes to notifications, the second to
    // approvals/count. The 4.9 is cut to 4.
    api.answer({ page_unread_count: 4.9 }, { count: 2 });
    await shell.refreshBadges();
    expect(shell.pageUnreadCount).toBe(4);
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['notifications', undefined],
      ['approvals/count', { location_id: '3' }],
    ]);
  });

  test('without the approvals capability only notifications are read; a missing count is 0', async () => {
    const { shell, api } = harness(profile({}));
    // Starting from 6 shows that the 0 below comes from the answer without a count, not from the
    // initial value.
    shell.pageUnreadCount = 6;
    api.answer({});
    await shell.refreshBadges();
    expect(api.paths()).toEqual(['notifications']);
    expect(shell.pageUnreadCount).toBe(0);
  });

  // Each row lists the answers in call order. In the second, notifications succeeds with 9, yet
  // the failed approvals read keeps the count at 2: both reads must succeed before it changes.
  test.each([
    ['notifications fails', [new ApiFailure('X', 500), { count: 1 }]],
    ['approvals/count fails with 403', [{ page_unread_count: 9 }, new ApiFailure('FORBIDDEN', 403)]],
    ['the connection fails', [new TypeError('fetch failed'), new TypeError('fetch failed')]],
  ])('%s: the old count stays', async (_, answers) => {
    const { shell, api } = harness(profile({ available: ['APPROVALS'], locations: [{ id: 3, name: 'A' }] }));
    shell.view();
    shell.pageUnreadCount = 2;
    api.answer(...(answers as never[]));
    // The failure stays inside the refresh, so callers need no catch of their own.
    await expect(shell.refreshBadges()).resolves.toBeUndefined();
    expect(shell.pageUnreadCount).toBe(2);
  });

  test('approvals are counted once a location is chosen, not before', async () => {
    const two = [
      { id: 3, name: 'A' },
      { id: 4, name: 'B' },
    ];
    const { shell, api } = harness(profile({ available: ['APPROVALS'], locations: two }));
    shell.view();
    // The first answer serves the refresh before the choice; the other two serve the refresh that
    // choosing a location starts by itself.
    api.answer({ page_unread_count: 1 }, { page_unread_count: 1 }, { count: 2 });
    await shell.refreshBadges();
    expect(api.paths()).toEqual(['notifications']);
    shell.chooseLocation(4);
    // Nothing returned by chooseLocation is awaited, so a zero timeout lets its reads go through
    // before the calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.calls.slice(1).map((c) => [c.path, c.query])).toEqual([
      ['notifications', undefined],
      ['approvals/count', { location_id: '4' }],
    ]);
  });

  test('a shell that went away sends no more badge reads', async () => {
    const { shell, api } = harness(profile({}));
    shell.dispose();
    await shell.refreshBadges();
    expect(api.paths()).toEqual([]);
  });

  test('an answer after the shell went away changes nothing', async () => {
    const { shell, api } = harness(profile({}));
    // Not awaited, so the request is still open when the shell is disposed; the 3 that arrives
    // afterwards must not replace the 0.
    const done = shell.refreshBadges();
    shell.dispose();
    api.resolveNext({ page_unread_count: 3 });
    await done;
    expect(shell.pageUnreadCount).toBe(0);
  });
});

describe('opening route keys', () => {
  test('closing a page opened through open refreshes the count once', async () => {
    const { shell, api, opened } = harness(profile({ available: ['CUSTOMERS'] }));
    shell.view();
    // This promise settles only after the page has closed and the count was read, so it is kept
    // and awaited further down.
    const done = shell.openRoute('Customers', 'customers');
    expect(opened[0]).toMatchObject({
      title: 'Customers',
      target: { screen: 'read', routeKey: 'customers', locationId: 1 },
    });
    expect(api.calls).toHaveLength(0);
    // Queued before the page closes, because closing it is what sends the read.
    api.answer({ page_unread_count: 1 });
    opened[0].close();
    await done;
    expect(api.paths()).toEqual(['notifications']);
    expect(shell.pageUnreadCount).toBe(1);
  });

  test('"New Order" opens the order screen and its closing does not refresh', async () => {
    const { shell, api, opened } = harness(profile({ available: ['SALES_ORDER_TAKING'] }));
    const done = shell.openRoute('New Order', 'new-order');
    // The screen gets its own title, not the "New Order" passed to openRoute.
    expect(opened[0]).toEqual(expect.objectContaining({ target: { screen: 'order' }, title: 'Sales Order' }));
    opened[0].close();
    await done;
    expect(api.calls).toHaveLength(0);
  });
});

describe('notification routes', () => {
  test('start refreshes, then listens; kitchen and orders routes act, others are ignored', async () => {
    const { shell, api, opened, routes } = harness(profile({ available: ['RESTAURANT_KDS', 'SALES_ORDER_TAKING'] }));
    api.answer({ page_unread_count: 0 });
    shell.start();
    // Lets the first read finish and the listener register; before that, deliver is not set.
    await flush();
    expect(api.paths()).toEqual(['notifications']);
    routes.deliver!('/invoices/1');
    expect(opened).toHaveLength(0);
    expect(shell.workspace).toBeUndefined();
    // The 5 is not carried along: the route opens the list of orders, not a single one.
    routes.deliver!('/orders/5');
    expect(opened[0]).toMatchObject({
      title: 'Orders',
      target: { screen: 'read', routeKey: 'orders', title: 'Orders' },
    });
    // A kitchen route switches the workspace and opens no page.
    routes.deliver!('/kitchen/12');
    expect(shell.workspace).toBe('kitchen');
  });

  test('after the shell went away routes are ignored and the bridge is detached', async () => {
    const { shell, opened, routes } = harness(profile({ available: ['SALES_ORDER_TAKING'] }));
    shell.start();
    await flush();
    shell.dispose();
    expect(routes.detached).toBe(1);
    // The harness still holds the handler after detaching, so this checks that the shell itself
    // ignores a late route.
    routes.deliver!('/orders/5');
    expect(opened).toHaveLength(0);
  });
});

describe('sign-out', () => {
  // The columns are the answer, whether the page is still open, and the logouts expected. The last
  // row answers true with the page closed and still expects 0: both conditions must hold.
  test.each<[string, boolean | undefined, boolean, number]>([
    ['confirmed', true, true, 1],
    ['cancelled', false, true, 0],
    ['tapped outside', undefined, true, 0],
    ['confirmed after the page closed', true, false, 0],
  ])('"Change server" %s', async (_, answer, shown, logouts) => {
    const { shell, session } = harness(profile({}));
    const closeAll = jest.fn();
    await shell.changeServer(
      async () => answer,
      () => shown,
      closeAll,
    );
    expect(session.logouts).toBe(logouts);
    // Pages close exactly as often as the session ends, so a refused change leaves them open.
    expect(closeAll).toHaveBeenCalledTimes(logouts);
  });
});
