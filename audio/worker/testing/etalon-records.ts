// Reference records for tests: small hand-made ones whose every list fits the frame count, and
// the record of an analysed performance stored the way references store their rows.

import type { EtalonInfo } from '../../common/records';
import type { RecordingAnalyser } from '../recording/recording-analyser';

export interface SyntheticFrame {
  silence?: number;
  power?: number;
  /** Sparse 12-bin values (0..1) of the stored row that frame reads. */
  c12?: Record<number, number>;
  c24?: Record<number, number>;
  pitch?: number;
  cent?: number;
}

/**
 * A record of `frames.length` frames: stored row d (of frames + 1) holds frame d's values, so
 * the model reads them at frame d. Peaks default to [beg, end, frame count].
 */
export function syntheticEtalonInfo(
  frames: readonly SyntheticFrame[],
  overrides: Partial<EtalonInfo> = {},
): EtalonInfo {
  const n = frames.length;
  const cseq = new Int8Array((n + 1) * 24);
  const ndcseq = new Int8Array((n + 1) * 12);
  frames.forEach((frame, d) => {
    for (const [bin, v] of Object.entries(frame.c24 ?? {}))
      cseq[d * 24 + Number(bin)] = Math.trunc(v * 127);
    for (const [bin, v] of Object.entries(frame.c12 ?? {}))
      ndcseq[d * 12 + Number(bin)] = Math.trunc(v * 127);
  });
  const beg = overrides.beg ?? 1;
  const end = overrides.end ?? n - 1;
  return {
    beg,
    end,
    bpm: 120,
    peaks: [beg, end, n],
    improintervals: [],
    positions: [],
    silences: Float32Array.from(frames, (f) => f.silence ?? 0),
    powers: Float32Array.from(frames, (f) => f.power ?? 1),
    beatcurve: Float32Array.from(frames, (_, d) => (d % 7 === 0 ? 3 : 1)),
    newbeatcurve: new Float32Array(Math.max(0, n - 1)).fill(1),
    cseq,
    ndcseq,
    pitch: Int8Array.from(frames, (f) => f.pitch ?? 69),
    cent: Int8Array.from(frames, (f) => f.cent ?? 0),
    flags: 0,
    ...overrides,
  };
}

/** The record a reference made from this analysed performance would carry. */
export function etalonInfoOf(analyser: RecordingAnalyser, bpm = 120): EtalonInfo {
  const n = analyser.frameCounter;
  const rows = analyser.rows;
  const toBytes = (values: Float32Array, count: number) => {
    const out = new Int8Array(count);
    for (let i = 0; i < count; i++) out[i] = Math.trunc(values[i] * 127);
    return out;
  };
  const sounding = analyser.silences.findIndex((s, k) => k > 0 && s < 0.3);
  const beg = sounding > 0 ? sounding : 1;
  let end = 1;
  analyser.silences.forEach((s, k) => {
    if (s < 0.7) end = k + 1;
  });
  end = Math.min(end, n - 1);
  return {
    beg,
    end,
    bpm,
    peaks: [beg, ...analyser.peaks.filter((p) => p > beg && p < end), end],
    improintervals: [],
    positions: [],
    silences: Float32Array.from(analyser.silences),
    powers: Float32Array.from(analyser.powers),
    beatcurve: Float32Array.from(analyser.fluxCurve),
    newbeatcurve: Float32Array.from(analyser.onsetCurve),
    cseq: toBytes(rows.chroma24, (n + 1) * 24),
    ndcseq: toBytes(rows.chroma12, (n + 1) * 12),
    pitch: Int8Array.from(rows.pitch.subarray(0, n)),
    cent: Int8Array.from(rows.cents.subarray(0, n)),
    flags: 0,
  };
}
