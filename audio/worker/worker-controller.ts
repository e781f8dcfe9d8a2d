// Owns the worker's state: one current analysis mode, the current reference, the latest session
// of each kind, the MP3 storage of the incoming sound and the track aligner. Commands arrive by
// name with their argument list; every start first stops the current mode, so at most one
// analyser runs besides the storage.

import {
  WORKER_COMMAND_NAMES,
  type EtalonInfo,
  type SyncMode,
  type WorkerCommandName,
  type WorkerEventData,
  type WorkerEventName,
} from '../common/records';
import { MatchParameters } from './match-parameters';
import type { WorkerPost } from './post';
import { RecordingStorage, type StorageEncoder } from './recording-storage';
import {
  SessionRefusal,
  type BeatCurveAnalyserHandle,
  type CreatorSessionHandle,
  type LiveChromaAnalyserHandle,
  type MatcherSessionHandle,
  type SessionContext,
  type SessionKinds,
  type TrackAlignerHandle,
  type TunerSessionHandle,
} from './sessions';
import type { EtalonView } from './reference/etalon-view';
import { SoundHub } from './sound-hub';

export type WorkerMode = 'creator' | 'matcher' | 'aligner' | 'tuner' | 'nnchroma' | 'analyser';

export interface WorkerControllerOptions {
  post: WorkerPost;
  /** The analysis sessions it can run: the shipped ones in production, fakes in tests. */
  kinds: SessionKinds;
  /** Makes the storage's encoder; throws (or is absent) while no MP3 encoder is available. */
  createEncoder?: () => StorageEncoder;
}

export const NO_ETALON_ERROR = 'Cannot start matcher without etalon loaded';
export const NO_ENCODER_ERROR = 'Cannot start storage without MP3 encoder';
export const BAD_TEMPO_ERROR = 'Cannot change etalon tempo by ratio';
export const BAD_ETALON_ERROR = 'Cannot load etalon';
export const BAD_CREATED_ETALON_ERROR = 'Cannot use the created etalon';

type CommandTable = Record<WorkerCommandName, (args: readonly unknown[]) => void>;

const COMMAND_NAMES: ReadonlySet<string> = new Set(WORKER_COMMAND_NAMES);

export class WorkerController {
  readonly hub: SoundHub;
  private readonly context: SessionContext;
  private readonly kinds: SessionKinds;
  private readonly createEncoder: (() => StorageEncoder) | undefined;

  private currentMode: WorkerMode | null = null;
  /** The model the current view was made from, so tempo ratios never compound. */
  private baseReference: EtalonView | null = null;
  private reference: EtalonView | null = null;
  private creator: CreatorSessionHandle | null = null;
  private matcher: MatcherSessionHandle | null = null;
  private beatCurve: BeatCurveAnalyserHandle | null = null;
  private liveChroma: LiveChromaAnalyserHandle | null = null;
  private readonly tuner: TunerSessionHandle | null;
  private aligner: TrackAlignerHandle | null = null;
  private storage: RecordingStorage | null = null;

  private readonly commands: CommandTable = {
    stopCurrentAnalysis: () => this.stopCurrentMode(),
    startTuner: () => this.startTuner(),
    stopTuner: () => this.stopTuner(),
    startNNChroma: () => this.startNNChroma(),
    stopNNChroma: () => this.stopNNChroma(),
    loadEtalon: (args) => this.loadEtalon(args[0] as EtalonInfo | null | undefined),
    changeEtalonTempo: (args) => this.changeEtalonTempo(args[0]),
    startCreator: (args) => this.startCreator(args),
    getCreatorData: () => this.getCreatorData(),
    startMatcher: (args) => this.startMatcher(args),
    getMatcherData: (args) => this.getMatcherData(args[0]),
    startAnalyser: () => this.startAnalyser(),
    getAnalyserData: () => this.getAnalyserData(),
    startStorage: () => this.startStorage(),
    stopStorage: (args) => this.stopStorage(args[0]),
    startAligner: (args) => this.startAligner(args[0]),
    alignTrack: (args) => this.alignTrack(args[0]),
    calculateAlignment: () => this.calculateAlignment(),
    stopAligner: () => this.stopAligner(),
  };

  constructor(options: WorkerControllerOptions) {
    MatchParameters.load();
    const post = options.post;
    this.kinds = options.kinds;
    this.createEncoder = options.createEncoder;
    this.hub = new SoundHub(post);
    this.context = { hub: this.hub, post };
    this.tuner = this.kinds.tuner?.(this.context) ?? null;
  }

  get mode(): WorkerMode | null {
    return this.currentMode;
  }

  get hasReference(): boolean {
    return this.reference !== null;
  }

  /** The current reference view (a model or a tempo view of one), or null. */
  get currentReference(): EtalonView | null {
    return this.reference;
  }

  get isStoring(): boolean {
    return this.storage !== null;
  }

  /** Runs a command by name; names the worker does not know are ignored. */
  command(name: string, data: unknown): void {
    if (!COMMAND_NAMES.has(name)) return;
    let args: readonly unknown[];
    if (data === undefined || data === null) args = [];
    else if (Array.isArray(data)) args = data;
    else throw new Error(`The arguments of ${name} must be a list`);
    this.commands[name as WorkerCommandName](args);
  }

  /** Hands a block to every consumer; a named block is acknowledged after all of them. */
  sound(samples: Float32Array, soundName: string): void {
    this.hub.feed(samples, soundName);
  }

  private post<N extends WorkerEventName>(name: N, data: WorkerEventData[N], silent = false): void {
    this.context.post(name, data, silent);
  }

  /** Stops whatever the current mode runs; its session stays readable in its slot. */
  private stopCurrentMode(): void {
    const mode = this.currentMode;
    this.currentMode = null;
    switch (mode) {
      case 'creator':
        this.creator?.stop();
        break;
      case 'matcher':
        this.matcher?.stop();
        break;
      case 'aligner':
        this.aligner?.finishCurrentTrack();
        break;
      case 'tuner':
        this.tuner?.stop();
        break;
      case 'nnchroma':
        this.liveChroma?.stop();
        break;
      case 'analyser':
        this.beatCurve?.stop();
        break;
      case null:
        break;
    }
  }

  private startTuner(): void {
    this.stopCurrentMode();
    this.currentMode = 'tuner';
    this.tuner?.start(this.hub);
  }

  // The engine sends stopTuner and stopNNChroma in their own modes only. Sent in another mode
  // they still stop that mode as stopCurrentAnalysis would: leaving its analyser registered
  // would keep it running (and posting) with no mode left to stop it.
  private stopTuner(): void {
    this.stopCurrentMode();
    this.tuner?.stop();
  }

  private stopNNChroma(): void {
    this.stopCurrentMode();
    this.liveChroma?.stop();
  }

  private startNNChroma(): void {
    this.stopCurrentMode();
    this.currentMode = 'nnchroma';
    const make = this.kinds.liveChroma;
    if (make) this.liveChroma = make(this.context);
  }

  private loadEtalon(info: EtalonInfo | null | undefined): void {
    // A record the reference kind refuses leaves no reference rather than the previous one.
    this.baseReference = null;
    this.reference = null;
    if (info === null || info === undefined) return;
    if (typeof info !== 'object') throw new Error('loadEtalon takes a reference record or null');
    // A controller made without a reference kind (a test's) holds the record as it came.
    let model: EtalonView;
    try {
      model = this.kinds.reference
        ? this.kinds.reference.build(info)
        : (info as unknown as EtalonView);
    } catch (error) {
      this.post('error', { desc: `${BAD_ETALON_ERROR}: ${reasonOf(error)}`, data: null });
      return;
    }
    this.baseReference = model;
    this.reference = model;
  }

  private changeEtalonTempo(ratio: unknown): void {
    if (!this.baseReference) return;
    if (typeof ratio !== 'number' || !Number.isFinite(ratio) || ratio <= 0) {
      // Every frame of the view is divided by the ratio: keep the current view.
      this.post('error', { desc: `${BAD_TEMPO_ERROR} ${String(ratio)}`, data: null });
      return;
    }
    const kind = this.kinds.reference;
    this.reference = kind ? kind.scale(this.baseReference, ratio) : this.baseReference;
  }

  private startCreator(args: readonly unknown[]): void {
    this.stopCurrentMode();
    this.currentMode = 'creator';
    const make = this.kinds.creator;
    if (!make) return;
    // The previous creation is replaced even when this one is refused: getCreatorData must not
    // hand out the older reference as the new one.
    this.creator = null;
    const peaks = args[1];
    if (peaks !== undefined && peaks !== null) {
      if (!Array.isArray(peaks))
        throw new Error('startCreator: the peaks must be a list of frames');
      const bad = peaks.findIndex((p) => typeof p !== 'number' || !Number.isFinite(p));
      if (bad >= 0) {
        throw new Error(`startCreator: peak ${bad} is ${String(peaks[bad])}, not a frame number`);
      }
    }
    this.creator = make(this.context, 'PITCHED', {
      bpm: optionalNumber(args[0], 'startCreator', 0),
      peaks: (peaks as number[] | null | undefined) ?? null,
      nd_match: flag(args[2]),
    });
  }

  private getCreatorData(): void {
    const creator = this.creator;
    if (!creator) return;
    this.reference = null;
    this.baseReference = null;
    try {
      this.reference = creator.buildModel();
    } catch (error) {
      // The record still goes out: what was recorded is not lost with an unusable model.
      this.post('error', { desc: `${BAD_CREATED_ETALON_ERROR}: ${reasonOf(error)}`, data: null });
    }
    this.baseReference = this.reference;
    creator.emitData();
  }

  private startMatcher(args: readonly unknown[]): void {
    this.stopCurrentMode();
    const reference = this.reference;
    if (!reference) {
      this.post('error', { desc: NO_ETALON_ERROR, data: null });
      return;
    }
    // args[0], the tempo the user chose, is not used: the view's own tempo is reported.
    const options = {
      sectionBegin: optionalNumber(args[1], 'startMatcher', 1) ?? -1,
      sectionEnd: optionalNumber(args[2], 'startMatcher', 2) ?? -1,
      sync: (optionalNumber(args[3], 'startMatcher', 3) ?? 0) as SyncMode,
      leadIn: optionalNumber(args[4], 'startMatcher', 4) ?? 0,
      nd_match: flag(args[5]),
      debug: flag(args[6]),
    };
    const make = this.kinds.matcher;
    if (!make) {
      this.currentMode = 'matcher';
      return;
    }
    let session: MatcherSessionHandle;
    try {
      session = make(this.context, reference, options);
    } catch (error) {
      // A request the matcher cannot follow is the caller's to know about, like a missing
      // reference: no mode starts and the previous match stays readable.
      if (!(error instanceof SessionRefusal)) throw error;
      this.post('error', { desc: error.message, data: null });
      return;
    }
    this.currentMode = 'matcher';
    this.matcher = session;
  }

  private getMatcherData(recorded: unknown): void {
    const data = this.matcher?.getData(recorded as boolean);
    if (data) this.post('emitMatchInfo', data);
  }

  private startAnalyser(): void {
    this.stopCurrentMode();
    this.currentMode = 'analyser';
    const make = this.kinds.beatCurve;
    if (make) this.beatCurve = make(this.context);
  }

  private getAnalyserData(): void {
    if (!this.beatCurve) return;
    this.post('emitAnalyserData', this.beatCurve.spectralFlux());
  }

  private startStorage(): void {
    if (this.storage) {
      this.hub.unregister(this.storage);
      // Finishing releases the encoder; the bytes of the dropped recording go with it.
      this.storage.finish();
      this.storage = null;
    }
    let encoder: StorageEncoder;
    try {
      if (!this.createEncoder) throw new Error('no encoder');
      encoder = this.createEncoder();
    } catch {
      this.post('error', { desc: NO_ENCODER_ERROR, data: null });
      return;
    }
    this.storage = new RecordingStorage(encoder);
    this.hub.register(this.storage);
  }

  private stopStorage(requested: unknown): void {
    const storage = this.storage;
    if (!storage) return;
    this.storage = null;
    this.hub.unregister(storage);
    const buffer = storage.finish();
    // A gain that is not a number would make the whole recording unplayable: use the default.
    const gain = typeof requested === 'number' && Number.isFinite(requested) ? requested : 1;
    this.post('recordedData', { buffer, gain: Math.min(gain, storage.peakGain) });
  }

  private startAligner(maxLag: unknown): void {
    if (this.aligner) return;
    const make = this.kinds.trackAligner;
    const lag = optionalNumber(maxLag, 'startAligner', 0);
    if (lag === undefined) throw new Error('startAligner needs the maximum lag');
    if (make) this.aligner = make(this.context, lag);
  }

  private alignTrack(name: unknown): void {
    this.stopCurrentMode();
    if (!this.aligner) return;
    if (typeof name !== 'string') throw new Error('alignTrack needs the track name');
    if (this.aligner.startTrack(name)) this.currentMode = 'aligner';
  }

  private stopAligner(): void {
    // Dropped while a track runs, its analyser would stay on the hub and take sound forever.
    this.aligner?.release();
    this.aligner = null;
  }

  private calculateAlignment(): void {
    this.stopCurrentMode();
    if (!this.aligner) return;
    this.post('alignment', this.aligner.result());
  }
}

/** A number argument, or undefined when absent or null. */
function optionalNumber(value: unknown, command: string, position: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number')
    throw new Error(`${command}: argument ${position} must be a number`);
  return value;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function flag(value: unknown): boolean {
  return value === undefined || value === null ? false : Boolean(value);
}
