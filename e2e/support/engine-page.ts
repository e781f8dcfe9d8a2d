// The test page's own script, published as `EnginePage`: it starts the engine controller that
// the page loaded as the shipped script (scripts/engine-controller.js), with the real worker and
// the real web audio back end, and stands in for the application's `recorder` service: it carries
// out the engine's requests and uploads with fetch against the stand-in server and keeps every
// event the engine delivers. A tap in front of the audio output keeps what the engine plays.

import type { JSController } from '../../audio/engine/js-controller';
import {
  FakeRecorder,
  type FakeServer,
  type FakeServerResult,
} from '../../audio/engine/testing/fake-recorder';

export interface PageEvent {
  name: string;
  data: unknown;
  /** Page clock, milliseconds. */
  at: number;
}

interface HeardBlock {
  /** Context time at which the block is heard. */
  time: number;
  samples: Float32Array;
}

const heard: HeardBlock[] = [];

/**
 * The page's audio context, with everything sent to the output passing a block node first: what
 * the node takes in is what the engine plays, mixed to one channel.
 */
function installOutputTap(): void {
  const Base = window.AudioContext;
  const output = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'destination')!.get!;
  class TappedAudioContext extends Base {
    tap: ScriptProcessorNode | undefined;

    constructor(options?: AudioContextOptions) {
      super(options);
      const tap = this.createScriptProcessor(4096, 1, 1);
      tap.onaudioprocess = (event) => {
        heard.push({
          time: event.playbackTime,
          samples: event.inputBuffer.getChannelData(0).slice(),
        });
        event.outputBuffer.getChannelData(0).fill(0);
      };
      tap.connect(output.call(this) as AudioNode);
      this.tap = tap;
    }
  }
  Object.defineProperty(TappedAudioContext.prototype, 'destination', {
    get(this: TappedAudioContext) {
      return this.tap;
    },
  });
  window.AudioContext = TappedAudioContext;
}

async function answer(response: Response, binary: boolean): Promise<FakeServerResult> {
  if (!response.ok) return { ok: false, status: response.status };
  return {
    ok: true,
    body: binary ? new Uint8Array(await response.arrayBuffer()) : await response.json(),
  };
}

const server: FakeServer = {
  async request(descriptor) {
    if (descriptor.method === 'GET') return answer(await fetch(descriptor.url), true);
    const init = {
      method: 'POST',
      body: JSON.stringify(descriptor.data),
      headers: { 'Content-Type': 'application/json' },
    };
    return answer(await fetch(descriptor.url, init), false);
  },
  async postForm(url, entries) {
    const form = new FormData();
    for (const entry of entries) {
      if ('value' in entry) form.append(entry.name, entry.value);
      else
        form.append(
          entry.name,
          new Blob([entry.file.slice()], { type: entry.type }),
          entry.fileName,
        );
    }
    return answer(await fetch(url, { method: 'POST', body: form }), false);
  },
};

export let controller: JSController;
/** The stand-in application that carries out the engine's requests and byte transfers. */
export let application: FakeRecorder;
export const events: PageEvent[] = [];
const waiters: { accept: (e: PageEvent) => boolean; done: (e: PageEvent) => void }[] = [];

export function start(): void {
  installOutputTap();
  const Controller = (window as unknown as { JSController: typeof JSController }).JSController;
  controller = new Controller(new URL('./', document.baseURI).href);
  application = new FakeRecorder(controller, server);
  controller.trigger = (name, data) => {
    const event = { name, data, at: performance.now() };
    events.push(event);
    application.deliver(name, data, false);
    for (const waiter of [...waiters]) {
      if (!waiter.accept(event)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.done(event);
    }
  };
}

/** The next event (from now on) named `name` whose data `accept` takes. */
export function next(
  name: string,
  accept: (data: unknown) => boolean = () => true,
  timeoutMs = 20000,
): Promise<PageEvent> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No "${name}" event within ${timeoutMs} ms`)),
      timeoutMs,
    );
    waiters.push({
      accept: (e) => e.name === name && accept(e.data),
      done: (e) => {
        clearTimeout(timer);
        resolve(e);
      },
    });
  });
}

/** The next "load.complete" for a sound. */
export function loaded(name: string): Promise<PageEvent> {
  return next('load.complete', (data) => (data as { name: string }).name === name);
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the output played from context time `from` on, as one signal, and its rate. */
export function heardSince(from: number): {
  samples: Float32Array;
  rate: number;
  /** Context time of the first sample. */
  start: number;
} {
  const blocks = heard.filter((b) => b.time >= from);
  const samples = new Float32Array(blocks.reduce((n, b) => n + b.samples.length, 0));
  blocks.reduce((at, b) => (samples.set(b.samples, at), at + b.samples.length), 0);
  return {
    samples,
    start: blocks[0]?.time ?? from,
    rate: (controller as unknown as { player: { context: { OUT_SRATE: number } } }).player.context
      .OUT_SRATE,
  };
}

export interface Span {
  /** Seconds from the start of the signal. */
  start: number;
  end: number;
  peak: number;
  /** Frequency of the middle half, by zero crossings; 0 when too short to tell. */
  frequency: number;
}

/** Stretches of sound (above `threshold`) parted by at least `gap` seconds of silence. */
export function spans(
  signal: { samples: Float32Array; rate: number },
  threshold = 1e-4,
  gap = 0.02,
): Span[] {
  const { samples, rate } = signal;
  const found: Span[] = [];
  let first = -1;
  let last = -1;
  const close = () => {
    const body = samples.subarray(first, last + 1);
    const middle = body.subarray(Math.floor(body.length / 4), Math.floor((3 * body.length) / 4));
    found.push({
      start: first / rate,
      end: (last + 1) / rate,
      peak: Math.max(...body.map(Math.abs)),
      frequency: frequency(middle, rate),
    });
  };
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) <= threshold) continue;
    if (first >= 0 && i - last > gap * rate) {
      close();
      first = -1;
    }
    if (first < 0) first = i;
    last = i;
  }
  if (first >= 0) close();
  return found;
}

function frequency(samples: Float32Array, rate: number): number {
  let first = -1;
  let last = -1;
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (a < 0 && b >= 0) {
      const at = i - 1 + a / (a - b);
      if (first < 0) first = at;
      else crossings++;
      last = at;
    }
  }
  return crossings > 4 ? (crossings * rate) / (last - first) : 0;
}

/**
 * What the shipped worker can do, asked of a worker of its own: whether it builds a reference
 * from sound ("emitEtalonInfo" after getCreatorData) and whether it matches against one
 * ("emitMatchInfo" after getMatcherData). A named block at the end marks where its answers end.
 */
export async function probeWorker(): Promise<{ creator: boolean; matcher: boolean }> {
  const worker = new Worker('scripts/analysis-worker.js');
  const answers: string[] = [];
  const done = new Promise<void>((resolve) => {
    worker.onmessage = (message: MessageEvent<{ name: string; data: unknown }>) => {
      answers.push(message.data.name);
      if (message.data.name === 'soundProcessed' && message.data.data === 'probe:end') resolve();
    };
  });
  // Two seconds of four plucked notes, at the worker's rate.
  const notes = Float32Array.from({ length: 44100 }, (_, i) => {
    const k = Math.floor(i / 11025);
    const t = (i % 11025) / 22050;
    return 0.4 * Math.exp(-3 * t) * Math.sin(2 * Math.PI * 220 * 2 ** ([0, 4, 7, 12][k]! / 12) * t);
  });
  const command = (name: string, data?: unknown[]) =>
    worker.postMessage({ type: 'command', command: name, data });
  const sound = (name: string, data: Float32Array) =>
    worker.postMessage({ type: 'sound', command: name, data });
  command('startCreator', [120, null, true]);
  for (let at = 0; at < notes.length; at += 4096) sound('probe', notes.slice(at, at + 4096));
  command('stopCurrentAnalysis');
  command('getCreatorData');
  command('startMatcher', [120, -1, -1, 0, -1, true, false]);
  for (let at = 0; at < notes.length; at += 4096) sound('probe', notes.slice(at, at + 4096));
  command('getMatcherData', [false]);
  sound('probe:end', new Float32Array(1));
  await done;
  worker.terminate();
  return {
    creator: answers.includes('emitEtalonInfo'),
    matcher: answers.includes('emitMatchInfo'),
  };
}
