// The page-wide pointer state the graph pointer widgets share: the button of the press under
// way anywhere in the document, and the one drag that holds the graphs. Set up once per page.

export interface PointerGlobals {
  /** The press under way: 1 left, 2 middle, 3 right (1 for a touch); 0 when none. */
  mousedown_which_status: number;
  /** The release handler of the drag under way. */
  graphmouse_prev_mup: ((event: Event) => void) | null;
  /** The zone of that drag. */
  graphmouse_prev_zone: unknown;
  /** A drag of a separate zone holds the graphs. */
  graphmouse_lock: boolean;
}

const INSTALLED = Symbol.for('zinthar.pointerGlobals');

type PointerWindow = Window & Partial<PointerGlobals> & { [INSTALLED]?: boolean };

/**
 * Sets the globals and their document listeners on the window, once. The press is written as
 * the button's number counted from 1, so that a left press is not taken for "no press".
 */
export function installPointerGlobals(win: Window = window): PointerGlobals {
  const page = win as PointerWindow;
  if (!page[INSTALLED]) {
    page[INSTALLED] = true;
    page.mousedown_which_status = 0;
    page.graphmouse_prev_mup = null;
    page.graphmouse_prev_zone = null;
    page.graphmouse_lock = false;
    const doc = win.document;
    // In the capture phase: a widget that stops its events still leaves the state right.
    const options = { capture: true, passive: true };
    doc.addEventListener('mousedown', (e) => (page.mousedown_which_status = e.button + 1), options);
    doc.addEventListener('touchstart', () => (page.mousedown_which_status = 1), options);
    for (const name of ['mouseup', 'touchend', 'touchcancel'])
      doc.addEventListener(name, () => (page.mousedown_which_status = 0), options);
  }
  return page as unknown as PointerGlobals;
}
