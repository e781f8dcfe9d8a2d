// What the engine controller drives but does not own the workings of: the sound player, the
// microphone capture, the audio context they share, and the page services (worker thread,
// display frames, timers) the controller runs on. Each back end supplies these; tests supply
// fakes (audio/engine/testing).

import { type WorkerCommand, type WorkerEvent } from '../common/records';
import { type FrameScheduler } from './event-delivery';

/** Posts a block of mono samples at 22050 Hz to the worker under a sound name ("" for live capture). */
export type SoundSink = (samples: Float32Array, name: string) => void;

/** One bar of a metronome chain, on the metronome's own time line. */
export interface MetronomeBar {
  /** Start of the bar, seconds. */
  btime: number;
  beat_count: number;
  /** Length of one beat, seconds. */
  beat_dur: number;
  /** 0 for clicks; otherwise the bar is one tone of this frequency (Hz) lasting the whole bar. */
  freq: number;
}

/**
 * The named-sound player as the controller uses it. Times are seconds on the audio clock. It
 * raises its events ("load.complete", "play.started", "soundAnalysed", ...) through
 * `BaseController.triggerEvent` and reports failures through `BaseController.error`.
 */
export interface EnginePlayer {
  /** Loads the two metronome clicks; called once, at the first initialisation. */
  loadSounds(): void;
  /** Fetches and decodes `url` under `name`; no url (or "null") removes the name. */
  loadSound(name: string, url: string | null): void;
  loadBinarySound(
    name: string,
    bytes: Uint8Array | ArrayBuffer,
    gain?: number,
    decode?: boolean,
    type?: string,
  ): void;
  /** Makes `what` another name of `target`; a `newtempo` strictly between 0.2 and 5 becomes its tempo. */
  alias(what: string, target: string, newtempo?: number): void;
  play(name: string, when: number, offset: number, gain?: number): void;
  /** "metronome" stops the metronome chain; no name stops everything. */
  stop(name?: string): void;
  metronome(bars: MetronomeBar[], when: number, offset: number): void;
  setupTone(name: string, freq: number, duration: number): void;
  playSFX(name: string, time?: number): void;
  /** Feeds the sound from `from` to `to` seconds, times `gain`, to the worker block by block. */
  analyseFile(name: string, from?: number, to?: number, gain?: number): void;
  /** The worker has taken the last block of `name`: send the next one. */
  soundProcessed(name: string): void;
  /** The sound's bytes: the file it was loaded from, else an MP3 of its samples. */
  getAsFile(name: string, callback: (bytes: Uint8Array) => void): void;
  /** Seconds as played; -1 for a name that holds no sound. */
  getDuration(name: string): number;
  getGain(name: string): number;
  tempoRatio(name: string): number;
  /** File type of the sound's bytes, used for uploads. */
  fileType(name: string): string;
  /** Stops everything and removes every sound whose name does not begin with "_". */
  reset(): void;
  /** File types the player can load. */
  extensions(): string[];
  /** File type of exported sounds. */
  exportFileExt(): string;
  /** The audio clock, seconds. */
  getTime(): number;
}

/**
 * The microphone capture as the controller uses it. It raises its events ("record.start",
 * "record.pipe_stop", "curVolume", ...) through `BaseController.triggerEvent`.
 */
export interface EngineCapture {
  /** True once capture delivers live sound. */
  readonly recording: boolean;
  start(): void;
  stop(): void;
  /** Feeds captured sound to the worker from audio-clock time `from`, in seconds. */
  pipe(from?: number): void;
  /** Stops feeding; raises "record.pipe_stop". */
  unpipe(): void;
  /** Measured capture rate divided by the nominal one; 0 before it has been measured. */
  getSampleRateEstimate(): number;
}

/** The web audio context the player and the capture share, as far as the controller sees it. */
export interface WebAudioContextHandle {
  /** The open microphone stream; none while not capturing. */
  readonly stream: MediaStream | null | undefined;
  /** Gives the capture a channel of its own to the analysis worker. */
  attachWorker?(worker: WorkerThread): void;
}

/** The web audio pieces of the back end: one context, with a capture and a player on it. */
export interface WebAudioBackEnd<C extends WebAudioContextHandle = WebAudioContextHandle> {
  /**
   * Makes the audio context; throws, with the reason, when the platform cannot give one.
   * `baseUrl`: the directory the engine's scripts are under (in its "scripts/").
   */
  createContext(baseUrl?: string): C;
  createCapture(context: C, sink: SoundSink): EngineCapture;
  createPlayer(context: C, sink: SoundSink): EnginePlayer;
}

/** A repeating timer whose `run` its owner sets. */
export interface RepeatingTimer {
  run: () => void;
}

/** Page services every controller needs. */
export interface EngineEnvironment {
  frames: FrameScheduler;
  /** A timer that runs `run` every `ms` milliseconds for the life of the page. */
  createTimer(ms: number): RepeatingTimer;
  /** The nonce source of uploads. */
  random?: () => number;
}

/** The analysis worker thread as the web controller talks to it. */
export interface WorkerThread {
  postMessage(message: WorkerCommand, transfer?: Transferable[]): void;
  onmessage: ((event: { data: WorkerEvent }) => void) | null;
  onerror: ((event: WorkerFailure) => void) | null;
}

/** What a worker thread reports when it fails. */
export interface WorkerFailure {
  message: string;
}

/** Page services of the web back end. */
export interface WebPlatform extends EngineEnvironment {
  /** Starts a worker from a script URL. */
  createWorker(url: string): WorkerThread;
  /** Starts a worker from the text of its script (the cross-domain start). */
  createWorkerFromSource(source: string): WorkerThread;
  /** GETs a text file. */
  fetchText(url: string): Promise<string>;
  /** The page flag that leaves the MP3 encoder out (the stand-alone tuner sets it). */
  isMp3EncoderDisabled(): boolean;
  /** Makes the MP3 encoder available on the main thread, its files under "scripts/" below `baseUrl`. */
  loadMp3Encoder(baseUrl: string): void;
  audio: WebAudioBackEnd;
}
