import type { DrawingContext } from '../svg/drawing-context';
import type { TimelineView } from '../player-ports';

/** A timeline view as the plots read it: its maps, bounds, window, clip and repeat jumps. */
export type PlotView = TimelineView;

/**
 * What a graph plugs into the plot frame. Both calls get the frame's proxy view: the stretch
 * about three windows long that the drawing covers.
 */
export interface PlotDrawer<I> {
  /** Prepares the data of the proxy view's whole range. */
  recalculate(view: PlotView, info: I, width: number, height: number): void;
  /** Draws into the context, or only moves its view box; `resize` forces a full drawing. */
  draw(
    view: PlotView,
    info: I,
    width: number,
    height: number,
    ctx: DrawingContext,
    resize: boolean,
  ): void;
  /**
   * Asked once per display frame: whether the bound data changed underneath (an array replaced
   * on the same track, a matched start moved), which calls for a recalculation.
   */
  stale?(view: PlotView, info: I): boolean;
}
