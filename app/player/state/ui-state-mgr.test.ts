/*
 * Checks how a player state is wired to its surroundings: the page object that publishes it, the
 * display clock, the recorder's events, the layout and the sleep setting. Most tests broadcast an
 * event from a fake service and then read the state, the track's counters or the events raised. A
 * page must be configured before the state is made on it, so tests needing other settings build
 * both again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlayerPage, type FakePlayerPage } from '../testing/fake-services';
import { FakeTrack, settle } from '../testing/fake-track';
import { SlotTracks } from '../tracks/player-tracks';
import type { PlayerState } from './player-state';
import { UIStateMgr } from './ui-state-mgr';

let page: FakePlayerPage;
let state: PlayerState;
let slots: SlotTracks;

function make(): PlayerState {
  // Making another state also redirects the shared slots variable, so a test that needs the
  // earlier slots must keep its own reference first.
  return UIStateMgr(page.services, { tracks: (s) => (slots = new SlotTracks(s)) });
}

async function playing(): Promise<FakeTrack> {
  const t = slots.put('etalon', new FakeTrack('etalon', { duration: 60 })) as FakeTrack;
  slots.setActive('etalon');
  // Awaited without catching, so a refused play fails the test at once.
  await state.play();
  return t;
}

beforeEach(() => {
  page = fakePlayerPage();
  state = make();
});

describe('UIStateMgr', () => {
  it('publishes the newest state, while each state keeps its own tracks and cursor', () => {
    expect(page.page['state']).toBe(state);
    const first = state;
    const firstSlots = slots;
    const second = make();
    expect(page.page['state']).toBe(second);
    expect(first.tracks).toBe(firstSlots);
    second.setCursor(0.5, true);
    expect(first.cursor).toBe(0);
  });

  it('raises "drawing" and then plays the draw queue on each display frame', () => {
    const order: string[] = [];
    state.on('drawing', () => order.push('drawing'));
    // Listeners registered with 'd' are held back until a display frame and run after "drawing".
    // The second frame finds the queue empty, so it adds just "drawing".
    state.on('cursor', () => order.push('cursor (d)'), 'd');
    state.on('sshow', () => order.push('sshow (d)'), 'd');
    state.setCursor(0.5, true);
    state.setShowSelection(true);
    page.frame();
    page.frame();
    expect(order).toEqual(['drawing', 'cursor (d)', 'sshow (d)', 'drawing']);
  });

  it('after "clear" the state is inert: no frames, no plays, no recorder reactions', async () => {
    const t = await playing();
    let frames = 0;
    state.on('drawing', () => frames++);
    // Clearing stops the track, detaches the recorder listeners and makes the state inert, after
    // which a play is rejected as superseded instead of hanging.
    page.clock.broadcast('clear');
    expect(t.stops).toBe(1);
    page.frame();
    expect(frames).toBe(0);
    expect(state.inert).toBe(true);
    await expect(state.play()).rejects.toMatchObject({ reason: 'superseded' });
    expect(page.recorder.listenerCount()).toBe(0);
    // Nor does a later page's clock reach it.
    page.clock.broadcast('drawing', 1);
    expect(frames).toBe(0);
  });

  it('a play asked just before "clear" starts nothing', async () => {
    const t = slots.put('etalon', new FakeTrack('etalon')) as FakeTrack;
    slots.setActive('etalon');
    // The rejection is caught at once, before the clear, so it does not surface as unhandled. No
    // track list exists yet, so the stop made by the clear changes nothing; the pending step gives
    // up because it finds the state inert.
    const result = state.play().catch((e: unknown) => e);
    page.clock.broadcast('clear');
    await settle();
    expect(await result).toMatchObject({ reason: 'superseded' });
    expect(t.plays).toEqual([]);
  });

  // A pause behaves like a caller's stop and raises "pstop". Buffering stops the sound without an
  // event, so listeners do not take it for the end of the playback.
  it.each([
    ['pause', [], 'pstop'],
    ['buffering_audio', [], ''],
  ])('the recorder\'s "%s" stops playback', async (eventName, args, event) => {
    const t = await playing();
    const heard: string[] = [];
    state.on('pstop', () => heard.push('pstop'));
    page.recorder.broadcast(eventName, ...args);
    expect(t.stops).toBe(1);
    expect(state.playing()).toBe(false);
    expect(heard.join()).toBe(event);
  });

  it('"resume_audio" plays again', async () => {
    const t = await playing();
    // An internal stop leaves the track silent without "pstop", the same outcome as buffering; the
    // resume then accounts for the second start.
    state.stop(true);
    page.recorder.broadcast('resume_audio');
    await settle();
    expect(t.plays.length).toBe(2);
  });

  it('"record.stop" asks the recording to end through its stopper', () => {
    let stops = 0;
    state.startRecording(() => {
      stops++;
      // The recording ends because the stopper itself calls this; the count of one shows that
      // doing so does not ask the stopper again.
      state.stopRecording(true);
    });
    page.recorder.broadcast('record.stop');
    expect([stops, state.recording()]).toEqual([1, false]);
  });

  it('a kept video becomes the current one and its tab is chosen', () => {
    // An address stores the video and selects tab 1, while null clears it and selects tab 2.
    page.recorder.broadcast('stop.videoRecord', 'https://videos.example/take.mp4');
    expect(state.current_video).toBe('https://videos.example/take.mp4');
    expect(state.active_exercise_tab).toBe(1);
    page.recorder.broadcast('stop.videoRecord', null);
    expect([state.current_video, state.active_exercise_tab]).toEqual([null, 2]);
  });

  it('a recording in video mode brings the camera preview, or the notes on a phone in landscape', () => {
    state.recordVideoMode = true;
    state.broadcast('rstart');
    expect(state.active_exercise_tab).toBe(2);
    // Sets the field without going through turn(), so the next "rstart" has to read the layout
    // afresh to choose tab 0.
    page.layout.landscape = true;
    state.broadcast('rstart');
    expect(state.active_exercise_tab).toBe(0);
  });

  it('chooses the tab again only when the landscape test changes', () => {
    state.current_video = 'https://videos.example/take.mp4';
    // The layout is already not landscape, so this turn changes nothing and the tab stays null.
    // Later turns choose 0 for landscape and 1 on the way back, as a current video is set.
    page.layout.turn(false);
    expect(state.active_exercise_tab).toBeNull();
    page.layout.turn(true);
    expect(state.active_exercise_tab).toBe(0);
    page.layout.turn(false);
    expect(state.active_exercise_tab).toBe(1);
  });

  it('keeps a phone awake while playing, once the recorder is ready', async () => {
    // Replaces the page from the common setup, because the mobile and ready settings must be in
    // place before the state is made.
    page = fakePlayerPage();
    page.layout.mobile = true;
    page.recorder.ready = false;
    state = make();
    page.recorder.becomeReady();
    await playing();
    state.stop();
    expect(page.recorder.sleepCalls).toEqual([true, false]);
  });

  it('leaves the sleep setting alone on a computer', async () => {
    await playing();
    // The default page is not mobile, so neither the start nor the stop touches the sleep setting.
    state.stop();
    expect(page.recorder.sleepCalls).toEqual([]);
  });
});
