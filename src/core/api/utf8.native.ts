import { latin1 } from './latin1';
import { CarriedPieces } from './utf8Pieces';

// On the device Expo's runtime puts a TextDecoder written in JavaScript in place of the engine's; it
// walks a byte at a time, in an engine without a JIT. Here the work is a few large native calls. The
// bytes become text one byte a character; ASCII stays as it is, and only the runs past ASCII (with
// the short ASCII gaps between close runs, and dense stretches whole) are read as UTF-8, all in one
// call of `decodeURIComponent` over their `escape` form. That reader's rules are the strict ones: no overlong forms, surrogates or
// code points past U+10FFFF, and a cut character fails.

const WINDOW = 1 << 16;
// Runs at most this far apart are read as one piece: reading a few ASCII bytes costs less than
// cutting the text once more.
const GAP = 48;
// A piece of close runs longer than this marks dense text, where finding each run costs more than
// reading everything: the next block is then taken whole.
const DENSE = 32;
const BLOCK = 4096;

// How many bytes a character's first byte says it has; a byte that starts none counts as one.
const LENGTH = new Uint8Array(256).map((_, b) => (b < 0xc2 ? 1 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4));

// Hermes has a native TextEncoder: into a buffer as long as a one-byte text, it reads the whole text
// and writes as many bytes only when every character is ASCII, which tells an ASCII window in one call.
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
const encoded = encoder && typeof encoder.encodeInto === 'function' ? new Uint8Array(WINDOW) : undefined;

// Read through an Int8Array a byte past ASCII is negative, and a clamped array stores a negative as 0:
// so in this mask a byte past ASCII (or a NUL) is 0, which the native `indexOf` finds.
const mask = new Uint8ClampedArray(WINDOW);

/** Where the first window of `text` with a character past ASCII starts, or -1. */
function asciiUpTo(text: string): number {
  if (encoder === undefined || encoded === undefined) return 0;
  for (let i = 0; i < text.length; i += WINDOW) {
    const part = text.slice(i, i + WINDOW);
    const { read, written } = encoder.encodeInto(part, encoded);
    if (read !== part.length || written !== part.length) return i;
  }
  return -1;
}

// The loop below is written out in one function: in an engine without a JIT each call costs about
// as much as reading a hundred bytes natively, and it runs once for every run past ASCII.
function decodeFrom(bytes: Uint8Array, from: number): string {
  const n = bytes.length;
  const text = latin1(bytes, from);
  const ascii = asciiUpTo(text);
  if (ascii < 0) return text;
  const signed = new Int8Array(bytes.buffer, bytes.byteOffset, n);
  // The mask holds the window [start, end) of the bytes.
  let start = 0;
  let end = 0;
  let view = mask;
  // Text and bytes differ by `from`: a piece [a, b) of the bytes is text.slice(a - from, b - from).
  const plain: string[] = [];
  const coded: string[] = [];
  let pieces = 0;
  let q = from;
  let s = -1; // the start of the piece being read, or -1 while looking for one
  let e = from + ascii;
  // The next NUL from the last block taken whole on; -1 until looked for, and past every index
  // (-1 as unsigned) when there is none.
  let nul = -1;
  for (;;) {
    // The next NUL or byte past ASCII from e, or n.
    let t = e;
    while (t < n) {
      if (t < start || t >= end) {
        start = t;
        end = Math.min(t + WINDOW, n);
        view = end - t === WINDOW ? mask : mask.subarray(0, end - t);
        view.set(signed.subarray(t, end));
      }
      const i = view.indexOf(0, t - start);
      if (i >= 0) {
        t = start + i;
        break;
      }
      t = end;
    }
    if (s >= 0 && (t === n || bytes[t] === 0 || t - e > GAP)) {
      plain[pieces] = text.slice(q - from, s - from);
      coded[pieces++] = text.slice(s - from, e - from);
      q = e;
      s = -1;
    }
    if (t === n) break;
    e = t;
    let b = bytes[e];
    if (b === 0) {
      e++;
      continue;
    }
    if (s < 0) s = e;
    // The run's end. A lead byte's length reaches past an ASCII byte only in malformed text, which
    // the reader then refuses.
    do {
      e += LENGTH[b];
      b = bytes[e];
    } while (e < n && b >= 0x80);
    if (e > n) e = n;
    if (e - s > DENSE && e < n) {
      // Dense text: take a block whole, a few times as long as the piece so far (so a long dense
      // stretch is crossed in a few steps), short of any NUL. A block that ends inside a character
      // goes on to its end, as the next byte is not ASCII.
      const j = Math.min(e + Math.min(8 * (e - s), BLOCK), n);
      if (nul < e) nul = bytes.indexOf(0, e) >>> 0;
      e = nul < j ? nul : j;
    }
  }
  if (pieces === 0) return text;
  // No piece holds a NUL (a NUL ends a piece), so NUL parts them in one call of the reader.
  let decoded: string[];
  try {
    decoded = decodeURIComponent(escape(coded.join('\0'))).split('\0');
  } catch {
    throw new TypeError('malformed UTF-8');
  }
  let out = '';
  for (let i = 0; i < pieces; i++) out += plain[i] + decoded[i];
  return q < n ? out + text.slice(q - from) : out;
}

/**
 * Strict UTF-8: malformed bytes throw. A byte-order mark at the start is dropped unless `keepBom`
 * (the later pieces of one text keep it as a character).
 */
export function decodeUtf8(bytes: Uint8Array, keepBom = false): string {
  const bom = !keepBom && bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return decodeFrom(bytes, bom ? 3 : 0);
}

/** UTF-8 text in pieces, such as the chunks of a stream: each piece's whole characters in one call. */
export class Utf8Pieces extends CarriedPieces {
  constructor() {
    super(decodeUtf8);
  }
}
