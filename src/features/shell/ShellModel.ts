import { unsettledText } from '../../core/api/UnsettledWrites';
import { optInt, optText, type JsonObject } from '../../core/json';
import { Observable } from '../../core/observable';
import type { Api } from '../../core/api/Api';
import { OrderCart } from '../../shared/cart/OrderCart';
import { ROUTES, type Capability, type RouteKey } from '../../shared/navigation/routes';
import {
  actionsFor,
  notificationTarget,
  panelKeys,
  routeTarget,
  startsInKitchen,
  tabsFor,
  type QuickAction,
  type RouteTarget,
  type ShellProfile,
  type TabLabel,
} from './shellRules';

/** The part of the session the shell uses. */
export interface ShellSession {
  readonly api?: Api;
  readonly bootstrap?: ShellProfile;
  logout(): Promise<void>;
}

/** Opens a page for a target and resolves when that page closes, whatever it closed with. */
export type ShellOpener = (target: RouteTarget, title: string) => Promise<unknown>;

export interface RouteListener {
  listen(onRoute: (route: string) => void): Promise<void>;
  detach(): void;
}

export interface ShellLocation {
  id: number;
  name: string;
}

/** What the shell shows right now; decided anew on every redraw. */
export type ShellView =
  | { kind: 'choose'; locations: ShellLocation[] }
  | { kind: 'kitchen'; locationId: number; businessId: number; tenantUuid: string }
  | {
      kind: 'tabs';
      tabs: TabLabel[];
      tab: number;
      title: string;
      aiButton: boolean;
      actions: QuickAction[];
      /** Unread notifications, for the badge of the tab that holds them. */
      unread: number;
      /** A tab whose only entry is one list shows that list in place. */
      list?: { title: string; routeKey: RouteKey; locationId: number | undefined; orderTaking: boolean };
      home?: {
        line: string;
        overview?: {
          locationId: number | undefined;
          ownerDashboard: boolean;
          orderTaking: boolean;
          opens: readonly string[];
        };
        panels: { locationId: number | undefined; keys: string[] };
        readyAlerts?: { locationId: number; tenantUuid: string; businessId: number };
        /** A kitchen-only user's Home: the way back to the board, in place of quick actions it has none of. */
        kitchen?: true;
      };
      more?: { unread: number; kitchen: boolean };
    };

const DISCOUNT_PERMISSION = 'edit_product_discount_from_sale_screen';

/** The list and report route keys that the profile's quick actions open, on any tab. */
function readKeys(tabs: readonly TabLabel[], profile: ShellProfile | undefined): string[] {
  if (!profile) return [];
  const keys = tabs.flatMap((t) => actionsFor(t, profile).map((a) => a.routeKey));
  return [...new Set(keys)].filter((k) => ROUTES[k].opens.screen === 'read');
}

function locationsOf(profile: ShellProfile | undefined): ShellLocation[] {
  const out: ShellLocation[] = [];
  for (const l of profile?.locations ?? []) {
    const id = optInt(l as JsonObject, 'id');
    if (id !== undefined) out.push({ id, name: optText(l, 'name') ?? '' });
  }
  return out;
}

/** The signed-in home: location choice, kitchen board or tabs, the unread count and the session's cart. */
export class ShellModel extends Observable {
  pageUnreadCount = 0;
  workspace: 'kitchen' | undefined = undefined;
  tab = 0;
  locationId: number | undefined = undefined;
  readonly cart: OrderCart;
  disposed = false;

  constructor(
    private readonly session: ShellSession,
    private readonly opener: ShellOpener,
    private readonly routes: RouteListener,
    cart: OrderCart = new OrderCart(),
  ) {
    super();
    this.cart = cart;
    const profile = session.bootstrap;
    if (profile && startsInKitchen(profile)) this.workspace = 'kitchen';
  }

  /** Runs once after the first frame: the unread count, then the routes of tapped notifications. */
  start(): void {
    this.disposed = false;
    void this.refreshBadges();
    this.routes.listen((route) => this.onRoute(route)).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.routes.detach();
  }

  /** The shell's decision for this redraw; also applies the discount permission and a lone location. */
  view(): ShellView {
    const profile = this.session.bootstrap;
    this.cart.discountAllowed = profile?.permissions.has(DISCOUNT_PERMISSION) ?? false;
    const locations = locationsOf(profile);
    if (this.locationId === undefined) {
      if (locations.length === 1) this.setLocation(locations[0].id);
      else if (locations.length > 1) return { kind: 'choose', locations };
    }
    const api = this.session.api;
    const available = (code: Capability) => profile?.available(code) ?? false;
    if (this.workspace === 'kitchen' && api && this.locationId !== undefined) {
      return {
        kind: 'kitchen',
        locationId: this.locationId,
        businessId: profile?.businessId ?? 0,
        tenantUuid: profile?.tenantUuid ?? '',
      };
    }

    const tabs: TabLabel[] = profile ? tabsFor(profile) : ['Home', 'More'];
    if (this.tab >= tabs.length) this.tab = 0;
    const current = tabs[this.tab];
    const view: ShellView = {
      kind: 'tabs',
      tabs,
      tab: this.tab,
      title: current === 'Home' ? (profile?.businessName ?? '') : current,
      aiButton: available('AI'),
      actions: profile ? actionsFor(current, profile) : [],
      unread: this.pageUnreadCount,
    };
    const only = view.actions.length === 1 && current !== 'Home' && current !== 'More' ? view.actions[0] : undefined;
    if (only) {
      const target = routeTarget(only.title, only.routeKey, {
        hasApi: api !== undefined,
        locationId: this.locationId,
        orderTaking: available('SALES_ORDER_TAKING'),
      });
      if (target.screen === 'read') view.list = { ...target, title: current };
    }
    if (current === 'Home') {
      const names = locations
        .filter((l) => l.id === this.locationId)
        .map((l) => l.name)
        .join('');
      const ownerDashboard = available('OWNER_DASHBOARD');
      const orderTaking = available('SALES_ORDER_TAKING');
      view.home = {
        line: `${profile?.tenantName ?? ''} • ${names}`,
        overview:
          ownerDashboard || orderTaking
            ? { locationId: this.locationId, ownerDashboard, orderTaking, opens: readKeys(tabs, profile) }
            : undefined,
        panels: { locationId: this.locationId, keys: profile ? panelKeys(profile) : [] },
        readyAlerts:
          available('KITCHEN_ORDER_STATUS') && api && this.locationId !== undefined
            ? {
                locationId: this.locationId,
                tenantUuid: profile?.tenantUuid ?? '',
                businessId: profile?.businessId ?? 0,
              }
            : undefined,
      };
      if (profile && startsInKitchen(profile)) view.home.kitchen = true;
    }
    if (current === 'More') view.more = { unread: this.pageUnreadCount, kitchen: available('RESTAURANT_KDS') };
    return view;
  }

  chooseLocation(id: number): void {
    this.setLocation(id);
    this.notify();
    // Approvals are counted per location, so the count can only be read now.
    void this.refreshBadges();
  }

  selectTab(index: number): void {
    this.tab = index;
    this.notify();
  }

  openKitchen(): void {
    this.workspace = 'kitchen';
    this.notify();
  }

  /** The settings page's "Back to Home": the tabs replace the kitchen board. */
  backToHome(): void {
    this.workspace = undefined;
    this.notify();
  }

  /** The settings page's "Change location": forget the location and start a new, empty cart. */
  changeLocation(): void {
    this.locationId = undefined;
    this.session.api?.writes?.clear();
    this.cart.clear();
    this.notify();
  }

  /**
   * What a change would drop that the user cannot get back: writes still without an answer (their
   * identical retry) and, for another location, a cart with lines. Undefined when nothing is lost.
   */
  dropWarning(change: 'location' | 'session'): string | undefined {
    const writes = this.session.api?.writes?.size ?? 0;
    const lines = change === 'location' ? this.cart.lines.length : 0;
    const doing = change === 'location' ? 'Changing location' : 'Signing out';
    const parts: string[] = [];
    if (writes > 0) {
      parts.push(
        `${unsettledText(writes)}. ${doing} drops ${writes === 1 ? 'it and its' : 'them and their'} identical retry; entering ${writes === 1 ? 'it' : 'them'} again could record ${writes === 1 ? 'it' : 'them'} twice.`,
      );
    }
    if (lines > 0)
      parts.push(`The cart holds ${lines === 1 ? '1 line' : `${lines} lines`}; changing location empties it.`);
    return parts.length > 0 ? parts.join('\n\n') : undefined;
  }

  /** Opens a quick action, top-bar button or notification target; closing refreshes the unread count. */
  async openRoute(title: string, key: RouteKey): Promise<void> {
    if (ROUTES[key].opens.screen === 'order') {
      await this.opener({ screen: 'order' }, 'Sales Order');
      // The cart may have changed: the order entry's line count is drawn anew.
      if (!this.disposed) this.notify();
      return;
    }
    const target = routeTarget(title, key, {
      hasApi: this.session.api !== undefined,
      locationId: this.locationId,
      orderTaking: this.session.bootstrap?.available('SALES_ORDER_TAKING') ?? false,
    });
    await this.opener(target, title);
    await this.refreshBadges();
  }

  onRoute(route: unknown): void {
    if (this.disposed) return;
    const profile = this.session.bootstrap;
    if (!profile) return;
    const target = notificationTarget(route, profile);
    if (target === 'kitchen') this.openKitchen();
    else if (target === 'orders') void this.openRoute('Orders', 'orders');
  }

  /** Reads the unread count; any failure keeps the previous count and reports nothing. */
  async refreshBadges(): Promise<void> {
    const api = this.session.api;
    if (!api || this.disposed) return;
    const calls = [api.request('notifications')];
    // Without a location there is nothing to count yet; choosing one reads the count.
    if (this.session.bootstrap?.available('APPROVALS') && this.locationId !== undefined) {
      calls.push(api.request('approvals/count', { query: { location_id: String(this.locationId) } }));
    }
    let notifications: JsonObject;
    try {
      [notifications] = await Promise.all(calls);
    } catch {
      return;
    }
    if (this.disposed) return;
    const count = notifications.page_unread_count;
    this.pageUnreadCount = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
    this.notify();
  }

  /** "Sign out": back to the shell, then the session's sign-out. */
  async signOut(closeAll: () => void): Promise<void> {
    closeAll();
    await this.session.logout();
  }

  /** "Change server": only an explicit confirmation, with the settings page still shown, signs out. */
  async changeServer(
    ask: () => Promise<boolean | undefined>,
    stillShown: () => boolean,
    closeAll: () => void,
  ): Promise<void> {
    const answer = await ask();
    if (answer !== true || !stillShown()) return;
    await this.signOut(closeAll);
  }

  private setLocation(id: number): void {
    this.locationId = id;
    this.cart.locationId = id;
    const found = this.session.bootstrap?.locations.find((l) => l.id === id);
    this.cart.locationName = typeof found?.name === 'string' ? found.name : undefined;
  }
}
