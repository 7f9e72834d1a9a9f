import type { JsonValue } from '../json';
import type { KitchenEvent } from '../models/KitchenEvent';
import { systemTimers } from '../timers';
import { EventFeed } from './EventFeed';
import { FeedScope } from './FeedScope';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A fake feed: pages of numbered events, with failures on demand. */
function rig(opts: { maxBackoffMs?: number } = {}) {
  const events: number[] = [];
  const reads: number[] = [];
  const taken: JsonValue[] = [];
  let failing = 0;
  let takeFails = false;
  const feed = new EventFeed({
    read: async (cursor) => {
      reads.push(cursor);
      if (failing > 0) {
        failing -= 1;
        throw new TypeError('fetch failed');
      }
      return { items: events.filter((e) => e > cursor), cursor: Math.max(cursor, ...events) };
    },
    take: (items) => {
      if (takeFails) throw new Error('malformed');
      taken.push(...items);
    },
    timers: systemTimers,
    intervalMs: 4000,
    ...opts,
  });
  return {
    feed,
    reads,
    taken,
    append: (...n: number[]) => events.push(...n),
    failFor: (n: number) => (failing = n),
    breakTake: (b: boolean) => (takeFails = b),
  };
}

test('reads one at a time from its cursor, which moves only past what was taken', async () => {
  const r = rig();
  r.append(1, 2);
  r.feed.start();
  void r.feed.poll();
  await jest.advanceTimersByTimeAsync(0);
  expect(r.reads).toEqual([0]);
  expect(r.taken).toEqual([1, 2]);
  r.append(3);
  r.breakTake(true);
  await jest.advanceTimersByTimeAsync(4000);
  expect([r.feed.cursor, r.taken]).toEqual([2, [1, 2]]);
  r.breakTake(false);
  await jest.advanceTimersByTimeAsync(4000);
  expect(r.reads).toEqual([0, 2, 2]);
  expect([r.feed.cursor, r.taken]).toEqual([3, [1, 2, 3]]);
  r.feed.stop();
});

test.each([
  ['without a bound, a failure waits the interval', undefined, [4000, 4000, 4000, 4000]],
  ['with a bound, failures double the wait up to it', 60_000, [8000, 16_000, 32_000, 60_000]],
])('%s', async (_name, maxBackoffMs, waits) => {
  const r = rig({ maxBackoffMs });
  r.failFor(4);
  r.feed.start();
  await jest.advanceTimersByTimeAsync(0);
  const seen: number[] = [];
  for (let i = 0; i < 4; i++) {
    seen.push(r.feed.delayMs);
    await jest.advanceTimersByTimeAsync(r.feed.delayMs);
  }
  expect(seen).toEqual(waits);
  // The read after the failures succeeds and the interval is back.
  expect([r.feed.failures, r.feed.delayMs]).toEqual([0, 4000]);
  r.feed.stop();
});

test('paused, the ticks read nothing; resumed, the next tick reads; stopped, nothing more', async () => {
  const r = rig();
  r.feed.start();
  await jest.advanceTimersByTimeAsync(0);
  r.feed.pause();
  await jest.advanceTimersByTimeAsync(12_000);
  expect(r.reads).toHaveLength(1);
  r.feed.resume();
  await jest.advanceTimersByTimeAsync(4000);
  expect(r.reads).toHaveLength(2);
  r.feed.stop();
  await jest.advanceTimersByTimeAsync(20_000);
  expect(r.reads).toHaveLength(2);
});

test.each([
  ['the same tenant, business and location', ['t', 1, 5], true],
  ['another tenant', ['u', 1, 5], false],
  ['another business', ['t', 2, 5], false],
  ['another location', ['t', 1, 6], false],
] as const)('the scope holds an event of %s: %s', (_name, [tenantUuid, businessId, locationId], holds) => {
  const event = { tenantUuid, businessId, locationId } as KitchenEvent;
  expect(new FeedScope('t', 1, [5]).holds(event)).toBe(holds);
});
