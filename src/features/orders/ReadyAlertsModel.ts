import { EventFeed } from '../../core/feed/EventFeed';
import { FeedScope } from '../../core/feed/FeedScope';
import { SeenIds } from '../../core/feed/SeenIds';
import { alertReady } from '../../core/notifications/KitchenAlerts';
import { TypeFailure } from '../../core/failures';
import { int, isObject, list, type JsonValue } from '../../core/json';
import { KITCHEN_ORDER_READY, KitchenEvent } from '../../core/models/KitchenEvent';
import { ForegroundNotificationDriver, type NotificationDriver } from '../../core/notifications/NotificationDriver';
import { Observable } from '../../core/observable';
import { systemTimers, type Timers } from '../../core/timers';
import type { AtLocation } from '../../shared/navigation/workspace';

export const POLL_MS = 4000;
/** A ready event older than this is news no more. */
export const FRESH_MS = 120_000;
export const SEEN_LIMIT = 1000;

/** Tells the model whether the app is in the foreground; returns the unsubscribe. */
export type Lifecycle = (onChange: (active: boolean) => void) => () => void;

export interface ReadyAlertsDeps extends Omit<AtLocation, 'locationName'> {
  tenantUuid: string;
  businessId: number;
  lifecycle: Lifecycle;
  timers?: Timers;
  /** Makes the alert driver; the banner text comes back through `onAlert`. */
  driver?: (onAlert: (title: string) => void) => NotificationDriver;
}

/**
 * Polls the order event feed and raises one alert per fresh "ready" event of this business and
 * location. Failures stay silent: the cursor does not move, so the next tick asks again and the
 * events already alerted are known by their ids.
 */
export class ReadyAlertsModel extends Observable {
  bannerText: string | undefined;
  readonly seenEventIds = new SeenIds(SEEN_LIMIT);
  disposed = false;

  private unlisten: (() => void) | undefined;
  private started = false;
  private readonly timers: Timers;
  private readonly driver: NotificationDriver;
  private readonly scope: FeedScope;
  readonly feed: EventFeed;

  constructor(private readonly deps: ReadyAlertsDeps) {
    super();
    this.timers = deps.timers ?? systemTimers;
    this.scope = new FeedScope(deps.tenantUuid, deps.businessId, [deps.locationId]);
    // Failures stay silent: the cursor does not move, so the next tick asks again.
    this.feed = new EventFeed({
      read: async (cursor) => {
        const reply = await deps.api.request('orders/events', {
          query: { location_id: String(deps.locationId), after: String(cursor) },
        });
        return { items: list(reply, 'data'), cursor: int(reply, 'cursor') };
      },
      take: (items) => this._take(items),
      timers: this.timers,
      intervalMs: POLL_MS,
    });
    const onAlert = (title: string) => {
      if (this.disposed) return;
      this.bannerText = title;
      this.notify();
    };
    this.driver = deps.driver ? deps.driver(onAlert) : new ForegroundNotificationDriver(onAlert);
  }

  get cursor(): number {
    return this.feed.cursor;
  }

  get polling(): boolean {
    return this.feed.polling;
  }

  get active(): boolean {
    return this.feed.active;
  }

  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    this.unlisten = this.deps.lifecycle((active) => {
      if (active) this.feed.resume();
      else this.feed.pause();
    });
    this.feed.start();
  }

  dismiss(): void {
    this.bannerText = undefined;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.feed.stop();
    this.unlisten?.();
    this.unlisten = undefined;
  }

  poll(): Promise<void> {
    return this.feed.poll();
  }

  private async _take(items: readonly JsonValue[]): Promise<void> {
    for (const item of items) {
      if (!isObject(item)) throw new TypeFailure('an event must be an object');
      await this._consider(KitchenEvent.fromJson(item));
      if (this.disposed) return;
    }
  }

  private async _consider(event: KitchenEvent): Promise<void> {
    if (!this.scope.holds(event)) return;
    if (event.type !== KITCHEN_ORDER_READY) return;
    if (this.timers.now() - event.occurredAt > FRESH_MS) return;
    if (this.seenEventIds.has(event.eventId)) return;
    this.seenEventIds.add(event.eventId);
    await alertReady(this.driver, event);
  }
}
