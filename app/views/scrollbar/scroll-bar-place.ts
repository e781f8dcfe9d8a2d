// Where a view's window lies in the whole view, for its scroll bar.

import type { TimelineView } from '../player-ports';

export type ScrollBarView = Pick<
  TimelineView,
  'rev_map' | 'vbeg' | 'vlen' | 'wbeg' | 'wlen' | 'on' | 'remove'
>;

/** Where the window lies in the whole view: the bar's left edge and width, percentages. */
export function scrollBarPlace(view: Omit<ScrollBarView, 'on' | 'remove'>): {
  left: number;
  width: number;
} {
  const vx = view.rev_map(view.vbeg);
  const vw = view.rev_map(view.vbeg + view.vlen) - vx;
  // A view that spans nothing in view x (a map not yet known) shows the window as all of it.
  if (!(vw > 0) || !Number.isFinite(vx)) return { left: 0, width: 100 };
  return { left: (100 * (view.wbeg - vx)) / vw, width: (100 * view.wlen) / vw };
}
