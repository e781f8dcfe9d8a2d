import type {
  DeviceFileSystem,
  DevicePermission,
  PhoneShell,
  UniversalLink,
  WindowOpen,
} from '../phone-shell';
import { DeviceError } from '../phone-shell';

/** A phone shell for tests: the test raises its events and answers its requests. */
export class FakePhoneShell implements PhoneShell {
  private readonly deviceReady: (() => void)[] = [];
  private readonly pauses: (() => void)[] = [];
  private readonly resumes: (() => void)[] = [];
  private readonly links: ((link: UniversalLink) => void)[] = [];
  private readonly backButtons: (() => void)[] = [];
  /** How often the app was left. */
  exits = 0;
  /** The in-app browser's open, when the test gives the shell one. */
  inAppOpen: WindowOpen | undefined;
  readonly permissionRequests: (readonly DevicePermission[])[] = [];
  /** What the next permission request answers. */
  grantPermissions = true;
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
    return this.fileSystem instanceof DeviceError
      ? Promise.reject(this.fileSystem)
      : Promise.resolve(this.fileSystem);
  }

  onBackButton(listener: () => void): void {
    this.backButtons.push(listener);
  }
  exitApp(): void {
    this.exits++;
  }
  inAppBrowserOpen(): WindowOpen | undefined {
    return this.inAppOpen;
  }

  pressBackButton(): void {
    this.backButtons.forEach((listener) => listener());
  }
  /** Device-ready fires once; its listeners run in registration order. */
  fireDeviceReady(): void {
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
