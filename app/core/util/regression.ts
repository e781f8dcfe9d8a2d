// Least-squares lines, used to map performance time onto reference time.

export const LinearRegression = {
  /** [slope, intercept] of the least-squares line through the points (xs[i], ys[i]). */
  simple(xs: ArrayLike<number>, ys: ArrayLike<number>): [slope: number, intercept: number] {
    const n = xs.length;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < n; i++) {
      const x = xs[i];
      const y = ys[i];
      sx += x;
      sy += y;
      sxy += x * y;
      sxx += x * x;
    }
    const slope = (n * sxy - sx * sy) / (n * sxx - sx * sx);
    return [slope, (sy - slope * sx) / n];
  },

  /** Slope of the least-squares line through the origin. */
  nointercept(xs: ArrayLike<number>, ys: ArrayLike<number>): number {
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < xs.length; i++) {
      sxy += xs[i] * ys[i];
      sxx += xs[i] * xs[i];
    }
    return sxy / sxx;
  },
};
