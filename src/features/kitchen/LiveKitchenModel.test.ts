/*
 * Drives the live kitchen board through a scripted API and fake timers, then reads the model's
 * state, the recorded requests and a log of side effects. Replies are queued before the request
 * that takes them; a request that finds none stays pending until it is resolved or rejected by
 * hand. Many tests begin with a board already loaded and one empty poll taken, so the feed stands
 * at cursor 40 and its last good poll is at second 0. From there the clock moves in poll
 * intervals, or polls are called directly to stay between ticks. Each model is disposed at the end
 * so that its timers stop.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { TimeoutFailure } from '../../core/failures';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import type { NotificationDriver } from '../../core/notifications/NotificationDriver';
import { LiveKitchenModel, next, actionLabel, POLL_EVERY_MS } from './LiveKitchenModel';

const TENANT = 'tenant-a';

/**
 * A board row as the server sends it. `extra` is spread last, so it can replace a default such as
 * `items` as well as add a field.
 */
function row(id: number, status: string, version = 1, extra: JsonObject = {}): JsonObject {
  return { id, reference: `K-${id}`, status, version, location_id: 1, items: [{ name: 'Dal', quantity: 2 }], ...extra };
}

/**
 * Counts across all tests, so two events with otherwise equal fields still differ in `event_id`.
 */
let eventSerial = 0;
/**
 * A feed event. Its `sequence` is what the merge compares with a row's `version`: sequence 2
 * applies to a row at version 2 but not to one at version 5. `extra` comes last and can override
 * even the derived type.
 */
function ev(order: number, sequence: number, status: string, extra: JsonObject = {}): JsonObject {
  // Type and status have to agree or the event is refused on parsing, so the type follows from the
  // status. ACKNOWLEDGED, PREPARING and COMPLETED all travel as plain updates.
  const type =
    status === 'NEW'
      ? 'KITCHEN_ORDER_CREATED'
      : status === 'READY'
        ? 'KITCHEN_ORDER_READY'
        : status === 'CANCELLED'
          ? 'KITCHEN_ORDER_CANCELLED'
          : 'KITCHEN_ORDER_UPDATED';
  return {
    tenant_uuid: TENANT,
    business_id: 3,
    location_id: 1,
    order_id: order,
    event_id: `e${++eventSerial}`,
    reference: `K-${order}`,
    source: 'POS',
    type,
    sequence,
    occurred_at: '2026-12-20T10:00:00Z',
    status,
    ...extra,
  };
}

/**
 * Without a `next_cursor` in `extra` this is the last page, so the load stops after it.
 */
const board = (rows: JsonObject[], extra: JsonObject = {}): JsonObject => ({ data: rows, event_cursor: 40, ...extra });
const events = (items: JsonObject[], cursor: number): JsonObject => ({ data: items, cursor });

/**
 * A fresh API, log and key counter for each call, so keys start at key1 in every test.
 */
function setup() {
  const api = new ScriptedApi();
  const log: string[] = [];
  let keys = 0;
  // The model hands in `onAlert`, and calling it is what sets `bannerText`. A driver that only
  // logged would leave the banner empty.
  const driver = (onAlert: (title: string) => void): NotificationDriver => ({
    alert: async (title) => {
      log.push(`alert ${title}`);
      onAlert(title);
    },
    clear: async (id) => void log.push(`clear ${id}`),
  });
  const model = new LiveKitchenModel({
    api,
    locationId: 1,
    businessId: 3,
    tenantUuid: TENANT,
    // Predictable keys let a test tell a repeated key from a new one.
    newKey: () => `key${++keys}`,
    permission: async () => void log.push('permission'),
    driver,
  });
  return { api, model, log };
}

/** Opens the board on `rows` with an empty first poll. */
async function opened(rows: JsonObject[]) {
  // Two replies, because a successful load polls the feed straight after the board.
  const s = setup();
  s.api.answer(board(rows), events([], 40));
  s.model.open();
  // Advancing by 0 runs the pending promises without moving the clock, so later ticks fall on
  // whole seconds counted from the opening.
  await jest.advanceTimersByTimeAsync(0);
  expect(s.model.loaded).toBe(true);
  return s;
}

const ids = (rows: JsonObject[]) => rows.map((r) => r.id);

// The fake clock must be in place before a model is built: the constructor reads the time and
// `open` starts the intervals.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('start asks for permission first, loads the board, polls from its event cursor and alerts its new rows', async () => {
  const { api, model, log } = await opened([row(1, 'NEW'), row(2, 'PREPARING', 3), row(3, 'READY', 4)]);
  expect(log[0]).toBe('permission');
  // The first board page carries no `after`; the poll's 40 is the `event_cursor` of that page.
  expect(api.calls.map((c) => [c.path, c.query])).toEqual([
    ['kitchen/board', { location_id: '1' }],
    ['kitchen/events', { location_id: '1', after: '40' }],
  ]);
  expect(ids(model.column('NEW'))).toEqual([1]);
  expect(ids(model.column('PREPARING'))).toEqual([2]);
  expect(ids(model.column('READY'))).toEqual([3]);
  // Only rows with status NEW are handed to the alerts on load, so orders 2 and 3 add nothing to
  // the badge.
  expect(model.badgeCount).toBe(1);
  expect(model.bannerText).toBe('New order K-1');

  // The feed's own created event for the same version is folded into the one alert.
  api.answer(events([ev(1, 1, 'NEW')], 41));
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(log.filter((l) => l === 'alert New order K-1')).toHaveLength(1);
  model.dispose();
});

test('ten board pages load; a tenth page that still goes on refuses and keeps the old rows', async () => {
  const { api, model } = await opened([row(1, 'NEW')]);
  // Pages 0 to 8 each point to the next one and carry event cursors 50 to 58. The tenth takes
  // `last` and falls back to event cursor 40, so a feed position taken from any page but the first
  // would show.
  const pages = (last: JsonObject) =>
    Array.from({ length: 10 }, (_, i) =>
      board([row(100 + i, 'PREPARING')], i < 9 ? { next_cursor: 100 + i, event_cursor: 50 + i } : last),
    );

  // Emptied so that calls 0 to 9 are the board pages and call 10 is the poll after them.
  api.calls.length = 0;
  api.answer(...pages({ next_cursor: null }), events([], 60));
  await model.refresh();
  // Each page is asked for with the cursor of the page before it, turned into text: none for the
  // first, then 100 to 108.
  expect(api.calls.slice(0, 10).map((c) => c.query?.after)).toEqual([
    undefined,
    '100',
    '101',
    '102',
    '103',
    '104',
    '105',
    '106',
    '107',
    '108',
  ]);
  // Orders 100 to 109. Order 1 is gone because a load replaces the whole map instead of merging
  // into it.
  expect(model.board.size).toBe(10);
  // The feed position of the first page.
  expect(api.calls[10].query).toEqual({ location_id: '1', after: '50' });

  api.calls.length = 0;
  // Every page now holds order 900 only, so a single row leaking from the refused load would be
  // visible.
  api.answer(...pages({ next_cursor: 'more' }).map((p) => ({ ...p, data: [row(900, 'NEW')] })));
  await model.refresh();
  // The limit is checked before an eleventh page is requested, and a failed refresh returns before
  // its poll.
  expect(api.calls).toHaveLength(10);
  expect(model.errorText).toBe(new ApiFailure('BOARD_CAPACITY', 422).message);
  // The new map is built only after the last page has arrived, so a failure while paging leaves
  // the ten rows untouched.
  expect(model.board.size).toBe(10);
  expect(model.board.has(900)).toBe(false);
  model.dispose();
});

test('poll merges by version: lower skipped, equal applied, an unknown order built from the event alone', async () => {
  const { api, model } = await opened([row(1, 'PREPARING', 5, { notes: 'No onions' }), row(2, 'NEW', 2)]);
  // Order 1 stands at version 5, so sequence 4 is skipped. Order 2 stands at version 2, and
  // sequence 2 is applied because only a higher row version blocks an event. Order 7 has no row,
  // so the event alone makes one.
  api.answer(
    events(
      [
        ev(1, 4, 'NEW', { type: 'KITCHEN_ORDER_UPDATED' }),
        ev(2, 2, 'ACKNOWLEDGED', { table: 'T4' }),
        ev(7, 3, 'PREPARING', { items: [{ name: 'Naan', quantity: 1 }] }),
      ],
      44,
    ),
  );
  await model.poll();
  expect(model.board.get(1)).toEqual(row(1, 'PREPARING', 5, { notes: 'No onions' }));
  // The event is laid over the existing row: `table` is added, and `items`, which the event does
  // not carry, survives.
  expect(model.board.get(2)).toMatchObject({
    status: 'ACKNOWLEDGED',
    table: 'T4',
    version: 2,
    items: row(2, 'NEW').items,
  });
  // This second call gets its own `event_id`, so the comparison below takes the id from the board
  // instead.
  const created = ev(7, 3, 'PREPARING', { items: [{ name: 'Naan', quantity: 1 }] });
  expect(model.board.get(7)).toEqual({ ...created, event_id: model.board.get(7)?.event_id, id: 7, version: 3 });
  // The merge adds only `id` and `version` to an event's own fields; it does not derive a creation
  // time from `occurred_at`.
  expect(Object.keys(model.board.get(7)!)).not.toContain('created_at');
  // A new key goes to the end of the map, so order 7 stands behind order 1. Order 2 is
  // ACKNOWLEDGED and belongs to the NEW lane.
  expect(ids(model.column('PREPARING'))).toEqual([1, 7]);
  expect(model.eventCursor).toBe(44);
  // A lower version still reached the alerts, which acknowledged nothing for it (order 1 was never pending).
  model.dispose();
});

test('events of another location, business or tenant do not touch the board', async () => {
  const { api, model } = await opened([row(1, 'NEW')]);
  // Each event is wrong in one field only, and sequence 2 is above the row's version 1. Any of
  // them would remove order 1 if its scope check were missing.
  api.answer(
    events(
      [
        ev(1, 2, 'CANCELLED', { location_id: 2 }),
        ev(1, 2, 'CANCELLED', { business_id: 4 }),
        ev(1, 2, 'CANCELLED', { tenant_uuid: 'tenant-b' }),
      ],
      43,
    ),
  );
  await model.poll();
  expect(ids(model.column('NEW'))).toEqual([1]);
  // Scope is checked before the alerts see an event, so a foreign cancellation does not clear the
  // badge either.
  expect(model.badgeCount).toBe(1);
  model.dispose();
});

test.each(['COMPLETED', 'CANCELLED'])('a %s order leaves the board by poll and by transition reply', async (gone) => {
  const { api, model } = await opened([row(1, 'READY', 4), row(2, 'PREPARING', 3)]);
  const type = gone === 'CANCELLED' ? 'KITCHEN_ORDER_CANCELLED' : 'KITCHEN_ORDER_UPDATED';
  // Sequence 5 passes version 4, and a finished status deletes the row instead of storing it.
  api.answer(events([ev(1, 5, gone, { type })], 41));
  await model.poll();
  expect(model.board.has(1)).toBe(false);

  // Here the status of the reply's `order` decides the removal; the reply's `event` goes to the
  // alerts.
  api.answer({ event: ev(2, 4, gone, { type }), order: row(2, gone, 4) });
  await model.transition(model.board.get(2)!, gone);
  expect(model.board.size).toBe(0);
  model.dispose();
});

test('a transition reply replaces the row whole and keeps its place; an unreadable event leaves the board', async () => {
  const { api, model, log } = await opened([row(1, 'NEW'), row(2, 'NEW')]);
  // The order in this reply has no items or location, so any field left over from the old row
  // would show. A poll merges into the row, while a transition reply replaces it.
  api.answer({
    event: ev(1, 2, 'ACKNOWLEDGED'),
    order: { id: 1, reference: 'K-1', status: 'ACKNOWLEDGED', version: 2 },
  });
  await model.transition(model.board.get(1)!, 'ACKNOWLEDGED');
  expect(model.board.get(1)).toEqual({ id: 1, reference: 'K-1', status: 'ACKNOWLEDGED', version: 2 });
  // Setting an existing map key keeps its position, and ACKNOWLEDGED shares the lane with NEW, so
  // the card does not jump.
  expect(ids(model.column('NEW'))).toEqual([1, 2]);
  expect(model.bannerText).toBeUndefined();
  // The transition does not wait for the alerts to take its event, so the clearing is given a
  // chance to run first.
  await jest.advanceTimersByTimeAsync(0);
  expect(log).toContain('clear 1');
  expect(model.badgeCount).toBe(1);
  // The version sent is the one the tapped row held, 1, not the 2 that the reply brings.
  expect(JSON.parse(api.calls.at(-1)!.bodyText!)).toEqual({ status: 'ACKNOWLEDGED', version: 1 });
  expect(api.calls.at(-1)!.method).toBe('POST');
  expect(api.calls.at(-1)!.path).toBe('kitchen/orders/1/transition');

  // The order itself is well formed, but the event claims READY under the created type. The event
  // is parsed before the board is changed, so its failure also keeps the order out.
  api.answer({ event: ev(2, 2, 'READY', { type: 'KITCHEN_ORDER_CREATED' }), order: row(2, 'ACKNOWLEDGED', 2) });
  await model.transition(model.board.get(2)!, 'ACKNOWLEDGED');
  expect(model.errorText).toBe('Event state mismatch.');
  expect(model.board.get(2)).toEqual(row(2, 'NEW'));
  model.dispose();
});

test('a second tap on the same transition sends the same key; the next version gets a new one', async () => {
  const { api, model } = await opened([row(1, 'NEW')]);
  const first = model.board.get(1)!;
  // A timeout leaves open whether the server took the request, so the key has to be kept for the
  // next try.
  api.answer(new TimeoutFailure());
  await model.transition(first, 'ACKNOWLEDGED');
  expect(model.board.get(1)).toEqual(row(1, 'NEW'));
  expect(model.errorText).toBeDefined();
  // `first` is still the row at version 1, so order, version and target form the same identity and
  // key1 is sent again.
  api.answer({ event: ev(1, 2, 'ACKNOWLEDGED'), order: row(1, 'ACKNOWLEDGED', 2) });
  await model.transition(first, 'ACKNOWLEDGED');
  // The row is now at version 2, which makes a new identity and so key2. The refusal leaves the
  // row at that version.
  api.answer(new ApiFailure('VERSION_CONFLICT', 409));
  await model.transition(model.board.get(1)!, 'PREPARING');
  const keys = api.calls.filter((c) => c.method === 'POST').map((c) => c.idempotencyKey);
  expect(keys).toEqual(['key1', 'key1', 'key2']);
  // A different target of the same version is a different transition.
  api.answer(new TimeoutFailure());
  await model.transition(model.board.get(1)!, 'CANCELLED');
  expect(api.calls.at(-1)!.idempotencyKey).toBe('key3');
  model.dispose();
});

test('a failed poll keeps the cursor and shows the failure; the next tick fetches the same batch again', async () => {
  const { api, model } = await opened([row(1, 'NEW')]);
  // Sequence 0 makes the second event unreadable, which ends the batch after the first event has
  // been merged.
  api.answer(events([ev(1, 2, 'ACKNOWLEDGED'), { ...ev(1, 3, 'PREPARING'), sequence: 0 }], 47));
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(model.errorText).toBe('Invalid kitchen event.');
  expect(model.eventCursor).toBe(40);
  // Events before the bad one were applied.
  expect(model.board.get(1)?.status).toBe('ACKNOWLEDGED');

  api.answer(new ApiFailure('SERVER', 503));
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(model.errorText).toBe('Your server is unavailable. Please try again shortly.');

  // The row stands at version 2 from the half-taken batch, so sequence 3 goes on from there.
  api.answer(events([ev(1, 3, 'PREPARING')], 48));
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  const afters = api.calls.filter((c) => c.path === 'kitchen/events').map((c) => c.query?.after);
  // The opening poll and three ticks. The opening poll returned 40 and the next two failed, so the
  // fourth request still asks from 40 and only its success moves the cursor to 48.
  expect(afters).toEqual(['40', '40', '40', '40']);
  expect(model.errorText).toBeUndefined();
  expect(model.eventCursor).toBe(48);
  expect(model.board.get(1)?.status).toBe('PREPARING');
  model.dispose();
});

test('one poll at a time: ticks during a slow poll send nothing', async () => {
  const { api, model } = await opened([]);
  // No reply is queued, so the poll of this tick stays on its way.
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(api.pendingCount).toBe(1);
  // Three more ticks pass while that poll is out, and then a direct call; none of them may add a
  // request.
  await jest.advanceTimersByTimeAsync(3 * POLL_EVERY_MS);
  void model.poll();
  expect(api.pendingCount).toBe(1);
  api.resolveNext(events([], 41));
  await jest.advanceTimersByTimeAsync(0);
  expect(model.polling).toBe(false);
  model.dispose();
});

test('no poll while in the background; resuming polls at once; leaving stops the alerts', async () => {
  const { api, model, log } = await opened([row(1, 'NEW')]);
  expect(model.badgeCount).toBe(1);
  model.pause();
  // Pausing disposes the alerts, which empties the badge although order 1 is still NEW on the
  // board.
  expect(model.badgeCount).toBe(0);
  const before = api.calls.length;
  log.length = 0;
  // Long enough for fifteen polls, so a timer still at work would show in the calls, and a
  // repeated alert in the log.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(api.calls.length).toBe(before);
  expect(log).toEqual([]);

  api.answer(events([], 41));
  model.resume();
  await jest.advanceTimersByTimeAsync(0);
  // The clock has not moved since the resume, so this poll comes from the resume itself and not
  // from a tick.
  expect(api.calls.length).toBe(before + 1);
  expect(api.calls.at(-1)!.path).toBe('kitchen/events');
  model.dispose();
});

test('a first load that fails shows the error, and the timer loads the board again', async () => {
  const s = setup();
  s.api.answer(new TypeError('Network request failed'));
  s.model.open();
  await jest.advanceTimersByTimeAsync(0);
  expect(s.model.errorText).toBe('Unable to connect. Check your internet connection.');
  // With `loaded` still false the model schedules its own retry, and polls do nothing until a
  // board is there.
  expect(s.model.loaded).toBe(false);
  s.api.answer(board([row(1, 'PREPARING')]), events([], 40));
  // The first retry waits 4 s, the same as a poll interval.
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  // The failed load is not followed by a poll. The second load is followed by exactly one, because
  // it restarts the feed's 4 s count.
  expect(s.api.paths()).toEqual(['kitchen/board', 'kitchen/board', 'kitchen/events']);
  expect(s.model.loaded).toBe(true);
  expect(s.model.errorText).toBeUndefined();
  s.model.dispose();
});

test('closing the page stops the timers and drops answers that come later', async () => {
  const { api, model, log } = await opened([row(1, 'NEW')]);
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(api.pendingCount).toBe(1);
  model.dispose();
  // The late batch would cancel order 1. The feed's `take` drops it because the model is disposed,
  // so the row stays.
  api.resolveNext(events([ev(1, 2, 'CANCELLED')], 41));
  // Emptied after closing, so only what is written later counts.
  log.length = 0;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(model.board.has(1)).toBe(true);
  expect(api.pendingCount).toBe(0);
  expect(log).toEqual([]);
});

describe('feed health', () => {
  test('normal 11 s after a good poll, a warning after three failures, normal again after the next good poll', async () => {
    const { api, model } = await opened([]);
    expect(model.feedText).toBe('Updated 0 s ago');
    // The reply is queued at 3 s, for the poll at 4 s, which becomes the last good one.
    await jest.advanceTimersByTimeAsync(3_000);
    api.answer(events([], 40));
    await jest.advanceTimersByTimeAsync(1_000);
    // Good poll at 4 s; nothing answers the next ones.
    await jest.advanceTimersByTimeAsync(11_000);
    // The clock is at 15 s. The poll sent at 8 s is still out and the tick at 12 s sent nothing,
    // so no failure has been counted and 11 s is below the 12 s limit.
    expect(model.feedText).toBe('Updated 11 s ago');
    expect(model.feedStale).toBe(false);
    expect(api.pendingCount).toBe(1);
    // The poll from 8 s fails now, at 15 s; the two queued failures go to the ticks at 16 s and 20
    // s.
    api.rejectNext(new TypeError('Network request failed'));
    api.answer(new TypeError('Network request failed'), new TypeError('Network request failed'));
    await jest.advanceTimersByTimeAsync(8_000);
    expect(model.failedPolls).toBe(3);
    expect(model.feedStale).toBe(true);
    // At 23 s the last good poll, at 4 s, is 19 s old.
    expect(model.feedText).toBe('Updated 19 s ago · the board may be out of date');
    // Taken by the tick at 24 s, which resets both the age and the count of failures.
    api.answer(events([], 40));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(model.feedStale).toBe(false);
    expect(model.feedText).toBe('Updated 0 s ago');
    model.dispose();
  });

  test('a poll that never answers turns the line to a warning after 12 s', async () => {
    const { model } = await opened([]);
    // No poll has failed here, only gone unanswered, so the warning can come from the age alone.
    // Age is measured on the model's own one-second clock, which reaches 12 s on the next
    // millisecond.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(model.feedStale).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(model.feedStale).toBe(true);
    model.dispose();
  });
});

test.each([
  ['NEW', ['ACKNOWLEDGED', 'CANCELLED']],
  ['ACKNOWLEDGED', ['PREPARING', 'CANCELLED']],
  ['PREPARING', ['READY', 'CANCELLED']],
  ['READY', ['COMPLETED']],
  ['COMPLETED', []],
  ['new', []],
])('next(%s)', (status, expected) => {
  // The order matters: the first entry is what the Enter key runs. The lookup is exact, so
  // lower-case `new` has no moves, and READY cannot be cancelled.
  expect(next(status)).toEqual(expected);
});

test('action labels', () => {
  // A status without a label comes back unchanged, as ON_HOLD does.
  expect(['ACKNOWLEDGED', 'PREPARING', 'READY', 'COMPLETED', 'CANCELLED', 'ON_HOLD'].map(actionLabel)).toEqual([
    'Accept order',
    'Start preparing',
    'Mark ready',
    'Complete',
    'Cancel',
    'ON_HOLD',
  ]);
});

test('a first load that keeps failing tries again after 4, 8, 16, 32 and then every 60 s; a load returns to the 4 s poll', async () => {
  const start = Date.now();
  let down = true;
  const tries: number[] = [];
  // Handlers answer by route at the time of each request, so one flag can end the outage without
  // counting queued replies.
  const api = new ScriptedApi({
    'GET kitchen/board': () => {
      // Board loads and polls share one list, which shows their order as well as their seconds.
      tries.push((Date.now() - start) / 1000);
      return down ? new ApiFailure('BOARD_CAPACITY', 422) : board([row(1, 'PREPARING')]);
    },
    'GET kitchen/events': () => {
      tries.push((Date.now() - start) / 1000);
      return events([], 40);
    },
  });
  const model = new LiveKitchenModel({
    api,
    locationId: 1,
    businessId: 3,
    tenantUuid: TENANT,
    permission: async () => undefined,
    driver: () => ({ alert: async () => undefined, clear: async () => undefined }),
  });
  model.open();
  await jest.advanceTimersByTimeAsync(0);
  expect(model.errorText).toBe(new ApiFailure('BOARD_CAPACITY', 422).message);
  // A refusal such as BOARD_CAPACITY is retried like a lost connection; the first wait is 4 s.
  expect(model.retrySeconds).toBe(4);
  await jest.advanceTimersByTimeAsync(10_000);
  // The failure and the wait before the next try stay in view, counting down.
  expect(model.errorText).toBeDefined();
  // The try at 4 s failed and set the next one 8 s later, at 12 s; at 10 s that leaves 2.
  expect(model.retrySeconds).toBe(2);
  await jest.advanceTimersByTimeAsync(170_000);
  // The waits between tries are 4, 8, 16, 32, 60 and 60 s, so the next try is due at 240 s.
  expect(tries).toEqual([0, 4, 12, 28, 60, 120, 180]);

  down = false;
  // Moves to 248 s: past the load at 240 s and two polls of the regular rhythm.
  await jest.advanceTimersByTimeAsync(68_000);
  expect(model.loaded).toBe(true);
  expect(model.errorText).toBeUndefined();
  expect(model.retrySeconds).toBeUndefined();
  const board0 = tries.indexOf(240);
  // The first 240 is the board and the second its own poll. The feed is restarted by this load, so
  // the next poll comes 4 s later.
  expect(tries.slice(board0)).toEqual([240, 240, 244, 248]);
  expect(api.paths().slice(-4)).toEqual(['kitchen/board', 'kitchen/events', 'kitchen/events', 'kitchen/events']);
  model.dispose();
});

test('a failed first load waits in the background and loads at once on return; closing the page ends the wait', async () => {
  const s = setup();
  s.api.answer(new TypeError('Network request failed'));
  s.model.open();
  await jest.advanceTimersByTimeAsync(0);
  s.model.pause();
  // The retry timer does fire at 4 s, but in the background it neither loads nor sets another
  // timer.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(s.api.paths()).toEqual(['kitchen/board']);
  s.api.answer(board([row(1, 'NEW')]), events([], 40));
  // Nothing is loaded and no load is running, so resuming starts a full load instead of a poll.
  s.model.resume();
  await jest.advanceTimersByTimeAsync(0);
  expect(s.model.loaded).toBe(true);

  const t = setup();
  t.api.answer(new TypeError('Network request failed'));
  t.model.open();
  await jest.advanceTimersByTimeAsync(0);
  // Closing cancels the waiting retry, so the single request stays the only one.
  t.model.dispose();
  await jest.advanceTimersByTimeAsync(120_000);
  expect(t.api.paths()).toEqual(['kitchen/board']);
  s.model.dispose();
});

test.each([
  [2, false],
  [3, true],
])('feed health: %i quick failed polls right after a good one → out of date %s', async (failures, stale) => {
  const { api, model } = await opened([]);
  // Polls on return to the foreground and by refresh come between the ticks; the 12 s rule is far off.
  await jest.advanceTimersByTimeAsync(1_000);
  // Direct calls, each awaited, so the failures are counted one by one without the clock moving.
  for (let i = 0; i < failures; i++) {
    api.answer(new TypeError('Network request failed'));
    await model.poll();
  }
  // The last good poll is about 1 s old, so only the limit of three failures can turn the line to
  // a warning.
  expect(model.now - model.lastGoodPollAt!).toBeLessThan(2_000);
  expect(model.feedStale).toBe(stale);
  expect(model.feedText).toBe(stale ? 'Updated 1 s ago · the board may be out of date' : 'Updated 1 s ago');
  model.dispose();
});

test('an order cancelled elsewhere leaves a notice that goes by itself; one cancelled here does not', async () => {
  const { api, model } = await opened([row(1, 'NEW'), row(2, 'PREPARING', 3), row(3, 'READY', 4)]);
  // Only order 2 earns a notice: order 3 was completed, not cancelled, and order 9 was never on
  // this board.
  api.answer(events([ev(2, 4, 'CANCELLED'), ev(3, 5, 'COMPLETED'), ev(9, 1, 'CANCELLED')], 43));
  await model.poll();
  expect(model.notices.map((n) => n.text)).toEqual(['Order K-2 was cancelled']);
  // For the polls at 4 s and 8 s, so that they do not stay pending.
  api.answer(events([], 43), events([], 43));
  await jest.advanceTimersByTimeAsync(9_000);
  expect(model.notices).toHaveLength(1);
  // The notice was made at 0 s and ends at 10 s. It is kept only while its end lies after the
  // clock, so the tick at 10 s removes it.
  await jest.advanceTimersByTimeAsync(1_000);
  expect(model.notices).toHaveLength(0);

  // The feed's news of this board's own cancel, arriving while its answer is still on the way.
  void model.transition(model.board.get(1)!, 'CANCELLED');
  // Lets the request go out. Its text stays in `sending` until the answer comes, and that is what
  // holds back the notice.
  await jest.advanceTimersByTimeAsync(0);
  expect(api.pendingCount).toBe(1);
  // Taken by the poll below; the transition sent before it keeps waiting.
  api.answer(events([ev(1, 2, 'CANCELLED')], 44));
  await model.poll();
  expect(model.board.has(1)).toBe(false);
  expect(model.notices).toHaveLength(0);
  model.dispose();
});

test('keys alone move an order through every stage; the selection follows it and then takes the next card', async () => {
  const { api, model } = await opened([row(1, 'NEW'), row(2, 'NEW', 1), row(5, 'PREPARING', 2)]);
  // Each step's answer: the order at its next status and version.
  const step = (id: number, status: string, version: number) =>
    api.answer({ event: ev(id, version, status), order: row(id, status, version) });

  // With nothing selected, the first arrow press lands on the first card instead of stepping past
  // it.
  model.moveSelection({ kind: 'move', lanes: 0, cards: 1 });
  expect(model.selected?.id).toBe(1);
  model.moveSelection({ kind: 'move', lanes: 0, cards: 1 });
  expect(model.selected?.id).toBe(2);

  const path: string[] = [];
  for (const [status, version] of [
    ['ACKNOWLEDGED', 2],
    ['PREPARING', 3],
    ['READY', 4],
    ['COMPLETED', 5],
  ] as const) {
    // The reply must be queued before the action, which is awaited to its end.
    step(2, status, version);
    // Runs the first status allowed from the current one and then selects the order again in its
    // new lane.
    await model.actOnSelected();
    path.push(`${model.board.get(2)?.status ?? 'gone'} → selected ${model.selected?.id}`);
  }
  expect(path).toEqual([
    'ACKNOWLEDGED → selected 2',
    'PREPARING → selected 2',
    'READY → selected 2',
    // Gone from READY, the lane it stood in is empty: nothing there to select.
    'gone → selected undefined',
  ]);
  const posts = api.calls.filter((c) => c.method === 'POST');
  // Each request carries the version from the reply before it, so the versions run 1, 2, 3, 4.
  expect(posts.map((c) => [c.path, c.body])).toEqual([
    ['kitchen/orders/2/transition', { status: 'ACKNOWLEDGED', version: 1 }],
    ['kitchen/orders/2/transition', { status: 'PREPARING', version: 2 }],
    ['kitchen/orders/2/transition', { status: 'READY', version: 3 }],
    ['kitchen/orders/2/transition', { status: 'COMPLETED', version: 4 }],
  ]);
  // On a narrow board the lane shown was the selected card's, all the way.
  expect(model.selectedLane).toBe(2);
  // A lane key goes to the first card of that lane: lane 1 is PREPARING, where order 5 is the only
  // one left.
  model.moveSelection({ kind: 'lane', lane: 1 });
  expect(model.selected?.id).toBe(5);
  model.dispose();
});

test('the all-day counts follow the board', async () => {
  const { api, model } = await opened([
    row(1, 'NEW', 1, { items: [{ name: 'Naan', quantity: 2 }] }),
    row(2, 'PREPARING', 1, {
      items: [
        { name: 'Naan', quantity: 1 },
        { name: 'Dal', quantity: 1 },
      ],
    }),
  ]);
  // Naan is summed over both orders, 2 + 1 = 3, and the larger count comes first.
  expect(model.allDay).toEqual([
    { name: 'Naan', quantity: 3 },
    { name: 'Dal', quantity: 1 },
  ]);
  // The event has no items, so the row keeps its own. Order 2 drops out of the counts because it
  // is READY, which leaves the 2 Naan of order 1.
  api.answer(events([ev(2, 2, 'READY')], 41));
  await model.poll();
  expect(model.allDay).toEqual([{ name: 'Naan', quantity: 2 }]);
  model.dispose();
});
