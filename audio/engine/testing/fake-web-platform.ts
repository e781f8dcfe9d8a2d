// Stand-ins for what the web controller runs on, for tests in Node: a worker thread that records
// what it is sent and replies when told, timers and display frames that run when ticked, and a
// sound player and capture that keep a log of what the controller asked of them.

import {
  type WorkerCommand,
  type WorkerEvent,
  type WorkerEventData,
  type WorkerEventName,
} from '../../common/records';
import { BaseController } from '../base-controller';
import {
  type EngineCapture,
  type EnginePlayer,
  type MetronomeBar,
  type RepeatingTimer,
  type SoundSink,
  type WebAudioBackEnd,
  type WebAudioContextHandle,
  type WebPlatform,
  type WorkerFailure,
  type WorkerThread,
} from '../controller-seams';
import { ManualFrames } from './manual-frames';
import { CLICK_FILES, SoundTable } from '../player/sound-table';

export class FakeWorker implements WorkerThread {
  readonly sent: WorkerCommand[] = [];
  onmessage: ((event: { data: WorkerEvent }) => void) | null = null;
  onerror: ((event: WorkerFailure) => void) | null = null;

  /** `source` is the script text of a worker started from source, else undefined. */
  constructor(
    readonly url: string,
    readonly source?: string,
  ) {}

  postMessage(message: WorkerCommand): void {
    this.sent.push(message);
  }

  /** The commands sent, as [command, data]; data is absent for commands sent without arguments. */
  commands(): unknown[][] {
    return this.sent.flatMap((m) =>
      m.type !== 'command' ? [] : 'data' in m ? [[m.command, m.data]] : [[m.command]],
    );
  }

  /** Replies as the worker would. */
  emit<N extends WorkerEventName>(name: N, data: WorkerEventData[N], silent = false): void {
    this.onmessage?.({ data: { name, data, silent } as WorkerEvent });
  }

  fail(message: string): WorkerFailure {
    const failure = { message };
    this.onerror?.(failure);
    return failure;
  }
}

export class ManualTimer implements RepeatingTimer {
  run: () => void = () => undefined;
  constructor(readonly ms: number) {}
}

/** One call the controller made of the player or the capture: its name and arguments. */
export type Call = [method: string, ...args: unknown[]];

/**
 * A player with a table of sounds: it "decodes" any bytes into a sound of bytes.length / 1000
 * seconds, raises "load.complete" as the real one does, and feeds a file analysis until the test
 * ends it with `endFeed`.
 */
export class FakePlayer implements EnginePlayer {
  readonly sounds = new SoundTable<Uint8Array>();
  readonly calls: Call[];
  clock = 0;
  feeding: string | null = null;

  constructor(
    readonly sink: SoundSink,
    calls: Call[],
  ) {
    this.calls = calls;
  }

  loadSounds(): void {
    this.calls.push(['player.loadSounds']);
    for (const [name, url] of Object.entries(CLICK_FILES)) this.loadSound(name, url);
  }

  loadSound(name: string, url: string | null): void {
    this.calls.push(['player.loadSound', name, url]);
    if (url === null || url === 'null') {
      this.sounds.delete(name);
      BaseController.triggerEvent('load.complete', { name, duration: -1, gain: 1 });
      return;
    }
    BaseController.http().loadBinary(url, (bytes) => {
      if (bytes) this.loadBinarySound(name, bytes);
    });
  }

  loadBinarySound(
    name: string,
    bytes: Uint8Array | ArrayBuffer,
    gain = 1,
    decode = true,
    type?: string,
  ): void {
    this.calls.push(['player.loadBinarySound', name, bytes, gain, decode, type]);
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    if (data.length === 0) return; // nothing to decode: the table stays as it was
    const sound = {
      buffer: data,
      duration: data.length / 1000,
      gain,
      tempo: 1,
      type: type ?? 'mp3',
    };
    this.sounds.set(name, sound);
    BaseController.triggerEvent('load.complete', { name, duration: sound.duration, gain });
  }

  alias(what: string, target: string, newtempo = 0): void {
    this.calls.push(['player.alias', what, target, newtempo]);
    const copy = this.sounds.copyAt(target, newtempo);
    if (!copy) return;
    this.sounds.set(what, copy);
    BaseController.triggerEvent('load.complete', {
      name: what,
      url: 'local',
      duration: copy.duration,
      gain: copy.gain,
    });
  }

  play(name: string, when: number, offset: number, gain = 1): void {
    this.calls.push(['player.play', name, when, offset, gain]);
  }

  stop(name?: string): void {
    this.calls.push(['player.stop', name]);
  }

  metronome(bars: MetronomeBar[], when: number, offset: number): void {
    this.calls.push(['player.metronome', bars, when, offset]);
  }

  setupTone(name: string, freq: number, duration: number): void {
    this.calls.push(['player.setupTone', name, freq, duration]);
  }

  playSFX(name: string, time = -1): void {
    this.calls.push(['player.playSFX', name, time]);
  }

  analyseFile(name: string, from = 0, to?: number, gain = 1): void {
    this.calls.push(['player.analyseFile', name, from, to, gain]);
    this.feeding = name;
  }

  /** The running file analysis has sent its last block. */
  endFeed(): void {
    this.feeding = null;
    BaseController.triggerEvent('soundAnalysed', null);
  }

  soundProcessed(name: string): void {
    this.calls.push(['player.soundProcessed', name]);
  }

  getAsFile(name: string, callback: (bytes: Uint8Array) => void): void {
    this.calls.push(['player.getAsFile', name]);
    const sound = this.sounds.get(name);
    if (sound) callback(sound.buffer);
  }

  getDuration(name: string): number {
    return this.sounds.duration(name);
  }

  getGain(name: string): number {
    return this.sounds.gain(name);
  }

  tempoRatio(name: string): number {
    return this.sounds.tempo(name);
  }

  fileType(name: string): string {
    return this.sounds.get(name)?.type ?? 'mp3';
  }

  reset(): void {
    this.calls.push(['player.reset']);
    this.sounds.keepBuiltIn();
  }

  extensions(): string[] {
    return ['wav', 'ogg', 'mp3', 'm4a', 'flac'];
  }

  exportFileExt(): string {
    return 'mp3';
  }

  getTime(): number {
    return this.clock;
  }
}

/** A capture whose microphone opens when the test says so. */
export class FakeCapture implements EngineCapture {
  recording = false;
  piping = false;
  sampleRateEstimate = 1;

  constructor(
    readonly sink: SoundSink,
    readonly calls: Call[],
  ) {}

  start(): void {
    this.calls.push(['capture.start']);
  }

  /** The stream opened and delivered a block with signal. */
  open(): void {
    this.recording = true;
    BaseController.triggerEvent('record.start', null);
    BaseController.triggerEvent('record.working', null);
  }

  stop(): void {
    this.calls.push(['capture.stop']);
    if (!this.recording) return;
    this.recording = false;
    BaseController.triggerEvent('record.stop', null);
  }

  pipe(from = 0): void {
    this.calls.push(['capture.pipe', from]);
    this.piping = true;
  }

  unpipe(): void {
    this.calls.push(['capture.unpipe']);
    this.piping = false;
    BaseController.triggerEvent('record.pipe_stop', { duration: 0 });
  }

  getSampleRateEstimate(): number {
    return this.sampleRateEstimate;
  }
}

export interface FakeWebPlatformOptions {
  /** The audio context cannot be made: the reason it gives. */
  noWebAudio?: string;
  disableMp3Encoder?: boolean;
  /** The worker script's text for a cross-domain start, or a failure. */
  workerSource?: Promise<string>;
  /** Starts a real worker in place of a fake one. */
  startWorker?: (url: string) => WorkerThread;
  /** A real audio back end (over a fake audio graph) in place of the fake player and capture. */
  audio?: WebAudioBackEnd;
}

/** Everything a web controller runs on, faked, with handles to each piece. */
export function fakeWebPlatform(options: FakeWebPlatformOptions = {}) {
  const frames = new ManualFrames();
  const workers: FakeWorker[] = [];
  const timers: ManualTimer[] = [];
  const fetched: string[] = [];
  const encoderLoads: string[] = [];
  /** The player's and the capture's calls, in one log so their relative order shows. */
  const calls: Call[] = [];
  const context: WebAudioContextHandle & { stream: MediaStream | null } = { stream: null };
  const made: { player?: FakePlayer; capture?: FakeCapture } = {};
  const platform: WebPlatform = {
    frames,
    createTimer(ms) {
      const timer = new ManualTimer(ms);
      timers.push(timer);
      return timer;
    },
    createWorker(url) {
      if (options.startWorker) return options.startWorker(url);
      const worker = new FakeWorker(url);
      workers.push(worker);
      return worker;
    },
    createWorkerFromSource(source) {
      const worker = new FakeWorker('', source);
      workers.push(worker);
      return worker;
    },
    fetchText(url) {
      fetched.push(url);
      return options.workerSource ?? Promise.resolve('/* worker */');
    },
    isMp3EncoderDisabled: () => options.disableMp3Encoder ?? false,
    loadMp3Encoder: (baseUrl) => encoderLoads.push(baseUrl),
    audio: options.audio ?? {
      createContext() {
        if (options.noWebAudio !== undefined) throw new Error(options.noWebAudio);
        return context;
      },
      createCapture: (_context, sink) => (made.capture = new FakeCapture(sink, calls)),
      createPlayer: (_context, sink) => (made.player = new FakePlayer(sink, calls)),
    },
    random: () => 0.5,
  };
  return {
    platform,
    frames,
    workers,
    timers,
    fetched,
    encoderLoads,
    calls,
    context,
    player: () => made.player!,
    capture: () => made.capture!,
  };
}
