// The web controller's start-up and its border with the page: the worker start (plain and
// cross-domain), the MP3 encoder request, the first display frame, the exported method list,
// error reporting and the log lines.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController } from './base-controller';
import { ENGINE_OPERATIONS } from './engine-operations';
import { BASE_URL, startEngine } from './testing/engine-harness';

/**
 * Each test builds a fresh engine on fakes, steps it by hand and compares what came out: events at
 * the application, messages at the worker, requests at the server and console lines. The stepping
 * matters, because an event seen before `run` was raised at once, while one that appears only
 * afterwards went through the queue. The two console spies are shared by the file and set anew
 * before each test, so line counts never carry over.
 */
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('starts the worker from the scripts folder, asks it for the MP3 encoder and announces the engine', async () => {
    const engine = startEngine();
    expect(engine.workers.map((w) => w.url)).toEqual([BASE_URL + 'scripts/analysis-worker.js']);
    // The encoder request is posted before the audio context is created, so it is the first
    // message the worker gets.
    expect(engine.worker().sent[0]).toEqual({
      type: 'meta',
      command: 'loadMp3Encoder',
      url: BASE_URL,
    });
    // The page side loads the encoder as well as the worker; the two are separate requests made in
    // one step.
    expect(engine.encoderLoads).toEqual([BASE_URL]);
    expect(log).toHaveBeenCalledWith('Initing JSController with base ' + BASE_URL);
    expect(BaseController.instance).toBe(engine.controller);
    // Nothing reaches the application inside the constructor: it replaces `trigger` only after it.
    expect(engine.app.received).toEqual([]);

    // One frame delivers what start-up queued, but the click downloads are not answered yet. That
    // is why "initialize" arrives before either "load.complete".
    engine.frames.tick();
    expect(engine.app.names()).toEqual(['sync_time', 'HTTPRequest', 'HTTPRequest', 'initialize']);
    expect(engine.app.received.slice(1, 3).map((e) => e.data)).toMatchObject([
      { url: 'sounds/click.wav', method: 'GET' },
      { url: 'sounds/eclick.wav', method: 'GET' },
    ]);
    expect(engine.app.received[3]!.data).toEqual({
      api_version: 2,
      etalon_version: 5,
      analysis_version: 6,
      backend: 'WebAudio',
      methods: [...ENGINE_OPERATIONS],
      extensions: ['wav', 'ogg', 'mp3', 'm4a', 'flac'],
      export_extension: 'mp3',
    });
    expect(engine.controller.methodNames).toEqual([...ENGINE_OPERATIONS]);

    // Now the two click requests are answered, which adds one "load.complete" for each.
    await engine.run();
    expect(engine.app.names().slice(4)).toEqual(['load.complete', 'load.complete']);
  });

  it('lists no name beginning with "_", every listed name is a method, and each is exported once', () => {
    const { controller } = startEngine();
    const names = controller.methodNames!;
    expect(names.filter((n) => n.startsWith('_'))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names)
      expect(typeof (controller as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  it('lists every public method of the controller and its bases, so none is left out of reach', () => {
    const { controller } = startEngine();
    const publicMethods = new Set<string>();
    // Climbs from the controller's own class through its bases and stops before
    // `Object.prototype`, whose built-ins such as `toString` are not engine operations.
    for (
      let proto: object | null = Object.getPrototypeOf(controller);
      proto && proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    )
      for (const name of Object.getOwnPropertyNames(proto))
        if (
          name !== 'constructor' &&
          !name.startsWith('_') &&
          typeof Object.getOwnPropertyDescriptor(proto, name)?.value === 'function'
        )
          publicMethods.add(name);
    // Compared in both directions: a new public method that is not listed fails here, and so does
    // a listed name without a method. A helper that should stay private needs a leading "_".
    expect([...publicMethods].sort()).toEqual([...controller.methodNames!].sort());
  });

  it('leaves the MP3 encoder out when the page switches it off', () => {
    const engine = startEngine({ disableMp3Encoder: true });
    // The encoder request is the one message start-up posts to the worker, so without it nothing
    // is sent.
    expect(engine.worker().sent).toEqual([]);
    expect(engine.encoderLoads).toEqual([]);
  });

  // The worker exists by the time the context fails, but `after_worker_start` returns before it
  // creates the capture and the player and before `_initDone`. Hence both stay null, no clock
  // timer is set and "initialize" never comes.
  it('reports "noWebAudioApi" and never initialises without an audio context', async () => {
    const engine = startEngine({ noWebAudio: 'AudioContext is not defined' });
    await engine.run();
    expect(engine.app.names()).toEqual(['noWebAudioApi']);
    expect(warn).toHaveBeenCalledWith(
      'Web audio initialize failed!',
      'AudioContext is not defined',
    );
    expect(engine.controller.player).toBeNull();
    expect(engine.controller.recorder).toBeNull();
    expect(engine.timers).toEqual([]);
  });

  it('starts the worker from the fetched script text in a cross-domain start, after the constructor returns', async () => {
    // A promise runs its executor at once, so `deliver` is assigned before the engine is built.
    // The test can then look at the state between the fetch and its answer.
    let deliver!: (source: string) => void;
    const engine = startEngine({
      crossdomain: true,
      workerSource: new Promise((r) => (deliver = r)),
    });
    expect(engine.fetched).toEqual([BASE_URL + 'scripts/analysis-worker.js']);
    // The fetch starts inside the constructor, but the worker is created in the promise's
    // callback, so there is none yet.
    expect(engine.workers).toEqual([]);
    expect(log).toHaveBeenCalledWith('Initing JSWorker via Cross-Domain workaround');

    deliver('self.onmessage = null;');
    await engine.run();
    expect(log).toHaveBeenCalledWith('Worker load done');
    expect(engine.worker().source).toBe('self.onmessage = null;');
    expect(engine.worker().sent[0]).toMatchObject({ type: 'meta', command: 'loadMp3Encoder' });
    expect(engine.app.names()).toContain('initialize');
  });

  it('reports a cross-domain script that cannot be fetched', async () => {
    const engine = startEngine({
      crossdomain: true,
      workerSource: Promise.reject(new Error('HTTP 404')),
    });
    await engine.run();
    expect(engine.app.received[0]).toEqual({
      name: 'error',
      data: {
        desc: 'JSWorker load failed: HTTP 404',
        data: { url: BASE_URL + 'scripts/analysis-worker.js' },
      },
      silent: false,
    });
    // The log entry is the sole request: `after_worker_start` never ran, so the clicks were not
    // asked for.
    expect(engine.server.requests.map((r) => r.url)).toEqual(['/api/log_error_message']);
  });
});

describe('the audio clock', () => {
  it('reports the player clock silently every time the 1 s timer runs', async () => {
    const engine = startEngine();
    await engine.run();
    expect(engine.timers.map((t) => t.ms)).toEqual([1000]);
    engine.player().clock = 12.5;
    // Start-up already delivered a "sync_time", so only events after this point are compared.
    const before = engine.app.received.length;
    engine.timers[0]!.run();
    expect(engine.app.received.slice(before)).toEqual([
      { name: 'sync_time', data: 12.5, silent: false },
    ]);
    // `_trigger` hands `trigger` the name and data alone, so the silent flag shows only in the
    // missing console line, not in the received event.
    expect(log).not.toHaveBeenCalledWith('sync_time triggered');
  });
});

describe('errors', () => {
  it('raises a worker crash at once and posts it to the error log', async () => {
    const engine = startEngine();
    await engine.run();
    engine.newEvents();
    // The failure object itself is kept, because it must come back unchanged both as the event's
    // data and as the posted trace.
    const failure = engine.worker().fail('out of memory');
    // No `run` in between: a crash skips the queue. The post to the log below does need one.
    expect(engine.newEvents()).toEqual([
      { name: 'error', data: { desc: 'JSWorker crashed: out of memory', data: failure } },
    ]);
    await engine.run();
    expect(engine.server.requests.at(-1)).toEqual({
      url: '/api/log_error_message',
      method: 'POST',
      data: { error: 'JSWorker crashed: out of memory', trace: failure },
      responseType: 'json',
    });
  });

  it('reports an engine class failure the same way', async () => {
    const engine = startEngine();
    await engine.run();
    engine.newEvents();
    // Engine classes hold no controller here; the static call reaches the one in
    // `BaseController.instance`, which is the engine built last.
    BaseController.error('Only one audio file analysis process permitted at a time!');
    expect(engine.newEvents()).toEqual([
      {
        name: 'error',
        data: { desc: 'Only one audio file analysis process permitted at a time!', data: null },
      },
    ]);
    await engine.run();
    expect(engine.server.requests.at(-1)?.data).toEqual({
      error: 'Only one audio file analysis process permitted at a time!',
      trace: null,
    });
  });

  it("queues the worker's own errors and does not post them", async () => {
    const engine = startEngine();
    await engine.run();
    engine.newEvents();
    // The start-up requests are already in the list, so the count before and after shows that
    // nothing was added.
    const requests = engine.server.requests.length;
    engine
      .worker()
      .emit('error', { desc: 'Cannot start matcher without etalon loaded', data: null });
    // The worker is still alive and sent this as an ordinary message, so it takes the queued road
    // through `getMessage` and not the direct one of a crash.
    expect(engine.newEvents()).toEqual([]);
    await engine.run();
    expect(engine.newEvents()).toEqual([
      { name: 'error', data: { desc: 'Cannot start matcher without etalon loaded', data: null } },
    ]);
    expect(engine.server.requests.length).toBe(requests);
  });
});

describe('log lines', () => {
  it('writes "<event> triggered" for events that are not silent, and nothing for silent ones', async () => {
    const engine = startEngine();
    await engine.run();
    // Drops the lines written during start-up, so that the full list of calls can be compared
    // below.
    log.mockClear();
    engine.worker().emit('matchProgress', 0.5, true);
    // Sent without a silent flag, which `getMessage` reads as false; this is the one event of the
    // three that gets a line.
    engine.worker().emit('matchDone', 812);
    engine.worker().emit('curFrequency', 440, true);
    await engine.run();
    expect(log.mock.calls).toEqual([['matchDone triggered']]);
  });
});
