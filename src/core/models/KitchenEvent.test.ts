/*
 * Checks how kitchen events are built from feed objects and from board rows, and which failure
 * each bad input gives. Wrong types must give a type failure; values of the right type that make
 * no valid event must give a format failure. Most cases alter one member of a shared valid event,
 * so the outcome can be traced to that member.
 */
import { FormatFailure, TypeFailure } from '../failures';
import type { JsonObject, JsonValue } from '../json';
import { INVALID_EVENT, KitchenEvent, KitchenStatus, STATE_MISMATCH, UNKNOWN_STATE } from './KitchenEvent';

/**
 * NEW is the status that a created event demands, so a case changing only the type or only the
 * status can break that pairing.
 */
const valid: JsonObject = {
  tenant_uuid: 't-1',
  business_id: 3,
  location_id: 1,
  order_id: 8001,
  event_id: 'evt-1',
  reference: 'K-101',
  source: 'POS',
  type: 'KITCHEN_ORDER_CREATED',
  sequence: 1,
  occurred_at: '2026-12-20T10:15:00Z',
  status: 'NEW',
};

/**
 * Each member here is mandatory, so the list drives the missing-or-null cases. That includes
 * `source`, which must be a text although the event does not keep it.
 */
const KEYS = Object.keys(valid);
const without = (key: string): JsonObject => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key));
/**
 * The changes are spread last, so they win over the valid members, and `valid` itself stays
 * untouched for the next case.
 */
const withValue = (changes: Record<string, JsonValue>): JsonObject => ({ ...valid, ...changes });

it('reads every field of a valid event', () => {
  const e = KitchenEvent.fromJson(valid);
  // Date.UTC counts months from 0, so 11 is December.
  expect(e).toMatchObject({
    tenantUuid: 't-1',
    eventId: 'evt-1',
    reference: 'K-101',
    type: 'KITCHEN_ORDER_CREATED',
    businessId: 3,
    locationId: 1,
    orderId: 8001,
    sequence: 1,
    occurredAt: Date.UTC(2026, 11, 20, 10, 15),
    status: KitchenStatus.newOrder,
  });
});

// The reference is the one text that may be empty by design of the checks: empty event ids and
// tenants are refused. An updated event has no required status, so all the values pass.
it('accepts an empty reference and any status with an updated event', () => {
  expect(KitchenEvent.fromJson(withValue({ reference: '' })).reference).toBe('');
  for (const status of Object.values(KitchenStatus)) {
    expect(KitchenEvent.fromJson(withValue({ type: 'KITCHEN_ORDER_UPDATED', status })).status).toBe(status);
  }
});

describe('type failures', () => {
  // An absent member reads as undefined and null has the type 'object', so both fail the same
  // typeof checks.
  test.each(KEYS)('a missing or null %s', (key) => {
    expect(() => KitchenEvent.fromJson(without(key))).toThrow(TypeFailure);
    expect(() => KitchenEvent.fromJson(withValue({ [key]: null }))).toThrow(TypeFailure);
  });

  test.each<[string, JsonValue]>([
    ['business_id', '3'],
    ['location_id', 1.5],
    ['order_id', 8001.25],
    ['sequence', 2.000001],
    ['sequence', true],
    ['tenant_uuid', 7],
    ['event_id', ['evt']],
    ['source', {}],
    ['occurred_at', 1700000000],
    ['status', 1],
  ])('%s = %j', (key, value) => {
    expect(() => KitchenEvent.fromJson(withValue({ [key]: value }))).toThrow(TypeFailure);
  });

  it('takes the keys in order: an earlier wrong key decides even when a later one is wrong too', () => {
    // A wrong status would be a format failure; the wrong business id before it wins.
    expect(() => KitchenEvent.fromJson(withValue({ business_id: 'x', status: 'nope' }))).toThrow(TypeFailure);
    // The status text is looked up before the number ranges are checked, so the unknown state is
    // reported and not the sequence of 0.
    expect(() => KitchenEvent.fromJson(withValue({ sequence: 0, status: 'nope' }))).toThrow(UNKNOWN_STATE);
  });
});

// Each message marks a stage: the status lookup, then ranges, empty texts and the type, then the
// pairing of type and status. An event of type KITCHEN_ORDER_MOVED with status NEW therefore stops
// at the second stage.
test.each<[string, Record<string, JsonValue>, string]>([
  ['lower-case status', { status: 'new' }, UNKNOWN_STATE],
  ['unknown status', { status: 'DONE' }, UNKNOWN_STATE],
  ['sequence 0', { sequence: 0 }, INVALID_EVENT],
  ['order id 0', { order_id: 0 }, INVALID_EVENT],
  ['negative business id', { business_id: -3 }, INVALID_EVENT],
  ['location id 0', { location_id: 0 }, INVALID_EVENT],
  ['empty event id', { event_id: '' }, INVALID_EVENT],
  ['empty tenant', { tenant_uuid: '' }, INVALID_EVENT],
  ['type outside the four', { type: 'KITCHEN_ORDER_MOVED' }, INVALID_EVENT],
  ['type outside the four, wrong case', { type: 'kitchen_order_created' }, INVALID_EVENT],
  ['ready with preparing', { type: 'KITCHEN_ORDER_READY', status: 'PREPARING' }, STATE_MISMATCH],
  ['created with ready', { type: 'KITCHEN_ORDER_CREATED', status: 'READY' }, STATE_MISMATCH],
  ['cancelled with completed', { type: 'KITCHEN_ORDER_CANCELLED', status: 'COMPLETED' }, STATE_MISMATCH],
])('%s fails with its message', (_name, changes, message) => {
  // Caught by hand so that both class and message can be checked; if nothing is thrown, this stays
  // undefined and the class check fails.
  let caught: unknown;
  try {
    KitchenEvent.fromJson(withValue(changes));
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(FormatFailure);
  expect((caught as Error).message).toBe(message);
});

// The inputs reach the full reader by different routes. The 30 February text has the plain form
// but its day is above 28; 10 January at 24:00 passes the day test and is held back by its hour;
// month 13 gets as far as Date.parse, which gives NaN.
it('refuses a date-time that does not parse with a format failure', () => {
  for (const occurred_at of [
    'yesterday',
    '2026-12-20',
    '2026-13-01T10:00:00Z',
    '',
    '2026-02-30T10:00:00Z',
    '2026-04-31T10:00:00.000Z',
    '2026-01-31T24:00:00Z',
    '2026-01-10T24:00:00Z',
    '2026-00-10T10:00:00Z',
    '0050-01-01T10:00:00Z',
  ]) {
    expect(() => KitchenEvent.fromJson(withValue({ occurred_at }))).toThrow(FormatFailure);
  }
  // An offset is not the plain UTC form, so the full reader handles it: 11:15 at +01:00 is 10:15
  // UTC.
  expect(KitchenEvent.fromJson(withValue({ occurred_at: '2026-12-20T11:15:00+01:00' })).occurredAt).toBe(
    Date.UTC(2026, 11, 20, 10, 15),
  );
});

describe('a board row as its created event', () => {
  const scope = { tenantUuid: 'tenant-a', businessId: 3, locationId: 1 };
  const at = Date.UTC(2026, 0, 5, 9, 0);

  test('carries the row, the board scope and the time of the load', () => {
    // The event id is built from the row's id and version, so the same row at a later version gets
    // a different id.
    const event = KitchenEvent.ofBoardRow(scope, { id: 12, reference: 'K-12', version: 4, status: 'NEW' }, at);
    expect([event.eventId, event.orderId, event.reference, event.sequence, event.occurredAt]).toEqual([
      'board:12:4',
      12,
      'K-12',
      4,
      at,
    ]);
    expect([event.tenantUuid, event.businessId, event.locationId, event.status]).toEqual([
      'tenant-a',
      3,
      1,
      KitchenStatus.newOrder,
    ]);
  });

  // The first two rows fail while members are read; a version of 0 is a valid integer and fails
  // only in the final check, hence the other class.
  test.each<[string, JsonObject, unknown]>([
    ['no id', { reference: 'K-1', version: 1 }, TypeFailure],
    ['a reference that is not a text', { id: 1, reference: 7, version: 1 }, TypeFailure],
    ['a version of 0', { id: 1, reference: 'K-1', version: 0 }, FormatFailure],
  ])('%s fails as a feed event would', (_name, row, failure) => {
    expect(() => KitchenEvent.ofBoardRow(scope, row, at)).toThrow(failure as typeof Error);
  });
});
