// Cleans the recording's pitch features after a match, against the reference it was matched to:
// the fourth and fifth the note network tends to see above a clean single note are removed,
// each frame's pitch is moved to the pitch class its chroma supports, and the performer's
// tuning is measured as the median cent difference, so that an instrument tuned a little off
// is not marked out of tune on every note.

import { CHROMA12_BINS, type FrameRows } from '../distances/frame-rows';

/** Reference monophonicity (0..100) above which the fourth and fifth are removed. */
const MONOPHONIC = 50;
/** A bin at least this strong is the note itself. */
const STRONG_BIN = 0.5;
/** What may remain outside the note, its fourth and its fifth for them to be removed. */
const OTHER_ENERGY = 0.5;
/** Weight of the fourth and fifth when choosing the class a row supports. */
const FIFTH_SUPPORT = 0.2;
/** At most this many frames are sampled for the cent offset. */
const CENT_SAMPLES = 1000;
const FOURTH = 5;
const FIFTH = 7;

const pitchClass = (midi: number) => (((midi - 21) % 12) + 12) % 12;

/**
 * Corrects the recording's 12-bin rows and pitches in place and sets its cent offset.
 * `reverseMap` holds one recording frame per reference frame from `begin` on.
 */
export function correctPitch(
  reverseMap: readonly number[],
  begin: number,
  reference: FrameRows,
  recording: FrameRows,
): void {
  const n = reverseMap.length;
  const rows = recording.chroma12;
  for (let i = 0; i < n; i++) {
    if (!(reference.monophonicity[begin + i] > MONOPHONIC)) continue;
    const h = pitchClass(reference.pitch[begin + i]);
    const o = reverseMap[i] * CHROMA12_BINS;
    const fourth = o + ((h + FOURTH) % 12);
    const fifth = o + ((h + FIFTH) % 12);
    if (!(rows[o + h] >= STRONG_BIN)) continue;
    let sum = 0;
    for (let v = 0; v < CHROMA12_BINS; v++) sum += rows[o + v];
    if (sum - (rows[o + h] + rows[fourth] + rows[fifth]) <= OTHER_ENERGY) {
      rows[fourth] = 0;
      rows[fifth] = 0;
    }
  }

  if (n > 0) {
    let g = 0;
    for (let y = reverseMap[0]; y < reverseMap[n - 1]; y++) {
      while (g < n - 1 && reverseMap[g] < y) g++;
      const o = y * CHROMA12_BINS;
      const expected = pitchClass(reference.pitch[begin + g]);
      let best = 0;
      let bestScore = -Infinity;
      for (let v = 0; v < CHROMA12_BINS; v++) {
        const score =
          rows[o + v] +
          FIFTH_SUPPORT * (rows[o + ((v + FIFTH) % 12)] + rows[o + ((v + FOURTH) % 12)]);
        if (score > bestScore) {
          bestScore = score;
          best = v;
        }
      }
      if (rows[o + expected] > STRONG_BIN) best = expected;
      const p = recording.pitch[y];
      const delta = (((120 + p - 21 - best) % 12) + 12) % 12;
      // A semitone off is left alone: that is the performer's note, not the network's confusion.
      if (delta !== 1 && delta !== 11) {
        recording.pitch[y] = best + 12 * Math.floor((p - 21) / 12) + 21;
      }
    }
  }

  recording.centOffset = medianCentOffset(reverseMap, begin, reference, recording);
}

/**
 * The median of the recording's cents minus the reference's over up to 1000 evenly spaced matched
 * frames where something sounds and the pitches agree (or the frames hold no single note). The
 * sample starts with one 0, so a take with nothing to compare has offset 0.
 */
export function medianCentOffset(
  reverseMap: readonly number[],
  begin: number,
  reference: FrameRows,
  recording: FrameRows,
): number {
  const n = reverseMap.length;
  const sample = [0];
  if (n > 0) {
    const step = Math.floor(n / Math.min(CENT_SAMPLES, n));
    const count = Math.floor(n / step);
    for (let h = 0; h < count; h++) {
      const r = begin + h * step;
      const y = reverseMap[h * step];
      if (reference.silence[r] + recording.silence[y] >= 1) continue;
      const bothSingle = reference.monophonicity[r] + recording.monophonicity[y] >= 2 * MONOPHONIC;
      if (bothSingle && pitchClass(reference.pitch[r]) !== pitchClass(recording.pitch[y])) continue;
      sample.push(recording.cents[y] - reference.cents[r]);
    }
  }
  sample.sort((x, y) => x - y);
  return sample[Math.floor(sample.length / 2)];
}
