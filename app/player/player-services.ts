// What a player needs of the page around it. The player root hands one record of these to every
// manager it makes, so the managers never reach for page-wide singletons and their tests run in
// Node with fakes (app/player/testing).

import type { ClockEvents, Listener } from './shell-ports';

/** The share of the `recorder` service the player calls. */
export interface PlayerRecorder {
  /** The audio clock, in seconds. */
  getTime(): number;
  on(eventName: string, callback: (...args: never[]) => void): void;
  remove(eventName: string, callback: (...args: never[]) => void): void;
  /** Calls back once the engine has started (at once when it already has). */
  whenReady(callback: () => void): void;
  /** Keeps a phone awake while sound plays; absent where the engine offers no such call. */
  disableSleep?(disable: boolean): unknown;
}

/** The page's display-frame clock (`GraphsMasterEventer`) as the player listens to it. */
export interface DrawingClock {
  on<K extends keyof ClockEvents & string>(eventName: K, listener: Listener<ClockEvents[K]>): void;
  remove(listener: Listener<never>, eventName?: string): void;
}

/** Device and layout questions. */
export interface PlayerLayout {
  isMobile(): boolean;
  isPhoneLandscape(): boolean;
  /**
   * Calls the listener whenever the page's layout may have changed (resize, rotation); returns
   * the withdrawal. Without it the landscape rule is only applied when the state asks.
   */
  onLayoutChange?(listener: () => void): () => void;
}

export interface PlayerAnalytics {
  sendGAEvent(name: string, data: { category: string; label?: string }): unknown;
}

/** The store of the settings an assignment can lock, as one player sees it. */
export interface LockedSettings {
  get(key: LockedSettingKey): unknown;
  set(key: LockedSettingKey, value: unknown): void;
}

/** The keys the locked player layout knows. */
export type LockedSettingKey =
  'tempo' | 'show_cursor' | 'loop' | 'section' | 'active_track' | 'backing';

export interface PlayerServices {
  recorder: PlayerRecorder;
  clock: DrawingClock;
  layout: PlayerLayout;
  analytics: PlayerAnalytics;
  /** Asks the views to measure themselves again once the layout has settled. */
  aftershock(): void;
  locked: LockedSettings;
  /** Where the newest player state is published as `state` for page scripts; the page by default. */
  page?: Record<string, unknown>;
  /** Where the player's own warnings go; the console by default. */
  log?: Pick<Console, 'error' | 'warn'>;
}
