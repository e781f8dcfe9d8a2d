/*
 * Runs the commands that GraphUI returns against a player state from inputBed and a strip from
 * linearView, then reads back the window, the cursor, the selection and the play state. The first
 * hook rebuilds all of these before each test, so cmd acts on the same objects the assertions
 * read. Nested hooks add the track, selection or cursor that a group starts from. Tests that start
 * playback await settle() before they look at what plays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fake-track';
import { type InputBed, inputBed, linearView } from '../testing/input-bed';
import { type GraphCommands, GraphUI } from './graph-ui';

let bed: InputBed;
let cmd: GraphCommands;
let view: ReturnType<typeof linearView>;
let cursorEvents: unknown[];

beforeEach(() => {
  bed = inputBed();
  view = linearView({ wbeg: 2000, wlen: 1000 });
  cmd = GraphUI(bed.state, view, null);
  cursorEvents = [];
  // Keeps the force flag of each cursor event, a missing one as false, so that a forced scroll can
  // be told from a plain move.
  bed.state.on('cursor', (force) => cursorEvents.push(force ?? false));
});

describe('zoom', () => {
  it('takes 50 units off each side of a window of 1000, and gives them back', () => {
    bed.state.setCursor(2500);
    cursorEvents = [];
    cmd.zoomIn();
    expect([view.wbeg, view.wlen]).toEqual([2050, 900]);
    // The step is measured on the shortened window: round((1 / 0.9 - 1) * 900 / 2) = 50, which is
    // why it undoes the 50 that zoomIn took from 1000.
    cmd.zoomOut();
    expect([view.wbeg, view.wlen]).toEqual([2000, 1000]);
    // Each zoom re-sets the cursor with a forced scroll and lets the views measure again.
    expect(cursorEvents).toEqual([true, true]);
    expect(bed.page.aftershocks).toBe(2);
  });

  it('is ignored as a cursor move while recording, but still zooms', () => {
    bed.state.startRecording();
    cmd.zoomIn();
    expect(view.wlen).toBe(900);
    expect(cursorEvents).toEqual([]);
  });

  it.each([
    ['the selection while it is shown', true, [300, 400]],
    ['the whole view otherwise', false, [0, 10_000]],
  ])('shows in full %s', (_, shown, window) => {
    bed.state.setSelectedBounds(300, 400);
    bed.state.setShowSelection(shown);
    expect(cmd.showFull()).toBe(true);
    expect([view.wbeg, view.wlen]).toEqual(window);
    // The window is already there, so pwbeg and wlen compare equal before and after.
    // toggleOptimalFull relies on this false to choose the preferred length.
    expect(cmd.showFull()).toBe(false);
  });

  it('goes back to the preferred length when showing in full changes nothing', () => {
    cmd.showFull();
    cmd.toggleOptimalFull();
    expect(view.wlen).toBe(1000);
    cmd.toggleOptimalFull();
    expect(view.wlen).toBe(10_000);
  });

  it('uses the main view at the time of the call, and does nothing without one', () => {
    // With a null view each command looks up the state's main view when it runs, so the same
    // object starts to work after setMainView.
    const free = GraphUI(bed.state, null, null);
    free.zoomIn();
    expect(bed.page.aftershocks).toBe(0);
    bed.state.setMainView(view);
    free.zoomIn();
    expect(view.wlen).toBe(900);
  });
});

describe('cursor moves', () => {
  beforeEach(() => {
    bed.track('etalon', { tbeg: 100, duration: 100 });
    bed.slots.setActive('etalon');
    bed.state.setSelectedBounds(300, 500);
  });

  it('alternates Home between the selection begin and the track begin, with forced scroll', () => {
    bed.state.setCursor(400);
    cursorEvents = [];
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      cmd.toBeginning();
      seen.push(bed.state.cursor);
    }
    // From 400, past the selection's begin, Home goes to 300. At 300 it is neither past that begin
    // nor on the track's, so it goes to 100, and from there back to 300.
    expect(seen).toEqual([300, 100, 300, 100]);
    expect(cursorEvents).toEqual([true, true, true, true]);
  });

  it('alternates also when the track begins before the full bounds', () => {
    // The track's begin of 100 is raised to 150 before it is compared with the cursor. Left at
    // 100, it would not match a cursor held at 150, and Home would stick there.
    bed.state.setFullBounds(150, 5000);
    bed.state.setCursor(400);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      cmd.toBeginning();
      seen.push(bed.state.cursor);
    }
    expect(seen).toEqual([300, 150, 300]);
  });

  // Rows wrap the command in a function because cmd is assigned in a hook, after this table is
  // built. From 200 a plain Home would go to the track at 100, which is what "section" overrides.
  it.each([
    [
      '"section" goes to the selection begin from before it',
      () => cmd.toBeginning('section'),
      200,
      300,
    ],
    ['End goes to the selection end', () => cmd.toEnd(), 400, 800],
    ['a step forward is 30 frames', () => cmd.scrollForward(), 400, 430],
    ['a step back is 30 frames', () => cmd.scrollBack(), 400, 370],
    ['a step back stops at the full bounds', () => cmd.scrollBack(), 10, 0],
    ['a step forward stops at the full bounds', () => cmd.scrollForward(), 9990, 10_000],
  ])('%s', (_, run, from, to) => {
    bed.state.setCursor(from);
    run();
    expect(bed.state.cursor).toBe(to);
  });
});

describe('selection', () => {
  beforeEach(() => {
    bed.state.setSelectedBounds(300, 500);
    bed.state.setCursor(400);
  });

  // Each command keeps the opposite edge of 300 to 800: left gives 300 + 500 - 400 = 400 frames,
  // right gives 400 - 300 = 100.
  it.each([
    ['left: from the cursor to the end', () => cmd.setLeftSelection(), [400, 400]],
    ['right: from the begin to the cursor', () => cmd.setRightSelection(), [300, 100]],
  ])('sets the %s and shows it', (_, run, bounds) => {
    run();
    expect([bed.state.sbeg, bed.state.slen]).toEqual(bounds);
    expect(bed.state.sshow).toBe(true);
  });

  it('resets to the full section and hides the selection', () => {
    // resetSelection prefers full_section and falls back to the full bounds when it is null or
    // undefined.
    bed.state.full_section = [50, 2000];
    bed.state.setShowSelection(true);
    cmd.resetSelection();
    expect([bed.state.sbeg, bed.state.slen, bed.state.sshow]).toEqual([50, 2000, false]);
  });
});

describe('tracks and transport', () => {
  it('plays only the tracks of "A" that the part has, each at gain 1', async () => {
    const etalon = bed.track('etalon');
    bed.track('metronome');
    cmd.playTrack(['etalon', 'backing', 'esynth', 'full'])();
    await settle();
    expect(etalon.plays.map((p) => p.gain)).toEqual([1]);
    expect(bed.state.playing()).toBe(true);
    // Pressed again while playing: it stops.
    cmd.playTrack(['etalon', 'backing', 'esynth', 'full'])();
    expect(bed.state.playing()).toBe(false);
  });

  it('does nothing for a single name that is no track, even while playing', async () => {
    bed.track('etalon');
    bed.slots.setActive('etalon');
    void bed.state.play();
    await settle();
    // A single name is looked up before the check for playing, so an unknown one returns early and
    // leaves the playback running.
    cmd.playTrack('backing')();
    expect(bed.state.playing()).toBe(true);
  });

  it('starts, stops, and stops a recording through its stopper', async () => {
    bed.track('etalon');
    bed.slots.setActive('etalon');
    cmd.startStopPlayback();
    await settle();
    expect(bed.state.playing()).toBe(true);
    cmd.startStopPlayback();
    expect(bed.state.playing()).toBe(false);
    const stopper = vi.fn();
    bed.state.startRecording(stopper);
    cmd.startStopPlayback();
    expect(stopper).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['matched', 'nonmatched'],
    ['prev_matched', 'nonmatched'],
    ['etalon', 'matched'],
    ['etalon backing', 'matched'],
  ])('switches the focus from %s to %s', (active, next) => {
    const setActive = vi.spyOn(bed.slots, 'setActive').mockImplementation(() => undefined);
    // A name with a space stands for several active tracks and is set as an array, which
    // switchFocus joins before it searches for "matched".
    bed.slots.active = active.split(' ').length > 1 ? active.split(' ') : active;
    cmd.switchFocus();
    expect(setActive).toHaveBeenCalledWith(next);
  });

  it('asks the root for a view type as the user choice, and nothing without a root', () => {
    const setViewType = vi.fn();
    GraphUI(bed.state, view, { vm: { setViewType } }).setView('page')();
    expect(setViewType).toHaveBeenCalledWith('page');
    expect(() => cmd.setView('scroll')()).not.toThrow();
  });
});
