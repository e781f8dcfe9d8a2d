// Where the selection lies over one row: shades left and right of it, and its centre, as
// fractions of the row's window. A selection can start in an earlier row or end in a later one;
// the row then shows no edge on that side.
//
// Framework-free: the `overlay` widget hands it the state and the view and writes the result.

import { DRAW_QUEUE, VIEW_DRAW_QUEUE } from '../player-ports';
import type { PlayerState, TimelineView } from '../player-ports';

/** What the overlay reads of the player state. */
export type OverlayState = Pick<PlayerState, 'sbeg' | 'slen' | 'sshow' | 'on' | 'remove'>;

/** What the overlay reads of the row's view. */
export type OverlayView = Pick<
  TimelineView,
  'rev_map' | 'wbeg' | 'wlen' | 'cbeg' | 'clen' | 'on' | 'remove'
>;

export interface OverlayLayout {
  /** The selection's left edge lies on this row. */
  lvisible: boolean;
  /** Its right edge lies on this row. */
  rvisible: boolean;
  /** Some of it lies on this row. */
  mvisible: boolean;
  /** The centre's edges, fractions of the window, 0 ≤ left ≤ right ≤ 1 while `mvisible`. */
  left: number;
  right: number;
}

/** The fraction of the view's window at which a reference frame lies. */
export function windowFraction(
  view: Pick<TimelineView, 'rev_map' | 'wbeg' | 'wlen'>,
  frame: number,
): number {
  return (view.rev_map(frame) - view.wbeg) / view.wlen;
}

export function overlayLayout(
  selection: Pick<PlayerState, 'sbeg' | 'slen'>,
  view: Pick<TimelineView, 'rev_map' | 'wbeg' | 'wlen' | 'cbeg' | 'clen'>,
): OverlayLayout {
  let left = windowFraction(view, selection.sbeg);
  let right = windowFraction(view, selection.sbeg + selection.slen);
  const cl = Math.max(0, windowFraction(view, view.cbeg));
  const cr = Math.min(1, windowFraction(view, view.cbeg + view.clen));
  const lvisible = cl <= left;
  const rvisible = right <= cr;
  left = Math.max(0, left);
  right = Math.min(1, right);
  let mvisible = false;
  // Wholly after the row's clip: the left shade covers the row; wholly before: the right one.
  if (cr <= left) left = 1;
  else if (right <= cl) right = 0;
  else mvisible = true;
  return { lvisible, rvisible, mvisible, left, right };
}

/** The three boxes as percentages of the row: a start and a width each. */
export interface OverlayBoxes {
  leftShade: { width: number };
  rightShade: { width: number };
  centre: { left: number; width: number };
}

export function overlayBoxes({ left, right }: Pick<OverlayLayout, 'left' | 'right'>): OverlayBoxes {
  return {
    leftShade: { width: 100 * left },
    rightShade: { width: 100 * (1 - right) },
    centre: { left: 100 * left, width: 100 * (right - left) },
  };
}

/** The flags the overlay's template shows its parts by. */
export interface OverlayFlags {
  ssel: boolean;
  lvisible: boolean;
  rvisible: boolean;
  mvisible: boolean;
}

export interface OverlayTarget {
  /** Writes the boxes' places; called only when the selection is shown. */
  place(boxes: OverlayBoxes): void;
  /** The flags changed (or may have): the template shows its parts by them. */
  flags(flags: OverlayFlags): void;
}

/** Keeps an overlay's boxes on the state's selection over one view, from the draw queue. */
export class OverlayPlacer {
  readonly current: OverlayFlags = {
    ssel: false,
    lvisible: false,
    rvisible: false,
    mvisible: false,
  };
  private state: OverlayState | null = null;
  private view: OverlayView | null = null;

  private readonly onBounds = () => this.update();
  private readonly onShow = () => {
    this.current.ssel = !!this.state?.sshow;
    if (this.current.ssel) this.update();
    else this.target.flags({ ...this.current });
  };

  constructor(private readonly target: OverlayTarget) {}

  /** Binds the first state given; later ones are not taken. */
  setState(state: OverlayState | null | undefined): void {
    if (this.state || !state) return;
    this.state = state;
    state.on('sbounds', this.onBounds, DRAW_QUEUE);
    state.on('sshow', this.onShow, DRAW_QUEUE);
    this.onShow();
  }

  setView(view: OverlayView | null | undefined): void {
    if (view === this.view) return;
    this.view?.remove(this.onBounds, 'wbounds', VIEW_DRAW_QUEUE);
    this.view = view ?? null;
    if (!this.view) return;
    this.view.on('wbounds', this.onBounds, VIEW_DRAW_QUEUE);
    this.update();
  }

  update(): void {
    const { state, view } = this;
    if (!state || !view || !this.current.ssel) return;
    const layout = overlayLayout(state, view);
    this.current.lvisible = layout.lvisible;
    this.current.rvisible = layout.rvisible;
    this.current.mvisible = layout.mvisible;
    this.target.place(overlayBoxes(layout));
    this.target.flags({ ...this.current });
  }

  destroy(): void {
    this.state?.remove(this.onBounds, 'sbounds', DRAW_QUEUE);
    this.state?.remove(this.onShow, 'sshow', DRAW_QUEUE);
    this.view?.remove(this.onBounds, 'wbounds', VIEW_DRAW_QUEUE);
    this.state = null;
    this.view = null;
  }
}
