// Outlines of banded curves as SVG path data: a smooth one of cubic Bézier segments whose first
// and second derivatives are continuous at every point, and a straight-segment one.

/** Values of a curve: plain arrays and typed arrays alike. */
export type Values = ArrayLike<number>;

/** The two control points of each of the n segments through n + 1 coordinates. */
export interface ControlPoints {
  p1: Float64Array;
  p2: Float64Array;
}

/** A band between an upper and a lower edge over the same x positions. */
export interface BandOutline {
  xs: Values;
  /** Upper edge. */
  yu: Values;
  /** Lower edge. */
  yl: Values;
  /** Control points of xs, yu and yl (`computeControlPoints`); the linear outline needs none. */
  xc?: ControlPoints;
  yuc?: ControlPoints;
  ylc?: ControlPoints;
  /** When given, the outline starts and ends at this height and stays open. */
  mid_y?: number;
}

/**
 * Control points of the smooth curve through K[0..n], one coordinate at a time, by solving the
 * tridiagonal system of the curve's continuity conditions (Thomas algorithm). With two points
 * the last row's conditions stand alone.
 */
export function computeControlPoints(K: Values): ControlPoints {
  const n = K.length - 1;
  if (n < 1) return { p1: new Float64Array(0), p2: new Float64Array(0) };
  const a = new Float64Array(n);
  const b = new Float64Array(n);
  const c = new Float64Array(n);
  const r = new Float64Array(n);
  a[0] = 0;
  b[0] = 2;
  c[0] = 1;
  r[0] = K[0] + 2 * K[1];
  for (let i = 1; i < n - 1; i++) {
    a[i] = 1;
    b[i] = 4;
    c[i] = 1;
    r[i] = 4 * K[i] + 2 * K[i + 1];
  }
  a[n - 1] = 2;
  b[n - 1] = 7;
  c[n - 1] = 0;
  r[n - 1] = 8 * K[n - 1] + K[n];
  for (let i = 1; i < n; i++) {
    const m = a[i] / b[i - 1];
    b[i] -= m * c[i - 1];
    r[i] -= m * r[i - 1];
  }
  const p1 = new Float64Array(n);
  const p2 = new Float64Array(n);
  p1[n - 1] = r[n - 1] / b[n - 1];
  for (let i = n - 2; i >= 0; i--) p1[i] = (r[i] - c[i] * p1[i + 1]) / b[i];
  for (let i = 0; i < n - 1; i++) p2[i] = 2 * K[i + 1] - p1[i + 1];
  p2[n - 1] = (K[n] + p1[n - 1]) / 2;
  return { p1, p2 };
}

/** Path numbers to two decimals: a hundredth of a pixel is below anything the screen shows. */
function num(value: number): number {
  return Math.round(value * 100) / 100;
}

function pair(x: number, y: number): string {
  return `${num(x)},${num(y)}`;
}

function range(d: BandOutline, beg: number | undefined, end: number | undefined): [number, number] {
  return [beg ?? 0, end ?? d.xs.length - 1];
}

function missingControlPoints(): never {
  throw new Error('bezier_path_segment needs the control points xc, yuc and ylc');
}

/**
 * The band's outline between indices beg and end with one cubic segment per interval: along the
 * upper edge, down, and back along the lower edge (control points in reverse), closed. Fewer than
 * two points give the empty text.
 */
export function bezier_path_segment(d: BandOutline, beg?: number, end?: number): string {
  const [from, to] = range(d, beg, end);
  if (d.xs.length < 2 || to <= from) return '';
  const { xs, yu, yl } = d;
  const xc = d.xc ?? missingControlPoints();
  const yuc = d.yuc ?? missingControlPoints();
  const parts: string[] = [`M${pair(xs[from], d.mid_y ?? yu[from])}`];
  for (let i = from; i < to; i++)
    parts.push(
      `C${pair(xc.p1[i], yuc.p1[i])} ${pair(xc.p2[i], yuc.p2[i])} ${pair(xs[i + 1], yu[i + 1])}`,
    );
  if (d.mid_y !== undefined) {
    parts.push(`L${pair(xs[to], d.mid_y)}`);
    return parts.join('');
  }
  const ylc = d.ylc ?? missingControlPoints();
  parts.push(`L${pair(xs[to], yl[to])}`);
  for (let i = to - 1; i >= from; i--)
    parts.push(`C${pair(xc.p2[i], ylc.p2[i])} ${pair(xc.p1[i], ylc.p1[i])} ${pair(xs[i], yl[i])}`);
  parts.push('Z');
  return parts.join('');
}

/** The same outline as `bezier_path_segment` with straight segments; control points unread. */
export function linear_path_segment(d: BandOutline, beg?: number, end?: number): string {
  const [from, to] = range(d, beg, end);
  if (d.xs.length < 2 || to <= from) return '';
  const { xs, yu, yl } = d;
  const parts: string[] = [`M${pair(xs[from], d.mid_y ?? yu[from])}`];
  for (let i = from + 1; i <= to; i++) parts.push(`L${pair(xs[i], yu[i])}`);
  if (d.mid_y !== undefined) {
    parts.push(`L${pair(xs[to], d.mid_y)}`);
    return parts.join('');
  }
  for (let i = to; i >= from; i--) parts.push(`L${pair(xs[i], yl[i])}`);
  parts.push('Z');
  return parts.join('');
}
