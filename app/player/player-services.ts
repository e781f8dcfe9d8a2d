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

  // The engine's sounds, as the tracks use them. Each call is answered by engine events:
  // "load.complete", "tempoChanged", "play.started", "metronome.started".
  isReady(): boolean;
  /** The played length the engine last reported for a sound, seconds; undefined before any. */
  getDuration(name: string): number | undefined;
  loadSound(name: string, url: string): unknown;
  /** Sound bytes from the page (a file's or a buffer's); `type` is the file type ("mp3"...). */
  loadSoundFromJS(name: string, data: SoundBytes, type?: string): unknown;
  aliasSoundfile(name: string, target: string): unknown;
  /** Makes `to_name` the sound `from_name` played at `ratio`. */
  changeTempo(to_name: string, ratio: number, from_name: string): unknown;
  playSound(name: string, when: number, offset: number, gain: number): unknown;
  /** "metronome" stops the bar list; no name stops everything. */
  stopSound(name?: string): unknown;
  metronome(bars: readonly MetronomeBar[], when: number, offset: number): unknown;
  /** The tempo ratio the live matcher compares the reference at. */
  changeEtalonTempo(ratio: number): unknown;
}

/** Sound bytes handed to the engine. */
export type SoundBytes = ArrayBuffer | ArrayBufferView | Blob;

/** One bar of the engine's metronome. */
export interface MetronomeBar {
  /** The bar's start, seconds of the metronome's played time. */
  btime: number;
  beat_count: number;
  /** Seconds. */
  beat_dur: number;
  /** 0 for clicks; otherwise the bar sounds one tone of this pitch, Hz. */
  freq: number;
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

/** What the player fetches itself: the parts' notes files. */
export interface PlayerHttp {
  /** The parsed JSON body; rejects on a failed request. */
  getJson(url: string): Promise<unknown>;
}

/** The dialog registry, as far as the player opens dialogs by name. */
export interface PlayerDialogs {
  show(name: string, data?: object): unknown;
}

export interface PlayerServices {
  recorder: PlayerRecorder;
  http: PlayerHttp;
  /** The translation of a key (the key with blanks for underscores when it has none). */
  translate(key: string): string;
  dialogs?: PlayerDialogs;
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
