// Where the remarks of a graded take go over one row: one box per remark whose note lies in the
// row's clip, spanning the note, as fractions of the row's window.

import type { DetailedFeedbackItem } from '../../../api/feedback';
import type { TimelineView } from '../player-ports';

export type RemarksView = Pick<TimelineView, 'rev_map' | 'wbeg' | 'wlen' | 'cbeg' | 'clen'>;

/** One remark's box: its text, the note's score, and its left edge and width in the window. */
export interface PlacedRemark {
  text: string;
  score: number;
  left: number;
  width: number;
}

/** The first index of the ascending list at which `holds` becomes true (the list's length if never). */
function firstWhere(
  items: readonly DetailedFeedbackItem[],
  holds: (item: DetailedFeedbackItem) => boolean,
): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (holds(items[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));

/**
 * The remarks of the time-ordered, non-overlapping `details` that touch the clip: from the first
 * whose note ends at or after the clip's start to the last that begins before its end, each cut
 * to the clip. A note ending exactly at the clip's start gets a box of no width.
 */
export function placeRemarks(
  details: readonly DetailedFeedbackItem[],
  view: RemarksView,
): PlacedRemark[] {
  const at = (frame: number) => (view.rev_map(frame) - view.wbeg) / view.wlen;
  const clipEnd = view.cbeg + view.clen;
  const cb = at(view.cbeg);
  const ce = at(clipEnd);
  const first = firstWhere(details, (item) => item.end >= view.cbeg);
  const end = firstWhere(details, (item) => item.beg >= clipEnd);
  const placed: PlacedRemark[] = [];
  for (let i = first; i < end; i++) {
    const item = details[i]!;
    const left = clamp(at(item.beg), cb, ce);
    const right = clamp(at(item.end), cb, ce);
    placed.push({ text: item.text, score: item.mag, left, width: right - left });
  }
  return placed;
}

export type TooltipSide = 'bottom' | 'right' | 'left';

/**
 * Which way a remark's tooltip opens: toward the wider side when the box is too near an edge of
 * the row for a centred tooltip, else below it. `rowWidth` and `halfTooltip` are pixels.
 */
export function tooltipSide(
  left: number,
  width: number,
  rowWidth: number,
  halfTooltip: number,
): TooltipSide {
  const leftSpace = left * rowWidth;
  const rightSpace = (1 - left - width) * rowWidth;
  if (leftSpace <= rightSpace && leftSpace < halfTooltip) return 'right';
  if (rightSpace < halfTooltip) return 'left';
  return 'bottom';
}
