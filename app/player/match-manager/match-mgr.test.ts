/*
 * Drives a MatchMgr through whole takes on a fake root that records questions, alerts, view
 * changes, helper jobs and stops, so each test acts and then compares those records. A take starts
 * in two stages: record() does its first work at once, then waits for the capture, which the test
 * starts by hand. Tests that need a running take get it from startTake; those about the moments
 * before call record() themselves. The recorder's and the state's events are broadcast by the
 * tests to bring a take to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYSIS_SAMPLE_RATE } from '../shell-ports';
import { settle } from '../testing/fake-track';
import {
  fakeMatchRoot,
  type FakeMatchRoot,
  type FakeMatchRootOptions,
} from './testing/fake-match-root';

/**
 * Analysis frames per second, about 43: the count-in at 6 s falls on frame 258.
 */
const RATE = ANALYSIS_SAMPLE_RATE;

/** Presses record, answers the questions and starts the capture; the take is then running. */
async function startTake(options: FakeMatchRootOptions = {}, prepare?: (t: FakeMatchRoot) => void) {
  const t = fakeMatchRoot(options);
  // Backing, cursor and page-turn mode must be in place before record(), which reads them while it
  // sets the take up.
  prepare?.(t);
  // Kept as a promise and awaited only after startCapture(): record() resolves once the take has
  // started, so awaiting it here would never return.
  const started = t.mgr.record();
  await settle();
  t.recorder.startCapture();
  await started;
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what a take may be', () => {
  // The length compared is slen / tratio against 173: 172 / 1 is too short, 172 / 0.5 = 344 is
  // not, and 173 itself passes because the comparison is strict.
  it.each([
    ['a section of 172 frames at tempo 1', 172, 1, true],
    ['the same section at tempo 0.5 (344 frames)', 172, 0.5, false],
    ['a section of 173 frames', 173, 1, false],
  ])('%s is too short: %s', async (_what, slen, tratio, short) => {
    const t = fakeMatchRoot();
    await t.tracks.setTempo(tratio);
    t.root.state.setSelectedBounds(431, slen);
    expect(t.mgr.sectionTooShort()).toBe(short);
  });

  // Only an exact 0 withdraws the button. A plain truthiness test would also refuse null, which
  // stands for no limit.
  it.each([
    ['no attempts left', { record: { attempts_remaining: 0 } }, false],
    ['the last attempt', { record: { attempts_remaining: 1 } }, true],
    ['no limit (null)', { record: { attempts_remaining: null } }, true],
    ['no limit (absent)', {}, true],
  ])('offers the record button with %s: %s', (_what, options: FakeMatchRootOptions, offered) => {
    expect(fakeMatchRoot(options).mgr.canStartRecord()).toBe(offered);
  });

  it('offers neither recording nor a file match while disabled, the file match neither from memory', () => {
    const t = fakeMatchRoot();
    expect([t.mgr.canStartRecord(), t.mgr.canMatchFile()]).toEqual([true, true]);
    t.mgr.memorization = true;
    expect(t.mgr.canMatchFile()).toBe(false);
    t.mgr.disabled = true;
    expect([t.mgr.canStartRecord(), t.mgr.canMatchFile()]).toEqual([false, false]);
  });
});

describe('a matched take', () => {
  it("asks for the microphone, clears the last match and stores the part's instrument", async () => {
    const t = fakeMatchRoot();
    t.storage.set('userInstr', 'Violin');
    t.root.state.current_video = 'old.webm';
    // Not awaited: the three checks below hold as soon as record() returns, before any question is
    // answered or the capture starts.
    void t.mgr.record();
    expect(t.recorder.permissionAsks).toBe(1);
    expect(t.storage.get('userInstr')).toBe('Trumpet');
    expect(t.root.state.current_video).toBeNull();
  });

  // A stored name that is more specific than the part's survives, whereas the unrelated "Violin"
  // of the test above is replaced.
  it.each([
    ['the same instrument', 'Trumpet'],
    ['a specific instrument of that family', 'Bb Trumpet'],
  ])('keeps the stored instrument when it is %s', (_what, stored) => {
    const t = fakeMatchRoot();
    t.storage.set('userInstr', stored);
    void t.mgr.record();
    expect(t.storage.get('userInstr')).toBe(stored);
  });

  it('sets the cursor 0.6 s before the count-in, which begins two bars before the section', () => {
    const t = fakeMatchRoot();
    void t.mgr.record();
    // 120 BPM in 4/4: the section at 10 s, the count-in from 6 s (frame 258).
    expect(t.root.state.cursor).toBeCloseTo(258 - 0.6 * RATE, 9);
  });

  it('plays from memory 1.6 s before the count-in with the waveform shown, then brings the view back', async () => {
    const t = fakeMatchRoot();
    t.mgr.memorization = true;
    const started = t.mgr.record();
    // 1.6 s at about 43.07 frames per second is 68.9 frames.
    expect(258 - t.root.state.cursor).toBeCloseTo(68.9, 1);
    expect(t.views).toEqual([{ type: 'wf', internal: true }]);
    await settle();
    t.recorder.startCapture();
    await started;
    t.mgr.endMatching();
    // endMatching() restores the view type that hideNotation() remembered, and that memory is
    // cleared so it is restored once.
    expect(t.views.at(-1)).toEqual({ type: 'page', internal: true });
  });

  it('asks about the last attempt before the earphones, and records nothing when declined', async () => {
    const t = fakeMatchRoot({
      record: { attempts_remaining: 1 },
      backingTrack: true,
      decline: true,
    });
    // setBacking() ignores a name without a loaded track, hence the backingTrack option. The
    // second argument keeps the choice out of the locked settings and the storage.
    t.mgr.setBacking('backing', true);
    await t.mgr.record();
    // Declining the first question ends the matter: the earphones question, due next with this
    // backing, is not asked.
    expect(t.questions).toEqual([
      { kind: 'confirm', text: '[This_will_be_your_last_attempt_desc]' },
    ]);
    // The helper is stopped once although no job was ever given to it, and the player is not left
    // in the recording state.
    expect([t.root.state.recording(), t.helper.jobs, t.helper.stops]).toEqual([false, [], 1]);
  });

  it('asks both questions in order when answered, the earphones under their not-again name', async () => {
    const t = await startTake({ record: { attempts_remaining: 1 }, backingTrack: true }, (t) =>
      t.mgr.setBacking('backing', true),
    );
    expect(t.questions).toEqual([
      { kind: 'confirm', text: '[This_will_be_your_last_attempt_desc]' },
      { kind: 'notify', text: '[Please_use_earphones]', name: 'backing_earphones' },
    ]);
    expect(t.alerts.map((a) => [a.message, a.label, a.time])).toEqual([
      [expect.any(String), 'countin', expect.any(Number)],
      ['Remember_earphones', 'earphones', 5000],
    ]);
  });

  it('enters the recording state, raises "rstart" and waits for the capture before anything sounds', async () => {
    const t = fakeMatchRoot();
    const seen: string[] = [];
    t.root.state.on('rstart', () => seen.push('rstart'));
    const started = t.mgr.record();
    await settle();
    // After settle() the take has entered the recording state but is still waiting for the
    // capture, so an empty metronome list shows that nothing has sounded yet.
    expect([t.root.state.recording(), seen, t.recorder.callsOf('metronome')]).toEqual([
      true,
      ['rstart'],
      [],
    ]);
    t.recorder.startCapture();
    await started;
    expect(t.recorder.callsOf('metronome')).toHaveLength(1);
  });

  it('shows the count-in notice for as long as the count-in lasts, sets the target and starts the matcher', async () => {
    const t = await startTake({ nd: true });
    const [countin] = t.alerts;
    expect(countin).toMatchObject({ level: 'info', label: 'countin' });
    // From the count-in's start (6 s) to the section (10.008 s).
    expect(countin!.time).toBeCloseTo(1000 * (431 / RATE - 6), 6);
    expect(t.helper.targets).toEqual(['/api/exercise/3/part/7/attempt']);
    expect(t.fake.analytics).toContainEqual({ name: 'start_recording', category: 'fbc' });
    const { track, chosen_bpm, mbeg, mend, backing, tm1, t0, nd_match, debug_mode, recordVideo } =
      t.helper.lastTake();
    // The section is 861 frames long, from 431 to 1292. nd_match is true because the manager's
    // flag and the reference's own nd data both allow it.
    expect([
      track.name,
      chosen_bpm,
      mbeg,
      mend,
      backing,
      nd_match,
      debug_mode,
      recordVideo,
    ]).toEqual(['recording', 120, 431, 1292, 'metronome', true, false, false]);
    // The play began at the clock's 100 s from the metronome's frame 232, 0.6 s before the
    // count-in; capture starts at the last count-in bar (8 s), the section at frame 431.
    expect(tm1).toBeCloseTo(100 + 8 - 232 / RATE, 9);
    // 199 frames after the start of play is about 4.62 s, so the section begins near 104.62 on the
    // audio clock.
    expect(t0).toBeCloseTo(100 + (431 - 232) / RATE, 9);
    expect(tm1 - 100).toBeCloseTo(0.6 + 2, 1);
    expect([t.tracks.matched, t.tracks.active]).toEqual([track, 'matched']);
  });

  it("lets the reference's network chroma be used only when the manager allows it", async () => {
    // The reference still has its nd data here; doNdMatch() needs both conditions, so the
    // manager's flag alone turns it off.
    const t = await startTake({ nd: true }, (t) => (t.mgr.nd_match = false));
    expect(t.helper.lastTake().nd_match).toBe(false);
  });
});

describe('the end of a take', () => {
  it('ends when the backing ends: the monitor stops and so does the recording', async () => {
    const t = await startTake();
    // "pfinish" reaches the manager only because the default backing is the metronome: watchTake()
    // subscribes to it for any backing but "none".
    t.root.state.broadcast('pfinish');
    expect([t.helper.stops, t.root.state.recording()]).toEqual([1, false]);
  });

  it('does not end at the end of the count-in when nothing backs the take', async () => {
    // With "none" the end of playback is merely the end of the count-in, and ending the take there
    // would cut it off before the section.
    const t = await startTake({}, (t) => t.mgr.setBacking('none', true));
    t.root.state.broadcast('pfinish');
    expect([t.helper.stops, t.root.state.recording()]).toEqual([0, true]);
  });

  it('stops the playback when the matcher ends by itself and stays recording until the match ends', async () => {
    const t = await startTake();
    expect(t.root.state.playing()).toBe(true);
    t.recorder.broadcast('matcher.stopped');
    // The recording state outlasts the matcher; endMatching() is what clears it once the match has
    // ended.
    expect([t.root.state.playing(), t.root.state.recording()]).toEqual([false, true]);
    t.recorder.broadcast('matcher.stopped');
    expect(t.recorder.listenerCount()).toBeGreaterThan(0);
  });

  it('ends when the user presses the button again, or the capture stops', async () => {
    const pressed = await startTake();
    pressed.mgr.startStopRecording();
    expect([pressed.helper.stops, pressed.root.state.recording()]).toEqual([1, false]);
    // A fresh take, so that the helper's stop count starts from zero again.
    const lost = await startTake();
    lost.recorder.broadcast('record.stop');
    expect([lost.helper.stops, lost.root.state.recording()]).toEqual([1, false]);
  });

  it('follows the matcher with the cursor once nothing plays', async () => {
    const t = await startTake({}, (t) => t.mgr.setBacking('none', true));
    // While the count-in plays, the monitor leaves the cursor to the play clock; it glides only
    // once playback has stopped.
    t.root.state.stop();
    t.recorder.progress = 0.5;
    const before = t.root.state.cursor;
    t.fake.frame();
    // Half of 861 frames is 430.5, plus 2 of matcher lag and the fixed lead of 20, since more than
    // 200 frames have passed. One display frame covers 5 % of the way to that target.
    expect(t.root.state.cursor).toBeCloseTo(0.95 * before + 0.05 * (431 + 430.5 + 2 + 20), 6);
  });
});

describe('page-turn mode', () => {
  it('switches the helper off the server and sets the page flags, and reports the mode', () => {
    const t = fakeMatchRoot();
    expect(t.mgr.setPageTurnMode(true)).toBe('pageturn');
    expect([t.helper.go_to_server, t.scope]).toEqual([
      false,
      { page_turn_mode: 'pageturn', no_fb_placeholder: true },
    ]);
    // Without an argument the call only reports the mode and changes nothing.
    expect(t.mgr.setPageTurnMode()).toBe('pageturn');
    expect(t.mgr.setPageTurnMode(false)).toBe(false);
    expect(t.helper.go_to_server).toBe(true);
  });

  it('starts the take at the cursor when it lies inside the section, and keeps the reference active', async () => {
    const t = await startTake({}, (t) => {
      // Frame 600 lies inside the section [431, 1292]. It is set before record(), which moves the
      // cursor itself.
      t.root.state.setCursor(600, true);
      t.mgr.setPageTurnMode(true);
    });
    expect(t.helper.lastTake().mbeg).toBe(600);
    expect(t.tracks.active).not.toBe('matched');
  });
});

describe('the camera and the record button', () => {
  it('records without matching a percussion part when the configuration says so', async () => {
    const t = fakeMatchRoot({ part: { percussion: true } });
    t.config.set('record_percussion', true);
    // Goes through the button's own entry point, because the choice between the two kinds of take
    // is made there and not in record(). It needs both the configuration flag and a percussion
    // part.
    void t.mgr.startStopRecording();
    await settle();
    t.recorder.startCapture();
    // The take's promise was dropped, so a second settle() lets it go on from the capture to the
    // helper's job.
    await settle();
    expect(t.helper.jobs.map((j) => j.name)).toEqual(['recordTrackWithoutMatcher']);
  });

  it('toggles video mode, lets the views choose again and runs the preview', () => {
    const t = fakeMatchRoot();
    t.mgr.startStopCamera();
    t.mgr.startStopCamera();
    // The preview follows the mode just toggled: the first press turns video on and starts it, the
    // second turns it off and stops it.
    expect(t.camera).toEqual(['start', 'stop']);
    expect(t.views).toEqual([{ type: 'initialize' }, { type: 'initialize' }]);
  });
});
