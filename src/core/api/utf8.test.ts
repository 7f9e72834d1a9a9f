// The lint resolver takes the native file for both paths; Jest in Node resolves the first to utf8.ts.
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8 as onWeb, Utf8Pieces as PiecesOnWeb } from './utf8';
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8 as onDevice, Utf8Pieces as PiecesOnDevice } from './utf8.native';

// The engine's own strict decoder is the reference for both.
const reference = (bytes: Uint8Array, keepBom: boolean) =>
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: keepBom }).decode(bytes);

const outcome = (decode: (b: Uint8Array, keepBom: boolean) => string, bytes: Uint8Array, keepBom: boolean) => {
  try {
    return decode(bytes, keepBom);
  } catch {
    return 'malformed';
  }
};

describe.each([
  ['the browser and Node decoder', onWeb],
  ['the device decoder', onDevice],
])('%s', (_name, decode) => {
  test.each<[string, number[], string]>([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['a percent sign stays', [0x25, 0x32, 0x30], '%20'],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x98, 0x80], 'é₹😀'],
    ['Devanagari', [0xe0, 0xa4, 0x95], 'क'],
    ['a leading byte-order mark is dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['a later byte-order mark stays', [0x41, 0xef, 0xbb, 0xbf], 'A\ufeff'],
    ['overlong', [0xc0, 0x80], 'malformed'],
    ['overlong three bytes', [0xe0, 0x80, 0x80], 'malformed'],
    ['overlong four bytes', [0xf0, 0x8f, 0xbf, 0xbf], 'malformed'],
    ['a surrogate', [0xed, 0xa0, 0x80], 'malformed'],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'malformed'],
    ['a lead that never starts a character', [0xf5, 0x80, 0x80, 0x80], 'malformed'],
    ['a lone continuation byte', [0x41, 0x80], 'malformed'],
    ['a cut character at the end', [0x41, 0xe2, 0x82], 'malformed'],
    ['0xFF', [0xff], 'malformed'],
  ])('%s', (_case, bytes, expected) => {
    expect(outcome(decode, new Uint8Array(bytes), false)).toBe(expected);
  });

  test('keeps a leading byte-order mark when asked', () => {
    expect(decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), true)).toBe('\ufeffA');
  });

  test('agrees with the strict reference on long and random texts', () => {
    const text = `{"name":"उत्पाद ₹ 1,250 😀 Ünïcode","note":"${'x'.repeat(9000)}"}`;
    const good = new TextEncoder().encode(text.repeat(3));
    expect(decode(good, false)).toBe(text.repeat(3));
    // Random bytes, mostly ASCII with runs past it, cut anywhere: the same text or the same failure.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 400; round++) {
      const bytes = good.slice(Math.floor(random() * 40), Math.floor(random() * 200) + 40);
      if (round % 2) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      for (const keepBom of [false, true]) {
        let expected: string;
        try {
          expected = reference(bytes, keepBom);
        } catch {
          expected = 'malformed';
        }
        expect(outcome(decode, bytes, keepBom)).toBe(expected);
      }
    }
  });
});

describe.each([
  ['the browser and Node pieces', PiecesOnWeb],
  ['the device pieces', PiecesOnDevice],
])('%s', (_name, Pieces) => {
  // ASCII first, so that a reader that starts on whole pieces meets the first character past ASCII late.
  const text = `\ufeff${'ascii '.repeat(50)}उत्पाद ₹ 😀 Ünïcode ${'x'.repeat(30)}\ufeff😀`;
  const good = new TextEncoder().encode(text);

  const split = (bytes: Uint8Array, cuts: number[]) => {
    const pieces = new Pieces();
    let out = '';
    let from = 0;
    try {
      for (const cut of [...cuts, bytes.length]) {
        out += pieces.decode(bytes.subarray(from, cut));
        from = cut;
      }
      pieces.end();
      return out;
    } catch {
      return 'malformed';
    }
  };

  test('gives the text of every split, or the failure of the whole, with the leading mark dropped once', () => {
    let seed = 11;
    const random = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
    for (let round = 0; round < 300; round++) {
      const bytes = good.slice();
      if (round % 3 === 1) bytes[random(bytes.length)] = 0x80 + random(128);
      if (round % 3 === 2) bytes[random(bytes.length)] = random(256);
      const cuts = Array.from({ length: random(8) }, () => random(bytes.length)).sort((a, b) => a - b);
      let expected: string;
      try {
        expected = reference(bytes, false);
      } catch {
        expected = 'malformed';
      }
      expect(split(bytes, cuts)).toBe(expected);
    }
    // Every place of one cut: a cut character waits for its rest; a text that ends cut fails.
    for (let cut = 0; cut <= good.length; cut++) expect(split(good, [cut])).toBe(text.slice(1));
    expect(split(good.subarray(0, good.length - 1), [])).toBe('malformed');
  });
});
