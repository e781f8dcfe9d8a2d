// The scrolling view's one long row as a sliding strip: the strip is as wide as the whole row
// would be if the window filled the visible width, and is shifted left by the window's start, so
// zooming and scrolling move a transform and never draw the notation again.

import type { RowView } from '../player-ports';

/** What the strip reads of the long row's view. */
export type StripView = Pick<RowView, 'rev_map' | 'vbeg' | 'vlen' | 'wlen' | 'pwbeg'> & {
  /** The note row's extent, view x; the view's own extent when absent. */
  nbeg?: number;
  nlen?: number;
};

export interface StripPlacement {
  /** The strip's width, pixels. */
  full_width: number;
  /** How far the strip is shifted left, pixels. */
  amount: number;
}

/** Where the strip goes for the view's window in an element `width` pixels wide. */
export function stripPlacement(view: StripView, width: number): StripPlacement {
  const vx = view.rev_map(view.vbeg);
  const vw = view.rev_map(view.vbeg + view.vlen) - vx;
  const nbeg = view.nbeg ?? vx;
  const nlen = view.nlen ?? vw;
  const full_width = Math.round((width * nlen) / view.wlen);
  const vb = Math.round((width * vw) / view.wlen);
  // The window's start is held so that the window never runs past either end of the row.
  const start = Math.min(Math.max((view.pwbeg - vx) / vw, 0), 1 - view.wlen / vw);
  const position = start - (nbeg - vx) / vw;
  return { full_width, amount: Math.round(position * vb) };
}

/** A strip that widens by less than this back to an earlier width is left as it is. */
export const STRIP_FLIP_PX = 30;

/**
 * The strip's width rule: a change back to the previous width that is a little wider is a
 * scroll bar going away and coming back, and is ignored.
 */
export class StripWidth {
  width = 0;
  pwidth = 0;

  /** Takes the element's width; false when the change is ignored. */
  take(w: number): boolean {
    if (this.pwidth === w && w > this.width && w - this.width < STRIP_FLIP_PX) return false;
    this.pwidth = this.width;
    this.width = w;
    return true;
  }
}
