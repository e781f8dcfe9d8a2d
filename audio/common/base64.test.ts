/*
 * Compares the codec with Node's `Buffer` on well-formed data and with a slow, plain decoder on
 * damaged text. Test bytes come from a seeded generator, so a failing case gives the same bytes on
 * the next run. Fixed tables cover the piece lengths of chunked encoding and the lenient decoding
 * rules, and the last test mixes those rules at random.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from './base64';

/** Small seeded generator so a failing length can be reproduced. */
function seededBytes(seed: number, length: number): Uint8Array {
  // A state of 0 would stay 0 through each shift and XOR, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    // The unsigned shift fills with zeros; `s` is often negative here, because the other steps
    // yield signed 32-bit numbers.
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  return out;
}

describe('Base64 against Node codec', () => {
  it('encodes and decodes every length from 0 to 1000 exactly as Buffer does', () => {
    for (let n = 0; n <= 1000; n++) {
      // The seed changes with the length, so a longer input is not just a shorter one with bytes
      // added.
      const bytes = seededBytes(n + 1, n);
      const reference = Buffer.from(bytes).toString('base64');
      const text = Base64.encode(bytes);
      expect(text, `length ${n}`).toBe(reference);
      expect(Buffer.from(Base64.decode(reference)).equals(Buffer.from(bytes)), `length ${n}`).toBe(
        true,
      );
    }
  });

  it('covers every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Base64.encode(all)).toBe(Buffer.from(all).toString('base64'));
    expect(Array.from(Base64.decode(Base64.encode(all)))).toEqual(Array.from(all));
  });
});

describe('Base64.encodeChunks', () => {
  // The text has 4 * ceil(n / 3) characters: 11 bytes give 16, cut by 5 into 5, 5, 5 and 1. Size 0
  // means one undivided piece, and no bytes give no pieces at all.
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
  // The output size comes from the text length before decoding: 'QQ==QUJD' has 8 characters and so
  // 6 bytes, of which one is filled before "=" stops the work.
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

describe('Base64.decode on damaged texts', () => {
  // The decoding rules read one character at a time, as the peers define them; the codec takes
  // whole groups at once where it can and must give the same bytes.
  function referenceDecode(text: string): number[] {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const len = text.length;
    let size = len < 2 ? 0 : Math.floor((3 * len) / 4);
    // The last place but one is tested first, since a text ending in "==" would also pass the
    // second test and lose only one byte.
    if (len >= 2 && text[len - 2] === '=') size -= 2;
    else if (len >= 2 && text[len - 1] === '=') size -= 1;
    const out = new Array<number>(Math.max(0, size)).fill(0);
    const values: number[] = [];
    for (const ch of text) {
      const c = String.fromCharCode(ch.charCodeAt(0) & 0xff);
      // Ends decoding only in the third or fourth place of a group; an earlier "=" is not in the
      // alphabet and drops out below.
      if (c === '=' && values.length % 4 >= 2) break;
      const v = alphabet.indexOf(c);
      if (v >= 0) values.push(v);
    }
    let o = 0;
    // A single value left over carries 6 bits, too few for a byte, so a group needs at least two.
    for (let g = 0; g + 1 < values.length && o < out.length; g += 4) {
      const [a, b, c, d] = [values[g]!, values[g + 1]!, values[g + 2], values[g + 3]];
      // For 'QUJD' the values are 16, 20, 9, 3: 64 | 1 = 0x41, then 64 | 2 = 0x42, then 64 | 3 =
      // 0x43. The length checks matter when a closing "=" has made the output smaller than the
      // values would fill.
      out[o++] = (a << 2) | (b >> 4);
      if (c !== undefined && o < out.length) out[o++] = ((b & 15) << 4) | (c >> 2);
      if (c !== undefined && d !== undefined && o < out.length) out[o++] = ((c & 3) << 6) | d;
    }
    return out;
  }

  it('agrees with the one-character-at-a-time rules on seeded noisy texts', () => {
    const pieces = ['A', 'z', '0', '+', '/', 'Q', 'w', '=', '\n', ' ', '-', '\u0141'];
    for (let seed = 1; seed <= 2000; seed++) {
      const noise = seededBytes(seed, 1 + (seed % 40));
      // Byte values below 200 give alphabet characters, so runs of whole groups occur between the
      // damaged places and both ways of decoding are used.
      const text = Array.from(noise, (b) =>
        b < 200 ? 'QUJDREVGR0hJ'[b % 12] : pieces[b % pieces.length],
      ).join('');
      expect(Array.from(Base64.decode(text)), JSON.stringify(text)).toEqual(referenceDecode(text));
    }
  });
});
