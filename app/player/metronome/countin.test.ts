// The count-in before a start position, as one table: which bar it counts in to (the nearest,
// past a pickup), how many bars and beats of what length it clicks, where the recording's
// lead-in begins, and the notice the user reads.

import { readFileSync } from 'node:fs';
import { demoFilePath } from '../../../server/demo/manifest';
import type { NotesFile } from '../../../api/notes-file';
import { describe, expect, it } from 'vitest';
import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import { fakePlayerPage } from '../testing/fake-services';
import { brief } from '../testing/notes-fixtures';
import { type CountinMetronome, countinFromMtrack, leadInFrames } from './countin';
import { createMetronome, type MetronomeParams } from './metronome-track';

/** A part's notes file from the demo repertoire. */
function demoNotes(piece: string, part: string): NotesFile {
  const path = demoFilePath(`pieces/${piece}/${part}/notes.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as NotesFile;
}

/**
 * One page serves all rows; the keys set here are the notes file names that the rows pass to their
 * metronomes.
 */
const page = fakePlayerPage();
page.files.set('ode', demoNotes('ode-to-joy', 'trumpet'));
// The demo repertoire: a trombone melody with a one-beat pickup (4/4 at 84), a round in 6/8 at
// 60 dotted quarters, a minuet in 3/4 at 104, and a song for voice in 4/4 at 100.
page.files.set('pickup', demoNotes('auld-lang-syne', 'trombone'));
page.files.set('six-eight', demoNotes('row-your-boat', 'horn'));
page.files.set('three-four', demoNotes('minuet-in-g', 'violin'));
page.files.set('sung', demoNotes('are-you-sleeping', 'voice'));

async function metronome(params: MetronomeParams): Promise<CountinMetronome> {
  const track = createMetronome(page.services, 'metronome', params);
  // A metronome reads its notes while loading. Planning before that would miss the bar list taken
  // from the file.
  await track.lpromise;
  return track;
}

/** A metronome without bars of `beats` per bar at `bpm`, counting in notes of `denominator`. */
function plain(beats: number, bpm: number, denominator: number): () => Promise<CountinMetronome> {
  // An empty bar list makes the plan build its own bar at the start position from the bar length
  // and 60 / bpm, so these rows test how beats are grouped, apart from any choice of bar.
  return async () => ({
    bars: [],
    bpm,
    bar_length: beats,
    denominator,
    freq: undefined,
    // With the identity map played time equals reference time, so no frame rounding blurs the
    // expected starts.
    rev_map: (x: number) => x,
  });
}

/** Bars of 4 beats of 0.5 s at these starts, on an axis of exact positions. */
function barsAt(starts: number[]): () => Promise<CountinMetronome> {
  // Exact positions matter for the tie: a start at 1 s is equally far from the bars at 0 and 2,
  // and the smallest rounding would decide it.
  return async () => ({
    bars: starts.map((btime) => ({ btime, beat_count: 4, beat_dur: 0.5, freq: 0 })),
    bpm: 120,
    bar_length: 4,
    denominator: 16,
    freq: undefined,
    rev_map: (x: number) => x,
  });
}

/**
 * Returns a function, so the table can be written down without creating a metronome; each is made
 * when its own test runs.
 */
const tempo =
  (bpm: number, bar_length: number, duration = 30) =>
  () =>
    metronome({ bpm, bar_length, duration });
/**
 * The bpm counts the time signature's unit, so the 6/8 round at 60 dotted quarters is given as 180
 * eighths.
 */
const notes =
  (file: string, bpm: number, bar_length: number, use_freq = false) =>
  () =>
    metronome({ bpm, bar_length, notesfile: file, use_freq });

interface Row {
  metronome: () => Promise<CountinMetronome>;
  nbars: number;
  /** Seconds on the reference axis. */
  start: number;
  /**
   * Whether the metronome's bars follow the count-in; left out, the plan's default of false
   * applies.
   */
  keep?: boolean;
  /**
   * Whether an audio backing plays, which can reduce the count-in to one bar.
   */
  backing?: boolean;
  /**
   * Each bar as its start in seconds, beat count and beat length, with the tone in a fourth place
   * where the bar has one.
   */
  bars: number[][];
  /**
   * Frames from the last count-in bar to the start, checked only where given. One bar of 2 s makes
   * 86.
   */
  lead?: number;
  /**
   * Checked only in the rows that give it.
   */
  message?: string;
  /**
   * Unlike the two fields above, leaving this out is itself an expectation: the plan must then say
   * false.
   */
  just_backing?: boolean;
}

/**
 * The page's translation gives the key back in brackets, so the expected notice shows which keys
 * were chosen; the plural starts at two bars.
 */
const counting = (n: number) => `[Counting_in] ${n} [${n > 1 ? 'CI_bars' : 'CI_bar'}]`;

/**
 * Starts follow from the chosen bar minus whole bars. For the trombone, a beat is 60 / 84 = 0.714
 * s and the pickup at 1 s leads to the bar at 1.714; four beats earlier is -1.143. In 6/8 three
 * eighths at 180 make one beat of 1 s, so a bar has two. A start of 10.9 s is 0.9 from the bar at
 * 10 and 1.1 from the one at 12, so it counts in to 10. With a tone, the notice counts one bar
 * fewer, as the first bar carries the tone.
 */
const ROWS: [string, Row][] = [
  [
    '4/4 at 120 BPM, 2 bars before a bar at 10 s',
    {
      metronome: tempo(120, 4),
      nbars: 2,
      start: 10,
      bars: [
        [6, 4, 0.5],
        [8, 4, 0.5],
      ],
      lead: 86,
      message: counting(2),
    },
  ],
  [
    'the demo melody (4/4 at 100), 2 bars before its third bar',
    {
      metronome: notes('ode', 100, 4),
      nbars: 2,
      start: 5.8,
      bars: [
        [1, 4, 0.6],
        [3.4, 4, 0.6],
      ],
      lead: 104,
    },
  ],
  [
    'the demo trombone melody: past its pickup to the first full bar, the pickup in the last count-in bar',
    {
      metronome: notes('pickup', 84, 4),
      nbars: 1,
      start: 1,
      bars: [[-1.143, 4, 0.714]],
      lead: 92,
      message: counting(1),
    },
  ],
  [
    'the demo round in 6/8 at 60 dotted quarters: two beats of 1 s',
    {
      metronome: notes('six-eight', 180, 6),
      nbars: 2,
      start: 5,
      bars: [
        [1, 2, 1],
        [3, 2, 1],
      ],
      lead: 86,
    },
  ],
  [
    'the demo minuet in 3/4, with one count-in bar',
    {
      metronome: notes('three-four', 104, 3),
      nbars: 1,
      start: 4.462,
      bars: [[2.732, 3, 0.577]],
      lead: 74,
      message: counting(1),
    },
  ],
  [
    "the demo song for voice: the first note's tone for one bar, then clicks",
    {
      metronome: notes('sung', 100, 4, true),
      nbars: 2,
      start: 1,
      bars: [
        [-3.8, 4, 0.6, 349.23],
        [-1.4, 4, 0.6],
      ],
      message: '[Ref_and_counting_in] 1 [CI_bar]',
    },
  ],
  [
    'a sung part of 3 bars names two bars after the tone',
    {
      metronome: notes('sung', 100, 4, true),
      nbars: 3,
      start: 1,
      bars: [
        [-6.2, 4, 0.6, 349.23],
        [-3.8, 4, 0.6],
        [-1.4, 4, 0.6],
      ],
      message: '[Ref_and_counting_in] 2 [CI_bars]',
    },
  ],
  [
    '6 beats at 180 over eighths, no bar list: 2 beats of 1 s',
    {
      metronome: plain(6, 180, 8),
      nbars: 2,
      start: 0,
      bars: [
        [-4, 2, 1],
        [-2, 2, 1],
      ],
    },
  ],
  [
    '12 beats: 4 beats of 1 s',
    {
      metronome: plain(12, 180, 8),
      nbars: 2,
      start: 0,
      bars: [
        [-8, 4, 1],
        [-4, 4, 1],
      ],
    },
  ],
  [
    '8 beats: 4 beats of 2/3 s',
    {
      metronome: plain(8, 180, 8),
      nbars: 2,
      start: 0,
      bars: [
        [-5.333, 4, 0.667],
        [-2.667, 4, 0.667],
      ],
    },
  ],
  [
    '7 beats stay 7',
    {
      metronome: plain(7, 180, 8),
      nbars: 2,
      start: 0,
      bars: [
        [-4.667, 7, 0.333],
        [-2.333, 7, 0.333],
      ],
    },
  ],
  [
    '9 beats over quarters: 4 beats',
    {
      metronome: plain(9, 180, 4),
      nbars: 2,
      start: 0,
      bars: [
        [-2.667, 4, 0.333],
        [-1.333, 4, 0.333],
      ],
    },
  ],
  [
    'a start nearer the previous bar start counts in to that bar',
    {
      metronome: tempo(120, 4),
      nbars: 2,
      start: 10.9,
      bars: [
        [6, 4, 0.5],
        [8, 4, 0.5],
      ],
    },
  ],
  [
    'a start half way between two bars counts in to the later one',
    { metronome: barsAt([0, 2, 4]), nbars: 1, start: 1, bars: [[0, 4, 0.5]] },
  ],
  [
    'the metronome ticks on after the count-in',
    {
      metronome: tempo(120, 4, 15),
      nbars: 2,
      start: 10,
      keep: true,
      bars: [6, 8, 10, 12, 14].map((start) => [start, 4, 0.5]),
      lead: 86,
    },
  ],
  [
    'a backing from a bar far into the piece: it leads in alone',
    {
      metronome: tempo(120, 4),
      nbars: 2,
      start: 10,
      backing: true,
      bars: [
        [6, 4, 0.5],
        [8, 4, 0.5],
      ],
      just_backing: true,
    },
  ],
  [
    'a backing from the second bar: it leads in alone, over one bar',
    {
      metronome: tempo(120, 4),
      nbars: 2,
      start: 2,
      backing: true,
      bars: [[0, 4, 0.5]],
      just_backing: true,
      message: counting(1),
    },
  ],
  [
    'a backing from the beginning: one bar of clicks',
    {
      metronome: tempo(120, 4),
      nbars: 2,
      start: 0,
      backing: true,
      bars: [[-2, 4, 0.5]],
      just_backing: false,
    },
  ],
  [
    'a count of no bars still counts one',
    { metronome: tempo(120, 4), nbars: 0, start: 4, bars: [[2, 4, 0.5]], message: counting(1) },
  ],
];

describe('the count-in', () => {
  it.each(ROWS)('%s', async (_case, row) => {
    const mtrack = await row.metronome();
    // The position is left unrounded, unlike a real frame number, so the metronome's own map does
    // whatever rounding there is.
    const sbeg = row.start * ANALYSIS_SAMPLE_RATE;
    const plan = countinFromMtrack(page.services, mtrack, row.nbars, sbeg, row.keep, row.backing);
    // Compares the whole list, so a surplus or missing bar fails as well as a wrong start, beat
    // count or tone.
    expect(brief(plan.bars)).toEqual(row.bars);
    // When the metronome ticks on, its bars follow the count-in in the same list and must be cut
    // off to find the last count-in bar. A row that keeps ticking therefore has to give the number
    // of bars really counted; otherwise the slice takes the whole list.
    const lead = row.bars.slice(0, row.keep ? row.nbars : undefined);
    expect(plan.beg_time).toBeCloseTo(row.bars[0]![0]!, 2);
    // The recording's lead-in is measured from the last count-in bar, not from the first.
    expect(plan.rec_beg_time).toBeCloseTo(lead[lead.length - 1]![0]!, 2);
    // This is the requested start itself and not the bar chosen for it: for 10.9 s the bars lead
    // to 10, but the value stays near 10.9. Passing through frames costs up to a few hundredths of
    // a second, so one decimal is compared.
    expect(plan.match_beg_time).toBeCloseTo(row.start, 1);
    if (row.lead !== undefined) expect(leadInFrames(plan)).toBe(row.lead);
    if (row.message !== undefined) expect(plan.message).toBe(row.message);
    expect(plan.just_backing).toBe(row.just_backing ?? false);
  });
});
