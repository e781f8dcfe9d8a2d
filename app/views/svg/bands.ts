// The feedback bands: a smooth band whose height follows a curve, a flat band, a row of coloured
// blocks, and the horizontal gradient that colours the first two.

import { bezier_path_segment, computeControlPoints } from './curve-paths';
import type { DrawingContext } from './drawing-context';
import { svgElement } from './svg-dom';
import {
  gradient_fn_factory,
  gradient_fn_factory_steps,
  gradient_minus_color,
  STEP_THRESHOLDS,
  type GradientTable,
  type Values,
} from './svg-helpers';
import { OUTLINE_COLOR, type Curve } from './waveform';

/** Colours of a stretch cut into intervals. */
export interface ColourRecord {
  /** One feedback value per interval: 1 perfect, 0 worst, -1 improvised (not judged). */
  colors: Values;
  /** Pixel boundaries, one more than the colours. */
  xs: Values;
  grad: GradientTable;
  /** Quantisation steps of the continuous colour function. */
  nsteps?: number;
  /** Hard colour edges at the boundaries in place of blends between interval middles. */
  discrete?: boolean;
}

/** Pixels kept free between a band and the top or bottom edge. */
const SNAKE_MARGIN = 2;

/** A whole pixel plus a half: a one-pixel line there covers exactly one pixel column or row. */
function crisp(value: number): number {
  return Math.round(value) + 0.5;
}

/**
 * A band `thickness` pixels high along the curve, 2 pixels above the bottom for 0 and 2 below the
 * top for 1, outlined smoothly. Fewer than two points draw nothing.
 */
export function draw_snake(ctx: DrawingContext, curve: Curve, fill: string): SVGPathElement | null {
  const n = curve.vals.length;
  const mult = ctx.height - curve.thickness - 2 * SNAKE_MARGIN;
  const yu = new Float64Array(n);
  const yl = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    yu[i] = ctx.height - SNAKE_MARGIN - mult * curve.vals[i];
    yl[i] = yu[i] - curve.thickness;
  }
  const d = bezier_path_segment({
    xs: curve.xs,
    yu,
    yl,
    xc: computeControlPoints(curve.xs),
    yuc: computeControlPoints(yu),
    ylc: computeControlPoints(yl),
  });
  if (!d) return null;
  const path = svgElement(ctx.document, 'path', {
    d,
    class: 'feedback',
    fill,
    stroke: OUTLINE_COLOR,
  });
  ctx.group.appendChild(path);
  return path;
}

/** A flat band from xb to xe, vertically centred on whole pixels. */
export function draw_rect(
  ctx: DrawingContext,
  xb: number,
  xe: number,
  thickness: number,
  fill: string,
): SVGRectElement {
  const t = Math.round(thickness);
  const rect = svgElement(ctx.document, 'rect', {
    x: xb,
    y: crisp((ctx.height - t) / 2),
    width: Math.max(0, xe - xb),
    height: t,
    class: 'feedback',
    fill,
    stroke: OUTLINE_COLOR,
  });
  ctx.group.appendChild(rect);
  return rect;
}

/**
 * One block per interval in one of three colours (or the minus colour for values below -0.5),
 * with crisp edges, framed by a thin outline over the whole stretch. Callers clear first.
 */
export function draw_rects(
  ctx: DrawingContext,
  record: ColourRecord,
  thickness: number,
  minusColour?: string,
): void {
  const stepped = gradient_fn_factory_steps(record.grad, STEP_THRESHOLDS);
  const colour = minusColour ? gradient_minus_color(stepped, minusColour) : stepped;
  const { xs, colors } = record;
  if (xs.length < 2) return;
  const t = Math.round(thickness);
  const y = crisp((ctx.height - t) / 2);
  const shapes = ctx.document.createDocumentFragment();
  for (let i = 0; i + 1 < xs.length && i < colors.length; i++) {
    const left = crisp(xs[i]);
    const c = colour(colors[i]);
    shapes.appendChild(
      svgElement(ctx.document, 'rect', {
        x: left,
        y,
        width: Math.max(0, crisp(xs[i + 1]) - left),
        height: t,
        class: 'feedback',
        fill: c,
        stroke: c,
      }),
    );
  }
  const first = crisp(xs[0]);
  shapes.appendChild(
    svgElement(ctx.document, 'rect', {
      x: first,
      y,
      width: Math.max(0, crisp(xs[xs.length - 1]) - first),
      height: t,
      class: 'frame',
      fill: 'none',
      stroke: OUTLINE_COLOR,
      'stroke-width': 1,
    }),
  );
  ctx.group.appendChild(shapes);
}

export function create_stop(doc: Document, offset: number, colour: string): SVGStopElement {
  return svgElement(doc, 'stop', { offset, 'stop-color': colour });
}

/**
 * A horizontal gradient in the drawing's own units over 0 .. the last boundary: in the continuous
 * form one stop per interval middle (runs of one colour keep only their ends), in the discrete
 * form a hard edge at every boundary where the colour changes. Returns the fill that uses it.
 */
export function build_gradient(
  ctx: DrawingContext,
  record: ColourRecord,
  minusColour?: string,
): string {
  const smooth = gradient_fn_factory(record.grad, record.nsteps);
  const colour = minusColour ? gradient_minus_color(smooth, minusColour) : smooth;
  const { xs } = record;
  const count = Math.min(record.colors.length, Math.max(0, xs.length - 1));
  const colours: string[] = [];
  for (let i = 0; i < count; i++) colours.push(colour(record.colors[i]));
  const l = xs.length ? xs[xs.length - 1] : 0;
  // A stretch of no width puts every stop at the start rather than at offsets of no number.
  const offset = (x: number) => (l > 0 ? Math.min(1, Math.max(0, x / l)) : 0);
  const id = ctx.newDefinitionId('feedback');
  const gradient = svgElement(ctx.document, 'linearGradient', {
    id,
    gradientUnits: 'userSpaceOnUse',
    x1: 0,
    y1: 0,
    x2: l,
    y2: 0,
  });
  const doc = ctx.document;
  const stops = doc.createDocumentFragment();
  if (count) {
    stops.appendChild(create_stop(doc, 0, colours[0]));
    if (!record.discrete) {
      for (let i = 0; i < count; i++) {
        if (i > 0 && colours[i] === colours[i - 1] && colours[i] === colours[i + 1]) continue;
        stops.appendChild(create_stop(doc, offset((xs[i] + xs[i + 1]) / 2), colours[i]));
      }
    } else {
      for (let i = 1; i < count; i++) {
        if (colours[i - 1] === colours[i] && colours[i] === colours[i + 1]) continue;
        stops.appendChild(create_stop(doc, offset(Math.floor(xs[i] - 0.1)), colours[i - 1]));
        stops.appendChild(create_stop(doc, offset(Math.ceil(xs[i])), colours[i]));
      }
    }
    stops.appendChild(create_stop(doc, 1, colours[count - 1]));
  }
  gradient.appendChild(stops);
  ctx.definitions().appendChild(gradient);
  return `url(#${id})`;
}
