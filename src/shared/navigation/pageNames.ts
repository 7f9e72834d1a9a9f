import type { ReactNode } from 'react';
import type { AuthState } from '../../core/auth/AuthState';
import type { JsonObject } from '../../core/json';
import type { Workspace } from './workspace';

/**
 * The pages that one feature opens for another, by name, with their inputs. The app root fills
 * the table of components (src/app/pageRegistry.tsx); a feature never imports another feature.
 */
export interface PageParams {
  /** Sale, purchase bill, purchase order or sales order entry. */
  transaction: { workspace: Workspace; type: string; title: string; draft?: JsonObject };
  expense: { workspace: Workspace; draft?: JsonObject };
  /** Returns and payments against one invoice of a chosen party. */
  source: { workspace: Workspace; type: string; title: string };
  stock: { workspace: Workspace; kind: string };
  order: { workspace: Workspace; title: string };
  record: {
    workspace: Workspace;
    record: JsonObject;
    kind: string;
    /** Told the record's new state whenever it changes on the page (approved, read), so the list follows. */
    onChange?: (record: JsonObject) => void;
  };
  read: { workspace: Workspace; title: string; routeKey: string };
  ai: { workspace: Workspace };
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
  kitchen: { workspace: Workspace; onMenu: () => void };
  /** The Home tab's overview (owner's performance or the salesperson's order activity). */
  homeOverview: {
    workspace: Workspace;
    ownerDashboard: boolean;
    /** The list and report route keys the user may open. */
    opens?: readonly string[];
  };
  /** The Home tab's panels (receivables, payables, cash and bank, low stock, approvals). */
  homePanels: { workspace: Workspace; keys: readonly string[] };
  /** The ready-order alerts at the top of the Home tab. */
  readyAlerts: { workspace: Workspace };
  /** A tab's one list, drawn as the tab itself: the read page with the shell's top-bar actions, no back. */
  list: PageParams['read'] & { headerActions: ReactNode };
}

/** A page's own inputs, beside the workspace: what its model takes besides the client and location. */
export type PageFields<K extends PageName> = Omit<PageParams[K], 'workspace'>;

/** An in-place view's own inputs, beside the workspace. */
export type SlotFields<K extends SlotName> = Omit<SlotParams[K], 'workspace'>;

export type SlotName = keyof SlotParams;
