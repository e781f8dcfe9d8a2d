/*
 * Runs RecordedVideo against a fake video element, with a PlayerState and tracks manager built on
 * fake services, and checks when the video stands in for the match track and when the track gets
 * its own operations back. A rig wires these together and counts what the video asks of its host;
 * each test then drives loading through the element and playback or cursor moves through the
 * state. Time has two sources that tests move separately: the faked timers and the recorder's
 * engine time. Most assertions read the fakes' logs of seeks, plays and stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerState } from '../../player/state/player-state';
import { fakePlayerPage, type FakePlayerPage } from '../../player/testing/fake-services';
import { FakeTrack } from '../../player/testing/fake-track';
import { type TracksMgr, tracksMgrFactory } from '../../player/tracks/tracks-mgr';
import { FakeVideoElement } from '../testing/fake-video-element';
import { DURATION_WAIT_MS, FAR_SEEK_SECONDS, RecordedVideo } from './recorded-video';
import { ANALYSIS_SAMPLE_RATE } from './video-ports';
import { FOLLOW_DEBOUNCE_MS } from './video-timers';

const SRC = '/uploads/0123456789abcdef01234567.webm';

interface Rig {
  page: FakePlayerPage;
  state: PlayerState;
  tracks: TracksMgr;
  matched: FakeTrack;
  element: FakeVideoElement;
  video: RecordedVideo;
  /** Dialogs opened and not closed. */
  open: number;
  updates: number;
  failures: [string, number | null][];
}

/**
 * Builds a video that has its state and track but no source yet. Nothing is covered at this point:
 * `setTrack` only remembers the track until metadata have arrived.
 */
function rig(): Rig {
  const page = fakePlayerPage();
  const state = new PlayerState(page.services, { tracks: tracksMgrFactory });
  state.setFullBounds(0, 1000);
  const tracks = state.tracks as TracksMgr;
  const matched = new FakeTrack('att7', { duration: 20 });
  tracks.setMatch(matched);
  tracks.setActive('matched', true);
  const element = new FakeVideoElement();
  // The object must exist before the video, because the host callbacks below write their counts
  // into it; the cast covers the `video` field, filled in by the next statement.
  const r = {
    page,
    state,
    tracks,
    matched,
    element,
    open: 0,
    updates: 0,
    failures: [],
  } as unknown as Rig;
  r.video = new RecordedVideo(element, {
    getTime: () => page.recorder.getTime(),
    showProgress: () => {
      r.open++;
      // Each closer counts down once at most, so a repeated call cannot bring `open` below the
      // number of dialogs really open.
      let closed = false;
      return () => {
        if (!closed) r.open--;
        closed = true;
      };
    },
    update: () => r.updates++,
    failed: (src, code) => r.failures.push([src, code]),
  });
  r.video.setState(state);
  r.video.setTrack(matched);
  return r;
}

/**
 * With `known` false the element holds back its length, so loading also goes through the far seek.
 * Awaiting `metadata` is enough to find the track covered: the promise is resolved and the track
 * bound in the same callback, before the awaiting code resumes.
 */
async function loadedRig(seconds = 20, known = true): Promise<Rig> {
  const r = rig();
  r.video.setSource(SRC);
  r.element.finishLoading(seconds, known);
  await vi.advanceTimersByTimeAsync(1);
  await r.video.metadata;
  return r;
}

/**
 * Covering puts the replacements on the track object itself, while the fake's own `play` and
 * `stop` are inherited, so an own property shows that the cover is in place.
 */
const own = (track: FakeTrack, name: string) => Object.prototype.hasOwnProperty.call(track, name);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the recorded video: loading', () => {
  it('shows the progress dialog until the metadata, and wraps the track only then', async () => {
    const r = rig();
    r.video.setSource(SRC);
    expect([r.element.src, r.element.loads, r.open]).toEqual([SRC, 1, 1]);
    expect(own(r.matched, 'play')).toBe(false);
    r.element.finishLoading(20);
    await r.video.metadata;
    expect([r.open, r.updates]).toEqual([0, 1]);
    expect([own(r.matched, 'play'), r.matched.slow_play_start]).toEqual([true, true]);
  });

  it('learns the length of a recording written without one, and is seekable then', async () => {
    const r = await loadedRig(3.5, false);
    // The far seek comes first, and the return to 0 follows once the length is known; without that
    // return the picture would be left at the end.
    expect(r.element.seeks.slice(0, 2)).toEqual([FAR_SEEK_SECONDS, 0]);
    expect(r.element.duration).toBe(3.5);
    r.state.setCursor(Math.round(2 * ANALYSIS_SAMPLE_RATE), true);
    expect(r.element.currentTime).toBeCloseTo(2, 1);
  });

  it('uses a video whose length never shows after a while, rather than waiting for ever', async () => {
    const r = rig();
    r.video.setSource(SRC);
    r.element.finishLoading(3.5, false);
    // This element never reports the seek.
    r.element.dispatchEvent = () => true;
    // With events silenced, only the timeout can end the wait. It settles the metadata even though
    // the length is still unknown, and the track is covered all the same.
    await vi.advanceTimersByTimeAsync(DURATION_WAIT_MS);
    await r.video.metadata;
    expect(own(r.matched, 'play')).toBe(true);
  });

  it('a video that cannot be read closes the dialog, is reported, and leaves the track its own', async () => {
    const r = rig();
    r.video.setSource(SRC);
    r.element.failLoading(4);
    expect([r.open, r.failures]).toEqual([0, [[SRC, 4]]]);
    expect(own(r.matched, 'play')).toBe(false);
    await r.state.play();
    expect(r.matched.plays).toEqual([{ btime: r.page.recorder.time, bpos: 0.05, gain: 1 }]);
  });

  it('a new source gives the track back until its own metadata are in', async () => {
    const r = await loadedRig();
    r.video.setSource('/uploads/another.webm');
    expect([own(r.matched, 'play'), r.open]).toEqual([false, 1]);
    r.element.finishLoading(8);
    await r.video.metadata;
    expect([own(r.matched, 'play'), r.open]).toEqual([true, 0]);
  });
});

describe('the recorded video: playing', () => {
  it('starts the video at once, then the silent sound at the engine time; the clock follows the video', async () => {
    const r = await loadedRig();
    r.state.setCursor(Math.round(5 * ANALYSIS_SAMPLE_RATE), true);
    r.page.recorder.time = 300;
    await r.state.play();
    // Playback starts 0.05 s past the cursor. The cursor holds whole frames, so the expected
    // position is computed from the rounded frame, which lets the seek be compared exactly.
    const pos = Math.round(5 * ANALYSIS_SAMPLE_RATE) / ANALYSIS_SAMPLE_RATE + 0.05;
    expect(r.element.paused).toBe(false);
    expect(r.element.seeks.at(-1)).toBe(pos);
    expect(r.matched.plays).toEqual([{ btime: 300, bpos: pos, gain: 0 }]);
    // The engine clock runs on slower than the picture: the cursor is where the video is.
    await vi.advanceTimersByTimeAsync(1000);
    // The picture gains 1 s while the engine gains 0.7 s. Starting from about 5.05 s, the cursor
    // must reach about 6.05 s, not 5.75 s.
    r.page.recorder.time += 0.7;
    r.state.tick();
    // Within a frame: the clock interpolates the track's map between whole frames.
    expect(Math.abs(r.state.cursor - (pos + 1) * ANALYSIS_SAMPLE_RATE)).toBeLessThan(1);
  });

  it('a video that refuses to start rejects its play and starts no sound', async () => {
    const r = await loadedRig();
    r.element.refusePlay = true;
    // Calls the covering `play` directly. It awaits the element before starting the track's own
    // sound, so the rejection leaves `plays` empty.
    await expect(r.matched.play(r.page.recorder.time, 1, 1)).rejects.toThrow('NotAllowedError');
    expect(r.matched.plays).toEqual([]);
  });

  it('stop pauses, places the video at the cursor and stops the sound', async () => {
    const r = await loadedRig();
    await r.state.play();
    // Moving the cursor while this track plays does not seek the video; the seek to 7 s comes from
    // the covering `stop`, which reads the cursor after pausing.
    r.state.setCursor(Math.round(7 * ANALYSIS_SAMPLE_RATE), true);
    r.state.stop();
    expect(r.element.paused).toBe(true);
    expect(r.element.currentTime).toBeCloseTo(7, 1);
    expect(r.matched.stops).toBe(1);
  });

  // Positions are accepted from 0 up to, but not including, the 20 s length. Others are ignored
  // rather than moved to the nearest end, so 25 leaves the element at 0, not at 20.
  it.each([
    ['inside the video', 4, 4],
    ['before it', -1, 0],
    ['just past its end', 20.5, 0],
    ['beyond it', 25, 0],
  ])('places the video at a cursor %s while nothing plays', async (_, seconds, expected) => {
    const r = await loadedRig();
    r.state.setCursor(Math.round(seconds * ANALYSIS_SAMPLE_RATE), true);
    expect(r.element.currentTime).toBeCloseTo(expected, 1);
  });

  it("waits for another track's playback to end, and places the video 150 ms after it", async () => {
    const r = await loadedRig();
    const reference = new FakeTrack('etalon', { duration: 30 });
    r.tracks.put('etalon', reference);
    r.tracks.setActive('etalon', true);
    await r.state.play();
    r.state.setCursor(Math.round(9 * ANALYSIS_SAMPLE_RATE), true);
    // The debounce runs from the cursor move, so 100 ms are already used when playback stops. The
    // remainder brings the timer due, and the follower then finds nothing playing and seeks to 9
    // s.
    await vi.advanceTimersByTimeAsync(100);
    r.state.stop();
    expect(r.element.currentTime).toBe(0);
    await vi.advanceTimersByTimeAsync(FOLLOW_DEBOUNCE_MS - 100);
    expect(r.element.currentTime).toBeCloseTo(9, 1);
  });
});

describe('the recorded video: removal', () => {
  it('closes a dialog still open and gives the track back everything it took', async () => {
    const r = rig();
    // An own property set before covering: removal has to put this very function back, whereas
    // names the track merely inherited must vanish from the object again.
    const ownTime = () => 1;
    r.matched.track_time = ownTime;
    r.video.setSource(SRC);
    r.element.finishLoading(20);
    await r.video.metadata;
    expect(r.matched.track_time).not.toBe(ownTime);
    r.video.destroy();
    expect(r.matched.track_time).toBe(ownTime);
    for (const name of ['play', 'stop', 'slow_play_start'])
      expect(own(r.matched, name)).toBe(false);
    // The state no longer notifies the destroyed video, so this move must not appear among the
    // element's seeks.
    r.state.setCursor(300, true);
    expect(r.element.seeks.at(-1)).not.toBeCloseTo(300 / ANALYSIS_SAMPLE_RATE, 1);

    // Destroying during loading closes the dialog at once, and the metadata that arrive afterwards
    // must not cover the track.
    const loading = rig();
    loading.video.setSource(SRC);
    loading.video.destroy();
    expect(loading.open).toBe(0);
    loading.element.finishLoading(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(own(loading.matched, 'play')).toBe(false);
  });
});
