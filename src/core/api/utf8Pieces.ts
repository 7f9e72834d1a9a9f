/** Decodes a whole text: malformed bytes throw; a leading byte-order mark is dropped unless `keepBom`. */
export type Utf8Decode = (bytes: Uint8Array, keepBom: boolean) => string;

/**
 * UTF-8 text that arrives in pieces, each decoded in one call of `decode` on its whole characters: a
 * character that a piece cuts off waits, as bytes, for the rest of it. The first call drops a
 * byte-order mark, the later ones keep it as a character.
 */
export class CarriedPieces {
  private carry: Uint8Array | undefined;
  private started = false;

  constructor(private readonly whole: Utf8Decode) {}

  decode(chunk: Uint8Array): string {
    let bytes = chunk;
    if (this.carry !== undefined) {
      bytes = new Uint8Array(this.carry.length + chunk.length);
      bytes.set(this.carry);
      bytes.set(chunk, this.carry.length);
      this.carry = undefined;
    }
    const whole = wholeCharacters(bytes);
    // Kept as a copy: the caller may fill its buffer again.
    if (whole < bytes.length) this.carry = bytes.slice(whole);
    if (whole === 0) return '';
    const keepBom = this.started;
    this.started = true;
    return this.whole(whole === bytes.length ? bytes : bytes.subarray(0, whole), keepBom);
  }

  /** Fails when the last piece cut a character off. */
  end(): void {
    if (this.carry !== undefined) this.whole(this.carry, true);
  }
}

/**
 * How many bytes of `b` are whole characters: a character cut off by the end waits for its other
 * bytes, but only while the bytes so far can still begin one; otherwise the decoder fails at once.
 */
export function wholeCharacters(b: Uint8Array): number {
  const n = b.length;
  let i = n - 1;
  while (i >= 0 && i > n - 4 && (b[i] & 0xc0) === 0x80) i--;
  if (i < 0) return n;
  const lead = b[i];
  const size = lead < 0xc2 ? 0 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : lead < 0xf5 ? 4 : 0;
  if (n - i >= size) return n;
  if (n - i >= 2) {
    // The second byte of some leads has a narrower range, so that no character is encoded twice and
    // no surrogate or code point past U+10FFFF is.
    const second = b[i + 1];
    const low = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
    const high = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
    if (second < low || second > high) return n;
  }
  return i;
}
