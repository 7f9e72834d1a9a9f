/*
 * Shows at limit three that repeating 'a' leaves it the oldest, so adding 'd' drops 'a' and not
 * 'b'.
 */
import { SeenIds } from './SeenIds';

test('keeps the newest ids up to its limit, forgetting the oldest first; an id seen again is not added twice', () => {
  const seen = new SeenIds(3);
  for (const id of ['a', 'b', 'a', 'c', 'd']) seen.add(id);
  expect([seen.size, seen.has('a'), seen.has('b'), seen.has('c'), seen.has('d')]).toEqual([3, false, true, true, true]);
});
