// Which stretch of the time line a plot draws. A graph is drawn for about three windows and then
// only panned; the stretch moves when the window leaves it or has been zoomed far inside it.

/** Windows a stretch holds. */
export const RANGE_WINDOWS = 3;
/** A stretch longer than this many windows (after zooming in) is drawn afresh around the window. */
export const MAX_RANGE_WINDOWS = 3.5;
/** Windows of drawing kept before the window... */
export const LEAD_WINDOWS = 0.5;
/** ...or, scrolling backwards, this many, so that scrolling on has room. */
export const BACKWARD_LEAD_WINDOWS = 1.5;

/** What the range needs of the main view: its map, its bounds (frames) and its window (view x). */
export interface RangeSource {
  map(x: number): number;
  vbeg: number;
  vlen: number;
  wlen: number;
  /** The exact window start, view x. */
  pwbeg: number;
}

/** The stretch drawn now, frames. */
export interface Range {
  vbeg: number;
  vlen: number;
}

/**
 * The new stretch for the main view's window, or null while the current one still serves. The
 * stretch is held inside the main view's bounds; its ends are whole frames taken outward, so it
 * always covers the window (a stretch rounded inward could miss the window by a fraction and be
 * moved again at every step).
 */
export function proxyRange(main: RangeSource, current: Range): Range | null {
  const g_beg = main.map(main.pwbeg);
  const g_end = main.map(main.pwbeg + main.wlen);
  if (!Number.isFinite(g_beg) || !Number.isFinite(g_end)) return null;
  // A window of no length in frames (a map that stands still) still counts as one frame.
  const g_len = Math.max(1, g_end - g_beg);
  const backwards = current.vbeg > g_beg;
  const outside = backwards || current.vbeg + current.vlen < g_end;
  if (!outside && current.vlen <= MAX_RANGE_WINDOWS * g_len) return null;
  const lead = (backwards ? BACKWARD_LEAD_WINDOWS : LEAD_WINDOWS) * g_len;
  const vend = main.vbeg + main.vlen;
  const beg = Math.floor(Math.max(g_beg - lead, main.vbeg));
  const end = Math.ceil(Math.min(beg + RANGE_WINDOWS * g_len, vend));
  return { vbeg: beg, vlen: Math.max(1, end - beg) };
}
