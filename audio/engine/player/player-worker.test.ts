// A sound fed to the built analysis worker (under worker_threads) by the player's file analysis
// is analysed exactly as the same samples piped live from the microphone: the worker cannot
// tell the two roads apart. Only the audio graph is faked, at the worker's own rate, so both
// roads carry the very same samples.

import { type Worker } from 'node:worker_threads';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { glideFrequency, harmonicTone, sawtoothShape } from '../../../tools/audio/tones';
import { nodeBaseUrl, startNodeWorker } from '../../../tools/worker-run/node-worker';
import { type WorkerEvent } from '../../common/records';
import { type WorkerThread } from '../controller-seams';
import { FakeAudioPlatform, settle } from '../testing/fake-audio-graph';
import { type Engine, startEngine } from '../testing/engine-harness';
import { webAudioBackEnd } from '../web-audio/web-audio-back-end';
import { Player } from './player';

const RATE = 22050;
let worker: Worker | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await worker?.terminate();
  worker = undefined;
});

/** The worker's answers, as they arrive, before the controller sees them. */
const answers: WorkerEvent[] = [];

function nodeWorkerThread(): WorkerThread {
  worker = startNodeWorker();
  const thread: WorkerThread = {
    postMessage: (m) => worker!.postMessage(m),
    onmessage: null,
    onerror: null,
  };
  worker.on('message', (data: WorkerEvent) => {
    answers.push(data);
    thread.onmessage?.({ data });
  });
  worker.on('error', (error: Error) => thread.onerror?.({ message: error.message }));
  return thread;
}

async function until(engine: Engine, done: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i++) {
    await new Promise((r) => setTimeout(r, 5));
    await engine.run();
  }
  expect(done()).toBe(true);
}

/** Runs `feed` with the tuner on and returns the frequencies the worker reported meanwhile. */
async function tunerReadings(engine: Engine, feed: () => Promise<void>): Promise<number[]> {
  const from = answers.length;
  engine.controller.startTuner();
  await feed();
  engine.controller.stopTuner();
  // A feed of silence with the tuner off: once it is acknowledged, every block before it has been analysed.
  const barrier = engine.app.received.length;
  engine.controller.analyseFile('silence');
  await until(engine, () =>
    engine.app.received.slice(barrier).some((e) => e.name === 'soundAnalysed'),
  );
  return answers.slice(from).flatMap((a) => (a.name === 'curFrequency' ? [a.data as number] : []));
}

it('analyses a sound fed block by block exactly as the same samples piped live', async () => {
  const audio = new FakeAudioPlatform(RATE);
  const engine = startEngine({
    baseUrl: nodeBaseUrl(),
    startWorker: nodeWorkerThread,
    audio: webAudioBackEnd(
      (context, sink) => new Player(context, sink),
      () => audio,
    ),
  });
  await engine.run();
  const melody = harmonicTone(glideFrequency(220, 660, 2.5), 2.5, sawtoothShape, {
    sampleRate: RATE,
    peak: 0.4,
  });
  for (const [name, samples] of [
    ['melody', melody],
    ['silence', new Float32Array(RATE / 10)],
  ] as const) {
    audio.context.decodeTo = [samples];
    engine.controller.loadSoundFromJS(name, 1);
    engine.controller.receiveBinaryChunk(name, 0, 'AAEC');
    await settle();
  }

  const fed = await tunerReadings(engine, async () => {
    const end = engine.app.received.length;
    engine.controller.analyseFile('melody');
    await until(engine, () =>
      engine.app.received.slice(end).some((e) => e.name === 'soundAnalysed'),
    );
  });

  engine.controller.record();
  audio.devices!.requests[0]!.grant();
  await settle();
  const microphone = audio.context.blockNodes.find((node) => node.inputs === 2)!;
  const piped = await tunerReadings(engine, async () => {
    engine.controller.pipeRecorder(0);
    // The microphone's blocks of 4096 cut the sound elsewhere than the file's blocks do.
    for (let at = 0; at < melody.length; at += 4096)
      microphone.process(0, [melody.slice(at, at + 4096)]);
    engine.controller.unpipeRecorder();
  });

  // 2.5 s at one reading every 1024 samples.
  expect(fed.length).toBeGreaterThan(50);
  expect(fed.filter((f) => f > 0).length).toBeGreaterThan(40);
  // The live road holds its last sample back for the next block, which never comes.
  expect(piped.slice(0, fed.length)).toEqual(fed);
  expect(engine.app.received.filter((e) => e.name === 'error')).toEqual([]);
});
