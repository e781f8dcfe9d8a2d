// The lines between two views drawn one above the other: for each point of time, from where it
// lies in the upper view's window to where it lies in the lower one's, plus the play cursor and
// the selection's edges the same way.

import { matchingGraphColors } from '../ports';
import { pmf, type PlayerState, type TimelineView } from '../player-ports';

export type ConnectorView = Pick<TimelineView, 'rev_map' | 'wbeg' | 'wlen'>;
export type ConnectorState = Pick<PlayerState, 'cursor' | 'sbeg' | 'slen' | 'sshow'>;
/** A colour or class for all lines, or one per marking. */
export type PerLine = string | readonly (string | null | undefined)[] | null | undefined;

export const CURSOR_LINE_CLASS = 'c-cursor-line';
export const SELECTION_LINE_CLASS = 'c-note-overlay__line';

/** Lines from `top[i]` on the upper edge to `bottom[i]` on the lower, fractions of the width. */
export interface ConnectorLines {
  top: number[];
  bottom: number[];
  colors: string[];
  classes: (string | null)[];
}

export interface ConnectorOptions {
  colors?: PerLine;
  classes?: PerLine;
  state?: ConnectorState | null;
  /** No cursor line (an editor's point being dragged). */
  nocursor?: boolean;
}

function fraction(view: ConnectorView, frame: number): number {
  return (pmf(view.rev_map, frame) - view.wbeg) / view.wlen;
}

function pick(value: PerLine, i: number): string | null | undefined {
  return typeof value === 'string' || value == null ? value : value[i];
}

export function connectorLines(
  tview: ConnectorView,
  bview: ConnectorView,
  markings: ArrayLike<number>,
  options: ConnectorOptions = {},
): ConnectorLines {
  const n = markings.length;
  const t: number[] = new Array<number>(n);
  const b: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    t[i] = (tview.rev_map(markings[i]) - tview.wbeg) / tview.wlen;
    b[i] = (bview.rev_map(markings[i]) - bview.wbeg) / bview.wlen;
  }
  // From the first marking right of either window's start to the last left of either one's end.
  let first = 0;
  while (first < n && !(t[first] > 0 || b[first] > 0)) first++;
  let last = n - 1;
  while (last >= first && !(t[last] < 1 || b[last] < 1)) last--;
  const lines: ConnectorLines = { top: [], bottom: [], colors: [], classes: [] };
  const add = (top: number, bottom: number, colour: string, cls: string | null) => {
    lines.top.push(top);
    lines.bottom.push(bottom);
    lines.colors.push(colour);
    lines.classes.push(cls);
  };
  for (let i = first; i <= last; i++)
    add(
      t[i],
      b[i],
      pick(options.colors, i) || matchingGraphColors.LINE_COLOR,
      pick(options.classes, i) ?? null,
    );
  const state = options.state;
  if (state) {
    const at = (frame: number, colour: string, cls: string) =>
      add(fraction(tview, frame), fraction(bview, frame), colour, cls);
    if (!options.nocursor)
      at(state.cursor, matchingGraphColors.OFF_CURSOR.color, CURSOR_LINE_CLASS);
    if (state.sshow) {
      at(state.sbeg, matchingGraphColors.LINE_COLOR, SELECTION_LINE_CLASS);
      at(state.sbeg + state.slen, matchingGraphColors.LINE_COLOR, SELECTION_LINE_CLASS);
    }
  }
  return lines;
}
