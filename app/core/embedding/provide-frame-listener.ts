import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type WritableSignal,
} from '@angular/core';
import { RootState } from '../state/root-state';
import { localStore } from '../storage/storage';
import { DEBUG_EXTRAS_KEY } from '../../shell/dialogs/debug-dialogs';
import { WindowGeometry } from '../geometry/window-geometry';
import { FullscreenCtrl } from '../../ui/widgets/fullscreen';
import { ParentWindowEventer } from './parent-window-eventer';

/** What the page publishes as `znt_layout` for developers (and the browser tests). */
export interface DebugLayout {
  readonly frame: ParentWindowEventer;
  readonly geometry: WindowGeometry;
  readonly fullscreen: FullscreenCtrl;
  /** The page's embedded-player flag, for trying the embedded player's look on a page. */
  readonly embed: WritableSignal<boolean>;
}

/**
 * Starts the frame listener as the page starts (it stays inert unless the page is framed), and
 * publishes the layout services while the developer extras are on.
 */
export function provideFrameListener(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const frame = inject(ParentWindowEventer);
      frame.init();
      if (localStore.getItem(DEBUG_EXTRAS_KEY) === null) return;
      const hooks: DebugLayout = {
        frame,
        geometry: inject(WindowGeometry),
        fullscreen: inject(FullscreenCtrl),
        embed: inject(RootState).embed,
      };
      (globalThis as unknown as { znt_layout?: DebugLayout }).znt_layout = hooks;
    }),
  ]);
}
