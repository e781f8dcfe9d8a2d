import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { MP3_ENCODER_IMAGE, MP3_ENCODER_SCRIPT, WORKER_SCRIPT } from '../../audio/common/scripts';
import type { MatchCursor } from '../../audio/common/records';
import { ENGINE_OPERATIONS } from '../../audio/engine/engine-operations';
import type { EngineInfo, LoadComplete } from '../../audio/engine/events';
import type { TunerReading } from '../../audio/engine/tuner-calculator';
import { accurateTime } from '../core/clock/accurate-time';
import { BROWSER_DETECT } from '../core/settings/browser-detect';
import { PAGE_PAUSE_EVENT, PAGE_RESUME_EVENT } from '../core/util/pause-count';
import { RootState } from '../core/state/root-state';
import { captureSwitch, pageScope, setCaptureSwitch } from '../core/settings/settings';
import { localStore } from '../core/storage/storage';
import { type ModalCloser, ModalCreator } from '../ui/dialogs/modal-creator';
import { NATIVE_ENGINE } from '../platform/native-engine';
import { ProgressService } from '../core/progress/progress.service';
import type { RecorderPort } from './recorder-port';
import { byteOperation, copyArgument } from './engine-calls';
import type { EngineOperations } from './engine-operations';
import { type RecorderCallback, RecorderEventHub } from './event-hub';
import { type EngineAnswers, EngineHttpBridge } from './http-bridge';
import { PAGE_ACTIVITY } from './page-activity';
import { type OrderBinaryData, receiveBinary } from './receive-binary';
import { WEB_ENGINE_LOADER, type WebEngineController } from './web-engine-loader';
import { audioWaitsForGesture } from './audio-gesture';

/** "none", "WebAudio" or "Native" at creation; afterwards what the engine's "initialize" named. */
export type BackendName = string;
/** Capture state: false until the first capture event. */
export type CaptureState = false | 'active' | 'inactive' | 'disabled';

/** The local storage key that tells whether capture has ever delivered sound on this device. */
export const RECORDING_HAS_WORKED = 'recording_has_worked';
/** The permission dialog appears only when capture has not started within this many ms. */
export const PERMISSION_DIALOG_DELAY_MS = 300;
export const HTTP_PROGRESS_PRIORITY = 20;
export const HTTP_PROGRESS_MESSAGE = 'Communicating_with_server';

const INITIAL_TUNER_DATA = { type: 'tuner', frequency: 0, note: '-', miss: 0, message: '' };

/** The service's last tuner reading: the engine's, or the empty one it starts with. */
export type RecorderTunerData = Partial<TunerReading> & {
  frequency: number;
  note: string;
  miss: number;
} & Record<string, unknown>;

type MemberTable = Record<string, unknown>;

/** The operations the service offers before the engine has said which it has. */
const OFFERED_OPERATIONS = ENGINE_OPERATIONS.filter(
  (name) => name !== 'after_worker_start' && name !== 'getMessage',
);

/**
 * The page-wide door to the audio engine. It starts the engine (the web controller in the page,
 * or a phone's native engine), offers every operation the engine announces as a member of its
 * own, hands every engine event to its subscribers, keeps what screens ask for between events
 * (capture state, clock, sound durations and gains, tuner reading, volume, progress), carries
 * bytes both ways and performs the engine's HTTP through the application's client.
 *
 * The service's own handlers are subscribed first, so screens see its fields already updated.
 * The fields that screens draw are signals behind getters, which keeps the templates current.
 */
// The engine operations are members of the service from its creation: each answers false until
// the engine's "initialize" replaces it with the engine's own, made from the list the engine
// announces. This interface lends them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface recorder extends EngineOperations {}

@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class recorder implements RecorderPort {
  private readonly root = inject(RootState);
  private readonly browser = inject(BROWSER_DETECT);
  private readonly native = inject(NATIVE_ENGINE);
  private readonly loader = inject(WEB_ENGINE_LOADER);
  private readonly modals = inject(ModalCreator);
  private readonly progress = inject(ProgressService);
  private readonly http = inject(EngineHttpBridge);
  private readonly activity = inject(PAGE_ACTIVITY);

  private readonly hub = new RecorderEventHub();
  private readonly ready = signal(false);
  private readonly capture = signal<CaptureState>(false);
  private readonly tuner = signal<RecorderTunerData>({ ...INITIAL_TUNER_DATA });
  private readonly level = signal(0);
  private readonly progressOfMatch = signal(0);
  private readonly progressOfHttp = signal(0);

  /** Offset of the audio clock against the page clock, ms; 0 until the first clock report. */
  zeroTime = 0;
  /** Last duration reported per sound, seconds. */
  readonly durations: Record<string, number> = {};
  /** Last gain reported per sound. */
  readonly gains: Record<string, number> = {};
  /** Audio time at which captured sound last began to flow to the analysis. */
  pipeTime: number | undefined = undefined;
  /** The live matcher's last position as the worker posted it (take time); null before one. */
  private postedCursor: MatchCursor | null = null;
  /** What `getMatchCursor` hands out, reused: it is read on every display frame. */
  private readonly liveCursor: MatchCursor = { progress: 0, frame: 0, time: 0, speed: 0 };

  // Taken from the engine's "initialize".
  declare analysisVersion: number;
  declare etalonVersion: number;
  declare apiVersion: number;
  declare afileExt: string;
  declare extensions: string[];

  /** The bytes the engine hands over under an id; asks the engine for them unless `no_query`. */
  readonly orderBinaryData: OrderBinaryData;

  private backend: BackendName;
  private controller: WebEngineController | null = null;
  private nativeRoute = false;
  /** A screen has needed the web engine: it has been started. */
  private webEngineAsked = false;
  private httpDialog: ModalCloser | null = null;
  private restartAtResume = false;
  private capturePromise!: Promise<void>;
  private resolveCapture!: () => void;
  private readonly readyPromise: Promise<EngineInfo>;

  private readonly call = (method: string, args: unknown[]): unknown =>
    this.callEngine(method, args);
  private readonly byteOps = {
    loadSoundFromJS: byteOperation(this.call, 'loadSoundFromJS'),
    loadEtalonFromJS: byteOperation(this.call, 'loadEtalonFromJS', '_etalon'),
    loadHTTPResponseFromJS: byteOperation(this.call, 'loadHTTPResponseFromJS'),
  };
  /** The bridges answer through the call route, which exists before the operations are made. */
  private readonly answers: EngineAnswers = {
    submitHTTPResponse: (key, response) => this.invoke('submitHTTPResponse', [key, response]),
    submitHTTPFailure: (key, status) => this.invoke('submitHTTPFailure', [key, status]),
    loadHTTPResponseFromJS: (url, bytes) => this.byteOps.loadHTTPResponseFromJS(url, bytes),
    getSampleRateEstimate: () => this.invoke('getSampleRateEstimate', []),
    orderBinaryData: (id, noQuery) => this.orderBinaryData(id, noQuery),
  };

  get isReady(): boolean {
    return this.ready();
  }
  get recording(): CaptureState {
    return this.capture();
  }
  get tuner_data(): RecorderTunerData {
    return this.tuner();
  }
  /** Peak amplitude of the last capture block, 0 to 1. */
  get volume(): number {
    return this.level();
  }
  get matchProgress(): number {
    return this.progressOfMatch();
  }
  /** Progress of a native engine's own HTTP transfer, 0 to 1. */
  get httpProgress(): number {
    return this.progressOfHttp();
  }

  constructor() {
    this.renewCapturePromise();
    let resolveReady!: (info: EngineInfo) => void;
    this.readyPromise = new Promise((done) => (resolveReady = done));

    if (this.browser.isChromeOS()) setCaptureSwitch('useEchoCancellation', true);
    this.backend = this.browser.isNative()
      ? 'Native'
      : this.browser.tryWebAudio()
        ? 'WebAudio'
        : 'none';
    if (this.backend === 'Native' && this.browser.isIOS()) {
      this.root.ios.set(true);
      globalThis.document?.documentElement.classList.add('s-ios');
    }
    pageScope()['zntne_test_ver'] = 1;
    const waiting: MemberTable = {};
    for (const name of OFFERED_OPERATIONS) waiting[name] = () => false;
    Object.assign(this, waiting);

    // Subscribed before any engine starts, so no event can come before its handler.
    this.on('initialize', (info: EngineInfo) => this.acceptInitialize(info));
    this.orderBinaryData = receiveBinary({
      on: (name, callback) => this.on(name, callback),
      requestBinary: (name) => this.invoke('getBinaryData', [name]),
    });
    this.on('record.start', () => this.capture.set('active'));
    this.on('record.stop', () => this.capture.set('inactive'));
    this.onOnce('record.working', () => localStore.setItem(RECORDING_HAS_WORKED, 'true'));
    this.on('record.disabled', () => {
      localStore.setItem(RECORDING_HAS_WORKED, '');
      this.capture.set('disabled');
    });
    const noteSound = (data: LoadComplete) => {
      this.durations[data.name] = data.duration;
      this.gains[data.name] = data.gain || 1;
    };
    this.on('load.complete', noteSound);
    this.on('alias', noteSound);
    this.on('sync_time', (seconds: number) => {
      if (seconds !== 0) this.zeroTime = 1000 * seconds - accurateTime();
    });
    this.on('record.pipe_start', (data: { time: number }) => {
      this.pipeTime = data.time;
      // A position of the last take would stand for a frame of this one.
      this.postedCursor = null;
    });
    if (this.browser.isMobile()) {
      this.on('record.pipe_start', () =>
        this.member<(disable: boolean) => unknown>('disableSleep')?.(true),
      );
      this.on('record.pipe_stop', () =>
        this.member<(disable: boolean) => unknown>('disableSleep')?.(false),
      );
    }
    this.on('tunerData', (reading: RecorderTunerData) => this.tuner.set(reading));
    this.on('curVolume', (peak: number) => this.level.set(peak));
    this.on('httpProgress', (fraction: number) => this.progressOfHttp.set(fraction));
    this.on('matchProgress', (fraction: number) => this.progressOfMatch.set(fraction));
    this.on('matchCursor', (cursor: MatchCursor) => (this.postedCursor = cursor));
    this.onOnce('initialize', (info: EngineInfo) => resolveReady(info));
    this.on('HTTPGetBinary', (url: string) => this.settle(this.http.getBinary(url, this.answers)));
    this.on('HTTPRequest', (descriptor: Parameters<EngineHttpBridge['request']>[0]) =>
      this.settle(this.http.request(descriptor, this.answers)),
    );
    this.on('HTTPUploadForm', (text: string) =>
      this.settle(this.http.uploadForm(text, this.answers)),
    );
    this.on('http.started', () => {
      this.httpDialog?.();
      this.httpDialog = this.progress.display(
        HTTP_PROGRESS_MESSAGE,
        HTTP_PROGRESS_PRIORITY,
        () => this.httpProgress,
      );
    });
    this.on('http.finished', () => {
      this.httpDialog?.();
      this.httpDialog = null;
    });
    this.on('error', (error: { desc?: unknown; data?: unknown } | null) =>
      console.error('Engine error: ' + String(error?.desc), error?.data),
    );
    this.on('record.start', () => this.captureStarted());
    this.on('native.interrupted', () => this.activity.count.pause());
    this.on('native.resume', () => this.activity.count.resume());

    const stopPause = this.activity.listen(PAGE_PAUSE_EVENT, () => this.pagePaused());
    const stopResume = this.activity.listen(PAGE_RESUME_EVENT, () => this.pageResumed());
    const document = globalThis.document as (Document & { recorder_wrapper?: unknown }) | undefined;
    if (document) document.recorder_wrapper = this;
    inject(DestroyRef).onDestroy(() => {
      stopPause();
      stopResume();
      if (document?.recorder_wrapper === this) delete document.recorder_wrapper;
    });

    // A native engine may come whatever this browser looked like at first.
    this.native.whenReady(() => this.startNative());
    // The web engine opens the page's audio context, which a browser lets run only after a
    // gesture and warns about before one: it starts when a screen first needs it (`needEngine`),
    // and its scripts are fetched then too, not on pages without sound such as the sign-in.
    const page = globalThis.document as (Document & { trigger?: unknown }) | undefined;
    if (page && this.backend === 'WebAudio') page.trigger = () => undefined;
  }

  // ---- The event hub --------------------------------------------------------------------

  on(eventName: string, callback: RecorderCallback | null | undefined): void {
    this.hub.on(eventName, callback);
  }

  remove(eventName: string, callback: RecorderCallback): void {
    this.hub.remove(eventName, callback);
  }

  onOnce(eventName: string, callback: RecorderCallback): RecorderCallback {
    return this.hub.onOnce(eventName, callback);
  }

  broadcast(eventName: string, ...args: unknown[]): void {
    this.hub.broadcast(eventName, ...args);
  }

  // ---- What screens ask -----------------------------------------------------------------

  canRecord(): boolean {
    return this.recording !== 'disabled';
  }

  isRecording(): boolean {
    return this.recording === 'active';
  }

  getDuration(name: string): number | undefined {
    return this.durations[name];
  }

  getGain(name: string): number | undefined {
    return this.gains[name];
  }

  /** The audio clock, seconds: carried on by the page's clock between the engine's reports. */
  getTime(): number {
    return this.zeroTime === 0 ? 0 : (accurateTime() + this.zeroTime) / 1000;
  }

  /** Seconds since captured sound last began to flow to the analysis. */
  pipeStartTime(): number {
    return this.getTime() - (this.pipeTime ?? NaN);
  }

  getMatchProgress(): number {
    return this.matchProgress;
  }

  /**
   * The live matcher's last position with the audio time at which the frame it stands for was
   * captured, and the follower's tempo; null before the take's first position. The record is
   * reused: read it, do not keep it.
   */
  getMatchCursor(): MatchCursor | null {
    const posted = this.postedCursor;
    const pipe = this.pipeTime;
    if (!posted || pipe === undefined) return null;
    const live = this.liveCursor;
    live.progress = posted.progress;
    live.frame = posted.frame;
    live.time = pipe + posted.time;
    live.speed = posted.speed;
    return live;
  }

  /** Ready: calls at once without arguments; otherwise once at the first "initialize", with its record. */
  whenReady(callback: (info?: EngineInfo) => void): void {
    if (this.isReady) {
      callback();
      return;
    }
    this.onOnce('initialize', callback);
    this.needEngine();
  }

  /**
   * Starts the web engine unless it has started: whoever waits for the engine needs it. Calls
   * after the first do nothing; a native engine or a page without web audio starts nothing here.
   */
  needEngine(): void {
    if (this.webEngineAsked || this.backend !== 'WebAudio') return;
    this.webEngineAsked = true;
    // The worker and the encoder load while the controller's code does, not one after the other.
    this.prefetchWebEngine();
    this.startWebEngine();
  }

  /** Capturing: calls at once; otherwise at the next capture start, asking for one when told to. */
  whenRecording(callback: () => void, start_recording = false): void {
    if (this.isReady && this.isRecording()) {
      callback();
      return;
    }
    this.onOnce('record.start', callback);
    if (start_recording) this.whenReady(() => this.invoke('record', []));
    else this.needEngine();
  }

  /** Resolved at the first "initialize"; the same promise on every call. */
  onReady(): Promise<EngineInfo> {
    this.needEngine();
    return this.readyPromise;
  }

  /**
   * Starts capture, asking the user on the web: the permission dialog shows only when capture
   * has not started 300 ms after the request, and closes when it does start.
   */
  askPermissions(): void {
    this.whenReady(() => {
      if (this.isRecording()) return;
      if (this.backend !== 'WebAudio') {
        this.invoke('record', []);
        return;
      }
      this.broadcast('record.request');
      const close = this.modals.show(
        'permissionsModal',
        undefined,
        undefined,
        PERMISSION_DIALOG_DELAY_MS,
      );
      this.whenRecording(() => close(), true);
    });
  }

  /**
   * The browser will not run the page's audio before the user clicks or presses a key: a screen
   * that would start sound at once waits for its start button then.
   */
  audioNeedsGesture(): boolean {
    return this.backend === 'WebAudio' && audioWaitsForGesture();
  }

  backendType(): BackendName {
    return this.backend;
  }

  /** Resolved at the next capture start; renewed only when a page pause stops a running capture. */
  onRecording(): Promise<void> {
    return this.capturePromise;
  }

  // ---- Engine start ---------------------------------------------------------------------

  private prefetchWebEngine(): void {
    const base = this.loader.baseUrl();
    this.loader.prefetch(base + WORKER_SCRIPT);
    if (!captureSwitch('disableMp3Encoder')) {
      this.loader.prefetch(base + MP3_ENCODER_SCRIPT);
      this.loader.prefetch(base + MP3_ENCODER_IMAGE);
    }
  }

  private startWebEngine(): void {
    const base = this.loader.baseUrl();
    this.loader.load().then(
      (Controller) => {
        try {
          const controller = new Controller(base);
          controller.trigger = (eventName, data) => this.broadcast(eventName, data);
          this.controller = controller;
        } catch (error) {
          this.engineStartFailed('The engine controller failed to start', error);
        }
      },
      (error: unknown) => this.engineStartFailed('The engine controller failed to load', error),
    );
  }

  /** No engine will announce itself: screens waiting for one hear it as an engine error. */
  private engineStartFailed(desc: string, error: unknown): void {
    console.error(desc, error);
    this.broadcast('error', { desc, data: error instanceof Error ? error.message : String(error) });
  }

  private startNative(): void {
    pageScope()['zntready'] = true;
    this.nativeRoute = true;
    this.native.call('initialize', []);
  }

  private acceptInitialize(info: EngineInfo): void {
    // The web engine announces itself once; a native engine that restarted does it again and
    // may bring other methods and versions.
    if (this.isReady && info.backend !== 'Native') return;
    console.log('Initialize received from backend ' + info.backend);
    this.ready.set(true);
    this.analysisVersion = info.analysis_version;
    this.etalonVersion = info.etalon_version;
    this.apiVersion = info.api_version || 0;
    this.afileExt = info.export_extension;
    const members: MemberTable = {};
    for (const name of info.methods ?? []) members[name] = this.operation(name);
    if (!(info.methods ?? []).includes('disableSleep')) members['disableSleep'] = () => undefined;
    members['receiveBinaryChunk'] = this.operation('receiveBinaryChunk', true);
    this.extensions = info.extensions ?? [];
    this.root.audiofiles.set(this.extensions);
    members['loadSoundFromJS'] = this.logged('loadSoundFromJS', this.byteOps.loadSoundFromJS);
    members['loadEtalonFromJS'] = this.logged('loadEtalonFromJS', this.byteOps.loadEtalonFromJS);
    members['loadHTTPResponseFromJS'] = this.logged(
      'loadHTTPResponseFromJS',
      this.byteOps.loadHTTPResponseFromJS,
    );
    Object.assign(this, members);
    this.backend = info.backend;
  }

  // ---- Engine calls ---------------------------------------------------------------------

  private operation(name: string, quiet = false): (...args: unknown[]) => unknown {
    return (...args: unknown[]) => this.invoke(name, args, quiet);
  }

  private logged(
    name: string,
    run: (...args: unknown[]) => unknown,
  ): (...args: unknown[]) => unknown {
    return (...args: unknown[]) => {
      console.log('calling recorder.' + name + ' with args', args);
      return run(...args);
    };
  }

  /** One engine call with copied arguments, logged unless quiet. */
  private invoke(name: string, args: unknown[], quiet = false): unknown {
    if (!quiet) console.log('calling recorder.' + name + ' with args', args);
    return this.callEngine(
      name,
      args.map((arg) => copyArgument(arg)),
    );
  }

  /** The current call route: the native engine once it is ready, else the web controller. */
  private callEngine(method: string, args: unknown[]): unknown {
    if (this.nativeRoute) return this.native.call(method, args);
    const controller = this.controller;
    const run: unknown = controller && Reflect.get(controller, method);
    if (typeof run !== 'function') return false;
    return Reflect.apply(run, controller, args);
  }

  private member<F>(name: string): F | undefined {
    const value: unknown = Reflect.get(this, name);
    return typeof value === 'function' ? (value as F) : undefined;
  }

  /** The bridges answer the engine themselves; anything left over is a fault worth a log line. */
  private settle(work: Promise<void>): void {
    work.catch((error: unknown) => console.error('Engine request handling failed', error));
  }

  // ---- Capture across page pauses ---------------------------------------------------------

  private renewCapturePromise(): void {
    this.capturePromise = new Promise((done) => (this.resolveCapture = done));
  }

  private captureStarted(): void {
    const count = this.activity.count;
    // Capture that starts while the page counts as paused shows it is active again.
    if (count.is_paused !== 0) {
      this.restartAtResume = false;
      count.clear();
      count.resume();
    }
    this.resolveCapture();
  }

  private pagePaused(): void {
    if (this.isRecording()) {
      this.restartAtResume = true;
      this.invoke('stopRecording', []);
      this.renewCapturePromise();
    }
    this.broadcast('pause');
  }

  private pageResumed(): void {
    if (this.restartAtResume) {
      this.restartAtResume = false;
      this.invoke('record', []);
    }
    this.broadcast('resume');
  }
}
