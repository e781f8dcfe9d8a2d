import { cordovaReady, phoneShellReadiness } from './platform/phone-shell-ready';
import { phoneShell } from './platform/phone-shell';
import { accurateTime } from './core/clock/accurate-time';
import { BrowserDetect } from './core/settings/browser-detect';
import {
  followDocumentVisibility,
  is_inactive,
  pagePauseCount,
  pause,
  resume,
} from './core/util/pause-count';
import { saveAs } from './core/files/save-as';
import { coreSettings, type PageScope, pageScope } from './core/settings/settings';
import { localStore, sessionStore } from './core/storage/storage';
import { pageTriggerQueue } from './core/util/trigger-queue';

let installed = false;

/**
 * Publishes the core globals on the page and starts the pause sources. The application imports
 * these directly; the page globals are for what lives outside its bundle: the phone shell's
 * bridge, a native engine and anyone debugging from the console.
 */
export function installCoreGlobals(scope: PageScope = pageScope()): void {
  if (installed) return;
  installed = true;
  const settings = coreSettings();
  // An earlier build setting stays; without one, requests go to the page's own origin.
  scope['ZINTHAR_API_LOCATION'] = settings.build.ZINTHAR_API_LOCATION;
  Object.assign(scope, {
    BrowserDetect,
    localStore,
    sessionStore,
    pause,
    resume,
    is_inactive,
    accurateTime,
    saveAs,
    cordovaReady,
  });
  // A native engine delivers its events here, also before the application has started.
  scope['trigger'] = pageTriggerQueue.trigger;
  Object.defineProperty(scope, 'is_paused', {
    configurable: true,
    get: () => pagePauseCount.is_paused,
    set: (value: unknown) => {
      if (value === 0) pagePauseCount.clear();
    },
  });
  Object.defineProperty(scope, 'PHONE_SHELL_READY', {
    configurable: true,
    get: () => phoneShellReadiness.PHONE_SHELL_READY,
  });

  if (globalThis.document) followDocumentVisibility(globalThis.document, pagePauseCount);
  phoneShell.onPause(pause);
  phoneShell.onResume(resume);
}
