/*
 * These tests build a matcher trace from a known list of steps with pathTrace, then check what
 * tracePath and finalResult read back out of it. The tracePath cases compare whole maps, before
 * trimming, with the path that was laid down. The finalResult cases check the trimmed record: its
 * bounds, the conversion to the base axis, the fallback to the default record, the gain, and that
 * the analyser's rows stay unchanged. Most expected numbers follow by hand from the section start,
 * the wait and the step count.
 */
import { describe, expect, it } from 'vitest';
import { EtalonModel } from '../reference/etalon-model';
import { TempoScaledEtalon } from '../reference/tempo-scaled-etalon';
import { syntheticEtalonInfo } from '../testing/etalon-records';
import { frames } from '../testing/feature-rows';
import { extent, pathTrace, type PathSpec } from '../testing/path-trace';
import { seeded } from '../testing/signals';
import { finalResult, PAUSE_FRAMES, tracePath } from './final-result';

describe('tracePath', () => {
  /** The first recording frame whose column reaches f: where reference frame f is played. */
  const firstRowReaching = (columnOf: number[], g: number, f: number) => {
    // A step can jump over columns, so the test is c >= f, not equality: a skipped frame gets the
    // row where the path lands beyond it. Rows after g don't count, and frames the path never
    // reaches fall back to g.
    const k = columnOf.findIndex((c, row) => row <= g && c >= f);
    return k < 0 ? g : k;
  };

  it('walks any path of the matcher steps back exactly', () => {
    const random = seeded(12);
    // Zero, the diagonal step, is listed three times so it comes up in 3 of 7 draws. A positive d
    // takes 1 + d rows for one column, a negative one takes a single row for 1 - d columns.
    const choices = [-2, -1, 0, 0, 0, 1, 2];
    for (let run = 0; run < 40; run++) {
      const steps: number[] = [];
      let rows = 0;
      while (steps.length < 120) {
        const d =
          rows > 30 && random() < 0.03
            ? -PAUSE_FRAMES
            : choices[Math.floor(random() * choices.length)];
        steps.push(d);
        rows += extent(d)[0];
      }
      const columns = steps.reduce((sum, d) => sum + extent(d)[1], 0);
      const S = 10;
      // The section ends 5 frames past the last column and 7 rows follow the end cell, so both
      // tails that tracePath fills with the end cell are covered as well.
      const { trace, columnOf, g } = pathTrace({
        S,
        E: S + columns + 5,
        wait: 3 + run,
        steps,
        after: 7,
      });
      const path = tracePath(trace, trace.currentBest);
      expect(path.map).toEqual(columnOf);
      // Entry 0 is the section start, which is played from row 0 however long the path waits
      // there.
      const expected = Array.from({ length: trace.sectionEnd - S }, (_, i) =>
        i === 0 ? 0 : firstRowReaching(columnOf, g, S + i),
      );
      expect(path.reverse).toEqual(expected);
    }
  });

  it('maps every row spent waiting in the start column to the section start', () => {
    const { trace } = pathTrace({ S: 30, E: 80, wait: 12, steps: new Array(40).fill(0) });
    const path = tracePath(trace, trace.currentBest);
    // A wait of 12 puts rows 0 to 12 on frame 30, 13 rows in all; row 13 is the first on frame 31.
    expect(path.map.slice(0, 13)).toEqual(new Array(13).fill(30));
    expect(path.map[13]).toBe(31);
    expect(path.reverse.slice(0, 3)).toEqual([0, 13, 14]);
  });

  it('shows a pause as 22 recording frames on one reference frame', () => {
    const { trace } = pathTrace({
      S: 10,
      E: 60,
      wait: 2,
      steps: [...new Array(15).fill(0), -PAUSE_FRAMES, ...new Array(20).fill(0)],
    });
    const path = tracePath(trace, trace.currentBest);
    // Row 17 arrives on frame 25 by a diagonal step and the pause adds rows 18 to 39, hence 23
    // equal entries. Frame 26 is first reached at row 40, 23 rows after frame 25.
    expect(path.map.slice(17, 17 + 23)).toEqual(new Array(23).fill(25));
    expect(path.reverse[16] - path.reverse[15]).toBe(PAUSE_FRAMES + 1);
  });
});

describe('finalResult', () => {
  it('gives an identical take the identity between the frames it keeps', () => {
    const { trace } = pathTrace({
      S: 10,
      E: 100,
      wait: 10,
      steps: new Array(89).fill(0),
      after: 20,
    });
    const { info } = finalResult(trace);
    // Two frames after leaving the start column are dropped as the path settles.
    expect(info.beg).toBe(13);
    expect(info.end).toBe(99);
    expect(info.mbeg).toBe(13);
    expect(info.reverse_map).toEqual(Array.from({ length: 86 }, (_, j) => 13 + j));
    // Trimming alone leaves 85 entries here, slice(13, 98); the list of 86 is the one
    // view.mapOnsets rebuilds.
    expect(info.map).toEqual(Array.from({ length: 86 }, (_, j) => 13 + j));
    expect(info.notes).toHaveLength(86);
    expect([info.chosen_beg, info.chosen_len, info.mflen]).toEqual([10, 90, 120]);
    expect(info.etalon_onsets).toEqual([13, 98]);
    expect(info.gain).toBeCloseTo(1, 12);
    expect(info.expected_beg).toBe(-1);
  });

  it('reports maps on the base reference axis when the view is at another tempo', () => {
    const model = new EtalonModel(
      syntheticEtalonInfo(frames(300), { beg: 1, end: 280, peaks: [1, 100, 280, 300] }),
    );
    const view = new TempoScaledEtalon(model, 2);
    const { trace } = pathTrace({ S: 5, E: 140, wait: 5, steps: new Array(130).fill(0), view });
    const { info } = finalResult(trace);
    // At tempo 2 a view frame f lies at base frame 2f: the section 5 to 140 becomes 10 to 280, and
    // the end cell at view frame 135 becomes 270.
    expect(info.chosen_beg).toBe(10);
    expect(info.chosen_len).toBe(270);
    // Two base frames per recording frame: the reverse map climbs by one every second entry.
    for (let j = 0; j + 1 < info.reverse_map.length; j++) {
      expect(Math.abs(info.reverse_map[j] - (info.beg + j) / 2)).toBeLessThanOrEqual(1);
    }
    expect(info.etalon_onsets).toContain(100);
    expect(info.end).toBe(270);
  });

  // Each case stops at a different guard. The last has its end cell at frame 17, while the stretch
  // would begin at 13 and so needs an end of at least 18.
  it.each<[string, PathSpec]>([
    ['fewer than 10 recording frames', { S: 10, E: 100, wait: 2, steps: [0, 0, 0, 0, 0, 0] }],
    [
      'an end cell at recording frame 5',
      { S: 20, E: 100, wait: 0, steps: [-2, -2, -2, -2, -2], after: 10 },
    ],
    ['an end cell before reference frame 5', { S: 1, E: 100, wait: 8, steps: [0, 0, 0], after: 4 }],
    [
      'a performed stretch under 5 frames',
      { S: 10, E: 100, wait: 10, steps: [0, 0, 0, 0, 0, 0, 0], after: 5 },
    ],
  ])('%s gives the default record', (_, spec) => {
    const { trace } = pathTrace(spec);
    const { info } = finalResult(trace);
    // A take of 10 frames or more keeps its length: it was long enough, but nothing in it could
    // be placed, which the engine's check then reports as no match (or noise), not as too short.
    expect(info.mflen).toBe(trace.rowCount < 10 ? 1 : trace.rowCount);
    expect(info).toMatchObject({
      beg: 0,
      end: 1,
      mbeg: 0,
      map: [0],
      reverse_map: [0],
      notes: [0],
      gain: 0,
    });
    expect(info).toMatchObject({
      etalon_onsets: [],
      details_onsets: [],
      details_codes: [],
      cent_delta: 0,
      debug: '',
    });
    // The default record still copies endDetected from the trace.
    expect(info.auto_end).toBe(true);
  });

  it('keeps the shortest stretch whose map before the onset mapping holds 5 frames', () => {
    const spec = { S: 10, E: 100, wait: 10, after: 5 };
    const { info } = finalResult(pathTrace({ ...spec, steps: new Array(9).fill(0) }).trace);
    expect([info.beg, info.end, info.reverse_map]).toEqual([13, 19, [13, 14, 15, 16, 17, 18]]);
    // With 8 steps the end is 18, which passes the stretch check and leaves 5 reverse entries, but
    // the map is slice(13, 17), only 4 frames. One more step gives slice(13, 18), just enough.
    expect(finalResult(pathTrace({ ...spec, steps: new Array(8).fill(0) }).trace).info.end).toBe(1);
  });

  // The gain is exp(difference / 2), so log powers 7 and 1 give exp(3).
  it.each([
    ['equal powers', 3, 3, 1],
    ['a performance 6 lower in log power', 7, 1, Math.exp(3)],
  ])('gain with %s is %d', (_, referencePower, recordingPower, gain) => {
    const { trace } = pathTrace({
      S: 10,
      E: 100,
      wait: 10,
      steps: new Array(80).fill(0),
      referencePower,
      recordingPower,
    });
    expect(finalResult(trace).info.gain).toBeCloseTo(gain, 9);
  });

  it('weighs the gain by where both sides sound', () => {
    const { trace } = pathTrace({
      S: 10,
      E: 100,
      wait: 10,
      steps: new Array(80).fill(0),
      referencePower: 5,
      recordingPower: 5 - 6,
      // Odd frames get weight 0 and drop out of both the power sum and the weight sum, so the mean
      // difference stays 6. Dividing by the row count instead would roughly halve the exponent.
      silence: (k) => (k % 2 ? 1 : 0),
    });
    expect(finalResult(trace).info.gain).toBeCloseTo(Math.exp(3), 9);
  });

  it('leaves the analyser rows as they were and gives the same record twice', () => {
    const { trace } = pathTrace({ S: 10, E: 100, wait: 10, steps: new Array(80).fill(0) });
    // The snapshot has to be a copy, since the live rows would compare equal to themselves even if
    // finalResult had corrected them in place.
    const before = trace.analyser.rows.copy();
    const first = finalResult(trace).info;
    expect(finalResult(trace).info).toEqual(first);
    expect(trace.analyser.rows).toEqual(before);
  });
});
