// One drawn strip (a notation row, a track's waveform, an editor's zoom strip) tied to the
// player's reference axis. The strip has its own unit (row units, a track's frames); the view
// knows how its positions map to reference frames and back, which stretch is drawn (the window,
// in view units), how far the strip reaches and where its content lies (view and clip bounds,
// in frames), and on which reference ranges it counts as the strip that holds the cursor.
//
// Every change raises an event only when a value really changed, so a drawer listening on the
// queue "d" redraws at most once per display frame however often the window moves.

import type { DrawingClock } from '../../player-services';
import { CBEventSource, type IntegerMap, to_range } from '../../shell-ports';
import { roundHalfUp } from '../../state/player-state';

// A type, not an interface: only types fit an event map with string keys.
export type ViewEvents = {
  /** The window's begin or length changed. */
  wbounds: [];
  /** The view bounds changed. */
  vbounds: [];
  /** The clip bounds changed. */
  cbounds: [];
  /** A visibility range was added. */
  visbounds: [];
  /** The maps changed: drawers compute everything again. */
  recalculate: [];
  /** Every display frame, before the view plays its queue "d". */
  drawing: [seconds: number];
  /** The note-system widget has shown the row's image. */
  imgloaded: [];
  /** An editor changed its maps. */
  mapchange: [];
  perecalculate: [];
};

/** The queue whose listeners see each of the view's events at most once per display frame. */
export const VIEW_DRAW_QUEUE = 'd';

/** A jump inside a strip: at `time` (s) the performance leaves `from_pos` for `to_pos` (fractions). */
export interface StripJump {
  time: number;
  from_pos: number;
  to_pos: number;
}

/** A range as [begin, length]. */
export type Span = [beg: number, len: number];

export class TimelineView extends CBEventSource<ViewEvents> {
  /** View bounds in frames: the reference range the strip spans. */
  vbeg = 0;
  vlen = 1;
  /** Window in view units: what is drawn. `wbeg` is `pwbeg` rounded. */
  wbeg = 0;
  wlen = 1;
  /** The exact window begin, possibly fractional (smooth scrolling). */
  pwbeg = 0;
  /** Clip bounds in frames: where the strip holds content. A clip at 0 counts as not set. */
  cbeg = 0;
  clen = 0;
  /** The window length the zoom reset returns to, in view units. */
  optimal_wlen = 0;
  /** Reference ranges on which this strip is the one that shows the cursor. */
  readonly visbounds: Span[] = [];
  /** Frames the markings widget draws. */
  markings: number[] = [];
  /** While set the view does not follow the cursor (an editor's own drag). */
  ignore_cursor = false;
  /** Set once the strip's image is shown. */
  done = false;
  /** A name for drawers and debugging (a plot's own view is named after the view it follows). */
  name?: string;
  /** Repeats inside the strip, which drawers cover between their positions. */
  jumps?: readonly StripJump[];
  /** Pointer handlers cached on the view by the input layer. */
  onmouse?: unknown;
  windowscroll?: unknown;

  /** Until the first view bounds are set, a window is taken as asked. */
  private bounded = false;
  private readonly releases: (() => void)[] = [];
  private released = false;

  constructor(
    public map: IntegerMap,
    public rev_map: IntegerMap,
  ) {
    super();
  }

  /** A range in frames as a range in view units. */
  toLocal(beg: number, len: number): Span {
    const lbeg = this.rev_map(beg);
    return [lbeg, this.rev_map(beg + len) - lbeg];
  }

  /** A range in view units as a range in frames. */
  toFrames(beg: number, len: number): Span {
    const fbeg = this.map(beg);
    return [fbeg, this.map(beg + len) - fbeg];
  }

  /** The view bounds in view units, as [begin, end]. */
  localViewBounds(): [beg: number, end: number] {
    return [this.rev_map(this.vbeg), this.rev_map(this.vbeg + this.vlen)];
  }

  /**
   * Moves and sizes the window inside the view bounds. A window asked to start before the view
   * keeps its asked end; one asked to end past the view moves left and keeps its length; one
   * longer than the view becomes the whole view.
   */
  setWindowBounds(beg: number, len: number, local = false): void {
    if (!local) [beg, len] = this.toLocal(beg, len);
    let nbeg: number;
    let nlen: number;
    if (!this.bounded) {
      nbeg = beg;
      nlen = Math.max(1, len);
    } else {
      const [lvbeg, lvend] = this.localViewBounds();
      nbeg = lvend - len < lvbeg ? lvbeg : to_range(beg, lvbeg, lvend - len);
      nlen = to_range(len - (nbeg - beg), 1, lvend - nbeg);
    }
    if (!Number.isFinite(nbeg) || !Number.isFinite(nlen)) return;
    if (nbeg === this.pwbeg && nlen === this.wlen) return;
    this.pwbeg = nbeg;
    this.wbeg = roundHalfUp(nbeg);
    this.wlen = nlen;
    this.broadcast('wbounds');
  }

  /** Moves the window, keeping its length; a change of the fractional begin alone counts. */
  setWindowBeg(beg: number, local = false): void {
    if (!local) beg = this.rev_map(beg);
    if (this.bounded) {
      const [lvbeg, lvend] = this.localViewBounds();
      beg = lvend - this.wlen < lvbeg ? lvbeg : to_range(beg, lvbeg, lvend - this.wlen);
    }
    if (!Number.isFinite(beg) || beg === this.pwbeg) return;
    this.pwbeg = beg;
    this.wbeg = roundHalfUp(beg);
    this.broadcast('wbounds');
  }

  /**
   * Sets the reference range of the strip. The window is left as it is; a clip that was never
   * set (or begins at frame 0) follows the new bounds.
   */
  setViewBounds(beg: number, len: number, local = false): void {
    if (local) [beg, len] = this.toFrames(beg, len);
    if (!Number.isFinite(beg) || !Number.isFinite(len)) return;
    const vlen = Math.max(1, len);
    this.bounded = true;
    if (beg !== this.vbeg || vlen !== this.vlen) {
      this.vbeg = beg;
      this.vlen = vlen;
      this.broadcast('vbounds');
    }
    if (!this.cbeg) this.setClippingBounds(this.vbeg, this.vlen);
  }

  /** Adds a reference range on which this strip is the one to show; ranges are only added. */
  addVisibilityBounds(beg: number, len: number, local = false): void {
    if (local) [beg, len] = this.toFrames(beg, len);
    this.visbounds.push([beg, Math.max(1, len)]);
    this.broadcast('visbounds');
  }

  /** Sets the clip bounds in frames, held inside the view bounds unless `no_bounds`. */
  setClippingBounds(beg: number, len: number, no_bounds = false): void {
    if (!no_bounds) {
      const vend = this.vbeg + this.vlen;
      beg = to_range(beg, this.vbeg, vend);
      len = to_range(len, 0, vend - beg);
    }
    if (beg === this.cbeg && len === this.clen) return;
    this.cbeg = beg;
    this.clen = len;
    this.broadcast('cbounds');
  }

  /** A window the user zoomed away from the preferred length keeps its zoom. */
  setOptimalWindowLength(len: number): void {
    if (len === this.optimal_wlen) return;
    const wasOptimal = this.optimal_wlen === this.wlen;
    this.optimal_wlen = len;
    if (wasOptimal) this.resetToOptimalWindowLength();
  }

  resetToOptimalWindowLength(): void {
    this.setWindowBounds(this.wbeg, this.optimal_wlen, true);
    // The view bounds may have shortened it.
    this.optimal_wlen = this.wlen;
  }

  recalculate(): void {
    this.broadcast('recalculate');
  }

  /** Ties the view to the page's display-frame clock until the clock clears or the view goes. */
  followClock(clock: DrawingClock): void {
    const onDrawing = (seconds: number) => {
      this.broadcast('drawing', seconds);
      this.play_queue(VIEW_DRAW_QUEUE);
    };
    const onClear = () => this.clearEventListeners();
    clock.on('drawing', onDrawing);
    clock.on('clear', onClear);
    this.whenReleased(() => {
      clock.remove(onDrawing, 'drawing');
      clock.remove(onClear, 'clear');
    });
  }

  /** Runs at `release`: bindings made on this view withdraw their listeners elsewhere. */
  whenReleased(withdraw: () => void): void {
    if (this.released) withdraw();
    else this.releases.push(withdraw);
  }

  /**
   * Ends the view's life before the page's: it stops ticking, drops its listeners and the
   * bindings that follow the cursor or another view. The views manager does this to the views
   * of a part it replaces.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.clearEventListeners();
    for (const withdraw of this.releases.splice(0)) withdraw();
  }
}

/**
 * A new view over the two maps whose window and view bounds both span (beg, len), in view units
 * when `local`, else in frames; with a clock it raises "drawing" and plays its queue "d" on
 * every display frame.
 */
export function ViewCreator(
  map: IntegerMap,
  rev_map: IntegerMap,
  beg: number,
  len: number,
  local = false,
  clock?: DrawingClock,
): TimelineView {
  const view = new TimelineView(map, rev_map);
  view.setWindowBounds(beg, len, local);
  view.setViewBounds(beg, len, local);
  view.setOptimalWindowLength(view.wlen);
  if (clock) view.followClock(clock);
  return view;
}
