// The main thread's work per captured 4096-frame block, before and after the capture moved to the
// worklet, in the same run:
// - before (the reference): the older block node's callback on the main thread, as the back end
//   and Recorder run it: level and flatness of the block, conversion to 22050 Hz, the copy posted
//   to the worker (over a real message channel, so the structured copy is paid), the events;
// - after: what is left on the main thread, the block's report as it arrives (a structured copy
//   of the small record) and the Recorder's events from it;
// - for comparison, what moved to the audio thread: the worklet's capture processor over 32
//   render quanta of 128 frames, including its post to the worker;
// - and the reason the tempo changer stays on the main thread: one stretched 4096-frame block of
//   filtered playback, and its cost against a render quantum's 2.67 ms at 48 kHz.
//
//   npx tsx bench/capture-block.ts      (or: npm run bench -- capture-block)

import { MessageChannel } from 'node:worker_threads';
import type { CaptureReport } from '../audio/engine/audio-context';
import { CaptureFeed } from '../audio/engine/capture-feed';
import { Recorder, type RecorderEvents } from '../audio/engine/recorder';
import { TempoChanger } from '../audio/engine/tempo-changer';
import { FakeAudioPlatform, FakeBuffer, settle } from '../audio/engine/testing/fake-audio-graph';
import type { MessagePortLike } from '../audio/engine/web-audio/block-node-protocol';
import { CaptureProcessor } from '../audio/engine/web-audio/capture-processor';
import { JSAudioContext } from '../audio/engine/web-audio/js-audio-context';
import { compare, consume } from './support/measure';

const RATE = 48000;
const BLOCK = 4096;
const QUANTUM = 128;
const QUANTUM_MS = (1000 * QUANTUM) / RATE;

const blocks = Array.from({ length: 16 }, (_, k) =>
  Float32Array.from({ length: BLOCK }, (_, i) => 0.3 * Math.sin((k * BLOCK + i) / 7)),
);

// A real channel: posting pays the structured copy a page pays. Nobody listens at the other end.
const worker = new MessageChannel();
worker.port2.unref();
let raised = 0;
const events: RecorderEvents = {
  trigger: () => void raised++,
  queueCall: () => undefined,
};
const clock = { now: () => performance.now(), delay: () => undefined };

/** The whole capture chain on the main thread, as it ran before: block node callback to worker. */
async function mainThreadChain() {
  const platform = new FakeAudioPlatform(RATE);
  const back = new JSAudioContext(() => undefined, platform);
  const recorder = new Recorder(
    back,
    (samples, name) => worker.port1.postMessage({ type: 'sound', command: name, data: samples }),
    events,
    clock,
  );
  recorder.start();
  await settle();
  platform.devices!.requests[0].grant();
  await settle();
  recorder.pipe(0);
  // The event the browser hands the callback, made once: its buffers are the browser's cost.
  const input = new FakeBuffer(2, BLOCK, RATE);
  const event = {
    inputBuffer: input,
    outputBuffer: new FakeBuffer(2, BLOCK, RATE),
    playbackTime: 0,
  };
  let k = 0;
  return () => {
    input.channels[0] = blocks[k++ % blocks.length]!;
    back.processSamples(event);
    return 1;
  };
}

/** What the main thread does per block once the worklet captures: take the report, raise events. */
function reportHandling() {
  const platform = new FakeAudioPlatform(RATE);
  const back = new JSAudioContext(() => undefined, platform);
  const recorder = new Recorder(back, () => undefined, events, clock);
  recorder.start();
  recorder.success();
  recorder.pipe(0);
  const feed = new CaptureFeed(RATE, () => undefined);
  feed.open(1, 0);
  // Reports as the worklet makes them, piped, in the Recorder's current window.
  const reports: CaptureReport[] = blocks.map((b, k) => ({
    ...feed.block(b, BLOCK, (k * BLOCK) / RATE),
    wallMs: k,
  }));
  for (const r of reports) r.piped!.window = 1;
  let k = 0;
  return () => {
    const notice = structuredClone({ type: 'block', report: reports[k++ % reports.length] });
    recorder.report(notice.report);
    return 1;
  };
}

/** The worklet's capture processor: one block is 32 render quanta, posted to the worker. */
function audioThreadCapture() {
  const toWorker: MessagePortLike = {
    onmessage: null,
    postMessage: (message, transfer) => worker.port1.postMessage(message, transfer as never),
  };
  const toPage: MessagePortLike = {
    onmessage: null,
    postMessage: (message) => consume((message as { type: string }).type.length),
  };
  const processor = new CaptureProcessor(toPage, BLOCK, Date.now);
  processor.command({ type: 'start', recordingStart: 0, rate: RATE });
  processor.command({ type: 'workerPort', port: toWorker });
  processor.command({ type: 'pipe', window: 1, from: 0 });
  const outputs = [new Float32Array(QUANTUM), new Float32Array(QUANTUM)];
  let k = 0;
  return () => {
    const block = blocks[k++ % blocks.length];
    for (let at = 0; at < BLOCK; at += QUANTUM)
      processor.process(block.subarray(at, at + QUANTUM), outputs, QUANTUM);
    return 1;
  };
}

/** One 4096-frame block of stretched playback, pulled as the playback pulls it. */
function stretchedBlock() {
  const source = Float32Array.from(
    { length: RATE * 20 },
    (_, i) => 0.3 * Math.sin(i / 9) + 0.1 * Math.sin(i / 2.3),
  );
  let fill = restart();
  function restart() {
    let position = 0;
    return new TempoChanger(1.2).stretch_filter()((buffer, at, count) => {
      const n = Math.min(count, source.length - position);
      buffer.set(source.subarray(position, position + n), at);
      position += n;
      return n;
    });
  }
  const out = new Float32Array(BLOCK);
  return () => {
    if (fill(out, 0, BLOCK) < BLOCK) fill = restart();
    consume(out[7]);
    return 1;
  };
}

const before = await mainThreadChain();
const rates = compare([
  {
    title: 'capture, per 4096-frame block',
    unit: 'blocks/s',
    reference: { name: 'main thread before: block node callback to worker', run: before },
    subjects: [
      { name: 'main thread after: the report and its events', run: reportHandling() },
      { name: 'audio thread after: the worklet processor (moved)', run: audioThreadCapture() },
      { name: 'tempo changer, one stretched block (stays)', run: stretchedBlock() },
    ],
  },
]);
const [reference, after, moved, stretch] = rates[0]!.map((r) => 1000 / r);
console.log(
  `\nmain-thread time per capture block: ${(1000 * reference!).toFixed(1)} µs before, ` +
    `${(1000 * after!).toFixed(1)} µs after (${(reference! / after!).toFixed(1)} times less); ` +
    `moved to the audio thread: ${(1000 * moved!).toFixed(1)} µs per block`,
);
console.log(
  `a stretched 4096-frame block: ${stretch!.toFixed(2)} ms, ` +
    `${(stretch! / QUANTUM_MS).toFixed(2)} render quanta of ${QUANTUM_MS.toFixed(2)} ms`,
);
// A real-time thread cares for the worst blocks, not the mean: each block of a fresh playback,
// timed on its own.
const single = stretchedBlock();
const times: number[] = [];
for (let k = 0; k < 600; k++) {
  const start = performance.now();
  single();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
console.log(
  `stretched blocks one by one: median ${at(0.5).toFixed(2)} ms, 99th percentile ` +
    `${at(0.99).toFixed(2)} ms, worst ${at(1).toFixed(2)} ms (${(at(1) / QUANTUM_MS).toFixed(1)} quanta)`,
);
consume(raised);
worker.port1.close();
