// Pulls the recording's 12-bin chroma towards the reference where the reference's level is
// plausible for what was played: a sustained note fades faster in many instruments and rooms than
// in the reference, and small dips inside a note are noise, not mistakes. Each bin is judged on
// its own, on six levels (0..5), by a dynamic programme over the matched frames.

import { CHROMA12_BINS } from '../distances/frame-rows';

/** Levels are value × 5, rounded: 0..5. */
const LEVEL_STEPS = 5;
const LEVELS = LEVEL_STEPS + 1;
const AVERAGE_WINDOW = 11;
/** A note counts as loud when both sides average above a third of the top level... */
const LOUD_LEVEL = 0.33 * LEVEL_STEPS;
/** ...and stays loud while the recording averages above this. */
const STILL_LOUD_LEVEL = 0.6 * LEVEL_STEPS;
/** A bin dominates its row when it holds more than half of the row's sum. */
const DOMINANT_SHARE = 0.5;
const DOMINANT_SUM_SLACK = 0.01;
/**
 * A recording row whose dominant bin the reference holds below this value plays a note the
 * reference does not have there: no other bin of that row is raised. The level path may hold a
 * level from one note through the next (it stays up while the reference does), so across a run
 * of notes of one pitch it carried the written bin through a note played wrong in the run, and
 * the wrong note read as right.
 */
const FOREIGN_REFERENCE_LEVEL = 0.2;

function level(value: number): number {
  const l = Math.round(LEVEL_STEPS * value);
  return l < 0 ? 0 : l > LEVEL_STEPS ? LEVEL_STEPS : l;
}

/**
 * The moving average over 11 entries, each mean rounded (halves upward). The first six entries
 * stay as they are; position j holds the mean of entries j − 6 .. j + 4, and the last five the
 * mean of the last eleven. Fewer than 11 entries are copied.
 */
export function movingAverage(values: Uint8Array): Uint8Array {
  const m = values.length;
  const out = Uint8Array.from(values);
  if (m < AVERAGE_WINDOW) return out;
  let sum = 0;
  for (let k = 0; k < AVERAGE_WINDOW; k++) sum += values[k];
  // sum holds entries j − 6 .. j + 4 at position j.
  for (let j = 6; j <= m - 6; j++) {
    out[j] = Math.round(sum / AVERAGE_WINDOW);
    if (j + 5 < m) sum += values[j + 5] - values[j - 6];
  }
  let tail = 0;
  for (let k = m - AVERAGE_WINDOW; k < m; k++) tail += values[k];
  const tailMean = Math.round(tail / AVERAGE_WINDOW);
  for (let j = m - 5; j < m; j++) out[j] = tailMean;
  return out;
}

/**
 * The cheapest level per matched frame for one bin: close to the reference level E, never
 * below the recording's smoothed level Ps unless the note is loud, and above it only as far as
 * the reference's smoothed level Es, reached from a level at least as high.
 */
export function levelPath(
  onsets: readonly number[],
  begin: number,
  E: Uint8Array,
  P: Uint8Array,
  Es: Uint8Array,
  Ps: Uint8Array,
): Uint8Array {
  const n = E.length;
  const INF = 25 * n + 1;
  const cost = new Float64Array(LEVELS).fill(INF);
  cost[0] = 0;
  const sm = new Float64Array(LEVELS);
  const arg = new Uint8Array(LEVELS);
  const back = new Uint8Array(LEVELS * n);
  let o = 0;
  let sumP = 0;
  let sumE = 0;
  let count = 1;
  let loud = false;
  for (let i = 0; i < n; i++) {
    sm[LEVEL_STEPS] = cost[LEVEL_STEPS];
    arg[LEVEL_STEPS] = LEVEL_STEPS;
    for (let l = LEVEL_STEPS; l >= 1; l--) {
      if (cost[l - 1] < sm[l]) {
        sm[l - 1] = cost[l - 1];
        arg[l - 1] = l - 1;
      } else {
        sm[l - 1] = sm[l];
        arg[l - 1] = arg[l];
      }
    }
    while (o + 1 < onsets.length && onsets[o + 1] <= begin + i) o++;
    if (onsets[o] === begin + i) {
      // Judged on the note that just ended.
      loud =
        (sumP / count > LOUD_LEVEL && sumE / count > LOUD_LEVEL) ||
        (loud && sumP / count > STILL_LOUD_LEVEL);
      sumP = P[i];
      sumE = E[i];
      count = 1;
    } else {
      sumP += P[i];
      sumE += E[i];
      count += 1;
    }
    const c = Ps[i];
    const e = E[i];
    const top = Math.max(Es[i], c);
    const row = i * LEVELS;
    for (let z = 0; z < LEVELS; z++) {
      if (z < c) {
        if (loud) {
          cost[z] = sm[0] + (e - z) * (e - z);
          back[row + z] = arg[0];
        } else {
          cost[z] = INF;
          back[row + z] = c;
        }
      } else if (z === c) {
        cost[z] = sm[0] + (e - c) * (e - c);
        back[row + z] = arg[0];
      } else if (z <= top) {
        cost[z] = sm[z] + (e - z) * (e - z);
        back[row + z] = arg[z];
      } else {
        cost[z] = INF;
        back[row + z] = c;
      }
    }
  }
  const L = new Uint8Array(n);
  if (n === 0) return L;
  let best = 0;
  for (let z = 1; z < LEVELS; z++) if (cost[z] < cost[best]) best = z;
  L[n - 1] = best;
  for (let i = n - 1; i > 0; i--) L[i - 1] = back[i * LEVELS + L[i]];
  return L;
}

/**
 * Fills dips inside each note from its end backwards, up to what is carried from later in the
 * note and never above the reference level. A dip lies after the recording has sounded the bin in
 * the note: frames before the first one where it did are left alone. Without that bound a note
 * played wrong throughout was filled in whole whenever its end was matched onto the start of a
 * following note of the written pitch, and the wrong note then read as right.
 */
export function fillNoteLevels(
  onsets: readonly number[],
  begin: number,
  E: Uint8Array,
  P: Uint8Array,
  Ps: Uint8Array,
  L: Uint8Array,
): void {
  for (let k = 0; k + 1 < onsets.length; k++) {
    const start = onsets[k] - begin;
    const m = onsets[k + 1] - begin;
    if (m - 1 < start || m > L.length) continue;
    let heard = start;
    while (heard < m - 1 && P[heard] === 0) heard++;
    let carry = Math.max(L[m - 1], Ps[m - 1]);
    for (let idx = m - 2; idx >= heard; idx--) {
      const u = Math.max(L[idx], P[idx]);
      if (E[idx] >= u && carry >= u) L[idx] = Math.min(carry, E[idx]);
      carry = Math.max(L[idx], Ps[idx]);
    }
  }
}

/**
 * Corrects the recording's 12-bin rows in place. `reference` and `recording` are flat rows of
 * 12 (row f read for frame f), `silence` the recording's silence probabilities, `reverseMap` one
 * recording frame per reference frame from `begin` on. The bin that dominates its row is never
 * lowered, and no bin is raised in a row dominated by a bin the reference does not sound there:
 * the note the performer clearly played is neither taken away nor covered by the written one.
 */
export function correctChroma(
  onsets: readonly number[],
  reference: Float32Array,
  recording: Float32Array,
  silence: ArrayLike<number>,
  reverseMap: readonly number[],
  begin: number,
): void {
  const n = reverseMap.length;
  if (n < 3 || reverseMap[0] < 0) return;
  const rowCount = Math.floor(recording.length / CHROMA12_BINS);
  const first = reverseMap[0];
  const stop = Math.min(reverseMap[n - 1], rowCount - 1);

  const dominant = new Int8Array(Math.max(0, stop - first));
  for (let y = first; y < stop; y++) {
    const o = y * CHROMA12_BINS;
    let sum = DOMINANT_SUM_SLACK;
    for (let r = 0; r < CHROMA12_BINS; r++) sum += recording[o + r];
    let bin = -1;
    for (let r = 0; r < CHROMA12_BINS; r++) {
      if (recording[o + r] > DOMINANT_SHARE * sum) bin = r;
    }
    dominant[y - first] = bin;
  }

  const E = new Uint8Array(n);
  const P = new Uint8Array(n);
  for (let r = 0; r < CHROMA12_BINS; r++) {
    for (let i = 0; i < n; i++) {
      const m = reverseMap[i];
      E[i] = level(reference[(begin + i) * CHROMA12_BINS + r]);
      P[i] = level(Math.min(recording[m * CHROMA12_BINS + r], 1 - silence[m]));
    }
    const Es = movingAverage(E);
    const Ps = movingAverage(P);
    const L = levelPath(onsets, begin, E, P, Es, Ps);
    fillNoteLevels(onsets, begin, E, P, Ps, L);

    let p = 0;
    for (let y = first; y < stop; y++) {
      while (p < n - 1 && y > reverseMap[p + 1]) p++;
      const t = L[p] / LEVEL_STEPS;
      const cell = y * CHROMA12_BINS + r;
      const w = recording[cell];
      const v = reference[(begin + p) * CHROMA12_BINS + r];
      const d = dominant[y - first];
      const foreign =
        d >= 0 && d !== r && reference[(begin + p) * CHROMA12_BINS + d] < FOREIGN_REFERENCE_LEVEL;
      if ((v - t) * (v - t) < (v - w) * (v - w) && !(t < w ? d === r : foreign)) {
        recording[cell] = t;
      }
    }
  }
}
