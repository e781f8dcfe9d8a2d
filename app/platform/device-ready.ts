import type { BuildSettings } from '../core/settings/settings';
import type { PhoneShell, UniversalLink } from './phone-shell';
import type { PhoneShellReadiness } from './phone-shell-ready';

/** The part of the recorder service the permission handler touches (document property `recorder_wrapper`). */
export interface RecorderWrapper {
  readonly isReady: boolean;
  record(): unknown;
}

export interface DeviceReadyContext {
  readonly shell: PhoneShell;
  readonly settings: Pick<BuildSettings, 'IS_PHONE_SHELL' | 'IS_ANDROID'>;
  readonly readiness: PhoneShellReadiness;
  readonly location: Pick<Location, 'pathname' | 'reload'>;
  readonly history: Pick<History, 'replaceState'>;
  recorderWrapper(): RecorderWrapper | undefined;
  /** Starts the application. */
  start(): void;
}

/**
 * A followed link opens its app address in this page: the address is replaced (no new history
 * entry, so Back does not return to the page the link interrupted) and the page reloads there.
 */
export function openUniversalLink(
  context: Pick<DeviceReadyContext, 'location' | 'history'>,
  link: UniversalLink,
): void {
  context.history.replaceState(null, '', `${context.location.pathname}#${link.fragment}`);
  context.location.reload();
}

/**
 * The phone shell's device-ready handlers, in their order: universal links, permissions (Android
 * builds ask for microphone and camera up front and start capture when granted), and the start.
 */
export function registerDeviceReadyHandlers(context: DeviceReadyContext): void {
  const { shell, settings } = context;
  shell.onDeviceReady(() => shell.onUniversalLink((link) => openUniversalLink(context, link)));
  shell.onDeviceReady(() => {
    if (!settings.IS_PHONE_SHELL || !settings.IS_ANDROID) return;
    shell.requestPermissions(['RECORD_AUDIO', 'CAMERA']).then(
      (granted) => {
        const recorder = context.recorderWrapper();
        if (granted && recorder?.isReady) recorder.record();
      },
      // Refused or failed: capture fails later, in the engine, when a screen asks for it.
      (error: unknown) => console.warn('Permission request failed', error),
    );
  });
  shell.onDeviceReady(() => {
    context.readiness.markReady();
    context.start();
  });
}
