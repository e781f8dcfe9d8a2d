// The engine controller bound to the web: the analysis worker runs as a worker thread, sound
// goes through the web audio graph, and binary data is handed to the application whole. The
// application's `recorder` service replaces `trigger` on the instance right after construction,
// so every event leaves the engine through that one function.

import {
  type WorkerCommandArgs,
  type WorkerCommandName,
  type WorkerEvent,
} from '../common/records';
import { WORKER_SCRIPT } from '../common/scripts';
import { BaseController } from './base-controller';
import { type EngineOperationName } from './engine-operations';
import {
  type SoundSink,
  type WebAudioContextHandle,
  type WebPlatform,
  type WorkerFailure,
  type WorkerThread,
} from './controller-seams';
import { webPlatform } from './web-platform';

/** The back-end name the web controller announces in "initialize". */
export const WEB_AUDIO_BACKEND = 'WebAudio';

export class JSController extends BaseController {
  /** The analysis worker thread; none until it has started (later than construction in a cross-domain start). */
  worker: WorkerThread | null = null;
  protected readonly _platform: WebPlatform;
  protected _audioContext: WebAudioContextHandle | null = null;

  /**
   * `baseUrl`: the page's directory, ending in "/". `crossdomain`: fetch the worker script as text
   * and start the worker from it, for pages whose scripts come from another origin.
   */
  constructor(baseUrl: string, crossdomain = false, platform: WebPlatform = webPlatform) {
    super(true, platform);
    this._platform = platform;
    console.log('Initing JSController with base ' + baseUrl);
    const scriptUrl = baseUrl + WORKER_SCRIPT;
    if (!crossdomain) {
      this.after_worker_start(platform.createWorker(scriptUrl), baseUrl);
      return;
    }
    console.log('Initing JSWorker via Cross-Domain workaround');
    platform.fetchText(scriptUrl).then(
      (source) => {
        console.log('Worker load done');
        this.after_worker_start(platform.createWorkerFromSource(source), baseUrl);
      },
      (failure: unknown) =>
        this._error('JSWorker load failed: ' + describe(failure), { url: scriptUrl }),
    );
  }

  after_worker_start(worker: WorkerThread, baseUrl: string): void {
    const platform = this._platform;
    this.worker = worker;
    worker.onmessage = (event) => this.getMessage(event);
    worker.onerror = (failure: WorkerFailure) =>
      this._error('JSWorker crashed: ' + failure.message, failure);
    if (!platform.isMp3EncoderDisabled()) {
      platform.loadMp3Encoder(baseUrl);
      worker.postMessage({ type: 'meta', command: 'loadMp3Encoder', url: baseUrl });
    }
    let context: WebAudioContextHandle;
    try {
      context = platform.audio.createContext(baseUrl);
    } catch (failure) {
      this._filterTriggers('noWebAudioApi', null);
      console.warn('Web audio initialize failed!', describe(failure));
      return;
    }
    // Posting copies the block, so the caller may reuse its array at once.
    const sink: SoundSink = (samples, name) =>
      worker.postMessage({ type: 'sound', command: name, data: samples });
    this._audioContext = context;
    context.attachWorker?.(worker);
    this.recorder = platform.audio.createCapture(context, sink);
    this.player = platform.audio.createPlayer(context, sink);
    this._initDone(WEB_AUDIO_BACKEND);
  }

  getMessage(event: { data: WorkerEvent }): void {
    const { name, data, silent } = event.data;
    this._filterTriggers(name, data, silent ?? false);
  }

  override _sendCommand<N extends WorkerCommandName>(name: N, args?: WorkerCommandArgs[N]): void {
    if (!this.worker) throw new Error(`Cannot send "${name}": the analysis worker has not started`);
    this.worker.postMessage(
      args === undefined
        ? { type: 'command', command: name }
        : { type: 'command', command: name, data: args },
    );
  }

  override disableSleep(_disable = true): void {
    // The web cannot keep the device awake.
  }

  /** The live microphone stream; none before capture has started. */
  getAudioStream(): MediaStream | null {
    return this._audioContext?.stream ?? null;
  }

  override _trigger(eventName: string, data: unknown, silent: boolean): void {
    if (!silent) console.log(eventName + ' triggered');
    this.trigger(eventName, data);
  }

  /** Replaced on the instance by the application's event broadcast. */
  trigger(_eventName: string, _data: unknown): void {}
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Names of the web controller's methods. */
type ControllerMethodName = {
  [K in keyof JSController]: JSController[K] extends (...args: never[]) => unknown ? K : never;
}[keyof JSController];
/** Listed operations the web controller lacks: none, or this file does not compile. */
type MissingOperation = Exclude<EngineOperationName, ControllerMethodName>;
const _everyOperationImplemented: [MissingOperation] extends [never] ? true : MissingOperation =
  true;
