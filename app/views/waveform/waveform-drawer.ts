// The loudness curve of a track under a score row or in the waveform view: the magnitudes of the
// track that fall inside the plot's stretch, placed by the view's x axis. A performance plotted
// under the reference's view is read through both maps (view x -> reference frame -> track x).

import type { IntegerMap } from '../player-ports';
import type { PlotDrawer, PlotView } from '../plot/plot-types';
import type { DrawingContext } from '../svg/drawing-context';
import type { Values } from '../svg/svg-helpers';
import { draw_waveform } from '../svg/waveform';
import { set_viewbox } from '../svg/window';

/** What the waveform reads of a track: one magnitude per frame of the track, and its maps. */
export interface WaveformTrack {
  mags?: ArrayLike<number> | null;
  /** Track frame to reference frame and back. */
  map: IntegerMap;
  rev_map: IntegerMap;
}

/** Pixels per waveform bar. */
export const WAVEFORM_RESOLUTION = 2;
/** A window may grow or shrink by this many view x units and still only be moved. */
const REDRAW_LENGTH_CHANGE = 2;

const identity = (x: number) => x;

/** The magnitudes of a stretch of view x, and where the stretch starts. */
export interface WaveformSlice {
  mags: Values;
  mbeg: number;
}

/**
 * The track's magnitudes over the view's range [rev_map(vbeg), rev_map(vbeg + vlen)), trimmed to
 * where the track has them; null when the two do not meet.
 */
export function waveformSlice(
  view: Pick<PlotView, 'map' | 'rev_map' | 'vbeg' | 'vlen'>,
  track: WaveformTrack,
): WaveformSlice | null {
  const mags = track.mags;
  const count = mags?.length ?? 0;
  if (!mags || count === 0) return null;
  const shared = view.map === track.map && view.rev_map === track.rev_map;
  const toTrack: IntegerMap = shared ? identity : (x) => track.rev_map(view.map(x));
  const toView: IntegerMap = shared ? identity : (t) => view.rev_map(track.map(t));
  let beg = view.rev_map(view.vbeg);
  let end = view.rev_map(view.vbeg + view.vlen);
  if (!(end > beg) || toTrack(beg) > count || toTrack(end) < 0) return null;
  if (toTrack(beg) < 0) {
    // The track starts after the range: the curve begins where its first magnitude lies.
    let x = Math.max(beg, toView(0));
    while (x < end && toTrack(x) < 0) x++;
    beg = x;
  }
  if (toTrack(end - 1) >= count) {
    // ...and ends where its last one lies.
    let x = Math.min(end - 1, toView(count - 1));
    while (x >= beg && toTrack(x) >= count) x--;
    end = x + 1;
  }
  if (!(end > beg)) return null;
  const length = end - beg;
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = shared ? beg + i : toTrack(beg + i);
    out[i] = t >= 0 && t < count ? mags[t] : 0;
  }
  return { mags: out, mbeg: beg };
}

/** The waveform's drawer of the plot frame. */
export class WaveformDrawer implements PlotDrawer<WaveformTrack> {
  /** The plain outline instead of bars. */
  simple = false;
  slice: WaveformSlice | null = null;
  /** The window length of the last full drawing. */
  private drawnLength = -1;
  private drawnSimple = false;
  /** The magnitudes array the slice was taken from. */
  private seenMags: ArrayLike<number> | null | undefined;
  private isCleared = false;

  recalculate(view: PlotView, track: WaveformTrack): void {
    this.seenMags = track.mags;
    this.slice = waveformSlice(view, track);
  }

  draw(
    view: PlotView,
    _track: WaveformTrack,
    _width: number,
    _height: number,
    ctx: DrawingContext,
    resize: boolean,
  ): void {
    const slice = this.slice;
    if (!slice) {
      if (!this.isCleared || resize) ctx.clear();
      this.isCleared = true;
      this.drawnLength = -1;
      return;
    }
    const wlen = view.wlen;
    if (
      resize ||
      this.simple !== this.drawnSimple ||
      !(Math.abs(wlen - this.drawnLength) <= REDRAW_LENGTH_CHANGE)
    ) {
      if (this.simple !== this.drawnSimple) ctx.clear();
      draw_waveform(slice.mags, WAVEFORM_RESOLUTION, wlen, this.simple, ctx);
      this.drawnLength = wlen;
      this.drawnSimple = this.simple;
      this.isCleared = false;
    }
    const wbeg = view.pwbeg;
    const clipBeg = view.rev_map(view.cbeg);
    const clipEnd = view.rev_map(view.cbeg + view.clen);
    set_viewbox(
      wbeg - slice.mbeg,
      wlen,
      (clipBeg - wbeg) / wlen,
      (clipEnd - wbeg) / wlen,
      ctx,
      view.jumps,
    );
  }

  /** A magnitudes array replaced on the same track is drawn afresh. */
  stale(_view: PlotView, track: WaveformTrack): boolean {
    return track.mags !== this.seenMags;
  }
}
