// The root's `uxh`: the key handler, the pointer handler of each view and the handler of each
// view's scroll bar. Handlers are made once per view and kept on it, so the drawing templates
// can ask for them at every change without making new ones.

import type { PlayerState } from '../state/player-state';
import type { GraphCommands } from './commands/graph-ui';
import type { InputPage, InputRoot, InputView, PointerHandler } from './input-ports';
import { keyHandler } from './keys/key-table';
import { scrollBarPointer } from './pointer/scroll-bar';
import { PointerGestures, viewPointer } from './pointer/view-pointer';

export interface GraphHelpers {
  keydown(event: KeyboardEvent): void;
  onmouse(view: InputView, scroll?: boolean): PointerHandler;
  windowscroll(view: InputView): PointerHandler;
  resetSelection(): void;
}

/** The handlers kept on a view, by the helpers that made them. */
interface KeptHandlers {
  owner: PointerGestures;
  plain?: PointerHandler;
  scroll?: PointerHandler;
}

export function GraphUIHelpers(
  state: PlayerState,
  cmd: GraphCommands,
  amgr: InputRoot | null,
  page: InputPage,
): GraphHelpers {
  const gestures = new PointerGestures(state, page);
  return {
    keydown: keyHandler(cmd, amgr, () => page.flags()),
    onmouse(view, scroll = false) {
      let kept = view.onmouse as KeptHandlers | undefined;
      // An editor's helpers over the same view keep handlers of their own.
      if (kept?.owner !== gestures) view.onmouse = kept = { owner: gestures };
      const key = scroll ? 'scroll' : 'plain';
      return (kept[key] ??= viewPointer(gestures, view, scroll));
    },
    windowscroll(view) {
      const kept = view.windowscroll as { owner: PointerGestures; handler: PointerHandler } | null;
      if (kept?.owner === gestures) return kept.handler;
      const handler = scrollBarPointer(view);
      view.windowscroll = { owner: gestures, handler };
      return handler;
    },
    resetSelection: () => cmd.resetSelection(),
  };
}
