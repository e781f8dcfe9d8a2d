// The feedback band's redraw rule: the band is drawn for the whole plotted range and afterwards
// only panned by its view box, until the window's length really changes or the data do.

import type { DrawingContext } from '../svg/drawing-context';
import { set_viewbox, type Jump } from '../svg/window';
import { draw_feedback } from './draw-feedback';
import type {
  FeedbackCurves,
  FeedbackDrawData,
  FeedbackParams,
  FeedbackType,
  FeedbackView,
} from './feedback-types';
import { SnakeCalculator } from './snake-calculator';

/** A window may grow or shrink by this many view x units and still only be moved. */
const REDRAW_LENGTH_CHANGE = 2;

/** What a band draws. */
export interface FeedbackInputs {
  /** The matched attempt's feedback; nothing to draw without one that has a tempo curve. */
  feedback?: FeedbackCurves | null;
  view: FeedbackView;
  peaks?: ArrayLike<number> | null;
  type: FeedbackType;
  params: FeedbackParams;
}

/** The part of the view on screen. */
export interface FeedbackWindow {
  /** Window start and length, view x. */
  wbeg: number;
  wlen: number;
  /** Clip bounds as fractions of the window: outside them the band is covered. */
  cbeg: number;
  cend: number;
  jumps?: readonly Jump[] | null;
}

/** What one call did: for tests and benchmarks. */
export type PaintResult = 'cleared' | 'drawn' | 'panned';

function sameValues(
  a: ArrayLike<number> | null | undefined,
  b: ArrayLike<number> | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameParams(a: FeedbackParams, b: FeedbackParams): boolean {
  return (
    a === b ||
    (a.mode === b.mode &&
      (a.color_scheme ?? null) === (b.color_scheme ?? null) &&
      a.feedback_resolution === b.feedback_resolution &&
      a.curve_resolution === b.curve_resolution)
  );
}

/**
 * Draws one view's feedback band into a context, called from the display-frame tick. It keeps
 * the draw record between calls and recomputes it when the plot recalculates, or by itself when
 * the attempt, its matched start, the onsets (by content), the type or the parameters (by
 * content) change.
 */
export class FeedbackPainter {
  private data: FeedbackDrawData | undefined;
  private last: FeedbackInputs | undefined;
  /**
   * The onsets' list last found equal to the copy in `last`: compared by identity on the frames
   * after, since a long piece's onsets compared value by value on every frame of every row
   * would cost each frame more the longer the piece. Onset lists are never edited in place.
   */
  private peaksSeen: ArrayLike<number> | null | undefined;
  private drawnLength = NaN;
  private mustDraw = true;
  private isEmpty = true;

  constructor(public ctx: DrawingContext) {}

  /** Draws into another context from now on (a plot of a new size): it is drawn afresh there. */
  useContext(ctx: DrawingContext): void {
    if (ctx === this.ctx) return;
    this.ctx = ctx;
    this.mustDraw = true;
    this.isEmpty = true;
  }

  /** Whether the inputs differ from those the draw record was computed from. */
  isStale(inputs: FeedbackInputs): boolean {
    return this.changed(inputs);
  }

  get drawData(): FeedbackDrawData | undefined {
    return this.data;
  }

  /** Recomputes the draw record; the next `paint` draws it afresh. */
  recalculate(inputs: FeedbackInputs): void {
    const { feedback } = inputs;
    this.data = feedback?.tempo
      ? SnakeCalculator(feedback, inputs.view, inputs.params, inputs.peaks)
      : undefined;
    // Kept as copies of what was compared, so a caller that edits its records in place is seen.
    this.last = {
      ...inputs,
      feedback: feedback ? { ...feedback } : feedback,
      peaks: inputs.peaks ? Array.from(inputs.peaks) : inputs.peaks,
      params: { ...inputs.params },
    };
    this.peaksSeen = inputs.peaks;
    this.mustDraw = true;
  }

  /** Draws or pans to the window; a redraw happens only when it is needed, or `force`d. */
  paint(inputs: FeedbackInputs, window: FeedbackWindow, force = false): PaintResult {
    if (this.changed(inputs)) this.recalculate(inputs);
    if (force) this.mustDraw = true;
    const { ctx } = this;
    if (!this.data) {
      if (!this.isEmpty) ctx.clear();
      this.isEmpty = true;
      return 'cleared';
    }
    let result: PaintResult = 'panned';
    if (this.mustDraw || !(Math.abs(window.wlen - this.drawnLength) <= REDRAW_LENGTH_CHANGE)) {
      draw_feedback(this.data, inputs.type, window.wlen, ctx);
      this.drawnLength = window.wlen;
      this.mustDraw = false;
      this.isEmpty = false;
      result = 'drawn';
    }
    const from = window.wbeg - inputs.view.rev_map(inputs.view.vbeg);
    set_viewbox(from, window.wlen, window.cbeg, window.cend, ctx, window.jumps);
    return result;
  }

  private samePeaks(
    peaks: ArrayLike<number> | null | undefined,
    compared: ArrayLike<number> | null | undefined,
  ): boolean {
    if (peaks === this.peaksSeen) return true;
    if (!sameValues(peaks, compared)) return false;
    this.peaksSeen = peaks;
    return true;
  }

  private changed(inputs: FeedbackInputs): boolean {
    const last = this.last;
    if (!last) return true;
    const before = last.feedback;
    const now = inputs.feedback;
    return (
      inputs.view !== last.view ||
      inputs.type !== last.type ||
      !sameParams(inputs.params, last.params) ||
      !this.samePeaks(inputs.peaks, last.peaks) ||
      Boolean(before) !== Boolean(now) ||
      (before != null &&
        now != null &&
        (before.match_beg !== now.match_beg ||
          before.tempo !== now.tempo ||
          before.rhythm !== now.rhythm ||
          before.notefits !== now.notefits))
    );
  }
}
