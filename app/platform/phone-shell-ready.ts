import { InjectionToken } from '@angular/core';
import { phoneShell, type PhoneShell } from './phone-shell';

/**
 * Whether the phone shell has reported device-ready (`PHONE_SHELL_READY`), and a promise of it.
 * Outside the shell there is nothing to wait for, so the promise is settled from the start.
 */
export class PhoneShellReadiness {
  private isReady = false;
  readonly promise: Promise<void>;

  constructor(shell: PhoneShell) {
    this.promise = shell.isPresent
      ? new Promise((resolve) => shell.onDeviceReady(resolve))
      : Promise.resolve();
  }

  /** `PHONE_SHELL_READY`: false until device-ready, then true for the page's life. */
  get PHONE_SHELL_READY(): boolean {
    return this.isReady;
  }

  markReady(): void {
    this.isReady = true;
  }
}

export const phoneShellReadiness = new PhoneShellReadiness(phoneShell);

/**
 * `cordovaReady` (also known as `phoneShellReady`): settled at once outside the phone shell,
 * at the shell's device-ready event inside it. Requests that need the device wait on it.
 */
export const cordovaReady: Promise<void> = phoneShellReadiness.promise;
export const phoneShellReady: Promise<void> = cordovaReady;

export const PHONE_SHELL_READY = new InjectionToken<Promise<void>>('PHONE_SHELL_READY', {
  providedIn: 'root',
  factory: () => cordovaReady,
});
