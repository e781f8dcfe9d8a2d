/*
 * Runs traces built by pathTrace through finalResult and debugRecord, or through sessionMatchInfo
 * as a whole, and checks the JSON text that comes out. Many expected values are read from the same
 * trace and match info the record was made from, so the record has to agree with its inputs.
 */
import { describe, expect, it } from 'vitest';
import { CHROMA12_BINS } from '../distances/frame-rows';
import { pathTrace, type PathSpec } from '../testing/path-trace';
import { debugRecord, type DebugSteps, sessionMatchInfo } from './debug-record';
import { finalResult } from './final-result';

const steps: DebugSteps = {
  bandStarts: [10, 11],
  distances: [[0.1], [0.2]],
  heat: [[0.24], [2]],
  bestFrames: [10, 12],
};

/**
 * The final result comes first because debugRecord takes its info and detail; the trace is handed
 * back so that a test can compare the record with the raw rows.
 */
function recordOf(spec: PathSpec) {
  const { trace } = pathTrace(spec);
  const { info, detail } = finalResult(trace);
  const context = { trace, setupPeaks: [1, 110, 120], cursorPath: [10, 10, 11], steps };
  return {
    info,
    record: JSON.parse(debugRecord(context, info, detail)) as Record<string, unknown>,
    trace,
  };
}

describe('debugRecord', () => {
  // The reference holds bin 0 throughout; the recording fades, so the chroma correction lifts it.
  const faded: PathSpec = {
    S: 10,
    E: 100,
    wait: 10,
    steps: new Array(80).fill(0),
    referenceChroma: () => ({ 0: 1 }),
    // Full level up to k = 13, then down by 1/60 per step until it stays at 0.3 from k = 55 on (1
    // - 42/60).
    recordingChroma: (k) => ({ 0: Math.max(0.3, Math.min(1, 1 - (k - 13) / 60)) }),
  };

  it('lists both sides along the result, the corrected rows beside the raw ones', () => {
    const { info, record, trace } = recordOf(faded);
    const n = info.reverse_map.length;
    // Comparing arrays makes the order of the members count as well as their names.
    expect(Object.keys(record)).toEqual([
      'ebeg',
      'esil',
      'msil',
      'echroma',
      'mchroma',
      'nraw',
      'mrchroma',
      'ecent',
      'mcent',
      'epitch',
      'mpitch',
      'emono',
      'mmono',
      'hm_offset',
      'hmbegs',
      'hmv',
      'hmc',
      'realtime_path',
      'cursor_path',
      'fp_beg',
      'final_path',
      'final_path_rev',
      'orig_path',
      'orig_path_rev',
      'etalon_peaks',
      'match_peaks',
      'epeak_classes',
      'mpeak_classes',
    ]);
    expect(record['ebeg']).toBe(info.beg);
    for (const key of [
      'esil',
      'msil',
      'echroma',
      'mchroma',
      'nraw',
      'mrchroma',
      'epitch',
      'mmono',
    ]) {
      expect(record[key]).toHaveLength(n);
    }
    const m = info.reverse_map[30];
    const live = Array.from(
      trace.analyser.rows.chroma12.subarray(m * CHROMA12_BINS, (m + 1) * CHROMA12_BINS),
    );
    // The raw rows still equal the analyser's after the final result was made, so the correction
    // may not write into them; only mchroma shows the lifted bin.
    expect((record['mrchroma'] as number[][])[30]).toEqual(live);
    expect((record['mchroma'] as number[][])[30][0]).toBeGreaterThan(live[0]);
    expect((record['nraw'] as number[]).every((x) => x >= 0 && x <= 1)).toBe(true);
    expect(record['final_path_rev']).toEqual(info.reverse_map);
    expect(record['hmbegs']).toEqual(steps.bandStarts);
    expect(record['etalon_peaks']).toEqual([1, 110, 120]);
  });

  it('lists no per-frame features and no original paths for the default record', () => {
    const { info, record } = recordOf({ S: 10, E: 100, wait: 2, steps: [0, 0, 0, 0, 0, 0] });
    expect(info.mflen).toBe(1);
    expect(record['esil']).toHaveLength(1);
    expect(record['mrchroma']).toEqual([]);
    // The member has to be absent, as JSON has no undefined value.
    expect(record['orig_path']).toBeUndefined();
  });

  // Half the band is 20 frames here: 100 - 20 = 80, while 12 - 20 would be negative and gives 0.
  it.each<[string, Partial<PathSpec>, number]>([
    ['outside the sync modes', {}, 0],
    ['in a sync mode: the lead-in less half the band', { sync: 1, leadIn: 100 }, 80],
    ['in a sync mode with a short lead-in', { sync: 2, leadIn: 12 }, 0],
  ])('gives hm_offset %s', (_, extra, offset) => {
    const { record } = recordOf({ ...faded, ...extra });
    expect(record['hm_offset']).toBe(offset);
  });
});

describe('sessionMatchInfo', () => {
  it('copies the beat curve, passes the flag through and adds the debug record only when asked', () => {
    const { trace } = pathTrace({ S: 10, E: 100, wait: 10, steps: new Array(80).fill(0) });
    const curve = [1, 2, 3];
    const plain = sessionMatchInfo(trace, curve, true, null);
    // Changing the caller's array now must not reach the info already returned.
    curve.push(4);
    expect(plain.beatcurve).toEqual([1, 2, 3]);
    expect([plain.recorded, plain.debug]).toEqual([true, '']);
    const debug = sessionMatchInfo(trace, curve, false, {
      trace,
      setupPeaks: [],
      cursorPath: [],
      steps,
    });
    expect(JSON.parse(debug.debug)).toMatchObject({ fp_beg: debug.mbeg, final_path: debug.map });
    // Levels out what differs between the calls: the debug text, the flag, and the curve, which
    // has four entries by the second call. The rest must match, so the first call may not alter
    // the trace in a way that changes the second result.
    expect({ ...debug, debug: '', beatcurve: [], recorded: true }).toEqual({
      ...plain,
      beatcurve: [],
    });
  });
});
