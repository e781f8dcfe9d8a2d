// The offset between two recordings of the same music from their chroma rows: the mean squared
// difference of the rows over a range of lags, the basin around lag 0's nearest minimum, a
// parabola through its bottom for the fraction of a hop, and a goodness that rewards a deep,
// narrow basin. Rows are 24-value chroma vectors, one every 256 samples.

export type ChromaRows = readonly ArrayLike<number>[];

export interface LagResult {
  failed: boolean;
  /** The second sequence's lag against the first, in rows (hops of 256 samples); 0 on failure. */
  lag: number;
  /** Not finite for a lag of exactly 0 (a perfect match); 0 on failure. */
  goodness: number;
}

const FAILED: LagResult = { failed: true, lag: 0, goodness: 0 };

/**
 * e[i] = the mean over rows f = L … n − L − 1 of Σ (A[f][p] − B[f + i − L][p])², for lags
 * i − L = −L … L − 1, with n the smaller row count (n > 2L).
 */
export function meanDifferences(A: ChromaRows, B: ChromaRows, maxLag: number): Float64Array {
  const L = maxLag;
  const n = Math.min(A.length, B.length);
  const e = new Float64Array(2 * L);
  const count = n - 2 * L;
  for (let i = 0; i < 2 * L; i++) {
    const d = i - L;
    let sum = 0;
    for (let f = L; f < n - L; f++) {
      const a = A[f];
      const b = B[f + d];
      for (let p = 0; p < a.length; p++) {
        const diff = a[p] - b[p];
        sum += diff * diff;
      }
    }
    e[i] = sum / count;
  }
  return e;
}

/** The lag of B against A, or a failure when the sequences are too short or give no clear minimum. */
export function searchLag(A: ChromaRows, B: ChromaRows, maxLag: number): LagResult {
  const n = Math.min(A.length, B.length);
  if (n <= 2 * maxLag) return FAILED;
  return lagFromDifferences(meanDifferences(A, B, maxLag), n, maxLag);
}

/** The lag search on a curve of 2L mean differences (entry i for lag i − L) of n rows. */
export function lagFromDifferences(e: ArrayLike<number>, n: number, maxLag: number): LagResult {
  const L = maxLag;
  const last = 2 * L - 1;
  // Descend from lag 0 to the nearest minimum, first towards negative lags.
  let h = L;
  while (h > 1 && e[h - 1] < e[h]) h--;
  while (h < last - 1 && e[h + 1] < e[h]) h++;
  // The basin: outwards from the minimum while the curve keeps rising (or stays level).
  let f = h - 1;
  while (f > 0 && e[f - 1] >= e[f]) f--;
  let g = h + 1;
  while (g < last && e[g + 1] >= e[g]) g++;
  if (h === 1 || h === last - 1) return FAILED;
  if (f === 0 && g === last && e[0] === 0 && e[last] === 0) return FAILED;

  const threshold = Math.min(e[f], e[g]);
  const before = e[h - 1];
  const bottom = e[h];
  const after = e[h + 1];
  const curvature = 2 * (2 * bottom - before - after);
  // Three equal entries (a level bottom; only possible at lag 0, where the descent starts) have
  // no vertex: the bottom's own position is the answer.
  const lag = h - L + (curvature === 0 ? 0 : (after - before) / curvature);

  let count = 0;
  let area = 0;
  let lowest = h;
  for (let i = f; i < g; i++) {
    if (e[i] <= threshold) {
      count++;
      area += threshold - e[i];
      if (e[i] <= e[lowest]) lowest = i;
    }
  }
  const depth = threshold - e[lowest];
  const fill = area / (count * depth);
  // Exactly 0 is a perfect match: its goodness is unbounded, never a division by zero.
  const goodness =
    lag === 0
      ? Infinity
      : ((depth / threshold) * Math.sqrt(count / n)) / (fill * fill * Math.abs(lag));
  return { failed: false, lag, goodness };
}
