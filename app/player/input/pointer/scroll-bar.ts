// The pointer handler of a view's scroll bar. The bar spans the whole view: a press outside the
// window centres the window there, and a drag keeps the grabbed point of the window under the
// pointer.

import type { InputView, PointerHandler } from '../input-ports';

export function scrollBarPointer(view: InputView): PointerHandler {
  /** Frames from the window's begin to the grabbed point. */
  let grab = 0;
  return (x, status) => {
    const f = Math.round(view.vbeg + x * view.vlen);
    if (status === 'down') {
      const wbeg = view.map(view.wbeg);
      const wend = view.map(view.wbeg + view.wlen);
      if (f < wbeg || f > wend) {
        const half = Math.round((wend - wbeg) / 2);
        view.setWindowBeg(view.rev_map(f - half), true);
      }
      grab = f - view.map(view.wbeg);
      return;
    }
    view.setWindowBeg(view.rev_map(f - grab), true);
  };
}
