import { latin1 } from './latin1';
import { CarriedPieces } from './utf8Pieces';

// On the device Expo's runtime puts a TextDecoder written in JavaScript in place of the engine's; it
// walks a byte at a time, in an engine without a JIT. Here the work is a few large native calls: the
// bytes become text one byte a character, the engine's own UTF-8 encoder tells whether any byte was
// past ASCII (each such character then takes two bytes), and only then is the text read as UTF-8 by
// `decodeURIComponent`, whose rules are the strict ones (no overlong forms, surrogates or code points
// past U+10FFFF; a cut character fails).
// Hermes has a native TextEncoder; should an engine lack one, a search for such a byte does the same.
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
const isAscii = (text: string) => (encoder ? encoder.encode(text).length === text.length : !/[^\x00-\x7f]/.test(text));

/**
 * Strict UTF-8: malformed bytes throw. A byte-order mark at the start is dropped unless `keepBom`
 * (the later pieces of one text keep it as a character).
 */
export function decodeUtf8(bytes: Uint8Array, keepBom = false): string {
  const bom = !keepBom && bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const text = latin1(bytes, bom ? 3 : 0);
  if (isAscii(text)) return text;
  try {
    // `escape` writes each character past ASCII as %XX, the form `decodeURIComponent` reads as bytes.
    return decodeURIComponent(escape(text));
  } catch {
    throw new TypeError('malformed UTF-8');
  }
}

/** UTF-8 text in pieces, such as the chunks of a stream: each piece's whole characters in one call. */
export class Utf8Pieces extends CarriedPieces {
  constructor() {
    super(decodeUtf8);
  }
}
