/*
 * Exercises both halves of the load rule: checks from `begin` going stale, and delayed runs on a
 * hand-driven clock.
 */
import { LatestLoad } from './latest';
import { FakeClock } from './testing/clock';

test('only the newest load is wanted; invalidate and close end every load under way', () => {
  const latest = new LatestLoad();
  const first = latest.begin();
  const second = latest.begin();
  // The second `begin` raised the generation, so the first check no longer matches.
  expect([first(), second()]).toEqual([false, true]);
  latest.invalidate();
  expect(second()).toBe(false);
  const third = latest.begin();
  latest.close();
  expect(third()).toBe(false);
});

test('each later restarts the delay; cancel and close drop what waits', () => {
  const clock = new FakeClock();
  const latest = new LatestLoad(clock, 300);
  const runs: string[] = [];
  latest.later(() => runs.push('a'));
  clock.advance(299);
  latest.later(() => runs.push('b'));
  // Restarted at 299, 'b' is due at 599; the clock now stands at 598.
  clock.advance(299);
  expect(runs).toEqual([]);
  clock.advance(1);
  expect(runs).toEqual(['b']);
  latest.later(() => runs.push('c'));
  latest.cancel();
  latest.later(() => runs.push('d'));
  latest.close();
  clock.advance(1000);
  expect(runs).toEqual(['b']);
  expect(clock.count).toBe(0);
});
