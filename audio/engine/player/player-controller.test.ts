// The sound player as the web controller drives it, on the real back end over a fake audio
// graph: loads that fail end with an answer, and hand-overs and chains that name a missing
// sound are reported instead of waiting for ever.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlatform } from '../testing/fake-audio-graph';
import { startEngine } from '../testing/engine-harness';
import { webAudioBackEnd } from '../web-audio/web-audio-back-end';
import { Player } from './player';

// Each test loads, plays, uploads or aligns through the controller, with the real `Player` and
// back end in between and a fake audio graph beneath. Tests set what the fake decoder returns and
// which files the server holds, act, let the engine run and read the resulting events. Reading
// also empties the list, so a bare `seen()` after start-up throws away the start-up events and
// leaves only those of the step under test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The rate is that of the fake audio context. Tests that turn sample counts into seconds depend on
 * it.
 */
function engineWithPlayer(rate = 48000) {
  const audio = new FakeAudioPlatform(rate);
  const engine = startEngine({
    audio: webAudioBackEnd(
      (context, sink) => new Player(context, sink),
      () => audio,
    ),
  });
  /** Events the application received since the last call, without the clock and the requests. */
  const seen = () =>
    engine.newEvents().filter((e) => !['sync_time', 'HTTPRequest'].includes(e.name));
  // Texts posted to the error log, gathered since the engine started; unlike `seen`, reading them
  // does not empty anything.
  const logged = () =>
    engine.server.requests
      .filter((r) => r.url === '/api/log_error_message')
      .map((r) => (r.data as { error: string }).error);
  return { engine, audio, seen, logged, player: () => engine.controller.player as Player };
}

describe('the player in the web controller', () => {
  it("loads the two clicks at start and announces the back end's file types", async () => {
    const { engine, seen } = engineWithPlayer();
    await engine.run();
    const events = seen();
    expect(events.find((e) => e.name === 'initialize')!.data).toMatchObject({
      backend: 'WebAudio',
      extensions: ['wav', 'ogg', 'mp3', 'm4a', 'flac'],
      export_extension: 'mp3',
    });
    expect(engine.server.requests.slice(0, 2).map((r) => r.url)).toEqual([
      'sounds/click.wav',
      'sounds/eclick.wav',
    ]);
    expect(
      events
        .filter((e) => e.name === 'load.complete')
        .map((e) => (e.data as { name: string }).name),
    ).toEqual(['_click', '_eclick']);
  });

  // The last column tells whether the error is also posted to the log. A failed request is not:
  // `gotFailure` raises its "error" directly, since posting a failure of the log address would
  // loop. The other two are found by the player in bytes that did arrive, and are posted.
  it.each([
    ['a failed download', 404, 'HTTP request failed with status 404: sounds/backing.mp3', false],
    ['an empty download', new Uint8Array(0), 'Empty sound file for: backing', true],
    [
      'bytes that cannot be decoded',
      Uint8Array.of(1, 2, 3),
      'Cannot decode sound data for: backing',
      true,
    ],
  ])(
    'ends the load of %s with an error and "load.complete" at -1',
    async (_case, file, desc, posted) => {
      const { engine, audio, seen, logged } = engineWithPlayer();
      await engine.run();
      seen();
      engine.server.files.set('sounds/backing.mp3', file);
      // Set for every row, although only the last one ends with the decoder's refusal; the other
      // two report their own cause.
      audio.context.decodeTo = new Error('EncodingError');
      engine.controller.loadSound('backing', 'sounds/backing.mp3');
      await engine.run();
      const events = seen();
      expect(events.map((e) => e.name)).toEqual(['error', 'load.complete']);
      expect((events[0]!.data as { desc: string }).desc).toBe(desc);
      // The caller waits for "load.complete" whatever happens, so a failure still sends it, with
      // -1 where a duration would stand.
      expect(events[1]!.data).toEqual({ name: 'backing', duration: -1, gain: 1 });
      expect(logged().includes(desc)).toBe(posted);
    },
  );

  // Neither case makes a download: the first announces a hand-over of zero chunks, the second
  // refers to a sound by its loaded name. Both must still answer under the name asked for, 'take',
  // even where the error names the missing source.
  it.each([
    [
      'no chunks of a sound handed over',
      (e: ReturnType<typeof engineWithPlayer>['engine']) => e.controller.loadSoundFromJS('take', 0),
      'Empty sound data for: take',
      'take',
    ],
    [
      'an alias of a sound that is not loaded',
      (e: ReturnType<typeof engineWithPlayer>['engine']) =>
        e.controller.loadSound('take', 'loaded://nothing'),
      'No sound loaded for: nothing',
      'take',
    ],
  ])('ends %s with an error and "load.complete" at -1', async (_case, act, desc, name) => {
    const { engine, seen, logged } = engineWithPlayer();
    await engine.run();
    seen();
    act(engine);
    await engine.run();
    expect(seen()).toEqual([
      { name: 'error', data: expect.objectContaining({ desc }) },
      { name: 'load.complete', data: { name, duration: -1, gain: 1 } },
    ]);
    expect(logged()).toContain(desc);
  });

  it('reports a hand-over or an upload of a sound it does not hold, and sends nothing', async () => {
    const { engine, seen } = engineWithPlayer();
    await engine.run();
    seen();
    engine.controller.getBinaryData('take');
    engine.controller.postSoundfile('take', '/api/upload/audiofile');
    await engine.run();
    // One error for each call, and no "load.complete", since neither call was a load.
    expect(seen()).toEqual([
      { name: 'error', data: { desc: 'No sound loaded for: take', data: { name: 'take' } } },
      { name: 'error', data: { desc: 'No sound loaded for: take', data: { name: 'take' } } },
    ]);
    expect(engine.server.forms).toEqual([]);
  });

  it('hands a loaded sound over whole and uploads it with its type and duration', async () => {
    const { engine, audio, seen } = engineWithPlayer();
    await engine.run();
    // 24000 samples at the default rate of 48000 last 0.5 s, the duration expected in the form.
    // The file's bytes do not affect it, because the fake decoder returns these samples.
    audio.context.decodeTo = [new Float32Array(24000)];
    engine.server.files.set('sounds/take.wav', Uint8Array.of(82, 73, 70, 70));
    engine.controller.loadSound('take', 'sounds/take.wav');
    await engine.run();
    seen();
    // The reception is opened before the bytes are asked for, and awaited only after the run that
    // delivers them.
    const handedOver = engine.app.orderBinaryData('take');
    engine.controller.getBinaryData('take');
    engine.controller.postSoundfile('take', '/api/upload/audiofile');
    await engine.run();
    // The bytes come back as downloaded, not re-encoded from the decoded samples.
    expect(await handedOver).toEqual(Uint8Array.of(82, 73, 70, 70));
    const [upload] = engine.server.forms;
    expect(
      upload!.form.map((f) => ('value' in f ? [f.name, f.value] : [f.name, f.fileName, f.type])),
    ).toEqual([
      ['nonce', expect.any(String)],
      ['duration', '0.5'],
      ['soundfile', 'audio.mp3', 'audio/mp3'],
    ]);
  });

  // Both tracks get an "alignTrack", although b is not loaded. The missing track costs one error,
  // and the chain still reaches "calculateAlignment" and "stopAligner".
  it('ends an alignment whose second track is not loaded: the chain goes on to the alignment', async () => {
    const { engine, audio, seen } = engineWithPlayer(22050);
    await engine.run();
    audio.context.decodeTo = [Float32Array.from({ length: 22050 * 12 }, (_, i) => Math.sin(i / 7))];
    engine.controller.loadSoundFromJS('a', 1);
    engine.controller.receiveBinaryChunk('a', 0, 'AAEC');
    await engine.run();
    seen();
    engine.controller.alignTracks(['a', 'b'], [1, 5]);
    const worker = engine.worker();
    // The worker takes each block of track a in turn.
    for (let i = 0; i < 100 && engine.controller.soundAnalysedCallback; i++)
      worker.emit('soundProcessed', 'a', true);
    await engine.run();
    const commands = worker
      .commands()
      .map(([name]) => name)
      .filter((n) => n !== 'loadMp3Encoder');
    expect(commands.slice(-5)).toEqual([
      'startAligner',
      'alignTrack',
      'alignTrack',
      'calculateAlignment',
      'stopAligner',
    ]);
    const fed = worker.sent
      .filter((m) => m.type === 'sound' && m.command === 'a')
      .reduce((n, m) => n + (m.type === 'sound' ? (m.data as Float32Array).length : 0), 0);
    // Track a lasts 12 s, 264600 samples, but 220500 are fed, which is 10 s: the alignment does
    // not send the whole track.
    expect(fed).toBe(10 * 22050);
    expect(seen().filter((e) => e.name !== 'record.pipe_stop')).toEqual([
      { name: 'error', data: { desc: 'No sound loaded for: b', data: { name: 'b' } } },
    ]);
    // A callback left here would mean that the chain is still waiting for track b.
    expect(engine.controller.soundAnalysedCallback).toBeNull();
  });

  it('announces a playback through the queue', async () => {
    const { engine, audio, seen } = engineWithPlayer();
    await engine.run();
    seen();
    // The clock stands at 2 and the start is asked for at 3, so the two times cannot be confused:
    // the event reports the start, `getTime` the clock.
    audio.context.currentTime = 2;
    engine.controller.playSound('_click', 3, 0, 0.5);
    // Nothing arrives within the call itself; the event comes with the next run.
    expect(seen()).toEqual([]);
    await engine.run();
    expect(seen()).toEqual([{ name: 'play.started', data: { name: '_click', time: 3 } }]);
    expect(engine.controller.player!.getTime()).toBe(2);
  });
});
