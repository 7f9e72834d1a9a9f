import { KITCHEN_ORDER_CREATED, KITCHEN_ORDER_READY, KitchenStatus, type KitchenEvent } from '../models/KitchenEvent';
import { FeedScope } from '../feed/FeedScope';
import { SeenIds } from '../feed/SeenIds';
import { Observable } from '../observable';
import { systemTimers, type Timers } from '../timers';
import type { NotificationDriver } from './NotificationDriver';

export const MAX_TRACKED_ORDERS = 500;
export const MAX_SEEN_EVENTS = 2000;

/** The one alert of an order that is ready to hand over, opening that order. */
export function alertReady(driver: NotificationDriver, event: KitchenEvent): Promise<void> {
  return driver.alert(`Order ${event.reference} is ready`, `/orders/${event.orderId}`);
}

/**
 * Decides which kitchen events deserve an alert and raises it: new orders at once and then every
 * `repeatEvery` until someone acts (at most `maxRepeats` more times), ready orders once. Events of
 * other tenants, businesses or locations, duplicates and stale versions are dropped. Notifies when
 * `badgeCount` may have changed.
 */
export class KitchenAlerts extends Observable {
  readonly locationIds: ReadonlySet<number>;
  /** Highest accepted sequence per order, oldest first. */
  readonly lastVersions = new Map<number, number>();
  /** Accepted event ids, oldest first. */
  readonly seenEventIds = new SeenIds(MAX_SEEN_EVENTS);
  readonly repeatTimers = new Map<number, unknown>();
  readonly pendingOrders = new Set<number>();
  readonly repeatEvery = 12_000;
  readonly maxRepeats = 3;

  /** Whose events count: the feed's one scope of tenant, business and locations. */
  readonly scope: FeedScope;

  constructor(
    readonly tenantUuid: string,
    readonly businessId: number,
    locationIds: Iterable<number>,
    readonly driver: NotificationDriver,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
    this.scope = new FeedScope(tenantUuid, businessId, locationIds);
    this.locationIds = this.scope.locationIds;
  }

  get badgeCount(): number {
    return this.pendingOrders.size;
  }

  /** True when the event was accepted, false when it was filtered out. */
  receive(event: KitchenEvent): Promise<boolean> {
    return this._receive(event, false);
  }

  /**
   * `receive` for a caller that does not wait: a failing driver counts as false instead of rejecting.
   * The board offers every event of a poll this way; a `.catch` on each was a measurable share of a
   * thousand-event batch.
   */
  offer(event: KitchenEvent): void {
    void this._receive(event, true);
  }

  private async _receive(event: KitchenEvent, quiet: boolean): Promise<boolean> {
    if (!this.scope.holds(event)) return false;
    if (this.seenEventIds.has(event.eventId)) return false;
    const known = this.lastVersions.get(event.orderId);
    if (event.sequence <= (known ?? 0)) return false;

    // The evicted order leaves the map before anything waits, so that an event arriving meanwhile
    // already meets this event's id and version.
    let evicted: number | undefined;
    if (known === undefined && this.lastVersions.size >= MAX_TRACKED_ORDERS) {
      evicted = this.lastVersions.keys().next().value!;
      this.lastVersions.delete(evicted);
    }
    this.seenEventIds.add(event.eventId);
    this.lastVersions.set(event.orderId, event.sequence);
    try {
      if (evicted !== undefined) await this.acknowledge(evicted);

      if (event.status !== KitchenStatus.newOrder) await this.acknowledge(event.orderId);

      if (event.type === KITCHEN_ORDER_CREATED) {
        this.pendingOrders.add(event.orderId);
        this.notify();
        const title = `New order ${event.reference}`;
        const route = `/kitchen/${event.orderId}`;
        await this.driver.alert(title, route);
        this._stopRepeats(event.orderId);
        // Acknowledged (or disposed) while the first alert was going out: no repeats for it.
        if (this.pendingOrders.has(event.orderId)) this._startRepeats(event.orderId, title, route);
      } else if (event.type === KITCHEN_ORDER_READY) {
        await alertReady(this.driver, event);
      }
    } catch (error) {
      if (quiet) return false;
      throw error;
    }
    return true;
  }

  /** Stops alerting for one order and withdraws its notification (also when it never had an alert). */
  acknowledge(orderId: number): Promise<void> {
    this._stopRepeats(orderId);
    if (this.pendingOrders.delete(orderId)) this.notify();
    return this.driver.clear(orderId);
  }

  /** Stops every repeat and forgets the pending orders; ids and versions stay, so seen events stay filtered. */
  dispose(): void {
    for (const timer of this.repeatTimers.values()) this.timers.clearInterval(timer);
    this.repeatTimers.clear();
    const had = this.pendingOrders.size > 0;
    this.pendingOrders.clear();
    if (had) this.notify();
  }

  private _stopRepeats(orderId: number): void {
    const timer = this.repeatTimers.get(orderId);
    if (timer === undefined) return;
    this.timers.clearInterval(timer);
    this.repeatTimers.delete(orderId);
  }

  private _startRepeats(orderId: number, title: string, route: string): void {
    let count = 0;
    const timer = this.timers.setInterval(() => {
      count += 1;
      if (count >= this.maxRepeats) this._stopRepeats(orderId);
      this.driver.alert(title, route).catch(() => undefined);
    }, this.repeatEvery);
    this.repeatTimers.set(orderId, timer);
  }
}
