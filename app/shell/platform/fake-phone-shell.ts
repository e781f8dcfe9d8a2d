/*
 * Holds the listeners that code under test registers, and runs them when the test calls the
 * matching fire method or followLink. Requests resolve or reject from the public fields, read at
 * the moment of the call, so a test sets those fields before the code asks.
 */
import type { DeviceFileSystem, DevicePermission, PhoneShell, UniversalLink } from './phone-shell';
import { DeviceError } from './phone-shell';

/** A phone shell for tests: the test raises its events and answers its requests. */
export class FakePhoneShell implements PhoneShell {
  private readonly deviceReady: (() => void)[] = [];
  private readonly pauses: (() => void)[] = [];
  private readonly resumes: (() => void)[] = [];
  private readonly links: ((link: UniversalLink) => void)[] = [];
  readonly permissionRequests: (readonly DevicePermission[])[] = [];
  /** What the next permission request answers. */
  grantPermissions = true;
  /**
   * Starts as an error, so requestFileSystem rejects until a test assigns a file system.
   */
  fileSystem: DeviceFileSystem | DeviceError = new DeviceError('no file system', 9);

  constructor(readonly isPresent = true) {}

  onDeviceReady(listener: () => void): void {
    this.deviceReady.push(listener);
  }
  onPause(listener: () => void): void {
    this.pauses.push(listener);
  }
  onResume(listener: () => void): void {
    this.resumes.push(listener);
  }
  onUniversalLink(listener: (link: UniversalLink) => void): void {
    this.links.push(listener);
  }
  requestPermissions(permissions: readonly DevicePermission[]): Promise<boolean> {
    this.permissionRequests.push(permissions);
    return Promise.resolve(this.grantPermissions);
  }
  requestFileSystem(): Promise<DeviceFileSystem> {
    return this.fileSystem instanceof DeviceError ? Promise.reject(this.fileSystem) : Promise.resolve(this.fileSystem);
  }

  /** Device-ready fires once; its listeners run in registration order. */
  fireDeviceReady(): void {
    // splice(0) empties the list before the first listener runs, so a second call reaches just
    // those added since. Pause, resume and link listeners stay registered and run on every fire.
    this.deviceReady.splice(0).forEach((listener) => listener());
  }
  firePause(): void {
    this.pauses.forEach((listener) => listener());
  }
  fireResume(): void {
    this.resumes.forEach((listener) => listener());
  }
  followLink(fragment: string): void {
    this.links.forEach((listener) => listener({ fragment }));
  }
}
