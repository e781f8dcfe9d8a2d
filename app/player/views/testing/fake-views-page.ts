// The page around a views manager, faked for Node tests: files served from a table, a storage
// in memory, dialogs and alerts recorded, and a phone the test turns and resizes.

import type { ViewsDevice, ViewsPage } from '../manager/views-page';

export class FakeViewsDevice implements ViewsDevice {
  phone = false;
  safari = false;
  landscape = false;
  mode = 'desktop';
  private readonly orientationListeners = new Set<() => void>();
  private readonly layoutListeners = new Set<() => void>();

  isResponsivePhone(): boolean {
    return this.phone;
  }

  isSafari(): boolean {
    return this.safari;
  }

  isLandscape(): boolean {
    return this.landscape;
  }

  responsiveMode(): string {
    return this.mode;
  }

  onOrientationChange(listener: () => void): () => void {
    this.orientationListeners.add(listener);
    return () => this.orientationListeners.delete(listener);
  }

  onLayoutChange(listener: () => void): () => void {
    this.layoutListeners.add(listener);
    return () => this.layoutListeners.delete(listener);
  }

  /** Turns the phone: an orientation event, then a layout change into the phone's mode. */
  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const listener of this.orientationListeners) listener();
    this.setMode(landscape ? 'phone-landscape' : 'phone-portrait');
  }

  setMode(mode: string): void {
    this.mode = mode;
    for (const listener of this.layoutListeners) listener();
  }

  listenerCount(): number {
    return this.orientationListeners.size + this.layoutListeners.size;
  }
}

export interface FakeDialog {
  message: string;
  open: boolean;
}

export class FakeViewsPage implements ViewsPage {
  readonly device = new FakeViewsDevice();
  readonly dialogs: FakeDialog[] = [];
  readonly alerts: { key: string; label: string; time: number }[] = [];
  readonly fetched: string[] = [];
  readonly preloaded: string[] = [];
  readonly warnings: unknown[][] = [];
  readonly store = new Map<string, string>();
  /** Answers by address; anything else is refused as missing. Each GET gets its own copy. */
  readonly files = new Map<string, unknown>();
  /** The height rule's answer. */
  fits: boolean | null = null;
  autoRotateDisabled = false;
  readonly log = { warn: (...args: unknown[]) => this.warnings.push(args) };
  private readonly heightListeners = new Set<(height: number) => void>();

  readonly storage = {
    getItem: (key: string) => this.store.get(key) ?? null,
    setItem: (key: string, value: string) => void this.store.set(key, value),
  };

  showProgress(message: string): () => void {
    const dialog = { message, open: true };
    this.dialogs.push(dialog);
    return () => (dialog.open = false);
  }

  openDialogs(): number {
    return this.dialogs.filter((dialog) => dialog.open).length;
  }

  alertError(key: string, label: string, time: number): void {
    this.alerts.push({ key, label, time });
  }

  translationsReady(): Promise<void> {
    return Promise.resolve();
  }

  getJson(url: string): Promise<unknown> {
    this.fetched.push(url);
    const path = url.replace(/[?&]time=\d+$/, '');
    if (!this.files.has(path)) return Promise.reject(new Error('404 ' + url));
    return Promise.resolve(structuredClone(this.files.get(path)));
  }

  getText(url: string): Promise<string> {
    return this.getJson(url).then(String);
  }

  frameInformation(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  preloadImg(url: string): void {
    this.preloaded.push(url);
  }

  onNoteSystemHeight(listener: (height: number) => void): () => void {
    this.heightListeners.add(listener);
    return () => this.heightListeners.delete(listener);
  }

  /** A score view showed a row image this many pixels high. */
  rowShown(height: number): void {
    for (const listener of this.heightListeners) listener(height);
  }

  heightListenerCount(): number {
    return this.heightListeners.size;
  }

  fitsTwoSystems(): boolean | null {
    return this.fits;
  }

  disableAutoRotate(): boolean {
    return this.autoRotateDisabled;
  }

  now(): number {
    return 1234;
  }
}
