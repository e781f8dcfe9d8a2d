// The pointer handler of a drawn strip: presses and drags move the cursor, the selection's
// handles and the whole selection; on the scrolling view a drag moves the notation under the
// finger and a flick keeps it gliding. The markup under the pointer names the drag mode
// (attribute "onmouse-mode") and the track a press makes active (attribute "trackname").

import type { PlayerState } from '../../state/player-state';
import { type KineticMove, kineticMove } from '../../shell-ports';
import type { InputPage, InputView, PointerHandler } from '../input-ports';

export type DragMode = 'cursor' | 'sec_beg' | 'sec_end' | 'sec_move';

const DRAG_MODES: ReadonlySet<string> = new Set(['cursor', 'sec_beg', 'sec_end', 'sec_move']);
/** A press and release that moved less than this share of the width is a tap. */
export const TAP_WIDTH = 0.01;
/** A release faster than this (widths per second) glides on. */
export const FLICK_VELOCITY = 0.1;

/** The press that the page's one gesture started; it carries over into other rows of its zone. */
interface Press {
  mode: DragMode;
  /** View units from the pointer to the grabbed selection edge. */
  offset: number;
  /** Playback was stopped for the drag and plays on at the release. */
  resume: boolean;
  /** The scrolling view's drag: where it began. */
  scroll: ScrollDrag | null;
}

/** A press that ended at once: the rest of its gesture does nothing. */
const ENDED: Press = { mode: 'cursor', offset: 0, resume: false, scroll: null };

interface ScrollDrag {
  x0: number;
  b0: number;
  l0: number;
  /** The cursor's place in the window at the press, as a share of the window. */
  c0: number;
  minX: number;
  maxX: number;
  tracker: KineticMove;
}

interface Markup {
  getAttribute(name: string): string | null;
}

function nearest(event: Event | undefined, attribute: string): string | null {
  const target = event?.target as { closest?: (selector: string) => Markup | null } | null;
  if (!target || typeof target.closest !== 'function') return null;
  return target.closest('[' + attribute + ']')?.getAttribute(attribute) ?? null;
}

/** The mode and track the markup under the pointer names. */
export function markupOf(event: Event | undefined): { mode: DragMode; track: string | null } {
  const mode = nearest(event, 'onmouse-mode');
  // Older markup quotes the track's name.
  const track = nearest(event, 'trackname')?.replace(/^\s*['"]|['"]\s*$/g, '') || null;
  return { mode: mode && DRAG_MODES.has(mode) ? (mode as DragMode) : 'cursor', track };
}

const isTouch = (event: Event | undefined) =>
  !!event && (event.type.startsWith('touch') || (event as PointerEvent).pointerType === 'touch');

/**
 * The gestures of one set of input helpers: at most one press at a time on the page, and one
 * glide. Handlers made by `viewPointer` share it, so a drag that moves into the next row keeps
 * its mode and resumes playback at its release there.
 */
export class PointerGestures {
  press: Press | null = null;
  flick: KineticMove | null = null;

  constructor(
    readonly state: PlayerState,
    readonly page: InputPage,
  ) {
    state.on('pstart', () => this.stopFlick());
  }

  stopFlick(): void {
    this.flick?.stop();
    this.flick = null;
  }
}

/** The pointer handler of `view`; `scroll` is true for the scrolling view. */
export function viewPointer(
  gestures: PointerGestures,
  view: InputView,
  scroll: boolean,
): PointerHandler {
  const { state, page } = gestures;
  const frameAt = (x: number) => Math.round(view.map(view.wbeg + view.wlen * x));
  const scrollCursor = (drag: ScrollDrag, x: number) =>
    state.setCursor(Math.round(view.map(drag.b0 + drag.l0 * (drag.x0 - x + drag.c0))));

  const down = (x: number, mx: number, event: Event | undefined) => {
    const markup = markupOf(event);
    const track = markup.track ?? activeName(state);
    const mode = markup.mode;
    const press: Press = { mode, offset: 0, resume: false, scroll: null };
    if (mode === 'sec_beg' || mode === 'sec_move')
      press.offset = view.rev_map(state.sbeg) - view.wbeg - x * view.wlen;
    else if (mode === 'sec_end')
      press.offset = view.rev_map(state.sbeg + state.slen) - view.wbeg - x * view.wlen;

    if (mode !== 'cursor') {
      gestures.press = press;
      if (markup.track) state.tracks.setActive(markup.track);
      return;
    }
    const inside = view.cbeg <= mx && mx < view.cbeg + view.clen;
    if (!inside) {
      // Outside the row's content: to its nearest edge, and no drag.
      gestures.press = ENDED;
      const edge = Math.min(Math.max(mx, view.cbeg), view.cbeg + view.clen - 1);
      moveTo(state, edge, track);
      return;
    }
    gestures.press = press;
    if (state.playing()) {
      press.resume = true;
      state.stop(true);
    }
    if (page.flags().no_mouse_track_change) {
      if (!scroll) state.setCursor(mx);
    } else if (scroll) {
      if (track) state.tracks.setActive(track);
    } else moveTo(state, mx, track);
    if (scroll) {
      gestures.stopFlick();
      const b0 = view.wbeg;
      const l0 = view.wlen;
      press.scroll = {
        x0: x,
        b0,
        l0,
        c0: (view.rev_map(state.cursor) - b0) / l0,
        minX: x,
        maxX: x,
        tracker: kineticMove(page.frames),
      };
    }
  };

  const drag = (x: number, mx: number, event: Event | undefined, press: Press) => {
    const r = view.map(view.rev_map(mx) + press.offset) - mx;
    switch (press.mode) {
      case 'sec_beg':
        state.setSelectedBounds(mx + r, state.slen - (mx + r - state.sbeg), false);
        break;
      case 'sec_end':
        state.setSelectedBounds(state.sbeg, mx + r - state.sbeg, true);
        break;
      case 'sec_move': {
        const latest = state.fbeg + state.flen - state.slen;
        state.setSelectedBounds(Math.max(state.fbeg, Math.min(latest, mx + r)), state.slen);
        break;
      }
      case 'cursor': {
        const sdrag = press.scroll;
        if (scroll && sdrag) {
          sdrag.tracker.update(x);
          scrollCursor(sdrag, x);
          sdrag.minX = Math.min(sdrag.minX, x);
          sdrag.maxX = Math.max(sdrag.maxX, x);
        } else if (!scroll) state.setCursor(mx);
        break;
      }
    }
    if (press.mode !== 'cursor' && isTouch(event) && event?.cancelable) event.preventDefault();
  };

  const up = (mx: number, press: Press) => {
    const sdrag = press.scroll;
    if (scroll && press.mode === 'cursor' && sdrag) {
      if (sdrag.maxX - sdrag.minX < TAP_WIDTH) state.setCursor(mx);
      else if (Math.abs(sdrag.tracker.velocity) > FLICK_VELOCITY) {
        gestures.flick = sdrag.tracker;
        sdrag.tracker.release((x) => scrollCursor(sdrag, x));
      }
    } else if (press.mode !== 'cursor') state.snapSelectionToGrid();
    gestures.press = ENDED;
    if (press.resume) state.play().catch(() => undefined);
  };

  return (x, status, _prev_x, event) => {
    if (state.blocked()) {
      if (status === 'down') gestures.press = ENDED;
      return;
    }
    const mx = frameAt(x);
    if (status === 'down') return down(x, mx, event);
    const press = gestures.press;
    // A press outside the content, or one the state refused, starts no drag.
    if (!press || press === ENDED) return;
    if (status === 'drag') drag(x, mx, event, press);
    else up(mx, press);
  };
}

/** The active track's name, when one single track is active. */
function activeName(state: PlayerState): string | null {
  const active = state.tracks.active;
  return typeof active === 'string' ? active : null;
}

function moveTo(state: PlayerState, position: number, track: string | null): void {
  if (track) state.setCursorAndTrack(position, track);
  else state.setCursor(position);
}
