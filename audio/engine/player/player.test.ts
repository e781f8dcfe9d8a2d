/*
 * Drives a player wired to a fake clock, audio graph and worker sink, then checks the sources it
 * starts, the blocks it sends and the events it raises. A typical test builds a fresh rig, loads
 * sounds, discards the events of that set-up, acts, and compares what the rig recorded. Reading
 * the new events also uses them up, so where a test reads them decides what later reads see. The
 * tests set or advance the clock themselves, which runs metronome timers without real waiting. In
 * the analysis tests the test plays the worker's part: acknowledging one block is what brings the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { MetronomeBar } from '../controller-seams';
import type { FakeBufferSource } from '../testing/fake-audio-graph';
import { playerRig, type PlayerRig } from '../testing/player-rig';
import { ONE_ANALYSIS_AT_A_TIME, startingBar } from './player';

/**
 * `length` counts samples, not seconds: `tone(96000, 48000)` lasts 2 s. The sine peaks at `level`,
 * which the tests on gain and on audible onset rely on.
 */
const tone = (length: number, rate: number, freq = 440, level = 0.5) =>
  Float32Array.from({ length }, (_, i) => level * Math.sin((2 * Math.PI * freq * i) / rate));

/**
 * Calling this consumes the events, so a second call straight after gives an empty list.
 */
const names = (rig: PlayerRig) => rig.newEvents().map((e) => e.name);

describe('loading sounds', () => {
  it('stores a decoded sound with its gain and file type and announces it', async () => {
    const rig = playerRig(48000);
    await rig.load('backing', tone(96000, 48000), 0.5, 'wav');
    // With no gain or type given, the entry falls back to gain 1 and the back end's export
    // extension, which is why 'mp3' is expected below.
    await rig.load('take', tone(24000, 48000));
    expect(rig.newEvents()).toEqual([
      { name: 'load.complete', data: { name: 'backing', duration: 2, gain: 0.5 } },
      { name: 'load.complete', data: { name: 'take', duration: 0.5, gain: 1 } },
    ]);
    const { player } = rig;
    expect(
      ['backing', 'take'].map((n) => [
        player.getDuration(n),
        player.getGain(n),
        player.tempoRatio(n),
        player.fileType(n),
      ]),
    ).toEqual([
      [2, 0.5, 1, 'wav'],
      [0.5, 1, 1, 'mp3'],
    ]);
  });

  it('keeps the bytes of a sound loaded without decoding, with no audio', async () => {
    const rig = playerRig();
    // Duration 0 marks a load that succeeded without audio; a failed load reports -1 instead. The
    // events are read without waiting, so this path has to finish within the call.
    rig.player.loadBinarySound('raw', Uint8Array.of(9, 8, 7), 2, false, 'ogg');
    expect(rig.newEvents()).toEqual([
      { name: 'load.complete', data: { name: 'raw', duration: 0, gain: 2 } },
    ]);
    const bytes: Uint8Array[] = [];
    rig.player.getAsFile('raw', (b) => bytes.push(b));
    expect(bytes).toEqual([Uint8Array.of(9, 8, 7)]);
  });

  // The two cases fail at different points: empty data is turned away before the back end is
  // asked, while undecodable data comes back through the back end's failure callback.
  it.each([
    ['no bytes', () => new Uint8Array(0), 'Empty sound data for: backing'],
    [
      'bytes the back end cannot decode',
      () => Uint8Array.of(1),
      'Cannot decode sound data for: backing',
    ],
  ])(
    'reports %s and ends the load with duration -1, keeping the sound loaded before',
    async (_case, bytes, desc) => {
      const rig = playerRig();
      await rig.load('backing', tone(4800, 48000));
      rig.newEvents();
      // Set after the first load, so that one still decodes. The case with no bytes returns before
      // decoding and does not use this value.
      rig.clock.decodeTo = new Error('EncodingError: unable to decode audio data');
      rig.player.loadBinarySound('backing', bytes());
      // A decoding failure arrives asynchronously; yielding to the timer queue lets it be reported
      // before the events are read.
      await new Promise((r) => setTimeout(r, 0));
      const [error, done] = rig.newEvents();
      // A partial match, because the undecodable case also carries a `reason` that the empty case
      // lacks.
      expect(error).toMatchObject({ name: 'error', data: { desc, data: { name: 'backing' } } });
      expect(done).toEqual({
        name: 'load.complete',
        data: { name: 'backing', duration: -1, gain: 1 },
      });
      // The -1 in the event describes the failed load, not the table: the entry is replaced only
      // after a successful decode, so the first sound's 4800 / 48000 = 0.1 s still stands.
      expect(rig.player.getDuration('backing')).toBe(0.1);
    },
  );

  it('makes a sound of 22050 Hz samples at the output rate, and refuses fewer than 10 output samples', () => {
    const rig = playerRig(44100);
    rig.player.loadSoundFromVector('synth', tone(22050, 22050));
    // Four samples at 22050 Hz become about eight at 44100 Hz, short of the minimum of 10. The
    // limit is checked after resampling, so the same vector could pass at a higher output rate.
    rig.player.loadSoundFromVector('tiny', tone(4, 22050));
    const [made, error, refused] = rig.newEvents();
    expect(made!.data).toMatchObject({ name: 'synth', url: 'local', gain: 1 });
    // One pass over the vector gives one or two samples fewer than twice as many.
    expect((made!.data as { duration: number }).duration).toBeCloseTo(1, 3);
    expect(error).toEqual({
      name: 'error',
      data: { desc: 'Too few samples for: tiny', data: null },
    });
    expect(refused).toEqual({
      name: 'load.complete',
      data: { name: 'tiny', duration: -1, gain: 1 },
    });
    expect(rig.player.getDuration('tiny')).toBe(-1);
  });

  it('gives defaults for a name that holds no sound', () => {
    const { player } = playerRig();
    // Duration -1 tells a missing name from a sound held undecoded, which has 0. Gain and tempo
    // are 1 so that a caller multiplying or dividing by them changes nothing.
    expect([
      player.getDuration('x'),
      player.getGain('x'),
      player.tempoRatio('x'),
      player.fileType('x'),
    ]).toEqual([-1, 1, 1, 'mp3']);
    expect([player.extensions(), player.exportFileExt()]).toEqual([
      ['wav', 'ogg', 'mp3', 'm4a', 'flac'],
      'mp3',
    ]);
  });
});

describe('aliases with a tempo', () => {
  // The rows probe both ends of the accepted range: 0.2 and 5 leave the tempo at 1, while 0.25 and
  // 4.99 are taken. The duration is the target's natural 2 s divided by the tempo, so 0.25 gives 8
  // s.
  it.each([
    // newtempo, tempo of the copy, its duration (target: 2 s at tempo 1)
    [0, 1, 2],
    [0.2, 1, 2],
    [5, 1, 2],
    [0.25, 0.25, 8],
    [2, 2, 1],
    [4.99, 4.99, 2 / 4.99],
  ])('newtempo %f gives tempo %f and %f s', async (newtempo, tempo, duration) => {
    const rig = playerRig();
    await rig.load('backing', tone(96000, 48000), 0.8);
    rig.newEvents();
    rig.player.alias('slow', 'backing', newtempo);
    expect(rig.newEvents()).toEqual([
      { name: 'load.complete', data: { name: 'slow', url: 'local', duration, gain: 0.8 } },
    ]);
    expect(rig.player.tempoRatio('slow')).toBe(tempo);
    // Identity, not equality: an alias shares its target's samples and differs in the tempo kept
    // beside them. The stretching happens at playback.
    expect(rig.player.sounds.get('slow')!.buffer).toBe(rig.player.sounds.get('backing')!.buffer);
  });

  it('scales from the target as played: an alias of a tempo-2 copy at 0.5 lasts four times as long', async () => {
    const rig = playerRig();
    await rig.load('backing', tone(96000, 48000));
    rig.player.alias('fast', 'backing', 2);
    // The new tempo replaces the target's instead of multiplying it. 'fast' lasts 1 s at tempo 2,
    // so at 0.5 the copy lasts 1 × 2 / 0.5 = 4 s.
    rig.player.alias('slow', 'fast', 0.5);
    // Without a tempo the argument defaults to 0, which keeps the target's own tempo of 2 rather
    // than going back to 1.
    rig.player.alias('same', 'fast');
    expect(
      ['fast', 'slow', 'same'].map((n) => [rig.player.tempoRatio(n), rig.player.getDuration(n)]),
    ).toEqual([
      [2, 1],
      [0.5, 4],
      [2, 1],
    ]);
  });

  it('reports an alias of a name that holds no sound and ends its load with duration -1', () => {
    const rig = playerRig();
    // The error names the missing target, but the closing event names the alias, since that is the
    // name a caller waits for.
    rig.player.alias('att7', 'recording');
    expect(rig.newEvents()).toEqual([
      {
        name: 'error',
        data: { desc: 'No sound loaded for: recording', data: { name: 'recording' } },
      },
      { name: 'load.complete', data: { name: 'att7', duration: -1, gain: 1 } },
    ]);
    expect(rig.player.getDuration('att7')).toBe(-1);
  });
});

describe('playback', () => {
  it('plays at a clock time from an offset with the sound gain times the call gain, and announces it', async () => {
    const rig = playerRig();
    await rig.load('backing', tone(96000, 48000), 0.5);
    rig.newEvents();
    rig.player.play('backing', 3, 1.25, 0.8);
    const [source] = rig.clock.sources as FakeBufferSource[];
    expect(source!.started).toEqual({ when: 3, offset: 1.25 });
    const [stage] = rig.clock.gains;
    // The sound's 0.5 times the call's 0.8 is 0.4, compared to 12 places because the product is a
    // floating-point one.
    expect(stage!.gain.value).toBeCloseTo(0.4, 12);
    // The gain value matters only if the source feeds this stage, so the connection is checked as
    // well.
    expect(source!.outputs.has(stage!)).toBe(true);
    expect(rig.newEvents()).toEqual([{ name: 'play.started', data: { name: 'backing', time: 3 } }]);
  });

  it('delays the start by a negative offset and plays from the beginning', async () => {
    const rig = playerRig();
    await rig.load('backing', tone(9600, 48000));
    rig.newEvents();
    // Subtracting the negative offset moves the start from 4 to 4.5 and the offset becomes 0. The
    // event carries the moved time, so listeners can line up with what is heard.
    rig.player.play('backing', 4, -0.5);
    expect(rig.clock.sources[0]!.started).toEqual({ when: 4.5, offset: 0 });
    expect(rig.newEvents()).toEqual([
      { name: 'play.started', data: { name: 'backing', time: 4.5 } },
    ]);
  });

  it('plays a tempo copy stretched, from the source position of offset × tempo', async () => {
    const rate = 22050;
    const rig = playerRig(rate);
    // One second of silence, then one second of tone.
    const sound = new Float32Array(2 * rate);
    // The second argument is the position to write at: the tone begins at sample 22050, leaving
    // the first second silent so that its onset can be measured.
    sound.set(tone(rate, rate), rate);
    await rig.load('backing', sound);
    rig.player.alias('fast', 'backing', 2);
    // At tempo 2, played second 0.25 is source second 0.5: a quarter second of silence remains.
    rig.player.play('fast', 0, 0.25);
    // A tempo other than 1 goes through a block processing node, so no plain buffer source
    // appears.
    expect(rig.clock.sources).toHaveLength(0);
    const [node] = rig.clock.blockNodes;
    const heard: number[] = [];
    // The test pulls the audio itself, passing each block's clock time. Six blocks of 4096 samples
    // make about 1.11 s, enough for 0.25 s of silence and 0.5 s of stretched tone.
    for (let k = 0; k < 6; k++) heard.push(...node!.process(k * (4096 / rate)).getChannelData(0));
    const onset = heard.findIndex((v) => Math.abs(v) > 0.05);
    // Stretching does not keep sample-exact positions, so the onset may be off by up to 1024
    // samples, about 46 ms at this rate.
    expect(Math.abs(onset - 0.25 * rate)).toBeLessThan(1024);
    // The stretched second of tone lasts about half a second.
    let end = heard.length - 1;
    // Walks back from the end to the last sample above a tenth of the tone's peak. Searching
    // forward for a quiet sample would stop at the sine's first zero crossing.
    while (end > 0 && Math.abs(heard[end]!) <= 0.05) end--;
    expect(Math.abs(end - onset - 0.5 * rate)).toBeLessThan(1024);
  });

  it('stops only the newest playback of a name; the earlier one keeps sounding', async () => {
    const rig = playerRig();
    await rig.load('backing', tone(9600, 48000));
    rig.player.play('backing', 0, 0);
    rig.player.play('backing', 1, 0);
    rig.player.stop('backing');
    // The second start replaced the first one's stop function, and the first stop removed the
    // entry. This call therefore finds nothing and leaves the earlier source running.
    rig.player.stop('backing');
    expect(rig.clock.sources.map((s) => s.stopped)).toEqual([false, true]);
  });

  it('stops every playing name and the metronome when no name is given', async () => {
    const rig = await withClicks(playerRig());
    await rig.load('a', tone(9600, 48000));
    await rig.load('b', tone(9600, 48000));
    rig.player.play('a', 0, 0);
    rig.player.play('b', 0, 0);
    rig.player.metronome([{ btime: 0, beat_count: 2, beat_dur: 0.5, freq: 0 }], 0, 0);
    // Drops the start events, so what remains is what stopping raises. Stopping a named sound
    // raises none; the metronome does.
    rig.newEvents();
    rig.player.stop();
    expect(rig.clock.sources.every((s) => s.stopped)).toBe(true);
    expect(names(rig)).toEqual(['drummachine.stopped']);
  });

  it('plays a sound effect once at full level, 20 ms after now when no time is given', async () => {
    const rig = playerRig();
    // The gain of 3 is there to be ignored: effects are played at level 1 whatever the table says,
    // and at that level no gain stage is created.
    await rig.load('ding', tone(4800, 48000), 3);
    rig.newEvents();
    rig.clock.currentTime = 7;
    rig.player.playSFX('ding');
    rig.player.playSFX('ding', 9);
    expect(rig.clock.sources.map((s) => s.started!.when)).toEqual([7.02, 9]);
    expect(rig.clock.gains).toHaveLength(0);
    // An effect's stop function is not kept under its name, so neither source can be reached this
    // way.
    rig.player.stop('ding');
    expect(rig.clock.sources.some((s) => s.stopped)).toBe(false);
    expect(rig.newEvents()).toEqual([]);
  });

  it('does nothing for a name that holds no sound', () => {
    const rig = playerRig();
    rig.player.play('none', 0, 0);
    rig.player.playSFX('none');
    rig.player.stop('none');
    expect([rig.clock.sources.length, rig.clock.blockNodes.length, rig.events.length]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('generated tones', () => {
  it('stores a tone as a sound without announcing it', () => {
    const rig = playerRig(44100);
    rig.player.setupTone('a4', 440, 1.5);
    expect(rig.player.getDuration('a4')).toBeCloseTo(1.5, 9);
    expect(rig.events).toEqual([]);
    rig.player.play('a4', 0, 0);
    // 1.5 s at 44100 Hz is 66150 samples: tones are generated at the output rate.
    expect(rig.clock.sources[0]!.buffer!.length).toBe(66150);
  });
});

/** Loads two distinguishable clicks, as the engine does at start. */
async function withClicks(rig: PlayerRig): Promise<PlayerRig> {
  // The two levels keep the clicks distinct, and both must be loaded before a chain can start.
  // Their load events are discarded below, so a test begins with an empty event list.
  await rig.load('_eclick', new Float32Array(480).fill(0.9));
  await rig.load('_click', new Float32Array(480).fill(0.3));
  rig.newEvents();
  return rig;
}

/** Every metronome sound handed over so far: what, when it is to start, and when it was handed over. */
function scheduled(rig: PlayerRig) {
  // Sources are recognised by the identity of the buffer they play, so a generated tone, which
  // matches neither click, is described by its length.
  const accent = rig.player.sounds.get('_eclick')!.buffer.ab;
  const plain = rig.player.sounds.get('_click')!.buffer.ab;
  return rig.clock.sources.map((source) => ({
    sound:
      source.buffer === accent
        ? 'accent'
        : source.buffer === plain
          ? 'click'
          : `tone of ${source.buffer!.length}`,
    at: source.started!.when,
    handedOver: rig.handedOver.get(source)!,
    stopped: source.stopped,
  }));
}

/**
 * The bars join without gaps: 4 × 0.5 ends at 2, 3 × 0.5 more at 3.5, and 2 × 1 more at 5.5.
 * Frequency 0 selects clicks.
 */
const threeBars: MetronomeBar[] = [
  { btime: 0, beat_count: 4, beat_dur: 0.5, freq: 0 },
  { btime: 2, beat_count: 3, beat_dur: 0.5, freq: 0 },
  { btime: 3.5, beat_count: 2, beat_dur: 1, freq: 0 },
];

describe('the metronome', () => {
  it.each([
    [2.5, 1],
    [2, 1],
    [1.99, 0],
    [-1, 0],
    [0, 0],
    [4, 2],
    [100, 2],
  ])('starts from offset %f with bar %i', (offset, bar) => {
    // For offset 2.5 the search tries bar 1 (2 ≤ 2.5, so the lower end moves up to 1), then bar 2
    // (4 > 2.5, so the upper end drops to 1) and settles on 1. Bar lengths play no part, so 100
    // gives the last bar.
    const bars = [0, 2, 4].map((btime) => ({ btime, beat_count: 4, beat_dur: 0.5, freq: 0 }));
    expect(startingBar(bars, offset)).toBe(bar);
  });

  it('lands every click on its time, one bar ahead, and stops by itself after the last bar', async () => {
    const rig = await withClicks(playerRig());
    rig.clock.currentTime = 10;
    rig.player.metronome(threeBars, 10.5, 0);
    expect(names(rig)).toEqual(['metronome.started']);
    // The chain ends at 10.5 + 5.5 = 16 s. This stops at 15.9 to show that it is still running;
    // the next step passes 16.
    rig.advance(5.9);
    expect(names(rig)).toEqual([]);
    rig.advance(0.2);
    const sounds = scheduled(rig);
    const beatTimes = [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4.5].map((t) => t + 10.5);
    // Accents fall on indexes 0, 4 and 7, the first beats of bars with 4, 3 and 2 beats.
    expect(sounds.map((s) => [s.sound, s.at])).toEqual(
      beatTimes.map((at, i) => [[0, 4, 7].includes(i) ? 'accent' : 'click', expect.closeTo(at, 9)]),
    );
    // A bar's sounds reach the audio service while the bar before it plays, never earlier.
    const barOf = (at: number) => (at < 12.5 ? 0 : at < 14 ? 1 : 2);
    const barStart = [10.5, 12.5, 14];
    for (const sound of sounds) {
      const bar = barOf(sound.at);
      // Being handed over by its bar's start keeps a beat from sounding late; the lower bound
      // below limits how much is already scheduled when a chain is stopped.
      expect(sound.handedOver).toBeLessThanOrEqual(barStart[bar]!);
      if (bar > 0) expect(sound.handedOver).toBeGreaterThanOrEqual(barStart[bar - 1]!);
    }
    // The chain ends when the last bar does (16 s); its timer was armed a display frame late.
    expect(names(rig)).toEqual(['drummachine.stopped']);
    expect(rig.player.drum_stops).toBeNull();
  });

  it('places played time `offset` at clock time `when` and hands over the past beats of the first bar all the same', async () => {
    const rig = await withClicks(playerRig());
    rig.clock.currentTime = 20;
    // The bars' zero lies at 20 - 2.75 = 17.25, so bar 1 starts at 19.25 and its beats fall at
    // 19.25, 19.75 and 20.25. The offsets 0.75 and 0.25 lie beyond a click's 0.01 s, so the two
    // past beats make no sound.
    rig.player.metronome(threeBars, 20, 2.75);
    // Bar 1 began at 2 s on the bars' line, 0.75 s ago: its first two beats start at once,
    // skipping what has elapsed.
    expect(scheduled(rig).map((s) => s.sound)).toEqual(['accent', 'click', 'click']);
    expect(rig.clock.sources.map((s) => s.started)).toEqual([
      { when: 20, offset: 0.75 },
      { when: 20, offset: 0.25 },
      { when: 20.25, offset: 0 },
    ]);
  });

  it('plays a bar with a frequency as one tone lasting the bar, and no clicks', async () => {
    // The clicks are loaded although this bar uses none, because a chain refuses to start without
    // them whatever its bars hold.
    const rig = await withClicks(playerRig(48000));
    // Three beats of 0.5 s make 1.5 s, or 72000 samples at 48000 Hz.
    rig.player.metronome([{ btime: 0, beat_count: 3, beat_dur: 0.5, freq: 440 }], 1, 0);
    expect(scheduled(rig).map((s) => [s.sound, s.at])).toEqual([['tone of 72000', 1]]);
  });

  it('raises "drummachine.stopped" once however often it is stopped, and a stopped chain schedules nothing more', async () => {
    const rig = await withClicks(playerRig());
    rig.player.metronome(threeBars, 0.5, 0);
    rig.advance(0.1);
    // The first stop clears the list of stop functions, and the two calls after it return at once
    // on finding none, hence the single event.
    rig.player.stop('metronome');
    rig.player.stop('metronome');
    rig.player.stopDrums();
    rig.advance(6);
    expect(names(rig)).toEqual(['metronome.started', 'drummachine.stopped']);
    // The second bar would begin at 0.5 + 2 = 2.5, so no source at or after that time shows that
    // the pending timer scheduled nothing.
    expect(scheduled(rig).every((s) => s.stopped && s.at < 2.5)).toBe(true);
  });

  it("stops the running chain when a new one starts; the old chain's timers do nothing", async () => {
    const rig = await withClicks(playerRig());
    rig.player.metronome(threeBars, 0.5, 0);
    rig.advance(0.1);
    // A number other than the running chain's makes this call do nothing. Had it stopped the
    // chain, the bar scheduled next would still give the same events, so this line mainly
    // exercises the guard.
    rig.player.stopDrums(rig.player.cur_drums_id + 1);
    // Starting stops the old chain first, which raises its stop event before the new start event
    // and changes the chain number, so timers holding the old number return without acting.
    rig.player.metronome([{ btime: 0, beat_count: 2, beat_dur: 0.5, freq: 0 }], 3, 0);
    rig.advance(6);
    expect(names(rig)).toEqual([
      'metronome.started',
      'drummachine.stopped',
      'metronome.started',
      'drummachine.stopped',
    ]);
    // Even the new chain's clicks count as stopped: when its last bar ends, the stop functions of
    // the whole chain are run.
    expect(
      scheduled(rig)
        .filter((s) => !s.stopped && s.at >= 3)
        .map((s) => s.at),
    ).toEqual([]);
    expect(scheduled(rig).filter((s) => s.at >= 2.5 && s.at < 3)).toEqual([]);
    expect(
      scheduled(rig)
        .map((s) => s.at)
        .slice(-2),
    ).toEqual([3, 3.5]);
  });

  it('does nothing for no bars, and reports that it cannot start without its clicks', async () => {
    const rig = playerRig();
    // An empty list returns before the clicks are looked for, so the one error below comes from
    // the second call.
    rig.player.metronome([], 0, 0);
    rig.player.metronome(threeBars, 0, 0);
    expect(rig.newEvents()).toEqual([
      {
        name: 'error',
        data: { desc: 'Cannot start the metronome: its click sounds are not loaded', data: null },
      },
    ]);
    expect(rig.clock.sources).toHaveLength(0);
  });
});

describe('file analysis', () => {
  /** Answers each block as the worker does, until the feed ends. */
  function worker(rig: PlayerRig, name: string): void {
    // The block count is read afresh on each pass, and an acknowledgement may add a block, so the
    // loop follows the feed until one adds none. The cap of 1000 keeps a feed that does not end
    // from hanging the test.
    for (let answered = 0; answered < rig.blocks.length && answered < 1000; answered++)
      rig.player.soundProcessed(name);
  }

  it('sends blocks of 4096, 4096 and 1808 samples at 22050 Hz, each after the last was taken, then ends', async () => {
    const rig = playerRig(22050);
    const sound = tone(10000, 22050);
    await rig.load('take', sound);
    rig.newEvents();
    // This sends the first block itself, so three acknowledgements are needed for three blocks:
    // two bring the others and the last one brings the end.
    rig.player.analyseFile('take');
    expect(rig.blocks.map((b) => b.samples.length)).toEqual([4096]);
    rig.player.soundProcessed('take');
    expect(rig.blocks.map((b) => b.samples.length)).toEqual([4096, 4096]);
    rig.player.soundProcessed('take');
    rig.player.soundProcessed('take');
    expect(rig.blocks.map((b) => [b.name, b.samples.length])).toEqual([
      ['take', 4096],
      ['take', 4096],
      ['take', 1808],
    ]);
    expect(names(rig)).toEqual(['soundAnalysed']);
    const fed = new Float32Array(10000);
    // The running value is the write position, advanced by each block's length. The player refills
    // one buffer for successive blocks, so the exact match depends on the samples being recorded
    // as they were when sent.
    rig.blocks.reduce((at, b) => (fed.set(b.samples, at), at + b.samples.length), 0);
    expect(fed).toEqual(sound);
    expect(rig.player.af_filler).toBeNull();
  });

  it('feeds a stretch of a stereo sound at 48000 Hz as its mono mix at 22050 Hz, times the gain', async () => {
    const rig = playerRig(48000);
    const left = tone(3 * 48000, 48000, 200, 0.4);
    // A silent right channel makes the mono mix exactly half of the left, so the mixing shows up
    // in the peak level.
    const right = new Float32Array(left.length);
    await rig.load('take', [left, right]);
    rig.player.analyseFile('take', 1, 2, 0.5);
    worker(rig, 'take');
    const fed = rig.blocks.flatMap((b) => [...b.samples]);
    expect(Math.abs(fed.length - 22050)).toBeLessThanOrEqual(2);
    expect(rig.blocks.every((b) => b.samples.length <= 4096)).toBe(true);
    // Mix (÷2) and gain (×0.5) take the 0.4 tone down to 0.1.
    expect(Math.max(...fed.slice(100).map(Math.abs))).toBeCloseTo(0.1, 2);
  });

  it('feeds the whole buffer of a tempo copy by default, whatever its played duration', async () => {
    const rig = playerRig(22050);
    await rig.load('take', tone(10000, 22050));
    rig.player.alias('fast', 'take', 2);
    // A negative end means the whole buffer. Taking the played duration instead would feed half of
    // it, 5000 samples, since the alias runs at tempo 2.
    rig.player.analyseFile('fast', 0, -1);
    worker(rig, 'fast');
    expect(rig.blocks.reduce((n, b) => n + b.samples.length, 0)).toBe(10000);
  });

  it('refuses a second analysis while one runs and leaves the running one alone', async () => {
    const rig = playerRig(22050);
    await rig.load('a', tone(5000, 22050));
    await rig.load('b', tone(5000, 22050));
    rig.newEvents();
    rig.player.analyseFile('a');
    rig.player.analyseFile('b');
    rig.player.stop();
    // Neither stopping nor resetting touches the feed. The reset drops 'a' from the table, yet the
    // running source goes on reading it to the end: 4096 + 904 = 5000.
    rig.player.reset();
    worker(rig, 'a');
    expect(rig.blocks.map((b) => [b.name, b.samples.length])).toEqual([
      ['a', 4096],
      ['a', 904],
    ]);
    expect(rig.newEvents()).toEqual([
      { name: 'error', data: { desc: ONE_ANALYSIS_AT_A_TIME, data: null } },
      { name: 'soundAnalysed', data: null },
    ]);
  });

  it.each([
    ['another sound', 'a', 'b', 'Sound processed name mismatch: b vs a'],
    ['no running analysis', null, 'b', 'Sound processed name mismatch: b vs null'],
  ])(
    'reports an acknowledgement for %s and sends nothing',
    async (_case, running, answered, desc) => {
      const rig = playerRig(22050);
      await rig.load('a', tone(9000, 22050));
      if (running) rig.player.analyseFile(running);
      const sent = rig.blocks.length;
      rig.newEvents();
      // The name is compared before the source is used, so with nothing running this ends in a
      // report instead of a call on null.
      rig.player.soundProcessed(answered);
      expect(rig.newEvents()).toEqual([{ name: 'error', data: { desc, data: null } }]);
      expect(rig.blocks).toHaveLength(sent);
    },
  );

  it('reports a sound it does not hold and ends the feed at once, so an alignment chain goes on', () => {
    const rig = playerRig();
    // The error alone would leave a waiting caller stuck, so the end event follows it.
    rig.player.analyseFile('track2');
    expect(rig.newEvents()).toEqual([
      { name: 'error', data: { desc: 'No sound loaded for: track2', data: { name: 'track2' } } },
      { name: 'soundAnalysed', data: null },
    ]);
    expect(rig.blocks).toEqual([]);
  });

  it('ends at once on a stretch with nothing in it, ready for the next analysis', async () => {
    const rig = playerRig(22050);
    await rig.load('a', tone(9000, 22050));
    rig.newEvents();
    // The first fill returns nothing, so the end is raised inside this call. The running state is
    // cleared before that event, which lets the next analysis start at once.
    rig.player.analyseFile('a', 1, 1);
    // 0.1 s at 22050 Hz is 2205 samples, which fit in one block.
    rig.player.analyseFile('a', 0.2, 0.3);
    worker(rig, 'a');
    expect(names(rig)).toEqual(['soundAnalysed', 'soundAnalysed']);
    expect(rig.blocks.map((b) => b.samples.length)).toEqual([2205]);
  });
});

describe('the table', () => {
  it("keeps the engine's own sounds over a reset and stops what plays", async () => {
    const rig = await withClicks(playerRig());
    await rig.load('backing', tone(9600, 48000));
    rig.player.play('backing', 0, 0);
    // Playback is stopped before the table is cut down to the built-in names, so a removed sound
    // does not go on playing.
    rig.player.reset();
    expect([...rig.player.sounds.keys()].sort()).toEqual(['_click', '_eclick']);
    expect(rig.clock.sources[0]!.stopped).toBe(true);
    expect(rig.player.getDuration('backing')).toBe(-1);
  });

  it("hands over a loaded file's own bytes, and a made sound as MP3 encoded once", async () => {
    const rig = playerRig();
    rig.clock.decodeTo = [tone(4800, 48000)];
    const file = Uint8Array.of(82, 73, 70, 70, 1, 2);
    rig.player.loadBinarySound('file', file, 1, true, 'wav');
    await new Promise((r) => setTimeout(r, 0));
    // A generated tone has no file bytes of its own, so it must be encoded on request: 0.25 s at
    // 48000 Hz gives the 12000 samples checked below.
    rig.player.setupTone('beep', 880, 0.25);
    const got: Uint8Array[] = [];
    for (const name of ['file', 'beep', 'beep'])
      rig.player.getAsFile(name, (bytes) => got.push(bytes));
    expect(got[0]).toEqual(file);
    // An MP3 frame begins with a run of set bits, so its first byte is 0xff.
    expect(got[1]![0]).toBe(0xff);
    // The same array comes back, which shows that the first encoding is kept and reused.
    expect(got[2]).toBe(got[1]);
    expect(rig.audio.encoders).toHaveLength(1);
    expect(rig.audio.encoders[0]!.appended).toHaveLength(12000);
  });

  it('reports a hand-over of a name that holds no sound, or one that cannot be encoded', async () => {
    const rig = playerRig();
    rig.player.setupTone('beep', 880, 0.25);
    // Replaced after the tone is made, which is early enough because encoding waits until the
    // bytes are asked for.
    rig.audio.createMp3Encoder = () => {
      throw new Error('No MP3 encoder on this page');
    };
    const got: Uint8Array[] = [];
    rig.player.getAsFile('take', (bytes) => got.push(bytes));
    rig.player.getAsFile('beep', (bytes) => got.push(bytes));
    // On failure the callback is not run; the caller learns of it through the error event, which
    // carries the thrown message as `reason`.
    expect(got).toEqual([]);
    expect(rig.newEvents()).toEqual([
      { name: 'error', data: { desc: 'No sound loaded for: take', data: { name: 'take' } } },
      {
        name: 'error',
        data: {
          desc: 'Cannot export sound: beep',
          data: { name: 'beep', reason: 'No MP3 encoder on this page' },
        },
      },
    ]);
  });
});
