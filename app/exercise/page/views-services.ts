// The page side of a views manager: the ports of `ViewsPage` filled from the shell's services.
// Call `injectViewsPage` in the injection context of the page that makes a player (the exercise
// page, an editor's preview), and hand the result to `new ViewsMgr(state, page)`.

import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ViewsPage } from '../../player/views/manager/views-page';
import { windowViewsDevice } from '../../player/views/manager/window-device';
import {
  AlertService,
  BROWSER_DETECT,
  EMBED_WINDOW,
  LanguageService,
  localStore,
  NoteSystemHeight,
  ParentWindowEventer,
  preloadImg,
  ProgressService,
  WindowGeometry,
} from '../../player/shell-services';

/** Page-wide switches of the views that an embedding host sets. */
@Injectable({ providedIn: 'root' })
export class ViewsPageFlags {
  /** The host's "auto_rotate" option turned off: the orientation never chooses the view type. */
  readonly disable_auto_rotate = signal(false);
}

export function injectViewsPage(): ViewsPage {
  const progress = inject(ProgressService);
  const alerts = inject(AlertService);
  const language = inject(LanguageService);
  const http = inject(HttpClient);
  const frame = inject(ParentWindowEventer);
  const systems = inject(NoteSystemHeight);
  const geometry = inject(WindowGeometry);
  const flags = inject(ViewsPageFlags);
  const device = windowViewsDevice(inject(EMBED_WINDOW), inject(BROWSER_DETECT));
  return {
    showProgress: (message) => progress.display(message),
    alertError: (key, label, time) => void alerts.error(key, label, time),
    translationsReady: () => language.translationsReady(),
    getJson: (url) => firstValueFrom(http.get<unknown>(url)),
    getText: (url) => firstValueFrom(http.get(url, { responseType: 'text' })),
    storage: localStore,
    frameInformation: () => frame.lpromise,
    preloadImg,
    onNoteSystemHeight: (listener) => {
      systems.on('noteSystemHeight', listener);
      return () => systems.remove(listener, 'noteSystemHeight');
    },
    fitsTwoSystems: () => geometry.fitsTwoSystems(),
    device,
    disableAutoRotate: () => flags.disable_auto_rotate(),
  };
}
