/*
 * Drives the ready-alerts model through scripted feed replies on a fake clock and checks which
 * events alert, how the cursor moves and when polling stops. The setup helper hands the model a
 * lifecycle and a driver that record what happens, so no real app state or device notification is
 * involved. Replies are consumed in call order: the first poll takes the first one at start, and
 * later polls come 4 s apart.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import type { JsonObject } from '../../core/json';
import type { NotificationDriver } from '../../core/notifications/NotificationDriver';
import { ReadyAlertsModel } from './ReadyAlertsModel';

/**
 * A fixed present makes the event ages exact, since the fake clock starts here too.
 */
const NOW = Date.parse('2030-01-02T10:00:00Z');

/**
 * The defaults pass all the model's checks, so a test overrides just the field it is about. A
 * negative age puts the event in the future.
 */
function event(over: JsonObject = {}, ageSeconds = 10): JsonObject {
  return {
    tenant_uuid: 'tenant-1',
    business_id: 3,
    location_id: 1,
    order_id: 41,
    event_id: 'evt-41',
    reference: 'K-0041',
    source: 'POS',
    type: 'KITCHEN_ORDER_READY',
    sequence: 4,
    occurred_at: new Date(NOW - ageSeconds * 1000).toISOString(),
    status: 'READY',
    ...over,
  };
}

function setup() {
  const api = new ScriptedApi();
  const alerts: [string, string][] = [];
  // The model hands over its listener only in start(), so until then this does nothing. The
  // returned helper wraps the variable in a function to reach the later value.
  let setActive: (active: boolean) => void = () => {};
  let listening = false;
  const model = new ReadyAlertsModel({
    api,
    locationId: 1,
    tenantUuid: 'tenant-1',
    businessId: 3,
    lifecycle: (onChange) => {
      setActive = onChange;
      listening = true;
      return () => {
        listening = false;
      };
    },
    // Recording the alert and calling onAlert straight away mirrors what the model relies on: the
    // banner text is set only through that callback.
    driver: (onAlert): NotificationDriver => ({
      alert: async (title, route) => {
        alerts.push([title, route]);
        onAlert(title);
      },
      clear: async () => {},
    }),
  });
  // The cursor sent with each request shows whether the previous batch was accepted.
  const afters = () => api.calls.map((c) => c.query?.after);
  return { api, model, alerts, afters, setActive: (a: boolean) => setActive(a), listening: () => listening };
}

/** Moves the clock by one poll period and lets the poll finish. */
const tick = () => jest.advanceTimersByTimeAsync(4000);

// The model is given no timers of its own, so it falls back to the system ones; the clock must be
// faked before it starts.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

// The limit is 120 s and the comparison is strict: 119 s passes, 121 s is dropped, and a time 30 s
// ahead gives a negative age, which passes. The cursor advances in all three cases, so a stale
// event is not asked for again.
test.each([
  [119, 1],
  [121, 0],
  [-30, 1],
])('a ready event %i s old raises %i alert(s)', async (age, count) => {
  const { api, model, alerts } = setup();
  api.answer({ data: [event({}, age)], cursor: 1 });
  model.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(alerts).toHaveLength(count);
  // A stale event is dropped before its id is stored.
  expect(model.seenEventIds.size).toBe(count);
  expect(model.cursor).toBe(1);
  if (count) {
    expect(alerts[0]).toEqual(['Order K-0041 is ready', '/orders/41']);
    expect(model.bannerText).toBe('Order K-0041 is ready');
  }
  model.dispose();
});

test('the first poll runs at once and every 4 s after, with the location and the cursor', async () => {
  const { api, model } = setup();
  api.answer({ data: [], cursor: 5 }, { data: [], cursor: 9 }, { data: [], cursor: 9 });
  model.start();
  // One millisecond short of the period, so only the immediate poll has run.
  await jest.advanceTimersByTimeAsync(3999);
  expect(api.calls.map((c) => c.query)).toEqual([{ location_id: '1', after: '0' }]);
  await tick();
  await tick();
  expect(api.calls.map((c) => [c.path, c.method, c.query?.after])).toEqual([
    ['orders/events', 'GET', '0'],
    ['orders/events', 'GET', '5'],
    ['orders/events', 'GET', '9'],
  ]);
  model.dispose();
});

test('the same ready event in two polls raises one alert', async () => {
  const { api, model, alerts } = setup();
  api.answer({ data: [event()], cursor: 1 }, { data: [event()], cursor: 2 });
  model.start();
  // One tick from the start covers two polls, at 0 and at 4000 ms.
  await tick();
  expect(alerts).toHaveLength(1);
  expect(model.cursor).toBe(2);
  model.dispose();
});

test("other event types and other places' events are skipped while the cursor moves past them", async () => {
  const { api, model, alerts, afters } = setup();
  // The first three fail on their type. The last three are ready events that each differ from the
  // model's scope in one field: tenant, business or location.
  const skipped = [
    event({ type: 'KITCHEN_ORDER_CREATED', status: 'NEW', event_id: 'a' }),
    event({ type: 'KITCHEN_ORDER_UPDATED', status: 'PREPARING', event_id: 'b' }),
    event({ type: 'KITCHEN_ORDER_CANCELLED', status: 'CANCELLED', event_id: 'c' }),
    event({ tenant_uuid: 'tenant-2', event_id: 'd' }),
    event({ business_id: 4, event_id: 'e' }),
    event({ location_id: 2, event_id: 'f' }),
  ];
  api.answer({ data: skipped, cursor: 7 }, { data: [], cursor: 7 });
  model.start();
  await tick();
  expect(alerts).toEqual([]);
  expect(model.seenEventIds.size).toBe(0);
  expect(afters()).toEqual(['0', '7']);
  model.dispose();
});

test('a malformed event stops its batch silently and the next tick asks for the same batch', async () => {
  const { api, model, alerts, afters } = setup();
  const first = event({ event_id: 'one', reference: 'K-1' });
  const second = event({ event_id: 'two', reference: 'K-2' });
  // The fractional sequence makes the middle event unreadable. The first event has been alerted by
  // then, the third is never reached, and the cursor stays at 0. On the second poll the first
  // event is recognised by its id, so only K-2 is new.
  api.answer(
    { data: [first, { ...event({ event_id: 'bad' }), sequence: 1.5 }, second], cursor: 3 },
    { data: [first, second], cursor: 3 },
  );
  model.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(alerts.map((a) => a[0])).toEqual(['Order K-1 is ready']);
  expect(model.cursor).toBe(0);
  await tick();
  expect(afters()).toEqual(['0', '0']);
  expect(alerts.map((a) => a[0])).toEqual(['Order K-1 is ready', 'Order K-2 is ready']);
  expect(model.cursor).toBe(3);
  model.dispose();
});

// The last case carries a valid cursor, yet the next request still sends 0: a cursor counts only
// when the whole reply can be read.
test.each([
  ['a failed call', new TypeError('fetch failed')],
  ['a reply without a cursor', { data: [] }],
  ['a reply without data', { cursor: 4 }],
])('%s changes nothing and the next tick asks again', async (_, answer) => {
  const { api, model, afters } = setup();
  api.answer(answer, { data: [], cursor: 4 });
  model.start();
  await tick();
  expect(afters()).toEqual(['0', '0']);
  expect([model.cursor, model.polling, model.bannerText]).toEqual([4, false, undefined]);
  model.dispose();
});

test('in the background the ticks do not poll; after resuming the next tick does', async () => {
  const { api, model, setActive } = setup();
  api.answer({ data: [], cursor: 1 }, { data: [], cursor: 2 });
  model.start();
  await jest.advanceTimersByTimeAsync(0);
  setActive(false);
  await tick();
  await tick();
  expect(api.calls).toHaveLength(1);
  // Resuming does not poll by itself. It happens 8000 ms after the start, so the next poll is due
  // at 12000 ms, which the tick after the 100 ms wait crosses.
  setActive(true);
  await jest.advanceTimersByTimeAsync(100);
  expect(api.calls).toHaveLength(1);
  await tick();
  expect(api.calls).toHaveLength(2);
  model.dispose();
});

test('closing stops the timer, unregisters and ignores an answer still on its way', async () => {
  const { api, model, alerts, listening } = setup();
  model.start();
  expect(listening()).toBe(true);
  model.dispose();
  // The request was sent before the disposal and is answered after it, so the reply must leave the
  // alerts and the cursor alone.
  api.resolveNext({ data: [event()], cursor: 1 });
  await tick();
  await tick();
  expect([api.calls.length, alerts.length, model.cursor, listening()]).toEqual([1, 0, 0, false]);
});

test('at most 1000 event ids are remembered, the oldest leaving first', async () => {
  const { api, model, alerts } = setup();
  // One id more than the limit: adding e1000 pushes out e0, while e1 stays. All 1001 events still
  // alert, because dropping an old id does not affect the events being handled.
  const many = Array.from({ length: 1001 }, (_, i) => event({ event_id: `e${i}`, order_id: i + 1 }));
  api.answer({ data: many, cursor: 1001 });
  model.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(alerts).toHaveLength(1001);
  expect([model.seenEventIds.size, model.seenEventIds.has('e0'), model.seenEventIds.has('e1')]).toEqual([
    1000,
    false,
    true,
  ]);
  model.dispose();
});

test('the banner text stays until dismissed and a later alert replaces it', async () => {
  const { api, model } = setup();
  // The second event needs its own id; with the default one it would be skipped as already seen.
  api.answer({ data: [event()], cursor: 1 }, { data: [event({ event_id: 'x', reference: 'K-9' })], cursor: 2 });
  model.start();
  await jest.advanceTimersByTimeAsync(0);
  model.dismiss();
  expect(model.bannerText).toBeUndefined();
  await tick();
  expect(model.bannerText).toBe('Order K-9 is ready');
  model.dispose();
});
