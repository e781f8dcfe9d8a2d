// The player's input on the page: the root's command set (`ux`) and its key and pointer handlers
// (`uxh`), with the page's display frames and the window's switches. Call `injectPlayerInput`
// in the injection context of the page that makes the player root and hand its makers to it.

import { inject } from '@angular/core';
import { type GraphCommands, GraphUI } from '../input/commands/graph-ui';
import { GraphUIHelpers } from '../input/graph-ui-helpers';
import type { InputFlags, InputPage, InputRoot } from '../input/input-ports';
import type { AssignmentMgr } from '../root/assignment-mgr';
import type { RootMakers } from '../root/root-ports';
import { EMBED_WINDOW, FRAME_SOURCE } from '../shell-services';

/** The input's share of the page: display frames and the embedding page's window switches. */
export function injectInputPage(): InputPage {
  const win = inject(EMBED_WINDOW) as unknown as InputFlags;
  return { frames: inject(FRAME_SOURCE), flags: () => win };
}

/** The root reads as the input's root; its match manager is reached by its optional members. */
const inputRoot = (root: AssignmentMgr) => root as unknown as InputRoot;

export function injectPlayerInput(): Pick<RootMakers, 'ux' | 'uxh'> {
  const page = injectInputPage();
  return {
    ux: (state, root) => GraphUI(state, null, inputRoot(root)),
    uxh: (state, root) =>
      GraphUIHelpers(
        state,
        (root.ux as GraphCommands | null) ?? GraphUI(state, null, inputRoot(root)),
        inputRoot(root),
        page,
      ),
  };
}
