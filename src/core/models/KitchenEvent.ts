import { readInstant } from '../dates';
import { FormatFailure, TypeFailure } from '../failures';
import type { JsonObject } from '../json';

/** The state of a kitchen order; each value is its wire text. */
export const KitchenStatus = {
  newOrder: 'NEW',
  acknowledged: 'ACKNOWLEDGED',
  preparing: 'PREPARING',
  ready: 'READY',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
} as const;
// One name for the values and their type, as an enumeration would have.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type KitchenStatus = (typeof KitchenStatus)[keyof typeof KitchenStatus];

const STATUSES: readonly string[] = Object.values(KitchenStatus);

export const KITCHEN_ORDER_CREATED = 'KITCHEN_ORDER_CREATED';
export const KITCHEN_ORDER_UPDATED = 'KITCHEN_ORDER_UPDATED';
export const KITCHEN_ORDER_CANCELLED = 'KITCHEN_ORDER_CANCELLED';
export const KITCHEN_ORDER_READY = 'KITCHEN_ORDER_READY';

/** The status each event type demands; an updated event goes with any status. */
const REQUIRED_STATUS: Readonly<Record<string, KitchenStatus | null>> = {
  [KITCHEN_ORDER_CREATED]: KitchenStatus.newOrder,
  [KITCHEN_ORDER_UPDATED]: null,
  [KITCHEN_ORDER_CANCELLED]: KitchenStatus.cancelled,
  [KITCHEN_ORDER_READY]: KitchenStatus.ready,
};

export const UNKNOWN_STATE = 'Unknown kitchen state.';
export const INVALID_EVENT = 'Invalid kitchen event.';
export const STATE_MISMATCH = 'Event state mismatch.';
export const INVALID_DATE_TIME = 'The date and time could not be read.';

// The form servers send nearly always ("2026-12-20T10:05:00Z", optionally with milliseconds) is the one
// date-time form every engine's Date.parse reads alike; anything else goes through the full reader.
const PLAIN_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

// Date.parse rolls 30 February and 24:00 over into the next days, and reads years before 100 that the
// full reader refuses: the last days of a month, hour 24 and such years go to the full reader.
function quickForm(text: string): boolean {
  if (!PLAIN_UTC.test(text)) return false;
  const day = (text.charCodeAt(8) - 48) * 10 + text.charCodeAt(9) - 48;
  const hour24 = text.charCodeAt(11) === 50 && text.charCodeAt(12) === 52;
  const year00 = text.charCodeAt(0) === 48 && text.charCodeAt(1) === 48;
  return day <= 28 && !hour24 && !year00;
}

function instantOf(text: string): number | undefined {
  if (quickForm(text)) {
    const ms = Date.parse(text);
    if (!Number.isNaN(ms)) return ms;
  }
  return readInstant(text);
}

function textOf(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeFailure(`${key} must be a text`);
  return v;
}

// A number with a fractional part is not an integer; neither is one beyond what a double holds exactly.
function integerOf(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeFailure(`${key} must be an integer`);
  return v;
}

/** What happened to one kitchen order, as the feeds, the board and transition replies report it. */
export class KitchenEvent {
  private constructor(
    readonly tenantUuid: string,
    readonly eventId: string,
    readonly reference: string,
    readonly type: string,
    readonly businessId: number,
    readonly locationId: number,
    readonly orderId: number,
    readonly sequence: number,
    /** Epoch milliseconds. */
    readonly occurredAt: number,
    readonly status: KitchenStatus,
  ) {}

  /** Builds an event from a server object, or throws: a type failure, a format failure, nothing defaulted. */
  static fromJson(map: JsonObject): KitchenEvent {
    // Types first, in this order: the first wrong member decides the failure.
    const tenantUuid = textOf(map, 'tenant_uuid');
    const businessId = integerOf(map, 'business_id');
    const locationId = integerOf(map, 'location_id');
    const orderId = integerOf(map, 'order_id');
    const eventId = textOf(map, 'event_id');
    const reference = textOf(map, 'reference');
    textOf(map, 'source');
    const type = textOf(map, 'type');
    const sequence = integerOf(map, 'sequence');
    const occurredText = textOf(map, 'occurred_at');
    const statusText = textOf(map, 'status');
    const occurredAt = instantOf(occurredText);
    if (occurredAt === undefined) throw new FormatFailure(INVALID_DATE_TIME);
    const status = KitchenEvent._status(statusText);
    return new KitchenEvent(
      tenantUuid,
      eventId,
      reference,
      type,
      businessId,
      locationId,
      orderId,
      sequence,
      occurredAt,
      status,
    )._checked();
  }

  /**
   * A new order on the board as the event that created it, for the alerts that a board load raises: the
   * row's id, reference and version are checked as a feed event's members are.
   */
  static ofBoardRow(
    scope: { tenantUuid: string; businessId: number; locationId: number },
    row: JsonObject,
    occurredAt: number,
  ): KitchenEvent {
    const orderId = integerOf(row, 'id');
    const reference = textOf(row, 'reference');
    const sequence = integerOf(row, 'version');
    return new KitchenEvent(
      scope.tenantUuid,
      `board:${orderId}:${sequence}`,
      reference,
      KITCHEN_ORDER_CREATED,
      scope.businessId,
      scope.locationId,
      orderId,
      sequence,
      occurredAt,
      KitchenStatus.newOrder,
    )._checked();
  }

  /** The event itself once its members hold together, or a format failure. */
  private _checked(): KitchenEvent {
    const { tenantUuid, eventId, type, businessId, locationId, orderId, sequence, status } = this;
    const required = Object.prototype.hasOwnProperty.call(REQUIRED_STATUS, type) ? REQUIRED_STATUS[type] : undefined;
    if (
      businessId < 1 ||
      locationId < 1 ||
      orderId < 1 ||
      sequence < 1 ||
      eventId === '' ||
      tenantUuid === '' ||
      required === undefined
    ) {
      throw new FormatFailure(INVALID_EVENT);
    }
    if (required !== null && status !== required) throw new FormatFailure(STATE_MISMATCH);
    return this;
  }

  /** The status of a wire text; exact and case-sensitive. */
  static _status(text: string): KitchenStatus {
    if (!STATUSES.includes(text)) throw new FormatFailure(UNKNOWN_STATE);
    return text as KitchenStatus;
  }
}
