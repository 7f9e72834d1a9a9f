/*
 * Pins down how `ReadCache` evicts, expires, limits and copies what it holds, by driving `put` and
 * `get` against a clock moved by hand. Each test builds its own cache, but the caches all read the
 * one `now` variable, which moves forward and is not reset between tests, so the checks rest on
 * time differences. The size cases follow the two ways `put` gets its text: kept as it was read,
 * or written again from the object.
 */
import type { JsonObject, JsonValue } from '../json';
import { parseInOrder } from './orderedJson';
import { ReadCache } from './ReadCache';

describe('ReadCache', () => {
  let now = 1_000_000;
  const cache = () => new ReadCache(() => now);

  test('a 33rd key evicts the first inserted one, even right after it was read', () => {
    const c = cache();
    for (let i = 0; i < 32; i++) c.put(`k${i}`, { i });
    expect(c.get('k0')).toEqual({ i: 0 });
    c.put('k32', { i: 32 });
    expect(c.size).toBe(32);
    // `get` does not insert the entry again, so reading k0 left it first in the map and it is the
    // one to go.
    expect(c.get('k0')).toBeUndefined();
    expect(c.get('k1')).toEqual({ i: 1 });
    expect(c.get('k32')).toEqual({ i: 32 });
  });

  test('replacing a key keeps its place in the eviction order and does not evict', () => {
    const c = cache();
    for (let i = 0; i < 32; i++) c.put(`k${i}`, { i });
    c.put('k0', { i: 'new' });
    expect(c.size).toBe(32);
    // The key was already there, so replacing k0 evicted nothing, and `Map.set` left it in first
    // place; this put drops it.
    c.put('k32', { i: 32 });
    expect(c.get('k0')).toBeUndefined();
    expect(c.get('k1')).toEqual({ i: 1 });
  });

  test('eviction takes the first inserted entry even when it has expired and a later one is live', () => {
    const c = cache();
    c.put('old', { v: 1 });
    now += 300_000;
    // At exactly 300,000 ms 'old' is dead, but nothing has looked it up, so it still fills a
    // place: with k1 to k31 that makes 32.
    for (let i = 1; i < 32; i++) c.put(`k${i}`, { i });
    c.put('k32', { i: 32 });
    expect(c.size).toBe(32);
    expect(c.get('k1')).toEqual({ i: 1 });
  });

  test.each([
    [131_072, true],
    [131_073, false],
  ])('a JSON text of %i characters is cached: %s (an older entry stays)', (length, cached) => {
    const c = cache();
    c.put('k', { old: true });
    // The frame {"s":""} takes 8 characters, so the padding is 131,064 long in the accepted case
    // and 131,065 in the other.
    const padding = 'x'.repeat(length - '{"s":""}'.length);
    const big = { s: padding };
    expect(JSON.stringify(big)).toHaveLength(length);
    c.put('k', big);
    expect(c.get('k')).toEqual(cached ? big : { old: true });
  });

  // With the text an answer was read from, the limit still counts the answer's own JSON text.
  test.each<[string, boolean, string]>([
    ['a short text with blanks', true, '{ "a" : [1, 2.50, "x"] }'],
    // 1e20 is written as 100000000000000000000: the text read is short, the answer's own is over the limit.
    ['a short text whose numbers are written longer', false, `{"n":[${Array(20_000).fill('1e20').join(',')}]}`],
    // Blanks past the limit, an answer within it.
    ['a long text of blanks around a short answer', true, `{"a":1${' '.repeat(140_000)}}`],
  ])('%s: kept %s (an older entry stays)', (_name, kept, text) => {
    const c = cache();
    c.put('k', { old: true });
    const object = JSON.parse(text) as JsonObject;
    // Exponents or a text over the limit send `put` to the object's own text: 20,000 numbers of 21
    // digits are too long, {"a":1} is 7 characters.
    c.put('k', object, { text, parse: JSON.parse });
    expect(c.get('k')).toEqual(kept ? object : { old: true });
  });

  test('an answer kept as its text reads back as its reader read it, a new object every time', () => {
    const c = cache();
    const text = '{"aging":{"current":1,"90":2,"30":3}}';
    c.put('k', parseInOrder(text) as JsonObject, { text, parse: parseInOrder });
    const first = c.get('k') as JsonObject;
    // A plain object lists integer-like names first, so `JSON.parse` would give 30, 90, current
    // here.
    expect(Object.keys(first.aging as JsonObject)).toEqual(['current', '\u206090', '\u206030']);
    (first.aging as JsonObject).current = 99;
    expect(c.get('k')).toEqual(parseInOrder(text));
  });

  test('an answer far over the limit is turned away without writing its text', () => {
    const c = cache();
    const rows = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Product ${i}`, sku: `SKU-${i}` }));
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      c.put('k', { data: rows });
      // The count meets the bound after about 2,700 of the 5,000 rows, so `put` returns before it
      // writes.
      expect(stringify).not.toHaveBeenCalled();
    } finally {
      stringify.mockRestore();
    }
    expect(c.get('k')).toBeUndefined();
  });

  test('an answer nested too deeply to write is not kept, and nothing is thrown', () => {
    const c = cache();
    let deep: JsonValue = 1;
    for (let i = 0; i < 5000; i++) deep = [deep];
    // The size count uses its own stack and ends near 10,000, under the limit, so it is
    // `JSON.stringify` that fails and `put` that catches it.
    expect(() => c.put('k', { deep })).not.toThrow();
    expect(c.get('k')).toBeUndefined();
  });

  test('an entry lives 300 seconds and is removed when looked up after that', () => {
    const c = cache();
    c.put('k', { v: 1 });
    now += 299_999;
    expect(c.get('k')).toEqual({ v: 1 });
    now += 1;
    expect(c.get('k')).toBeUndefined();
    expect(c.size).toBe(0);
  });

  test('every hit is a new object; changing one changes neither the cache nor the next hit', () => {
    const c = cache();
    const original = { list: [1, 2], nested: { a: 'x' } };
    c.put('k', original);
    original.list.push(3);
    const first = c.get('k');
    (first?.nested as { a: string }).a = 'changed';
    expect(c.get('k')).toEqual({ list: [1, 2], nested: { a: 'x' } });
    expect(c.get('k')).not.toBe(c.get('k'));
  });

  test('clear empties it', () => {
    const c = cache();
    c.put('a', {});
    c.put('b', {});
    c.clear();
    expect(c.size).toBe(0);
    expect(c.get('a')).toBeUndefined();
  });
});
