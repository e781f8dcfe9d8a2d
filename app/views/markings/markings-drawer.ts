// Vertical lines at points of the reference time line (bar starts, note onsets, keypoints), as a
// drawer of the plot frame: drawn afresh only when the zoom changes, otherwise only panned by the
// view box.

import { feedbackWindow } from '../feedback/feedback-drawer';
import type { PlotDrawer, PlotView } from '../plot/plot-types';
import { matchingGraphColors } from '../ports';
import type { DrawingContext } from '../svg/drawing-context';
import { lines, set_viewbox } from '../svg/window';
import { keptMarkings } from './kept-markings';

/** A colour or class for all lines, or one per marking of the whole list. */
export type PerMarking = string | readonly (string | null | undefined)[] | null | undefined;

/** What the widget binds beside the markings; read at every calculation. */
export interface MarkingsSettings {
  limits?: readonly [beg: number, len: number] | null;
  colors?: PerMarking;
  classes?: PerMarking;
  /** Watch the view's map and the markings' content for changes made underneath. */
  paranoid?: boolean;
  /** The markings are view x already. */
  local?: boolean;
}

export class MarkingsDrawer implements PlotDrawer<ArrayLike<number>> {
  /** The markings kept by the limits, and the same in view x. */
  nmarkings: number[] = [];
  lmarkings: number[] = [];
  /** Full drawings so far; the tests read it. */
  fullDrawings = 0;
  private colour: PerMarking = matchingGraphColors.LINE_COLOR;
  private classes: PerMarking = null;
  private lastWlen = -1;
  private seen: number[] | null = null;

  constructor(private readonly settings: () => MarkingsSettings) {}

  recalculate(view: PlotView, markings: ArrayLike<number>): void {
    const settings = this.settings();
    const range = keptMarkings(markings, settings.limits);
    this.nmarkings = range ? Array.from(markings).slice(range.beg, range.end) : [];
    this.lmarkings = settings.local
      ? this.nmarkings.slice()
      : this.nmarkings.map((frame) => view.rev_map(frame));
    const cut = (value: PerMarking): PerMarking =>
      typeof value === 'string' || value == null || !range
        ? value
        : value.slice(range.beg, range.end);
    this.colour = cut(settings.colors) ?? matchingGraphColors.LINE_COLOR;
    this.classes = cut(settings.classes);
    this.seen = settings.paranoid ? Array.from(markings) : null;
  }

  draw(
    view: PlotView,
    markings: ArrayLike<number>,
    _width: number,
    _height: number,
    ctx: DrawingContext,
    resize: boolean,
  ): void {
    let force = resize;
    if (this.mapMoved(view)) {
      this.recalculate(view, markings);
      force = true;
    }
    if (force || view.wlen !== this.lastWlen) {
      lines(this.lmarkings, this.lmarkings, view.wlen, this.colour, ctx, false, this.classes);
      this.lastWlen = view.wlen;
      this.fullDrawings++;
    }
    const window = feedbackWindow(view);
    set_viewbox(window.wbeg, window.wlen, window.cbeg, window.cend, ctx, window.jumps);
  }

  /** With `paranoid`: the view's map has changed since the markings were placed. */
  private mapMoved(view: PlotView): boolean {
    const settings = this.settings();
    return (
      !!settings.paranoid &&
      !settings.local &&
      this.nmarkings.length > 0 &&
      view.rev_map(this.nmarkings[0]) !== this.lmarkings[0]
    );
  }

  /** With `paranoid`, markings changed in place, or a map changed, count as new markings. */
  stale(view: PlotView, markings: ArrayLike<number>): boolean {
    const seen = this.seen;
    if (!seen || !this.settings().paranoid) return false;
    if (this.mapMoved(view)) return true;
    if (seen.length !== markings.length) return true;
    for (let i = 0; i < seen.length; i++) if (seen[i] !== markings[i]) return true;
    return false;
  }
}
