// Functions evaluated inside the page. They must be self-contained: Playwright sends their
// source text, not their closures.

/** Frequency of a clean tone by counting rising zero crossings, with linear interpolation. */
export function estimateFrequencyInPage(samples: ArrayLike<number>, sampleRate: number): number {
  let first = -1;
  let last = -1;
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (a < 0 && b >= 0) {
      const at = i - 1 + a / (a - b);
      if (first < 0) first = at;
      else crossings++;
      last = at;
    }
  }
  return crossings > 0 ? (crossings * sampleRate) / (last - first) : 0;
}
