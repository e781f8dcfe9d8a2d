/*
 * Checks the binary writers and readers against exact bytes, then the tagged files built on them.
 * The first suite writes through `written`, which also holds each encoding to its announced size,
 * and compares hex text or reads the bytes back; bytes that a writer would not produce are laid
 * out by hand. The second suite gets its files from `sampleSections` and reads them through
 * `sampleReaders`, so the two must keep the same layout for each section id. Random data comes
 * from generators built with fixed numbers, and its values depend on the order in which they are
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  BinaryDataReader,
  BinaryDataWriter,
  BinaryFormatError,
  JSBinaryReader,
  JSBinaryWriter,
  readTaggedFile,
  writeTaggedFile,
  type SectionReader,
  type SectionWriter,
} from './index';
import { seededRandom as seeded } from '../testing/random';

/**
 * Gives two upper-case digits per byte with one space between, so 5 becomes "05". Without the
 * padding the text would not match the expected strings in the tables.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Takes the form that `hex` gives: pairs must be parted by exactly one space.
 */
const fromHex = (text: string) => Uint8Array.from(text.split(' '), (h) => parseInt(h, 16));

/** Writes with a writer of exactly the announced size and returns the bytes. */
function written(size: number, write: (w: BinaryDataWriter) => void): Uint8Array {
  const writer = new BinaryDataWriter(size);
  write(writer);
  // The writer itself fails when it passes the end of its buffer, so this check catches the
  // opposite case, a size announced too large. Together they prove the size exact.
  expect(writer.pos).toBe(size);
  return writer.outputData();
}

describe('binary writer and reader', () => {
  // Each row holds a title, the exact size, the write and the expected bytes. For PosFloats of [2,
  // 4, 1] the scale is 4 (40 80 00 00) and the count 3; then 2/4 gives 128 (80), 4/4 gives 256
  // held down to 255 (FF), and 1/4 gives 64 (40). With a largest value of 0 the quotient 0/0 is
  // not-a-number, which is stored as 0.
  it.each([
    [
      'IntArray of [1, -2]',
      12,
      (w: BinaryDataWriter) => w.writeIntArray([1, -2]),
      '00 00 00 02 00 00 00 01 FF FF FF FE',
    ],
    [
      'NormalizedFloats of [0, 0.5, 0.999, 1, 2]',
      9,
      (w: BinaryDataWriter) => w.writeNormalizedFloatsToUByteArray([0, 0.5, 0.999, 1, 2]),
      '00 00 00 05 00 80 FF FF FF',
    ],
    [
      'PosFloats of [2, 4, 1]',
      11,
      (w: BinaryDataWriter) => w.writePosFloatsToUByteArray([2, 4, 1]),
      '40 80 00 00 00 00 00 03 80 FF 40',
    ],
    [
      'PosFloats of []',
      8,
      (w: BinaryDataWriter) => w.writePosFloatsToUByteArray([]),
      '7F C0 00 00 00 00 00 00',
    ],
    [
      'PosFloats whose largest is 0',
      10,
      (w: BinaryDataWriter) => w.writePosFloatsToUByteArray([0, 0]),
      '00 00 00 00 00 00 00 02 00 00',
    ],
    [
      'UByteArray of [-1, 256, 97.6]',
      7,
      (w: BinaryDataWriter) => w.writeUByteArray([-1, 256, 97.6]),
      '00 00 00 03 FF 00 61',
    ],
    [
      'FloatMatrix of [[1, 2], [3, 4]]',
      24,
      (w: BinaryDataWriter) =>
        w.writeFloatMatrix([
          [1, 2],
          [3, 4],
        ]),
      '00 00 00 02 00 00 00 02 3F 80 00 00 40 00 00 00 40 40 00 00 40 80 00 00',
    ],
    [
      'the int conversions of 97.6, -97.6, true, undefined, NaN, 2^32 + 5',
      24,
      (w: BinaryDataWriter) => {
        // 97.6 drops to 97 (61) and -97.6 to -97 (FF FF FF 9F), towards zero and not down to -98.
        // An absent value becomes not-a-number and then 0, and 2^32 + 5 keeps only its low 32
        // bits, 5.
        for (const x of [97.6, -97.6, true, undefined, Number.NaN, 2 ** 32 + 5]) w.writeInt(x);
      },
      '00 00 00 61 FF FF FF 9F 00 00 00 01 00 00 00 00 00 00 00 00 00 00 00 05',
    ],
    [
      'shorts of -2 and 70000, bytes of -1, false and 300.9',
      7,
      (w: BinaryDataWriter) => {
        w.writeShort(-2);
        // 70000 is hex 11170, and only the low 16 bits, 11 70, fit.
        w.writeShort(70000);
        w.writeUnsignedByte(-1);
        w.writeUnsignedByte(false);
        // 300.9 drops to 300, and 300 - 256 leaves 44, hex 2C.
        w.writeUnsignedByte(300.9);
      },
      'FF FE 11 70 FF 00 2C',
    ],
  ])('writes %s byte for byte', (_what, size, write, expected) => {
    expect(hex(written(size, write))).toBe(expected);
  });

  it('reads the encodings back to their documented values', () => {
    // All five encodings share one buffer, and the size is the sum of their sizes in the order
    // written. Nothing in the bytes tells which encoding comes next, so the reads below must
    // follow the same order.
    const bytes = written(12 + 9 + 11 + 8 + 24, (w) => {
      w.writeIntArray([1, -2]);
      w.writeNormalizedFloatsToUByteArray([0, 0.5, 0.999, 1, 2]);
      w.writePosFloatsToUByteArray([2, 4, 1]);
      w.writePosFloatsToUByteArray([]);
      w.writeFloatMatrix([
        [1, 2],
        [3, 4],
      ]);
    });
    const r = new BinaryDataReader(bytes);
    expect(r.readIntArray()).toEqual([1, -2]);
    expect(Array.from(r.readNormalizedFloatsFromUByteArray())).toEqual([
      0,
      0.5,
      255 / 256,
      255 / 256,
      255 / 256,
    ]);
    // The bytes 128, 255 and 64 with scale 4 give 2, 3.984375 and 1: only the largest value loses
    // precision here, because its byte stops at 255.
    expect(Array.from(r.readPosFloatsFromUByteArray())).toEqual([2, (4 * 255) / 256, 1]);
    // The scale stored for the empty list is not-a-number; the reader accepts it because the count
    // is 0.
    expect(r.readPosFloatsFromUByteArray()).toEqual(new Float32Array(0));
    expect(r.readFloatMatrix()).toEqual([Float32Array.of(1, 2), Float32Array.of(3, 4)]);
    expect(r.bytesRemaining()).toBe(0);
  });

  it.each([
    // The largest value reads back as 255/256 of itself, as in every curve.
    ['an infinity among finite values', [1, Infinity, 2], [1, (2 * 255) / 256, (2 * 255) / 256]],
    ['not-a-number and minus infinity', [4, NaN, -Infinity], [(4 * 255) / 256, 0, 0]],
    ['no finite value at all', [NaN, Infinity], [0, 0]],
  ])('writes a curve with %s so that it reads back finite', (_, values, expected) => {
    // In the first row the scale is 2, the largest finite value: 1 is stored as 128 and reads back
    // as 1, while the infinity and 2 both store 255. With no finite value at all the scale is 0,
    // so even the byte 255 of the infinity reads back as 0.
    const bytes = written(BinaryDataWriter.sizeOfPosFloats(values), (w) =>
      w.writePosFloatsToUByteArray(values),
    );
    expect(Array.from(new BinaryDataReader(bytes).readPosFloatsFromUByteArray())).toEqual(expected);
  });

  it.each([
    ['a not-a-number scale', NaN],
    ['an infinite scale', Infinity],
  ])('refuses a curve with %s, but not an empty one', (_, scale) => {
    // Lays out a curve by hand, since the writer leaves values that are not finite out of its
    // scale: float32 scale at 0, int32 count at 4, values from 8. DataView writes big-endian by
    // default, which is the reader's default too.
    const curve = (count: number) => {
      const bytes = new Uint8Array(8 + count);
      const view = new DataView(bytes.buffer);
      view.setFloat32(0, scale);
      view.setInt32(4, count);
      // The value bytes are all present and valid, so only the scale can be the reason for a
      // refusal.
      bytes.fill(128, 8);
      return new BinaryDataReader(bytes);
    };
    expect(() => curve(3).readPosFloatsFromUByteArray()).toThrow(BinaryFormatError);
    expect(curve(0).readPosFloatsFromUByteArray()).toEqual(new Float32Array(0));
  });

  it('refuses a float matrix holding a value that is not finite', () => {
    // One row of two columns: 8 bytes of sizes and 8 of values. The first value is finite, so the
    // test passes only if the reader checks beyond the first one.
    const bytes = new Uint8Array(16);
    const view = new DataView(bytes.buffer);
    view.setInt32(0, 1);
    view.setInt32(4, 2);
    view.setFloat32(8, 1);
    view.setFloat32(12, NaN);
    expect(() => new BinaryDataReader(bytes).readFloatMatrix()).toThrow(/not a finite number/);
  });

  it('round-trips random arrays within the quantisation of each encoding', () => {
    const random = seeded(5);
    for (let trial = 0; trial < 50; trial++) {
      const n = Math.floor(random() * 40);
      // Spreads the values over the signed 32-bit range, negative ones included.
      const ints = Array.from({ length: n }, () => Math.floor((random() - 0.5) * 2 ** 32));
      const fractions = Array.from({ length: n }, () => random());
      const positives = Array.from({ length: n }, () => random() * 1000);
      const bytes = Array.from({ length: n }, () => Math.floor(random() * 256));
      // The last 4 and 2 are the single float and short written after the arrays.
      const size =
        BinaryDataWriter.sizeOfIntArray(ints) +
        BinaryDataWriter.sizeOfNormalizedFloats(fractions) +
        BinaryDataWriter.sizeOfPosFloats(positives) +
        BinaryDataWriter.sizeOfUByteArray(bytes) +
        4 +
        2;
      const r = new BinaryDataReader(
        written(size, (w) => {
          w.writeIntArray(ints);
          w.writeNormalizedFloatsToUByteArray(fractions);
          w.writePosFloatsToUByteArray(positives);
          w.writeUByteArray(bytes);
          w.writeFloat(fractions[0] ?? 0.25);
          w.writeShort(-1234);
        }),
      );
      expect(r.readIntArray()).toEqual(ints);
      // The writer cuts off below a 256th instead of rounding, so the error can come near a full
      // step of 1/256, not just half of one.
      r.readNormalizedFloatsFromUByteArray().forEach((v, i) =>
        expect(Math.abs(v - fractions[i])).toBeLessThanOrEqual(1 / 256),
      );
      // For an empty array this is minus infinity, which does no harm because the loop below then
      // has nothing to compare.
      const max = Math.max(...positives);
      // One step is max/256; the extra 1e-3 leaves room for the rounding of the scale and the
      // quotients to single precision.
      r.readPosFloatsFromUByteArray().forEach((v, i) =>
        expect(Math.abs(v - positives[i])).toBeLessThanOrEqual(max / 256 + 1e-3),
      );
      expect(r.readUByteArray()).toEqual(bytes);
      expect(r.readFloat()).toBe(Math.fround(fractions[0] ?? 0.25));
      expect(r.readShort()).toBe(-1234);
    }
  });

  it('keeps the byte order flag', () => {
    const w = new JSBinaryWriter(6, true);
    w.writeInt(1);
    w.writeShort(2);
    expect(hex(w.outputData())).toBe('01 00 00 00 02 00');
    const r = new JSBinaryReader(w.outputData(), true);
    expect([r.readInt(), r.readShort()]).toEqual([1, 2]);
  });

  it('reads from a view into a larger buffer at its own offset', () => {
    // The subarray shares the whole buffer and starts at offset 2. A reader that ignored the
    // offset would begin at AA BB, and one that ignored the view's length would count CC among the
    // bytes left.
    const backing = fromHex('AA BB 00 00 00 07 CC');
    const r = new JSBinaryReader(backing.subarray(2, 6));
    expect(r.readInt()).toBe(7);
    expect(r.bytesRemaining()).toBe(0);
  });

  it('refuses to write past the end of its buffer', () => {
    // The short takes 2 bytes and the array's count the other 4, so the failure comes at the first
    // element.
    const w = new BinaryDataWriter(6);
    w.writeShort(1);
    expect(() => w.writeIntArray([1])).toThrow(BinaryFormatError);
  });

  // Counts are held against the bytes that their elements need: 2 ints need 8 bytes, so 5 are too
  // few. The product for 65536 × 65536 is a JavaScript number and does not wrap to 0 as a 32-bit
  // one would. Empty rows need no bytes, yet their number is limited as well.
  it.each([
    [
      'an int32 in 3 bytes',
      '00 00 01',
      (r: BinaryDataReader) => r.readInt(),
      /int32 at byte 0 does not fit/,
    ],
    ['a skip past the end', '00 00', (r: BinaryDataReader) => r.skipBytes(3), /does not fit/],
    [
      'IntArray of 2^31 − 1 elements in 8 bytes',
      '7F FF FF FF 00 00 00 01',
      (r: BinaryDataReader) => r.readIntArray(),
      /IntArray count 2147483647 .* exceeds the 4 bytes left/,
    ],
    [
      'IntArray of −1 elements',
      'FF FF FF FF',
      (r: BinaryDataReader) => r.readIntArray(),
      /count -1/,
    ],
    [
      'IntArray of 2 elements in 5 bytes',
      '00 00 00 02 00 00 00 01 00',
      (r: BinaryDataReader) => r.readIntArray(),
      /count 2 .* exceeds the 5 bytes left/,
    ],
    [
      'UByteArray of 100 000 000 bytes',
      '05 F5 E1 00 01 02',
      (r: BinaryDataReader) => r.readUByteArray(),
      /UByteArray count 100000000/,
    ],
    [
      'NormalizedFloats of 5 bytes in 4',
      '00 00 00 05 01 02 03 04',
      (r: BinaryDataReader) => r.readNormalizedFloatsFromUByteArray(),
      /NormalizedFloats count 5/,
    ],
    [
      'PosFloats of 2^30 bytes',
      '3F 80 00 00 40 00 00 00',
      (r: BinaryDataReader) => r.readPosFloatsFromUByteArray(),
      /PosFloats count 1073741824/,
    ],
    [
      'PosFloats cut inside its maximum',
      '3F 80',
      (r: BinaryDataReader) => r.readPosFloatsFromUByteArray(),
      /float at byte 0/,
    ],
    [
      'FloatMatrix of 65536 × 65536',
      '00 01 00 00 00 01 00 00 00 00',
      (r: BinaryDataReader) => r.readFloatMatrix(),
      /FloatMatrix of 65536 × 65536/,
    ],
    [
      'FloatMatrix of 2^31 − 1 empty rows',
      '7F FF FF FF 00 00 00 00',
      (r: BinaryDataReader) => r.readFloatMatrix(),
      /FloatMatrix of 2147483647 × 0/,
    ],
    [
      'FloatMatrix of negative size',
      '00 00 00 01 FF FF FF FF',
      (r: BinaryDataReader) => r.readFloatMatrix(),
      /FloatMatrix of 1 × -1/,
    ],
  ])('fails cleanly, allocating nothing, on %s', (_what, bytes, read, message) => {
    const r = new BinaryDataReader(fromHex(bytes));
    expect(() => read(r)).toThrow(BinaryFormatError);
    // Needs a fresh reader, because a failed read may already have moved the first one past the
    // count.
    expect(() => read(new BinaryDataReader(fromHex(bytes)))).toThrow(message);
  });
});

/** Sections that exercise every encoding, as a file format would lay them out. */
function sampleSections(random: () => number): SectionWriter[] {
  // Draws a new length at each call, so the arrays differ in length and can be empty.
  const n = () => Math.floor(random() * 12);
  const ints = Array.from({ length: n() }, () => Math.floor((random() - 0.5) * 1e6));
  const curve = Array.from({ length: n() }, () => random() * 10);
  const fractions = Array.from({ length: n() }, () => random());
  const bytes = Array.from({ length: n() }, () => Math.floor(random() * 256));
  const matrix = Array.from({ length: n() }, () => Array.from({ length: 3 }, () => random()));
  // The arrays above are drawn once, before any section is used. `bodyLength` therefore gives the
  // same answer however often it is called, and it matches what `writeBody` writes.
  return [
    {
      id: 0,
      // The extra 4 bytes are the int written ahead of the array, which stores its own count as
      // well.
      bodyLength: () => 4 + BinaryDataWriter.sizeOfIntArray(ints),
      writeBody: (w) => {
        w.writeInt(ints.length);
        w.writeIntArray(ints);
      },
    },
    {
      id: 1,
      bodyLength: () =>
        BinaryDataWriter.sizeOfPosFloats(curve) +
        BinaryDataWriter.sizeOfNormalizedFloats(fractions),
      writeBody: (w) => {
        w.writePosFloatsToUByteArray(curve);
        w.writeNormalizedFloatsToUByteArray(fractions);
      },
    },
    {
      id: 9,
      // `sampleReaders` has no entry for this id, so the section tests skipping. Its place before
      // id 2 also shows that ids need not ascend.
      bodyLength: () => BinaryDataWriter.sizeOfUByteArray(bytes),
      writeBody: (w) => w.writeUByteArray(bytes),
    },
    {
      id: 2,
      bodyLength: () => BinaryDataWriter.sizeOfFloatMatrix(matrix),
      writeBody: (w) => w.writeFloatMatrix(matrix),
    },
  ];
}

/** Readers for the sample sections; every array read is reported to `seen`. */
function sampleReaders(seen: (length: number) => void): Record<number, SectionReader> {
  return {
    0: (body) => {
      // Steps over the extra int that precedes the array; the array's length comes from its own
      // count.
      body.readInt();
      seen(body.readIntArray().length);
    },
    1: (body) => {
      seen(body.readPosFloatsFromUByteArray().length);
      seen(body.readNormalizedFloatsFromUByteArray().length);
    },
    2: (body) => {
      // The added 1 counts the row itself. Rows without columns would otherwise add nothing, and a
      // huge number of them would escape the limit checked in the damaged-input test.
      for (const row of body.readFloatMatrix()) seen(row.length + 1);
    },
  };
}

describe('tagged files', () => {
  it('writes a section header byte for byte', () => {
    const bytes = writeTaggedFile(5, [
      {
        id: 7,
        bodyLength: () => 5,
        writeBody: (w) => {
          for (let i = 1; i <= 5; i++) w.writeUnsignedByte(i);
        },
      },
    ]);
    // The int32 version 5 comes first, then the section: check byte 2A, int32 id 7, int32 body
    // length 5 and the body. A section thus costs 9 bytes besides its body.
    expect(hex(bytes)).toBe('00 00 00 05 2A 00 00 00 07 00 00 00 05 01 02 03 04 05');
  });

  it('sizes the file exactly and reads every section back, skipping ids without a reader', () => {
    const bytes = writeTaggedFile(6, sampleSections(seeded(1)));
    const lengths: number[] = [];
    const result = readTaggedFile(
      bytes,
      sampleReaders((n) => lengths.push(n)),
    );
    // The list holds the ids in file order, including 9, which was skipped for want of a reader.
    expect(result).toEqual({ version: 6, sections: [0, 1, 9, 2], badCheck: null });
    expect(lengths.length).toBeGreaterThan(0);
  });

  it('fails a section that writes other than what it announced', () => {
    expect(() =>
      writeTaggedFile(1, [{ id: 3, bodyLength: () => 8, writeBody: (w) => w.writeInt(1) }]),
    ).toThrow(/announced 8 bytes and wrote 4/);
    // Here the body writes more than announced, 4 bytes against 2; only the kind of error is
    // checked, not its message.
    expect(() =>
      writeTaggedFile(1, [{ id: 3, bodyLength: () => 2, writeBody: (w) => w.writeInt(1) }]),
    ).toThrow(BinaryFormatError);
  });

  it('keeps a section reader inside its own body', () => {
    const bytes = writeTaggedFile(1, [
      { id: 1, bodyLength: () => 2, writeBody: (w) => w.writeShort(7) },
      { id: 2, bodyLength: () => 4, writeBody: (w) => w.writeInt(8) },
    ]);
    // The file goes on after the 2-byte body, so a reader over the whole file could have filled
    // the int from the next section. Byte 0 in the message is counted from the start of the body.
    expect(() => readTaggedFile(bytes, { 1: (body) => body.readInt() })).toThrow(
      /int32 at byte 0 does not fit/,
    );
  });

  it.each([
    ['stop', { version: 1, sections: [1], badCheck: 0x2b }],
    ['skip-byte', { version: 1, sections: [1, 2], badCheck: null }],
  ] as const)('at a wrong check byte, does what the format asks: %s', (mode, expected) => {
    const one = writeTaggedFile(1, [{ id: 1, bodyLength: () => 0, writeBody: () => undefined }]);
    const two = writeTaggedFile(1, [{ id: 2, bodyLength: () => 0, writeBody: () => undefined }]);
    // Puts two bytes that are not the check byte 2A between the sections, and drops the second
    // file's 4 version bytes so that its section header follows directly. In "stop" mode reading
    // ends at 2B and reports it; "skip-byte" passes over both bytes and finds section 2.
    const bytes = new Uint8Array([...one, 0x2b, 0x00, ...two.subarray(4)]);
    expect(readTaggedFile(bytes, {}, mode)).toEqual(expected);
  });

  it('reads a file cut at a section border as the sections before it, and fails a file cut inside one', () => {
    const sections = sampleSections(seeded(2));
    const bytes = writeTaggedFile(6, sections);
    // The first border follows the 4 version bytes, and each further one lies 9 header bytes plus
    // the body length later.
    const borders = new Set<number>([4]);
    let at = 4;
    for (const s of sections) borders.add((at += 9 + s.bodyLength()));
    // Tries every shorter length, from 0 up to one byte less than the whole file. Cuts at 0 to 3
    // fall inside the version and must fail too.
    for (let cut = 0; cut < bytes.length; cut++) {
      const read = () =>
        readTaggedFile(
          bytes.subarray(0, cut),
          sampleReaders(() => undefined),
        );
      if (borders.has(cut)) expect(read().badCheck).toBeNull();
      else expect(read, `cut at ${cut}`).toThrow(BinaryFormatError);
    }
  });

  it('never fails with anything but a BinaryFormatError, nor reads arrays larger than the data, on damaged input', () => {
    const random = seeded(42);
    let failures = 0;
    for (let trial = 0; trial < 4000; trial++) {
      let bytes: Uint8Array;
      if (trial % 2 === 0) {
        // Even trials use purely random bytes. Every second one of these, if long enough, gets
        // version 6, a right check byte and an id from 0 to 2, while its body length stays random.
        bytes = Uint8Array.from({ length: Math.floor(random() * 80) }, () =>
          Math.floor(random() * 256),
        );
        // Many random files would stop at their first check byte: start most with a real header.
        if (bytes.length > 13 && trial % 4 === 0)
          bytes.set([0, 0, 0, 6, 42, 0, 0, 0, Math.floor(random() * 3)], 0);
      } else {
        // Odd trials start from a valid file, overwrite 1 to 4 bytes and then cut it at a random
        // place; the + 1 allows the full length to remain.
        bytes = writeTaggedFile(6, sampleSections(random)).slice();
        for (let flips = 1 + Math.floor(random() * 4); flips > 0; flips--) {
          bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
        }
        bytes = bytes.subarray(0, Math.floor(random() * (bytes.length + 1)));
      }
      // Stands outside the try so that arrays read before a failure are counted too.
      const lengths: number[] = [];
      try {
        // The mode changes with every third trial while the kind of input alternates, so both
        // kinds meet both modes.
        readTaggedFile(
          bytes,
          sampleReaders((n) => lengths.push(n)),
          trial % 3 === 0 ? 'skip-byte' : 'stop',
        );
      } catch (error) {
        // A failed expectation here throws out of the catch block, so any other kind of error
        // fails the test.
        expect(error).toBeInstanceOf(BinaryFormatError);
        failures++;
      }
      const elements = lengths.reduce((sum, n) => sum + n, 0);
      // Each counted element or matrix row stands for at least one byte of data, so the sum cannot
      // exceed the file's size unless a reader believed a damaged count.
      expect(elements).toBeLessThanOrEqual(bytes.length);
    }
    // Both outcomes happen: the damage is real, and not every damaged file fails.
    expect(failures).toBeGreaterThan(500);
    expect(failures).toBeLessThan(4000);
  });
});
