import type { ReactNode } from 'react';
import type { Api } from '../../core/api/Api';
import type { ClientApi } from '../../core/api/ClientApi';
import type { AuthState } from '../../core/auth/AuthState';
import type { JsonObject } from '../../core/json';
import type { OrderCart } from '../cart/OrderCart';

/**
 * The pages that one feature opens for another, by name, with their inputs. The app root fills
 * the table of components (src/app/pageRegistry.tsx); a feature never imports another feature.
 */
export interface PageParams {
  /** Sale, purchase bill, purchase order or sales order entry. */
  transaction: {
    api: Api;
    locationId: number;
    /** The location's name from the profile, shown on the form instead of its id. */
    locationName?: string;
    type: string;
    title: string;
    draft?: JsonObject;
  };
  expense: { api: Api | undefined; locationId: number | undefined; draft?: JsonObject };
  /** Returns and payments against one invoice of a chosen party. */
  source: { api: Api; locationId: number; type: string; title: string };
  stock: { api: Api; locationId: number; kind: string; locations: readonly JsonObject[] };
  order: { api: Api | undefined; cart: OrderCart; title: string };
  record: {
    record: JsonObject;
    kind: string;
    api: Api | undefined;
    cart: OrderCart;
    orderTaking: boolean;
    locationId: number | undefined;
    /** The location's name from the profile, passed on to the forms this page opens. */
    locationName?: string;
    /** Told the record's new state whenever it changes on the page (approved, read), so the list follows. */
    onChange?: (record: JsonObject) => void;
  };
  read: {
    title: string;
    routeKey: string;
    api?: Api;
    locationId?: number;
    locationName?: string;
    cart: OrderCart;
    orderTaking: boolean;
  };
  ai: { api: ClientApi | undefined; locationId: number | undefined; locationName?: string };
  /** "Settings / Profile": who is signed in where, and the ways out, which the shell carries out. */
  settings: { session: AuthState; shell: ShellControls };
}

/** What the settings page asks of the shell. */
export interface ShellControls {
  backToHome(): void;
  /** What the change would drop, in words; undefined when nothing would be lost. */
  dropWarning(change: 'location' | 'session'): string | undefined;
  changeLocation(): void;
  changeServer(ask: () => Promise<boolean | undefined>, stillShown: () => boolean, closeAll: () => void): Promise<void>;
  signOut(closeAll: () => void): Promise<void>;
}

/** What a page resolves with when it closes with a result (every page resolves `undefined` on back). */
export interface PageResults {
  transaction: JsonObject;
  expense: JsonObject;
  source: unknown;
  stock: unknown;
  order: unknown;
  record: unknown;
  read: unknown;
  ai: unknown;
  settings: unknown;
}

export type PageName = keyof PageParams;

/**
 * Views of one feature that the shell draws in place (not as pages), with their inputs. Each is
 * created fresh when its inputs' `key` changes (a new location, say).
 */
export interface SlotParams {
  /** The live kitchen board: the whole screen of the kitchen workspace. */
  kitchen: { api: ClientApi; locationId: number; businessId: number; tenantUuid: string; onMenu: () => void };
  /** The Home tab's overview (owner's performance or the salesperson's order activity). */
  homeOverview: {
    api: Api | undefined;
    locationId: number | undefined;
    ownerDashboard: boolean;
    orderTaking: boolean;
    /** The session's cart, handed to the lists that metric cards open. */
    cart?: OrderCart;
    /** The list and report route keys the user may open. */
    opens?: readonly string[];
  };
  /** The Home tab's panels (receivables, payables, cash and bank, low stock, approvals). */
  homePanels: { api: Api | undefined; locationId: number | undefined; keys: readonly string[] };
  /** The ready-order alerts at the top of the Home tab. */
  readyAlerts: { api: Api; locationId: number; tenantUuid: string; businessId: number };
  /** A tab's one list, drawn as the tab itself: the read page with the shell's top-bar actions, no back. */
  list: PageParams['read'] & { headerActions: ReactNode };
}

export type SlotName = keyof SlotParams;
