// The web controller over the built analysis worker (under worker_threads): the messages it
// sends are the ones the worker understands, and the worker's answers come back through the
// event filter. Only the audio is faked.

import { type Worker } from 'node:worker_threads';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nodeBaseUrl, startNodeWorker } from '../../tools/worker-run/node-worker';
import { type WorkerThread } from './controller-seams';
import { type Engine, startEngine } from './testing/engine-harness';

/**
 * Each test starts an engine on a real worker thread, drives its controller and then polls until
 * the worker's answer has reached the application. Commands leave through the wrapper's
 * `postMessage`, and answers return through the `onmessage` that the controller sets on it. The
 * module variable `worker` holds the running thread so that the clean-up can end it, which is why
 * a test starts one engine at most.
 */
let worker: Worker | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await worker?.terminate();
  worker = undefined;
});

/**
 * The handlers are looked up on `thread` when a message arrives, not when the listeners are added.
 * The controller sets them only after this function has returned, so binding them here would keep
 * the initial null.
 */
function nodeWorkerThread(): WorkerThread {
  worker = startNodeWorker();
  const thread: WorkerThread = {
    postMessage: (m) => worker!.postMessage(m),
    onmessage: null,
    onerror: null,
  };
  worker.on('message', (data) => thread.onmessage?.({ data }));
  worker.on('error', (error: Error) => thread.onerror?.({ message: error.message }));
  return thread;
}

/** Ticks frames until the application has received an event that `wanted` accepts. */
async function until(
  engine: Engine,
  wanted: (name: string, data: unknown) => boolean,
): Promise<void> {
  const arrived = () => engine.app.received.some((e) => wanted(e.name, e.data));
  // Gives up after 500 rounds of 10 ms; the assertion below then fails instead of the loop running
  // on. The real pause lets the thread's messages in, and `run` then moves queued events on to the
  // application.
  for (let i = 0; i < 500 && !arrived(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await engine.run();
  }
  expect(arrived()).toBe(true);
}

it('stores live sound in the worker and loads the recording into the player under the asked name', async () => {
  const engine = startEngine({ baseUrl: nodeBaseUrl(), startWorker: nodeWorkerThread });
  await engine.run();
  engine.controller.startStorage();
  const second = Float32Array.from(
    { length: 22050 },
    (_, i) => 0.25 * Math.sin((2 * Math.PI * 440 * i) / 22050),
  );
  // 22050 samples make five blocks of 4096 and a last one of 1570, so a short final block is
  // covered too.
  for (let at = 0; at < second.length; at += 4096)
    engine.capture().sink(second.slice(at, at + 4096), '');
  engine.controller.stopStorage(10, 'take');
  await until(
    engine,
    (name, data) => name === 'load.complete' && (data as { name: string }).name === 'take',
  );

  const load = engine.calls.find(
    ([method, name]) => method === 'player.loadBinarySound' && name === 'take',
  )!;
  const [, name, buffer, gain, decode] = load;
  expect([name, decode]).toEqual(['take', true]);
  // The sine peaks at 0.25, and 1 / 0.25 = 4 brings it to full scale.
  expect(gain).toBeCloseTo(4, 1);
  expect(new Uint8Array(buffer as ArrayBuffer).length).toBeGreaterThan(1000);
  const names = engine.app.names();
  // The two start-up clicks also end in "load.complete", so the last one is compared.
  expect(names.indexOf('recordedData')).toBeLessThan(names.lastIndexOf('load.complete'));
});

it("passes the worker's own error on through the queue without posting it", async () => {
  const engine = startEngine({ baseUrl: nodeBaseUrl(), startWorker: nodeWorkerThread });
  await engine.run();
  engine.controller.startMatcher(120, 10, 500);
  await until(engine, (name) => name === 'error');
  expect(engine.app.received.find((e) => e.name === 'error')!.data).toEqual({
    desc: 'Cannot start matcher without etalon loaded',
    data: null,
  });
  expect(engine.server.requests.map((r) => r.url)).not.toContain('/api/log_error_message');
});
