// How clearly a 12-bin chroma row holds a single pitch class, 0..100: a logistic of its largest
// value, that value's share of the row and the runner-up against it. Frames above 50 on both
// sides are compared by pitch rather than by chroma.

import { CHROMA12_BINS } from './frame-rows';

/** Monophonicity of the row of 12 values starting at `offset`. */
export function monophonicityOf(chroma: ArrayLike<number>, offset = 0): number {
  let sum = 0.01;
  let max = 0.01;
  let second = 0;
  for (let k = 0; k < CHROMA12_BINS; k++) {
    const v = chroma[offset + k];
    sum += v;
    if (v > max) {
      second = max;
      max = v;
    } else if (v > second) {
      second = v;
    }
  }
  const z = -6.591 * max + (8.467 * max) / sum - (2.618 * second) / max + 2.236;
  return Math.round(100 / (1 + Math.exp(-z)));
}
