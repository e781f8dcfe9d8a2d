import { describe, expect, it } from 'vitest';
import { Base64 } from './base64';

/** Small seeded generator so a failing length can be reproduced. */
function seededBytes(seed: number, length: number): Uint8Array {
  let s = seed >>> 0 || 1;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  return out;
}

describe('Base64 against Node codec', () => {
  it('encodes and decodes every length from 0 to 1000 exactly as Buffer does', () => {
    for (let n = 0; n <= 1000; n++) {
      const bytes = seededBytes(n + 1, n);
      const reference = Buffer.from(bytes).toString('base64');
      const text = Base64.encode(bytes);
      expect(text, `length ${n}`).toBe(reference);
      expect(Buffer.from(Base64.decode(reference)).equals(Buffer.from(bytes)), `length ${n}`).toBe(true);
    }
  });

  it('covers every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Base64.encode(all)).toBe(Buffer.from(all).toString('base64'));
    expect(Array.from(Base64.decode(Base64.encode(all)))).toEqual(Array.from(all));
  });
});

describe('Base64.encodeChunks', () => {
  it.each([
    // bytes, chunk size, expected piece lengths
    [0, 4, []],
    [3, 0, [4]],
    [300, 0, [400]],
    [15360, 20480, [20480]], // text exactly one chunk long
    [15363, 20480, [20480, 4]], // four characters more: a second piece of 4
    [10, 4, [4, 4, 4, 4]],
    [11, 5, [5, 5, 5, 1]],
  ])('%i bytes in pieces of %i characters', (n, size, lengths) => {
    const bytes = seededBytes(7, n);
    const pieces = Base64.encodeChunks(bytes, size);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    expect(pieces.join('')).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('refuses a negative or fractional chunk size', () => {
    expect(() => Base64.encodeChunks(new Uint8Array(3), -1)).toThrow(RangeError);
    expect(() => Base64.encodeChunks(new Uint8Array(3), 2.5)).toThrow(RangeError);
  });
});

describe('Base64.decode leniency', () => {
  it.each([
    ['a group ending in "==" gives one byte', 'QQ==', [0x41]],
    ['a group ending in "=" gives two bytes', 'QUI=', [0x41, 0x42]],
    ['"=" in the third place ends decoding', 'QQ==QUJD', [0x41, 0, 0, 0, 0, 0]],
    ['an unpadded tail still decodes', 'QUJDRA', [0x41, 0x42, 0x43, 0x44]],
    ['a text shorter than 2 gives nothing', 'Q', []],
    ['characters outside the alphabet are skipped', 'QU\nJD', [0x41, 0x42, 0x43]],
    // The size is fixed from the length, so skipped characters leave zero bytes at the end.
    ['skipped characters leave trailing zeros', 'QUJD\n\n\n\n', [0x41, 0x42, 0x43, 0, 0, 0]],
    ['"=" in the first places of a group is skipped', '=QUJD', [0x41, 0x42, 0x43]],
    // U+0151 has 0x51 ("Q") as its low byte.
    ['characters count by the low 8 bits of their code', '\u0151Q==', [0x41]],
  ])('%s', (_what, text, expected) => {
    expect(Array.from(Base64.decode(text))).toEqual(expected);
  });
});
