import { draw_feedback } from '../feedback/draw-feedback';
import { augment_peaks } from '../feedback/feedback-plan';
import { matchingGraphColors } from '../ports';
import { build_gradient, create_stop, draw_rect, draw_rects, draw_snake } from './bands';
import { choose_gradient } from './color-scheme';
import { getContext } from './drawing-context';
import { gradient_fn_factory } from './svg-helpers';
import { draw_pretty_waveform, draw_simple_waveform, draw_waveform } from './waveform';
import { lines, set_viewbox } from './window';

/** Quantisation of the tooltip colours. */
const TOOLTIP_STEPS = 10;

/** A colour by score for the feedback tooltips, in the user's current scheme. */
function getGradientFn(): (v: number, alpha?: number) => string {
  return gradient_fn_factory(choose_gradient(), TOOLTIP_STEPS);
}

/**
 * The page-wide drawing service of every graph, under the names the graphs call it by. Stateless:
 * all that a drawing keeps lives in its context.
 */
export const SvgUtils = {
  getContext,
  getGradientFn,
  draw_waveform,
  draw_feedback,
  draw_rects,
  set_viewbox,
  lines,
  choose_gradient,
  create_stop,
  build_gradient,
  draw_pretty_waveform,
  draw_simple_waveform,
  draw_rect,
  draw_snake,
  augment_peaks,
  colors: matchingGraphColors,
} as const;
