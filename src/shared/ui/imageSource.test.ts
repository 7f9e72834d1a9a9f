/*
 * Holds the hand-written encoder against Node's Buffer; 6144 bytes give exactly 8192 digits, the
 * length at which a chunk is flushed.
 */
import { base64 } from './imageSource';

test('base64 matches the standard encoding at every padding and past a chunk', () => {
  const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 256);
  for (const n of [0, 1, 2, 3, 4, 5, 6143, 6144, 6145, 20_000]) {
    const part = bytes.subarray(0, n);
    expect(base64(part)).toBe(Buffer.from(part).toString('base64'));
  }
});
