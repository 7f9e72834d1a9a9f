import { capabilitiesFor, type User } from '../auth';
import type { RouteRules } from '../http';
import { capabilityRefusal } from '../rights';

/** The capability stage: a call behind a capability the user does not hold is refused. */
export function checkCapability(route: RouteRules, user: User): void {
  if (route.auth === false || !route.capability) return;
  const refusal = capabilityRefusal(
    capabilitiesFor(user.business, user.role)[route.capability],
    'This feature is not available to you.',
  );
  if (refusal) throw refusal;
}
