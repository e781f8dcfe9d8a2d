// What the match and reference helpers need of the page: the engine's operations and events
// through the `recorder` service, the progress dialog, the dialog registry, alerts, the HTTP
// client, translations and local-storage flags. The page's own services fit these shapes; the
// tests hand in fakes.

import type { ApplicationEventMap, SyncMode } from '../shell-ports';
import type { BackingName } from './match-outcome';
import type { Translate } from './detailed-feedback';

/** The engine's events (a phone's native engine's too), by name, with the data each carries. */
export type EngineEventMap = ApplicationEventMap;
export type EngineEventName = keyof EngineEventMap;
/** A listener of one engine event, handed that event's data. */
export type EngineListener<K extends EngineEventName> = (data: EngineEventMap[K]) => void;

/** The share of the `recorder` service the helpers call. */
export interface MatchRecorder {
  on<K extends EngineEventName>(eventName: K, callback: EngineListener<K>): void;
  remove<K extends EngineEventName>(eventName: K, callback: EngineListener<K>): void;
  /** Calls back once the engine has started (at once when it already has). */
  whenReady(callback: () => void): void;
  /** Calls back once capture runs (at once when it already does). */
  whenRecording(callback: () => void): void;
  /** The audio clock, seconds. */
  getTime(): number;
  /** The live matcher's position in the section, 0 … 1. */
  getMatchProgress(): number;
  /** The reference format of the engine; below 4 the matcher takes its older arguments. */
  readonly etalonVersion: number;
  /** Played length of a loaded sound, seconds. */
  getDuration(name: string): number | undefined;
  broadcast(eventName: string, ...args: unknown[]): void;

  setMatchTarget(url: string): unknown;
  /** The engine's form since reference format 4; older engines take (bpm, mbeg, mend, sync, t0). */
  startMatcher(
    chosen_bpm: number,
    mbeg: number,
    mend: number,
    nd_match?: boolean,
    sync?: SyncMode,
    t0_samples?: number,
    debug?: boolean,
  ): unknown;
  getMatcherData(recorded?: boolean): unknown;
  startStorage(): unknown;
  stopStorage(gain?: number | null, load?: string | null): unknown;
  pipeRecorder(from_when?: number): unknown;
  unpipeRecorder(): unknown;
  stopCurrentAnalysis(): unknown;
  stopSound(name?: string): unknown;
  startAnalyser(): unknown;
  getAnalyserData(): unknown;
  analyseFile(name: string, from?: number, to?: number, gain?: number): unknown;
  loadAnalysis(url: string): unknown;
  aliasSoundfile(name: string, target: string): unknown;

  loadEtalon(url: string, bpm: number): unknown;
  loadEtalonFromJS(bpm: number, data: ArrayBuffer | ArrayBufferView | Blob): unknown;
  startCreator(bpm?: number, peaks?: number[] | null, nd_match?: boolean): unknown;
  getCreatorData(): unknown;
  /** The bytes the engine hands over under an id, asked for unless `no_query`. */
  orderBinaryData(id: string, no_query?: boolean): Promise<Uint8Array>;
}

/** Closes a dialog. */
export type Closer = () => void;

export interface MatchPageServices {
  recorder: MatchRecorder;
  /** The page's progress dialog ("processingModal"); the source gives its fraction, 0 … 1. */
  progress: { display(message: string, priority?: number, progress?: () => number): Closer };
  /** The dialog registry: opens by name; `hasTemplate` tells whether a name is registered. */
  dialogs: { show(name: string, data?: unknown): unknown; hasTemplate?(name: string): boolean };
  /** Alerts; the message is a translation key, which the alert service translates. */
  alerts: { error(message: string, label?: string, timeout?: number): unknown };
  http: {
    /** The parsed JSON body; rejects on a failed request. */
    getJson(url: string): Promise<unknown>;
    /** A multipart post; resolves with the parsed reply, rejects on a failed request. */
    postForm(url: string, form: FormData): Promise<unknown>;
  };
  translate: Translate;
  /** A yes/no flag of local storage. */
  flag(key: string): boolean;
  /** The camera, for takes recorded with video; absent where there is none. */
  camera?: CameraRecorder;
  /** Looks up page elements by id (the live video elements muted while recording). */
  element?(id: string): { muted: boolean; volume: number } | null;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/** What the camera service gives a take recorded with video. */
export interface VideoRecording {
  /** The analysis file made by the video service, Base64; absent when it made none. */
  analysis?: string;
  video_url: string;
}

export interface CameraRecorder {
  startRecording(): unknown;
  stopRecording(): Promise<VideoRecording>;
}

/** A live take with matching, as the match manager asks the helper for one. */
export interface TakeRequest<Track> {
  /** The track the take is recorded into and graded on. */
  track: Track;
  /** The tempo the take is played at, beats per minute. */
  chosen_bpm: number;
  /** The section in reference frames: where the matcher begins and ends. */
  mbeg: number;
  mend: number;
  /** What sounds with the take; the matcher is told how to hear it. */
  backing: BackingName;
  /** Audio-clock times, seconds: capture starts at `tm1`, the section at `t0`. */
  tm1: number;
  t0: number;
  nd_match: boolean;
  debug_mode?: boolean;
  /** Records the camera with the take, where the page has one. */
  recordVideo?: boolean;
}
