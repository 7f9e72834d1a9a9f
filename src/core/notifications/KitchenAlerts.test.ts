/*
 * Drives KitchenAlerts with generated events against a driver that logs its calls, under Jest's
 * fake clock so that minutes of repeats run at once. Each test awaits receive, moves the clock,
 * then compares the log, the alert times or the tracked maps. The order of log entries matters,
 * since it shows whether a withdrawal came before or after an alert. Tests that leave repeats
 * running call dispose or end with the fake clock.
 */
import type { JsonObject } from '../json';
import { KitchenEvent } from '../models/KitchenEvent';
import { KitchenAlerts } from './KitchenAlerts';
import type { NotificationDriver } from './NotificationDriver';

class RecordingDriver implements NotificationDriver {
  readonly log: string[] = [];
  readonly alertTimes: number[] = [];
  constructor(private readonly clock: () => number) {}
  async alert(title: string, route: string): Promise<void> {
    this.log.push(`alert ${title} ${route}`);
    this.alertTimes.push(this.clock());
  }
  async clear(orderId: number): Promise<void> {
    this.log.push(`clear ${orderId}`);
  }
}

/**
 * Gives each built event its own id, so a refusal in a test comes from the sequence check unless
 * the same event object is sent again.
 */
let serial = 0;
/**
 * Builds an event whose type follows its status: NEW gives created, READY gives ready, anything
 * else such as PREPARING gives updated. The fields are spread last, so they can replace any
 * default, including the event id and the scope.
 */
function event(order: number, sequence: number, fields: Partial<Record<string, string | number>> = {}): KitchenEvent {
  const status = fields.status ?? 'NEW';
  const json: JsonObject = {
    tenant_uuid: 'tenant-a',
    business_id: 3,
    location_id: 1,
    order_id: order,
    event_id: `e${++serial}`,
    reference: `K-${order}`,
    source: 'POS',
    type:
      status === 'NEW' ? 'KITCHEN_ORDER_CREATED' : status === 'READY' ? 'KITCHEN_ORDER_READY' : 'KITCHEN_ORDER_UPDATED',
    sequence,
    occurred_at: '2026-12-20T10:00:00Z',
    status,
    ...fields,
  };
  return KitchenEvent.fromJson(json);
}

let start = 0;
function setup() {
  const driver = new RecordingDriver(() => Date.now() - start);
  const alerts = new KitchenAlerts('tenant-a', 3, [1], driver);
  return { driver, alerts };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the clock is faked, so that alert times count from zero on the same clock the
  // driver reads.
  start = Date.now();
});
afterEach(() => jest.useRealTimers());

it('alerts a new order at 0, 12, 24 and 36 seconds and then stays pending and silent', async () => {
  const { driver, alerts } = setup();
  expect(await alerts.receive(event(5, 1))).toBe(true);
  await jest.advanceTimersByTimeAsync(120_000);
  // The first alert goes out at once and the interval ticks every 12 s. The third tick brings the
  // count to maxRepeats and stops the timer, hence 1 + 3 alerts although 120 s pass.
  expect(driver.alertTimes).toEqual([0, 12_000, 24_000, 36_000]);
  expect(new Set(driver.log)).toEqual(new Set(['alert New order K-5 /kitchen/5']));
  expect(alerts.badgeCount).toBe(1);
  expect(alerts.repeatTimers.size).toBe(0);
});

it('refuses the same event twice and a second event with the same sequence', async () => {
  const { driver, alerts } = setup();
  const first = event(5, 1);
  expect(await alerts.receive(first)).toBe(true);
  expect(await alerts.receive(first)).toBe(false);
  expect(await alerts.receive(event(5, 1, { event_id: 'board:5:1' }))).toBe(false);
  // A fresh id passes the id check, but sequence 1 is not above the accepted 1, so even an
  // acknowledgement is refused and no clear reaches the log.
  expect(await alerts.receive(event(5, 1, { status: 'ACKNOWLEDGED' }))).toBe(false);
  expect(driver.log).toEqual(['alert New order K-5 /kitchen/5']);
});

it('an acknowledged update stops the repeats, lowers the badge and withdraws the notification', async () => {
  const { driver, alerts } = setup();
  await alerts.receive(event(5, 1));
  await alerts.receive(event(6, 1));
  expect(alerts.badgeCount).toBe(2);
  await jest.advanceTimersByTimeAsync(12_000);
  expect(await alerts.receive(event(5, 2, { status: 'ACKNOWLEDGED' }))).toBe(true);
  expect(alerts.badgeCount).toBe(1);
  driver.log.length = 0;
  await jest.advanceTimersByTimeAsync(60_000);
  // Both orders have already repeated at 12 s. Only order 6 still has a timer, and its remaining
  // ticks fall at 24 s and 36 s.
  expect(driver.log).toEqual(['alert New order K-6 /kitchen/6', 'alert New order K-6 /kitchen/6']);
});

it('acknowledge stops the repeats and clears even an order that never alerted', async () => {
  const { driver, alerts } = setup();
  await alerts.receive(event(5, 1));
  await alerts.acknowledge(5);
  // Order 77 was never received; the driver is still asked to clear it, while the badge is
  // untouched.
  await alerts.acknowledge(77);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(driver.log).toEqual(['alert New order K-5 /kitchen/5', 'clear 5', 'clear 77']);
  expect(alerts.badgeCount).toBe(0);
});

it('a ready order clears its earlier notification, then alerts once', async () => {
  const { driver, alerts } = setup();
  await alerts.receive(event(5, 1));
  // Sequences may skip: 4 follows 1, because an event only has to be higher than the last accepted
  // one.
  await alerts.receive(event(5, 4, { status: 'READY' }));
  await jest.advanceTimersByTimeAsync(60_000);
  expect(driver.log).toEqual(['alert New order K-5 /kitchen/5', 'clear 5', 'alert Order K-5 is ready /orders/5']);
});

it('a created event acknowledged while its first alert goes out starts no repeats', async () => {
  const { driver, alerts } = setup();
  // Left unawaited on purpose: the call runs synchronously up to the driver's alert, so order 5 is
  // pending at version 1 when the acknowledgement arrives. That removes it from the pending set,
  // and the created event finds it gone once its alert resolves.
  const created = alerts.receive(event(5, 1));
  const acked = alerts.receive(event(5, 2, { status: 'ACKNOWLEDGED' }));
  await Promise.all([created, acked]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(driver.log).toEqual(['alert New order K-5 /kitchen/5', 'clear 5']);
  expect(alerts.badgeCount).toBe(0);
});

it('a created event with a higher sequence restarts the repeats of a pending order', async () => {
  const { driver, alerts } = setup();
  await alerts.receive(event(5, 1));
  await jest.advanceTimersByTimeAsync(30_000);
  await alerts.receive(event(5, 2));
  await jest.advanceTimersByTimeAsync(120_000);
  // The second created event alerts at 30 s and replaces the timer, so the old tick due at 36 s
  // never comes. A new count of three follows: 30 + 12, + 24 and + 36 s.
  expect(driver.alertTimes).toEqual([0, 12_000, 24_000, 30_000, 42_000, 54_000, 66_000]);
});

it('the 501st order acknowledges the oldest tracked order and forgets its version', async () => {
  const { driver, alerts } = setup();
  for (let id = 1; id <= 500; id++) await alerts.receive(event(id, 1));
  expect(alerts.badgeCount).toBe(500);
  driver.log.length = 0;
  // With 500 versions held, an unknown order pushes out the first key of the map, order 1. It is
  // acknowledged before the new alert, so its clear comes first in the log.
  expect(await alerts.receive(event(501, 1))).toBe(true);
  expect(driver.log).toEqual(['clear 1', 'alert New order K-501 /kitchen/501']);
  expect(alerts.lastVersions.size).toBe(500);
  expect(alerts.lastVersions.has(1)).toBe(false);
  expect([...alerts.lastVersions.keys()][0]).toBe(2);
  expect(alerts.pendingOrders.has(1)).toBe(false);
  alerts.dispose();
});

it('the 2001st event id drops the oldest; a replay of it is still stopped by its version', async () => {
  const { alerts } = setup();
  const first = event(1, 1);
  await alerts.receive(first);
  // Same order, rising sequences: only the id store fills up, reaching 2000 with the first event,
  // while the version map keeps one entry.
  for (let seq = 2; seq <= 2000; seq++) await alerts.receive(event(1, seq, { status: 'PREPARING' }));
  expect(alerts.seenEventIds.size).toBe(2000);
  expect(await alerts.receive(event(1, 2001, { status: 'PREPARING' }))).toBe(true);
  expect(alerts.seenEventIds.size).toBe(2000);
  expect(alerts.seenEventIds.has(first.eventId)).toBe(false);
  // Its id is forgotten, yet sequence 1 is not above the stored 2001.
  expect(await alerts.receive(first)).toBe(false);
});

test.each([
  ['tenant', { tenant_uuid: 'tenant-b' }],
  ['business', { business_id: 4 }],
  ['location', { location_id: 2 }],
])('an event of another %s returns false and leaves no trace', async (_name, fields) => {
  const { driver, alerts } = setup();
  expect(await alerts.receive(event(5, 1, fields))).toBe(false);
  expect(driver.log).toEqual([]);
  // The scope is checked before anything is recorded, so a foreign event cannot use up an id or a
  // version.
  expect([alerts.lastVersions.size, alerts.seenEventIds.size, alerts.pendingOrders.size]).toEqual([0, 0, 0]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(driver.log).toEqual([]);
});

it('dispose stops every repeat and empties the badge, but seen events stay filtered', async () => {
  const { driver, alerts } = setup();
  const created = event(5, 1);
  await alerts.receive(created);
  await alerts.receive(event(6, 1));
  alerts.dispose();
  expect(alerts.badgeCount).toBe(0);
  await jest.advanceTimersByTimeAsync(60_000);
  // Just the two first alerts: dispose cancels timers without asking the driver to clear anything.
  expect(driver.log).toHaveLength(2);
  expect(await alerts.receive(created)).toBe(false);
  // Still usable afterwards.
  expect(await alerts.receive(event(7, 1))).toBe(true);
  expect(alerts.badgeCount).toBe(1);
  alerts.dispose();
});

it('a failing repeat alert is ignored and the repeats go on', async () => {
  const driver = new RecordingDriver(() => Date.now() - start);
  let calls = 0;
  const flaky: NotificationDriver = {
    alert: async (t, r) => {
      calls++;
      if (calls === 2) throw new Error('tray gone');
      await driver.alert(t, r);
    },
    clear: (id) => driver.clear(id),
  };
  const alerts = new KitchenAlerts('tenant-a', 3, [1], flaky);
  await alerts.receive(event(5, 1));
  await jest.advanceTimersByTimeAsync(60_000);
  // Calls fall at 0, 12, 24 and 36 s. The second one throws, so the inner driver has no entry for
  // 12 s, but the failed call still counts towards the three repeats.
  expect(calls).toBe(4);
  expect(driver.alertTimes).toEqual([0, 24_000, 36_000]);
});

it('a failing driver rejects receive but not offer, and the event still counts as seen', async () => {
  const failing: NotificationDriver = {
    alert: async () => {
      throw new Error('tray gone');
    },
    clear: async () => {
      throw new Error('tray gone');
    },
  };
  const alerts = new KitchenAlerts('tenant-a', 3, [1], failing);
  await expect(alerts.receive(event(5, 1))).rejects.toThrow('tray gone');
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  alerts.offer(event(6, 1));
  alerts.offer(event(5, 2, { status: 'ACKNOWLEDGED' }));
  await jest.advanceTimersByTimeAsync(0);
  // The fake clock replaces the global setImmediate, so the real one is fetched. Node reports
  // unhandled rejections after pending promise callbacks have run, and this wait gives it the
  // chance before the listener is removed.
  await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
  // Ids and versions are stored before the driver is called, so its failure does not undo them.
  // Order 5 keeps its first place, because setting an existing Map key does not move it.
  expect([...alerts.lastVersions]).toEqual([
    [5, 2],
    [6, 1],
  ]);
  alerts.dispose();
});
