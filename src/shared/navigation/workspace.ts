import type { Api } from '../../core/api/Api';
import type { ClientApi } from '../../core/api/ClientApi';
import type { JsonObject } from '../../core/json';
import type { OrderCart } from '../cart/OrderCart';

/** The location a page works at, with the profile's name for it when it gives one. */
export interface WorkspaceLocation {
  readonly id: number;
  readonly name?: string;
}

/** The business of the session: what the event feed filters by, and its locations. */
export interface WorkspaceBusiness {
  readonly id: number;
  readonly tenantUuid: string;
  readonly locations: readonly JsonObject[];
}

/**
 * What every page and in-place view works with, made once by the shell: the session's client, the
 * chosen location, the session's cart, whether the user takes orders, the read-only demo mark, and
 * the business. It is each page's one shared input; a page's own inputs sit beside it.
 */
export interface Workspace {
  /** Missing only in the local preview, before any server is enrolled. */
  readonly api: ClientApi | undefined;
  /** Missing until a location is chosen. */
  readonly location: WorkspaceLocation | undefined;
  readonly cart: OrderCart;
  readonly orderTaking: boolean;
  readonly readOnlyDemo: boolean;
  readonly business: WorkspaceBusiness | undefined;
}

/** What a screen that may be shown before a client or a location is known takes from the workspace. */
export interface MaybeAtLocation {
  api: Api | undefined;
  locationId: number | undefined;
  /** The location's name from the profile, shown on the form instead of its id. */
  locationName?: string;
}

/** What a screen that works at a location takes from the workspace. */
export interface AtLocation extends MaybeAtLocation {
  api: Api;
  locationId: number;
}

/** A page's inputs with the workspace's members it reads beside them (client, location, cart, order taking). */
export type Unpacked<P extends { workspace: Workspace }> = P &
  MaybeAtLocation &
  Pick<Workspace, 'cart' | 'orderTaking'>;

export function unpacked<P extends { workspace: Workspace }>(input: P): Unpacked<P> {
  const ws = input.workspace;
  return { ...input, ...maybeAtLocation(ws), cart: ws.cart, orderTaking: ws.orderTaking };
}

export function maybeAtLocation(ws: Workspace): MaybeAtLocation {
  return { api: ws.api, locationId: ws.location?.id, locationName: ws.location?.name };
}

/**
 * The client and location of a page that the shell opens only with both; one opened without them
 * is a fault of the opener, not something the page could show.
 */
export function atLocation(ws: Workspace): AtLocation & { api: ClientApi } {
  const { api, location } = ws;
  if (!api || !location) throw new Error('This page needs a signed-in client and a location');
  return { api, locationId: location.id, locationName: location.name };
}

/** The business of a view that the shell shows only once the profile is read (the kitchen, its alerts). */
export function businessOf(ws: Workspace): WorkspaceBusiness {
  if (!ws.business) throw new Error('This view needs the signed-in business');
  return ws.business;
}
