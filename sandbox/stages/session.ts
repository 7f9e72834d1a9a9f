import { bearer, userFor, type User } from '../auth';
import type { Sandbox } from '../core';
import type { BusinessKey } from '../data/businesses';
import { ApiError, type RouteRules } from '../http';

/** The session stage: who calls, and whether the read-only demo may make this call. */
export function authenticate(
  sandbox: Sandbox,
  business: BusinessKey,
  route: RouteRules,
  method: string,
  authorization: string | undefined,
): { user: User; token: string | undefined } {
  const token = bearer(authorization);
  // Calls made before sign-in run as the demo user of the business.
  if (route.auth === false) return { user: userFor(business, 'demo'), token };
  const session = token ? sandbox.tokens.check(token, business, sandbox.clock.ms()) : undefined;
  if (!session) throw new ApiError(401, 'UNAUTHENTICATED', 'Please sign in again.');
  const write = route.write ?? method !== 'GET';
  if (write && session.user.role === 'demo') {
    throw new ApiError(403, 'DEMO_READ_ONLY', 'The public demo is read-only.');
  }
  return { user: session.user, token };
}
