import type { Api } from '../../core/api/Api';
import { TypeFailure } from '../../core/failures';
import { int, isObject, list } from '../../core/json';
import { KITCHEN_ORDER_READY, KitchenEvent } from '../../core/models/KitchenEvent';
import { ForegroundNotificationDriver, type NotificationDriver } from '../../core/notifications/NotificationDriver';
import { Observable } from '../../core/observable';
import { systemTimers, type Timers } from '../../core/timers';

export const POLL_MS = 4000;
/** A ready event older than this is news no more. */
export const FRESH_MS = 120_000;
export const SEEN_LIMIT = 1000;

/** Tells the model whether the app is in the foreground; returns the unsubscribe. */
export type Lifecycle = (onChange: (active: boolean) => void) => () => void;

export interface ReadyAlertsDeps {
  api: Api;
  locationId: number;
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
  cursor = 0;
  polling = false;
  active = true;
  bannerText: string | undefined;
  readonly seenEventIds = new Set<string>();
  disposed = false;

  private pollTimer: unknown;
  private unlisten: (() => void) | undefined;
  private readonly timers: Timers;
  private readonly driver: NotificationDriver;

  constructor(private readonly deps: ReadyAlertsDeps) {
    super();
    this.timers = deps.timers ?? systemTimers;
    const onAlert = (title: string) => {
      if (this.disposed) return;
      this.bannerText = title;
      this.notify();
    };
    this.driver = deps.driver ? deps.driver(onAlert) : new ForegroundNotificationDriver(onAlert);
  }

  start(): void {
    if (this.disposed || this.pollTimer !== undefined) return;
    this.unlisten = this.deps.lifecycle((active) => {
      this.active = active;
    });
    void this.poll();
    this.pollTimer = this.timers.setInterval(() => void this.poll(), POLL_MS);
  }

  dismiss(): void {
    this.bannerText = undefined;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    if (this.pollTimer !== undefined) this.timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  async poll(): Promise<void> {
    if (this.polling || !this.active || this.disposed) return;
    this.polling = true;
    try {
      const reply = await this.deps.api.request('orders/events', {
        query: { location_id: String(this.deps.locationId), after: String(this.cursor) },
      });
      if (this.disposed) return;
      for (const item of list(reply, 'data')) {
        if (!isObject(item)) throw new TypeFailure('an event must be an object');
        await this._consider(KitchenEvent.fromJson(item));
        if (this.disposed) return;
      }
      this.cursor = int(reply, 'cursor');
    } catch {
      // Silent by design: the same batch is asked for again at the next tick.
    } finally {
      this.polling = false;
    }
  }

  private async _consider(event: KitchenEvent): Promise<void> {
    const d = this.deps;
    if (event.tenantUuid !== d.tenantUuid || event.businessId !== d.businessId || event.locationId !== d.locationId)
      return;
    if (event.type !== KITCHEN_ORDER_READY) return;
    if (this.timers.now() - event.occurredAt > FRESH_MS) return;
    if (this.seenEventIds.has(event.eventId)) return;
    this.seenEventIds.add(event.eventId);
    if (this.seenEventIds.size > SEEN_LIMIT) {
      const oldest = this.seenEventIds.values().next().value;
      if (oldest !== undefined) this.seenEventIds.delete(oldest);
    }
    await this.driver.alert(`Order ${event.reference} is ready`, `/orders/${event.orderId}`);
  }
}
