// The two tracks that count in: an audio track played with a count-in before the selected bar
// (where the cursor goes, what plays when, how a tempo change re-plans it), and the track a
// recording plays (count-in, then the metronome, an audio backing or nothing).

import { readFileSync } from 'node:fs';
import { demoFilePath } from '../../../server/demo/manifest';
import type { NotesFile } from '../../../api/notes-file';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYSIS_SAMPLE_RATE as RATE } from '../shell-ports';
import { enginePlayerPage } from '../testing/engine-page';
import { fakePlayerPage } from '../testing/fake-services';
import { FakeTrack, settle } from '../testing/fake-track';
import { brief, notesOf } from '../testing/notes-fixtures';
import { createAudioTrack } from '../tracks/audio-track';
import { createCountinAudioTrack, firstNoteTime } from './countin-audio-track';
import { createMatchBacking } from './match-backing';
import { createMetronome } from './metronome-track';

/** A part's notes file from the demo repertoire. */
function demoNotes(piece: string, part: string): NotesFile {
  // The notes are real repertoire files read from disk, so the expected times below depend on
  // their contents.
  const path = demoFilePath(`pieces/${piece}/${part}/notes.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as NotesFile;
}

// Only console.log is silenced; warnings and errors still reach the console. The restore after
// each test removes the spy, so no mock carries over into the next one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Track positions are whole frames, so expected positions are rounded the same way. A frame lasts
 * about 0.023 s, which is why several times below are compared to one decimal only.
 */
const frames = (seconds: number) => Math.round(seconds * RATE);

describe('the first-note time of a start position', () => {
  // Bar starts with the beats of each bar; the one-beat bar at 1 s is the pickup. For 2.5 s the
  // search finds 4.571, steps back to 1.714 because 0.786 is less than 2.071, and stays there
  // since both bars have 4 beats. For 1 s it lands on the pickup, whose beat count differs from
  // the next bar's, and moves on to 1.714.
  const rows = notesOf([1, 1.714, 4.571, 7.429], [1, 4, 4, 4], 4);
  it.each([
    ['on a bar', frames(4.571), 4.571],
    ['nearer the earlier bar', frames(2.5), 1.714],
    ['past a pickup, to the next bar', frames(1), 1.714],
    ['after the last bar start: none', frames(9), 0],
  ])('%s', (_case, sbeg, time) => {
    const warned: unknown[] = [];
    const found = firstNoteTime(rows, sbeg, { warn: (...a: unknown[]) => warned.push(a) });
    // Nine decimals hold although the input was rounded to frames, because the result is the
    // listed bar start itself and not a converted position.
    expect(found).toBeCloseTo(time, 9);
    // The expected time 0 doubles as the mark of the case without a bar, which must warn exactly
    // once.
    expect(warned).toEqual(time === 0 ? [['Could not detect first note time']] : []);
  });

  it('asks the long row first, then each row in turn', () => {
    // The long row is empty and the first system lacks beat counts, so neither yields a time and
    // the search falls through to the second system. There 11.5 s is nearer to 12 than to 10.
    const notes = {
      csystem: { btimes: [], bbeats: [] },
      systems: [{ btimes: [0, 2] }, { btimes: [10, 12], bbeats: [4, 4] }],
    };
    expect(firstNoteTime(notes as never, frames(11.5))).toBe(12);
  });
});

/**
 * The files must be in place before the engine runs, as loading happens then. The metronome and
 * the count-in track are given the same notes file, but each is handed its name separately.
 */
async function countinPage() {
  const page = await enginePlayerPage();
  page.files.set('ode.json', demoNotes('ode-to-joy', 'trumpet'));
  page.engine.engine.server.files.set('sounds/etalon.wav', new Uint8Array(64));
  // One channel of 22 s at 48000 samples per second, matching the duration given to both tracks.
  // The length also lets a later test tell the audio from the clicks.
  page.engine.audio.context.decodeTo = [new Float32Array(22 * 48000)];
  const metronome = createMetronome(page.services, 'metronome', {
    bpm: 100,
    bar_length: 4,
    duration: 22,
    notesfile: 'ode.json',
  });
  const audio = createAudioTrack(page.services, 'etalon', 'sounds/etalon.wav', 22);
  const track = createCountinAudioTrack(page.services, audio, metronome, 2, 'ode.json');
  return { page, metronome, audio, track };
}

describe('an audio track with a count-in', () => {
  it("plans with the exercise's tempo before the notes are read, and plays only once both have loaded", async () => {
    const { page, audio, track } = await countinPage();
    expect(track.name).toBe('metronome');
    // Before the notes are read the plan counts in to time 0: a beat is 60 / 100 = 0.6 s, a bar of
    // four is 2.4 s, so two bars start at -4.8 and -2.4.
    expect(brief(track.ci.bars)).toEqual([
      [-4.8, 4, 0.6],
      [-2.4, 4, 0.6],
    ]);
    // This has to be checked before the engine runs, since loading ends once the audio has loaded
    // and the notes have been fetched.
    expect([track.tbeg, track.tlen, track.loading]).toEqual([frames(-4.8), audio.tlen, true]);
    expect(track.message).toBe('[Counting_in] 2 [CI_bars]');
    await page.engine.run();
    // The notes are fetched in a promise chained to the audio's loading, so pending promises need
    // to settle after the run before the loading flag can be read.
    await settle();
    expect(track.loading).toBe(false);
    expect(track.original_track).toBe(audio);
    // Functions compare by identity here, so this proves that the maps are the audio track's own
    // and not copies or the metronome's.
    expect([track.map, track.rev_map]).toEqual([audio.map, audio.rev_map]);
    expect(track.duration()).toBeCloseTo(22, 1);
  });

  it('puts the cursor 0.6 s before the count-in, which ends on the selected bar of the audio', async () => {
    const { page, track } = await countinPage();
    await page.engine.run();
    await settle();
    // The third bar starts at 5.8 s: the count-in of two bars of 2.4 s starts at 1 s.
    expect(track.get_cursor_beg(frames(5.8))).toBe(frames(1 - 0.6));
    // Sounds started earlier are cut off by this count, leaving only those that the play call
    // causes.
    const before = page.engine.started().length;
    // The cursor call above must come first: it stores the selected bar's time, 5.8 s, which play
    // subtracts. The plan is then played from 0.4 - 5.8 = -5.4, and its first bar at -4.8 sounds
    // 0.6 s after the clock time 10.
    await track.play(10, 0.4, 1);
    await page.engine.run();
    const started = page.engine.started().slice(before);
    // The two kinds of sound are told apart by length alone: over 20 s is the audio, under 1 s a
    // click.
    const audioStart = started.find((s) => s.seconds > 20)!;
    const clicks = started.filter((s) => s.seconds < 1).map((s) => s.when);
    expect(audioStart).toMatchObject({ when: 10, offset: 0.4 });
    // The audio reaches 5.8 s at 15.4 s of the clock, where the last count-in bar ends.
    expect(clicks[0]).toBeCloseTo(10.6, 9);
    expect(clicks.length).toBe(4);
    // Three beats of 0.6 s lie between the first and fourth click, so these four make up the first
    // count-in bar.
    expect(clicks[3]! - clicks[0]!).toBeCloseTo(1.8, 9);
  });

  it('re-plans at a new tempo, with the metronome brought along, and keeps its first notice', async () => {
    const { page, metronome, track } = await countinPage();
    await page.engine.run();
    await settle();
    // The metronome is brought to the new tempo before the plan is rebuilt, because the plan reads
    // its bpm: 60 / 200 gives beats of 0.3 s and bars of 1.2 s.
    await track.changeTempo(2);
    expect(metronome.bpm).toBe(200);
    expect(brief(track.ci.bars)).toEqual([
      [-2.4, 4, 0.3],
      [-1.2, 4, 0.3],
    ]);
    // The start is rounded to a frame in played time first and then mapped to the reference axis,
    // which doubles it at this ratio. Rounding after doubling could give another frame.
    expect(track.tbeg).toBe(Math.round(-2.4 * RATE) * 2);
    expect(track.message).toBe('[Counting_in] 2 [CI_bars]');
    // At twice the speed the selected bar is heard at 2.9 s of played time: the cursor goes to
    // -0.1 s of played time, -4 frames, which are -8 on the reference axis.
    expect(track.get_cursor_beg(frames(5.8))).toBe(-8);
    expect(track.duration()).toBeCloseTo(11, 1);
  });

  it('stays silent when its notes file cannot be fetched', async () => {
    const { page, track } = await countinPage();
    // Deleting the file after the track was built still makes the fetch fail, because the track
    // asks for it only when its audio has loaded.
    page.files.delete('ode.json');
    await page.engine.run();
    await settle();
    // Only a successful read clears the flag, so a failure leaves the track loading for good.
    expect(track.loading).toBe(true);
    expect(page.errors.map((e) => e[0])).toContain('CountinTrack.notes.failed');
  });
});

describe('the track a recording plays', () => {
  const page = fakePlayerPage();
  const bar = 2; // seconds: 4/4 at 120
  // Each test builds its own metronome, while the page is shared by the whole group.
  const tempo = () =>
    createMetronome(page.services, 'metronome', { bpm: 120, bar_length: 4, duration: 60 });
  const backingTrack = (name = 'backing') => new FakeTrack(name, { duration: 60 });

  it('ends with the count-in when nothing backs it', () => {
    const track = createMatchBacking(page.services, tempo(), 2, frames(10), frames(20), 'none');
    // Two bars of 2 s before 10 s start at 6 s. Without a backing the length runs to the
    // count-in's end at 10 s, and the section's end at 20 s plays no part.
    expect([track.tbeg, track.tlen]).toEqual([frames(6), frames(10) - frames(6)]);
    // The last count-in bar starts at 8 s, 2 s after the track's start, and the section begins 4 s
    // after it. The second value passes through frame rounding, hence the tolerance.
    expect([track.rec_delta, track.match_beg_delta]).toEqual([2, expect.closeTo(4, 1)]);
    expect(track.ci_beg_time).toBe(6);
    expect(track.duration()).toBeCloseTo(10, 1);
    expect(brief(track.ci.bars).length).toBe(2);
  });

  it('clicks through the section with the metronome, to its end', () => {
    const track = createMatchBacking(
      page.services,
      tempo(),
      2,
      frames(10),
      frames(20),
      'metronome',
    );
    // Two count-in bars at 6 and 8 s are followed by the metronome's 25 bars from 10 to 58 s. The
    // plan holds bars past the section's end; the track's length is what ends at 20 s.
    expect(brief(track.ci.bars).map((b) => b[0])).toEqual(
      Array.from({ length: 27 }, (_, k) => 6 + bar * k),
    );
    expect(track.tbeg + track.tlen).toBe(frames(20));
    expect(track.duration()).toBeCloseTo(20, 1);
  });

  it('plays a backing from its beginning, without clicks, for a section 0.9 of a bar in', () => {
    const backing = backingTrack();
    const track = createMatchBacking(
      page.services,
      tempo(),
      2,
      frames(0.9 * bar),
      frames(20),
      'backing',
      backing,
    );
    // The start at 1.8 s belongs to the bar at 2 s. That is at least 0.8 of a bar in, so the
    // backing leads alone, and less than 1.5 bars in, so one count-in bar remains, starting at 0.
    expect(track.ci.play).toBeUndefined();
    expect(brief(track.ci.bars)).toEqual([[0, 4, 0.5]]);
    expect([track.tbeg, track.tlen, track.ci_beg_time]).toEqual([0, frames(20), 0]);
    // With a single count-in bar the span between first and last bar start is 0, and the backing's
    // position 0 still meets that limit, so it plays from its beginning.
    expect(track.message).toBe('[Backing_from_beginning]');
    expect(track.match_beg_delta).toBeCloseTo(1.8, 1);
  });

  it('lets the reference lead in by itself from the count-in, 20 bars into the piece', async () => {
    const etalon = backingTrack('etalon');
    const track = createMatchBacking(
      page.services,
      tempo(),
      2,
      frames(20 * bar),
      frames(50),
      'etalon',
      etalon,
    );
    expect(track.ci.play).toBeUndefined();
    // The count-in starts at 36 s, beyond five times the 2 s between its bars, so the start is not
    // moved to the beginning and the counting notice stays.
    expect([track.tbeg, track.ci_beg_time, track.message]).toEqual([
      frames(36),
      36,
      '[Counting_in] 2 [CI_bars]',
    ]);
    await track.play(100, 36, 0.9);
    expect(etalon.plays).toEqual([{ btime: 100, bpos: 36, gain: 0.9 }]);
    // The plan's own stop is gone once the backing leads alone, yet the backing must still be
    // stopped.
    track.stop();
    expect(etalon.stops).toBe(1);
  });

  it('counts in over a backing that has no sound yet where the count-in starts', async () => {
    // Clicks are really played in this case, so the test needs the page with an engine.
    const engine = await enginePlayerPage();
    const backing = new FakeTrack('backing', { duration: 60 });
    backing.beg_time = 0.5;
    const track = createMatchBacking(
      engine.services,
      tempo(),
      2,
      0,
      frames(30),
      'backing',
      backing,
    );
    expect(track.ci.play).toBeDefined();
    // The start at 0 lies within the first 1.5 bars, which cuts the two requested bars to one. It
    // begins at -2 s, before the backing has any sound, so the clicks stay.
    expect(brief(track.ci.bars)).toEqual([[-2, 4, 0.5]]);
    expect([track.tbeg, track.tlen]).toEqual([frames(-2), frames(30) - frames(-2)]);
    await track.play(50, -2, 1);
    await engine.engine.run();
    // The position handed to the backing is shifted by the difference of the two begin times: -2 -
    // 0.5 = -2.5.
    expect(backing.plays).toEqual([{ btime: 50, bpos: -2.5, gain: 1 }]);
    expect(engine.engine.seen.map((e) => e.name)).toContain('metronome.started');
  });

  it('backs with the audio of a count-in track, not its count-in', () => {
    const audio = backingTrack();
    // A track counts as a count-in track when it has both a plan and an original track, so an
    // empty plan object is enough here.
    const wrapped = Object.assign(backingTrack('metronome'), { ci: {}, original_track: audio });
    const track = createMatchBacking(
      page.services,
      tempo(),
      2,
      frames(30),
      frames(40),
      'backing',
      wrapped,
    );
    expect(track.backing_track).toBe(audio);
  });
});
