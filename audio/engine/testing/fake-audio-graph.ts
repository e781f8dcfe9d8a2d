// A fake of the browser's audio graph and microphone for Node tests of the web-audio back end
// and of what plays through it. The clock, block callbacks, microphone answers and timers move
// only when the test moves them.

import type {
  AudioPlatform,
  CaptureFlag,
  GraphAudioBuffer,
  GraphBiquad,
  GraphBlockNode,
  GraphBufferSource,
  GraphContext,
  GraphGain,
  GraphMediaDevices,
  GraphMediaStream,
  GraphNode,
  GraphOutputTimestamp,
  GraphProcessingEvent,
  GraphWorkletNode,
  GraphWorkletNodeOptions,
  Mp3EncoderLike,
} from '../web-audio/audio-graph';
import { fakeMessageChannel, FakeWorkletNode, type FakeMessagePort } from './fake-worklet';

/**
 * Audio as one Float32Array per channel, zero-filled when made. The arrays are handed out
 * uncopied, so a write through `getChannelData` changes the buffer itself.
 */
export class FakeBuffer implements GraphAudioBuffer {
  readonly channels: Float32Array[];

  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }

  /**
   * Copies the samples in, so later changes to the arguments don't reach the buffer. The first
   * channel sets the length: a shorter later channel ends in zeros, a longer one makes `set`
   * throw, and at least one channel is required.
   */
  static of(sampleRate: number, ...channels: Float32Array[]): FakeBuffer {
    const buffer = new FakeBuffer(channels.length, channels[0].length, sampleRate);
    channels.forEach((data, c) => buffer.channels[c].set(data));
    return buffer;
  }

  /**
   * In seconds: 24000 frames at a rate of 48000 give 0.5.
   */
  get duration(): number {
    return this.length / this.sampleRate;
  }

  getChannelData(channel: number): Float32Array {
    return this.channels[channel];
  }
}

/**
 * Keeps the outgoing connections of a node and nothing more; no audio flows along them. Being a
 * set, `outputs` holds a destination once even if it is connected twice.
 */
export class FakeNode implements GraphNode {
  readonly outputs = new Set<GraphNode>();
  /**
   * Counts calls, including those that found nothing to remove.
   */
  disconnects = 0;

  constructor(readonly kind: string) {}

  connect(destination: GraphNode): GraphNode {
    this.outputs.add(destination);
    // Returning the destination lets calls chain, as in `a.connect(b).connect(c)`.
    return destination;
  }

  disconnect(destination?: GraphNode): void {
    this.disconnects++;
    if (destination) this.outputs.delete(destination);
    else this.outputs.clear();
  }
}

export class FakeBufferSource extends FakeNode implements GraphBufferSource {
  buffer: GraphAudioBuffer | null = null;
  /**
   * Undefined until `start` is called; a repeated call overwrites the earlier values.
   */
  started?: { when: number; offset: number };
  stopped = false;

  constructor() {
    super('source');
  }

  start(when = 0, offset = 0): void {
    this.started = { when, offset };
  }

  stop(): void {
    this.stopped = true;
  }
}

export class FakeGain extends FakeNode implements GraphGain {
  readonly gain = { value: 1 };

  constructor() {
    super('gain');
  }
}

export class FakeBiquad extends FakeNode implements GraphBiquad {
  readonly frequency = { value: 350 };

  constructor() {
    super('biquad');
  }
}

export class FakeBlockNode extends FakeNode implements GraphBlockNode {
  onaudioprocess: ((event: GraphProcessingEvent) => void) | null = null;

  constructor(
    readonly bufferSize: number,
    readonly inputs: number,
    readonly outputChannels: number,
    private readonly rate: number,
  ) {
    super('block');
  }

  /** Runs one block callback; returns the output block. */
  process(playbackTime: number, input?: Float32Array[]): FakeBuffer {
    // A node made with no inputs still hands its callback one silent channel. Input shorter than
    // the block leaves zeros after it.
    const inputBuffer = new FakeBuffer(Math.max(1, this.inputs), this.bufferSize, this.rate);
    input?.forEach((data, c) => inputBuffer.channels[c].set(data));
    const outputBuffer = new FakeBuffer(this.outputChannels, this.bufferSize, this.rate);
    // NaN marks every sample the callback fails to write, which a zero fill would pass off as
    // silence. With no callback set, the whole block comes back as NaN.
    outputBuffer.channels.forEach((c) => c.fill(Number.NaN));
    this.onaudioprocess?.({ inputBuffer, outputBuffer, playbackTime });
    return outputBuffer;
  }
}

export class FakeTrack {
  stopped = false;

  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements GraphMediaStream {
  readonly tracks = [new FakeTrack()];

  getTracks(): FakeTrack[] {
    return this.tracks;
  }

  /**
   * Turns false once every track has been stopped, which shows that the microphone was released.
   */
  get live(): boolean {
    return this.tracks.some((t) => !t.stopped);
  }
}

/**
 * Each create method stores the node it returns in a list, in order of creation, so a test can
 * reach nodes that the code under test keeps to itself.
 */
export class FakeContext implements GraphContext {
  currentTime = 0;
  state = 'running';
  readonly destination = new FakeNode('destination');
  readonly sources: FakeBufferSource[] = [];
  readonly gains: FakeGain[] = [];
  readonly blockNodes: FakeBlockNode[] = [];
  readonly biquads: FakeBiquad[] = [];
  readonly streamSources: FakeNode[] = [];
  outputTimestamp?: GraphOutputTimestamp;
  /** How decoding answers: with a buffer of these samples, or with a failure. */
  decodeTo: Float32Array[] | Error = [new Float32Array(100)];
  resumes = 0;
  /** Makes connecting a stream source throw, as a platform may. */
  failStreamSource = false;
  readonly workletNodes: FakeWorkletNode[] = [];
  /** Scripts added to the worklet; a script named in `failModules` fails to load. */
  readonly modules: string[] = [];
  failModules = new Set<string>();
  readonly audioWorklet = {
    addModule: (url: string): Promise<void> => {
      // Recorded before the outcome is decided, so `modules` also lists scripts that failed to
      // load.
      this.modules.push(url);
      return this.failModules.has(url)
        ? Promise.reject(new Error(`AbortError: ${url} did not load`))
        : Promise.resolve();
    },
  };

  constructor(readonly sampleRate = 48000) {}

  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  getOutputTimestamp(): GraphOutputTimestamp {
    // With nothing set the answer is an empty object, so callers must cope with absent fields.
    return this.outputTimestamp ?? {};
  }

  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    if (length <= 0) throw new Error('NotSupportedError: a buffer needs at least one frame');
    return new FakeBuffer(channels, length, sampleRate);
  }

  decodeAudioData(data: ArrayBuffer): Promise<GraphAudioBuffer> {
    // Decoding takes its input away, as the browser's does.
    new Uint8Array(data).fill(0);
    // Read at the time of the call, so changing `decodeTo` afterwards affects only later decodes.
    // The result takes this context's rate whatever the bytes were: the default 100 samples at
    // 48000 last about 2 ms.
    const answer = this.decodeTo;
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(FakeBuffer.of(this.sampleRate, ...answer));
  }

  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }

  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): FakeBlockNode {
    const node = new FakeBlockNode(bufferSize, inputs, outputs, this.sampleRate);
    this.blockNodes.push(node);
    return node;
  }

  createBiquadFilter(): FakeBiquad {
    const biquad = new FakeBiquad();
    this.biquads.push(biquad);
    return biquad;
  }

  createMediaStreamSource(): FakeNode {
    // Throws before anything is recorded, so `streamSources` holds only sources that were really
    // made.
    if (this.failStreamSource) throw new Error('InvalidStateError: the stream has ended');
    const node = new FakeNode('stream source');
    this.streamSources.push(node);
    return node;
  }
}

/**
 * One microphone request waiting for the test's answer. The first `grant` or `refuse` settles the
 * promise; later ones no longer change it.
 */
interface PendingRequest {
  constraints: { audio: Record<string, unknown> };
  grant(stream?: FakeStream): FakeStream;
  refuse(name: string): void;
}

export class FakeMediaDevices implements GraphMediaDevices {
  /**
   * Answered requests stay here, so the length is the number of requests made.
   */
  readonly requests: PendingRequest[] = [];
  supported?: Record<string, boolean>;
  devices = [
    { kind: 'audioinput', deviceId: 'default' },
    { kind: 'audioinput', deviceId: 'mic-1' },
    { kind: 'videoinput', deviceId: 'cam-1' },
  ];
  throwOnRequest?: Error;

  getUserMedia(constraints: { audio: Record<string, unknown> }): Promise<GraphMediaStream> {
    // Thrown straight from the call instead of rejecting a promise, and the request is not
    // recorded.
    if (this.throwOnRequest) throw this.throwOnRequest;
    return new Promise((resolve, reject) => {
      this.requests.push({
        constraints,
        // Returns the stream so the test can check `live` on it later.
        grant(stream = new FakeStream()) {
          resolve(stream);
          return stream;
        },
        refuse(name) {
          // Sets `name` over the default "Error", because callers tell microphone failures apart
          // by it, as with "NotAllowedError".
          reject(Object.assign(new Error(name), { name }));
        },
      });
    });
  }

  getSupportedConstraints(): Record<string, boolean> {
    return (
      this.supported ?? { autoGainControl: true, noiseSuppression: true, echoCancellation: true }
    );
  }

  enumerateDevices(): Promise<{ kind: string; deviceId: string }[]> {
    return Promise.resolve(this.devices);
  }
}

export class FakeMp3Encoder implements Mp3EncoderLike {
  appended: number[] = [];

  constructor(readonly sampleRate: number) {}

  append(samples: Float32Array, count = samples.length): void {
    this.appended.push(...samples.subarray(0, count));
  }

  finalize(): Uint8Array {
    // The last two bytes carry the sample count, low byte first: 300 samples end in 0x2c, 0x01.
    // Counts from 65536 up wrap round.
    return Uint8Array.from([0xff, 0xfb, this.appended.length & 0xff, this.appended.length >> 8]);
  }
}

/** The whole platform: a fake context and microphone, page storage and flags, a manual clock. */
export class FakeAudioPlatform implements AudioPlatform {
  context: FakeContext;
  devices: FakeMediaDevices | undefined = new FakeMediaDevices();
  stored = new Map<string, string>();
  flags: Partial<Record<CaptureFlag, boolean>> = {};
  /**
   * Page time in milliseconds, separate from the context's `currentTime`; `advance` moves only
   * this one.
   */
  pageMs = 0;
  readonly pageGlobals: Record<string, unknown> = {};
  readonly logs: unknown[][] = [];
  readonly timers: { at: number; callback: () => void }[] = [];
  encoders: FakeMp3Encoder[] = [];
  failContext?: Error;
  /** The block-node worklet script; null (the default) keeps the back end to the older node. */
  workletModule: string | null = null;
  readonly channels: { port1: FakeMessagePort; port2: FakeMessagePort }[] = [];

  constructor(sampleRate = 48000) {
    this.context = new FakeContext(sampleRate);
  }

  createContext(): GraphContext {
    if (this.failContext) throw this.failContext;
    return this.context;
  }

  mediaDevices(): GraphMediaDevices | undefined {
    return this.devices;
  }

  storedText(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.stored.get(key) ?? null;
  }

  captureFlag(name: CaptureFlag): boolean {
    return this.flags[name] === true;
  }

  pageTime(): number {
    return this.pageMs;
  }

  delay(callback: () => void, ms: number): void {
    // Stored as an absolute page time: a delay of 50 asked for at 100 is due at 150. Even a zero
    // delay waits for `advance`.
    this.timers.push({ at: this.pageMs + ms, callback });
  }

  /** Moves the page clock on, running the timers that come due. */
  advance(ms: number): void {
    // The clock jumps to its final time before any timer runs, so callbacks see that time and
    // their own delays count from it. After `advance(100)` from 0, a callback asking for 10 more
    // is due at 110 and waits for another call.
    this.pageMs += ms;
    for (;;) {
      // Searched afresh each round because a callback may add timers. Those due run in the order
      // they were added, not by due time.
      const due = this.timers.findIndex((t) => t.at <= this.pageMs);
      if (due < 0) return;
      // Taken out before it runs, so a callback that throws or calls `advance` itself cannot make
      // it run twice.
      const [timer] = this.timers.splice(due, 1);
      timer.callback();
    }
  }

  createMp3Encoder(sampleRate: number): Mp3EncoderLike {
    const encoder = new FakeMp3Encoder(sampleRate);
    this.encoders.push(encoder);
    return encoder;
  }

  log(message: string, ...data: unknown[]): void {
    this.logs.push([message, ...data]);
  }

  blockNodeModule(): string | null {
    return this.workletModule;
  }

  createWorkletNode(
    _context: GraphContext,
    _name: string,
    options: GraphWorkletNodeOptions,
  ): GraphWorkletNode {
    // The clock is passed as a function, so the node reads `pageMs` as it stands at each use, not
    // as it was at creation.
    const node = new FakeWorkletNode(options, () => this.pageMs);
    this.context.workletNodes.push(node);
    return node;
  }

  createMessageChannel(): { port1: FakeMessagePort; port2: FakeMessagePort } {
    const channel = fakeMessageChannel();
    this.channels.push(channel);
    return channel;
  }
}

/** Lets promise callbacks (decoding, microphone answers) run. */
export function settle(): Promise<void> {
  // A zero timeout fires only after the queued microtasks, and those they queue in turn, have run.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
