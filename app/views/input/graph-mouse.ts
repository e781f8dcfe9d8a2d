import { booleanAttribute, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import type { PointerHandler, PointerStatus } from '../../player/input/input-ports';
import { EMBED_WINDOW } from '../../player/shell-services';
import { installPointerGlobals, type PointerGlobals } from '../../player/widgets/pointer-globals';

/** The synthetic press that `refireTouch` sends to the element a finger slid onto. */
export const TOUCH_HANDOVER_EVENT = 'tstart';

/** What "tstart" carries: the touch points, page and client coordinates. */
export interface TouchHandover {
  touches: readonly { clientX: number; clientY: number }[];
}

/** The release of the gesture in progress: with an event it hands the gesture on or ends it. */
type Release = (event?: Event, same?: boolean) => void;

/** The page's globals, with the release typed as this widget calls it. */
type Globals = Omit<PointerGlobals, 'graphmouse_prev_mup'> & {
  graphmouse_prev_mup: Release | null;
};

function clientXOf(event: Event): number | null {
  if (event.type === TOUCH_HANDOVER_EVENT) {
    const touch = (event as CustomEvent<TouchHandover>).detail?.touches?.[0];
    return touch ? touch.clientX : null;
  }
  const x = (event as PointerEvent).clientX;
  return typeof x === 'number' ? x : null;
}

/**
 * `graphMouse`: the pointer gesture protocol of a drawing zone. A press on the zone (or, during
 * a drag, the pointer entering it) starts a gesture; moves and releases anywhere on the page
 * continue and end it. The zone reports each step to the handler `mouseCb` gives at that
 * moment, with x as a fraction of the zone's width. A gesture that moves into another element
 * of the same `mouseZone` goes on there as a drag; a `mouseSeparate` zone keeps its gesture and
 * takes over none.
 *
 * Touches arrive as pointer events too. The zone leaves vertical swipes and pinches to the
 * page, so the notation still scrolls and zooms; a handler that refuses the default of a move
 * (a selection handle) keeps the page still.
 */
@Directive({
  selector: '[graphMouse]',
  host: { '[style.touch-action]': '"pan-y pinch-zoom"', '[style.user-select]': '"none"' },
})
export class GraphMouse {
  readonly mouseCb = input<PointerHandler | null | undefined>(null);
  readonly mouseZone = input<string | number | null | undefined>(null);
  readonly mouseSeparate = input(false, { transform: booleanAttribute });

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly win = inject(EMBED_WINDOW);
  private readonly globals = installPointerGlobals(this.win) as unknown as Globals;
  private running = false;
  private prevX = 0;
  private release: Release | null = null;

  constructor() {
    const start = (event: Event) => this.start(event);
    const names = ['pointerdown', 'pointerover', TOUCH_HANDOVER_EVENT];
    for (const name of names) this.element.addEventListener(name, start);
    inject(DestroyRef).onDestroy(() => {
      for (const name of names) this.element.removeEventListener(name, start);
      this.release?.();
    });
  }

  private start(event: Event): void {
    if (this.running) return;
    const pressed = event.type !== 'pointerover' || this.globals.mousedown_which_status > 0;
    if (!pressed) return;
    const globals = this.globals;
    const separate = this.mouseSeparate();
    const previous = globals.graphmouse_prev_mup;
    if (previous && (globals.graphmouse_lock || separate)) return;

    this.running = true;
    if (separate) globals.graphmouse_lock = true;
    const zone = this.mouseZone();
    const same =
      !!previous && zone !== null && zone !== undefined && zone === globals.graphmouse_prev_zone;
    previous?.(event, same);

    const win = this.win;
    let lastMovePrevented = false;
    const move = (e: Event) => {
      lastMovePrevented = this.report(e, 'drag');
    };
    // Touch moves follow their pointer moves; a refused pointer move keeps the page from
    // scrolling under the finger.
    const touchMove = (e: Event) => {
      if (lastMovePrevented && e.cancelable) e.preventDefault();
    };
    const end = (e: Event) => release(e, false);
    const release: Release = (e, continues) => {
      if (e) this.report(e, continues ? 'drag' : 'up');
      win.removeEventListener('pointermove', move);
      win.removeEventListener('touchmove', touchMove);
      win.removeEventListener('pointerup', end);
      win.removeEventListener('pointercancel', end);
      globals.graphmouse_lock = false;
      this.running = false;
      this.release = null;
      if (globals.graphmouse_prev_mup === release) globals.graphmouse_prev_mup = null;
    };
    win.addEventListener('pointermove', move);
    win.addEventListener('touchmove', touchMove, { passive: false });
    win.addEventListener('pointerup', end);
    win.addEventListener('pointercancel', end);
    this.release = release;
    globals.graphmouse_prev_mup = release;
    // Unnamed zones never match one another.
    globals.graphmouse_prev_zone = zone ?? Math.random();
    this.report(event, same ? 'drag' : 'down');
  }

  /** Reports one step; answers whether the handler refused the event's default. */
  private report(event: Event, status: PointerStatus): boolean {
    const handler = this.mouseCb();
    const clientX = clientXOf(event);
    if (event.type === 'pointercancel' || clientX === null) {
      // The browser took the touch over: the gesture ends where it last was.
      handler?.(this.prevX, status, this.prevX, event);
      return false;
    }
    const rect = this.element.getBoundingClientRect();
    const pointer = event as PointerEvent;
    // A mouse drag must not select the page's text.
    if (status === 'drag' && pointer.pointerType === 'mouse' && pointer.buttons & 1)
      event.preventDefault();
    const x = rect.width > 0 ? (clientX - rect.left) / rect.width : this.prevX;
    const prevX = this.prevX;
    this.prevX = x;
    if (!handler) return false;
    const before = event.defaultPrevented;
    handler(x, status, prevX, event, rect);
    return event.defaultPrevented && !before;
  }
}
