// The lint resolver takes the native file for both paths; Jest in Node resolves the first to utf8.ts.
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8 as onWeb, Utf8Pieces as PiecesOnWeb } from './utf8';
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8 as onDevice, Utf8Pieces as PiecesOnDevice } from './utf8.native';

// The engine's own strict decoder is the reference for both.
const reference = (bytes: Uint8Array, keepBom: boolean) =>
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: keepBom }).decode(bytes);

/** The reference's text, or "malformed" where it refuses the bytes. */
const expectedOf = (bytes: Uint8Array, keepBom: boolean) => {
  try {
    return reference(bytes, keepBom);
  } catch {
    return 'malformed';
  }
};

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
        expect(outcome(decode, bytes, keepBom)).toBe(expectedOf(bytes, keepBom));
      }
    }
  });
});

// Texts where a decoder that takes ASCII as it is and reads only the runs past it could go wrong: runs
// close together (read as one piece) or far apart, dense stretches taken in blocks, NULs and percent
// signs between runs, and characters on the 64 KiB borders where its searches start again.
const enc = new TextEncoder();
const bytesOf = (...parts: (string | number[])[]) => {
  const arrays = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : new Uint8Array(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
};
const KB64 = 65536;
const pad = (n: number) => 'a'.repeat(n);
const dense = 'नमस्ते आपका ऑर्डर ₹१२५० 😀 '.repeat(400);
const sparse = Array.from({ length: 300 }, (_, i) => `{"id":${i},"name":"${i % 7 ? 'Tea' : 'चाय ₹'}"}`).join(',');

describe.each([
  ['the browser and Node decoder', onWeb],
  ['the device decoder', onDevice],
])('%s, on texts with runs past ASCII', (_name, decode) => {
  test.each<[string, Uint8Array]>([
    ['runs a few bytes apart, one piece', bytesOf('é', pad(5), '😀', pad(47), '₹', pad(48), 'क', pad(49), 'x')],
    ['a percent sign between close runs', bytesOf('é%20é%25%', '₹')],
    ['a NUL between close runs', bytesOf('é', [0], 'é', [0, 0], '₹', pad(3), [0])],
    ['a NUL inside a dense stretch', bytesOf(dense.slice(0, 900), [0], dense.slice(0, 3000), [0], 'é')],
    ['a dense stretch', bytesOf(dense)],
    ['a dense stretch that ends cut', bytesOf(dense).subarray(0, enc.encode(dense).length - 1)],
    ['a dense stretch with a stray continuation byte', bytesOf(dense.slice(0, 2000), [0x80], dense.slice(0, 2000))],
    ['a dense stretch with a surrogate', bytesOf(dense.slice(0, 2000), [0xed, 0xa0, 0x80], dense.slice(0, 9))],
    ['sparse runs', bytesOf(sparse)],
    ['sparse runs with an overlong form far in', bytesOf(sparse, [0xc1, 0xbf], sparse)],
    ['a lead byte whose length reaches past ASCII', bytesOf(pad(60), [0xe2], 'A', [0x82, 0xb9], pad(60), 'é')],
    ['a lead byte cut at the end after ASCII', bytesOf('é', pad(100), [0xf0, 0x9f])],
    ['a character on the first 64 KiB border', bytesOf(pad(KB64 - 1), '😀', pad(10))],
    ['a run starting on the border', bytesOf(pad(KB64), 'कपास', pad(10))],
    ['a run ending on the border', bytesOf(pad(KB64 - 3), '₹', pad(10), 'é')],
    ['runs on both sides of the border', bytesOf(pad(KB64 - 70), 'é', pad(60), 'é', pad(70), 'é')],
    ['a malformed byte just past the border', bytesOf(pad(KB64 + 1), [0xff], pad(5))],
    ['a second window past ASCII', bytesOf(pad(KB64 * 2 + 5), 'é', pad(KB64), '😀')],
    ['a byte-order mark before a border character', bytesOf([0xef, 0xbb, 0xbf], pad(KB64 - 4), '😀')],
  ])('%s', (_case, bytes) => {
    for (const keepBom of [false, true]) {
      expect(outcome(decode, bytes, keepBom)).toBe(expectedOf(bytes, keepBom));
    }
  });

  test('agrees with the strict reference on long texts of every density, broken anywhere', () => {
    const words = ['a', '"id":12,', '%', ' ', '\0', 'é', '₹', '😀', 'नमस्ते ', 'x'.repeat(60), 'y'.repeat(700)];
    let seed = 3;
    const random = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
    for (let round = 0; round < 150; round++) {
      // A mix that changes along the text, from plain to dense, so that pieces, blocks and windows all meet.
      const parts: string[] = [];
      const length = round % 10 === 0 ? 4000 : 300;
      for (let i = 0; i < length; i++)
        parts.push(random(3) === 0 ? dense.slice(0, random(80)) : words[random(words.length)]);
      const bytes = enc.encode(parts.join(''));
      for (let k = random(3); k > 0; k--) bytes[random(bytes.length)] = random(256);
      const cut = random(3) === 0 ? bytes.subarray(random(4), random(bytes.length + 1)) : bytes;
      expect(outcome(decode, cut, false)).toBe(expectedOf(cut, false));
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
      expect(split(bytes, cuts)).toBe(expectedOf(bytes, false));
    }
    // Every place of one cut: a cut character waits for its rest; a text that ends cut fails.
    for (let cut = 0; cut <= good.length; cut++) expect(split(good, [cut])).toBe(text.slice(1));
    expect(split(good.subarray(0, good.length - 1), [])).toBe('malformed');
  });

  test('gives the text of long pieces, plain, sparse and dense, cut inside characters and past 64 KiB', () => {
    const long = `\ufeff${sparse}${pad(KB64)}${dense}${pad(40)}é${pad(KB64 - 7)}😀${sparse}`;
    const bytes = enc.encode(long);
    let seed = 5;
    const random = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
    for (let round = 0; round < 40; round++) {
      const broken = bytes.slice();
      if (round % 2) broken[random(broken.length)] = 0x80 + random(128);
      // Cuts of every size, from a few bytes to more than a window.
      const cuts: number[] = [];
      for (let at = random(5); at < broken.length; at += 1 + random(round % 3 === 0 ? 3 * KB64 : 2000)) cuts.push(at);
      expect(split(broken, cuts)).toBe(expectedOf(broken, false));
    }
  });
});
