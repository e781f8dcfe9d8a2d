// The metronome track: its bars from a notes file (compound and long bars counted in longer
// beats, the multiplier, the end of the last bar), from a tempo and a bar length or a ready list;
// tempo changes from its first bars; a notes file that cannot be read; and the clicks the engine
// schedules when it plays.

import { readFileSync } from 'node:fs';
import { demoFilePath } from '../../../server/demo/manifest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotesFile } from '../../../api/notes-file';
import { brief, notesOf } from '../testing/notes-fixtures';
import { enginePlayerPage } from '../testing/engine-page';
import { fakePlayerPage } from '../testing/fake-services';
import { settle } from '../testing/fake-track';
import { UIStateMgr } from '../state/ui-state-mgr';
import { type TracksMgr, tracksMgrFactory } from '../tracks/tracks-mgr';
import { barsFromNotes } from './metronome-bars';
import { createMetronome } from './metronome-track';

/** A part's notes file from the demo repertoire. */
function demoNotes(piece: string, part: string): NotesFile {
  // The JSON is cast to NotesFile without a check, so a demo file whose shape has drifted shows up
  // as a failing expectation further on and not here.
  const path = demoFilePath(`pieces/${piece}/${part}/notes.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as NotesFile;
}

beforeEach(() => {
  // Console output is silenced anew before each test, because the afterEach below restores every
  // spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the bars of a notes file', () => {
  it('clicks the demo melody on each of its eight 4/4 bars, up to the end of the last', () => {
    // The starts lie 2.4 s apart, which gives 4 beats of 0.6 s. The last bar has no following
    // start, so its end is worked out from the beat before it: 17.8 + 4 * 0.6 = 20.2.
    const read = barsFromNotes(demoNotes('ode-to-joy', 'trumpet'));
    expect(brief(read.bars)).toEqual(
      [1, 3.4, 5.8, 8.2, 10.6, 13, 15.4, 17.8].map((start) => [start, 4, 0.6]),
    );
    expect([read.freq, read.denominator]).toEqual([369.99, 4]);
  });

  // The expected triples are start, clicks and seconds per click. In the 6/8 case the bars start
  // at 0 and 3, so an eighth lasts 3 / 6 = 0.5 s and the last bar ends at 3 + 6 * 0.5 = 6; six
  // eighths become 6 / 3 = 2 clicks of 1.5 s. Seven is neither even nor a multiple of 3 and stays
  // 7, and a denominator below 8 is never regrouped. The multiplier is applied before the
  // regrouping. A single bar needs the total time as its end: (3.5 - 0.5) / 4 = 0.75.
  it.each([
    [
      '6/8 clicks twice a bar',
      notesOf([0, 3], [6, 6], 8),
      [
        [0, 2, 1.5],
        [3, 2, 1.5],
      ],
    ],
    [
      '12/8 four times',
      notesOf([0, 4], [12, 12], 8),
      [
        [0, 4, 1],
        [4, 4, 1],
      ],
    ],
    [
      '8/8 four times',
      notesOf([0, 2], [8, 8], 8),
      [
        [0, 4, 0.5],
        [2, 4, 0.5],
      ],
    ],
    [
      '7/8 seven times',
      notesOf([0, 3.5], [7, 7], 8),
      [
        [0, 7, 0.5],
        [3.5, 7, 0.5],
      ],
    ],
    [
      '6/4 six times',
      notesOf([0, 3], [6, 6], 4),
      [
        [0, 6, 0.5],
        [3, 6, 0.5],
      ],
    ],
    [
      'a multiplier of 2 over 4/4 eight times',
      notesOf([0, 2], [4, 4], 4, { metronome_multiplier: 2 }),
      [
        [0, 8, 0.25],
        [2, 8, 0.25],
      ],
    ],
    ['one bar up to the total time', notesOf([0.5], [4], 4, { total_time: 3.5 }), [[0.5, 4, 0.75]]],
    [
      'a last bar as long as the one before it, beat for beat',
      notesOf([0, 2, 4], [4, 4, 2], 4),
      [
        [0, 4, 0.5],
        [2, 4, 0.5],
        [4, 2, 0.5],
      ],
    ],
    ['one bar without a total time: none', notesOf([1], [4], 4, { total_time: undefined }), []],
  ])('%s', (_case, notes, bars) => {
    expect(brief(barsFromNotes(notes).bars)).toEqual(bars);
  });

  it('joins the rows in order when there is no long row, and prefers the long row', () => {
    const rows = {
      systems: [
        { btimes: [0, 2], bbeats: [4, 4], bdenom: [4, 4] },
        { btimes: [4, 6], bbeats: [4, 4], bdenom: [4, 4] },
      ],
    } as unknown as NotesFile;
    expect(barsFromNotes(rows).bars.map((b) => b.btime)).toEqual([0, 2, 4, 6]);
    // The rows stay in the object beside the long row, so this shows that the long row replaces
    // them and is not joined to them.
    const long = { ...rows, csystem: { btimes: [0, 3], bbeats: [3, 3], bdenom: [4, 4] } };
    expect(brief(barsFromNotes(long as NotesFile).bars)).toEqual([
      [0, 3, 1],
      [3, 3, 1],
    ]);
  });
});

describe('a metronome track', () => {
  it('reads its notes file, keeps the first note only for a sung part, and counts its bars', async () => {
    const page = fakePlayerPage();
    // The constructor starts reading the notes at once, so the file has to be in place before the
    // tracks are made.
    page.files.set('ode.json', demoNotes('ode-to-joy', 'trumpet'));
    const plain = createMetronome(page.services, 'metronome', {
      bpm: 100,
      bar_length: 4,
      notesfile: 'ode.json',
    });
    const sung = createMetronome(page.services, 'metronome', {
      bpm: 100,
      bar_length: 4,
      notesfile: 'ode.json',
      use_freq: true,
    });
    // Until the read ends there are no bars, and the beat unit is the default of sixteenths, which
    // the 4 of the time signature then replaces.
    expect([plain.loading, plain.bars, plain.denominator]).toEqual([true, [], 16]);
    await Promise.all([plain.lpromise, sung.lpromise]);
    expect([plain.loading, plain.bars.length, plain.denominator]).toEqual([false, 8, 4]);
    // Both tracks read the same pitch; the step that runs after the read clears it unless use_freq
    // was set.
    expect([plain.freq, sung.freq]).toEqual([undefined, 369.99]);
    expect(plain.duration()).toBeCloseTo(20.2, 9);
    // The origin holds copies of the bars, so this compares values. It exists once lpromise has
    // resolved, and tempo changes start from it.
    expect(plain.orig).toEqual({ bars: plain.bars, beg_time: 0, bpm: 100 });
  });

  // A bar is made while its start lies before the duration, and it is never cut short. At 120,
  // four beats take 2 s, so the bar at 4 s still fits within 5 s and runs on to 6. At 90, three
  // beats also take 2 s, and a bar at 4 s would start exactly at the end, so it is left out. A
  // missing tempo counts as 0, which makes the beat infinite and the list empty.
  it.each([
    ['4 beats at 120 for 5 s', { bpm: 120, bar_length: 4, duration: 5 }, [0, 2, 4], 6],
    ['3 beats at 90 for 4 s', { bpm: 90, bar_length: 3, duration: 4 }, [0, 2], 4],
    ['no bar length', { bpm: 120, bar_length: 0, duration: 5 }, [], 0],
    ['no tempo', { bar_length: 4, duration: 5 }, [], 0],
  ])('made of %s has bars at %j and lasts %s s', async (_case, params, starts, seconds) => {
    const track = createMetronome(fakePlayerPage().services, 'metronome', params);
    await track.lpromise;
    expect(track.bars.map((b) => b.btime)).toEqual(starts);
    expect(track.duration()).toBeCloseTo(seconds, 9);
  });

  it("takes a ready bar list with another track's maps and extent", async () => {
    // These maps differ from the rounding defaults, and functions are compared by identity, so the
    // check below fails if the track keeps its own.
    const map = (x: number) => x + 10;
    const rev_map = (x: number) => x - 10;
    const bars = [{ btime: 0, beat_count: 2, beat_dur: 1, freq: 0 }];
    const track = createMetronome(fakePlayerPage().services, 'production', {
      bars,
      track: { map, rev_map, tbeg: 10, tlen: 99 },
    });
    expect([track.map, track.rev_map, track.tbeg, track.tlen, track.bars]).toEqual([
      map,
      rev_map,
      10,
      99,
      bars,
    ]);
    // The list is copied, so later changes to the track's bars do not reach the caller's.
    expect(track.bars).not.toBe(bars);
  });

  it('at ratio 2 starts its bars at half their times with half the beats, again and again', async () => {
    const track = createMetronome(fakePlayerPage().services, 'metronome', {
      bpm: 120,
      bar_length: 4,
      duration: 5,
    });
    await track.changeTempo(2);
    // The second call must change nothing. Had it scaled the current bars, they would start at 0,
    // 0.5 and 1 with beats of 0.125 s.
    await track.changeTempo(2);
    expect(brief(track.bars)).toEqual([
      [0, 4, 0.25],
      [1, 4, 0.25],
      [2, 4, 0.25],
    ]);
    // Tempo and forward map multiply by the ratio while the reverse map divides: 2 * 120 = 240,
    // 100 * 2 = 200 and 100 / 2 = 50.
    expect([track.bpm, track.map(100), track.rev_map(100)]).toEqual([240, 200, 50]);
    await track.changeTempo(1);
    expect([track.bpm, track.bars[1]!.btime]).toEqual([120, 2]);
  });

  it('stays loading when its notes file cannot be read: it plays nothing and cannot change tempo', async () => {
    const page = fakePlayerPage();
    const track = createMetronome(page.services, 'metronome', {
      bpm: 120,
      bar_length: 4,
      notesfile: 'missing.json',
    });
    await expect(track.lpromise).rejects.toThrow('404');
    // A tempo change waits for the same promise as the load, so it fails with the same error.
    await expect(track.changeTempo(2)).rejects.toThrow('404');
    expect([track.loading, track.duration()]).toEqual([true, 0]);
    expect(page.errors[0]![0]).toBe('Metronome.notes.failed');
    // This refusal comes from the empty bar list, before the engine is asked for anything.
    await expect(track.play(0, 0)).rejects.toThrow('no bars');
  });

  it('has the engine click each beat from the bar the position lies in', async () => {
    const page = await enginePlayerPage();
    const track = createMetronome(page.services, 'metronome', {
      bpm: 120,
      bar_length: 2,
      duration: 3,
    });
    // The count taken before playing lets the slice below keep just the sounds that this play
    // started.
    const before = page.engine.started().length;
    // The promise is not awaited yet, because it settles when the engine reports its start and the
    // engine has still to be run.
    const started = track.play(5, 1.25);
    await page.engine.run();
    await expect(started).resolves.toBe(5);
    // Bar 0 has passed; bar 1 starts at 1 s of played time, 0.25 s before the clock's 5 s.
    const clicks = page.engine.started().slice(before);
    // Beats are 0.5 s long and bars 1 s, so these are the two beats of bar 1. Bar 2 would click at
    // 5.75 and is not among the sounds started so far.
    expect(clicks.map((c) => c.when)).toEqual([4.75, 5.25]);
    track.stop();
    await page.engine.run();
    expect(page.engine.seen.map((e) => e.name)).toContain('drummachine.stopped');
    expect(page.engine.errors()).toEqual([]);
  });

  it('is refused at once by an engine without its clicks, and leaves the player free', async () => {
    const page = await enginePlayerPage({ withoutClicks: true });
    const state = UIStateMgr(page.services, { tracks: tracksMgrFactory });
    const tracks = state.tracks as TracksMgr;
    const heard: string[] = [];
    state.on('pstart', () => heard.push('pstart'));
    state.on('pstop', () => heard.push('pstop'));
    const metronome = tracks.addMetronome('metronome', { bpm: 120, bar_length: 4, duration: 8 });
    // Played directly, the track passes the engine's refusal on to its caller as a rejection.
    await expect(metronome.play(1, 0)).rejects.toThrow('could not start the metronome');
    tracks.setActive('metronome', true);
    await state.play();
    // Played through the state, the same refusal must end the run: the start is answered by a
    // stop, and neither the playing nor the blocked state is left behind.
    expect([state.playing(), state.blocked(), heard]).toEqual([false, false, ['pstart', 'pstop']]);
  });

  it('reports the failure of its notes to the tracks manager, which marks it failed', async () => {
    const page = fakePlayerPage();
    const state = UIStateMgr(page.services, { tracks: tracksMgrFactory });
    const heard: string[] = [];
    state.on('track_failed', (name) => heard.push(name));
    // The prefix tells the two events apart in one list, so the expected single entry also proves
    // that no load was reported.
    state.on('track_loaded', (name) => heard.push('loaded ' + name));
    const tracks = state.tracks as TracksMgr;
    // The read begins as the track is made, so the listeners above are attached first.
    tracks.addMetronome('metronome', { bpm: 100, bar_length: 4, notesfile: 'gone.json' });
    await settle();
    expect(heard).toEqual(['metronome']);
    // The time signature would have come with the notes, and without them no tempo symbol is set.
    expect(tracks.bpm_tempo.tsymbol).toBeUndefined();
  });
});
