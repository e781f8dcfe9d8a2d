// What the player's input reads of the views, of the player root and of the page. Each type is a
// share of what the real objects have, so the page's root and views fit as they are and tests
// can hand in small records.

import type { FrameSource } from '../shell-ports';
import type { TimelineView } from '../views/timeline/timeline-view';

/** A drawn strip as the commands and pointer handlers move it. */
export type InputView = Pick<
  TimelineView,
  | 'map'
  | 'rev_map'
  | 'vbeg'
  | 'vlen'
  | 'wbeg'
  | 'pwbeg'
  | 'wlen'
  | 'cbeg'
  | 'clen'
  | 'setWindowBounds'
  | 'setWindowBeg'
  | 'resetToOptimalWindowLength'
  | 'onmouse'
  | 'windowscroll'
>;

/** The view types the user can ask for. */
export type InputViewType = 'wf' | 'page' | 'scroll';

/** The share of the player root (`amgr`) the keys and voice commands use; every part optional. */
export interface InputRoot {
  readonly vm?: { setViewType(type: InputViewType): void } | null;
  readonly atm?: { readonly attempts: readonly unknown[]; load(which: never): unknown } | null;
  readonly match?: { record?(): unknown; resultModal?(): unknown } | null;
  /** The root's voice binding, once made. */
  readonly vc?: {
    running(): boolean;
    start(): void;
    stop(): void;
    readonly is_available: boolean;
  } | null;
  tuner?(): unknown;
  infoModal?(): unknown;
}

/** Page-wide switches an embedding page sets (window globals of the same names). */
export interface InputFlags {
  /** While set, keys do nothing. */
  ignore_keyboard?: unknown;
  /** While set, pointer presses do not change the active track. */
  no_mouse_track_change?: unknown;
}

/** What the pointer handlers and keys take of the page. */
export interface InputPage {
  /** Display frames and time, for the glide after a flick. */
  frames: FrameSource;
  /** The page-wide switches, read at each event. */
  flags(): InputFlags;
}

/** Where a pointer report is in its gesture. */
export type PointerStatus = 'down' | 'drag' | 'up';

/**
 * A zone's pointer handler: x is the pointer's place as a fraction of the zone's width (outside
 * 0..1 while the pointer is beyond its edges), `prev_x` the previous report's x, `rect` the
 * zone's rectangle (absent when a touch was cancelled).
 */
export type PointerHandler = (
  x: number,
  status: PointerStatus,
  prev_x: number,
  event?: Event,
  rect?: DOMRect,
) => void;
