// Reference and performance waveforms: one half-transparent bar per two pixels (the pretty form,
// redrawn by rewriting the bars it already has) or one filled outline (the simple form).

import { matchingGraphColors } from '../ports';
import { linear_path_segment } from './curve-paths';
import type { DrawingContext } from './drawing-context';
import { childrenByTag, setAttributes, svgElement } from './svg-dom';
import { aggregate, type Values } from './svg-helpers';

/** Outlines of every shape the graphs draw. */
export const OUTLINE_COLOR = '#777';
/** Smoothing of a bar's edges by its neighbours: 0.7 of its own, 0.15 of each neighbour's. */
const OWN_WEIGHT = 0.7;
const NEIGHBOUR_WEIGHT = 0.15;
/** Vertical stops of the bar fill: solid at both ends, half transparent in the middle. */
const BAR_STOPS: readonly [offset: number, opacity: number][] = [
  [0, 1],
  [0.4, 0.5],
  [0.6, 0.5],
  [1, 1],
];
const BAR_CLASS = 'waveform-bar';

/** Input of the waveform and band drawings. */
export interface Curve {
  /** One value per point, 0 to 1. */
  vals: Values;
  /** Pixel x per point. */
  xs: Values;
  /** Pixels. */
  thickness: number;
}

/** Upper and lower edge of a band centred vertically: 0 is `thickness` high, 1 fills the height. */
function centredEdges(ctx: DrawingContext, curve: Curve): [Float64Array, Float64Array] {
  const n = curve.vals.length;
  const mid = ctx.height / 2;
  const mult = (ctx.height - curve.thickness) / 2;
  const upper = new Float64Array(n);
  const lower = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    upper[i] = mid - mult * curve.vals[i] - curve.thickness / 2;
    lower[i] = mid + mult * curve.vals[i] + curve.thickness / 2;
  }
  return [upper, lower];
}

/** The bars' fill: one gradient per context, made once and recoloured when the colour changes. */
function barFill(ctx: DrawingContext, colour: string): string {
  const defs = ctx.definitions();
  let gradient = defs.querySelector<SVGLinearGradientElement>(`linearGradient.${BAR_CLASS}`);
  if (!gradient) {
    gradient = svgElement(ctx.document, 'linearGradient', {
      id: ctx.newDefinitionId('wave'),
      class: BAR_CLASS,
      x1: 0,
      y1: 0,
      x2: 0,
      y2: 1,
    });
    for (const [offset, opacity] of BAR_STOPS)
      gradient.appendChild(
        svgElement(ctx.document, 'stop', { offset, 'stop-color': colour, 'stop-opacity': opacity }),
      );
    defs.appendChild(gradient);
  } else if (gradient.firstElementChild?.getAttribute('stop-color') !== colour) {
    for (const stop of childrenByTag(gradient, 'stop')) stop.setAttribute('stop-color', colour);
  }
  return `url(#${gradient.id})`;
}

/**
 * One bar per inner point, reusing the group's bars in order: missing ones are added in one
 * batch and surplus ones removed from the end, so exactly n - 2 remain. The context is not
 * cleared; a simple outline left from an earlier drawing is taken away.
 */
export function draw_pretty_waveform(ctx: DrawingContext, curve: Curve, colour: string): void {
  const fill = colour.startsWith('url(') ? colour : barFill(ctx, colour);
  const [upper, lower] = centredEdges(ctx, curve);
  const { xs } = curve;
  const count = Math.max(0, curve.vals.length - 2);
  for (const outline of childrenByTag(ctx.group, 'path'))
    if (outline.classList.contains('waveform')) outline.remove();
  const bars = childrenByTag(ctx.group, 'rect');
  const added = ctx.document.createDocumentFragment();
  for (let k = 0; k < count; k++) {
    const i = k + 1;
    const u = OWN_WEIGHT * upper[i] + NEIGHBOUR_WEIGHT * (upper[i - 1] + upper[i + 1]);
    const l = OWN_WEIGHT * lower[i] + NEIGHBOUR_WEIGHT * (lower[i - 1] + lower[i + 1]);
    const attributes = {
      x: xs[i],
      y: u,
      width: Math.max(0, xs[i] - xs[i - 1] - 1),
      height: Math.max(0, l - u),
      fill,
    };
    if (k < bars.length) setAttributes(bars[k], attributes);
    else added.appendChild(svgElement(ctx.document, 'rect', { class: BAR_CLASS, ...attributes }));
  }
  for (let k = bars.length - 1; k >= count; k--) bars[k].remove();
  if (added.firstChild) ctx.group.appendChild(added);
}

/** The whole curve as one closed outline with straight edges, on a cleared context. */
export function draw_simple_waveform(ctx: DrawingContext, curve: Curve, colour: string): void {
  ctx.clear();
  const [yu, yl] = centredEdges(ctx, curve);
  const d = linear_path_segment({ xs: curve.xs, yu, yl });
  if (!d) return;
  ctx.group.appendChild(
    svgElement(ctx.document, 'path', { d, class: 'waveform', fill: colour, stroke: OUTLINE_COLOR }),
  );
}

/**
 * A track's waveform over a window `wlen` view x units wide: magnitudes scaled to the largest
 * one, averaged to one value per `resolution` pixels.
 */
export function draw_waveform(
  mags: Values,
  resolution: number,
  wlen: number,
  simple: boolean,
  ctx: DrawingContext,
): void {
  const ratio = ctx.setWindowLength(wlen);
  let largest = 0;
  for (let i = 0; i < mags.length; i++) if (mags[i] > largest) largest = mags[i];
  if (!(ratio > 0) || !Number.isFinite(ratio))
    throw new RangeError(`A waveform needs a window and a width, not ${wlen} over ${ctx.width} px`);
  const scaled = new Float64Array(mags.length);
  // Silence draws the flat band; a magnitude that is no number counts as silence.
  if (largest > 0 && Number.isFinite(largest))
    for (let i = 0; i < mags.length; i++)
      scaled[i] = mags[i] > 0 && mags[i] <= largest ? mags[i] / largest : 0;
  const vals = mags.length ? aggregate(scaled, ratio * resolution) : [];
  const xs = vals.map((_, i) => i * resolution);
  const curve = { vals, xs, thickness: matchingGraphColors.WF_MIN_THICKNESS };
  if (simple) draw_simple_waveform(ctx, curve, matchingGraphColors.WF_COLOR);
  else draw_pretty_waveform(ctx, curve, matchingGraphColors.WF_COLOR);
}
