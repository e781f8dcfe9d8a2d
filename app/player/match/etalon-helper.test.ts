/*
 * Runs `EtalonHelper` against a fake engine and fake tracks: a test starts a job, emits by hand
 * the engine events the job waits for, then checks the recorded engine calls and the filled track.
 * A load needs just `creatorData`. A creation from existing sound passes through a chain:
 * `soundAnalysed` stops the analysis, `creator.stopped` asks for the data, and `creatorData`
 * fetches the file and fills the track. `SoundTrack` lets a test choose when a sound counts as
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import type { EtalonLoading } from '../parts/part-ports';
import { FakeTrack } from '../testing/fake-track';
import { EtalonFailed, EtalonHelper, type EtalonTrack } from './etalon-helper';
import { JobSuperseded } from './jobs';
import { FakeMatchRecorder, settle } from './testing/fake-match-page';

/**
 * A track whose pending `lpromise` a test settles through `finishLoad`. Each `listenToLoad` puts a
 * new promise in place, so one read earlier is not the one that `finishLoad` settles.
 */
class SoundTrack extends FakeTrack {
  listens = 0;
  private loaded: () => void = () => undefined;
  constructor(name: string, loadedAlready = true) {
    super(name);
    if (!loadedAlready) this.lpromise = new Promise((done) => (this.loaded = () => done(this)));
  }
  override listenToLoad(): void {
    this.listens++;
    this.lpromise = new Promise((done) => (this.loaded = () => done(this)));
  }
  /** The engine reports the sound loaded. */
  finishLoad(): void {
    this.loaded();
  }
}

/**
 * `improintervals` is a flat list of begins and ends, so 200, 260, 500, 520 must become two
 * intervals; `match_len` is 840 - 40 = 800, and `tlen` is 3, the length of `beatcurve`.
 */
const summary = {
  beg: 40,
  end: 840,
  peaks: [40, 80, 120, 840, 900],
  beatcurve: [0.5, 1, 0.25],
  newbeatcurve: null,
  silences: [],
  improintervals: [200, 260, 500, 520],
  nd: true,
};

function setup() {
  const recorder = new FakeMatchRecorder();
  recorder.binary.set('etalonfile', Uint8Array.of(1, 2, 3));
  const logged: unknown[][] = [];
  const log = (...args: unknown[]) => logged.push(args);
  const made: SoundTrack[] = [];
  const helper = new EtalonHelper({
    recorder,
    audioTrack: (name) => {
      const track = new SoundTrack(name);
      made.push(track);
      return track;
    },
    log: { log, warn: log, error: log },
  });
  return { recorder, helper, logged, made };
}

describe('loading a reference', () => {
  it('fills the track from the announced reference and its file', async () => {
    const { recorder, helper, logged } = setup();
    const track: EtalonTrack = new FakeTrack('etalon');
    const done = helper.loadEtalon('/api/part/4/etalonfile', track);
    expect(track.epromise).toBe(done);
    expect(recorder.callsOf('loadEtalon')).toEqual([['/api/part/4/etalonfile', 120]]);
    recorder.emit('creatorData', summary);
    expect(await done).toBe(track);
    expect(recorder.callsOf('orderBinaryData')).toEqual([['etalonfile', undefined]]);
    expect(track).toMatchObject({
      tbeg: 0,
      tlen: 3,
      mags: Float32Array.of(0.5, 1, 0.25),
      peaks: summary.peaks,
      edata: {
        match_beg: 40,
        match_len: 800,
        nd: true,
        impro: [
          { from: 200, to: 260 },
          { from: 500, to: 520 },
        ],
      },
      etalon_loaded: true,
      beg_time: 0,
    });
    expect(track.etalonfile?.type).toBe('application/octet-stream');
    expect(new Uint8Array(await track.etalonfile!.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
    expect(logged).toContainEqual(['Etalon begin', 40, 'end', 840]);
  });

  it('is what the parts manager loads references with', () => {
    // The type annotation is the main check here: the helper must fit `EtalonLoading` to compile.
    // At run time the test confirms just that the method exists.
    const loading: EtalonLoading = setup().helper;
    expect(loading.loadEtalon).toBeTypeOf('function');
  });

  it('hands bytes to the engine at the given tempo, once it is ready', () => {
    const { recorder, helper } = setup();
    recorder.ready = false;
    const bytes = Uint8Array.of(9);
    void helper.loadEtalon(bytes, new FakeTrack('etalon'), 96);
    expect(recorder.calls).toEqual([]);
    recorder.becomeReady();
    expect(recorder.callsOf('loadEtalonFromJS')).toEqual([[96, bytes]]);
  });

  it.each([
    [
      'a failed download',
      { desc: 'HTTP request failed', data: { url: '/e.eta', status: 404 } },
      404,
    ],
    ['a damaged file', { desc: 'Corrupt etalon file', data: null }, undefined],
    ['an empty file', { desc: 'Empty etalon file', data: null }, undefined],
  ])('rejects on %s', async (_name, error, status) => {
    const { recorder, helper } = setup();
    const done = helper.loadEtalon('/e.eta', new FakeTrack('etalon'));
    // Neither the address nor the description belongs to this load, so the job must stay pending;
    // if this error ended it, the failure would carry status 500.
    recorder.emit('error', { desc: 'Cannot start matcher', data: { url: '/other', status: 500 } });
    recorder.emit('error', error);
    const failure = await done.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EtalonFailed);
    expect((failure as EtalonFailed).status).toBe(status);
  });

  it('rejects the job a newer one replaces', async () => {
    const { recorder, helper } = setup();
    const first = helper.loadEtalon('/a.eta', new FakeTrack('a'));
    const second = helper.loadEtalon('/b.eta', new FakeTrack('b'));
    await expect(first).rejects.toBeInstanceOf(JobSuperseded);
    recorder.emit('creatorData', summary);
    await expect(second).resolves.toMatchObject({ name: 'b', etalon_loaded: true });
  });
});

describe('creating a reference', () => {
  it('analyses the sound a count-in wrapper plays once it has loaded, then fetches the reference', async () => {
    const { recorder, helper } = setup();
    const inner = new FakeTrack('backing');
    const wrapper = new SoundTrack('countin', false);
    wrapper.original_track = inner;
    const done = helper.create(wrapper, [10, 20], 90);
    // `create` calls the engine from a promise callback, so without this wait the empty call list
    // would prove nothing about waiting for the sound.
    await settle();
    expect(recorder.calls).toEqual([]);
    wrapper.finishLoad();
    await settle();
    expect(recorder.operations()).toEqual(['startCreator', 'analyseFile']);
    expect(recorder.callsOf('startCreator')).toEqual([[90, [10, 20]]]);
    // The name comes from `original_track`, so the engine analyses the inner track, while the
    // wrapper is the one that gets filled.
    expect(recorder.callsOf('analyseFile')).toEqual([['backing']]);
    recorder.emit('soundAnalysed');
    expect(recorder.callsOf('stopCurrentAnalysis')).toHaveLength(1);
    recorder.emit('creator.stopped');
    expect(recorder.callsOf('getCreatorData')).toEqual([[]]);
    recorder.emit('creatorData', summary);
    await expect(done).resolves.toBe(wrapper);
  });

  it('makes a new track with a name of its own for each address', async () => {
    const { helper, made, logged } = setup();
    void helper.createFromAudioURL('/a.mp3');
    // This supersedes the first job. The test does not await that rejection; `fill` attaches a
    // catch of its own, so it does not surface as unhandled.
    void helper.createFromAudioURL('/a.mp3');
    expect(made).toHaveLength(2);
    expect(made[0]!.name).not.toBe(made[1]!.name);
    expect(made[0]!.name).toMatch(/^0\.[0-9a-z]{1,8}$/);
    expect(logged).toContainEqual(['Random id for etalon:', made[0]!.name]);
  });

  it('crops the sound: stores the cut as the track sound and fills the track when both are ready', async () => {
    const { recorder, helper } = setup();
    recorder.durations.set('audio', 20);
    const track: SoundTrack & EtalonTrack = new SoundTrack('audio');
    // The fractions apply to the duration of 20, giving 5 and 10. Unlike `create`, cropping does
    // not wait for the track to load first, so the three engine calls are there at once.
    const done = helper.cropAudioAndEtalon(track, 0.25, 0.5);
    expect(recorder.operations()).toEqual(['startStorage', 'startCreator', 'analyseFile']);
    expect(recorder.callsOf('analyseFile')).toEqual([['audio', 5, 10]]);
    expect(track.listens).toBe(1);
    recorder.emit('soundAnalysed');
    recorder.emit('creator.stopped');
    expect(recorder.callsOf('stopStorage')).toEqual([[undefined, 'audio']]);
    recorder.emit('creatorData', summary);
    await settle(10);
    // The reference has arrived by now, but the job also waits for the `lpromise` that
    // `listenToLoad` set. If the helper read that promise before calling `listenToLoad`, it would
    // hold the old one and could fill the track too early.
    expect(track.etalon_loaded).toBeUndefined();
    track.finishLoad();
    await expect(done).resolves.toMatchObject({ etalon_loaded: true, tlen: 3 });
  });

  it('records the microphone into the track and ends with the recording reference', async () => {
    const { recorder, helper } = setup();
    const track = new SoundTrack('mine');
    const done = helper.recordEtalon(track, 72);
    expect(recorder.operations()).toEqual(['startStorage', 'startCreator', 'pipeRecorder']);
    expect(recorder.callsOf('startCreator')).toEqual([[72]]);
    helper.stopRecording();
    expect(recorder.operations().slice(3)).toEqual([
      'unpipeRecorder',
      'stopCurrentAnalysis',
      'stopSound',
    ]);
    // The storage is closed under the track's name at this event, not in `stopRecording`. The
    // helper then clears the name, so a later `create` does not close a storage it never opened.
    recorder.emit('creator.stopped');
    expect(recorder.callsOf('stopStorage')).toEqual([[undefined, 'mine']]);
    recorder.emit('creatorData', summary);
    // `finishLoad` is not called: unlike cropping, a recording's job does not wait for the stored
    // sound to load.
    await expect(done).resolves.toBe(track);
  });
});
