/*
 * Pins down the byte layout of reference files and their round trip through EtalonData.write and
 * EtalonData.read. A file is a version integer followed by sections, each made of a check byte of
 * 42, an id, a length and the fields, with big-endian integers. Expected and damaged files are
 * assembled with ByteBuilder, so the reader also meets bytes that the writer did not produce.
 * Damage must end in a FileFormatError, whose desc and data the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { type EtalonInfo } from '../../common/records';
import {
  CORRUPT_ETALON_FILE,
  EtalonData,
  EtalonDataType,
  TRUNCATED_ETALON_FILE,
} from './etalon-data';
import { FileFormatError } from './file-format-error';
import { ByteBuilder, hex } from './testing/byte-builder';
import { seededRandom } from '../../common/testing/random';
import { makeEtalon } from './testing/records';

const range = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => f(i));

/** Ten frames: 2 peaks, 10 values per curve, 240 chroma and 120 network chroma values. */
function exampleRecord(): EtalonInfo {
  // The curves cover three scaling cases: beatcurve rises to its maximum of 10, powers is
  // constant, and newbeatcurve is all zero, so its maximum is 0.
  return {
    beg: 1,
    end: 9,
    bpm: 100,
    peaks: [1, 10],
    improintervals: [],
    positions: [],
    silences: Float32Array.from(range(10, (i) => i / 10)),
    powers: new Float32Array(10).fill(2),
    beatcurve: Float32Array.from(range(10, (i) => i + 1)),
    newbeatcurve: new Float32Array(10),
    cseq: Int8Array.from(range(240, (i) => i - 128)),
    ndcseq: Int8Array.from(range(120, (i) => i - 60)),
    pitch: Int8Array.from(range(10, (i) => 60 + i)),
    cent: Int8Array.from(range(10, (i) => -50 + 10 * i)),
    flags: 0,
  };
}

/**
 * Returns the error so that a test can compare its fields. Any other exception is rethrown, so a
 * stray RangeError from reading past the data fails the test instead of passing as a refusal.
 */
function refusal(read: () => unknown): FileFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof FileFormatError) return error;
    throw error;
  }
  throw new Error('the file was accepted');
}

/** Offsets at which each section of a tagged file starts, after the version. */
function sectionStarts(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts = [];
  // The header takes 9 bytes: check byte at 0, id at 1 to 4, length at 5 to 8. The length counts
  // only the fields, hence the 9 added to reach the next section.
  for (let at = 4; at < bytes.length; at += 9 + view.getInt32(at + 5)) starts.push(at);
  return starts;
}

describe('writing a reference file', () => {
  it('writes the example record as 536 bytes, field by field', () => {
    // Each value is i / 10 times 256, rounded down: 0.3 gives 76.8 and is stored as 76. The rising
    // beatcurve divided by its maximum of 10 gives the same steps from 0.1 on, and its last value,
    // 1, would be 256 and is held at 255.
    const tenths = [0, 25, 51, 76, 102, 128, 153, 179, 204, 230];
    const expected = new ByteBuilder()
      .int(5)
      .section(0, (b) => b.int(1, 9).intArray([]).intArray([1, 10]))
      .section(1, (b) =>
        b
          .byteArray(tenths)
          .byteArray(range(240, (i) => i))
          .posFloats(10, [...tenths.slice(1), 255])
          .posFloats(
            2,
            range(10, () => 255),
          ),
      )
      .section(3, (b) =>
        b
          .int(0)
          .byteArray(range(120, (i) => (i - 60) & 255))
          .byteArray(range(10, (i) => 60 + i))
          .byteArray(range(10, (i) => 78 + 10 * i))
          .posFloats(
            0,
            range(10, () => 0),
          ),
      )
      .section(2, (b) => b.intArray([]))
      .build();

    const bytes = EtalonData.write(exampleRecord());
    // The sections start at 4, 37, 340 and 523, and the last one takes 13 bytes. Their ids come in
    // the order 0, 1, 3, 2, which the full comparison below also fixes.
    expect(bytes.length).toBe(536);
    expect([...bytes]).toEqual([...expected]);
    expect([...bytes.subarray(0, 9)]).toEqual(hex('00 00 00 05 2A 00 00 00 00'));
  });

  it('stores signed bytes by their offsets: cseq and cent + 128, ndcseq by its low 8 bits', () => {
    const record = {
      ...exampleRecord(),
      cseq: Int8Array.of(-128, 127),
      cent: Int8Array.of(127),
      ndcseq: Int8Array.of(-1),
    };
    const bytes = EtalonData.write(record);
    const old = sectionStarts(bytes)[1]! + 9;
    // Past the section header come the silences, a 4-byte count and 10 values, then the 4-byte
    // count of cseq. Its two values therefore sit at 18 and 19, where -128 is stored as 0 and 127
    // as 255.
    expect([...bytes.subarray(old + 4 + 10 + 4, old + 4 + 10 + 6)]).toEqual([0, 255]);
    const back = EtalonData.read(bytes);
    expect([...back.cseq]).toEqual([-128, 127]);
    expect([...back.cent!]).toEqual([127]);
    expect([...back.ndcseq!]).toEqual([-1]);
  });

  it('writes only MAIN and OLD_ETALON for a rhythm reference', () => {
    const bytes = EtalonData.write(exampleRecord(), EtalonDataType.Rhythm);
    // The id is a big-endian integer after the check byte, so for these small ids its last byte,
    // at offset 4, holds the whole value.
    expect(sectionStarts(bytes).map((at) => bytes[at + 4])).toEqual([0, 1]);
    expect(EtalonData.read(bytes, EtalonDataType.Rhythm).ndcseq).toBeNull();
  });
});

describe('reading a reference file', () => {
  it.each([1, 7, 200, 2000])(
    'reads back a %i-frame reference within the byte quantisation',
    (frames) => {
      const record = makeEtalon(seededRandom(frames), frames);
      const back = EtalonData.read(EtalonData.write(record));

      for (const key of ['beg', 'end', 'peaks', 'positions', 'improintervals', 'flags'] as const)
        expect(back[key]).toEqual(record[key]);
      for (const key of ['cseq', 'ndcseq', 'pitch', 'cent'] as const)
        expect([...back[key]!]).toEqual([...record[key]!]);
      // Fractions keep 8 bits: silences below 1 in steps of 1/256, curves relative to their maximum.
      const max = (list: ArrayLike<number>) => Math.max(0, ...Array.from(list));
      // Stored bytes round down: a value reads back at most one step below itself, never above.
      const within = (got: ArrayLike<number>, want: ArrayLike<number>, step: number) => {
        // The slack absorbs floating-point rounding and grows with the curve: for a step of max /
        // 256, step * 256 is the maximum again. For silences it stays at 1e-6.
        const slack = 1e-6 * Math.max(1, step * 256);
        expect(got.length).toBe(want.length);
        for (let i = 0; i < want.length; i++) {
          expect(got[i]! - want[i]!).toBeLessThanOrEqual(slack);
          expect(want[i]! - got[i]!).toBeLessThanOrEqual(step + slack);
        }
      };
      within(back.silences, record.silences, 1 / 256);
      // These curves are stored as fractions of their own maximum, so the allowed loss is 1/256 of
      // that maximum: a curve peaking at 10 may read back up to about 0.039 lower.
      for (const key of ['beatcurve', 'powers', 'newbeatcurve'] as const)
        within(back[key]!, record[key]!, max(record[key]!) / 256);
      // The file has no field for bpm, so the reader supplies 120 whatever the written record
      // held.
      expect(back.bpm).toBe(120);
    },
  );

  it('reads a file of the version alone as the default record', () => {
    expect(EtalonData.read(new ByteBuilder().int(5).build())).toEqual(EtalonData.defaultRecord());
  });

  it('reads an old file: intervals inside OLD_ETALON, no network chroma', () => {
    const bytes = new ByteBuilder()
      .int(3)
      .section(0, (b) => b.int(4, 8).intArray([]).intArray([4, 9]))
      .section(1, (b) =>
        b
          .byteArray([0, 128])
          .byteArray(range(48, () => 128))
          .posFloats(1, [255, 0])
          .posFloats(2, [0, 255])
          .intArray([5, 7]),
      )
      .build();
    const record = EtalonData.read(bytes);
    expect(record).toMatchObject({
      beg: 4,
      end: 8,
      peaks: [4, 9],
      improintervals: [5, 7],
      flags: 0,
    });
    expect([...record.silences]).toEqual([0, 0.5]);
    expect(record.cseq.length).toBe(48);
    // The chain yields null only if the first three fields are null or undefined and newbeatcurve
    // is exactly null, so one check covers all four.
    expect(record.ndcseq ?? record.pitch ?? record.cent ?? record.newbeatcurve).toBeNull();
    expect(EtalonData.summary(record).nd).toBe(false);
  });

  it('takes the intervals of IMPRO over those of OLD_ETALON', () => {
    const bytes = new ByteBuilder()
      .int(5)
      .section(1, (b) =>
        b.byteArray([]).byteArray([]).posFloats(NaN, []).posFloats(NaN, []).intArray([5, 7]),
      )
      .section(2, (b) => b.intArray([11, 13]))
      .build();
    expect(EtalonData.read(bytes).improintervals).toEqual([11, 13]);
  });

  it('skips a section of an unknown id by its length', () => {
    // The payload itself contains 42, the check byte. A reader that searched for the next 42 would
    // stop inside it; only the length of 5 leads to section 0.
    const bytes = new ByteBuilder()
      .int(5)
      .section(9, (b) => b.u8(42, 42, 42, 0, 1))
      .section(0, (b) => b.int(3, 6).intArray([]).intArray([3]))
      .build();
    expect(EtalonData.read(bytes)).toMatchObject({ beg: 3, end: 6, peaks: [3] });
  });

  it('skips the sections a rhythm read does not accept', () => {
    // The file is written in full, with sections 3 and 2 present, so the missing ndcseq comes from
    // the type given to read and not from the file.
    const record = EtalonData.read(EtalonData.write(exampleRecord()), EtalonDataType.Rhythm);
    expect(record.ndcseq).toBeNull();
    expect(record.peaks).toEqual([1, 10]);
  });
});

describe('refusing a damaged reference file', () => {
  it('refuses a section whose check byte is not 42, naming the byte', () => {
    const bytes = new ByteBuilder()
      .int(5)
      .section(0, (b) => b.int(3, 6).intArray([]).intArray([3]))
      .section(1, (b) => b.byteArray([]), 43)
      .build();
    const error = refusal(() => EtalonData.read(bytes));
    expect([error.desc, error.data]).toEqual([CORRUPT_ETALON_FILE, 43]);
  });

  it('refuses every cut inside a section and reads every cut between sections', () => {
    const bytes = EtalonData.write(exampleRecord());
    // A cut at a section start leaves only whole sections, and a cut at 4 leaves the version
    // alone; both are readable. Cuts at 0 to 3 break the version itself and must be refused as
    // truncated too.
    const boundaries = new Set([...sectionStarts(bytes), bytes.length]);
    for (let cut = 0; cut < bytes.length; cut++) {
      const part = bytes.subarray(0, cut);
      if (boundaries.has(cut)) expect(() => EtalonData.read(part), `cut at ${cut}`).not.toThrow();
      else
        expect(refusal(() => EtalonData.read(part)).desc, `cut at ${cut}`).toBe(
          TRUNCATED_ETALON_FILE,
        );
    }
  });

  // The first three headers are written by hand to make the length disagree with the fields. A
  // length of -9 would cancel the 9-byte header and bring a trusting reader back to the same
  // section. In the third case the lists do exist in the file, but the length of 8 covers only beg
  // and end, so reads must stop at the section's end. In the last the length is right and only the
  // list count is too large.
  it.each([
    ['a length past the end of the data', (b: ByteBuilder) => b.u8(42).int(0, 1000).int(3, 6)],
    ['a negative length', (b: ByteBuilder) => b.u8(42).int(0, -9).int(3, 6)],
    [
      'fields longer than the announced length',
      (b: ByteBuilder) => b.u8(42).int(0, 8).int(3, 6).intArray([]).intArray([3]),
    ],
    [
      'a count larger than the section',
      (b: ByteBuilder) => b.section(0, (s) => s.int(3, 6).int(0x7fffffff)),
    ],
  ])('refuses %s as truncated, naming the section', (_, body) => {
    const error = refusal(() => EtalonData.read(body(new ByteBuilder().int(5)).build()));
    expect(error.desc).toBe(TRUNCATED_ETALON_FILE);
    // The word boundary keeps an id such as 01 from passing as section 0.
    expect(error.data).toMatch(/^Section 0\b/);
  });
});
