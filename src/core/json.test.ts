/*
 * Probes the nesting limit from both sides with generated values, since the exact boundary decides
 * what is accepted.
 */
import { MAX_NESTING, nestingWithin, type JsonValue } from './json';

describe('nestingWithin', () => {
  // Wraps the number 1 `levels` times, so the result is exactly that many containers deep.
  const nested = (levels: number, wrap: (v: JsonValue) => JsonValue) => {
    let v: JsonValue = 1;
    for (let i = 0; i < levels; i++) v = wrap(v);
    return v;
  };
  test.each<[string, (v: JsonValue) => JsonValue]>([
    ['lists', (v) => [0, v]],
    ['objects', (v) => ({ a: 'x', b: v })],
    ['both in turn', (v) => (Array.isArray(v) ? { a: v } : [v])],
  ])('%s: the limit itself passes, one level more fails', (_name, wrap) => {
    expect(nestingWithin(nested(MAX_NESTING, wrap))).toBe(true);
    expect(nestingWithin(nested(MAX_NESTING + 1, wrap))).toBe(false);
    // A recursive walk could overflow the stack here.
    expect(nestingWithin(nested(100_000, wrap))).toBe(false);
  });

  test('a deep branch beside shallow ones is found; plain values are within', () => {
    // The outer object is level one, so 128 lists inside it reach 129.
    expect(nestingWithin({ rows: [{ a: 1 }, { b: 2 }], deep: nested(MAX_NESTING, (v) => [v]) })).toBe(false);
    expect(nestingWithin({ rows: [{ a: 1 }], deep: nested(MAX_NESTING - 1, (v) => [v]) })).toBe(true);
    expect(nestingWithin('text')).toBe(true);
    expect(nestingWithin(null)).toBe(true);
  });
});
