// Bindings between views and the player: a view that follows another one (the performance's
// waveform under the reference's), a window that follows the cursor, a smallest window, and the
// view of a track's waveform. Each binding is a set of listeners; it ends with the page (the
// clock's "clear") or when the bound view is released.

import type { DrawingClock } from '../../player-services';
import { pmf } from '../../shell-ports';
import type { PlayerState } from '../../state/player-state';
import type { PlayerTrack } from '../../tracks/player-track';
import { roundHalfUp } from '../../state/player-state';
import { type TimelineView, ViewCreator } from './timeline-view';

/** What a view needs of a track: its extent on the reference axis, its maps, its note peaks. */
export type ViewTrack = Pick<PlayerTrack, 'map' | 'rev_map' | 'tbeg' | 'tlen'> & {
  /** The reference analysis's note peaks, drawn as markings. */
  peaks?: ArrayLike<number>;
};

/** What following the cursor reads of a player state. */
export type CursorState = Pick<
  PlayerState,
  'cursor' | 'on' | 'remove' | 'recordVideoMode' | 'hasVideo' | 'playing' | 'recording'
>;

/** A scale the caller may change later: it is read at every update. */
export interface RatioHolder {
  ratio: number;
}

export interface ViewUtilsEnvironment {
  /** The display-frame clock the views made here tick with. */
  clock?: DrawingClock;
  /** Safari with video jumps by pages instead of scrolling smoothly. */
  isSafari?: () => boolean;
}

/** A track's waveform view keeps at least this many view units in its window. */
export const TRACK_VIEW_MIN_WIDTH = 40;
/** Margin on either side of a track's waveform, as a share of its length. */
export const TRACK_VIEW_MARGIN = 0.025;
/** The cursor stays this share of the window from its edges while playing or recording... */
export const TRACK_VIEW_PLAYING_FRACTION = 0.3;
/** ...and this share otherwise. */
export const TRACK_VIEW_IDLE_FRACTION = 0.05;
/** On Safari with video the window moves only once the cursor is this many windows away. */
const SAFARI_PAGE_JUMP = 0.7;
const SAFARI_PAGE_LEAD = 0.1;

export class ViewUtils {
  constructor(private readonly env: ViewUtilsEnvironment = {}) {}

  /**
   * Makes the slave show the master's reference stretch, scaled by `ratio_obj.ratio`, with the
   * points at `bfrac` of both windows on the same reference position. Two-way, scrolling or
   * zooming the slave moves the master instead (which then moves the slave); one-way, the
   * slave's own window and view bounds can no longer be set from outside.
   */
  subordinateView(
    master: TimelineView,
    slave: TimelineView,
    two_way = false,
    ratio_obj: RatioHolder = { ratio: 1 },
    no_vbounds = false,
    bfrac = 0.5,
  ): void {
    const own = {
      setViewBounds: slave.setViewBounds.bind(slave),
      setWindowBounds: slave.setWindowBounds.bind(slave),
    };
    if (!no_vbounds) {
      const followBounds = () => own.setViewBounds(master.vbeg, master.vlen);
      followBounds();
      master.on('vbounds', followBounds);
      slave.whenReleased(() => master.remove(followBounds, 'vbounds'));
    }
    const followWindow = () => {
      const vb = slave.vbeg;
      const ve = slave.vbeg + slave.vlen;
      const slaveBeg = slave.rev_map(vb);
      const slaveEnd = slave.rev_map(ve);
      const sflen = slaveEnd - slaveBeg;
      const mflen = master.rev_map(ve) - master.rev_map(vb);
      // A master that cannot show the slave's stretch gives no scale to follow.
      if (!(mflen > 0)) return;
      const len = roundHalfUp((ratio_obj.ratio * sflen * master.wlen) / mflen);
      const anchor = slave.rev_map(master.map(master.wbeg + roundHalfUp(bfrac * master.wlen)));
      let beg = anchor - roundHalfUp(bfrac * len);
      if (beg < slaveBeg) beg = slaveBeg;
      if (beg + len > slaveEnd) beg = slaveEnd - len;
      own.setWindowBounds(beg, len, true);
    };
    followWindow();
    master.on('wbounds', followWindow);
    slave.whenReleased(() => master.remove(followWindow, 'wbounds'));

    if (two_way) {
      slave.setWindowBounds = (beg, len, local = false) => {
        if (local) {
          // A pure scroll keeps the master's length, taken in frames as the master shows it.
          const flen =
            len === slave.wlen
              ? master.map(master.wbeg + master.wlen) - master.map(master.wbeg)
              : slave.map(beg + len) - slave.map(beg);
          beg = slave.map(beg);
          len = flen;
        }
        master.setWindowBounds(beg, len);
      };
      slave.setWindowBeg = (beg, local = false) => {
        master.setWindowBeg(local ? slave.map(beg) : beg);
      };
      if (!no_vbounds)
        slave.setViewBounds = (beg, len, local = false) => {
          if (local) [beg, len] = slave.toFrames(beg, len);
          master.setViewBounds(beg, len);
        };
    } else {
      slave.setWindowBounds = () => undefined;
      if (!no_vbounds) slave.setViewBounds = () => undefined;
    }
  }

  /**
   * Keeps the cursor in the view's window: at `fraction` of the window from its left edge with
   * `fix_cursor_pos`, else at least `fraction` of the window away from either edge (except where
   * the window already touches the view's end). `fraction` may be a function, read each time.
   */
  moveWindowWithCursor(
    view: TimelineView,
    state: CursorState,
    fraction: number | (() => number),
    fix_cursor_pos = false,
  ): void {
    const isSafari = this.env.isSafari ?? (() => false);
    const follow = () => {
      if (view.ignore_cursor) return;
      const cur = pmf(view.rev_map, state.cursor);
      const share = typeof fraction === 'function' ? fraction() : fraction;
      const bound = share * view.wlen;
      if (fix_cursor_pos) {
        if (isSafari() && (state.recordVideoMode || state.hasVideo())) {
          if (Math.abs(cur - view.pwbeg) > SAFARI_PAGE_JUMP * view.wlen)
            view.setWindowBeg(cur - SAFARI_PAGE_LEAD * bound, true);
        } else if (cur !== view.pwbeg + bound) view.setWindowBeg(cur - bound, true);
        return;
      }
      if (view.pwbeg > view.rev_map(view.vbeg) && cur < view.pwbeg + bound)
        view.setWindowBeg(cur - bound, true);
      if (
        view.pwbeg + view.wlen < view.rev_map(view.vbeg + view.vlen) &&
        cur > view.pwbeg + view.wlen - bound
      )
        view.setWindowBeg(cur - view.wlen + bound, true);
    };
    follow();
    state.on('cursor', follow);
    view.whenReleased(() => state.remove(follow, 'cursor'));
  }

  /** Widens a window narrower than `min_width` view units evenly, when the view allows it. */
  setMinWindowWidth(view: TimelineView, min_width: number): void {
    view.on('wbounds', () => {
      if (view.wlen >= min_width) return;
      const delta = Math.ceil((min_width - view.wlen) / 2);
      const beg = view.wbeg - delta;
      const end = view.wbeg + view.wlen + delta;
      if (view.map(end) - view.map(beg) > view.vlen) return;
      view.setWindowBounds(beg, view.wlen + 2 * delta, true);
    });
  }

  /**
   * The waveform view of a track: view bounds and window span the track with a margin of 2.5 %
   * of its length on each side; with a state the window follows the cursor (0.3 of the window
   * from the edges while playing or recording, 0.05 otherwise); with `gen_markings` the track's
   * note peaks are its markings.
   */
  viewFromTrack(
    state: CursorState | null | undefined,
    track: ViewTrack,
    gen_markings = false,
  ): TimelineView {
    const margin = roundHalfUp(TRACK_VIEW_MARGIN * track.tlen);
    const view = ViewCreator(
      track.map,
      track.rev_map,
      track.tbeg - margin,
      track.tlen + 2 * margin,
      false,
      this.env.clock,
    );
    this.setMinWindowWidth(view, TRACK_VIEW_MIN_WIDTH);
    if (state)
      this.moveWindowWithCursor(view, state, () =>
        state.playing() || state.recording()
          ? TRACK_VIEW_PLAYING_FRACTION
          : TRACK_VIEW_IDLE_FRACTION,
      );
    if (gen_markings) view.markings = Array.from(track.peaks ?? []);
    return view;
  }
}
