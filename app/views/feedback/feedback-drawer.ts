// The feedback band as a drawer of the plot frame: computed for the frame's proxy view (the
// stretch about three windows long) and panned by the frame's window events.

import type { PlotDrawer, PlotView } from '../plot/plot-types';
import type { DrawingContext } from '../svg/drawing-context';
import { FeedbackPainter, type FeedbackInputs, type FeedbackWindow } from './feedback-painter';
import type { FeedbackCurves, FeedbackParams, FeedbackType, FeedbackView } from './feedback-types';
import type { Jump } from '../svg/window';

/** The timeline view as the band reads it: its maps and bounds, its window and clip bounds. */
export interface FeedbackTimelineView extends FeedbackView {
  /** Window, view x; `pwbeg` its exact start when the view scrolls smoothly. */
  wbeg: number;
  pwbeg?: number;
  wlen: number;
  /** Clip bounds, reference frames. */
  cbeg: number;
  clen: number;
  jumps?: readonly Jump[] | null;
}

/** A track as the band reads it: the matched attempt's feedback, when it has one. */
export interface FeedbackTrack {
  feedback?: FeedbackCurves | null;
}

/** The window and the clip bounds as fractions of it, as the band's view box wants them. */
export function feedbackWindow(view: FeedbackTimelineView): FeedbackWindow {
  const wbeg = view.pwbeg ?? view.wbeg;
  const clipBeg = view.rev_map(view.cbeg);
  const clipEnd = view.rev_map(view.cbeg + view.clen);
  return {
    wbeg,
    wlen: view.wlen,
    cbeg: (clipBeg - wbeg) / view.wlen,
    cend: (clipEnd - wbeg) / view.wlen,
    jumps: view.jumps,
  };
}

/** What the widget binds beside the track. */
export interface FeedbackSettings {
  peaks?: ArrayLike<number> | null;
  type: FeedbackType;
  params: FeedbackParams;
}

export class FeedbackDrawer implements PlotDrawer<FeedbackTrack> {
  painter: FeedbackPainter | null = null;
  private pending = true;

  /** `settings` is read at every call: the widget's current peaks, type and parameters. */
  constructor(private readonly settings: () => FeedbackSettings) {}

  recalculate(): void {
    // Computed at the drawing that always follows, once the context is known.
    this.pending = true;
  }

  draw(
    view: PlotView,
    track: FeedbackTrack,
    _width: number,
    _height: number,
    ctx: DrawingContext,
    resize: boolean,
  ): void {
    const painter = this.painter ?? (this.painter = new FeedbackPainter(ctx));
    painter.useContext(ctx);
    const inputs = this.inputs(view, track);
    if (this.pending) {
      this.pending = false;
      painter.recalculate(inputs);
    }
    painter.paint(inputs, feedbackWindow(view), resize);
  }

  /** A new attempt, matched start, onsets (by content), type or parameters (by content). */
  stale(view: PlotView, track: FeedbackTrack): boolean {
    return this.painter !== null && this.painter.isStale(this.inputs(view, track));
  }

  private inputs(view: PlotView, track: FeedbackTrack): FeedbackInputs {
    return { feedback: track.feedback, view, ...this.settings() };
  }
}
