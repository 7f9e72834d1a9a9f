/*
 * Turns the server's sign-in answer into an immutable-typed profile, or throws. `fromJson` is the
 * one way in: it reads and checks the members in sequence and hands the results to the private
 * constructor. User, capabilities, workspaces and locations are mandatory, while permissions,
 * tenant and business fall back to empty values. Capabilities must be read before workspaces,
 * because they decide which workspaces stay.
 */
import { FormatFailure, TypeFailure } from '../failures';
import { deepCopy, isObject, list, nestingWithin, obj, text, type JsonObject } from '../json';
import { own } from '../own';
import type { Capability } from './Capability';

/** Which capabilities open each workspace; any one available suffices. */
const WORKSPACE_CAPABILITIES: Record<string, readonly Capability[]> = {
  owner: ['OWNER_DASHBOARD', 'AI', 'REPORTS', 'APPROVALS'],
  sales: ['SALES_ORDER_TAKING'],
  kitchen: ['RESTAURANT_KDS'],
};

/**
 * Used when the answer gives no timeout; a given one is held to 1 to 60 minutes.
 */
const DEFAULT_TIMEOUT_MINUTES = 30;

/** The signed-in profile: who, for which business, where, and what the server lets them do. */
export class Bootstrap {
  /**
   * Private, so each instance has passed the checks in `fromJson`.
   */
  private constructor(
    readonly userName: string,
    readonly permissions: ReadonlySet<string>,
    readonly tenantName: string,
    readonly businessName: string,
    readonly tenantUuid: string,
    readonly businessId: number,
    readonly capabilities: ReadonlyMap<string, string>,
    readonly workspaces: readonly string[],
    readonly locations: readonly JsonObject[],
    readonly sessionTimeoutMinutes: number,
  ) {}

  /**
   * Only the exact text AVAILABLE counts; a code the server did not list gives undefined and so
   * false.
   */
  available(code: Capability): boolean {
    return this.capabilities.get(code) === 'AVAILABLE';
  }

  /**
   * The order of the reads decides which failure surfaces: an answer with no user and a wrong
   * version throws the type failure, because the version is compared last.
   */
  static fromJson(o: JsonObject): Bootstrap {
    const userName = text(obj(o, 'user'), 'name');

    // Anything but a list leaves the set empty, and elements that are not texts are skipped, so
    // bad input can only take permissions away.
    const permissions = new Set<string>();
    if (Array.isArray(o.permissions)) {
      for (const p of o.permissions) if (typeof p === 'string') permissions.add(p);
    }

    const tenant = isObject(o.tenant) ? o.tenant : undefined;
    const tenantName = typeof tenant?.display_name === 'string' ? tenant.display_name : '';
    const tenantUuid = typeof tenant?.uuid === 'string' ? tenant.uuid : '';

    // Only the first business is used; an empty list or a first element that is not an object
    // leaves `first` undefined.
    const first = Array.isArray(o.businesses) && isObject(o.businesses[0]) ? o.businesses[0] : undefined;
    const businessName = typeof first?.name === 'string' ? first.name : '';
    // An id of 7.9 becomes 7; a missing or non-numeric id becomes 0.
    const businessId = typeof first?.id === 'number' && Number.isFinite(first.id) ? Math.trunc(first.id) : 0;

    const capabilities = new Map<string, string>();
    for (const [code, state] of Object.entries(obj(o, 'capabilities'))) {
      if (typeof state !== 'string') throw new TypeFailure('capability states must be texts');
      capabilities.set(code, state);
    }
    const isAvailable = (code: string) => capabilities.get(code) === 'AVAILABLE';

    const workspaces: string[] = [];
    for (const key of list(o, 'workspaces')) {
      if (typeof key !== 'string') throw new TypeFailure('workspace keys must be texts');
      const needs = own(WORKSPACE_CAPABILITIES, key);
      // A key listed twice counts once, so the first workspace is still the one the shell starts in.
      if (needs?.some(isAvailable) && !workspaces.includes(key)) workspaces.push(key);
    }

    const locations = list(o, 'locations').map((l) => {
      if (!isObject(l)) throw new TypeFailure('locations must be objects');
      // Copying walks the whole object: refuse one too deep to copy rather than overflow the stack.
      if (!nestingWithin(l)) throw new TypeFailure('locations are nested too deeply');
      return deepCopy(l);
    });

    let timeout = DEFAULT_TIMEOUT_MINUTES;
    const rawTimeout = o.session_timeout_minutes;
    // null says no more than an absent member: the default applies.
    if (rawTimeout !== undefined && rawTimeout !== null) {
      // Numeric texts such as '10' are refused, not converted.
      if (typeof rawTimeout !== 'number' || !Number.isFinite(rawTimeout))
        throw new TypeFailure('session_timeout_minutes must be a number');
      timeout = Math.trunc(rawTimeout);
    }
    // Clamping follows truncation, so 0.5 becomes 0 and then 1, and 90 becomes 60.
    timeout = Math.min(60, Math.max(1, timeout));

    // A strict comparison with the text '1.0': a missing version or the number 1 fails as well.
    if (o.client_api_version !== '1.0') throw new FormatFailure('Unsupported server API version.');

    return new Bootstrap(
      userName,
      permissions,
      tenantName,
      businessName,
      tenantUuid,
      businessId,
      capabilities,
      workspaces,
      locations,
      timeout,
    );
  }
}
