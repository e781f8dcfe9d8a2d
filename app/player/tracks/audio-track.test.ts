// Audio tracks on the engine: loading from each kind of source, a failed load that rejects
// instead of leaving its waiters hanging, and tempo changes that start from the original copy,
// move the maps only once the engine confirms, and still scale a track without sound.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import { enginePlayerPage, type EnginePlayerPage } from '../testing/engine-page';
import { fakePlayerPage } from '../testing/fake-services';
import { settle } from '../testing/fake-track';
import { createAudioTrack, soundFileType, TrackLoadFailed } from './audio-track';

/**
 * Samples per second of the decoded sounds made here: a 2 s sound is an array of 96000 samples.
 */
const RATE = 48000;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The engine page with a sound of `seconds` served at `url`. */
async function pageWithSound(url: string, seconds: number): Promise<EnginePlayerPage> {
  const page = await enginePlayerPage();
  // The 64 bytes just make the URL answer. The length the engine reports comes from `decodeTo`,
  // set after the page has finished loading its click sounds.
  page.engine.engine.server.files.set(url, new Uint8Array(64));
  page.engine.audio.context.decodeTo = [new Float32Array(Math.round(seconds * RATE))];
  return page;
}

describe('loading an audio track', () => {
  it('takes its length from the engine, keeps an original copy and plays at the asked time', async () => {
    const page = await pageWithSound('sounds/etalon.wav', 2);
    const track = createAudioTrack(page.services, 'etalon', 'sounds/etalon.wav', 1.5);
    // Until the engine answers, the length is estimated from the seconds passed in, rounded up to
    // a whole frame. The 1.5 s given here differs from the real 2 s on purpose, so that the later
    // check shows the engine's value replacing it.
    expect(track.tlen).toBe(Math.ceil(1.5 * ANALYSIS_SAMPLE_RATE));
    expect(track.loading).toBe(true);
    await expect(track.play(0, 0, 1)).rejects.toThrow('cannot play');

    await page.engine.run();
    await expect(track.lpromise).resolves.toBe(track);
    expect(track.loading).toBe(false);
    expect(track.tlen).toBeCloseTo(2 * ANALYSIS_SAMPLE_RATE, 6);
    expect(page.aftershocks).toBe(1);
    expect(track.duration()).toBeCloseTo(2, 6);
    // The untouched copy lives in the engine under the track's name with `original_` in front;
    // tempo changes read from it.
    expect(page.engine.service.getDuration('original_etalon')).toBeCloseTo(2, 6);

    // `play` resolves with the start time, here the 3 that was asked for, and the position 0.5
    // reaches the engine as the offset.
    await expect(track.play(3, 0.5, 1)).resolves.toBe(3);
    const [played] = page.engine.started().slice(-1);
    expect(played).toMatchObject({ when: 3, offset: 0.5 });
    expect(page.engine.errors()).toEqual([]);
  });

  it.each([
    ['a URL', 'sounds/a.mp3', ['loadSound', 'a', 'sounds/a.mp3']],
    ['a "loaded://" URL', 'loaded://etalon', ['loadSound', 'a', 'loaded://etalon']],
    [
      'a local MP3 file',
      new File([new Uint8Array(4)], 'take.mp3', { type: 'audio/mpeg' }),
      ['loadSoundFromJS', 'a', expect.any(Blob), 'mp3'],
    ],
    [
      'a local WAV file',
      new File([new Uint8Array(4)], 'take.wav', { type: 'audio/wav' }),
      ['loadSoundFromJS', 'a', expect.any(Blob), 'wav'],
    ],
    ['bytes', new Uint8Array(4), ['loadSoundFromJS', 'a', expect.any(Uint8Array), undefined]],
  ])('hands %s to the engine once it is ready', (_case, source, call) => {
    const page = fakePlayerPage();
    page.recorder.ready = false;
    createAudioTrack(page.services, 'a', source, 0);
    // Creating the track while the recorder is not ready must send nothing; the request goes out
    // from the `whenReady` callback, exactly once.
    expect(page.recorder.calls).toEqual([]);
    page.recorder.becomeReady();
    expect(page.recorder.calls).toEqual([call]);
  });

  it('names file types as the engine does', () => {
    // Only some types are renamed: `audio/mpeg` becomes `mp3`, while `x-m4a` keeps its subtype as
    // it is. An empty type gives undefined, leaving the engine without a hint.
    expect(['audio/mpeg', 'audio/ogg', 'audio/x-m4a', ''].map(soundFileType)).toEqual([
      'mp3',
      'ogg',
      'x-m4a',
      undefined,
    ]);
  });

  it('waits without a source until another part of the player lets the sound arrive', async () => {
    const page = await enginePlayerPage();
    const track = createAudioTrack(page.services, 'recording', null, 0, true);
    expect(track.loading).toBe(true);
    // With the last argument true the track has no `changeTempo` at all, so callers must check for
    // it before using it.
    expect(track.changeTempo).toBeUndefined();
    // With no source there is nothing to wait for, so the promise resolves although `loading` is
    // still true. `listenToLoad()` then comes before the sound is handed over, and `lpromise` is
    // read again afterwards to wait for that sound.
    await expect(track.lpromise).resolves.toBe(track);
    track.listenToLoad();
    page.engine.audio.context.decodeTo = [new Float32Array(RATE)];
    page.engine.service.loadSoundFromJS('recording', new Uint8Array(8), 'mp3');
    await page.engine.run();
    await expect(track.lpromise).resolves.toBe(track);
    expect(track.duration()).toBeCloseTo(1, 6);
  });

  it.each([
    ['a failed download', 404],
    ['bytes that cannot be decoded', new Error('EncodingError')],
  ])('rejects its load on %s, reports it, and refuses to play', async (_case, fault) => {
    const page = await enginePlayerPage();
    // A number is the HTTP status the fake server answers with. Otherwise the download succeeds
    // and the decoder fails with the given error, so both stages of a load are covered.
    if (typeof fault === 'number') page.engine.engine.server.files.set('sounds/x.wav', fault);
    else {
      page.engine.engine.server.files.set('sounds/x.wav', new Uint8Array(8));
      page.engine.audio.context.decodeTo = fault;
    }
    const track = createAudioTrack(page.services, 'backing', 'sounds/x.wav', 3);
    await page.engine.run();
    await expect(track.lpromise).rejects.toBeInstanceOf(TrackLoadFailed);
    expect(page.errors).toContainEqual(['Track.load.failed', 'backing']);
    // A failed load leaves `loading` true and the duration at 0, even though 3 s were given at
    // creation. Code that waits must therefore use the rejection of `lpromise`, not poll
    // `loading`.
    expect(track.loading).toBe(true);
    expect(track.duration()).toBe(0);
    await expect(track.play(0, 0, 1)).rejects.toThrow('cannot play');
  });
});

describe('changing the tempo of an audio track', () => {
  it('plays the original copy at each ratio, so ratios never compound, and maps by the ratio', async () => {
    const page = await pageWithSound('sounds/etalon.wav', 2);
    const track = createAudioTrack(page.services, 'etalon', 'sounds/etalon.wav', 2);
    await page.engine.run();
    await track.changeTempo!(2);
    await page.engine.run();
    // A reference position is divided by the ratio to get the local one: 1000 / 2 = 500, and `map`
    // multiplies it back.
    expect(track.rev_map(1000)).toBe(500);
    expect(track.map(500)).toBe(1000);
    expect(track.duration()).toBeCloseTo(1, 6);
    await track.changeTempo!(0.5);
    await page.engine.run();
    // Ratio 0.5 on the 2 s original gives 4 s. Had it been applied to the 1 s result of the
    // previous change, the answer would be 2 s.
    expect(track.duration()).toBeCloseTo(4, 6);
    expect(track.rev_map(1000)).toBe(2000);
    expect(page.engine.errors()).toEqual([]);
  });

  it('moves its maps only when the engine confirms, and the last ratio asked keeps them', async () => {
    const page = fakePlayerPage();
    const track = createAudioTrack(page.services, 'etalon', 'sounds/etalon.wav', 2);
    // The plain fake recorder answers nothing by itself, so the test confirms the load here and
    // each tempo change below by hand.
    page.recorder.broadcast('load.complete', { name: 'etalon', duration: 2, gain: 1 });
    await settle();
    const first = track.changeTempo!(2);
    const second = track.changeTempo!(1.25);
    await settle();
    expect(page.recorder.callsOf('changeTempo')).toEqual([
      ['etalon', 2, 'original_etalon'],
      ['etalon', 1.25, 'original_etalon'],
    ]);
    // Both requests are out but neither is confirmed, so the maps still follow ratio 1.
    expect(track.rev_map(1000)).toBe(1000);
    // A confirmation for another sound's name must be ignored, even when its ratio matches a
    // pending request.
    page.recorder.broadcast('tempoChanged', { name: 'other', ratio: 2 });
    page.recorder.broadcast('tempoChanged', { name: 'etalon', ratio: 2 });
    await expect(first).resolves.toBe(track);
    // The first confirmation is of a ratio already overtaken.
    expect(track.rev_map(1000)).toBe(1000);
    page.recorder.broadcast('tempoChanged', { name: 'etalon', ratio: 1.25 });
    await expect(second).resolves.toBe(track);
    // 1000 / 1.25 = 800: the maps take the last ratio asked for, having skipped the overtaken 2.
    expect(track.rev_map(1000)).toBe(800);
  });

  it.each([
    ['without a source', null],
    ['whose sound failed to load', 'sounds/missing.wav'],
  ])('scales the maps of a track %s and asks the engine nothing', async (_case, source) => {
    const page = await enginePlayerPage();
    const track = createAudioTrack(page.services, 'etalon', source, 10);
    await page.engine.run();
    // Counted after the load has had its chance to fail, so the slice below holds just what the
    // tempo change itself sent.
    const before = page.engine.seen.length;
    await track.changeTempo!(0.5);
    // The maps move at once, with no engine to wait for: 1000 / 0.5 = 2000, and back again 2000 ×
    // 0.5 = 1000.
    expect(track.rev_map(1000)).toBe(2000);
    expect(track.map(2000)).toBe(1000);
    expect(page.engine.seen.slice(before)).toEqual([]);
  });

  it('brings a sound that arrives later to the ratio its maps already follow', async () => {
    const page = await enginePlayerPage();
    const track = createAudioTrack(page.services, 'etalon', null, 0);
    await track.changeTempo!(2);
    track.listenToLoad();
    page.engine.audio.context.decodeTo = [new Float32Array(2 * RATE)];
    page.engine.service.loadSoundFromJS('etalon', new Uint8Array(8), 'wav');
    // The first run delivers the sound, `settle()` lets the track react by asking for the tempo
    // change, and the second run carries that out. The 2 s sound at ratio 2 ends up 1 s long.
    await page.engine.run();
    await settle();
    await page.engine.run();
    expect(track.duration()).toBeCloseTo(1, 6);
    expect(track.rev_map(1000)).toBe(500);
  });
});

describe('an audio track whose player has gone', () => {
  /** A track of "etalon" whose load was asked for and not answered yet. */
  function askedTrack() {
    const page = fakePlayerPage();
    const track = createAudioTrack(page.services, 'etalon', 'sounds/a.wav', 0);
    expect(page.recorder.callsOf('loadSound')).toEqual([['etalon', 'sounds/a.wav']]);
    return { page, track };
  }
  // Answers the pending load; a duration of -1 is how the engine reports a failure.
  const answer = (page: ReturnType<typeof fakePlayerPage>, duration: number) =>
    page.recorder.broadcast('load.complete', { name: 'etalon', duration });

  it.each([
    ['its sound arrives', 2],
    ['its sound fails', -1],
  ])(
    'awaits the load it asked for and, when %s, makes no copy, changes no tempo and plays nothing',
    async (_case, duration) => {
      const { page, track } = askedTrack();
      track.release();
      let settled = false;
      // The outcome is noted in a flag rather than awaited, because the promise must still be
      // pending at the first check and awaiting it there would hang the test.
      void track.settled().then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);

      answer(page, duration);
      await settle();
      expect(settled).toBe(true);
      await track.changeTempo!(0.5);
      await expect(track.play(0, 0, 1)).rejects.toThrow('has gone');
      // The original load is the sole engine call: no alias was made after the sound arrived, and
      // the tempo change resolved without sending anything.
      expect(page.recorder.calls.map(([operation]) => operation)).toEqual(['loadSound']);
      expect(page.recorder.listenerCount()).toBe(0);
    },
  );

  it('awaits the tempo changes it sent before it went', async () => {
    const { page, track } = askedTrack();
    answer(page, 2);
    await settle();
    // Sent before `release()`, so the track still owes its end: `settled()` has to wait for the
    // confirmation, and the caller's own promise must resolve too.
    const change = track.changeTempo!(0.5);
    await settle();
    expect(page.recorder.callsOf('changeTempo')).toEqual([['etalon', 0.5, 'original_etalon']]);
    track.release();
    let settled = false;
    void track.settled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    page.recorder.broadcast('tempoChanged', { name: 'etalon', ratio: 0.5 });
    await expect(change).resolves.toBe(track);
    await settle();
    expect(settled).toBe(true);
    expect(page.recorder.listenerCount()).toBe(0);
  });

  it('a track released before its load was asked for asks nothing and owes nothing', async () => {
    const page = fakePlayerPage();
    page.recorder.ready = false;
    const track = createAudioTrack(page.services, 'etalon', 'sounds/a.wav', 0);
    track.release();
    // The callback queued in `whenReady` still runs after the release, so it has to notice that
    // the track has gone and ask for nothing.
    page.recorder.becomeReady();
    await expect(track.settled()).resolves.toBeUndefined();
    expect(page.recorder.calls).toEqual([]);
    expect(page.recorder.listenerCount()).toBe(0);
  });
});
