/*
 * Checks the rules of `PlayerState` on a fake page that records stored settings, reported errors
 * and measuring requests. Each test gets a fresh state, and the names of the events it raises go
 * into one shared log, `heard`, which most tests compare as a whole, so an extra event fails them
 * as surely as a missing one. Positions are judged against the full bounds set before each test,
 * and `tick` is called by hand where a display frame is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlayerPage, type FakePlayerPage } from '../testing/fake-services';
import { PlayerState, roundHalfUp } from './player-state';
import type { PlayerEventName } from './player-events';

let page: FakePlayerPage;
let state: PlayerState;
let heard: string[];

/**
 * Only these names reach the log; "drawing", raised by each `tick`, is left out and so never
 * disturbs a comparison.
 */
const EVENTS: PlayerEventName[] = [
  'cursor',
  'cshow',
  'fbounds',
  'sbounds',
  'sshow',
  'ngrid',
  'loop',
  'mview',
  'pstart',
  'pstop',
];

/**
 * An event raised without arguments is logged by its bare name, one with arguments as name and
 * first value. That keeps a plain "cursor" apart from "cursor:true".
 */
function listen(target: PlayerState): void {
  for (const name of EVENTS)
    target.on(name, (...args: unknown[]) =>
      heard.push(args.length ? `${name}:${String(args[0])}` : name),
    );
}

beforeEach(() => {
  page = fakePlayerPage();
  state = new PlayerState(page.services);
  // The bounds become [100, 1100] before `listen` runs, so their "fbounds" is not logged. Setting
  // them moves neither the cursor, still 0, nor the selection, still [0, 1]; later tests rely on
  // both.
  state.setFullBounds(100, 1000);
  heard = [];
  listen(state);
});

describe('cursor', () => {
  it.each([
    ['inside the bounds', 500, false, 500],
    ['before the bounds, by the user', 20, false, 100],
    ['after the bounds, by the user', 5000, false, 1100],
    ['before the bounds, internal', 20, true, 20],
    ['after the bounds, internal', 5000, true, 5000],
  ])('%s', (_, pos, internal, expected) => {
    state.setCursor(pos, internal);
    expect(state.cursor).toBe(expected);
    expect(heard).toEqual(['cursor']);
  });

  it('raises one event per change, none for the same place unless a scroll is forced', () => {
    state.setCursor(300);
    state.setCursor(300);
    // The place is unchanged, but the forced scroll gets past the equality check and carries true.
    state.setCursor(300, false, true);
    state.setCursor(301);
    expect(heard).toEqual(['cursor', 'cursor:true', 'cursor']);
  });

  it('ignores a position that is not a number', () => {
    state.setCursor(300);
    state.setCursor(Number.NaN);
    // Even an internal call, which skips blocking and limiting, must pass the finite-number check
    // first.
    state.setCursor(Number.POSITIVE_INFINITY, true);
    expect(state.cursor).toBe(300);
    expect(heard).toEqual(['cursor']);
  });

  it('ignores the user while recording but not the player', () => {
    state.startRecording();
    state.setCursor(300);
    expect(state.cursor).toBe(0);
    state.setCursor(300, true);
    expect(state.cursor).toBe(300);
  });

  it('draw-queue listeners hear a burst of moves once per frame, with the latest payload', () => {
    const drawn: unknown[] = [];
    state.on('cursor', (force) => drawn.push([state.cursor, force]), 'd');
    state.setCursor(200);
    state.setCursor(210, false, true);
    state.setCursor(220);
    state.tick();
    state.tick();
    // Three moves give one call on the first tick, with the last move's payload: no argument,
    // although the move before it was forced. The second tick finds the queue empty.
    expect(drawn).toEqual([[220, undefined]]);
  });
});

describe('full bounds', () => {
  it('raise "fbounds" only on a change and never take a negative length', () => {
    state.setFullBounds(100, 1000);
    state.setFullBounds(0, -5);
    // Both -5 and -7 become length 0, so this call changes nothing and raises no second "fbounds".
    state.setFullBounds(0, -7);
    expect([state.fbeg, state.flen]).toEqual([0, 0]);
    expect(heard).toEqual(['fbounds']);
  });
});

describe('selection', () => {
  // Full bounds [100, 1100].
  it.each([
    ['inside', 200, 300, [200, 300]],
    ['begun before fbeg: the asked end stays', 50, 300, [100, 250]],
    ['ending past the bounds', 1000, 500, [1000, 100]],
    ['begun past the end: the upper limit wins', 2000, 50, [1100, 0]],
    ['of no length', 500, 0, [500, 1]],
    ['wholly before the bounds', 0, 50, [100, 1]],
  ])('%s', (_, beg, len, expected) => {
    // A begin of 50 moves to 100 and the length drops by the same 50, from 300 to 250. A begin of
    // 2000 moves to 1100, where no room is left, so the upper limit 0 beats the minimum length of
    // 1.
    state.setSelectedBounds(beg, len, true);
    expect([state.sbeg, state.slen]).toEqual(expected);
    expect(heard).toEqual(['sbounds:true']);
  });

  it('raises nothing when asked for what it has, or when blocked', () => {
    // The comparison with the current selection comes before clamping; otherwise this begin of 0
    // would move to 100 and raise an event.
    state.setSelectedBounds(0, 1);
    state.startRecording();
    state.setSelectedBounds(200, 300);
    expect(heard).toEqual([]);
    expect([state.sbeg, state.slen]).toEqual([0, 1]);
  });

  it('passes `right` on as a boolean', () => {
    state.setSelectedBounds(200, 300);
    state.setSelectedBounds(200, 400, true);
    expect(heard).toEqual(['sbounds:false', 'sbounds:true']);
  });

  it('rounds the minimum length, keeps a shorter current selection and refuses later ones', () => {
    state.setSelectedBounds(200, 100);
    heard = [];
    state.setMinSlen(199.6);
    expect(state.min_slen).toBe(200);
    // `setMinSlen` raises "sbounds" without a payload, unlike a real change of selection.
    expect(heard).toEqual(['sbounds']);
    expect([state.sbeg, state.slen]).toEqual([200, 100]);
    state.setSelectedBounds(300, 199);
    expect([state.sbeg, state.slen]).toEqual([200, 100]);
    state.setSelectedBounds(300, 200);
    expect([state.sbeg, state.slen]).toEqual([300, 200]);
  });

  it('refuses a selection that clamping makes shorter than the minimum', () => {
    state.setMinSlen(200);
    // Only 100 frames remain after 1000, so the 500 asked for shrinks to 100, below the minimum of
    // 200.
    state.setSelectedBounds(1000, 500);
    expect([state.sbeg, state.slen]).toEqual([0, 1]);
  });

  it.each([
    [-0.5, 0],
    [0.5, 1],
    [-1.5, -1],
    [2.49, 2],
  ])('rounds %d half upward to %d', (value, expected) => {
    // `toBe` tells 0 from -0, so -0.5 must give a plain 0: the floor of -0.5 + 0.5.
    expect(roundHalfUp(value)).toBe(expected);
  });

  it('snaps both ends to the nearest grid values', () => {
    state.setNoteGrid([100, 180, 260, 400, 700]);
    state.setSelectedBounds(190, 240);
    // The begin 190 goes to 180 and the end 430 to 400, which makes the length 220.
    state.snapSelectionToGrid();
    expect([state.sbeg, state.slen]).toEqual([180, 220]);
    expect(heard).toEqual(['ngrid', 'sbounds:false', 'sbounds:false']);
  });

  it('does not snap without a grid', () => {
    state.setSelectedBounds(190, 240);
    state.snapSelectionToGrid();
    state.setNoteGrid([]);
    state.snapSelectionToGrid();
    expect([state.sbeg, state.slen]).toEqual([190, 240]);
  });
});

describe('switches', () => {
  it('raise their events only on a change, and store cursor and loop in every case', () => {
    state.setShowCursor(true);
    state.setShowCursor(false);
    state.setLoop(true);
    state.setLoop(false);
    state.setShowSelection(false);
    state.setShowSelection(true);
    const grid = [1, 2];
    state.setNoteGrid(grid);
    // Grids and views are compared by identity, so passing the same array again is silent.
    state.setNoteGrid(grid);
    const view = {};
    state.setMainView(view);
    state.setMainView(view);
    state.setMainView(undefined);
    expect(heard).toEqual(['cshow', 'loop', 'sshow', 'ngrid', 'mview', 'mview']);
    expect(state.mview).toBeNull();
    expect(page.locked).toEqual([
      { key: 'show_cursor', value: true },
      { key: 'show_cursor', value: false },
      { key: 'loop', value: true },
      { key: 'loop', value: false },
    ]);
  });
});

describe('exercise area tabs', () => {
  it.each([
    // landscape, video mode, a video to show, expected tab
    [true, false, false, 0],
    [true, true, true, 2],
    [false, false, true, 1],
    [false, false, false, 2],
  ])('landscape %s, video mode %s, video %s: tab %d', (landscape, mode, video, tab) => {
    // In landscape only the video mode decides the tab; otherwise only whether there is a video to
    // show.
    page.layout.landscape = landscape;
    state.recordVideoMode = mode;
    if (video) state.prev_submit_video = 'https://videos.example/earlier.mp4';
    state.chooseActiveTab();
    expect(state.active_exercise_tab).toBe(tab);
  });

  it('shows no video while recording or once video is disabled', () => {
    state.current_video = 'https://videos.example/this.mp4';
    expect(state.hasVideo()).toBe(true);
    state.startRecording();
    expect(state.hasVideo()).toBe(false);
    state.stopRecording(true);
    state.disableVideo();
    expect(state.hasVideo()).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('video mode toggles to the preview and back (landscape %s: tab %d)', (landscape, back) => {
    page.layout.landscape = landscape;
    state.toggleVideoMode();
    expect([state.recordVideoMode, state.active_exercise_tab]).toEqual([true, 2]);
    state.toggleVideoMode();
    expect([state.recordVideoMode, state.active_exercise_tab]).toEqual([false, back]);
  });

  it('asks the views to measure again when the notation comes back, once', () => {
    state.setActiveExerciseTab(2);
    state.setActiveExerciseTab(0);
    state.setActiveExerciseTab(0);
    expect(page.aftershocks).toBe(1);
  });
});

describe('recording flag', () => {
  it('runs the stopper on a caller stop and clears only on the internal one', () => {
    let stops = 0;
    state.startRecording(() => stops++);
    expect([state.recording(), state.blocked()]).toEqual([true, true]);
    // A caller's stop only runs the stopper; the state stays blocked until `stopRecording(true)`
    // reports the end, which does not run the stopper again.
    state.stopRecording();
    expect([stops, state.recording()]).toEqual([1, true]);
    state.stopRecording(true);
    expect([stops, state.recording(), state.blocked()]).toEqual([1, false, false]);
  });
});

describe('listeners', () => {
  it('a throwing listener is reported and the others still hear the event', () => {
    // Registered ahead of the working listener, so the throw happens before that one's turn.
    state.on('cursor', () => {
      throw new Error('broken widget');
    });
    const after: number[] = [];
    state.on('cursor', () => after.push(state.cursor));
    state.setCursor(400);
    expect(after).toEqual([400]);
    expect(page.errors[0][0]).toBe('PlayerState.broadcast.error');
  });
});
