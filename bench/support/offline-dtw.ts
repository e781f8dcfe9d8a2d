// The baseline the alignment benchmark sets the matcher against: an offline dynamic time warping
// of the whole take against the whole reference over the 24-bin chroma (cosine distance, steps
// (1,1), (1,0), (0,1)), which knows the whole take in advance.

import { CHROMA24_BINS, type FrameRows } from '../../audio/worker/distances/frame-rows';

/** Frames 0 .. n−1 of both sides: the recording frame of every reference frame. */
export function offlineDtw(reference: FrameRows, recording: FrameRows): Int32Array {
  const n = reference.frameCount;
  const m = recording.frameCount;
  const norm = (rows: FrameRows, count: number) => {
    const out = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      let s = 0;
      for (let k = 0; k < CHROMA24_BINS; k++) s += rows.chroma24[i * CHROMA24_BINS + k] ** 2;
      out[i] = Math.sqrt(s) + 1e-9;
    }
    return out;
  };
  const nr = norm(reference, n);
  const nm = norm(recording, m);
  const cost = new Float64Array(n * m);
  const step = new Uint8Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      let dot = 0;
      for (let k = 0; k < CHROMA24_BINS; k++) {
        dot +=
          reference.chroma24[i * CHROMA24_BINS + k] * recording.chroma24[j * CHROMA24_BINS + k];
      }
      const d = 1 - dot / (nr[i] * nm[j]);
      let best = Infinity;
      let from = 0;
      if (i > 0 && j > 0 && cost[(i - 1) * m + j - 1] + 2 * d < best) {
        best = cost[(i - 1) * m + j - 1] + 2 * d;
        from = 0;
      }
      if (i > 0 && cost[(i - 1) * m + j] + d < best) {
        best = cost[(i - 1) * m + j] + d;
        from = 1;
      }
      if (j > 0 && cost[i * m + j - 1] + d < best) {
        best = cost[i * m + j - 1] + d;
        from = 2;
      }
      cost[i * m + j] = i === 0 && j === 0 ? d : best;
      step[i * m + j] = from;
    }
  }
  const reverse = new Int32Array(n);
  let i = n - 1;
  let j = m - 1;
  reverse[i] = j;
  while (i > 0 || j > 0) {
    const from = i === 0 ? 2 : j === 0 ? 1 : step[i * m + j];
    if (from === 0) {
      i--;
      j--;
    } else if (from === 1) i--;
    else j--;
    reverse[i] = j;
  }
  return reverse;
}
