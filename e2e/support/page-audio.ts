// Functions evaluated inside the page. They must be self-contained: Playwright sends their
// source text, not their closures.

/**
 * Frequency of a clean tone by counting rising zero crossings, with linear interpolation.
 *
 * A capture on a loaded machine can drop a block, and one seam bends a count over the whole
 * signal; so a long signal is judged in windows of 4096 samples and the median taken, which a
 * few seams cannot move.
 */
export function estimateFrequencyInPage(samples: ArrayLike<number>, sampleRate: number): number {
  const count = (from: number, to: number): number => {
    let first = -1;
    let last = -1;
    let crossings = 0;
    for (let i = from + 1; i < to; i++) {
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
  };
  const window = 4096;
  if (samples.length < 3 * window) return count(0, samples.length);
  const estimates: number[] = [];
  for (let from = 0; from + window <= samples.length; from += window) {
    const estimate = count(from, from + window);
    if (estimate > 0) estimates.push(estimate);
  }
  estimates.sort((a, b) => a - b);
  return estimates.length ? estimates[Math.floor(estimates.length / 2)]! : 0;
}
