// The player's input on the page: the root's command set (`ux`) and its key and pointer handlers
// (`uxh`), with the page's display frames and the window's switches. Call `injectPlayerInput`
// in the injection context of the page that makes the player root and hand its makers to it.

import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type GraphCommands, GraphUI } from '../../player/input/commands/graph-ui';
import { GraphUIHelpers } from '../../player/input/graph-ui-helpers';
import type { InputFlags, InputPage, InputRoot } from '../../player/input/input-ports';
import type { AssignmentMgr } from '../../player/root/assignment-mgr';
import type { RootMakers } from '../../player/root/root-ports';
import { PageVoice, type VoiceRoot } from '../../player/input/voice/voice-commands';
import {
  AlertService,
  BROWSER_DETECT,
  EMBED_WINDOW,
  FRAME_SOURCE,
  localStore,
  ModalCreator,
  SPEECH_COMMANDS,
} from '../../player/shell-services';

/** The input's share of the page: display frames and the embedding page's window switches. */
export function injectInputPage(): InputPage {
  const win = inject(EMBED_WINDOW) as unknown as InputFlags;
  return { frames: inject(FRAME_SOURCE), flags: () => win };
}

/** The root reads as the input's root; its match manager is reached by its optional members. */
const inputRoot = (root: AssignmentMgr) => root as unknown as InputRoot;

/** The page's one voice object, shared by every player the page makes. */
@Injectable({ providedIn: 'root' })
export class PageVoiceCommands {
  readonly voice: PageVoice;

  constructor() {
    const detect = inject(BROWSER_DETECT);
    const translations = inject(TranslateService);
    const alerts = inject(AlertService);
    const modals = inject(ModalCreator);
    this.voice = new PageVoice({
      recognizer: inject(SPEECH_COMMANDS),
      storage: localStore,
      isAndroid: () => detect.isAndroid(),
      isNative: () => detect.isNative(),
      translate: (key) => String(translations.instant(key)),
      info: (text, label, ms) => void alerts.info(text, label, ms),
      showDialog: (name, data) => modals.show(name, data),
      closeAllDialogs: () => modals.closeAll(),
    });
  }
}

export function injectPlayerInput(): Pick<RootMakers, 'ux' | 'uxh' | 'vc'> {
  const page = injectInputPage();
  const voice = inject(PageVoiceCommands).voice;
  return {
    vc: (root) => voice.bind(root as unknown as VoiceRoot),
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
