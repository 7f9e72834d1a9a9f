/*
 * Builds workspaces for tests and matches them afterwards. One function fills what a test leaves
 * out with defaults; the other turns the same kind of options into a Jest matcher that looks only
 * at the members named. The matcher uses the global `expect`, so it works only when called under
 * Jest.
 */
import type { ClientApi } from '../../core/api/ClientApi';
import type { JsonObject } from '../../core/json';
import { OrderCart } from '../cart/OrderCart';
import type { Workspace } from '../navigation/workspace';

/** A workspace for tests, from the members a test cares about. */
export function testWorkspace(
  opts: {
    api?: ClientApi;
    locationId?: number;
    locationName?: string;
    cart?: OrderCart;
    orderTaking?: boolean;
    readOnlyDemo?: boolean;
    businessId?: number;
    tenantUuid?: string;
    locations?: readonly JsonObject[];
  } = {},
): Workspace {
  const { locationId, locationName } = opts;
  // A location needs an id: a name alone leaves it undefined. Any one of the three business
  // options creates a business, so passing only `locations` gives one with id 0.
  return {
    api: opts.api,
    location: locationId === undefined ? undefined : { id: locationId, name: locationName },
    cart: opts.cart ?? new OrderCart(),
    orderTaking: opts.orderTaking ?? false,
    readOnlyDemo: opts.readOnlyDemo ?? false,
    business:
      opts.businessId === undefined && opts.tenantUuid === undefined && opts.locations === undefined
        ? undefined
        : { id: opts.businessId ?? 0, tenantUuid: opts.tenantUuid ?? '', locations: opts.locations ?? [] },
  };
}

/** Matches a workspace with these members (for what a page was opened with). */
export function workspaceMatching(opts: {
  api?: ClientApi;
  locationId?: number;
  locationName?: string;
  cart?: OrderCart;
  orderTaking?: boolean;
}): Workspace {
  const want: Record<string, unknown> = {};
  // An explicit `api: undefined` is still matched, unlike the other members, where undefined means
  // "don't care".
  if ('api' in opts) want.api = opts.api;
  if (opts.cart) want.cart = opts.cart;
  if (opts.orderTaking !== undefined) want.orderTaking = opts.orderTaking;
  // The location is matched in part too, so a name alone accepts any id.
  if (opts.locationId !== undefined || opts.locationName !== undefined) {
    const at: Record<string, unknown> = {};
    if (opts.locationId !== undefined) at.id = opts.locationId;
    if (opts.locationName !== undefined) at.name = opts.locationName;
    want.location = expect.objectContaining(at);
  }
  // The cast only satisfies the types: this is a matcher for equality checks, not a workspace
  // whose members can be read.
  return expect.objectContaining(want) as Workspace;
}
