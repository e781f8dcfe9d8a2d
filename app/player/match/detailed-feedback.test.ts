/*
 * Checks the path from packed detail codes to feedback items in stages: the names, values and key
 * of a single code, the merging of coded segments onto notes, and the items built for a whole
 * match. Small helpers pack pitch classes or cents into codes, and `merge` calls `mergeByNote`
 * with just the inputs a case varies. Wording goes through an English table loaded from disk, so
 * the expected sentences depend on its templates as well as on the merging rules.
 */
import { describe, expect, it } from 'vitest';
import {
  ComputeDetailedFeedback,
  mergeByNote,
  type MergeInput,
  noteNamesOf,
  RAW_DETAILS_FLAG,
  remarkKey,
  remarkValues,
} from './detailed-feedback';
import { readFileSync } from 'node:fs';
import { ENGLISH_TABLE, translatorOf } from './testing/english';

const table = JSON.parse(readFileSync(ENGLISH_TABLE, 'utf8')) as Record<string, string>;
const english = translatorOf(table);
const hasEnglish = (key: string) => key in table;

// Codes as the worker packs them: the base code in bits 0-7, pitch classes + 1 in nibbles from
// bit 8 up (the first class in the highest nibble), cents from bit 8 up.
const classes = (base: number, list: number[]) =>
  list.reduce((p, c) => p * 16 + c + 1, 0) * 256 + base;
/**
 * The played class takes the higher nibble, which `remarkValues` reads back as names[0]. wrong(C,
 * A) packs 4 and 1 into 0x41, so the code is 65 * 256 + 33 = 16673. The added 1 keeps A, class 0,
 * apart from the end of the payload.
 */
const wrong = (played: number, expected: number) => classes(33, [played, expected]);
const cents = (base: 34 | 35, value: number) => base + value * 256;
const A = 0,
  C = 3,
  E = 7;

const noFlags = { translate: english, flag: () => false };

describe('the note names and values of a code', () => {
  // Keys 2, 14 and -10 all reduce to 2 modulo 12 and must give the same names: C is 3 - 2 = 1, Bb,
  // and A is 0 - 2, wrapped to 10, G.
  it.each([
    [wrong(C, A), 0, ['C', 'A']],
    [wrong(C, A), 2, ['Bb', 'G']],
    [wrong(C, A), 14, ['Bb', 'G']],
    [wrong(C, A), -10, ['Bb', 'G']],
    [classes(66, [E]), 0, ['E']],
    // Six classes: the first nibble reaches bit 31, so the code is negative as a 32-bit number.
    [classes(67, [11, 0, 1, 2, 3, 4]) | 0, 0, ['G#', 'A', 'Bb', 'B', 'C', 'C#']],
    [33, 0, []],
  ])('code %i with instrument key %i names %j', (code, key, names) => {
    expect(noteNamesOf(code, key)).toEqual(names);
  });

  it.each([
    [36, 'clearly'],
    [35, 'somewhat'],
    [21, 'somewhat'],
    [20, 'slightly'],
  ])('%i cents are quantised as %j', (value, quant) => {
    expect(remarkValues(cents(34, value), 0, english)).toEqual({ cents: value, cents_q: quant });
  });

  it('gives a replaced note its played and expected names, a list its names joined', () => {
    expect(remarkValues(classes(65, [E]), 0, english)).toEqual({ played: 'E', expected: '' });
    expect(remarkValues(classes(66, [C, E, A]), 0, english)).toEqual({ list: 'C,E,A' });
    expect(remarkValues(2, 0, english)).toEqual({});
  });

  // 161 and 194 are listed with null and stay silent, while 5 and 99 are not listed and get the
  // unknown-error key. The last code, 867, also carries a payload of 3, which `baseCode` masks
  // off.
  it.each([
    [0, null],
    [1, 'DFB_Skipped_note'],
    [wrong(C, A), 'DFB_Wrong_note'],
    [cents(35, 40), 'DFB_Sharp_by'],
    [130, 'DFB_Too_long'],
    [161, null],
    [194, null],
    [5, 'DFB_Unknown_error'],
    [99 + 256 * 3, 'DFB_Unknown_error'],
  ])('code %i is worded by %j', (code, key) => {
    expect(remarkKey(code)).toBe(key);
    if (key) expect(hasEnglish(key)).toBe(true);
  });
});

/** Notes at the onsets, one segment per [bounds[j], bounds[j + 1]) with codes[j]. */
function merge(
  onsets: number[],
  bounds: number[],
  codes: number[],
  notefits: number[] = [],
  matchBeg = 0,
): string[] {
  const input: MergeInput = { codes, bounds, onsets, notefits, matchBeg, instrumentKey: 0 };
  return mergeByNote(input, english);
}

describe('remarks per note', () => {
  it.each([
    // A 10-frame note needs remarks of 3 frames: 2 is too little, 3 is enough (3/10 > 0.25).
    ['10 frames, a 2-frame remark', [0, 10], [0, 2, 10], [1, 0], ['']],
    ['10 frames, a 3-frame remark', [0, 10], [0, 3, 10], [1, 0], ['Note skipped']],
    // A 5-frame note: min_dur is 0.4 × 5 = 2.
    ['5 frames, a 2-frame remark', [0, 5], [0, 2, 5], [1, 0], ['Note skipped']],
    ['5 frames, a 1-frame remark', [0, 5], [0, 1, 5], [1, 0], ['']],
    // Long enough each, but 4 of 20 frames is not above a quarter; 6 is.
    ['20 frames, 4 coded', [0, 20], [0, 4, 20], [1, 0], ['']],
    ['20 frames, 6 coded', [0, 20], [0, 6, 20], [1, 0], ['Note skipped']],
    [
      '20 frames, two 3-frame remarks',
      [0, 20],
      [0, 3, 14, 17, 20],
      [2, 0, 2, 0],
      ['Note cut off early'],
    ],
  ])('%s', (_name, onsets, bounds, codes, texts) => {
    // In the last case both stretches count towards the coverage, 6 / 20 = 0.3, before their
    // shared base code reduces them to one remark; a single one, 3 / 20, would be too little.
    expect(merge(onsets, bounds, codes)).toEqual(texts);
  });

  it('places a remark at the start, at the end or nowhere in particular', () => {
    const onsets = [0, 20, 40, 60];
    // A pause in the first half of note 1, in the second half of note 2, across the middle of note 3.
    const bounds = [0, 8, 20, 32, 40, 44, 56, 60];
    // The midpoints are 10, 30 and 50: [0, 8) ends before 10, [32, 40) begins after 30, and [44,
    // 56) spans 50, so it gets no position.
    const codes = [3, 0, 0, 3, 0, 3, 0];
    expect(merge(onsets, bounds, codes)).toEqual([
      'Unexpected pause at the start',
      'Unexpected pause at the end',
      'Unexpected pause',
    ]);
  });

  it('keeps the two remarks with the largest note-fit sums, in the order they are played', () => {
    // One 30-frame note: a pause (frames 0-9), a wrong note (10-19), a sharp stretch (20-29).
    const bounds = [0, 10, 20, 30];
    const codes = [3, wrong(E, C), cents(35, 40)];
    const notefits = [...Array(10).fill(0.1), ...Array(10).fill(0.9), ...Array(10).fill(0.5)];
    expect(merge([0, 30], bounds, codes, notefits)).toEqual([
      'Wrong note (E instead of C) and clearly sharp at the end (40 cents)',
    ]);
    // With the pause the worst stretch, the sharp one drops out instead.
    const pauseWorst = [...Array(10).fill(0.95), ...Array(10).fill(0.9), ...Array(10).fill(0.5)];
    expect(merge([0, 30], bounds, codes, pauseWorst)).toEqual([
      'Unexpected pause at the start and wrong note (E instead of C)',
    ]);
  });

  it('keeps one remark of each base code, the one with the largest sum', () => {
    const bounds = [0, 10, 20, 30];
    // Both wrong notes have base code 33 although their payloads differ, and their sums are about
    // 2 and 7. Sorting by sum comes before taking the first of each base, so the later one wins.
    const codes = [wrong(E, C), 0, wrong(A, C)];
    const notefits = [...Array(10).fill(0.2), ...Array(10).fill(0), ...Array(10).fill(0.7)];
    expect(merge([0, 30], bounds, codes, notefits)).toEqual([
      'Wrong note at the end (A instead of C)',
    ]);
  });

  it('reads note fits by frame from the matched begin, and none outside the list', () => {
    // Frames 100-129; the curve starts at 110, so the first stretch sums to nothing.
    const bounds = [100, 110, 120, 130];
    const codes = [3, wrong(E, C), 2];
    // Index 0 stands for frame 110, so frames 100-109 look up indexes -10 to -1 and add 0. The
    // sums are about 0, 9 and 1, which leaves the pause out.
    const notefits = [...Array(10).fill(0.9), ...Array(10).fill(0.1)];
    expect(merge([100, 130], bounds, codes, notefits, 110)).toEqual([
      'Wrong note (E instead of C) and note cut off early',
    ]);
  });

  it('lets a segment that reaches over a note boundary mark both notes', () => {
    const onsets = [0, 10, 20, 30];
    const bounds = [0, 6, 14, 30];
    // The segment [6, 14) gives 4 frames to each of the first two notes, 0.4 of their length. The
    // second note sees it because the cursor steps back by one after each note.
    expect(merge(onsets, bounds, [0, 1, 0])).toEqual(['Note skipped', 'Note skipped', '']);
  });

  it('gives every onset an empty text when the analysis has at most one bound', () => {
    // The early return yields one text per onset, three here, while a normal merge yields one per
    // note, two for the same onsets, so the length of the result does not tell the number of
    // notes.
    expect(merge([0, 10, 20], [0], [1])).toEqual(['', '', '']);
    expect(merge([0, 10, 20], [], [])).toEqual(['', '', '']);
  });

  it('counts missing codes as none', () => {
    expect(merge([0, 10, 20], [0, 10, 20], [1])).toEqual(['Note skipped', '']);
  });
});

describe('ComputeDetailedFeedback', () => {
  // Index 0 is frame 10, so the six ones cover frames 14-19, exactly the note [14, 20) used below.
  const fb = { notefits: [0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 0, 0], match_beg: 10 };

  it('makes one item per note with a remark, with its bounds and mean note fit', () => {
    const items = ComputeDetailedFeedback(
      { eonsets: [10, 14, 20, 22], onsets: [10, 14, 20, 22], codes: [0, wrong(E, C), 0] },
      fb,
      noFlags,
    );
    expect(items).toEqual([
      { text: 'Wrong note (E instead of C)', beg: 14, end: 20, mag: expect.closeTo(6 / 6.1, 9) },
    ]);
  });

  it('fills notes without a remark from the server, and keeps its own where both have one', () => {
    // The server also words the middle note, but that text is discarded because the analysis
    // already has one there. Code 0 leaves the outer notes empty, which lets the server's remarks
    // in.
    const items = ComputeDetailedFeedback(
      {
        eonsets: [10, 14, 20, 22],
        onsets: [10, 14, 20, 22],
        codes: [0, wrong(E, C), 0],
        ronsets: [10, 14, 20, 22],
        rcodes: [1, 2, 2],
      },
      fb,
      noFlags,
    );
    expect(items?.map((i) => [i.text, i.beg, i.end])).toEqual([
      ['Note skipped', 10, 14],
      ['Wrong note (E instead of C)', 14, 20],
      ['Note cut off early', 20, 22],
    ]);
  });

  it('shifts note names by the instrument key', () => {
    const items = ComputeDetailedFeedback(
      { eonsets: [0, 10], onsets: [0, 10], codes: [wrong(C, A)], instrument_key: 2 },
      { notefits: [], match_beg: 0 },
      noFlags,
    );
    expect(items?.[0]?.text).toBe('Wrong note (Bb instead of G)');
  });

  it('makes nothing without the reference onsets, and no item from a single bound', () => {
    expect(ComputeDetailedFeedback({ onsets: [0, 10], codes: [1] }, fb, noFlags)).toBeUndefined();
    expect(
      ComputeDetailedFeedback({ eonsets: [0, 10], onsets: [0], codes: [1] }, fb, noFlags),
    ).toEqual([]);
  });

  it('in the raw mode shows each segment on its own, unmerged and without position', () => {
    // Raw items skip `tidy` and get no position value, hence the lower-case start and the stray
    // blanks. Their bounds come from the segments, not from `eonsets`, and the segment [11, 14)
    // with code 0 makes no item.
    const items = ComputeDetailedFeedback(
      { eonsets: [10, 22], onsets: [10, 11, 14, 22], codes: [3, 0, cents(34, 12)] },
      fb,
      { translate: english, flag: (key) => key === RAW_DETAILS_FLAG },
    );
    expect(items?.map((i) => [i.text, i.beg, i.end])).toEqual([
      ['unexpected pause ', 10, 11],
      ['slightly flat  (12 cents)', 14, 22],
    ]);
  });
});
