// Monotone cubic Hermite interpolation (Fritsch and Carlson), sampled at every whole step. Map
// points of a time axis never make the curve overshoot, so the sampled map stays monotone.

/**
 * The rounded curve through the points at x(0), x(0) + 1, ... while below the last x; the first
 * entry belongs to x(0). xs must increase.
 */
export function MonotonicCubicCurve(xs: ArrayLike<number>, ys: ArrayLike<number>): number[] {
  const n = xs.length;
  if (n < 2) return [];
  const d = new Float64Array(n - 1);
  const m = new Float64Array(n);
  for (let i = 0; i < n - 1; i++) d[i] = (ys[i + 1] - ys[i]) / (xs[i + 1] - xs[i]);
  m[0] = d[0];
  m[n - 1] = d[n - 2];
  for (let i = 1; i < n - 1; i++) m[i] = (d[i - 1] + d[i]) / 2;
  // A flat or degenerate interval keeps the curve flat across it.
  for (let i = 0; i < n - 1; i++) {
    if (d[i] === 0 || !Number.isFinite(d[i])) {
      m[i] = 0;
      m[i + 1] = 0;
    }
  }
  // Tangents too steep for their secant would overshoot: scale them back inside the circle of
  // radius 3. Intervals are corrected in order, a later one overwriting the shared tangent.
  for (let i = 0; i < n - 1; i++) {
    const alpha = m[i] / d[i];
    const beta = m[i + 1] / d[i];
    const r2 = alpha * alpha + beta * beta;
    if (r2 > 9) {
      const tau = 3 / Math.sqrt(r2);
      m[i] = tau * alpha * d[i];
      m[i + 1] = tau * beta * d[i];
    }
  }

  const out: number[] = [];
  const last = xs[n - 1];
  let k = 1;
  for (let x = xs[0]; x < last; x++) {
    while (k < n - 1 && x >= xs[k]) k++;
    const x0 = xs[k - 1];
    const h = xs[k] - x0;
    const t = (x - x0) / h;
    const t2 = t * t;
    const t3 = t2 * t;
    const value =
      (2 * t3 - 3 * t2 + 1) * ys[k - 1] +
      (t3 - 2 * t2 + t) * h * m[k - 1] +
      (-2 * t3 + 3 * t2) * ys[k] +
      (t3 - t2) * h * m[k];
    out.push(Math.round(value));
  }
  return out;
}
