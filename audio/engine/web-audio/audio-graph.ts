// What the web-audio back end needs of the browser, and nothing more: the audio graph, the
// microphone, page storage and globals, the page clock and the MP3 library. Tests hand in fakes;
// pages use browserAudioPlatform().

import { Mp3Encoder } from '../../common/mp3-encoder';
import { BLOCK_NODE_SCRIPT } from '../../common/scripts';
import type { BlockNodeOptions, MessagePortLike } from './block-node-protocol';

export interface GraphAudioBuffer {
  readonly length: number;
  readonly duration: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface GraphNode {
  connect(destination: GraphNode): unknown;
  disconnect(destination?: GraphNode): void;
}

export interface GraphBufferSource extends GraphNode {
  buffer: GraphAudioBuffer | null;
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

export interface GraphGain extends GraphNode {
  readonly gain: { value: number };
}

export interface GraphBiquad extends GraphNode {
  readonly frequency: { value: number };
}

export interface GraphProcessingEvent {
  readonly inputBuffer: GraphAudioBuffer;
  readonly outputBuffer: GraphAudioBuffer;
  /** The context time at which the output block will play. */
  readonly playbackTime: number;
}

export interface GraphBlockNode extends GraphNode {
  onaudioprocess: ((event: GraphProcessingEvent) => void) | null;
}

/** A node whose processing runs on the audio thread, reached through its message port. */
export interface GraphWorkletNode extends GraphNode {
  readonly port: MessagePortLike;
}

export interface GraphWorkletNodeOptions {
  numberOfInputs: number;
  numberOfOutputs: number;
  outputChannelCount: number[];
  channelCount: number;
  channelCountMode: 'explicit';
  processorOptions: BlockNodeOptions;
}

export interface GraphMediaStream {
  getTracks(): { stop(): void }[];
}

export interface GraphOutputTimestamp {
  /** Context time of the frame now reaching the output. */
  contextTime?: number;
  /** Page-clock time (ms) at which it does. */
  performanceTime?: number;
}

export interface GraphContext {
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly state: string;
  readonly destination: GraphNode;
  resume(): Promise<void>;
  getOutputTimestamp?(): GraphOutputTimestamp;
  createBuffer(channels: number, length: number, sampleRate: number): GraphAudioBuffer;
  /** Consumes (detaches) its input. */
  decodeAudioData(
    data: ArrayBuffer,
    success?: (buffer: GraphAudioBuffer) => void,
    failure?: (error: unknown) => void,
  ): Promise<GraphAudioBuffer> | void;
  createBufferSource(): GraphBufferSource;
  createGain(): GraphGain;
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): GraphBlockNode;
  createBiquadFilter(): GraphBiquad;
  createMediaStreamSource(stream: GraphMediaStream): GraphNode;
  /** Absent where the platform has no audio worklets. */
  readonly audioWorklet?: { addModule(url: string): Promise<void> };
}

export interface GraphMediaDevices {
  getUserMedia(constraints: { audio: Record<string, unknown> }): Promise<GraphMediaStream>;
  getSupportedConstraints?(): Record<string, boolean | undefined>;
  enumerateDevices?(): Promise<{ kind: string; deviceId: string }[]>;
}

/** Page switches for the microphone's processing. */
export type CaptureFlag = 'useAutoGain' | 'useNoiseSuppression' | 'useEchoCancellation';

export interface Mp3EncoderLike {
  append(samples: Float32Array, count?: number): void;
  finalize(): Uint8Array;
}

export interface AudioPlatform {
  /** Throws when the page has no audio graph. */
  createContext(): GraphContext;
  mediaDevices(): GraphMediaDevices | undefined;
  /** The text stored under a local-storage key, null when absent or unreadable. */
  storedText(key: string): string | null;
  captureFlag(name: CaptureFlag): boolean;
  /** Page clock, milliseconds. */
  pageTime(): number;
  delay(callback: () => void, ms: number): void;
  /** Where the back end leaves what the page may inspect (`devicesList`) or must keep alive. */
  readonly pageGlobals: Record<string, unknown>;
  createMp3Encoder(sampleRate: number): Mp3EncoderLike;
  log(message: string, ...data: unknown[]): void;
  /** Address of the block-node worklet script; null where only the older block node may be used. */
  blockNodeModule(): string | null;
  /** A node of a processor that the context's worklet has loaded. */
  createWorkletNode(
    context: GraphContext,
    name: string,
    options: GraphWorkletNodeOptions,
  ): GraphWorkletNode;
  createMessageChannel(): { port1: MessagePortLike; port2: MessagePortLike };
}

interface PageAudioScope {
  AudioContext?: new () => unknown;
  webkitAudioContext?: new () => unknown;
  AudioWorkletNode?: new (context: unknown, name: string, options: unknown) => GraphWorkletNode;
  document?: { baseURI: string };
}

export interface BrowserAudioOptions {
  /**
   * The directory the application's files are under, ending in "/" (the engine's scripts are in
   * its "scripts/"); by default the page's own. Null keeps to the older block node.
   */
  baseUrl?: string | null;
}

export function browserAudioPlatform(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  options: BrowserAudioOptions = {},
): AudioPlatform {
  const page = scope as PageAudioScope;
  return {
    createContext() {
      const Context = page.AudioContext ?? page.webkitAudioContext;
      if (!Context) throw new Error('This browser has no Web Audio API');
      // The browser's context has everything GraphContext names; only its callback types are wider.
      return new Context() as GraphContext;
    },
    mediaDevices() {
      return (
        (globalThis.navigator?.mediaDevices as unknown as GraphMediaDevices | undefined) ??
        undefined
      );
    },
    storedText(key) {
      try {
        return globalThis.localStorage?.getItem(key) ?? null;
      } catch {
        // Storage can be switched off or sandboxed; then nothing is stored.
        return null;
      }
    },
    captureFlag(name) {
      return scope[name] === true;
    },
    pageTime: () => performance.now(),
    delay: (callback, ms) => void setTimeout(callback, ms),
    pageGlobals: scope,
    createMp3Encoder: (sampleRate) => new Mp3Encoder(sampleRate),
    log: (message, ...data) => console.log(message, ...data),
    blockNodeModule() {
      const base = options.baseUrl === undefined ? page.document?.baseURI : options.baseUrl;
      if (!base || !page.AudioWorkletNode) return null;
      return new URL(BLOCK_NODE_SCRIPT, base).href;
    },
    createWorkletNode(context, name, nodeOptions) {
      const Node = page.AudioWorkletNode;
      if (!Node) throw new Error('This browser has no audio worklets');
      // A context handed in wrapped (a tap in front of the output, say) is not the object the
      // constructor takes, though it passes for one; the nodes it makes know the one it wraps.
      const native =
        (context.destination as unknown as { context?: unknown } | undefined)?.context ?? context;
      return new Node(native, name, nodeOptions);
    },
    createMessageChannel: () =>
      new MessageChannel() as unknown as ReturnType<AudioPlatform['createMessageChannel']>,
  };
}
