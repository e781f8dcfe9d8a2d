// Where another view's window lies over a row: its shades and centre as fractions of the row's
// window, kept inside the row's clip.

import type { TimelineView } from '../player-ports';
import { windowFraction } from './overlay-layout';

export type ShownWindowView = Pick<TimelineView, 'map' | 'wbeg' | 'wlen'>;
export type WindowOverlayRow = Pick<TimelineView, 'rev_map' | 'wbeg' | 'wlen' | 'cbeg' | 'clen'>;

/** Spans as [start, width], percentages of the row. */
export interface WindowOverlayLayout {
  lvisible: boolean;
  rvisible: boolean;
  mvisible: boolean;
  leftShade: [number, number];
  rightShade: [number, number];
  centre: [number, number];
}

export function windowOverlayLayout(
  row: WindowOverlayRow,
  shown: ShownWindowView,
): WindowOverlayLayout {
  const beg = shown.map(shown.wbeg);
  const end = shown.map(shown.wbeg + shown.wlen);
  let left = windowFraction(row, beg);
  let right = windowFraction(row, end);
  // The clip is not held to the window here: the shades end where the row's content ends.
  const cl = windowFraction(row, row.cbeg);
  const cr = windowFraction(row, row.cbeg + row.clen);
  const lvisible = cl <= left;
  const rvisible = right <= cr;
  left = Math.max(cl, Math.min(cr, left));
  right = Math.max(left, Math.min(cr, right));
  const span = (from: number, to: number): [number, number] => [100 * from, 100 * (to - from)];
  return {
    lvisible,
    rvisible,
    mvisible: left < right,
    leftShade: span(cl, left),
    rightShade: span(right, cr),
    centre: span(left, right),
  };
}
