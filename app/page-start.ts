import { registerDeviceReadyHandlers, type RecorderWrapper } from './platform/device-ready';
import { phoneShell, type PhoneShell } from './platform/phone-shell';
import { phoneShellReadiness, type PhoneShellReadiness } from './platform/phone-shell-ready';
import { type BuildSettings, coreSettings } from './core/settings/settings';

export interface PageStartContext {
  readonly shell: PhoneShell;
  readonly settings: Pick<BuildSettings, 'IS_PHONE_SHELL' | 'IS_ANDROID'>;
  readonly readiness: PhoneShellReadiness;
  readonly window: Pick<Window, 'addEventListener' | 'location' | 'history'> & {
    document: Pick<Document, 'readyState'>;
  };
  start(): void;
}

function recorderWrapper(): RecorderWrapper | undefined {
  const document = globalThis.document as
    (Document & { recorder_wrapper?: RecorderWrapper }) | undefined;
  return document?.recorder_wrapper;
}

/**
 * Starts the application when the page is ready for it. Inside the phone shell that is the
 * shell's device-ready event, after the links and permissions handlers. A plain browser has no
 * shell and would wait for ever: it starts once the page has loaded.
 */
export function startPage(context: PageStartContext): void {
  const { shell, window } = context;
  if (!shell.isPresent) {
    if (window.document.readyState === 'complete') context.start();
    else window.addEventListener('load', () => context.start(), { once: true });
    return;
  }
  registerDeviceReadyHandlers({
    shell,
    settings: context.settings,
    readiness: context.readiness,
    location: window.location,
    history: window.history,
    recorderWrapper,
    start: context.start,
  });
  shell.onDeviceReady(() => console.log('Got deviceready event'));
}

/** This page's start: its shell (or none), its settings. */
export function startThisPage(start: () => void): void {
  startPage({
    shell: phoneShell,
    settings: coreSettings().build,
    readiness: phoneShellReadiness,
    window: globalThis.window,
    start,
  });
}
