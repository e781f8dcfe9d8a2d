// The worker's entry: reads each message, hands it to the controller, and loads the MP3
// encoder on request. Messages are handled strictly in arrival order, each to its end. The
// encoder's library compiles asynchronously, so while it does, later messages wait in a queue
// and run in order once it is ready: a startStorage sent right after the request, and the sound
// that follows it, are then stored and not lost. Live capture that comes over its own port joins
// the same order through the capture gate.

import { MP3_ENCODER_SCRIPT, SCRIPTS_FOLDER } from '../common/scripts';
import type { WorkerEventData, WorkerEventName } from '../common/records';
import type { WorkerPost } from './post';
import { CaptureGate } from './capture-gate';
import type { StorageEncoder } from './recording-storage';
import type { WorkerMessage, WorkerScope } from './scope';
import type { SessionKinds } from './sessions';
import { WorkerController } from './worker-controller';

/** The globals the encoder script reads and defines in the worker's scope. */
export interface EncoderGlobals {
  Mp3LameEncoderConfig?: { memoryInitializerPrefixURL: string };
  Mp3LameEncoderReady?: Promise<void>;
}

export interface JSWorkerOptions {
  /** The analysis sessions the worker runs: the shipped ones in production, fakes in tests. */
  kinds: SessionKinds;
  /** Makes an encoder for the storage once the encoder script is ready. */
  createEncoder: () => StorageEncoder;
}

interface IncomingMessage {
  type?: unknown;
  command?: unknown;
  data?: unknown;
  url?: unknown;
}

export const ENCODER_LOAD_ERROR = 'Cannot load MP3 encoder';

export class JSWorker {
  readonly controller: WorkerController;
  private encoderReady = false;
  /** Messages that arrived while the encoder was loading, in order. */
  private held: unknown[] | null = null;

  constructor(
    private readonly scope: WorkerScope & EncoderGlobals,
    options: JSWorkerOptions,
  ) {
    console.info('Starting JSWorker ' + String(scope));
    // Live capture may come over a port of its own; the gate keeps it in order with the rest.
    const gate = new CaptureGate((message) => this.receive(message));
    scope.onmessage = (event: WorkerMessage) => gate.fromEngine(event.data);
    const post: WorkerPost = <N extends WorkerEventName>(
      name: N,
      data: WorkerEventData[N],
      silent = false,
    ) => scope.postMessage({ name, data, silent });
    this.controller = new WorkerController({
      post,
      kinds: options.kinds,
      createEncoder: () => {
        if (!this.encoderReady) throw new Error('The MP3 encoder is not loaded');
        return options.createEncoder();
      },
    });
  }

  private receive(message: unknown): void {
    if (this.held) this.held.push(message);
    else this.handle(message);
  }

  /** Handles one message; a failure ends that message only and is reported to the host. */
  private handle(message: unknown): void {
    try {
      this.dispatch((message ?? {}) as IncomingMessage);
    } catch (error) {
      if (this.scope.reportError) this.scope.reportError(error);
      else console.error(error);
    }
  }

  private dispatch({ type, command, data, url }: IncomingMessage): void {
    switch (type) {
      case 'command':
        if (typeof command === 'string') this.controller.command(command, data);
        return;
      case 'sound':
        this.controller.sound(sampleBlock(data), typeof command === 'string' ? command : '');
        return;
      case 'meta':
        if (command === 'loadMp3Encoder') this.loadEncoder(url);
        return;
      default:
        return;
    }
  }

  private loadEncoder(url: unknown): void {
    if (typeof url !== 'string') throw new Error('loadMp3Encoder needs the base url');
    this.scope.Mp3LameEncoderConfig = { memoryInitializerPrefixURL: url + SCRIPTS_FOLDER };
    try {
      this.scope.importScripts(url + MP3_ENCODER_SCRIPT);
    } catch (error) {
      // The server may be gone while a page starts. That is the engine's to report, not an
      // uncaught fault of the worker: the worker goes on without an encoder (or with the one an
      // earlier request loaded), and startStorage says so.
      this.reportEncoderFailure(error);
      return;
    }
    const ready = this.scope.Mp3LameEncoderReady;
    if (!ready) {
      this.encoderReady = true;
      return;
    }
    this.encoderReady = false;
    const queue: unknown[] = [];
    this.held = queue;
    ready.then(
      () => {
        this.encoderReady = true;
        this.release(queue);
      },
      (reason: unknown) => {
        this.reportEncoderFailure(reason);
        this.release(queue);
      },
    );
  }

  private reportEncoderFailure(reason: unknown): void {
    this.scope.postMessage({
      name: 'error',
      data: { desc: `${ENCODER_LOAD_ERROR}: ${reasonText(reason)}`, data: null },
      silent: false,
    });
  }

  /** Runs the held messages in order; one of them may be another encoder request, which holds again. */
  private release(queue: unknown[]): void {
    if (this.held !== queue) return;
    this.held = null;
    for (let i = 0; i < queue.length; i++) {
      if (this.held) {
        (this.held as unknown[]).push(...queue.slice(i));
        return;
      }
      this.handle(queue[i]);
    }
  }
}

/** A browser's failed importScripts throws a DOMException, which need not be an Error. */
function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  const message = (reason as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(reason);
}

function sampleBlock(data: unknown): Float32Array {
  if (data instanceof Float32Array) return data;
  if (Array.isArray(data) || ArrayBuffer.isView(data))
    return Float32Array.from(data as ArrayLike<number>);
  throw new Error('A sound message carries a block of samples');
}
