import type { KitchenEvent } from '../models/KitchenEvent';

/** Whose events a screen takes: one tenant, one business, and its locations. */
export class FeedScope {
  readonly locationIds: ReadonlySet<number>;

  constructor(
    readonly tenantUuid: string,
    readonly businessId: number,
    locationIds: Iterable<number>,
  ) {
    this.locationIds = new Set(locationIds);
  }

  /** An event of another tenant, business or location is none of this screen's business. */
  holds(event: KitchenEvent): boolean {
    return (
      event.tenantUuid === this.tenantUuid &&
      event.businessId === this.businessId &&
      this.locationIds.has(event.locationId)
    );
  }
}
