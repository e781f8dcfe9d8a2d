/*
 * Talks to the built worker directly through messages, without the script runner, and checks the
 * events that come back. Each test starts its own worker and wraps it in a client, which records
 * every event and can wait for the next one of a given name. Since the worker answers in order,
 * the acknowledgement of a named sound block marks the point where the answers to all earlier
 * messages have arrived. The tests rely on this instead of on delays when they compare the
 * recorded list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { ENCODER_LOAD_ERROR } from '../../audio/worker/js-worker';
import { NO_ENCODER_ERROR } from '../../audio/worker/worker-controller';
import { SCRIPTS_BUILD_DIR } from '../build/paths';
import type { RecordedData, WorkerEvent } from '../../audio/common/records';
import { summariseMp3 } from '../audio/mp3-frames';
import { sine } from '../audio/wav';
import { nodeBaseUrl, startNodeWorker } from './node-worker';

/** The built worker under worker_threads, spoken to as the engine speaks to it. */
function client(worker: Worker) {
  const events: WorkerEvent[] = [];
  // There is room for one waiter: a second call of next before the first is settled replaces it,
  // and the first promise then never resolves.
  let waiting: { names: string[]; resolve: (e: WorkerEvent) => void } | null = null;
  worker.on('message', (event: WorkerEvent) => {
    events.push(event);
    // The event is recorded before the waiter is looked at, so a test that wakes up finds it in
    // the list already.
    if (waiting?.names.includes(event.name)) {
      waiting.resolve(event);
      waiting = null;
    }
  });
  /** The next event of one of these names. */
  const next = (...names: string[]) =>
    new Promise<WorkerEvent>((resolve) => (waiting = { names, resolve }));
  return {
    events,
    send: (message: unknown) => worker.postMessage(message),
    next,
    /** Feeds a sound block by block, each after the previous one was acknowledged. */
    async feed(samples: Float32Array, name: string, block = 4096) {
      // The last block may be shorter, as slice stops at the end: 22050 samples make five blocks
      // of 4096 and one of 1570.
      for (let at = 0; at < samples.length; at += block) {
        // next sees just the events that arrive after it is called, so the wait is set up before
        // the block goes out.
        const done = next('soundProcessed');
        // slice copies the block out. Posting a subarray would clone the whole underlying buffer
        // with each message.
        worker.postMessage({ type: 'sound', command: name, data: samples.slice(at, at + block) });
        await done;
      }
    },
  };
}

describe('analysis worker under worker_threads', () => {
  let worker: Worker | undefined;
  afterEach(async () => {
    await worker?.terminate();
  });

  it('answers commands and sound in order and ignores what it does not know', async () => {
    worker = startNodeWorker();
    const w = client(worker);
    w.send({ type: 'meta', command: 'nothing' });
    w.send({ type: 'command', command: 'echo', data: [1] });
    w.send({ type: 'sound', command: '', data: new Float32Array(4096) });
    w.send({ type: 'command', command: 'startMatcher', data: [120] });
    w.send({ type: 'sound', command: 'file', data: new Float32Array(100) });
    // The unknown messages and the unnamed sound give no event, so the named block is the first to
    // be acknowledged. By then the matcher's error has arrived, and the list can be compared as a
    // whole.
    await w.next('soundProcessed');
    expect(w.events).toEqual([
      {
        name: 'error',
        data: { desc: 'Cannot start matcher without etalon loaded', data: null },
        silent: false,
      },
      { name: 'soundProcessed', data: 'file', silent: true },
    ]);
  });

  it.each([
    ['script is missing', [] as string[], /ENOENT.*scripts\/mp3enc\.js/],
    ['library alone is missing', ['mp3enc.js'], /HTTP 404/],
  ])(
    'reports an encoder whose %s, goes on with the messages, and loads it on a later request',
    async (_, present, reason) => {
      const base = mkdtempSync(join(tmpdir(), 'encoder-base-'));
      try {
        mkdirSync(join(base, 'scripts'));
        // With no file copied, importing the encoder script fails with ENOENT. With the script
        // alone, the library it fetches is absent, and the fetch in node-scope answers 404 for a
        // file it cannot read.
        for (const file of present)
          copyFileSync(join(SCRIPTS_BUILD_DIR, file), join(base, 'scripts', file));
        worker = startNodeWorker();
        const w = client(worker);
        // A folder's address from pathToFileURL has no closing slash here; it is added to give the
        // same form as nodeBaseUrl.
        w.send({ type: 'meta', command: 'loadMp3Encoder', url: pathToFileURL(base).href + '/' });
        w.send({ type: 'command', command: 'startStorage' });
        await w.feed(new Float32Array(10), 'x');
        expect(w.events.map((e) => e.name)).toEqual(['error', 'error', 'soundProcessed']);
        // splice empties the very array the listener fills, so the check for errors at the end of
        // the test covers the second request alone.
        const [failed, refused] = w.events.splice(0).map((e) => (e.data as { desc: string }).desc);
        expect(failed!.startsWith(`${ENCODER_LOAD_ERROR}: `), failed).toBe(true);
        expect(failed).toMatch(reason);
        expect(refused).toBe(NO_ENCODER_ERROR);

        // The worker is alive and whole: a request that reaches the real script stores sound.
        w.send({ type: 'meta', command: 'loadMp3Encoder', url: nodeBaseUrl() });
        w.send({ type: 'command', command: 'startStorage' });
        await w.feed(sine(440, 0.5, 22050, 0.25), 'take');
        // Waiting for either name makes a failed stop show up as a wrong event name at once, not
        // as a test time-out.
        const recorded = w.next('recordedData', 'error');
        w.send({ type: 'command', command: 'stopStorage', data: [1] });
        expect((await recorded).name).toBe('recordedData');
        expect(w.events.filter((e) => e.name === 'error')).toEqual([]);
      } finally {
        rmSync(base, { recursive: true, force: true });
      }
    },
  );

  it.each([
    ['as the first message after the encoder request', 0, 10],
    ['after a second of sound, with a gain below the peak gain', 22050, 0.5],
  ])('stores the sound from startStorage on as MP3 %s', async (_, before, requestedGain) => {
    worker = startNodeWorker();
    const w = client(worker);
    const sound = sine(440, 3, 22050, 0.25);
    w.send({ type: 'meta', command: 'loadMp3Encoder', url: nodeBaseUrl() });
    // Sound sent before startStorage must not be stored: in the second row 22050 of the 66150
    // samples go first, and 44100 are expected in the MP3. In the first row nothing is sent here,
    // so startStorage directly follows the encoder request.
    if (before) await w.feed(sound.subarray(0, before), 'take');
    w.send({ type: 'command', command: 'startStorage' });
    await w.feed(sound.subarray(before), 'take');
    expect(w.events.filter((e) => e.name === 'error')).toEqual([]);
    const recorded = w.next('recordedData', 'error');
    w.send({ type: 'command', command: 'stopStorage', data: [requestedGain] });
    const event = await recorded;
    expect(event.name).toBe('recordedData');
    const { buffer, gain } = event.data as RecordedData;

    let peak = 0;
    for (const x of sound.subarray(before)) peak = Math.max(peak, Math.abs(x));
    // The gain is capped where the loudest stored sample would reach 1. With a peak near 0.25 the
    // cap is about 4, so a request of 10 comes back as about 4 and a request of 0.5 unchanged.
    expect(gain).toBeCloseTo(Math.min(requestedGain, 1 / peak), 9);
    expect(buffer).toBeInstanceOf(ArrayBuffer);
    const stored = summariseMp3(new Uint8Array(buffer));
    const n = sound.length - before;
    expect(stored.sampleRate).toBe(22050);
    // Every stored sample (and the closing one) is there, plus at most the encoder's delay and padding.
    expect(stored.samples).toBeGreaterThanOrEqual(n + 1);
    expect(stored.samples).toBeLessThan(n + 1 + 4 * stored.samplesPerFrame);
  });
});
