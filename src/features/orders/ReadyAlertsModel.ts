import { parseISO } from 'date-fns/parseISO';
import type { Api } from '../../core/api/Api';
import { FormatFailure, TypeFailure } from '../../core/failures';
import { int, isObject, list, text, type JsonObject, type JsonValue } from '../../core/json';
import { ForegroundNotificationDriver, type NotificationDriver } from '../../core/notifications/NotificationDriver';
import { Observable } from '../../core/observable';
import { systemTimers, type Timers } from '../../core/timers';

export const POLL_MS = 4000;
/** A ready event older than this is news no more. */
export const FRESH_MS = 120_000;
export const SEEN_LIMIT = 1000;
const READY = 'KITCHEN_ORDER_READY';
const TYPES = ['KITCHEN_ORDER_CREATED', 'KITCHEN_ORDER_UPDATED', 'KITCHEN_ORDER_CANCELLED', READY];
const STATES = ['NEW', 'ACKNOWLEDGED', 'PREPARING', 'READY', 'COMPLETED', 'CANCELLED'];
const NEEDS: Record<string, string> = {
  KITCHEN_ORDER_CREATED: 'NEW',
  KITCHEN_ORDER_READY: 'READY',
  KITCHEN_ORDER_CANCELLED: 'CANCELLED',
};

/** What the alerts read of a kitchen event. */
export interface OrderEvent {
  tenantUuid: string;
  businessId: number;
  locationId: number;
  orderId: number;
  eventId: string;
  reference: string;
  type: string;
  occurredAt: number;
  status: string;
}

function whole(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeFailure(`${key} must be an integer`);
  return v;
}

/**
 * Reads one event of the order feed with the kitchen's strict rules: every member typed, ids
 * positive, a known type and state that agree. Any fault throws, which ends the caller's batch.
 */
export function readOrderEvent(value: JsonValue): OrderEvent {
  if (!isObject(value)) throw new TypeFailure('an event must be an object');
  const tenantUuid = text(value, 'tenant_uuid');
  const businessId = whole(value, 'business_id');
  const locationId = whole(value, 'location_id');
  const orderId = whole(value, 'order_id');
  const eventId = text(value, 'event_id');
  const reference = text(value, 'reference');
  text(value, 'source');
  const type = text(value, 'type');
  const sequence = whole(value, 'sequence');
  const occurred = parseISO(text(value, 'occurred_at')).getTime();
  if (Number.isNaN(occurred)) throw new FormatFailure('Invalid time value');
  const status = text(value, 'status');
  if (!STATES.includes(status)) throw new FormatFailure('Unknown kitchen state.');
  if (
    businessId < 1 ||
    locationId < 1 ||
    orderId < 1 ||
    sequence < 1 ||
    eventId === '' ||
    tenantUuid === '' ||
    !TYPES.includes(type)
  ) {
    throw new FormatFailure('Invalid kitchen event.');
  }
  const needed = NEEDS[type];
  if (needed !== undefined && needed !== status) throw new FormatFailure('Event state mismatch.');
  return { tenantUuid, businessId, locationId, orderId, eventId, reference, type, occurredAt: occurred, status };
}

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
        await this._consider(readOrderEvent(item));
        if (this.disposed) return;
      }
      this.cursor = int(reply, 'cursor');
    } catch {
      // Silent by design: the same batch is asked for again at the next tick.
    } finally {
      this.polling = false;
    }
  }

  private async _consider(event: OrderEvent): Promise<void> {
    const d = this.deps;
    if (event.tenantUuid !== d.tenantUuid || event.businessId !== d.businessId || event.locationId !== d.locationId)
      return;
    if (event.type !== READY) return;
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
