/**
 * The drawing of a real-time plot: a filled curve of magnitudes over a horizontal axis, value
 * labels on the left and axis labels below. Kept apart from the widget so that it can be drawn on
 * any 2-D context, a recording one in tests included.
 */

/** The share of a 2-D canvas context the plot draws with. */
export type PlotContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'clearRect'
  | 'fillText'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** The plot's layout in pixels, fixed when the widget is set up. */
export interface PlotGeometry {
  readonly width: number;
  readonly height: number;
  /** Height of the label band below the plot, also the labels' font size. */
  readonly band: number;
  /** Width of the label band on the left. */
  readonly left: number;
}

/** Font family of the labels. */
export const PLOT_FONT_FAMILY = 'ituner';
const LABEL_COLOUR = 'black';
const CURVE_COLOUR = 'black';

export function plotGeometry(width: number, height: number): PlotGeometry {
  const band = Math.max(0.05 * height, 16);
  return { width, height, band, left: 2.5 * band };
}

/** The top of the plot: `maxValue` when it is a non-zero number, else the largest magnitude seen. */
export function plotTop(maxValue: unknown, runningMaximum: number): number {
  const value = Number(maxValue);
  return Number.isFinite(value) && value !== 0 ? value : runningMaximum;
}

/** Whether `maxValue` names the top of the plot. */
export function hasFixedTop(maxValue: unknown): boolean {
  const value = Number(maxValue);
  return Number.isFinite(value) && value !== 0;
}

/** The largest of the magnitudes, -Infinity for none. */
export function largest(magnitudes: ArrayLike<number>): number {
  let max = -Infinity;
  for (let i = 0; i < magnitudes.length; i++) if (magnitudes[i]! > max) max = magnitudes[i]!;
  return max;
}

/**
 * The outline of the curve: from the base line at the left edge of the plot, one point per pixel
 * column that holds magnitudes (the mean of them), back to the base line at the right edge.
 * Points are whole pixels. Calls `point` for each, in order; nothing is allocated.
 */
export function curveOutline(
  magnitudes: ArrayLike<number>,
  geometry: PlotGeometry,
  top: number,
  point: (x: number, y: number) => void,
): void {
  const { width, height, band, left } = geometry;
  const base = height - band;
  // A plot without a positive top has nothing to scale by: the curve stays on its base line.
  const scale = top > 0 ? base / top : 0;
  point(Math.round(left), Math.round(base));
  const n = magnitudes.length;
  const perColumn = n / (width - left);
  if (perColumn > 0) {
    for (let t = 0; t < n; t += perColumn) {
      const from = Math.floor(t);
      const to = Math.min(Math.floor(t + perColumn), n);
      if (to <= from) continue;
      let sum = 0;
      for (let i = from; i < to; i++) sum += magnitudes[i]!;
      point(Math.round(t / perColumn + left), Math.round(base - (scale * sum) / (to - from)));
    }
  }
  point(Math.round(width), Math.round(base));
}

/** Clears the curve's layer and fills the outline of the magnitudes; nothing when the plot has no width. */
export function drawCurve(
  context: PlotContext,
  magnitudes: ArrayLike<number>,
  geometry: PlotGeometry,
  top: number,
): void {
  if (geometry.width <= geometry.left) return;
  context.clearRect(0, 0, geometry.width, geometry.height);
  context.beginPath();
  let first = true;
  curveOutline(magnitudes, geometry, top, (x, y) => {
    if (first) context.moveTo(x, y);
    else context.lineTo(x, y);
    first = false;
  });
  context.closePath();
  context.fillStyle = CURVE_COLOUR;
  context.fill();
}

/** Clears the label layer and writes seven axis labels below the plot and three values on its left. */
export function drawLabels(
  context: PlotContext,
  geometry: PlotGeometry,
  top: number,
  lowerLabel: ArrayLike<number> | null | undefined,
): void {
  const { width, height, band, left } = geometry;
  context.clearRect(0, 0, width, height);
  context.fillStyle = LABEL_COLOUR;
  context.font = `${band}px ${PLOT_FONT_FAMILY}`;
  context.textBaseline = 'hanging';
  if (lowerLabel) {
    context.textAlign = 'center';
    const count = lowerLabel.length;
    for (let k = 1; k <= 7; k++) {
      const value = lowerLabel[Math.floor((k * count) / 8)];
      if (value === undefined || value === null) continue;
      context.fillText(
        Number(value).toPrecision(3),
        left + (k * (width - left)) / 8,
        height - band,
      );
    }
  }
  context.textAlign = 'right';
  for (let k = 1; k <= 3; k++) {
    context.fillText(((k * top) / 4).toFixed(1), left - 2, ((4 - k) * (height - band)) / 4);
  }
}
