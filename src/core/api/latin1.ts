// Bytes go to `String.fromCharCode` in slices: one native call per slice instead of one per byte, and
// a slice stays within what Hermes takes as the arguments of one call.
const SLICE = 4096;

/** ISO-8859-1: every byte is the code point of the same number. `from` skips bytes at the start. */
export function latin1(bytes: Uint8Array, from = 0): string {
  const end = bytes.length;
  if (end - from <= SLICE) return String.fromCharCode.apply(null, bytes.subarray(from) as unknown as number[]);
  let out = '';
  for (let i = from; i < end; i += SLICE) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(i + SLICE, end)) as unknown as number[]);
  }
  return out;
}
