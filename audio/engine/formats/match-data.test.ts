/*
 * Checks the stored form of a match from both sides: what `MatchData` writes, what it rebuilds on
 * reading and which damaged bytes it refuses. Fixture records go through a write and a read, while
 * older and server-graded layouts are laid down by hand, so a mistake shared by writer and reader
 * still shows. Several tests use fixed offsets: four bytes of version, then for a section one
 * check byte, a four-byte id, a four-byte length and the body. The last blocks test map smoothing
 * and the marks of a finished match on plain records, without any file.
 */
import { describe, expect, it } from 'vitest';
import { type MatchInfo } from '../../common/records';
import { FileFormatError } from './file-format-error';
import { sanityCheckMatch, unfinishedMatch, wrongPitchShare } from './match-checks';
import { MatchData, OVERLONG_ANALYSIS_MAP, TRUNCATED_ANALYSIS_FILE } from './match-data';
import { type MatchMarks, type MatchRecord } from './match-record';
import { ByteBuilder } from './testing/byte-builder';
import { analysisWithSteps } from './testing/crafted';
import { seededRandom } from '../../common/testing/random';
import { makeMatch } from './testing/records';

/**
 * Passed as the writing time so that timestamps are predictable. The millisecond count needs more
 * than 32 bits, hence the comparison with `NOW | 0` below.
 */
const NOW = Date.UTC(2024, 4, 1, 12);

/**
 * Returns the error so that a test can compare its `desc`. An error of another class is thrown on,
 * so a crash in the reader fails the test instead of passing as a refusal.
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

/**
 * The generator is seeded anew at each call, so two calls without overrides describe the same
 * match. Overrides are not reconciled with the other members: a test that replaces `reverse_map`
 * must also set `mbeg`, and `mflen` where needed, if the result is to read back.
 */
function match(overrides: Partial<MatchInfo> = {}): MatchInfo {
  return { ...makeMatch(seededRandom(7), 40), ...overrides };
}

const roundTrip = (record: MatchRecord) => MatchData.read(MatchData.write(record, () => NOW));

/** A MAIN body laid down by hand: the six integers, the steps, notes bytes, beat curve and tempo. */
function mainBody(b: ByteBuilder, steps: number[], version?: number): ByteBuilder {
  // `beg`, `end` and `mbeg`, distinct values so that swapped fields show up.
  b.int(10, 13, 100);
  // Untagged files have `chosen_beg` from version 4 on. Without a version the body is meant for a
  // tagged section, where the field is present too.
  if (version === undefined || version >= 4) b.int(9);
  return b.int(4, 200).byteArray(steps).byteArray([128]).posFloats(2, [255]).int(90);
}

/** A feedback body: eleven integers, two flags, three byte lists, then what `tail` adds. */
function feedbackBody(b: ByteBuilder, tail: (b: ByteBuilder) => unknown = () => {}): ByteBuilder {
  // The order is that of `readFeedbackMain`, from `attempt_id` 77 to `assignment_percent` 100. The
  // flags then give `pass` true and `complete` false, and the lists are `notefits`, `rhythm` and
  // an empty `tempo`.
  b.int(77, 81, 70, 60, 50, 40, 30, 95, 92, 88, 100)
    .u8(1, 0)
    .byteArray([1, 2])
    .byteArray([3])
    .byteArray([]);
  tail(b);
  return b;
}

describe('writing and reading an analysis file', () => {
  it('reads back every stored member; marks and exact fractions are not stored', () => {
    // Both values go through 32-bit integers, which drop the fraction: 97.6 comes back as 97 and
    // 0.7 as 0.
    const record = match({ monophonicity_diff: 0.7, chosen_bpm: 97.6 });
    const back = roundTrip({ ...record, too_short: true } as MatchRecord);
    const stored = [
      'beg',
      'end',
      'mbeg',
      'mflen',
      'auto_end',
      'sync',
      'chosen_beg',
      'chosen_len',
      'map',
      'reverse_map',
      'recorded',
    ] as const;
    // `map` is compared although the file does not hold it: the reader rebuilds it from the steps,
    // `mbeg` and `beg`, so this also needs a fixture whose two maps agree.
    for (const key of [
      ...stored,
      'improintervals',
      'expected_beg',
      'cent_delta',
      'etalon_onsets',
      'details_onsets',
      'details_codes',
    ] as const) {
      expect(back[key], key).toEqual(record[key]);
    }
    // `gain` and `feedback` are not written by `write`, so they come back with the values of
    // `defaultRecord`.
    expect(back).toMatchObject({
      chosen_bpm: 97,
      monophonicity_diff: 0,
      gain: 1,
      feedback: null,
      timestamp: NOW | 0,
    });
    expect(back).not.toHaveProperty('too_short');
    // A distance is halved and kept in 256ths, so one unit of the byte is 2/256 once doubled
    // again. The largest distance, 2, is off by exactly that much, because its byte stops at 255.
    back.notes.forEach((value, i) =>
      expect(Math.abs(value - record.notes[i]!)).toBeLessThanOrEqual(2 / 256),
    );
  });

  it('writes the steps of the reverse map and rebuilds both maps from them', () => {
    const bytes = MatchData.write(match({ reverse_map: [100, 101, 103], mbeg: 100, beg: 10 }));
    // The offset passes the version, the section header and six integers. There lies the four-byte
    // count 2, then the steps 101 - 100 = 1 and 103 - 101 = 2.
    expect([...bytes.subarray(4 + 9 + 24, 4 + 9 + 24 + 6)]).toEqual([0, 0, 0, 2, 1, 2]);
    const back = MatchData.read(bytes);
    expect(back.reverse_map).toEqual([100, 101, 103]);
    // The first entry is `beg`; step 0 spans one recording frame and adds one 10, step 1 spans two
    // and adds 11 twice.
    expect(back.map).toEqual([10, 10, 11, 11]);
  });

  it('writes an empty reverse map as no steps and reads back the begins alone', () => {
    const record = match({ reverse_map: [], mbeg: 33, beg: 12 });
    const bytes = MatchData.write(record);
    // The length field of MAIN, the first section: it follows the version, the check byte and the
    // id.
    const mainLength = new DataView(bytes.buffer).getInt32(4 + 5);
    expect(mainLength).toBe(28 + 4 + record.notes.length + 8 + record.beatcurve.length + 4);
    const back = MatchData.read(bytes);
    // Reading cannot tell an empty reverse map from one of a single entry, as both have no steps;
    // each map comes back holding just its start.
    expect([back.reverse_map, back.map]).toEqual([[33], [12]]);
  });

  it.each([
    [1.5, 192, 1.5],
    [2, 255, 255 / 128],
    [7, 255, 255 / 128],
    [0, 0, 0],
  ])('stores the distance %f as the byte %i, read back as %f', (value, byte, readBack) => {
    const bytes = MatchData.write(match({ reverse_map: [5], notes: [value] }));
    // A reverse map of one entry has no steps, so after the six integers come two counts, of steps
    // and of notes, and then the byte. 1.5 / 2 is 0.75, or 192 of 256.
    expect(bytes[4 + 9 + 24 + 4 + 4]).toBe(byte);
    expect(MatchData.read(bytes).notes).toEqual([readBack]);
  });

  it.each([
    [0.7, 0],
    [-0.7, 0],
    [-1, -1],
    [1, 1],
  ])('stores the monophonicity difference %f as %i', (value, stored) => {
    expect(roundTrip(match({ monophonicity_diff: value })).monophonicity_diff).toBe(stored);
  });

  it('stores the low 32 bits of the writing time as a signed number', () => {
    // 2 ** 41 is a multiple of 2 ** 32 and drops out. What remains, 2 ** 31 + 5, has the sign bit
    // set and so reads as a negative number.
    const later = 2 ** 41 + 2 ** 31 + 5;
    expect(MatchData.read(MatchData.write(match(), () => later)).timestamp).toBe(-(2 ** 31) + 5);
  });
});

describe('a reverse map with steps a byte cannot hold', () => {
  // A student who stops for 300 frames (about 7 s) after reference frame 3; one who stops for
  // 900 frames, which takes several following steps to absorb; and a map that goes back.
  it.each([
    ['a long pause mid-take', [0, 1, 2, 3, 303, 304, 305, 306, 307, 308, 309], 2],
    ['a very long pause', [0, 1, 901, 902, 903, 904, 905, 906], 4],
    ['a map that goes back', [50, 52, 40, 41, 45, 47, 60, 70], 5],
  ])('spreads %s over the following steps and rejoins the exact map', (_, exact, spread) => {
    // In the first case the step of 300 is stored as 255 and carries 45; the next step, 1, becomes
    // 46 and clears the carry, so two bytes differ. In the last, -12 is stored as 0 and the debt
    // swallows the steps 1, 4 and 2 until 13 pays the remaining 5 and is stored as 8: five bytes
    // differ.
    const { steps, spread: counted } = MatchData.reverseMapSteps(exact);
    expect(counted).toBe(spread);
    for (const step of steps) expect(step).toBeLessThanOrEqual(255);
    // The reverse map is rebuilt from `mbeg`, so it must equal the first entry. `mflen` must cover
    // the whole span, 907 frames in the second case, or the file would be refused as overlong.
    const back = roundTrip(match({ reverse_map: exact, mbeg: exact[0]!, mflen: 1000 }));
    expect(back.reverse_map.at(-1)).toBe(exact.at(-1));
    // Only the entries right after the long step differ, never by more than the missing amount.
    const differing = back.reverse_map.flatMap((entry, i) => (entry === exact[i] ? [] : [i]));
    expect(differing.length).toBeLessThanOrEqual(spread);
    expect(back.map.length).toBe(1 + back.reverse_map.at(-1)! - back.reverse_map[0]!);
  });

  it('leaves ordinary maps exact', () => {
    // 255 is the largest step that needs no carry, and 0 is an ordinary step: two reference frames
    // at the same recording frame.
    expect(MatchData.reverseMapSteps([0, 0, 255, 255, 256]).spread).toBe(0);
  });
});

describe('reading older and server-made files', () => {
  it('reads a version-3 untagged file: no chosen_beg and no flags', () => {
    // No section header here: the version is followed directly by MAIN, and the reader passes that
    // version on as MAIN's length, which is how 3 leaves out `chosen_beg`.
    const bytes = mainBody(new ByteBuilder().int(3), [1, 2], 3).build();
    const record = MatchData.read(bytes);
    expect(record).toMatchObject({
      beg: 10,
      end: 13,
      mbeg: 100,
      chosen_beg: 0,
      chosen_len: 4,
      mflen: 200,
      chosen_bpm: 90,
    });
    expect(record).toMatchObject({ sync: 0, auto_end: false, recorded: false, feedback: null });
    expect(record.reverse_map).toEqual([100, 101, 103]);
    expect(record.notes).toEqual([1]);
  });

  it('reads a version-4 untagged file with its three flags and the grading behind it', () => {
    // After the three flags the integer 1 has to equal `SERVER_ANALYSIS_VERSION`, otherwise the
    // grading behind it is not read.
    const bytes = feedbackBody(
      mainBody(new ByteBuilder().int(4), [3], 4).u8(2, 1, 1).int(1),
    ).build();
    const record = MatchData.read(bytes);
    expect(record).toMatchObject({ chosen_beg: 9, sync: 2, auto_end: true, recorded: true });
    expect(record).not.toHaveProperty('expected_beg');
    expect(record.feedback).toMatchObject({
      attempt_id: 77,
      score: 81,
      pass: true,
      complete: false,
      grader_version: 1,
      notefits: [1, 2],
    });
  });

  it('reads a version-5 file whose FIRST_EXTRA has the three flags only', () => {
    const bytes = new ByteBuilder()
      .int(5)
      .section(0, (b) => mainBody(b, []))
      .section(1, (b) => b.u8(3, 0, 1))
      .build();
    // With a body of three bytes `readFirstExtra` stops after the flags, so `timestamp` is left
    // off the record instead of getting a default.
    const record = MatchData.read(bytes);
    expect(record).toMatchObject({ sync: 3, auto_end: false, recorded: true });
    expect(record).not.toHaveProperty('timestamp');
  });

  it.each([
    ['no grader version', () => {}, { grader_version: 1, ronsets: [0], rdetails: [] }],
    [
      'grader version 2',
      (b: ByteBuilder) => b.int(2),
      { grader_version: 2, ronsets: [0], rdetails: [] },
    ],
    [
      'grader version 3',
      (b: ByteBuilder) => b.int(3).intArray([10, 20]).intArray([0, 17953]),
      { grader_version: 3, ronsets: [10, 20], rdetails: [0, 17953] },
    ],
  ])('reads the server feedback with %s', (_, tail, expected) => {
    const bytes = MatchData.write(match());
    // The grading goes behind a complete file as one more section. Its length decides whether a
    // grader version is read: at least four bytes must be left after the three lists. The two
    // further lists are read from version 3 on.
    const withFeedback = new ByteBuilder()
      .bytesOf(bytes)
      .section(1024, (b) => feedbackBody(b, tail))
      .build();
    const { feedback } = MatchData.read(withFeedback);
    expect(feedback).toEqual({
      attempt_id: 77,
      score: 81,
      timing: 70,
      sound: 60,
      nscore: 50,
      rscore: 40,
      tscore: 30,
      bpm_percent: 95,
      bpm_played: 92,
      matched_percent: 88,
      assignment_percent: 100,
      pass: true,
      complete: false,
      notefits: [1, 2],
      rhythm: [3],
      tempo: [],
      fresh: false,
      ...expected,
    });
  });

  it('reads a file in which stray bytes precede a section as if they were absent', () => {
    const clean = MatchData.write(match(), () => NOW);
    const firstExtra = 4 + 9 + new DataView(clean.buffer).getInt32(4 + 5);
    // One stray byte stands between MAIN and FIRST_EXTRA and two follow the last section. None of
    // them is 42, the byte a section starts with.
    const stray = new ByteBuilder()
      .bytesOf(clean.subarray(0, firstExtra))
      .u8(7)
      .bytesOf(clean.subarray(firstExtra))
      .u8(0, 1)
      .build();
    expect(MatchData.read(stray)).toEqual(MatchData.read(clean));
  });

  it('skips a section of an unknown id by its length, even one full of check bytes', () => {
    // If the body of section 77 were searched byte by byte, each 42 in it would look like the
    // start of a section.
    const bytes = new ByteBuilder()
      .int(6)
      .section(77, (b) => b.u8(42, 42, 42, 42))
      .section(3, (b) => b.intArray([4, 8]))
      .build();
    expect(MatchData.read(bytes).improintervals).toEqual([4, 8]);
  });
});

describe('refusing a damaged analysis file', () => {
  it('refuses every cut inside a section and reads every cut between sections', () => {
    const bytes = new ByteBuilder()
      .bytesOf(MatchData.write(match()))
      .section(1024, (b) => feedbackBody(b, (t) => t.int(3).intArray([1]).intArray([2])))
      .build();
    const view = new DataView(bytes.buffer);
    const boundaries = new Set([bytes.length]);
    // Hops from header to header by the length field. Offset 4 counts as a boundary: a version
    // without sections reads as the default record.
    for (let at = 4; at < bytes.length; at += 9 + view.getInt32(at + 5)) boundaries.add(at);
    for (let cut = 0; cut < bytes.length; cut++) {
      // A subarray shares the whole buffer, so this also requires the reader to stop at the end of
      // the view and not at the end of the buffer.
      const part = bytes.subarray(0, cut);
      if (boundaries.has(cut)) expect(() => MatchData.read(part), `cut at ${cut}`).not.toThrow();
      else
        expect(refusal(() => MatchData.read(part)).desc, `cut at ${cut}`).toBe(
          TRUNCATED_ANALYSIS_FILE,
        );
    }
  });

  // The cut at 30 bytes falls inside the step count, which starts at 28 after the version and six
  // integers. The five-byte FIRST_EXTRA is long enough to announce `expected_beg` but has only two
  // bytes left for it.
  it.each([
    [
      'an untagged file cut inside MAIN',
      mainBody(new ByteBuilder().int(4), [1, 2, 3], 4).build().subarray(0, 30),
    ],
    [
      'an untagged file cut inside its grading',
      feedbackBody(mainBody(new ByteBuilder().int(4), [], 4).u8(0, 0, 0).int(1))
        .build()
        .subarray(0, -1),
    ],
    [
      'a FIRST_EXTRA shorter than its fields',
      new ByteBuilder()
        .int(6)
        .section(1, (b) => b.u8(1, 1, 1, 0, 0))
        .build(),
    ],
    ['a negative section length', new ByteBuilder().int(6).u8(42).int(3, -4).intArray([1]).build()],
    [
      'a count larger than the section',
      new ByteBuilder()
        .int(6)
        .section(3, (b) => b.int(1 << 30))
        .build(),
    ],
  ])('refuses %s', (_, bytes) => {
    expect(refusal(() => MatchData.read(bytes)).desc).toBe(TRUNCATED_ANALYSIS_FILE);
  });
});

describe('bounding the map by the frames the file declares', () => {
  // Each step byte stands for up to 255 map entries: half a megabyte of 0xFF bytes would ask for
  // a hundred million of them.
  it.each([
    ['steps spanning more frames than declared', analysisWithSteps(2000, 255, 1000), 1000],
    ['a declared length beyond any take', analysisWithSteps(5000, 255, 0x7fffffff), 1000],
    ['steps with no declared length', analysisWithSteps(3, 1, 0), 1000],
    ['a map one frame past the reader limit', analysisWithSteps(10, 100, 5000), 1000],
  ])('refuses %s before building the map', (_, bytes, maxFrames) => {
    // The map needs one entry more than the sum of the steps: ten steps of 100 make 1001, one
    // above the limit. With no declared length one entry is still allowed, which three steps of 1
    // exceed.
    const error = refusal(() => MatchData.read(bytes, { maxFrames }));
    expect(error.desc).toBe(OVERLONG_ANALYSIS_MAP);
  });

  // The accepted side of the same bounds: 4 × 3 + 1 = 13, a lone first entry, and 9 × 111 + 1 =
  // 1000.
  it.each([
    ['a map exactly as long as the declared frames', analysisWithSteps(4, 3, 13), 13],
    ['no steps and no declared frames', analysisWithSteps(0, 0, 0), 1],
    ['a map exactly at the reader limit', analysisWithSteps(9, 111, 5000), 1000],
  ])('reads %s', (_, bytes, length) => {
    expect(MatchData.read(bytes, { maxFrames: 1000 }).map).toHaveLength(length);
  });

  it('builds the map once, from the last MAIN section, however many a file repeats', () => {
    const repeated = MatchData.read(analysisWithSteps(4, 255, 1021, 50));
    expect(repeated).toEqual(MatchData.read(analysisWithSteps(4, 255, 1021)));
    // The first MAIN would pass, 4 × 1 + 1 = 5 frames of 5 declared; the second spans 1021.
    // `subarray(4)` drops the second file's version so that its section follows directly.
    const lastRefused = new ByteBuilder()
      .bytesOf(analysisWithSteps(4, 1, 5))
      .bytesOf(analysisWithSteps(4, 255, 5).subarray(4))
      .build();
    expect(refusal(() => MatchData.read(lastRefused)).desc).toBe(OVERLONG_ANALYSIS_MAP);
  });
});

describe('smoothing a time map', () => {
  it.each([
    ['shorter than 9 values: unchanged', [5, 1, 9, 3], [5, 1, 9, 3]],
    [
      'a straight line: unchanged',
      Array.from({ length: 20 }, (_, i) => i),
      Array.from({ length: 20 }, (_, i) => i),
    ],
    ['a step of nine values', [0, 0, 0, 0, 9, 9, 9, 9, 9], [0, 1, 3, 4, 5, 6, 7, 8, 9]],
  ])('%s', (_, list, expected) => {
    // For the nine-value step the mean is 5, so the front ramp gives 0, 1, 3, 4 (1.25, 2.5 and
    // 3.75 rounded). The back ramp falls from 9 by (4 - 9) / 5 = -1 per place.
    expect(MatchData.smooth_map(list)).toEqual(expected);
  });

  // Each value from its own window, as the rule reads, without the running sum.
  function smoothDirectly(list: number[]): number[] {
    const n = list.length;
    const out: number[] = [];
    const mean9 = (from: number) => list.slice(from, from + 9).reduce((a, b) => a + b, 0) / 9;
    for (let i = 0; i < 4; i++) out[i] = list[0]! + Math.round((i * (mean9(0) - list[0]!)) / 4);
    for (let i = 4; i <= n - 6; i++) out[i] = Math.round(mean9(i - 4));
    // Needs the loops above to have run: the ramp ends at the last smoothed value, which for a
    // list of nine is `out[3]`, part of the front ramp.
    const slope = (out[n - 6]! - list[n - 1]!) / 5;
    for (let i = 0; i < 5; i++) out[n - 1 - i] = list[n - 1]! + Math.round(i * slope);
    return out;
  }

  it('agrees with the window-by-window rule on any map, keeps both ends and leaves its input alone', () => {
    const random = seededRandom(3);
    for (let length = 9; length < 80; length++) {
      let at = 0;
      // A map that never falls: steps of 0 to 3, about one in twenty of them stretched forty times
      // like a pause. Whole numbers keep the running sum exact, so strict equality is fair.
      const list = Array.from(
        { length },
        () => (at += Math.floor(random() * 4) * (random() < 0.05 ? 40 : 1)),
      );
      const copy = [...list];
      const smooth = MatchData.smooth_map(list);
      expect(smooth).toEqual(smoothDirectly(list));
      expect([smooth[0], smooth.at(-1)]).toEqual([list[0], list.at(-1)]);
      expect(list).toEqual(copy);
    }
  });
});

describe('the check of a finished match', () => {
  // The rows sit on both sides of each bound: 128 frames are too short and 129 are not, 128
  // entries are no match and 129 are.
  it.each([
    [128, 500, { too_short: true }],
    [129, 128, { no_match: true }],
    [200, 128, { no_match: true }],
    [129, 129, {}],
  ])('mflen %i with %i reverse-map entries is marked %o', (mflen, entries, marks) => {
    const record: MatchRecord & MatchMarks = sanityCheckMatch(
      // No detail codes: the random ones of the fixture would read as other notes.
      match({ mflen, reverse_map: new Array<number>(entries).fill(0), details_codes: [] }),
    );
    // `toEqual` treats an undefined member like an absent one, so a row without marks only demands
    // that neither is set.
    expect({ too_short: record.too_short, no_match: record.no_match }).toEqual({
      too_short: undefined,
      no_match: undefined,
      ...marks,
    });
  });

  // Segments over 300 matched frames from 100: codes by base code (33 wrong note, 65 replaced,
  // 34 flat, 1 skipped), with two classes of payload where the code takes them.
  const detailed = (codes: number[], bounds: number[]) =>
    match({
      mflen: 400,
      beg: 100,
      end: 400,
      reverse_map: new Array<number>(300).fill(0),
      details_onsets: bounds,
      details_codes: codes,
    });
  // Code i covers the frames from bound i to bound i + 1. The first row has 10 + 10 wrong frames
  // of 300, or 0.067; the last two have 119 and 122, on either side of 40 %.
  it.each([
    [
      'two wrong notes of thirty',
      [0, 0x4621, 0, 0x4621, 0],
      [100, 150, 160, 300, 310, 400],
      0.067,
      false,
    ],
    [
      'another piece: wrong and replaced notes nearly throughout',
      [0x4621, 65 + 0x2300, 0x4621, 0],
      [100, 200, 300, 380, 400],
      0.93,
      true,
    ],
    [
      'flat, skipped and timing remarks are not other notes',
      [34 + 25 * 256, 1, 2, 3],
      [100, 200, 300, 350, 400],
      0,
      false,
    ],
    ['a third: a take with wrong notes on a choir', [0x4621, 0], [100, 200, 400], 0.333, false],
    ['just under 40 %', [0x4621, 0], [100, 219, 400], 0.397, false],
    ['just over 40 %', [0x4621, 0], [100, 222, 400], 0.407, true],
  ])('%s: wrong-pitch share %s', (_name, codes, bounds, share, foreign) => {
    const record: MatchRecord & MatchMarks = detailed(codes, bounds);
    expect(wrongPitchShare(record)).toBeCloseTo(share, 2);
    expect(sanityCheckMatch(record).no_match).toBe(foreign ? true : undefined);
  });

  // The same 300 matched frames from 100, 30 % of them (90 frames) wrong notes, in a section of
  // frames 100 to `sectionEnd`: a take the matcher ended short of the section's end is another
  // piece from a quarter of other notes on.
  it.each([
    ['ended by the matcher 2 s or more short of the end', 30, true, 487, true],
    ['ended at the end of the section', 30, true, 400, false],
    ['ended within 2 s of the end', 30, true, 486, false],
    ['stopped by the player short of the end', 30, false, 700, false],
    ['short of the end with a fifth of other notes', 20, true, 700, false],
  ])('%s, %i %% other notes', (_name, percent, autoEnd, sectionEnd, foreign) => {
    // One percent of 300 frames is 3 frames, so 30 % puts the wrong notes at 100 to 190.
    const wrongTo = 100 + 3 * percent;
    const record: MatchRecord & MatchMarks = {
      ...detailed([0x4621, 0], [100, wrongTo, 400]),
      auto_end: autoEnd,
      chosen_beg: 100,
      chosen_len: sectionEnd - 100,
    };
    // The match ends at frame 400. At 22050 / 512 frames a second two seconds are about 86.1
    // frames, so a section end of 486 is still within them and 487 is not.
    expect(unfinishedMatch(record)).toBe(autoEnd && sectionEnd > 486);
    // Being unfinished is not enough: the last row is unfinished too, but its 60 wrong frames of
    // 300 stay below a quarter. The 30 % rows that are not unfinished stay below the general 40 %.
    expect(sanityCheckMatch(record).no_match).toBe(foreign ? true : undefined);
  });
});
