import { afterEach, describe, expect, it } from 'vitest';
import { ANALYSIS_FRAME_RATE } from '../../common/constants';
import type { MatchCursor } from '../../common/records';
import { MatchParameters, OnlineMatcherTuning } from '../match-parameters';
import { countAllocations } from '../testing/allocation-count';
import { StubRecording, stubMatch, stubView } from '../testing/stub-match';
import { UNREACHABLE } from './cost-ring';
import {
  Direction,
  LOST_QUIET_FRAMES,
  LOST_STUCK_FRAMES,
  type OnlineMatcher,
} from './online-matcher';

/** A performer on reference frame S + a·slope − delay: cheap there, dearer further off. */
function valley(S: number, slope = 1, delay = 0, floor = 0.1) {
  return (f: number, a: number) =>
    Math.min(2, floor + 0.15 * Math.abs(f - (S + slope * a - delay)));
}

const sounding = () => 0;

/** Every cost of the path model set to 0: all candidates of a reached cell tie. */
const FREE_TUNING = JSON.stringify({
  dist_add: 0,
  beg_penalty: 0,
  beg_ns_penalty: 0,
  pause_penalty: 0,
  pause_ns_penalty: 0,
  tempo_stab_add: 0,
  tempo_stab_mult: 0,
  peak_match: 0,
  peak_match_const: 0,
});

afterEach(() => MatchParameters.load());

describe('OnlineMatcher set-up', () => {
  it('starts the path in the start cell with the rows, band starts, costs and cursor path the traceback reads', () => {
    const view = stubView({ beg: 20, end: 620, distance: () => 0 });
    const { matcher, events } = stubMatch(view, new StubRecording(sounding));
    expect(matcher.rowCount).toBe(1);
    const row0 = matcher.directions.row(0);
    expect(row0[0]).toBe(0);
    expect(row0.every((d, e) => e === 0 || d === 1)).toBe(true);
    expect([matcher.bandStart(0), matcher.bandStart(1)]).toEqual([20, 20]);
    expect(matcher.costs.total(0, 0)).toBe(0);
    expect(matcher.costs.total(0, 1)).toBeGreaterThanOrEqual(UNREACHABLE);
    expect(matcher.cursorPath.toArray()).toEqual([20, 20, 20, 20, 20, 20]);
    expect(events).toEqual([
      { name: 'matchProgress', data: 0, silent: true, frame: -1 },
      {
        name: 'matchCursor',
        data: { progress: 0, frame: 20, time: 0, speed: 0 },
        silent: true,
        frame: -1,
      },
    ]);
    expect(matcher.referenceBpm).toBe(120);
  });

  it('holds its cost memory at 32 rows however long the match runs', () => {
    const view = stubView({ beg: 20, end: 620, distance: valley(20) });
    const { matcher, run } = stubMatch(view, new StubRecording(sounding));
    run(400);
    expect(matcher.costs.committed.length).toBe(32 * matcher.bandWidth);
    expect(matcher.rowCount).toBe(400);
    // Row 399 and the rows before it are still exact after the ring went round twelve times.
    expect(matcher.direction(399, matcher.currentBest.frame)).toBe(Direction.DIAGONAL);
  });
});

describe('OnlineMatcher memory', () => {
  it('allocates nothing per frame, and one chunk of direction rows every 128 frames', () => {
    const view = stubView({ beg: 20, end: 1200, distance: valley(20) });
    const { run } = stubMatch(view, new StubRecording(sounding));
    run(130);
    expect(countAllocations(() => run(250)).byKind).toEqual({});
    expect(countAllocations(() => run(260)).byKind).toEqual({ 'new Int8Array': 1 });
  });
});

describe('OnlineMatcher step choice', () => {
  /** With every cost 0, which step reached cell (a, S + d): each reached source ties. */
  function freeDirections(frames: number) {
    MatchParameters.load(FREE_TUNING);
    const view = stubView({ beg: 0, end: 700, distance: () => 0 });
    const match = stubMatch(view, new StubRecording(sounding));
    const rows = new Map<number, Int8Array>();
    match.run(frames, (a) => rows.set(a, match.matcher.directions.row(a).slice()));
    expect(match.matcher.bandStarts.toArray().every((g) => g === 0)).toBe(true);
    return rows;
  }

  // A cell S + d is reached in row r when d ≤ 3r (three frames a step at most).
  it.each<[number, [number, number, number][]]>([
    // No pause in the first 22 recording frames: its source would lie before frame 0.
    [
      5,
      [
        [0, 0, 1],
        [1, 1, 0],
        [2, 2, -1],
        [3, 15, -2],
      ],
    ],
    [
      21,
      [
        [1, 1, 0],
        [2, 2, -1],
        [3, 63, -2],
      ],
    ],
    // Row 0 holds only the start cell, which takes no candidates.
    [
      22,
      [
        [1, 1, 0],
        [2, 2, -1],
        [3, 66, -2],
      ],
    ],
    // From frame 23 on the pause wins every tie, then the slopes −2, −1, 0 in that order.
    [
      23,
      [
        [0, 0, 1],
        [1, 3, -22],
        [4, 69, -2],
      ],
    ],
    [
      30,
      [
        [1, 24, -22],
        [25, 90, -2],
      ],
    ],
  ])('in row %i ties go to the pause first, then −2, −1, 0', (a, expected) => {
    const row = freeDirections(a + 1).get(a)!;
    for (const [from, to, direction] of expected) {
      for (let d = from; d <= to; d++) expect([d, row[d]]).toEqual([d, direction]);
    }
  });

  it('takes +1 before +2 on a tie, where the band has just stopped moving', () => {
    // In a sync mode the band runs one frame a frame from the lead-in on, until it meets the
    // section end (E − W = 50): frame 127 is the first whose band did not move.
    MatchParameters.load(FREE_TUNING);
    const view = stubView({ beg: 0, end: 200, distance: () => 0 });
    const { matcher, run } = stubMatch(view, new StubRecording(sounding), { sync: 1, leadIn: 0 });
    run(128);
    expect([matcher.bandStart(125), matcher.bandStart(126), matcher.bandStart(127)]).toEqual([
      49, 50, 50,
    ]);
    // Cell (127, 50): the diagonal's source (126, 49) lies outside its band; both stretches' lie inside.
    expect(matcher.costs.total(125, 0)).toBe(0);
    expect(matcher.costs.total(124, 1)).toBe(0);
    expect(matcher.direction(127, 50)).toBe(Direction.STRETCH_ONE);
  });

  it('takes the cheaper candidate even when it comes later in the order', () => {
    // A performer at half speed: each reference frame takes two recording frames, which only
    // the stretch +1 (after the pause and the −2, −1 and 0 slopes in the order) does cheaply.
    const view = stubView({ beg: 10, end: 900, distance: valley(10, 0.5) });
    const { matcher, run } = stubMatch(view, new StubRecording(sounding));
    run(200);
    const steps = pathBack(matcher, 199, matcher.currentBest.frame, 120);
    const stretches = steps.filter((d) => d === Direction.STRETCH_ONE).length;
    expect(stretches).toBeGreaterThan(0.9 * steps.length);
    expect(steps).not.toContain(Direction.SKIP_ONE);
    expect(steps).not.toContain(Direction.SKIP_TWO);
  });
});

/** The steps of the path that ends in cell (a, f), back to recording frame `until`. */
function pathBack(matcher: OnlineMatcher, a: number, f: number, until: number): number[] {
  const steps: number[] = [];
  while (a > until) {
    const d = matcher.direction(a, f);
    steps.push(d);
    if (d === Direction.PAUSE) a -= 22;
    else if (d > 0) [a, f] = [a - 1 - d, f - 1];
    else [a, f] = [a - 1, f - 1 + d];
  }
  return steps;
}

describe('OnlineMatcher onsets and improvisation', () => {
  const S = 10;
  const PEAKS = [S, S + 30, S + 50, S + 90, S + 200, S + 400];

  /** The step into reference peak x, reached on the diagonal at recording frame peaks[x] − S. */
  function atPeak(x: number, onset: boolean, weight: (x: number, r: number) => number) {
    const view = stubView({
      beg: S,
      end: 900,
      peaks: PEAKS,
      distance: valley(S),
      peakWeight: weight,
    });
    const f = PEAKS[x];
    const a = f - S;
    const onsets = onset ? [a] : [a - 3];
    const { matcher, run } = stubMatch(view, new StubRecording(sounding, onsets));
    run(a + 1);
    const ring = matcher.costs;
    const here = ring.offset(a, f - matcher.bandStart(a));
    const source = ring.offset(a - 1, f - 1 - matcher.bandStart(a - 1));
    const c = valley(S)(f, a);
    return {
      direction: matcher.direction(a, f),
      committed: ring.committed[here],
      pending: ring.pending[here],
      source: { committed: ring.committed[source], pending: ring.pending[source] },
      stepCost: 2 * c + 2 * OnlineMatcherTuning.DIST_ADD,
    };
  }

  it.each<[string, number, boolean, number]>([
    // Spacing (peaks[x + 1] − peaks[x − 1]) / 2 = 30 inside the list.
    ['an inner onset', 2, true, (5.45 + 0.921 * 30) * 0.7],
    // ... but peaks[x + 1] − peaks[x] for x = 1: 20.
    ['the second onset', 1, true, (5.45 + 0.921 * 20) * 0.6],
    // (200 − 50) / 2 = 75, capped at 43.
    ['an onset with wide spacing', 3, true, (5.45 + 0.921 * 43) * 0.8],
    ['an onset the recording does not meet', 2, false, 0],
  ])('commits the cost at %s after its bonus', (_, x, onset, bonus) => {
    const cell = atPeak(x, onset, (px) => 0.5 + 0.1 * px);
    expect(cell.direction).toBe(Direction.DIAGONAL);
    expect(cell.pending).toBe(0);
    const expected =
      cell.source.committed + Math.max(0, cell.source.pending + cell.stepCost - bonus);
    expect(cell.committed).toBeCloseTo(expected, 9);
  });

  it('cancels at most the cost collected since the previous onset', () => {
    const cell = atPeak(2, true, () => 100);
    expect(cell.source.pending).toBeGreaterThan(0);
    expect(cell.committed).toBe(cell.source.committed);
  });

  it('steps diagonally at cost 1 strictly inside an improvisation interval, whatever the distances', () => {
    // The performer runs at double speed, which the interval does not let the path follow.
    const view = stubView({
      beg: S,
      end: 900,
      improintervals: [S + 40, S + 60],
      distance: valley(S, 2),
    });
    const { matcher, run } = stubMatch(view, new StubRecording(sounding));
    const dist = OnlineMatcherTuning.DIST_ADD;
    const bounds = new Set<number>();
    run(120, (a) => {
      if (a < 2) return;
      const ring = matcher.costs;
      for (let f = S + 41; f <= S + 59; f++) {
        expect([a, f, matcher.direction(a, f)]).toEqual([a, f, Direction.DIAGONAL]);
        const here = ring.total(a, f - matcher.bandStart(a));
        const before = ring.total(a - 1, f - 1 - matcher.bandStart(a - 1));
        if (before < UNREACHABLE) expect(here - before).toBeCloseTo(2 * 1 + 2 * dist, 9);
      }
      for (const f of [S + 40, S + 60]) bounds.add(matcher.direction(a, f));
    });
    // The bounds themselves are ordinary cells: the path reaches them at the performer's speed.
    expect(bounds.has(Direction.SKIP_ONE) || bounds.has(Direction.SKIP_TWO)).toBe(true);
  });
});

describe('OnlineMatcher synchronised start', () => {
  const S = 30;
  // Lead-in 100 with a band of 150 (half band 75): wait before frame 25, close the start after 175.
  function synced() {
    const view = stubView({ beg: S, end: 700, distance: valley(S, 1, 100) });
    return stubMatch(view, new StubRecording((a) => (a < 100 ? 1 : 0)), { sync: 2, leadIn: 100 });
  }

  it('only waits before the lead-in minus the half band: no band, cursor or progress', () => {
    const { matcher, events, run } = synced();
    run(25);
    expect(matcher.rowCount).toBe(25);
    for (let a = 1; a < 25; a++) {
      const row = matcher.directions.row(a);
      expect(row[0]).toBe(Direction.WAITING);
      expect(row.subarray(1).every((d) => d === 0)).toBe(true);
      expect(matcher.bandStart(a + 1)).toBe(S);
    }
    expect(matcher.cursorPath.length).toBe(6);
    expect(events.filter((e) => e.name === 'matchProgress').length).toBe(1);
    run(26);
    expect(events.filter((e) => e.name === 'matchProgress').map((e) => e.frame)).toEqual([-1, 25]);
    expect(matcher.directions.row(25)[0]).toBe(Direction.STRETCH_ONE);
  });

  it('keeps the band at the start until the lead-in plus the half band, then runs at the nominal tempo', () => {
    const { matcher, run } = synced();
    run(300);
    const starts = matcher.bandStarts.toArray();
    for (let a = 1; a <= 176; a++) expect([a, starts[a]]).toEqual([a, S]);
    for (let a = 177; a < 300; a++) expect([a, starts[a]]).toEqual([a, a - 1 - 100 + S - 75]);
  });

  it.each([
    ['10 % slow', 0.9],
    ['10 % fast', 1.1],
  ])('keeps a player %s of the metronome inside the band to the end', (_name, slope) => {
    // A performer who starts on the lead-in but plays off the metronome's tempo: at the nominal
    // tempo the band of 150 would lose them after 750 frames.
    const E = 1700;
    const view = stubView({
      beg: S,
      end: E,
      distance: (f, a) => valley(S, slope, 100 * slope)(f, a),
    });
    const { matcher, run } = stubMatch(view, new StubRecording((a) => (a < 100 ? 1 : 0)), {
      sync: 3,
      leadIn: 100,
    });
    const at = (a: number) => S + slope * (a - 100);
    const last = Math.floor(100 + (E - 160 - S) / slope);
    const off: number[] = [];
    run(last, (a) => {
      if (a > 200) off.push(Math.abs(matcher.currentBest.frame - at(a)));
    });
    expect(matcher.offTempo).toBe(true);
    expect(Math.max(...off.slice(-200))).toBeLessThanOrEqual(8);
    const g = matcher.bandStart(last - 1);
    expect(at(last - 1)).toBeGreaterThan(g);
    expect(at(last - 1)).toBeLessThan(g + matcher.bandWidth);
  });

  it('keeps the nominal tempo for a player on the metronome', () => {
    const view = stubView({ beg: S, end: 1700, distance: valley(S, 1, 100) });
    const { matcher, run } = stubMatch(view, new StubRecording((a) => (a < 100 ? 1 : 0)), {
      sync: 3,
      leadIn: 100,
    });
    run(1200);
    expect(matcher.offTempo).toBe(false);
    const starts = matcher.bandStarts.toArray();
    for (let a = 177; a < 1200; a++) expect([a, starts[a]]).toEqual([a, a - 1 - 100 + S - 75]);
  });

  it('closes the start cell after the lead-in plus the half band and never pauses', () => {
    const { matcher, run } = synced();
    const startCell: number[] = [];
    let reached = 0;
    run(300, (a) => {
      if (matcher.bandStart(a) === S) startCell[a] = matcher.costs.total(a, 0);
      for (let e = 0; e < matcher.bandWidth; e++) {
        if (matcher.costs.total(a, e) >= UNREACHABLE) continue;
        reached++;
        expect(matcher.directions.get(a, e)).not.toBe(Direction.PAUSE);
      }
    });
    expect(startCell[175]).toBeLessThan(UNREACHABLE);
    expect(startCell[176]).toBeGreaterThanOrEqual(UNREACHABLE);
    expect(reached).toBeGreaterThan(20000);
  });
});

describe('OnlineMatcher band', () => {
  it('never moves back and at most 2 frames a frame, centred on the cursor once it is past the half band', () => {
    const S = 10;
    const view = stubView({ beg: S, end: 1500, distance: valley(S, 1.3) });
    const { matcher, run } = stubMatch(view, new StubRecording(sounding));
    run(1000);
    const starts = matcher.bandStarts.toArray();
    for (let a = 1; a < starts.length; a++) {
      expect(starts[a] - starts[a - 1]).toBeGreaterThanOrEqual(0);
      expect(starts[a] - starts[a - 1]).toBeLessThanOrEqual(2);
    }
    // The performer passes the half band (250) at frame 192 and the band keeps up with him.
    for (let a = 300; a < 700; a++)
      expect(Math.abs(starts[a] + 250 - (S + 1.3 * a))).toBeLessThan(12);
    // At the end it stops with its last cell on the section's last frame.
    expect(starts[starts.length - 1]).toBe(1500 - 500);
  });

  it('moves on by one from the start when the best frame lies more than 100 frames ahead', () => {
    // A fast performer passes S + 100 while the cursor is still within the half band (250).
    const S = 10;
    const view = stubView({ beg: S, end: 1500, distance: valley(S, 1.5) });
    const { matcher, run } = stubMatch(view, new StubRecording(sounding));
    let ahead = -1;
    run(100, (a) => {
      if (ahead < 0 && matcher.currentBest.frame > S + 100) ahead = a;
    });
    expect(ahead).toBeGreaterThan(0);
    expect(matcher.bandStart(ahead)).toBe(S);
    expect(matcher.bandStart(ahead + 1)).toBe(S + 1);
    expect(matcher.cursor - 250).toBeLessThan(S);
  });

  it.each([
    [200, 199, 1],
    [600, 500, 100],
  ])(
    'stays within a section of %i frames (band %i): at most %i frames from its start',
    (span, width, room) => {
      const S = 10;
      const view = stubView({ beg: S, end: S + span, distance: valley(S, 1.5) });
      const { matcher, run } = stubMatch(view, new StubRecording(sounding));
      run(span);
      expect(matcher.bandWidth).toBe(width);
      const starts = matcher.bandStarts.toArray();
      expect(Math.max(...starts)).toBe(S + room);
    },
  );
});

describe('OnlineMatcher end detection', () => {
  const S = 10;
  const E = 410;
  /** A performer who reaches the section's last frame at frame 410, then stops or plays on. */
  function performance(after: 'silence' | 'sound') {
    const diagonal = valley(S);
    const view = stubView({
      beg: S,
      end: E,
      distance: (f, a) => (a <= E - S ? diagonal(f, a) : 1),
    });
    const recording = new StubRecording((a) => (after === 'silence' && a > E - S ? 1 : 0));
    const match = stubMatch(view, recording);
    const counters: number[] = [];
    match.run(900, () => counters.push(match.matcher.endCounter));
    const done = match.events.filter((e) => e.name === 'matchDone');
    const firstBetter = counters.indexOf(1);
    return { ...match, done, firstBetter, counters };
  }

  it('detects the end 23 frames after the performer stopped at it, in silence', () => {
    const { matcher, done, firstBetter, recording, events } = performance('silence');
    expect(done).toHaveLength(1);
    expect(done[0].frame).toBe(firstBetter + 22);
    expect(done[0].data).toBe(matcher.endCandidate.recordingFrame);
    expect(Math.abs(matcher.endCandidate.recordingFrame - (E - 1 - S))).toBeLessThanOrEqual(3);
    expect(recording.stops).toBe(1);
    expect(matcher.endDetected).toBe(true);
    // Nothing after the frame that detected the end: the analyser stopped.
    expect(events[events.length - 1].frame).toBe(done[0].frame);
  });

  it('detects the end after 87 frames when sound goes on after it', () => {
    const { matcher, done, firstBetter } = performance('sound');
    expect(done).toHaveLength(1);
    expect(done[0].frame).toBe(firstBetter + 86);
    expect(matcher.endCounter).toBe(87);
  });

  it('posts matchDone once, even when frames keep coming', () => {
    const { matcher, done } = performance('silence');
    const from = matcher.rowCount;
    for (let a = from; a < from + 100; a++) matcher.step(a);
    expect(done).toHaveLength(1);
  });

  it('reports progress as the predicted cursor over the section, beyond 1 past the end', () => {
    const { matcher, events } = performance('sound');
    const progress = events.filter((e) => e.name === 'matchProgress').slice(1);
    const path = matcher.cursorPath.toArray().slice(6);
    expect(progress.map((e) => e.data)).toEqual(path.map((p) => (p - S) / (E - S)));
    expect(progress.every((e) => e.silent)).toBe(true);
    expect(Math.max(...path)).toBeGreaterThan(E);
    expect(Math.max(...(progress.map((e) => e.data) as number[]))).toBeGreaterThan(1);
  });

  it('posts each position again with the take time of the frame it stands for and the tempo', () => {
    const { events } = performance('sound');
    const progress = events.filter((e) => e.name === 'matchProgress').slice(1);
    const cursors = events.filter((e) => e.name === 'matchCursor').slice(1);
    expect(cursors).toHaveLength(progress.length);
    let waited = 0;
    cursors.forEach((e, k) => {
      const { progress: fraction, frame, time, speed } = e.data as MatchCursor;
      // Posted in the same step as its fraction; the prediction reaches six frames on.
      expect([e.frame, e.silent]).toEqual([progress[k].frame, true]);
      expect(time).toBeCloseTo((e.frame + 6) / ANALYSIS_FRAME_RATE, 12);
      const shown = S + (progress[k].data as number) * (E - S);
      const position = S + fraction * (E - S);
      expect(frame).toBeCloseTo(position, 9);
      if (speed === 0) {
        // Waiting at an onset: the position stands there, short of the prediction past it.
        waited++;
        expect(position).toBeLessThanOrEqual(shown + 1);
      } else {
        // The same prediction before its two cuts to whole frames.
        expect(position - shown).toBeGreaterThanOrEqual(0);
        expect(position - shown).toBeLessThan(2);
      }
    });
    expect(waited).toBeLessThan(cursors.length);
  });
});

describe('OnlineMatcher end of a take it cannot place', () => {
  const S = 10;
  const E = 410;
  const far = () => 1;

  it.each([
    ['silence from the start, following the player', 0, 0],
    ['silence from the start, with the metronome', 3, 60],
  ])('ends %s after LOST_QUIET_FRAMES of quiet', (_name, sync, leadIn) => {
    const view = stubView({ beg: S, end: E, distance: far });
    const match = stubMatch(view, new StubRecording(() => 1), { sync: sync as 0 | 3, leadIn });
    match.run(1200);
    const done = match.events.filter((e) => e.name === 'matchDone');
    expect(done).toHaveLength(1);
    expect(match.recording.stops).toBe(1);
    expect(match.matcher.endedLost).toBe(true);
    // Well within 10 s (431 frames) of the silence's start, the lead-in's wait included.
    expect(done[0]!.frame).toBeLessThan(Math.max(0, leadIn - 75) + LOST_QUIET_FRAMES + 30);
  });

  it('ends music it could not place once the music has stopped', () => {
    const view = stubView({ beg: S, end: E, distance: far });
    const match = stubMatch(view, new StubRecording((a) => (a < 300 ? 0 : 1)));
    match.run(1200);
    const done = match.events.filter((e) => e.name === 'matchDone');
    expect(done).toHaveLength(1);
    expect(done[0]!.frame).toBeGreaterThan(300 + LOST_QUIET_FRAMES - 10);
    expect(done[0]!.frame).toBeLessThan(300 + LOST_QUIET_FRAMES + 30);
  });

  it('ends music that goes on but never moves the cursor on, after LOST_STUCK_FRAMES', () => {
    const view = stubView({ beg: S, end: E, distance: far });
    const match = stubMatch(view, new StubRecording(() => 0));
    match.run(1200);
    const done = match.events.filter((e) => e.name === 'matchDone');
    expect(done).toHaveLength(1);
    expect(match.matcher.endedLost).toBe(true);
    expect(done[0]!.frame).toBeGreaterThan(LOST_STUCK_FRAMES - 10);
    expect(done[0]!.frame).toBeLessThan(LOST_STUCK_FRAMES + 60);
  });

  it('keeps a take going through a rest that the reference rests too', () => {
    // The performer stops where the reference is silent and waits there: no quiet end.
    const view = stubView({ beg: S, end: E, distance: far, silence: () => 1 });
    const match = stubMatch(view, new StubRecording(() => 1));
    match.run(1200);
    expect(match.events.filter((e) => e.name === 'matchDone')).toHaveLength(0);
    expect(match.matcher.endedLost).toBe(false);
  });
});
