// The voicing prior of the pitch tracker: a beta-binomial distribution over the thresholds
// k/100 of the normalised difference curve, and its tail sums. A dip of depth D is voiced with
// the probability that the threshold lies above it, so the tail sum at round(100·D) is its
// voicing weight. The table is the same for every tracker and is made once.

const TRIALS = 100;
const ALPHA = 2.4;
const BETA = 9.6;

// Lanczos approximation (g = 7, nine terms): about 15 significant digits for positive x.
const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313,
  -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6,
  1.5056327351493116e-7,
];

/** ln Γ(x) for x > 0. */
export function logGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x);
  const z = x - 1;
  let sum = LANCZOS[0];
  for (let i = 1; i < LANCZOS.length; i++) sum += LANCZOS[i] / (z + i);
  const t = z + 7.5;
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

function logBeta(a: number, b: number): number {
  return logGamma(a) + logGamma(b) - logGamma(a + b);
}

function makePrior(): Float64Array {
  const prior = new Float64Array(TRIALS);
  const logNorm = logBeta(ALPHA, BETA);
  for (let k = 0; k < TRIALS; k++) {
    const logChoose = logGamma(TRIALS + 1) - logGamma(k + 1) - logGamma(TRIALS - k + 1);
    prior[k] = Math.exp(logChoose + logBeta(k + ALPHA, TRIALS - k + BETA) - logNorm);
  }
  return prior;
}

/** pr[k] for the thresholds k/100, k = 0 … 99 (the entry for k = 100 is left out). */
export const THRESHOLD_PRIOR: Float64Array = makePrior();

/** T[i] = Σ pr[k] for k = i … 99, and T[100] = 0. */
export const THRESHOLD_TAIL: Float64Array = (() => {
  const tail = new Float64Array(TRIALS + 1);
  for (let i = TRIALS - 1; i >= 0; i--) tail[i] = tail[i + 1] + THRESHOLD_PRIOR[i];
  return tail;
})();
