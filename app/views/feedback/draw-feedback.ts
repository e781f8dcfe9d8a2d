import { matchingGraphColors } from '../ports';
import { build_gradient, draw_rect, draw_rects, draw_snake } from '../svg/bands';
import { choose_gradient } from '../svg/color-scheme';
import type { DrawingContext } from '../svg/drawing-context';
import { planAdvanced, planSimple } from './feedback-plan';
import type { FeedbackDrawData, FeedbackType } from './feedback-types';

/** Colour quantisation of the gradient band: ten shades from good to needs work. */
const GRADIENT_STEPS = 10;

/**
 * Draws the feedback band on a cleared context over a window `wlen` view x units wide: "advanced"
 * a continuous colour gradient (with its curve in the default mode), any other type one block per
 * note in three colours.
 */
export function draw_feedback(
  data: FeedbackDrawData,
  type: FeedbackType,
  wlen: number,
  ctx: DrawingContext,
): void {
  ctx.clear();
  const ratio = ctx.setWindowLength(wlen);
  if (!(ratio > 0) || !Number.isFinite(ratio)) return;
  const grad = choose_gradient(data.params.color_scheme);
  const { SNAKE_THICKNESS, IMPRO_COLOR } = matchingGraphColors;
  if (type !== 'advanced') {
    const blocks = planSimple(data, ratio);
    if (blocks)
      draw_rects(ctx, { colors: blocks.vals, xs: blocks.xs, grad }, SNAKE_THICKNESS, IMPRO_COLOR);
    return;
  }
  const plan = planAdvanced(data, ratio);
  if (!plan) return;
  const { vals, xs } = plan.steps;
  const fill = build_gradient(
    ctx,
    { colors: vals, xs, grad, nsteps: GRADIENT_STEPS, discrete: false },
    IMPRO_COLOR,
  );
  if (plan.curve) draw_snake(ctx, { ...plan.curve, thickness: SNAKE_THICKNESS }, fill);
  else draw_rect(ctx, xs[0], xs[xs.length - 1], SNAKE_THICKNESS, fill);
}
