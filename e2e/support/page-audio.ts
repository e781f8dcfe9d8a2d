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

export interface ToneContinuity {
  /** Windows of 1024 samples looked at. */
  windows: number;
  /** Borders between windows where the tone's phase jumps: something was lost or repeated. */
  seams: number;
  /** Windows at less than half the tone's usual level: a gap of silence. */
  dropouts: number;
  /**
   * The largest phase turn at a seam, radians: a lost or repeated block of thousands of samples
   * turns it by a large part of a cycle, a slip of a sample by about a tenth of a radian.
   */
  largestSeam: number;
}

/**
 * How continuous a recorded steady tone is. In windows of 1024 samples the tone's phase is
 * taken against a clock of the known frequency; from one window to the next it moves by the same
 * small amount all along (the conversions' tiny rate errors), unless samples were lost or
 * repeated in between. A turn of more than 0.03 rad counts as a seam: at 436 Hz and 22050 Hz that
 * is a slip of a quarter of a sample, while an encoder's noise moves a window's phase by a few
 * thousandths. The first and last windows, where the encoder and the low-pass start and stop,
 * are left out.
 */
export function toneContinuityInPage(
  samples: ArrayLike<number>,
  sampleRate: number,
  frequency: number,
): ToneContinuity {
  const size = 1024;
  const omega = (2 * Math.PI * frequency) / sampleRate;
  const phases: number[] = [];
  const levels: number[] = [];
  // A Hann window keeps the tone's mirror frequency out of the phase: without it the phase
  // wobbles by about a hundredth of a radian from window to window.
  const hann = Float64Array.from(
    { length: size },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size),
  );
  for (let from = 2 * size; from + size <= samples.length - 2 * size; from += size) {
    let re = 0;
    let im = 0;
    for (let n = from; n < from + size; n++) {
      const v = samples[n]! * hann[n - from]!;
      re += v * Math.cos(omega * n);
      im -= v * Math.sin(omega * n);
    }
    phases.push(Math.atan2(im, re));
    levels.push(Math.hypot(re, im));
  }
  const wrap = (a: number) => a - 2 * Math.PI * Math.round(a / (2 * Math.PI));
  const steps = phases.slice(1).map((p, k) => wrap(p - phases[k]!));
  const typical = [...steps].sort((a, b) => a - b)[Math.floor(steps.length / 2)] ?? 0;
  const level = [...levels].sort((a, b) => a - b)[Math.floor(levels.length / 2)] ?? 0;
  const turns = steps.map((s) => Math.abs(wrap(s - typical)));
  return {
    windows: phases.length,
    seams: turns.filter((turn) => turn > 0.03).length,
    dropouts: levels.filter((l) => l < level / 2).length,
    largestSeam: turns.reduce((largest, turn) => Math.max(largest, turn), 0),
  };
}
