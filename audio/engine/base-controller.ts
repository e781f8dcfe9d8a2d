// The engine controller: the one object through which the application reaches all audio work.
// It speaks to the analysis worker in commands, drives the sound player and the capture that the
// back end makes, writes and reads the reference and analysis files, and turns everything that
// happens into engine events. It never performs HTTP; it asks the application through events.
//
// The operations of engine-operations.ts (the class's and a back end's subclass's public methods)
// are exported to the application by name, in that list's order, so everything that is not an
// exported method is either a field or a name beginning with "_".

import {
  type EtalonInfo,
  type MatchInfo,
  type RecordedData,
  type SyncMode,
  type WorkerCommandArgs,
  type WorkerCommandName,
} from '../common/records';
import { type BinaryExchange } from './binary-exchange';
import {
  type EngineCapture,
  type EngineEnvironment,
  type EnginePlayer,
  type MetronomeBar,
} from './controller-seams';
import { EngineExchange } from './engine-exchange';
import { ENGINE_OPERATIONS } from './engine-operations';
import { DeferredQueue, EngineEventOutlet, type EngineEventSink } from './event-delivery';
import {
  ENGINE_EVENTS,
  type EngineEventMap,
  type EngineEventName,
  type EngineInfo,
} from './events';
import { type EnginePort } from './formats/engine-port';
import { EtalonData } from './formats/etalon-data';
import { sanityCheckMatch, SANITY_LENGTH_THRESH } from './formats/match-checks';
import { finishLiveMatch, loadAnalysis } from './formats/match-handover';
import { MatchData } from './formats/match-data';
import { type MatchMarks, type MatchRecord } from './formats/match-record';
import { loadEtalon, loadEtalonFromJS } from './formats/reference-handover';
import { type HttpManager } from './http-manager';
import { TunerCalculator } from './tuner-calculator';
import { soundUploadFields } from './upload-descriptor';

/** Where each finished live match is uploaded unless the application names another target. */
export const DEFAULT_MATCH_TARGET = '/api/process';
/** Where the engine posts the errors it detects. */
export const ERROR_LOG_URL = '/api/log_error_message';
/** The hand-over name of the current reference's file. */
export const ETALON_FILE_ID = 'etalonfile';
/** Milliseconds between two "sync_time" reports. */
export const SYNC_INTERVAL_MS = 1000;
/** A "loadSound" URL with this prefix names a loaded sound to alias instead of a file. */
export const LOADED_SOUND_PREFIX = 'loaded://';
/** Largest track shift of an alignment per second of `max_shift`: units of 256 samples at 22050 Hz. */
const ALIGNER_UNITS_PER_SECOND = 22050 / 256;
/** Shortest stretch of each track that an alignment analyses, seconds. */
const MIN_ALIGNMENT_DURATION = 0.3;
/** Decibels per natural-log unit of a linear gain (20 / ln 10, to three places). */
const DECIBELS_PER_NEPER = 8.686;

/** Events the filter handles itself when an engine class raises them at once. */
const FILTERED_NOW = new Set<string>(['soundAnalysed']);

/** The hand-over step of a track alignment, or its end. */
export type AlignmentStep = () => void;

export class BaseController {
  /** The controller most recently constructed; every engine class reaches the controller through it. */
  static instance: BaseController | null = null;
  static readonly API_VERSION = 2;

  /** Microphone capture; made by the back end. */
  recorder: EngineCapture | null = null;
  /** Named sounds, playback, metronome and the file analysis feed; made by the back end. */
  player: EnginePlayer | null = null;
  /** Last tuner frequency received from the worker, Hz. */
  curFreqEstimate = 0;
  /** Last "plotInfo" record received (kept, never passed on). */
  plotInfo: unknown = null;
  /** When set, the next stored recording from the worker is loaded into the player under this name. */
  loadStorageAsSound: string | null = null;
  /** Whether that stored recording is decoded on loading. */
  decodeStorage = true;
  /** Length limit of the match sanity check, analysis frames. */
  sanityLengthThresh = SANITY_LENGTH_THRESH;
  /** Run instead of passing on the next "soundAnalysed" (track alignment). */
  soundAnalysedCallback: AlignmentStep | null = null;
  readonly binaryExchange: BinaryExchange;
  readonly httpManager: HttpManager;
  /**
   * The file of the reference last announced to the application ("creatorData"): the application
   * asks for it under "etalonfile" on every announcement and attaches it to that reference.
   */
  fresh_etalon_binary: Uint8Array = new Uint8Array(0);
  /** Names of the exported methods; filled at the first initialisation. */
  methodNames: string[] | null = null;
  match_target = DEFAULT_MATCH_TARGET;

  protected readonly _events: EngineEventOutlet;
  protected readonly _exchange: EngineExchange;
  /** What the reference and analysis hand-overs use of the controller. */
  protected readonly _port: EnginePort;
  protected readonly _environment: EngineEnvironment;

  /** The controller most recently constructed, for engine classes that report through it. */
  static current(): BaseController {
    const controller = BaseController.instance;
    if (!controller) throw new Error('No engine controller has been constructed');
    return controller;
  }

  /** The HTTP bridge of the current controller. */
  static http(): HttpManager {
    return BaseController.current().httpManager;
  }

  /** Reports a failure the engine detected: posted to the error log, and raised as "error" at once. */
  static error(desc: string, data: unknown = null): void {
    BaseController.current()._error(desc, data);
  }

  /** Raises an event of an engine class through the current controller's event filter. */
  static triggerEvent(eventName: string, data: unknown, silent = false): void {
    BaseController.current()._filterTriggers(eventName, data, silent);
  }

  /** Runs an engine step in the order of the deferred queue (timer starts keep their place among events). */
  static queueCall(call: () => void): void {
    BaseController.current()._events.queueCall(call);
  }

  /** `direct`: hand binary data to the application whole rather than in Base64 chunks. */
  constructor(direct = false, environment: EngineEnvironment) {
    this._environment = environment;
    this._events = new EngineEventOutlet(
      (name, data, silent) => this._trigger(name, data, silent),
      new DeferredQueue(environment.frames),
    );
    const sink: EngineEventSink = {
      raiseNow: <K extends EngineEventName>(
        name: K,
        data: EngineEventMap[K],
        silent = ENGINE_EVENTS[name].silent,
      ) => {
        if (FILTERED_NOW.has(name)) this._filterTriggers(name, data, silent);
        else this._events.raiseNow(name, data, silent);
      },
      raiseQueued: <K extends EngineEventName>(
        name: K,
        data: EngineEventMap[K],
        silent = ENGINE_EVENTS[name].silent,
      ) => this._filterTriggers(name, data, silent),
    };
    this._exchange = new EngineExchange(sink, { direct, random: environment.random });
    this.binaryExchange = this._exchange.binaryExchange;
    this.httpManager = this._exchange.httpManager;
    this._port = {
      httpManager: this.httpManager,
      binaryExchange: this.binaryExchange,
      events: sink,
      error: (desc, data) => this._error(desc, data),
      sendCommand: (name, args) => this._sendCommand(name, args),
    };
    BaseController.instance = this;
  }

  // ---- Exported methods, in the order of engine-operations.ts ------------------------------

  record(): void {
    const capture = this._capture();
    if (capture.recording) this._filterTriggers('record.start', null);
    else capture.start();
  }

  stopRecording(): void {
    this._capture().stop();
  }

  pipeRecorder(from_when = 0): void {
    this._capture().pipe(from_when);
  }

  unpipeRecorder(): void {
    this._capture().unpipe();
  }

  getSampleRateEstimate(): number {
    return this._capture().getSampleRateEstimate();
  }

  loadSound(name: string, url: string | null, _stream = true): void {
    if (typeof url === 'string' && url.startsWith(LOADED_SOUND_PREFIX)) {
      this.aliasSoundfile(name, url.slice(LOADED_SOUND_PREFIX.length));
      return;
    }
    this._player().loadSound(name, url);
  }

  loadSoundFromJS(name: string, nchunks: number, ftype?: string): void {
    this.binaryExchange.receiveBinaryStart(name, nchunks, (bytes) =>
      this._player().loadBinarySound(name, bytes ?? new Uint8Array(0), 1, true, ftype),
    );
  }

  loadEtalonFromJS(bpm: number, nchunks: number): void {
    loadEtalonFromJS(bpm, nchunks, this._port, (_record, bytes) => this._announceEtalonFile(bytes));
  }

  loadEtalon(url: string, bpm: number): void {
    loadEtalon(url, bpm, this._port, (_record, bytes) => this._announceEtalonFile(bytes));
  }

  changeEtalonTempo(ratio: number): void {
    this._sendCommand('changeEtalonTempo', [ratio]);
  }

  loadAnalysis(url: string): void {
    loadAnalysis(url, this._port, this.sanityLengthThresh);
  }

  sanityCheckMatch(data: MatchRecord & MatchMarks): void {
    sanityCheckMatch(data, this.sanityLengthThresh);
  }

  analyseFile(name: string, from?: number, to?: number, gain?: number): void {
    this._player().analyseFile(name, from, to, gain);
  }

  changeTempo(to_name: string, ratio: number, from_name: string = to_name): void {
    const player = this._player();
    player.alias(to_name, from_name, ratio);
    this._events.raiseNow('tempoChanged', { name: to_name, ratio: player.tempoRatio(to_name) });
  }

  playSound(name: string, when = 0, offset = 0, gain = 1): void {
    this._player().play(name, when, offset, gain);
  }

  seekSound(name: string, offset: number): void {
    this._filterTriggers('seek.complete', { name, offset });
  }

  metronome(bars: MetronomeBar[], when = 0, offset = 0.01): void {
    this._player().metronome(bars, when, offset);
  }

  setupTone(name: string, freq: number, duration: number): void {
    this._player().setupTone(name, freq, duration);
  }

  stopSound(name?: string): void {
    this._player().stop(name);
  }

  getBinaryData(name: string): void {
    if (name === ETALON_FILE_ID) {
      this.binaryExchange.emitBinary(ETALON_FILE_ID, this.fresh_etalon_binary);
      return;
    }
    this._player().getAsFile(name, (bytes) => this.binaryExchange.emitBinary(name, bytes));
  }

  reset(): void {
    // An alignment cut short here must not resume: its track's feed may still end later, and
    // that "soundAnalysed" would otherwise start the next track of a chain nobody waits for.
    this.soundAnalysedCallback = null;
    this.unpipeRecorder();
    this.stopRecording();
    this._player().reset();
    this.stopCurrentAnalysis();
    this.stopStorage();
    this._sendCommand('loadEtalon', [null]);
    this.match_target = DEFAULT_MATCH_TARGET;
    this._clean();
  }

  postSoundfile(name: string, url: string, send_gain = false): void {
    const player = this._player();
    const type = player.fileType(name);
    const gainDb = send_gain ? DECIBELS_PER_NEPER * Math.log(player.getGain(name)) : undefined;
    const fields = soundUploadFields(player.getDuration(name), type, gainDb);
    player.getAsFile(name, (bytes) =>
      this.httpManager.uploadForm(url, fields, bytes, (reply) =>
        this._filterTriggers('audioUploaded', reply),
      ),
    );
  }

  aliasSoundfile(name: string, target: string): void {
    this._player().alias(name, target);
  }

  stopCurrentAnalysis(): void {
    this.unpipeRecorder();
    this._sendCommand('stopCurrentAnalysis');
  }

  startTuner(): void {
    this._sendCommand('startTuner');
  }

  stopTuner(): void {
    this._sendCommand('stopTuner');
  }

  startNNChroma(): void {
    this._sendCommand('startNNChroma');
  }

  stopNNChroma(): void {
    this._sendCommand('stopNNChroma');
  }

  startCreator(bpm: number, peaks: number[] | null, nd_match = true): void {
    this._sendCommand('startCreator', [bpm, peaks, nd_match]);
  }

  getCreatorData(): void {
    this._sendCommand('getCreatorData');
  }

  setMatchTarget(url: string): void {
    this.match_target = url;
  }

  startMatcher(
    chosen_bpm: number,
    mbeg: number,
    mend: number,
    nd_match = false,
    sync: SyncMode = 0,
    t0_samples = -1,
    debug = false,
  ): void {
    // The reference-format switch is fourth here but sixth in the worker's command.
    this._sendCommand('startMatcher', [chosen_bpm, mbeg, mend, sync, t0_samples, nd_match, debug]);
  }

  startAnalyser(): void {
    this._sendCommand('startAnalyser');
  }

  getAnalyserData(): void {
    this._sendCommand('getAnalyserData');
  }

  getMatcherData(recorded?: boolean): void {
    this._sendCommand('getMatcherData', [recorded]);
  }

  startStorage(_stream = true): void {
    this.decodeStorage = true;
    this._sendCommand('startStorage');
  }

  stopStorage(gain?: number | null, load?: string | null): void {
    this.loadStorageAsSound = load ?? null;
    this._sendCommand('stopStorage', [gain]);
  }

  disableSleep(_disable = true): void {
    // Only a back end that can keep the device awake has anything to do.
  }

  alignTracks(tnames: string[], bpos: number[], max_shift = 0.5, min_dur = 10): void {
    const duration = Math.max(min_dur, MIN_ALIGNMENT_DURATION);
    this.pipeRecorder();
    this._sendCommand('startAligner', [Math.trunc(ALIGNER_UNITS_PER_SECOND * max_shift)]);
    this.alignTrackFunction(0, tnames, bpos, duration)();
  }

  alignTrackFunction(i: number, tnames: string[], bpos: number[], min_dur: number): AlignmentStep {
    if (i >= tnames.length) return () => this.endAlignment();
    return () => {
      // Set before the feed starts: a short sound may finish within analyseFile itself.
      this.soundAnalysedCallback = this.alignTrackFunction(i + 1, tnames, bpos, min_dur);
      this._sendCommand('alignTrack', [tnames[i]!]);
      this.analyseFile(tnames[i]!, bpos[i]!, bpos[i]! + min_dur);
    };
  }

  endAlignment(): void {
    this.soundAnalysedCallback = null;
    this.unpipeRecorder();
    this._sendCommand('calculateAlignment');
    this._sendCommand('stopAligner');
  }

  receiveBinaryChunk(id: string, index: number, data: string): void {
    this._exchange.receiveBinaryChunk(id, index, data);
  }

  playSFX(name: string, time = -1): void {
    this._player().playSFX(name, time);
  }

  loadHTTPResponseFromJS(url: string, nchunks: number): void {
    this._exchange.loadHTTPResponseFromJS(url, nchunks);
  }

  submitHTTPResponse(url: string, response: unknown): void {
    this._exchange.submitHTTPResponse(url, response);
  }

  /**
   * The application's report that a request or upload failed (`status` 0 when the server was not
   * reached): whatever waits for it ends with an "error" instead of waiting for ever.
   */
  submitHTTPFailure(url: string, status: number): void {
    this._exchange.submitHTTPFailure(url, status);
  }

  echo(arg1: unknown, arg2: unknown): void {
    this._filterTriggers('echoEvent', { arg1, arg2 });
  }

  // ---- Back-end slots, empty here ------------------------------------------------------------

  /** Delivers an event to the application. */
  _trigger(_eventName: string, _data: unknown, _silent: boolean): void {}

  /** Sends a command to the analysis engine; `args` absent for commands without arguments. */
  _sendCommand<N extends WorkerCommandName>(_name: N, _args?: WorkerCommandArgs[N]): void {}

  /** Makes an exported method callable from outside the page's script. */
  _addExternalCallback(_fn_name: string): void {}

  /** Back-end clean-up at reset. */
  _clean(): void {}

  // ---- Internals ------------------------------------------------------------------------------

  /** The back end has started on `platform`: export the methods once, then announce the engine. */
  _initDone(platform: string): void {
    const player = this._player();
    if (this.methodNames === null) {
      this.methodNames = this._exportedMethods();
      for (const name of this.methodNames) this._addExternalCallback(name);
      this._startSyncTimer();
      player.loadSounds();
    }
    const info: EngineInfo = {
      api_version: BaseController.API_VERSION,
      etalon_version: EtalonData.ETALON_VERSION,
      analysis_version: MatchData.ANALYSIS_VERSION,
      backend: platform,
      methods: [...this.methodNames],
      extensions: player.extensions(),
      export_extension: player.exportFileExt(),
    };
    this._filterTriggers('initialize', info);
  }

  /**
   * Every event, from the worker or from the engine's own classes, passes here. The controller
   * consumes a few and turns some into others; everything else goes to the application through
   * the deferred queue unchanged.
   */
  _filterTriggers(eventName: string, data: unknown, silent = false): void {
    switch (eventName) {
      case 'curFrequency':
        this.curFreqEstimate = data as number;
        this._events.raiseNow('tunerData', TunerCalculator.shared.tune(data as number), silent);
        return;
      case 'emitAnalyserData':
        this._events.raiseNow(
          'emitAnalyserData',
          data as EngineEventMap['emitAnalyserData'],
          silent,
        );
        return;
      case 'emitEtalonInfo': {
        const record = data as EtalonInfo;
        this._announceEtalonFile(EtalonData.write(record));
        EtalonData.emitEtalonInfo(record, this._port);
        return;
      }
      case 'emitMatchInfo':
        finishLiveMatch(data as MatchInfo, this.match_target, this._port, {
          threshold: this.sanityLengthThresh,
        });
        return;
      case 'plotInfo':
        this.plotInfo = data;
        return;
      case 'recordedData':
        this._loadStoredRecording(data as RecordedData);
        this._events.raiseNow('recordedData', null, silent);
        return;
      case 'soundAnalysed': {
        const next = this.soundAnalysedCallback;
        if (!next) {
          this._events.raiseNow('soundAnalysed', null, silent);
          return;
        }
        this.soundAnalysedCallback = null;
        next();
        return;
      }
      case 'soundProcessed':
        this._player().soundProcessed(data as string);
        return;
      default:
        // Names outside the event table (a worker of another build, say) pass on as they came.
        this._events.raiseQueued(eventName as EngineEventName, data as never, silent);
    }
  }

  /** Posts the error to the server's log (the answer is ignored), then raises "error" at once. */
  _error(desc: string, data: unknown): void {
    this.httpManager.uploadJSON(ERROR_LOG_URL, { error: desc, trace: data }, () => undefined);
    this._events.raiseNow('error', { desc, data });
  }

  /**
   * Makes `bytes` the "etalonfile" from the moment the announcement that goes with them reaches
   * the application: queued just ahead of that "creatorData", so an application that asks for
   * the file while handling an announcement always gets that reference's file, even when a
   * newer one is already on its way.
   */
  _announceEtalonFile(bytes: Uint8Array): void {
    this._events.queueCall(() => {
      this.fresh_etalon_binary = bytes;
    });
  }

  _loadStoredRecording(stored: RecordedData): void {
    const name = this.loadStorageAsSound;
    if (name === null) return;
    this.loadStorageAsSound = null;
    this._player().loadBinarySound(name, stored.buffer, stored.gain, this.decodeStorage);
  }

  _startSyncTimer(): void {
    const timer = this._environment.createTimer(SYNC_INTERVAL_MS);
    timer.run = () => {
      if (this.player) this._events.raiseNow('sync_time', this.player.getTime(), true);
    };
    // The first report goes out on the first display frame, ahead of everything the start queues.
    this._events.queueCall(() => timer.run());
  }

  /** The listed operations this controller has: all of them, for a back end the page can run. */
  _exportedMethods(): string[] {
    return ENGINE_OPERATIONS.filter((name) => typeof Reflect.get(this, name) === 'function');
  }

  _player(): EnginePlayer {
    if (!this.player)
      throw new Error('The engine has no sound player: its audio back end did not start');
    return this.player;
  }

  _capture(): EngineCapture {
    if (!this.recorder)
      throw new Error('The engine has no capture: its audio back end did not start');
    return this.recorder;
  }
}
