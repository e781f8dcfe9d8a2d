import { InjectionToken } from '@angular/core';
import { coreSettings, pageScope, type PageScope } from '../core/settings/settings';

/** A link into the app that the phone's system handed to the shell. */
export interface UniversalLink {
  /** The link's fragment, without "#": the app address to open, e.g. "/exercise/5". */
  readonly fragment: string;
}

export type DevicePermission = 'RECORD_AUDIO' | 'CAMERA';

/** A failure of a device service, with the code the device gave. */
export class DeviceError extends Error {
  constructor(
    message: string,
    readonly code: number | string,
  ) {
    super(message);
    this.name = 'DeviceError';
  }
}

export interface DeviceFileWriter {
  write(data: Blob): Promise<void>;
}

export interface DeviceFileEntry {
  toURL(): string;
  createWriter(): Promise<DeviceFileWriter>;
}

/** The root of the device's persistent file system. */
export interface DeviceFileSystem {
  /** With `create` and not `exclusive`, an existing file is opened and a missing one made. */
  getFile(name: string, options: { create: boolean; exclusive: boolean }): Promise<DeviceFileEntry>;
}

/**
 * What the application needs of the phone-app shell. Outside the shell (`isPresent` false) the
 * device-ready event never comes and the device services are not there; the page starts itself.
 */
export interface PhoneShell {
  readonly isPresent: boolean;
  /** The shell's device-ready event; listeners run in registration order. */
  onDeviceReady(listener: () => void): void;
  /** The shell sending the app to the background and back. */
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  onUniversalLink(listener: (link: UniversalLink) => void): void;
  /** Asks for the permissions together; true when all were granted. */
  requestPermissions(permissions: readonly DevicePermission[]): Promise<boolean>;
  /** The persistent file system (size 0: no quota asked for). */
  requestFileSystem(): Promise<DeviceFileSystem>;
  /** Android's back button; while a listener is bound the shell no longer leaves the app itself. */
  onBackButton(listener: () => void): void;
  /** Leaves the app (Android). */
  exitApp(): void;
  /** The in-app browser's open, which outside links use inside the shell; undefined without one. */
  inAppBrowserOpen(): WindowOpen | undefined;
}

/** The signature of `window.open`. */
export type WindowOpen = (url?: string | URL, target?: string, features?: string) => unknown;

/** The shell-side services a phone build's bridge script publishes on the page as `zntPhoneShell`. */
export interface PhoneShellBridge {
  onUniversalLink?(listener: (link: UniversalLink) => void): void;
  requestPermissions?(permissions: readonly DevicePermission[]): Promise<boolean>;
  requestFileSystem?(): Promise<DeviceFileSystem>;
  exitApp?(): void;
  inAppBrowser?: { open: WindowOpen };
}

/** A plain browser: no shell. */
export class BrowserPhoneShell implements PhoneShell {
  readonly isPresent = false;
  onDeviceReady(): void {
    // never raised in a browser
  }
  onPause(): void {
    // the browser's own visibility changes pause the page
  }
  onResume(): void {
    // see onPause
  }
  onUniversalLink(): void {
    // browsers follow links themselves
  }
  requestPermissions(): Promise<boolean> {
    // the browser asks when the microphone is opened
    return Promise.resolve(false);
  }
  requestFileSystem(): Promise<DeviceFileSystem> {
    return Promise.reject(new DeviceError('No device file system in a browser', 'unavailable'));
  }
  onBackButton(): void {
    // the browser's own back button walks its history
  }
  exitApp(): void {
    // a page cannot leave the browser
  }
  inAppBrowserOpen(): undefined {
    return undefined;
  }
}

/** The phone shell: its events arrive on the document, its services through the bridge. */
export class DevicePhoneShell implements PhoneShell {
  readonly isPresent = true;

  constructor(
    private readonly document: Document,
    private readonly bridge: () => PhoneShellBridge | undefined,
  ) {}

  onDeviceReady(listener: () => void): void {
    this.document.addEventListener('deviceready', () => listener(), { once: true });
  }
  onPause(listener: () => void): void {
    this.document.addEventListener('pause', () => listener());
  }
  onResume(listener: () => void): void {
    this.document.addEventListener('resume', () => listener());
  }
  onUniversalLink(listener: (link: UniversalLink) => void): void {
    this.bridge()?.onUniversalLink?.(listener);
  }
  requestPermissions(permissions: readonly DevicePermission[]): Promise<boolean> {
    const ask = this.bridge()?.requestPermissions;
    return ask ? ask(permissions) : Promise.resolve(false);
  }
  requestFileSystem(): Promise<DeviceFileSystem> {
    const open = this.bridge()?.requestFileSystem;
    return open
      ? open()
      : Promise.reject(new DeviceError('The phone shell offers no file system', 'unavailable'));
  }
  onBackButton(listener: () => void): void {
    this.document.addEventListener('backbutton', () => listener());
  }
  exitApp(): void {
    this.bridge()?.exitApp?.();
  }
  inAppBrowserOpen(): WindowOpen | undefined {
    const browser = this.bridge()?.inAppBrowser;
    return browser ? (url, target, features) => browser.open(url, target, features) : undefined;
  }
}

export function createPhoneShell(
  isPhoneShell: boolean,
  scope: PageScope = pageScope(),
): PhoneShell {
  if (!isPhoneShell || !globalThis.document) return new BrowserPhoneShell();
  return new DevicePhoneShell(
    globalThis.document,
    () => scope['zntPhoneShell'] as PhoneShellBridge | undefined,
  );
}

/** The page's shell, or its absence. */
export const phoneShell: PhoneShell = createPhoneShell(coreSettings().build.IS_PHONE_SHELL);

export const PHONE_SHELL = new InjectionToken<PhoneShell>('PHONE_SHELL', {
  providedIn: 'root',
  factory: () => phoneShell,
});
