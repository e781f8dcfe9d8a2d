/*
 * Plays the same synthetic performances to OnlineMatcher and PlainOnlineMatcher and requires both
 * to end in the same state. Each case gives a section, distances, silences and onsets; a run turns
 * them into its own stub view and recording, steps one matcher through them and returns it with
 * its events. The two runs share only the case and the salt, so a difference comes from the
 * matchers. A further test holds DebugOnlineMatcher to the same cursor path and checks how its
 * records are indexed, and the last group pins the values of heatOf.
 */
import { describe, expect, it } from 'vitest';
import { DebugOnlineMatcher, heatOf } from './debug-online-matcher';
import { PlainOnlineMatcher } from '../testing/plain-online-matcher';
import { seeded } from '../testing/signals';
import { StubRecording, stubMatch, stubView, type StubViewOptions } from '../testing/stub-match';
import type { MatchRequest } from './match-setup';
import { OnlineMatcher } from './online-matcher';

/**
 * The view leaves out distance because each run builds its table afresh from a salt.
 */
interface Case {
  view: Omit<StubViewOptions, 'distance'>;
  request?: Partial<MatchRequest>;
  distance: (salt: number) => (f: number, a: number) => number;
  /**
   * Silence probability of recording frame a. When left out it is 0 throughout, so every frame
   * sounds.
   */
  silence?: (a: number) => number;
  onsets?: number[];
  frames: number;
  /** Whether the matcher detects the end within the frames. */
  ends?: boolean;
}

/** A fixed pseudo-random number in [0, 1) for each cell, whatever order the cells are asked in. */
const cellNoise = (salt: number) => (f: number, a: number) => seeded(salt + a * 100003 + f)();

/** A performer at `slope` after `delay` frames, with noise on every cell. */
const performer =
  (S: number, slope: number, delay = 0) =>
  (salt: number) => {
    const noise = cellNoise(salt);
    // With S = 12, slope 1.1 and delay 8, frame 108 has its valley at 12 + 1.1 · 100 = 122. A cell
    // 10 frames away costs 1.2 plus noise below 0.3, and from 17 frames away the cap of 2 applies.
    return (f: number, a: number) =>
      Math.min(2, 0.3 * noise(f, a) + 0.12 * Math.abs(f - (S + slope * Math.max(0, a - delay))));
  };
const randomTable = () => (salt: number) => {
  // Costs spread over [0, 2) leave no valley to follow, so the noise alone decides between the
  // steps.
  const noise = cellNoise(salt);
  return (f: number, a: number) => 2 * noise(f, a);
};
const every = (from: number, step: number, count: number) =>
  Array.from({ length: count }, (_, k) => from + step * k);

const CASES: [string, Case][] = [
  [
    'a performer a little fast, with onsets on both sides',
    {
      view: { beg: 12, end: 700, peaks: every(12, 21, 33) },
      distance: performer(12, 1.1, 8),
      // The silence lasts exactly as long as the performer's delay of 8, so the two numbers must
      // change together.
      silence: (a) => (a < 8 ? 1 : 0.1),
      onsets: every(8, 19, 35),
      frames: 700,
    },
  ],
  [
    'a take that ends in silence',
    {
      view: { beg: 10, end: 300, peaks: every(10, 24, 12) },
      // At frame 289 the performer stands on 10 + 289 = 299, the section's last frame. After that
      // every cell costs the same.
      distance: (salt) => {
        const on = performer(10, 1)(salt);
        return (f, a) => (a < 290 ? on(f, a) : 1.1);
      },
      // The run leaves 210 silent frames, fewer than LOST_QUIET_FRAMES, so the expected end must
      // come from the end candidate and not from the quiet rule.
      silence: (a) => (a < 290 ? 0 : 1),
      onsets: every(0, 24, 12),
      frames: 500,
      ends: true,
    },
  ],
  [
    'random distances',
    {
      view: { beg: 5, end: 640, peaks: every(5, 37, 17) },
      distance: randomTable(),
      onsets: every(3, 40, 12),
      frames: 400,
    },
  ],
  [
    'a performer who stops and goes on',
    {
      view: { beg: 20, end: 800, peaks: every(20, 25, 31) },
      // Taking 50 off the recording frame resumes where the performer stopped: frame 149 stands on
      // 169 and frame 200 on 20 + 150 = 170.
      distance: (salt) => {
        const on = performer(20, 1)(salt);
        return (f, a) => (a >= 150 && a < 200 ? 1.1 : on(f, a < 150 ? a : a - 50));
      },
      // Fifty silent frames outlast the 22-frame sound window, so the sound ratio drops to 0 in
      // mid-section, where no end may be detected.
      silence: (a) => (a >= 150 && a < 200 ? 1 : 0),
      frames: 800,
    },
  ],
  [
    'a sync mode with a lead-in',
    {
      view: { beg: 30, end: 600, peaks: every(30, 30, 19) },
      request: { sync: 2, leadIn: 120 },
      distance: performer(30, 1, 120),
      silence: (a) => (a < 120 ? 1 : 0),
      onsets: every(120, 30, 15),
      frames: 700,
    },
  ],
  [
    'a sync mode without a lead-in',
    {
      view: { beg: 30, end: 400 },
      request: { sync: 1, leadIn: -1 },
      distance: performer(30, 0.9),
      frames: 500,
      ends: true,
    },
  ],
  [
    'improvisation intervals',
    {
      view: { beg: 10, end: 500, peaks: every(10, 30, 16), improintervals: [60, 100, 200, 260] },
      distance: performer(10, 1.2),
      onsets: every(4, 25, 15),
      frames: 450,
    },
  ],
  [
    'a section of 12 frames',
    {
      view: { beg: 40, end: 400 },
      request: { sectionBegin: 100, sectionEnd: 112 },
      distance: performer(100, 0.2),
      frames: 120,
      ends: true,
    },
  ],
  [
    'a section of 5 frames, narrower than the weighed cells',
    {
      view: { beg: 40, end: 400 },
      request: { sectionBegin: 100, sectionEnd: 105 },
      distance: randomTable(),
      frames: 80,
    },
  ],
];

describe('OnlineMatcher against the plain formulation', () => {
  it.each(CASES)('takes the same steps, band, bests, cursor and events: %s', (_, c) => {
    const run = <M extends OnlineMatcher | PlainOnlineMatcher>(
      Matcher: new (...args: never[]) => M,
    ) => {
      const view = stubView({
        ...c.view,
        distance: c.distance(7),
        // The weight depends on both peak indexes, so pairing a neighbouring peak changes the
        // bonus: x = 3 and r = 4 give 0.5, r = 5 gives 0.55.
        peakWeight: (x, r) => 0.4 + 0.05 * ((x + r) % 5),
      });
      const recording = new StubRecording(c.silence ?? (() => 0), c.onsets ?? [], 0.8);
      const match = stubMatch(view, recording, c.request, Matcher as never);
      match.run(c.frames);
      return match as unknown as { matcher: M; events: unknown[]; recording: StubRecording };
    };
    const real = run(OnlineMatcher);
    const plain = run(PlainOnlineMatcher);
    const m = real.matcher;
    const p = plain.matcher;
    // Checked first because the loop below indexes the plain rows by this count.
    expect(m.rowCount).toBe(p.rows.length);
    for (let a = 0; a < m.rowCount; a++) {
      // The frame number sits on both sides so that a failure shows which row differs.
      expect([a, Array.from(m.directions.row(a))]).toEqual([
        a,
        p.rows[a].map((cell) => cell.direction),
      ]);
    }
    expect(m.bandStarts.toArray()).toEqual(p.bandStarts);
    expect(m.cursorPath.toArray()).toEqual(p.cursorPath);
    // Frames must agree exactly, costs only to nine decimals, which leaves room for rounding.
    for (const key of ['currentBest', 'lastSoundingBest', 'endCandidate'] as const) {
      expect(m[key].frame).toBe(p[key].frame);
      expect(m[key].recordingFrame).toBe(p[key].recordingFrame);
      expect(m[key].cost).toBeCloseTo(p[key].cost, 9);
    }
    expect([m.endCounter, m.endDetected]).toEqual([p.endCounter, p.endDetected]);
    // Equality alone would also pass if both matchers missed the end, so the case states the
    // expected outcome.
    expect(m.endDetected).toBe(c.ends ?? false);
    expect(real.events).toEqual(plain.events);
    expect(real.recording.stops).toBe(plain.recording.stops);
  });

  it('steps the debug matcher exactly as the plain one, keeping a record per band', () => {
    // This case must define silence, since the assertions below only quiet the type checker.
    const [, c] = CASES[0];
    const view = stubView({ ...c.view, distance: c.distance(7) });
    const debug = stubMatch(view, new StubRecording(c.silence!, c.onsets), {}, DebugOnlineMatcher);
    debug.run(300);
    const plainView = stubView({ ...c.view, distance: c.distance(7) });
    const plain = stubMatch(
      plainView,
      new StubRecording(c.silence!, c.onsets),
      {},
      PlainOnlineMatcher as never,
    );
    plain.run(300);
    const m = debug.matcher;
    expect(m.cursorPath.toArray()).toEqual(
      (plain.matcher as unknown as PlainOnlineMatcher).cursorPath,
    );
    // Frame 0 fills no band, so record k belongs to recording frame k + 1. The slice also drops
    // the last entry, the band of frame 300, which has not been stepped.
    expect(m.steps.bandStarts).toEqual(m.bandStarts.toArray().slice(1, 300));
    expect(m.steps.distances).toHaveLength(299);
    expect(m.steps.distances[50]).toHaveLength(m.bandWidth);
    // Record 50 is recording frame 51, and its entry 7 is the cell 7 frames into that band.
    expect(m.steps.distances[50][7]).toBe(
      view.frameDistance(m.steps.bandStarts[50] + 7, 51, m.analyser),
    );
    expect(m.steps.bestFrames).toHaveLength(299);
    expect(m.setupPeaks).toEqual(view.peaks);
  });
});

// The expected values fit 2 · (1 − 1 / (1 + e^x)) with x = 2 · (cost − threshold) / (threshold −
// best). For best 0 and threshold 8, cost 0 gives about 0.24, cost 8 gives 1 and cost 16 about
// 1.76.
describe('heatOf', () => {
  const best = 2 * (1 - 1 / (1 + Math.exp(-2)));
  it.each<[string, number[], [index: number, heat: number][]]>([
    // Costs 0..8 and 16: the threshold is the ninth best (8).
    [
      'the best cell, the threshold and one past it',
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 16],
      [
        [0, best],
        [8, 1],
        [9, 2 * (1 - 1 / (1 + Math.exp(2)))],
      ],
    ],
    [
      'cells at the best cost up to the threshold (no spread to scale by)',
      [3, 3, 3, 3, 3, 3, 3, 3, 3, 5],
      [
        [0, best],
        [8, best],
        [9, 2],
      ],
    ],
    [
      'unreached cells, which lower the threshold',
      [0.5, 1.5, 1e30, 1e30, 1e30, 1e30, 1e30, 1e30, 1e30, 1e30],
      [
        [0, best],
        [1, 1],
        [2, 2],
      ],
    ],
  ])('%s', (_, costs, expected) => {
    const heat = heatOf(costs, 8);
    for (const [index, value] of expected) expect(heat[index]).toBeCloseTo(value, 9);
  });
});
