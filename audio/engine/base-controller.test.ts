// The controller's behaviour behind the exported methods: command payloads, the event filter,
// the reference and live-match chains through the application, sound uploads, track alignment,
// stored recordings and reset.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EtalonInfo, type MatchInfo } from '../common/records';
import { type EtalonSummary, type MatcherData } from './events';
import { EtalonData } from './formats/etalon-data';
import { MatchData } from './formats/match-data';
import { type Engine, startEngine } from './testing/engine-harness';
import { type FormEntry } from './testing/fake-recorder';
import { TunerCalculator } from './tuner-calculator';

// Console output is replaced by no-ops, so what the engine logs does not clutter the test report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// This also removes spies set inside a test, such as the one on the shared tuner calculator, which
// would otherwise stay in place for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** A started engine whose first frame and start-up requests are done. */
async function started(): Promise<Engine> {
  const engine = startEngine();
  await engine.run();
  // Reading the events takes them off the list, so a test sees only what happens after start-up.
  // Other tests repeat this call to discard the events of their own preparation.
  engine.newEvents();
  // The logs are emptied in place rather than replaced, so whoever holds the same arrays goes on
  // writing to them.
  engine.worker().sent.length = 0;
  engine.calls.length = 0;
  return engine;
}

/** A small reference whose every per-frame curve has `frames` values. */
function etalon(frames: number, bpm = 100): EtalonInfo {
  // Values follow from the frame index alone, so two calls with the same arguments give equal
  // records. The Int8 curves must stay within −128 to 127: `cent` is i − 5, which would wrap round
  // above 133 frames.
  const curve = (f: (i: number) => number) => Float32Array.from({ length: frames }, (_, i) => f(i));
  return {
    beg: 2,
    end: frames - 2,
    bpm,
    peaks: [2, Math.floor(frames / 2), frames - 2, frames],
    improintervals: [],
    positions: [],
    silences: curve((i) => (i % 4) / 8),
    powers: curve((i) => 1 + i),
    beatcurve: curve((i) => i % 3),
    newbeatcurve: curve((i) => (i % 5) / 2),
    cseq: Int8Array.from({ length: frames * 24 }, (_, i) => (i % 7) * 10),
    ndcseq: Int8Array.from({ length: frames * 12 }, (_, i) => (i % 5) * 20),
    pitch: Int8Array.from({ length: frames }, (_, i) => 60 + (i % 3)),
    cent: Int8Array.from({ length: frames }, (_, i) => i - 5),
    flags: 0,
  };
}

/** A live match of `frames` recording frames covering `covered` reference frames, with a jump in its maps. */
function match(frames: number, covered: number): MatchInfo {
  // Indexed by reference frame counted from `beg`, giving recording frames from `mbeg`. For 400
  // frames covering 300, entry 7 is 10 + 9 = 19 and entry 8 is 10 + 10 + 3 = 23: a step of 4 where
  // the slope is about 1.3, which gives the smoothing something to change.
  const reverse_map = Array.from(
    { length: covered },
    (_, i) => 10 + Math.floor((i * frames) / covered) + (i >= 8 ? 3 : 0),
  );
  // The opposite direction: indexed by recording frame, giving reference frames from 40, with the
  // same extra step of 3 at entry 8.
  const map = Array.from(
    { length: frames },
    (_, i) => 40 + Math.floor((i * covered) / frames) + (i >= 8 ? 3 : 0),
  );
  return {
    beg: 40,
    end: 40 + covered,
    mbeg: 10,
    mflen: frames,
    auto_end: true,
    sync: 0,
    chosen_beg: 40,
    chosen_len: covered,
    map,
    reverse_map,
    notes: Array.from({ length: covered }, (_, i) => (i % 4) / 2),
    beatcurve: Float32Array.from({ length: frames }, (_, i) => i % 2),
    gain: 1.25,
    chosen_bpm: 96,
    recorded: true,
    improintervals: [],
    expected_beg: -1,
    monophonicity_diff: 0.25,
    cent_delta: 12,
    etalon_onsets: [40, 60],
    details_onsets: [40, 60],
    details_codes: [0, 17953],
    debug: '',
    match_silence_ratio: 0.1,
  };
}

function fileOf(form: FormEntry[]): Extract<FormEntry, { file: Uint8Array }> {
  // The first entry carrying a file is taken. If there were none, the result would be undefined
  // despite the assertion, and the test would fail on reading its properties.
  return form.find((e): e is Extract<FormEntry, { file: Uint8Array }> => 'file' in e)!;
}

describe('commands to the worker', () => {
  // Each row gives a title, a call on the controller and the complete list of commands it must
  // cause. The rows also pin the values the controller adds: startMatcher fills in 0, −1, false,
  // false for what the caller left out, startCreator appends true, and stopStorage sends the gain
  // but keeps the sound's name to itself.
  it.each<[string, (e: Engine) => void, unknown[][]]>([
    [
      'startMatcher with tempo and bounds only',
      (e) => e.controller.startMatcher(120, 10, 500),
      [['startMatcher', [120, 10, 500, 0, -1, false, false]]],
    ],
    [
      'startMatcher moves the format switch from fourth to sixth place',
      (e) => e.controller.startMatcher(90, 0, 300, true, 3, 86, true),
      [['startMatcher', [90, 0, 300, 3, 86, true, true]]],
    ],
    [
      'startCreator with tempo and peaks',
      (e) => e.controller.startCreator(90, [12, 40]),
      [['startCreator', [90, [12, 40], true]]],
    ],
    [
      'changeEtalonTempo',
      (e) => e.controller.changeEtalonTempo(0.75),
      [['changeEtalonTempo', [0.75]]],
    ],
    ['getMatcherData', (e) => e.controller.getMatcherData(true), [['getMatcherData', [true]]]],
    [
      'commands without arguments carry no data',
      (e) => {
        // The seven calls share one engine, so this row also checks that commands leave in the
        // order of the calls. Their entries have no second element, meaning no data was attached.
        const c = e.controller;
        c.startTuner();
        c.stopTuner();
        c.startNNChroma();
        c.stopNNChroma();
        c.getCreatorData();
        c.startAnalyser();
        c.getAnalyserData();
      },
      [
        ['startTuner'],
        ['stopTuner'],
        ['startNNChroma'],
        ['stopNNChroma'],
        ['getCreatorData'],
        ['startAnalyser'],
        ['getAnalyserData'],
      ],
    ],
    ['stopCurrentAnalysis', (e) => e.controller.stopCurrentAnalysis(), [['stopCurrentAnalysis']]],
    ['startStorage', (e) => e.controller.startStorage(), [['startStorage']]],
    [
      'stopStorage with a gain',
      (e) => e.controller.stopStorage(0.8, 'take'),
      [['stopStorage', [0.8]]],
    ],
  ])('%s', async (_title, act, expected) => {
    const engine = await started();
    act(engine);
    // The start-up commands were cleared by started(), so the whole list is compared and an extra
    // command fails the test.
    expect(engine.worker().commands()).toEqual(expected);
  });

  it('sends sound blocks from the player and the capture as sound messages', async () => {
    const engine = await started();
    const block = new Float32Array([0.1, -0.2]);
    // The second argument of a sink becomes the message's command, while the samples travel
    // unchanged as its data.
    engine.player().sink(block, 'backing');
    engine.capture().sink(block, '');
    expect(engine.worker().sent).toEqual([
      { type: 'sound', command: 'backing', data: block },
      { type: 'sound', command: '', data: block },
    ]);
  });
});

describe('methods the player and the capture carry out', () => {
  // The fake player and capture write their calls to one common log, as the method's name followed
  // by its arguments. The rows therefore show the defaults the controller fills in: playSound adds
  // 0, 0, 1, playSFX adds −1, and pipeRecorder adds 0.
  it.each<[string, (e: Engine) => void, unknown[][]]>([
    [
      'playSound with defaults',
      (e) => e.controller.playSound('backing'),
      [['player.play', 'backing', 0, 0, 1]],
    ],
    [
      'metronome with the default offset of 0.01 s',
      (e) => e.controller.metronome([{ btime: 0, beat_count: 4, beat_dur: 0.5, freq: 0 }]),
      [['player.metronome', [{ btime: 0, beat_count: 4, beat_dur: 0.5, freq: 0 }], 0, 0.01]],
    ],
    [
      'setupTone',
      (e) => e.controller.setupTone('tone_0', 440, 1),
      [['player.setupTone', 'tone_0', 440, 1]],
    ],
    ['stopSound with no name', (e) => e.controller.stopSound(), [['player.stop', undefined]]],
    [
      'playSFX now',
      (e) => e.controller.playSFX('tone_chosen'),
      [['player.playSFX', 'tone_chosen', -1]],
    ],
    [
      'analyseFile',
      (e) => e.controller.analyseFile('take', 1, 4, 0.5),
      [['player.analyseFile', 'take', 1, 4, 0.5]],
    ],
    [
      'record starts capture when it does not run',
      (e) => e.controller.record(),
      [['capture.start']],
    ],
    ['pipeRecorder from 0 by default', (e) => e.controller.pipeRecorder(), [['capture.pipe', 0]]],
    [
      'loadSound fetches a URL',
      (e) => e.controller.loadSound('backing', '/media/b.mp3'),
      [['player.loadSound', 'backing', '/media/b.mp3']],
    ],
  ])('%s', async (_title, act, expected) => {
    const engine = await started();
    act(engine);
    expect(engine.calls).toEqual(expected);
  });

  it('record raises "record.start" again instead of restarting a capture that runs', async () => {
    const engine = await started();
    // The capture is opened directly on the fake, and the events this causes are discarded
    // together with the log, so what follows comes from record() alone.
    engine.capture().open();
    await engine.run();
    engine.newEvents();
    engine.calls.length = 0;
    engine.controller.record();
    expect(engine.calls).toEqual([]);
    await engine.run();
    // The event is raised without touching the capture, so an application waiting for
    // "record.start" gets its answer whether or not the capture was already running.
    expect(engine.newEvents().map((e) => e.name)).toEqual(['record.start']);
  });

  it('makes a "loaded://" URL an alias of the loaded sound and fetches nothing', async () => {
    const engine = await started();
    // The fake player counts 1000 bytes as one second, so 3000 bytes give the duration of 3
    // expected below. Other tests rely on the same scale.
    engine.server.files.set('/media/b.mp3', new Uint8Array(3000));
    engine.controller.loadSound('backing', '/media/b.mp3');
    await engine.run();
    // Counted after the first load has finished, so a later difference could come only from the
    // aliasing call.
    const requests = engine.server.requests.length;
    engine.controller.loadSound('backing2', 'loaded://backing');
    await engine.run();
    expect(engine.server.requests.length).toBe(requests);
    expect(engine.calls.at(-1)).toEqual(['player.alias', 'backing2', 'backing', 0]);
    expect(engine.newEvents().at(-1)).toEqual({
      name: 'load.complete',
      data: { name: 'backing2', url: 'local', duration: 3, gain: 1 },
    });
  });

  it('raises "tempoChanged" with the ratio the copy has, ahead of its queued "load.complete"', async () => {
    const engine = await started();
    // 2000 bytes make a sound of 2 s. Its copy at tempo 0.5 lasts 4 s, and the one asked for at 7
    // keeps tempo 1 and with it the 2 s.
    engine.player().loadBinarySound('backing', new Uint8Array(2000));
    await engine.run();
    engine.newEvents();
    engine.controller.changeTempo('slow', 0.5, 'backing');
    engine.controller.changeTempo('odd', 7, 'backing'); // out of range: the copy keeps tempo 1
    // Read before any frame has run: "tempoChanged" is raised inside the call, while
    // "load.complete" waits in the queue. An application can thus know the ratio by the time the
    // copy is announced as loaded.
    expect(engine.newEvents()).toEqual([
      { name: 'tempoChanged', data: { name: 'slow', ratio: 0.5 } },
      { name: 'tempoChanged', data: { name: 'odd', ratio: 1 } },
    ]);
    await engine.run();
    expect(engine.newEvents()).toEqual([
      { name: 'load.complete', data: { name: 'slow', url: 'local', duration: 4, gain: 1 } },
      { name: 'load.complete', data: { name: 'odd', url: 'local', duration: 2, gain: 1 } },
    ]);
  });

  it('loads a sound handed over in chunks with its file type', async () => {
    const engine = await started();
    // The length does not depend on the pattern, so a lost chunk shows as a shorter array and
    // wrong bytes show in the comparison.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    engine.app.handOver(
      (id, n) => engine.controller.loadSoundFromJS(id, n, 'wav'),
      'upload',
      bytes,
    );
    const [method, name, got, gain, decode, type] = engine.calls.at(-1)!;
    expect([method, name, gain, decode, type]).toEqual([
      'player.loadBinarySound',
      'upload',
      1,
      true,
      'wav',
    ]);
    // The bytes are compared as buffers, by length and content, apart from the other arguments;
    // whether they arrived as an ArrayBuffer or as a view makes no difference.
    expect(Buffer.from(got as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
  });

  it('answers "seekSound" and "echo" through the queue', async () => {
    const engine = await started();
    engine.controller.seekSound('backing', 3.5);
    engine.controller.echo('a', { b: 1 });
    // Nothing may reach the application during the call itself; both answers wait for the next
    // frame and then come in the order of the calls.
    expect(engine.newEvents()).toEqual([]);
    await engine.run();
    expect(engine.newEvents()).toEqual([
      { name: 'seek.complete', data: { name: 'backing', offset: 3.5 } },
      { name: 'echoEvent', data: { arg1: 'a', arg2: { b: 1 } } },
    ]);
  });

  it('returns the capture rate estimate and the microphone stream', async () => {
    const engine = await started();
    engine.capture().sampleRateEstimate = 1.002;
    expect(engine.controller.getSampleRateEstimate()).toBe(1.002);
    expect(engine.controller.getAudioStream()).toBeNull();
    // An empty object is enough, since only its identity is checked: the controller must return
    // the very stream the audio context holds, and null before there is one.
    const stream = {} as MediaStream;
    engine.context.stream = stream;
    expect(engine.controller.getAudioStream()).toBe(stream);
  });
});

describe('the event filter', () => {
  it('turns "curFrequency" into "tunerData" at once and never passes it on', async () => {
    const engine = await started();
    // The spy has no replacement, so the real calculation still runs and supplies the note checked
    // below.
    const tune = vi.spyOn(TunerCalculator.shared, 'tune');
    engine.worker().emit('curFrequency', 441, true);
    expect(tune).toHaveBeenCalledWith(441);
    expect(engine.controller.curFreqEstimate).toBe(441);
    // Read before a frame runs, which shows that "tunerData" skips the queue. The second reading,
    // after the frame, shows that "curFrequency" was not queued either.
    const events = engine.newEvents();
    expect(events.map((e) => e.name)).toEqual(['tunerData']);
    expect(events[0]!.data).toMatchObject({ frequency: 441, note: 'A' });
    await engine.run();
    expect(engine.newEvents()).toEqual([]);
  });

  it.each<[string, string, unknown]>([
    ['plotInfo is kept, not passed on', 'plotInfo', { x: 1 }],
    ['soundProcessed drives the file feed', 'soundProcessed', 'take'],
  ])('%s', async (_title, name, data) => {
    const engine = await started();
    // The message goes straight into the controller's handler instead of through the fake worker,
    // and the cast stands in for the full type of a message event.
    engine.controller.getMessage({ data: { name, data, silent: false } as never });
    await engine.run();
    expect(engine.newEvents()).toEqual([]);
    // Both events are withheld from the application but have different effects: one is stored on
    // the controller, the other is forwarded to the player with the sound's name.
    if (name === 'plotInfo') expect(engine.controller.plotInfo).toEqual(data);
    else expect(engine.calls).toEqual([['player.soundProcessed', 'take']]);
  });

  it('passes "emitAnalyserData" on at once and every other worker event through the queue, in order', async () => {
    const engine = await started();
    engine.worker().emit('matchProgress', 0.25, true);
    engine.worker().emit('emitAnalyserData', [0.5, 1]);
    engine.worker().emit('matchDone', 812);
    engine.worker().emit('matcher.stopped', null);
    // It was emitted second yet arrives first and alone, because it bypasses the queue. The other
    // three keep their order among themselves when the frame delivers them.
    expect(engine.newEvents()).toEqual([{ name: 'emitAnalyserData', data: [0.5, 1] }]);
    await engine.run();
    expect(engine.newEvents()).toEqual([
      { name: 'matchProgress', data: 0.25 },
      { name: 'matchDone', data: 812 },
      { name: 'matcher.stopped', data: null },
    ]);
  });
});

describe('stored recordings', () => {
  it("loads the recording under the name stopStorage gave, with the worker's gain, once", async () => {
    const engine = await started();
    // The name is remembered until the recording arrives. The 0.8 goes to the worker only; the
    // sound is loaded with the 2.5 that comes back along with the buffer.
    engine.controller.stopStorage(0.8, 'take');
    const buffer = new Uint8Array(1500).buffer;
    engine.worker().emit('recordedData', { buffer, gain: 2.5 });
    expect(engine.calls).toEqual([
      ['player.loadBinarySound', 'take', buffer, 2.5, true, undefined],
    ]);
    // The application learns that the recording came but gets null in place of the buffer, which
    // went to the player.
    expect(engine.newEvents()).toEqual([{ name: 'recordedData', data: null }]);
    await engine.run();
    expect(engine.newEvents()).toEqual([
      { name: 'load.complete', data: { name: 'take', duration: 1.5, gain: 2.5 } },
    ]);

    // The first recording used up the name, so a second one is still announced but loads nothing.
    // Without that, it would replace the sound under the same name.
    engine.worker().emit('recordedData', { buffer, gain: 1 });
    expect(engine.calls).toHaveLength(1);
    expect(engine.newEvents()).toEqual([{ name: 'recordedData', data: null }]);
  });

  it('loads nothing when stopStorage named no sound', async () => {
    const engine = await started();
    engine.controller.stopStorage(1);
    // The buffer has nowhere to go without a name, so it must not be loaded under a leftover or
    // undefined one.
    engine.worker().emit('recordedData', { buffer: new ArrayBuffer(8), gain: 1 });
    expect(engine.calls).toEqual([]);
  });
});

describe('references', () => {
  async function etalonFile(engine: Engine): Promise<Uint8Array> {
    // The application has to expect the data before it is requested. This array is obtained first
    // and returned after the run, so it is filled in place in the meantime.
    const bytes = engine.app.orderBinaryData('etalonfile');
    engine.controller.getBinaryData('etalonfile');
    await engine.run();
    return bytes;
  }

  it('hands over 0 bytes as "etalonfile" before any reference', async () => {
    const engine = await started();
    // A request made too early is still answered, with an empty array, so an application waiting
    // for the data is not left hanging.
    expect((await etalonFile(engine)).length).toBe(0);
    expect(engine.newEvents()).toEqual([
      { name: 'binaryDataRaw', data: { id: 'etalonfile', data: new Uint8Array(0) } },
    ]);
  });

  it("writes a created reference's file and announces it", async () => {
    const engine = await started();
    const record = etalon(10);
    engine.worker().emit('emitEtalonInfo', record);
    await engine.run();
    const [announced] = engine.newEvents();
    expect(announced!.name).toBe('creatorData');
    // The values follow from etalon(10): it begins at 2 and ends at 10 − 2 = 8. `satisfies` checks
    // the names and types against the summary without changing the object's type.
    expect(announced!.data).toMatchObject({
      beg: 2,
      end: 8,
      peaks: record.peaks,
      nd: true,
    } satisfies Partial<EtalonSummary>);
    const file = await etalonFile(engine);
    // The file is compared byte for byte with what the writer makes of the same record, so nothing
    // in the record may be altered on its way to the file.
    expect(Buffer.from(file).equals(Buffer.from(EtalonData.write(record)))).toBe(true);
  });

  it.each([
    [
      'fetched with loadEtalon',
      (e: Engine, bytes: Uint8Array) => {
        e.server.files.set('/media/part1.eta', bytes);
        e.controller.loadEtalon('/media/part1.eta', 132);
      },
    ],
    [
      'handed over with loadEtalonFromJS',
      (e: Engine, bytes: Uint8Array) => {
        e.app.handOver((_id, n) => e.controller.loadEtalonFromJS(132, n), '_etalon', bytes);
      },
    ],
  ])(
    "loads a reference %s with the given tempo and then hands out its file, not the older creator's",
    async (_how, load) => {
      const engine = await started();
      // A created reference comes first, so there is an older file that could wrongly be handed
      // out after the load.
      engine.worker().emit('emitEtalonInfo', etalon(10));
      await engine.run();
      engine.newEvents();

      // Stored with tempo 80 and 30 frames, which sets it apart from the created one in both
      // respects.
      const stored = EtalonData.write(etalon(30, 80));
      load(engine, stored);
      await engine.run();
      const [loaded] = engine.worker().commands();
      expect(loaded![0]).toBe('loadEtalon');
      // The tempo given by the caller replaces the stored 80, while the bounds come from the file:
      // 30 − 2 = 28.
      expect((loaded![1] as EtalonInfo[])[0]).toMatchObject({ bpm: 132, beg: 2, end: 28 });
      // Only the fetching variant raises "HTTPRequest", so it is filtered out to let both variants
      // share one expectation.
      expect(
        engine
          .newEvents()
          .map((e) => e.name)
          .filter((n) => n !== 'HTTPRequest'),
      ).toEqual(['creatorData']);
      // The bytes are those that were loaded, still with tempo 80: the override reaches the worker
      // but does not rewrite the file.
      expect(Buffer.from(await etalonFile(engine)).equals(Buffer.from(stored))).toBe(true);
    },
  );

  it('gives each announcement its own file when two arrive in one frame', async () => {
    const engine = await started();
    const files: Buffer[] = [];
    // The method is kept as a bare reference and called without its object, so this works only
    // while the function stored there does not depend on `this`.
    const deliver = engine.controller.trigger;
    // The application asks for the file while handling each announcement, as the player does.
    engine.controller.trigger = (name, data) => {
      // The original runs first, so the harness goes on recording events as in other tests.
      deliver(name, data);
      if (name === 'creatorData') engine.controller.getBinaryData('etalonfile');
      const handed = data as { id?: string; data?: Uint8Array };
      // The name is tested before `id` is read because other events may carry null as their data,
      // and reading a property of null would throw.
      if (name === 'binaryDataRaw' && handed.id === 'etalonfile')
        files.push(Buffer.from(handed.data!));
    };
    const created = etalon(10);
    const stored = EtalonData.write(etalon(30, 80));
    // Both references arrive before a frame has run. If the controller looked up the newest file
    // only when asked, both requests would get the stored one.
    engine.worker().emit('emitEtalonInfo', created);
    engine.app.handOver((_id, n) => engine.controller.loadEtalonFromJS(132, n), '_etalon', stored);
    await engine.run();
    expect(files).toEqual([Buffer.from(EtalonData.write(created)), Buffer.from(stored)]);
  });

  it('keeps the reference file across a reset', async () => {
    const engine = await started();
    engine.worker().emit('emitEtalonInfo', etalon(10));
    await engine.run();
    // Reset unloads the reference in the worker, but the file stays with the controller and can
    // still be requested.
    engine.controller.reset();
    expect((await etalonFile(engine)).length).toBeGreaterThan(0);
  });
});

describe('live matches', () => {
  it("uploads the analysis file, then announces the match, then the server's reply", async () => {
    const engine = await started();
    engine.server.replies.set('/api/process', { feedback: { score: 87 } });
    // The reverse map starts at recording frame 10 and jumps by 3: the recording holds 413 frames.
    const record = { ...match(400, 300), mflen: 413 };
    // Copied before the record is handed over: smoothing may write into the record's own array,
    // and comparing that array with itself would prove nothing.
    const unsmoothed = [...record.reverse_map];
    engine.worker().emit('emitMatchInfo', record);
    // The match is not handled inside the worker's message; all of its events wait for the next
    // frame.
    expect(engine.newEvents()).toEqual([]);

    // A single tick rather than a full run, so the events of this frame can be read before the
    // server's reply is in.
    engine.frames.tick();
    const frame = engine.newEvents();
    expect(frame.map((e) => e.name)).toEqual(['HTTPUploadForm', 'binaryDataRaw', 'matcherData']);
    const descriptor = frame[0]!.data as string;
    // The whole text is compared, spaces and key order included, because the same string serves as
    // the identifier of the binary data that follows.
    expect(descriptor).toBe(
      '{ "url":"/api/process","nonce":500000,"file_field":"analysis","file_name":"match.ana","file_type":"application/octet-stream"}',
    );
    expect((frame[1]!.data as { id: string }).id).toBe(descriptor);
    const announced = frame[2]!.data as MatcherData;
    expect(announced.reverse_map).toEqual(MatchData.smooth_map(unsmoothed));
    // Without this second check, the one above would also pass if smoothing changed nothing for
    // this record.
    expect(announced.reverse_map).not.toEqual(unsmoothed);
    // The result is undefined only when neither mark is set; even a mark of false would fail.
    expect(announced.too_short ?? announced.no_match).toBeUndefined();

    await engine.run();
    expect(engine.newEvents()).toEqual([
      { name: 'matcherServerData', data: { feedback: { score: 87 } } },
    ]);
    const [upload] = engine.server.forms;
    expect(upload!.url).toBe('/api/process');
    // The target and the file's name and type steer the upload and are not posted as fields of
    // their own; only the nonce is left beside the file.
    expect(upload!.form.filter((e) => !('file' in e))).toEqual([
      { name: 'nonce', value: '500000' },
    ]);
    const file = fileOf(upload!.form);
    expect([file.name, file.fileName, file.type]).toEqual([
      'analysis',
      'match.ana',
      'application/octet-stream',
    ]);
    // The stored file carries the maps as the worker made them.
    expect(MatchData.read(file.file).reverse_map).toEqual(unsmoothed);
  });

  it('uploads to the target the application set, until a reset', async () => {
    const engine = await started();
    engine.controller.setMatchTarget('/api/process_assignment/7');
    engine.worker().emit('emitMatchInfo', match(400, 300));
    // The first upload has to finish before the reset, so that it belongs clearly to the target
    // the application set.
    await engine.run();
    engine.controller.reset();
    engine.worker().emit('emitMatchInfo', match(400, 300));
    await engine.run();
    expect(engine.server.forms.map((f) => f.url)).toEqual([
      '/api/process_assignment/7',
      '/api/process',
    ]);
  });

  it('announces the match even when the upload fails', async () => {
    const engine = await started();
    // A number in place of an object makes the fake server answer with that HTTP status.
    engine.server.replies.set('/api/process', 502);
    engine.worker().emit('emitMatchInfo', match(400, 300));
    await engine.run();
    // "matcherData" comes before "error": the announcement does not wait for the upload, so a
    // server that fails cannot hold back the result.
    expect(engine.newEvents().map((e) => e.name)).toEqual([
      'HTTPUploadForm',
      'binaryDataRaw',
      'matcherData',
      'error',
    ]);
  });

  // The rows sit on both sides of the limit: 128 recording frames are too short and 129 pass, and
  // in the same way 128 covered reference frames mean no match while 129 do. The first row covers
  // 300, so only the recording's length can set its mark.
  it.each([
    [128, 300, { too_short: true }],
    [129, 128, { no_match: true }],
    [129, 129, {}],
  ])(
    'marks a match of %i frames covering %i reference frames with %o',
    async (frames, covered, marks) => {
      const engine = await started();
      engine.worker().emit('emitMatchInfo', match(frames, covered));
      await engine.run();
      const announced = engine.newEvents().find((e) => e.name === 'matcherData')!
        .data as MatcherData;
      // Both marks are named explicitly, so a row also fails when the mark it does not expect is
      // set.
      expect({ too_short: announced.too_short, no_match: announced.no_match }).toEqual({
        too_short: undefined,
        no_match: undefined,
        ...marks,
      });

      // The check is repeated on a fresh record through the public method, which marks the record
      // it is given rather than returning a result.
      const direct: MatcherData = match(frames, covered);
      engine.controller.sanityCheckMatch(direct);
      expect({ too_short: direct.too_short, no_match: direct.no_match }).toEqual({
        too_short: undefined,
        no_match: undefined,
        ...marks,
      });
    },
  );

  it("checks against the controller's length limit", async () => {
    const engine = await started();
    // With 100 frames on both sides this record would be marked under the limit the rows above
    // show, so passing proves that the property is read at the time of the check.
    engine.controller.sanityLengthThresh = 20;
    const record: MatcherData = match(100, 100);
    engine.controller.sanityCheckMatch(record);
    expect(record.too_short ?? record.no_match).toBeUndefined();
  });

  it('reads a stored analysis back, checks and smooths it, and uploads nothing', async () => {
    const engine = await started();
    const record = { ...match(400, 300), mflen: 413 };
    // The stored bytes are decoded into a new record, so the original's map stays unsmoothed and
    // needs no copy for the comparison below.
    engine.server.files.set('/media/attempt.ana', MatchData.write(record));
    engine.controller.loadAnalysis('/media/attempt.ana');
    await engine.run();
    const events = engine.newEvents();
    expect(events.map((e) => e.name)).toEqual(['HTTPRequest', 'matcherData']);
    expect((events[1]!.data as MatcherData).reverse_map).toEqual(
      MatchData.smooth_map(record.reverse_map),
    );
    // An analysis read from storage is only shown again; uploading it would register the same
    // attempt a second time.
    expect(engine.server.forms).toEqual([]);
  });
});

describe('sound uploads', () => {
  it.each([
    [false, ['duration', 'file_field', 'file_name', 'file_type']],
    [true, ['duration', 'file_field', 'file_name', 'file_type', 'gain']],
  ])(
    'posts the sound with its fields (gain sent: %s) and raises the reply',
    async (sendGain, fieldNames) => {
      const engine = await started();
      // 2500 bytes give the duration '2.5', the type decides both the file name audio.wav and
      // audio/wav, and the gain of 2 is a linear factor.
      engine.player().loadBinarySound('take', new Uint8Array(2500), 2, true, 'wav');
      engine.server.replies.set('/api/upload/', { id: 31 });
      engine.controller.postSoundfile('take', '/api/upload/', sendGain);
      await engine.run();
      const descriptor = engine.newEvents().find((e) => e.name === 'HTTPUploadForm')!
        .data as string;
      // The order of the keys counts here: url and nonce lead, then the remaining fields in
      // alphabetical order, with the gain present only when it was asked for.
      expect(Object.keys(JSON.parse(descriptor))).toEqual(['url', 'nonce', ...fieldNames]);
      const fields = JSON.parse(descriptor) as Record<string, string>;
      expect(fields).toMatchObject({
        duration: '2.5',
        file_field: 'soundfile',
        file_name: 'audio.wav',
        file_type: 'audio/wav',
      });
      // The gain is posted in decibels: 20 × log10(2) = 6.0206.
      if (sendGain) expect(Number(fields['gain'])).toBeCloseTo(6.0206, 3);
      expect(fileOf(engine.server.forms[0]!.form).file.length).toBe(2500);
      // The server's reply is the last event, raised under its own name with the parsed object as
      // data.
      expect(engine.app.names().at(-1)).toBe('audioUploaded');
      expect(engine.app.received.at(-1)!.data).toEqual({ id: 31 });
    },
  );

  it("hands a sound's bytes over by name", async () => {
    const engine = await started();
    const bytes = new Uint8Array([1, 2, 3]);
    engine.player().loadBinarySound('take', bytes);
    await engine.run();
    engine.newEvents();
    // The same method serves "etalonfile" and the names of sounds; for a sound the event carries
    // its name as the id and the bytes as they were loaded.
    engine.controller.getBinaryData('take');
    await engine.run();
    expect(engine.newEvents()).toEqual([
      { name: 'binaryDataRaw', data: { id: 'take', data: bytes } },
    ]);
  });
});

describe('track alignment', () => {
  it('feeds each track in turn, consuming the player\'s "soundAnalysed", then asks for the alignment', async () => {
    const engine = await started();
    engine.controller.alignTracks(['piano', 'violin'], [1, 5]);
    // Only the first track is announced to the worker. The second has to wait until the first has
    // been fed completely, or blocks of both would mix.
    expect(engine.worker().commands()).toEqual([
      ['startAligner', [43]],
      ['alignTrack', ['piano']],
    ]);
    // Piping opens once for the whole chain, before the first track is fed. Without a given
    // duration each track is analysed for 10 s from its own offset, so 1 to 11 here and 5 to 15
    // for the violin.
    expect(engine.calls).toEqual([
      ['capture.pipe', 0],
      ['player.analyseFile', 'piano', 1, 11, 1],
    ]);

    // The end of a feed is what drives the chain: the next track starts within this call, without
    // a frame in between.
    engine.player().endFeed();
    expect(engine.worker().commands().at(-1)).toEqual(['alignTrack', ['violin']]);
    expect(engine.calls.at(-1)).toEqual(['player.analyseFile', 'violin', 5, 15, 1]);

    engine.player().endFeed();
    // After the last track the result is requested before the aligner is stopped, since commands
    // are handled in the order they are sent.
    expect(engine.worker().commands().slice(-2)).toEqual([['calculateAlignment'], ['stopAligner']]);
    expect(engine.calls.at(-1)).toEqual(['capture.unpipe']);
    // The callback must be cleared at the end of the chain; as long as it is set, it swallows the
    // player's "soundAnalysed".
    expect(engine.controller.soundAnalysedCallback).toBeNull();

    engine.worker().emit('alignment', '{"goodness":{"violin":2.5},"violin":-3}');
    await engine.run();
    // No "soundAnalysed" appears among these although two feeds ended, because the chain consumed
    // both.
    expect(engine.newEvents().map((e) => e.name)).toEqual(['record.pipe_stop', 'alignment']);

    // Outside a chain the application sees the player's event.
    engine.player().endFeed();
    expect(engine.newEvents()).toEqual([{ name: 'soundAnalysed', data: null }]);
  });

  it('raises a short minimum duration to 0.3 s and scales the largest shift', async () => {
    const engine = await started();
    // The duration of 0.1 s is raised to 0.3, so the track starting at 2 is fed up to 2.3. A shift
    // of 1 is sent as 86, twice the 43 of the default.
    engine.controller.alignTracks(['a'], [2], 1, 0.1);
    expect(engine.worker().commands()[0]).toEqual(['startAligner', [86]]);
    expect(engine.calls.at(-1)).toEqual(['player.analyseFile', 'a', 2, 2.3, 1]);
  });
});

describe('reset', () => {
  it('stops capture, sounds and analysis, unloads the reference and restores the match target', async () => {
    const engine = await started();
    // These lines bring about each state the reset has to undo: an open capture, a loaded sound, a
    // match target and a recording still awaited. The logs are then cleared, so they show the
    // reset alone.
    engine.capture().open();
    engine.player().loadBinarySound('backing', new Uint8Array(100));
    engine.controller.setMatchTarget('/api/process_assignment/7');
    engine.controller.stopStorage(1, 'take');
    engine.worker().sent.length = 0;
    engine.calls.length = 0;

    engine.controller.reset();
    // Only the names of the methods are compared, but in order: piping is closed before the
    // capture is stopped.
    expect(engine.calls.map(([m]) => m)).toEqual([
      'capture.unpipe',
      'capture.stop',
      'player.reset',
      'capture.unpipe',
    ]);
    // The recording is stopped without a gain, and null in place of a reference unloads the one
    // the worker holds.
    expect(engine.worker().commands()).toEqual([
      ['stopCurrentAnalysis'],
      ['stopStorage', [undefined]],
      ['loadEtalon', [null]],
    ]);
    expect(engine.controller.match_target).toBe('/api/process');
    // The remembered name has to go too, or a recording arriving after the reset would still be
    // loaded as a sound.
    expect(engine.controller.loadStorageAsSound).toBeNull();
    // The application's sound is gone, while these two remain under their own names.
    expect([...engine.player().sounds.keys()]).toEqual(['_click', '_eclick']);
  });

  it('abandons a track alignment: the late end of its feed starts nothing and reaches the application', async () => {
    const engine = await started();
    engine.controller.alignTracks(['piano', 'violin'], [1, 5]);
    // The reset comes while the first track is still being fed, with the second yet to start.
    engine.controller.reset();
    engine.worker().sent.length = 0;
    engine.calls.length = 0;

    // The player reports the end of the abandoned feed only now. If the chain were still attached,
    // this would send the violin to the worker.
    engine.player().endFeed();
    expect(engine.worker().commands()).toEqual([]);
    expect(engine.calls).toEqual([]);
    expect(engine.controller.soundAnalysedCallback).toBeNull();
    // The list is filtered because it has not been read since the alignment began, so events of
    // the reset may be in it as well.
    expect(engine.newEvents().filter((e) => e.name === 'soundAnalysed')).toEqual([
      { name: 'soundAnalysed', data: null },
    ]);

    // A new alignment after the reset runs its own chain from the start.
    engine.controller.alignTracks(['cello'], [0]);
    // One track needs one end of feed. The command log was cleared after the reset, so it must
    // hold exactly one complete chain with nothing left over from the old one.
    engine.player().endFeed();
    expect(engine.worker().commands()).toEqual([
      ['startAligner', [43]],
      ['alignTrack', ['cello']],
      ['calculateAlignment'],
      ['stopAligner'],
    ]);
  });
});
