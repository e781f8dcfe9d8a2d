// Standard Base64 (RFC 4648 alphabet with "+" and "/", padded with "="), as the engine and the
// application exchange binary data in text chunks. Decoding is deliberately lenient in the way
// the peers expect: the output size is fixed from the text's length before decoding, characters
// outside the alphabet are skipped, and a "=" in the third or fourth place of a group ends it.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
// Indexed by the low 8 bits of a character code: 0..63 for alphabet characters, SKIP otherwise.
const DECODE = new Int8Array(256).fill(-1);
const SKIP = -1;
const PAD = 61; // "="

for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}

const ascii = new TextDecoder();

/** Encodes bytes into the ASCII codes of their Base64 text (4 per started group of 3 bytes). */
function encodeToCodes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const out = new Uint8Array(4 * Math.ceil(n / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = ENCODE[(v >> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  const rest = n - i;
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(v >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return out;
}

/** Output size of `decode`, fixed from the text alone. */
function decodedSize(text: string): number {
  const len = text.length;
  if (len < 2) return 0;
  let size = Math.floor((3 * len) / 4);
  if (text.charCodeAt(len - 2) === PAD) size -= 2;
  else if (text.charCodeAt(len - 1) === PAD) size -= 1;
  return Math.max(0, size);
}

export const Base64 = {
  /**
   * Encodes the bytes into one text of 4 × ceil(n / 3) characters cut into pieces of `chunksize`
   * characters, the last one shorter; `chunksize` 0 gives one piece, and 0 bytes give none.
   */
  encodeChunks(bytes: Uint8Array, chunksize: number): string[] {
    if (!Number.isInteger(chunksize) || chunksize < 0) {
      throw new RangeError(
        `Base64 chunk size must be a whole number of 0 or more, not ${chunksize}`,
      );
    }
    if (bytes.length === 0) return [];
    const text = ascii.decode(encodeToCodes(bytes));
    if (chunksize === 0 || text.length <= chunksize) return [text];
    const pieces: string[] = [];
    for (let at = 0; at < text.length; at += chunksize) pieces.push(text.slice(at, at + chunksize));
    return pieces;
  },

  /** The whole Base64 text of the bytes ("" for none). */
  encode(bytes: Uint8Array): string {
    return bytes.length === 0 ? '' : ascii.decode(encodeToCodes(bytes));
  },

  /**
   * Decodes a Base64 text. Characters count by the low 8 bits of their code; others are skipped;
   * bytes of the fixed-size output that the text does not reach stay 0.
   */
  decode(text: string): Uint8Array {
    const out = new Uint8Array(decodedSize(text));
    const size = out.length;
    const len = text.length;
    let o = 0;
    let group = 0; // characters taken into the current group
    let acc = 0;
    let i = 0;
    while (i < len && o < size) {
      if (group === 0 && i + 4 <= len && o + 3 <= size) {
        // Whole groups of alphabet characters, the common case, four at a time; a skipped
        // character or "=" (both -1 in the table) makes the value negative.
        const v =
          (DECODE[text.charCodeAt(i) & 0xff]! << 18) |
          (DECODE[text.charCodeAt(i + 1) & 0xff]! << 12) |
          (DECODE[text.charCodeAt(i + 2) & 0xff]! << 6) |
          DECODE[text.charCodeAt(i + 3) & 0xff]!;
        if (v >= 0) {
          out[o++] = v >> 16;
          out[o++] = (v >> 8) & 0xff;
          out[o++] = v & 0xff;
          i += 4;
          continue;
        }
      }
      const code = text.charCodeAt(i++) & 0xff;
      if (code === PAD && group >= 2) break;
      const v = DECODE[code]!;
      if (v === SKIP) continue;
      acc = (acc << 6) | v;
      group++;
      if (group === 4) {
        out[o++] = acc >> 16;
        if (o < size) out[o++] = (acc >> 8) & 0xff;
        if (o < size) out[o++] = acc & 0xff;
        group = 0;
        acc = 0;
      }
    }
    // A group cut short by "=" or by the end of the text still yields its whole bytes.
    if (group >= 2 && o < size) {
      acc <<= 6 * (4 - group);
      out[o++] = acc >> 16;
      if (group === 3 && o < size) out[o++] = (acc >> 8) & 0xff;
    }
    return out;
  },
};
