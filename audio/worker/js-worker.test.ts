/*
 * Runs a real JSWorker on a hand-made scope and checks which events it posts, in what order, and
 * which mode its controller ends in. startWorker wires the worker to recording fakes: messages go
 * in through send, posted events pile up in one array that take empties, and the fake sessions
 * write what they were asked to a shared log. Handling is synchronous, so results can be read
 * right after send, except while an encoder load is pending. The track helper gathers the events
 * of a test so that afterEach can check their silent flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SILENT_WORKER_EVENTS, type EtalonInfo, type WorkerEvent } from '../common/records';
import { JSWorker, ENCODER_LOAD_ERROR } from './js-worker';
import type { StorageEncoder } from './recording-storage';
import type { WorkerScope } from './scope';
import type { EtalonView } from './reference/etalon-view';
import type { MatcherOptions, SessionContext, SessionKinds } from './sessions';
import type { SoundConsumer } from './sound-hub';
import { NO_ENCODER_ERROR, NO_ETALON_ERROR } from './worker-controller';

// The worker is driven only through its message interface: messages in, events out.

interface FakeScope extends WorkerScope {
  Mp3LameEncoderConfig?: { memoryInitializerPrefixURL: string };
  Mp3LameEncoderReady?: Promise<void>;
  /**
   * Required here so that tests can assert on it; the worker itself falls back to console.error
   * when a scope has no reportError.
   */
  reportError: (error: unknown) => void;
}

/** Encodes nothing; its "MP3" is the count of samples it was given, so tests can tell storages apart. */
class CountingEncoder implements StorageEncoder {
  samples = 0;
  constructor(readonly id: number) {}
  /**
   * A call without a count adds the whole block; with one, only that many samples are counted,
   * whatever the block's length.
   */
  append(samples: Float32Array, count = samples.length): void {
    this.samples += count;
  }
  finalize(): Uint8Array {
    // The layout is the encoder's id, then the low and high byte of the count: 300 samples in
    // encoder 2 give [2, 44, 1], since 300 = 1 * 256 + 44. Counts above 65535 would wrap, so tests
    // must stay below that.
    return Uint8Array.of(this.id, this.samples & 255, this.samples >> 8);
  }
}

/** Sessions that stand in for the analysis modules: they log what they are asked and post like them. */
function fakeKinds(log: string[]) {
  // Common base of the fake sessions. It joins the hub as soon as it is made, and posts a stop
  // event only if given a name for one; the label tells the sessions apart in the log.
  const analyser = (
    context: SessionContext,
    label: string,
    stoppedEvent?: 'matcher.stopped' | 'creator.stopped',
  ) => {
    let running = true;
    // Logs feeds after its stop too: the hub still hands it the block of the pass it leaves in.
    const consumer: SoundConsumer = {
      feed: (s) => log.push(`${label} fed ${s.length}${running ? '' : ' after stop'}`),
    };
    context.hub.register(consumer);
    return {
      stop: () => {
        // A second stop neither logs nor posts, so a session that ended by itself stays quiet when
        // the controller stops it later.
        if (!running) return;
        log.push(`${label} stop`);
        // Cleared before leaving the hub, so that a block still delivered in the current pass is
        // logged as "after stop".
        running = false;
        context.hub.unregister(consumer);
        if (stoppedEvent) context.post(stoppedEvent, null);
      },
      get running() {
        return running;
      },
    };
  };
  const kinds: SessionKinds = {
    reference: {
      // The model carries the bpm of the record it was built from, so the matcher's log line shows
      // which reference it was started on.
      build: (info: EtalonInfo) => ({ model: info.bpm }) as unknown as EtalonView,
      // Keeps the view it was given nested under base. Scaling an already scaled view would
      // therefore show up as a base inside a base.
      scale: (base: EtalonView, ratio: number) => ({ base, ratio }) as unknown as EtalonView,
    },
    matcher: (context, reference, options: MatcherOptions) => {
      log.push(`matcher ${JSON.stringify(reference)} ${JSON.stringify(options)}`);
      // The analyser's own consumer logs the feeds; the second one below produces the matcher's
      // events. That second one is never unregistered, so its checks of session.running are what
      // keep it silent after a stop.
      const session = analyser(context, 'matcher', 'matcher.stopped');
      // Ends by itself on a block of 999 samples, as the real one does on detecting the end.
      context.hub.register({
        feed: (s) => {
          if (s.length === 999 && session.running) {
            // matchDone has to be posted before stop(), because stop() posts matcher.stopped at
            // once.
            context.post('matchDone', 42);
            session.stop();
          } else if (session.running) context.post('matchProgress', 0.5, true);
        },
      });
      // getData does not look at running, so a stopped match can still be read. It hands back its
      // argument, which shows what the controller passed on.
      return { stop: session.stop, getData: (recorded) => ({ recorded }) as never };
    },
    creator: (context, type, options) => {
      log.push(`creator ${type} ${JSON.stringify(options)}`);
      const session = analyser(context, 'creator', 'creator.stopped');
      return {
        stop: session.stop,
        // No model while the creator runs: a getCreatorData sent too early yields no reference,
        // and a following startMatcher is refused.
        buildModel: () => (session.running ? null : ({ created: true } as unknown as EtalonView)),
        emitData: () => context.post('emitEtalonInfo', { bpm: 99 } as EtalonInfo),
      };
    },
    // The spread copies running as the plain value it has at that moment, true, and not as a
    // getter. stop still works, because it changes the variable inside analyser.
    beatCurve: (context) => ({ ...analyser(context, 'analyser'), spectralFlux: () => [1, 2, 3] }),
    liveChroma: (context) => {
      context.post('nnchroma.started', null);
      return analyser(context, 'chroma');
    },
    tuner: (context) => {
      // Unlike the other analysers, the tuner joins the hub in start() and not when it is made, so
      // stop() must cope with there being no session yet.
      let session: ReturnType<typeof analyser> | null = null;
      return {
        start: () => {
          context.post('analysis.started', null);
          session = analyser(context, 'tuner');
        },
        stop: () => session?.stop(),
      };
    },
    trackAligner: (context, maxLag) => {
      log.push(`aligner ${maxLag}`);
      let track: ReturnType<typeof analyser> | null = null;
      // Ends the current track and announces it, but only if one is running. The analyser was
      // given no stop event, so aligner.stopped comes from here and is posted before the track
      // leaves the hub.
      const finish = () => {
        if (track?.running) context.post('aligner.stopped', null);
        track?.stop();
        track = null;
      };
      return {
        startTrack: (name) => {
          // The previous track is finished first, so two tracks never take sound together. For the
          // first track there is nothing to finish and nothing is posted.
          finish();
          log.push(`track ${name}`);
          track = analyser(context, `track ${name}`);
          return true;
        },
        finishCurrentTrack: finish,
        // Drops the track without posting aligner.stopped, which is how tests tell a release from
        // a finished track.
        release: () => {
          track?.stop();
          track = null;
        },
        result: () => {
          context.post('alignmentFailed', null);
          return '{"goodness":{}}';
        },
      };
    },
  };
  return kinds;
}

/**
 * Leaving out kinds gives the logging fakes; passing null gives a worker with no sessions plugged
 * in at all.
 */
function startWorker(options: { kinds?: SessionKinds | null } = {}) {
  const log: string[] = [];
  const events: WorkerEvent[] = [];
  // Encoder ids count from 1 in order of creation, so the first byte of a recording tells which
  // storage made it.
  let encoders = 0;
  const scope: FakeScope = {
    onmessage: null,
    // Looks up push on each call, which lets track replace it after the worker has been built.
    postMessage: (message) => events.push(message as WorkerEvent),
    importScripts: vi.fn(),
    reportError: vi.fn(),
  };
  // Silences the line the JSWorker constructor logs; restoreAllMocks in afterEach puts the real
  // function back.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const worker = new JSWorker(scope, {
    kinds: options.kinds === null ? {} : (options.kinds ?? fakeKinds(log)),
    createEncoder: () => new CountingEncoder(++encoders),
  });
  // Goes through the handler that the JSWorker constructor installed on the scope, so the capture
  // gate and the hold queue are exercised too.
  const send = (...messages: unknown[]) => {
    for (const message of messages) scope.onmessage!({ data: message });
  };
  // Empties the event list, so each call shows just what was posted since the last one. An event
  // with null data appears as its bare name.
  const take = () =>
    events.splice(0).map((e) => (e.data === null ? e.name : `${e.name} ${JSON.stringify(e.data)}`));
  return { worker, scope, send, events, take, log };
}

const command = (name: string, ...data: unknown[]) => ({ type: 'command', command: name, data });
/**
 * A block of n zero samples. With a name the worker acknowledges it by soundProcessed; with the
 * default empty name it counts as live sound and is not acknowledged.
 */
const sound = (n: number, name = '') => ({
  type: 'sound',
  command: name,
  data: new Float32Array(n),
});
const ETALON = { bpm: 120 } as EtalonInfo;

function deferred() {
  // The promise runs its executor at once, so settle is already assigned when it is spread into
  // the result; the "!" tells the type checker so.
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/** A worker whose encoder script was requested and is ready. */
async function withEncoder(options?: Parameters<typeof startWorker>[0]) {
  const worker = startWorker(options);
  // The mocked importScripts defines no Mp3LameEncoderReady, so the worker takes the encoder as
  // ready immediately and holds no messages.
  worker.send({ type: 'meta', command: 'loadMp3Encoder', url: 'https://app.example/' });
  await Promise.resolve();
  return worker;
}

describe('the worker through its messages', () => {
  let all: WorkerEvent[] = [];
  afterEach(() => {
    // Whatever a test did, the silent flag must be set exactly for the high-rate events.
    for (const event of all)
      expect(event.silent, event.name).toBe(SILENT_WORKER_EVENTS.has(event.name));
    all = [];
    vi.restoreAllMocks();
  });
  // Wrap the worker before sending what should be checked: events posted earlier do not reach the
  // silent check in afterEach.
  const track = <T extends { events: WorkerEvent[] }>(worker: T) => {
    // The original push is bound before it is replaced; calling worker.events.push inside the
    // replacement would recurse without end.
    const push = worker.events.push.bind(worker.events);
    worker.events.push = (...e: WorkerEvent[]) => (all.push(...e), push(...e));
    return worker;
  };

  describe('matcher and reference', () => {
    it.each([
      ['no reference ever loaded', [], []],
      [
        'a reference cleared with null',
        [command('loadEtalon', ETALON), command('loadEtalon', null)],
        [],
      ],
      ['a tempo change without a reference', [command('changeEtalonTempo', 1.5)], []],
      // The creator mode is stopped first, as for every start.
      [
        'a creator still running when its data was fetched',
        [command('startCreator', 100), command('getCreatorData')],
        ['creator.stopped'],
      ],
    ])(
      'refuses startMatcher after %s, leaves no mode and posts nothing more',
      (_, before, stopped) => {
        const w = track(startWorker());
        w.send(...before);
        // Discards the events of the preparation, so the expectation covers the refused start and
        // the stop after it. That stop posting nothing shows the refusal left no session behind.
        w.take();
        w.send(command('startMatcher', 120, 10, 200), command('stopCurrentAnalysis'));
        expect(w.take()).toEqual([
          ...stopped,
          `error ${JSON.stringify({ desc: NO_ETALON_ERROR, data: null })}`,
        ]);
        expect(w.worker.controller.mode).toBeNull();
      },
    );

    it('starts the matcher on the current reference with the defaults for missing arguments', () => {
      const w = track(startWorker());
      w.send(command('loadEtalon', ETALON), command('startMatcher', 120, 10));
      // The 120 in the model is ETALON's bpm, passed through the fake build. The first argument of
      // startMatcher, also 120, does not appear among the options; the second becomes
      // sectionBegin.
      expect(w.log).toEqual([
        'matcher {"model":120} {"sectionBegin":10,"sectionEnd":-1,"sync":0,"leadIn":0,"nd_match":false,"debug":false}',
      ]);
      expect(w.worker.controller.mode).toBe('matcher');
    });

    it.each([
      ['1.5 then 1.2', [1.5, 1.2], 1.2],
      ['0.5 then 2', [0.5, 2], 2],
    ])(
      'applies tempo ratios %s to the base model, never on top of each other',
      (_, ratios, last) => {
        const w = track(startWorker());
        w.send(
          command('loadEtalon', ETALON),
          ...ratios.map((r) => command('changeEtalonTempo', r)),
          command('startMatcher'),
        );
        // Stacked ratios would log {"base":{"base":{"model":120},"ratio":1.5},"ratio":1.2} and
        // fail this match, because the model must sit directly under the one base.
        expect(w.log[0]).toContain(`matcher {"base":{"model":120},"ratio":${last}}`);
      },
    );

    // The string '2' is in the list because a ratio must be a number; text that could be converted
    // to one is refused as well.
    it.each([0, -1, Number.NaN, '2'])(
      'rejects the tempo ratio %s and keeps the current view',
      (ratio) => {
        const w = track(startWorker());
        w.send(
          command('loadEtalon', ETALON),
          command('changeEtalonTempo', 0.5),
          command('changeEtalonTempo', ratio),
        );
        expect(w.take()).toEqual([
          expect.stringMatching(/^error .*Cannot change etalon tempo by ratio/),
        ]);
        w.send(command('startMatcher'));
        expect(w.log[0]).toContain('"ratio":0.5');
      },
    );

    it('posts the end, then the stop, then the acknowledgement of the block in which the end was found', () => {
      const w = track(startWorker());
      w.send(command('loadEtalon', ETALON), command('startMatcher'), sound(999, 'take'));
      expect(w.take()).toEqual(['matchDone 42', 'matcher.stopped', 'soundProcessed "take"']);
      // The mode stays until the next stop, which has nothing left to post.
      expect(w.worker.controller.mode).toBe('matcher');
      w.send(command('stopCurrentAnalysis'));
      expect(w.take()).toEqual([]);
      expect(w.worker.controller.mode).toBeNull();
    });

    it('keeps a stopped match readable until the next successful start', () => {
      const w = track(startWorker());
      w.send(
        command('loadEtalon', ETALON),
        command('startMatcher'),
        command('stopCurrentAnalysis'),
      );
      // The refused start must not replace the earlier session: getMatcherData still reaches the
      // first matcher, whose getData echoes the true sent with the command.
      w.send(command('loadEtalon', null), command('startMatcher'), command('getMatcherData', true));
      expect(w.take()).toEqual([
        'matcher.stopped',
        `error ${JSON.stringify({ desc: NO_ETALON_ERROR, data: null })}`,
        'emitMatchInfo {"recorded":true}',
      ]);
    });
  });

  describe('modes', () => {
    it.each([
      ['startTuner', 'tuner', ['analysis.started']],
      ['startNNChroma', 'nnchroma', ['nnchroma.started']],
      ['startAnalyser', 'analyser', []],
      ['startCreator', 'creator', []],
    ])('%s stops the running matcher first and enters mode %s', (start, mode, started) => {
      const w = track(startWorker());
      w.send(command('loadEtalon', ETALON), command('startMatcher'), command(start));
      expect(w.take()).toEqual(['matcher.stopped', ...started]);
      expect(w.worker.controller.mode).toBe(mode);
    });

    it('feeds only the running analyser and the storage', async () => {
      const w = track(await withEncoder());
      w.send(command('startStorage'), command('startTuner'), command('startNNChroma'), sound(7));
      w.send(command('stopStorage'));
      // The tuner has already stopped when the block arrives, yet the hub delivers that one pass
      // to it. The storage leaves no log line; its part shows as the recordedData event.
      expect(w.log).toEqual(['tuner stop', 'tuner fed 7 after stop', 'chroma fed 7']);
      expect(w.take()).toEqual([
        'analysis.started',
        'nnchroma.started',
        expect.stringMatching(/^recordedData/),
      ]);
    });

    it.each([
      ['stopTuner', 'startTuner', 'tuner'],
      ['stopNNChroma', 'startNNChroma', 'chroma'],
    ])('%s in its own mode stops its session and leaves no mode', (stop, start, label) => {
      const w = track(startWorker());
      // Two blocks are needed: the first may still reach the stopped session in the pass it leaves
      // in, and the second must not.
      w.send(command(start), command(stop), sound(5), sound(6));
      expect(w.log).toEqual([`${label} stop`, `${label} fed 5 after stop`]);
      expect(w.worker.controller.mode).toBeNull();
    });

    it.each(['stopTuner', 'stopNNChroma'])(
      '%s sent in the matcher mode still stops the matcher',
      (stop) => {
        const w = track(startWorker());
        w.send(
          command('loadEtalon', ETALON),
          command('startMatcher'),
          command(stop),
          sound(5),
          sound(6),
        );
        // No matchProgress either: the matcher's second consumer is still registered, but finds
        // the session stopped. The blocks have no name, so no acknowledgement appears.
        expect(w.take()).toEqual(['matcher.stopped']);
        expect(w.log.filter((l) => l.startsWith('matcher fed'))).toEqual([
          'matcher fed 5 after stop',
        ]);
        expect(w.worker.controller.mode).toBeNull();
      },
    );

    it('stopNNChroma before any live chroma analyser only clears the mode', () => {
      const w = track(startWorker());
      w.send(command('stopNNChroma'));
      expect(w.take()).toEqual([]);
      expect(w.worker.controller.mode).toBeNull();
    });

    it('makes the stopped creator the current reference on getCreatorData and posts its record', () => {
      const w = track(startWorker());
      w.send(
        command('startCreator', 90, [100, 200], true),
        command('stopCurrentAnalysis'),
        command('getCreatorData'),
      );
      // Started without a loadEtalon, so the model can only come from the creator. It had to be
      // stopped before getCreatorData, as buildModel returns null while it runs.
      w.send(command('startMatcher'));
      expect(w.take()).toEqual(['creator.stopped', 'emitEtalonInfo {"bpm":99}']);
      // The message names no type, so PITCHED is supplied by the controller. The creator's
      // nd_match does not carry over: the matcher started without arguments gets false.
      expect(w.log).toEqual([
        'creator PITCHED {"bpm":90,"peaks":[100,200],"nd_match":true}',
        'creator stop',
        'matcher {"created":true} {"sectionBegin":-1,"sectionEnd":-1,"sync":0,"leadIn":0,"nd_match":false,"debug":false}',
      ]);
    });

    it.each([
      ['getCreatorData', []],
      ['getMatcherData', [true]],
      ['getAnalyserData', []],
      ['alignTrack', ['violin']],
      ['calculateAlignment', []],
    ])('%s before any session of its kind posts nothing', (name, args) => {
      const w = track(startWorker());
      w.send(command(name, ...args));
      expect(w.take()).toEqual([]);
    });

    it('posts the beat curve of the analyser', () => {
      const w = track(startWorker());
      w.send(command('startAnalyser'), command('getAnalyserData'));
      expect(w.take()).toEqual(['emitAnalyserData [1,2,3]']);
    });
  });

  describe('track aligner', () => {
    it('keeps the first maximum lag, finishes each track on the next command and posts the result', () => {
      const w = track(startWorker());
      w.send(command('startAligner', 100), command('startAligner', 20));
      w.send(
        command('alignTrack', 'one'),
        command('alignTrack', 'two'),
        command('calculateAlignment'),
      );
      expect(w.log.filter((l) => !l.includes('stop'))).toEqual([
        'aligner 100',
        'track one',
        'track two',
      ]);
      // The first aligner.stopped comes from starting track two, which finishes track one. The
      // second comes from finishing track two before the result is asked for, since result() posts
      // only alignmentFailed.
      expect(w.take()).toEqual([
        'aligner.stopped',
        'aligner.stopped',
        'alignmentFailed',
        'alignment "{\\"goodness\\":{}}"',
      ]);
      expect(w.worker.controller.mode).toBeNull();
    });

    it('after stopAligner in the aligner mode only clears the mode on the next stop', () => {
      const w = track(startWorker());
      w.send(
        command('startAligner', 43),
        command('alignTrack', 'one'),
        command('stopAligner'),
        command('stopCurrentAnalysis'),
      );
      // stopAligner releases the track instead of finishing it, so no aligner.stopped is posted,
      // and the later stop finds nothing to end.
      expect(w.take()).toEqual([]);
      expect(w.worker.controller.mode).toBeNull();
      // The dropped aligner's track no longer takes sound.
      expect(w.log).toContain('track one stop');
    });
  });

  describe('storage', () => {
    it('two startStorage then one stopStorage post one recording, of the second storage', async () => {
      const w = track(await withEncoder());
      // The 1000 samples go to encoder 1 and the 300 to encoder 2. Only the second block is named,
      // which is why a single soundProcessed is expected.
      w.send(command('startStorage'), sound(1000), command('startStorage'), sound(300, 'a'));
      w.send(command('stopStorage'), command('stopStorage'));
      const events = w.events.splice(0);
      expect(events.map((e) => e.name)).toEqual(['soundProcessed', 'recordedData']);
      const recorded = events[1]!.data as { buffer: ArrayBuffer; gain: number };
      // Encoder 1 was dropped with its data; encoder 2 got the 300 samples after its start.
      expect(Array.from(new Uint8Array(recorded.buffer))).toEqual([2, 300 & 255, 300 >> 8]);
    });

    it.each([
      ['no gain', [], 1],
      ['null', [null], 1],
      ['a gain below the peak gain', [1.5], 1.5],
      ['a gain above the peak gain', [8], 4],
      ['a gain that is not a number', ['loud'], 1],
    ])(
      'posts the smaller of the requested gain and the peak gain for %s',
      async (_, gain, expected) => {
        const w = track(await withEncoder());
        // The loudest sample is -0.25, so the peak gain is 1 / 0.25 = 4. A request of 1.5 stays
        // 1.5, while 8 is cut to 4. The negative sample makes sure the peak is taken by magnitude.
        w.send(command('startStorage'), {
          type: 'sound',
          command: '',
          data: Float32Array.of(0.1, -0.25, 0.2),
        });
        w.send(command('stopStorage', ...gain));
        expect((w.events[0]!.data as { gain: number }).gain).toBe(expected);
      },
    );

    it('stopStorage without a storage posts nothing', async () => {
      const w = track(await withEncoder());
      w.send(command('stopStorage', 1));
      expect(w.take()).toEqual([]);
    });

    it('stores through every mode change', async () => {
      const w = track(await withEncoder());
      w.send(
        command('startStorage'),
        sound(100),
        command('startTuner'),
        sound(200),
        command('stopCurrentAnalysis'),
      );
      w.send(command('startNNChroma'), sound(300), command('stopStorage'));
      const recorded = w.events.find((e) => e.name === 'recordedData')!.data as {
        buffer: ArrayBuffer;
      };
      // 100 + 200 + 300 = 600 samples, stored as the bytes 88 and 2; slice(1) leaves out the
      // encoder's id.
      expect(Array.from(new Uint8Array(recorded.buffer)).slice(1)).toEqual([600 & 255, 600 >> 8]);
    });

    it('reports startStorage without an encoder as an error and stores nothing', () => {
      const w = track(startWorker());
      // Without a loadMp3Encoder request the worker's createEncoder throws, so no storage exists
      // and the later stopStorage has nothing to post.
      w.send(command('startStorage'), sound(10), command('stopStorage'));
      expect(w.take()).toEqual([`error ${JSON.stringify({ desc: NO_ENCODER_ERROR, data: null })}`]);
    });
  });

  describe('encoder loading', () => {
    it('loads the encoder script from the base and finds its library under scripts/', () => {
      const w = track(startWorker());
      w.send({ type: 'meta', command: 'loadMp3Encoder', url: 'https://app.example/b/' });
      // The paths are appended to the base as they are, so the base has to end with a slash.
      expect(w.scope.importScripts).toHaveBeenCalledWith('https://app.example/b/scripts/mp3enc.js');
      expect(w.scope.Mp3LameEncoderConfig).toEqual({
        memoryInitializerPrefixURL: 'https://app.example/b/scripts/',
      });
    });

    it('holds later messages while the library compiles and then handles them in order', async () => {
      const w = track(startWorker());
      const ready = deferred();
      // The promise is set inside importScripts because the worker reads Mp3LameEncoderReady right
      // after that call, as when a real script defines it while loading.
      vi.mocked(w.scope.importScripts).mockImplementation(
        () => (w.scope.Mp3LameEncoderReady = ready.promise),
      );
      w.send(
        { type: 'meta', command: 'loadMp3Encoder', url: '/' },
        command('startStorage'),
        sound(4096, 'first'),
      );
      w.send(sound(904, 'second'), command('stopStorage'));
      await Promise.resolve();
      expect(w.take()).toEqual([]);
      ready.resolve();
      // The worker attached its handler to this promise during send, before this await, so the
      // whole queue has been handled by the time the test continues.
      await ready.promise;
      const events = w.events.splice(0);
      expect(events.map((e) => e.name)).toEqual([
        'soundProcessed',
        'soundProcessed',
        'recordedData',
      ]);
      // Nothing of the sound sent while the library was loading is lost: 5000 samples stored.
      const { buffer } = events[2]!.data as { buffer: ArrayBuffer };
      // 4096 + 904 = 5000 samples, which is 19 * 256 + 136, so the expected bytes are [1, 136,
      // 19].
      expect(Array.from(new Uint8Array(buffer))).toEqual([1, 5000 & 255, 5000 >> 8]);
      w.send(sound(1, 'after'));
      expect(w.take()).toEqual(['soundProcessed "after"']);
    });

    it('reports a library that fails to load, and still handles the held messages', async () => {
      const w = track(startWorker());
      const ready = deferred();
      vi.mocked(w.scope.importScripts).mockImplementation(
        () => (w.scope.Mp3LameEncoderReady = ready.promise),
      );
      w.send(
        { type: 'meta', command: 'loadMp3Encoder', url: '/' },
        command('startStorage'),
        sound(10, 'x'),
      );
      ready.reject(new Error('HTTP 404'));
      // The catch keeps the expected rejection from failing the test. The worker's own rejection
      // handler was attached earlier and so runs first.
      await ready.promise.catch(() => undefined);
      await Promise.resolve();
      expect(w.take()).toEqual([
        `error ${JSON.stringify({ desc: `${ENCODER_LOAD_ERROR}: HTTP 404`, data: null })}`,
        `error ${JSON.stringify({ desc: NO_ENCODER_ERROR, data: null })}`,
        'soundProcessed "x"',
      ]);
    });
  });

  describe('an encoder script that cannot be fetched', () => {
    const unreachable = "The script at '/scripts/mp3enc.js' failed to load.";
    it.each([
      ['an Error', new Error(unreachable)],
      ['a DOMException, as a browser throws it', new DOMException(unreachable, 'NetworkError')],
    ])(
      'is reported as an error event when importScripts throws %s, and the worker goes on',
      (_, thrown) => {
        const w = track(startWorker());
        vi.mocked(w.scope.importScripts).mockImplementation(() => {
          throw thrown;
        });
        w.send(
          { type: 'meta', command: 'loadMp3Encoder', url: '/' },
          command('startStorage'),
          sound(10, 'x'),
        );
        // A throwing importScripts is handled on the spot, so nothing is held and the events can
        // be read without waiting.
        expect(w.take()).toEqual([
          `error ${JSON.stringify({ desc: `${ENCODER_LOAD_ERROR}: ${unreachable}`, data: null })}`,
          `error ${JSON.stringify({ desc: NO_ENCODER_ERROR, data: null })}`,
          'soundProcessed "x"',
        ]);
        // loadEncoder catches the failure itself and posts an error event; had it escaped,
        // handle() would have passed it to reportError.
        expect(w.scope.reportError).not.toHaveBeenCalled();
      },
    );

    it('keeps the encoder an earlier request loaded when a second request, held meanwhile, fails', async () => {
      const w = track(startWorker());
      const ready = deferred();
      // The first request leaves the library pending, so everything after it is held, the second
      // request included. That one runs during the release and throws.
      vi.mocked(w.scope.importScripts)
        .mockImplementationOnce(() => (w.scope.Mp3LameEncoderReady = ready.promise))
        .mockImplementationOnce(() => {
          throw new Error('gone');
        });
      w.send(
        { type: 'meta', command: 'loadMp3Encoder', url: '/' },
        sound(1, 'a'),
        { type: 'meta', command: 'loadMp3Encoder', url: '/' },
        command('startStorage'),
        sound(300, 'b'),
        command('stopStorage'),
      );
      expect(w.take()).toEqual([]);
      ready.resolve();
      await ready.promise;
      const events = w.events.splice(0);
      // The failed second request leaves encoderReady true and starts no new hold, so startStorage
      // succeeds and the recording comes from encoder 1.
      expect(events.map((e) => (e.name === 'error' ? `error ${e.data.desc}` : e.name))).toEqual([
        'soundProcessed',
        `error ${ENCODER_LOAD_ERROR}: gone`,
        'soundProcessed',
        'recordedData',
      ]);
      const { buffer } = events[3]!.data as { buffer: ArrayBuffer };
      expect(Array.from(new Uint8Array(buffer))).toEqual([1, 300 & 255, 300 >> 8]);
    });
  });

  describe('messages it does not know and failures', () => {
    // The name "constructor" is there because a plain lookup on an object would find the inherited
    // member and take it for a command.
    it.each([
      ['an unknown command', command('startEverything', 1)],
      ['an unknown message type', { type: 'video', command: 'startStorage' }],
      ['a message without a type', { command: 'startTuner' }],
      ['an unknown meta request', { type: 'meta', command: 'loadVideoEncoder', url: '/' }],
      ['a command named after an object member', command('constructor')],
      ['a message that is not a record', 'startTuner'],
    ])('ignores %s: nothing posted, nothing changed', (_, message) => {
      const w = track(startWorker());
      w.send(message);
      expect(w.take()).toEqual([]);
      expect(w.worker.controller.mode).toBeNull();
      expect(w.scope.reportError).not.toHaveBeenCalled();
    });

    it.each([
      ['a sound without samples', { type: 'sound', command: 'x', data: 'noise' }],
      ['arguments that are not a list', { type: 'command', command: 'startMatcher', data: 5 }],
      ['a session that fails to start', command('startAnalyser')],
    ])('reports %s and goes on with the next message', (_, message) => {
      const kinds = {
        ...fakeKinds([]),
        beatCurve: () => {
          throw new Error('broken analyser');
        },
      };
      const w = track(startWorker({ kinds }));
      w.send(command('loadEtalon', ETALON), message, sound(1, 'next'));
      // These failures are thrown out of the dispatch and go to the host, so they appear in
      // reportError and not as error events. The acknowledged block shows the next message was
      // still handled.
      expect(w.scope.reportError).toHaveBeenCalledOnce();
      expect(w.take()).toEqual(['soundProcessed "next"']);
    });

    it('takes live capture from its own port in the order the engine marked among its commands', () => {
      const w = track(startWorker());
      // onmessage starts as null and is filled in once the worker is given the port, so the
      // capturePort message must be sent before the first block.
      const port = { onmessage: null as ((event: { data: unknown }) => void) | null };
      const block = (n: number) => ({
        type: 'sound',
        command: '',
        data: new Float32Array(n),
        window: 1,
      });
      w.send({ type: 'meta', command: 'capturePort', port });
      // The audio thread is quicker than the engine's channel: a block comes before the window opens.
      port.onmessage!({ data: block(3) });
      w.send(command('startTuner'), { type: 'meta', command: 'captureOpen', window: 1 });
      port.onmessage!({ data: block(4) });
      // stopTuner is sent while block 5 is still on its way. It has to wait until the port itself
      // delivers captureClosed for the same window, or that last block would miss the tuner.
      w.send({ type: 'meta', command: 'captureClose', window: 1 }, command('stopTuner'));
      port.onmessage!({ data: block(5) });
      port.onmessage!({ data: { type: 'meta', command: 'captureClosed', window: 1 } });
      // Block 3 came before startTuner was sent, yet is fed to the running tuner: it was kept
      // until captureOpen for its window came through.
      expect(w.log).toEqual(['tuner fed 3', 'tuner fed 4', 'tuner fed 5', 'tuner stop']);
      // Live blocks are not acknowledged.
      expect(w.take()).toEqual(['analysis.started']);
    });

    it('acknowledges named blocks and leaves live blocks unacknowledged without any session plugged in', () => {
      const w = track(startWorker({ kinds: null }));
      w.send(
        sound(10, ''),
        sound(10, 'file'),
        command('startTuner'),
        command('startMatcher'),
        sound(0, 'file'),
      );
      // startTuner passes without any event, whereas startMatcher is still refused for want of a
      // reference. Even a named block of zero samples is acknowledged.
      expect(w.take()).toEqual([
        'soundProcessed "file"',
        `error ${JSON.stringify({ desc: NO_ETALON_ERROR, data: null })}`,
        'soundProcessed "file"',
      ]);
    });
  });
});
