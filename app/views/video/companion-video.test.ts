/*
 * Tests the companion video against a fake online video service, a fake reference track and a real
 * player state, with time moved by hand. One helper builds the unloaded arrangement and another
 * brings it to a loaded, paused video, so that each test begins from a known point. From there a
 * test acts through the state, the track or the surface of the fake player. It then reads back the
 * calls that player received and the plays and stops of the track. The call list is emptied
 * wherever earlier setup would blur the result, so the order of clearing and acting matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlayerPage, type FakePlayerPage } from '../../player/testing/fake-services';
import { FakeTrack } from '../../player/testing/fake-track';
import { PlayerState } from '../../player/state/player-state';
import { type TracksMgr, tracksMgrFactory } from '../../player/tracks/tracks-mgr';
import {
  FAKE_VIDEO_RATES,
  FakeOnlineVideoService,
  type FakeOnlineVideoPlayer,
} from '../../platform/testing/fake-online-video';
import {
  CompanionVideo,
  type CompanionVideoFailure,
  DEFAULT_PLAYER_VARS,
  INTERFACE_RETRY_MS,
  RATES_DELAY_MS,
  SELF_START_DEBOUNCE_MS,
} from './companion-video';
import { fitVideoSize } from './video-size';
import { FOLLOW_DEBOUNCE_MS } from './video-timers';
import { ANALYSIS_SAMPLE_RATE, type PlayerTrack } from './video-ports';

/**
 * Eleven characters long, the length a code must have before the widget passes it to the service.
 */
const CODE = 'dQw4w9WgXcQ';
/** Reference frames of the fake reference track (10 s). */
const FRAMES = 431;

/** A fake reference track that a test may give a tempo change of its own. */
type ReferenceTrack = FakeTrack & Pick<PlayerTrack, 'changeTempo'>;

/**
 * What one test works with: the fakes around the widget, the widget itself, and what it told its
 * host through callbacks. `player` is filled by `readyRig` only; tests that start from `rig` reach
 * the player through `service.player`.
 */
interface Rig {
  page: FakePlayerPage;
  state: PlayerState;
  tracks: TracksMgr;
  etalon: ReferenceTrack;
  service: FakeOnlineVideoService;
  video: CompanionVideo;
  failures: CompanionVideoFailure[];
  heights: number[];
  askedHeight: number;
  /** The fake player, once made and ready. */
  player: FakeOnlineVideoPlayer;
}

/**
 * The length of `mags` is what matters, not its values: the widget divides the cursor frame by it
 * to place the video, and does not move the video at all when it is 0.
 */
function etalonTrack(): ReferenceTrack {
  const etalon: ReferenceTrack = new FakeTrack('etalon', { duration: 10 });
  etalon.mags = new Array<number>(FRAMES).fill(0);
  return etalon;
}

/** A companion video over a state with a reference track, not yet given a code. */
function rig(): Rig {
  const page = fakePlayerPage();
  const state = new PlayerState(page.services, { tracks: tracksMgrFactory });
  state.setFullBounds(0, FRAMES);
  const tracks = state.tracks as TracksMgr;
  const etalon = etalonTrack();
  tracks.put('etalon', etalon);
  tracks.setActive('etalon', true);
  const service = new FakeOnlineVideoService();
  // The object has to exist before the widget, because the host callbacks below write into it. The
  // cast covers `video`, set just after, and `player`, which is still unset when this helper
  // returns.
  const r = {
    page,
    state,
    tracks,
    etalon,
    service,
    failures: [],
    heights: [],
    askedHeight: 0,
  } as unknown as Rig;
  r.video = new CompanionVideo(service, {
    // An empty object is enough, since the widget only hands the slot on to `createPlayer`.
    slot: () => ({}) as HTMLElement,
    width: () => 640,
    height: () => 300,
    setHeight: (px) => r.heights.push(px),
    askHeight: () => r.askedHeight++,
    getTime: () => page.recorder.getTime(),
    failed: (failure) => r.failures.push(failure),
  });
  return r;
}

/** A rig whose video has loaded, stopped on its first frames, bound to the state and the track. */
async function readyRig(prepare?: (r: Rig) => void): Promise<Rig> {
  const r = rig();
  // Runs before the track is handed over, so a `changeTempo` given here is already in place when
  // the widget notes the track's own operations and covers them.
  prepare?.(r);
  r.service.ready = true;
  // With the interface ready, this makes the player at once. The state and track set next are only
  // remembered; the track is covered when the player reports ready.
  r.video.setSource(CODE);
  r.video.setState(r.state);
  r.video.setTrack(r.etalon);
  r.player = r.service.player;
  r.player.becomeReady();
  // Long enough for the loaded video to start and be paused by its one-time hook, and for the
  // rates to be read and published, so no loading work is left to disturb a test.
  await vi.advanceTimersByTimeAsync(r.player.startLatencyMs + RATES_DELAY_MS);
  r.player.calls.length = 0;
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the companion video: loading', () => {
  it('asks for nothing outside before a code, waits for the interface, then makes one player', async () => {
    const r = rig();
    r.video.setState(r.state);
    expect(r.service.requests).toBe(0);
    r.video.setSource('https://www.youtube.com/watch?v=' + CODE + '&t=30s');
    expect(r.service.requests).toBe(1);
    // Each retry finds the interface absent and arms the next one, so five intervals pass without
    // a player. Once it is ready, one further interval is enough.
    await vi.advanceTimersByTimeAsync(5 * INTERFACE_RETRY_MS);
    expect(r.service.players).toHaveLength(0);
    r.service.ready = true;
    await vi.advanceTimersByTimeAsync(INTERFACE_RETRY_MS);
    expect(r.service.players).toHaveLength(1);
    expect(r.service.player.options).toEqual({
      width: 640,
      height: 360,
      playerVars: DEFAULT_PLAYER_VARS,
    });
    r.service.player.becomeReady();
    expect(r.service.player.calls).toEqual([`load ${CODE} 0 auto`, 'play']);
    expect([r.service.player.muted, r.service.player.volume, r.askedHeight]).toEqual([true, 0, 1]);
    // Stopped on its first frames as soon as it plays; the player state is not started.
    await vi.advanceTimersByTimeAsync(r.service.player.startLatencyMs);
    expect(r.service.player.calls.at(-1)).toBe('pause');
    expect(r.service.player.playing).toBe(false);
    // The loading start was taken by the hook that pauses the video, so no self-start was armed.
    // Waiting out the debounce shows that none comes late.
    await vi.advanceTimersByTimeAsync(SELF_START_DEBOUNCE_MS);
    expect(r.state.playing()).toBe(false);
  });

  it.each([
    ['a text that holds no code', 'not a video'],
    ['a code of the wrong length', 'abc'],
    ['a link with markup in it', 'https://youtu.be/"><script>'],
  ])('gives the service nothing for %s', (_, src) => {
    const r = rig();
    r.service.ready = true;
    // The text is rejected before the interface is requested, which is why the request count stays
    // 0 even though the service is ready.
    r.video.setSource(src);
    expect([r.service.requests, r.service.players.length]).toEqual([0, 0]);
    expect(r.failures).toEqual([{ kind: 'code', src }]);
  });

  it('loads a new code into the same player, stopped unless it plays', async () => {
    const r = await readyRig();
    r.video.setSource('https://youtu.be/abcdefghijk');
    expect(r.service.players).toHaveLength(1);
    // No separate `play` is sent for a second code. The load starts the video by itself, and the
    // pause hook set beforehand stops it at its first playing report.
    expect(r.player.calls).toEqual(['load abcdefghijk 0 auto']);
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs);
    expect(r.player.calls.at(-1)).toBe('pause');
  });

  it('reports an interface that cannot load once, and stops looking for it', async () => {
    const r = rig();
    r.video.setSource(CODE);
    r.service.failed = true;
    // The first retry sees the failure and arms no other, so the remaining nine intervals add no
    // second report.
    await vi.advanceTimersByTimeAsync(10 * INTERFACE_RETRY_MS);
    expect(r.failures).toEqual([{ kind: 'interface' }]);
    expect(r.service.players).toHaveLength(0);
  });
});

describe('the companion video: playing', () => {
  it('starts the reference sound from where the video is once the video really plays', async () => {
    const r = await readyRig();
    r.state.setCursor(Math.round(4 * ANALYSIS_SAMPLE_RATE), true);
    // Moving the cursor while stopped has already made the video seek; that call is dropped so
    // only those of `play` remain.
    r.player.calls.length = 0;
    r.page.recorder.time = 200;
    const played = r.state.play();
    await vi.advanceTimersByTimeAsync(0);
    // Seeked and started, but the sound waits for the video.
    expect(r.player.calls).toEqual([expect.stringMatching(/^seek 4\.0\d+$/), 'play']);
    expect(r.etalon.plays).toEqual([]);
    // The clock moves on while the video is starting. The sound must begin at the time read when
    // the video really plays, 200.02, and not at the 200 at which play was asked for.
    r.page.recorder.time = 200.02;
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs);
    await played;
    expect(r.etalon.plays).toEqual([{ btime: 200.02, bpos: r.player.currentTime(), gain: 1 }]);
    expect(r.state.playing()).toBe(true);
  });

  it('starts the video after the play delay when the start lies ahead', async () => {
    const r = await readyRig();
    // A start 0.5 s ahead seeks at once but holds back the video's `play` for 500 ms: nothing yet
    // at 499, started at 500.
    const started = r.etalon.play(r.page.recorder.time + 0.5, 2, 1);
    expect(r.player.calls).toEqual(['seek 2']);
    await vi.advanceTimersByTimeAsync(499);
    expect(r.player.calls).toEqual(['seek 2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.player.calls).toEqual(['seek 2', 'play']);
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs);
    await expect(started).resolves.toBe(r.page.recorder.time);
  });

  it('pauses, places the video at the cursor and stops the sound on stop', async () => {
    const r = await readyRig();
    void r.state.play();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs);
    r.state.setCursor(Math.round(3 * ANALYSIS_SAMPLE_RATE), true);
    r.player.calls.length = 0;
    r.state.stop();
    expect(r.player.calls[0]).toBe('pause');
    // The cursor holds whole frames, so three seconds come back as slightly less than 3.
    expect(r.player.calls[1]).toMatch(/^seek 2\.99\d+$/);
    expect(r.etalon.stops).toBe(1);
  });

  it('a tap on the paused video starts the player from the video, the cursor jumps there', async () => {
    const r = await readyRig();
    r.player.seekTo(6, true);
    r.player.tap();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs + SELF_START_DEBOUNCE_MS - 1);
    expect(r.state.playing()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const at = r.player.currentTime();
    // The video begins at 6 and runs through the 300 ms debounce before the player takes over: 6 +
    // 0.3 = 6.3. The start latency adds nothing, as the video stands still during it.
    expect(at).toBeCloseTo(6.3, 3);
    expect(r.state.cursor).toBe(Math.round(at * ANALYSIS_SAMPLE_RATE));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.playing()).toBe(true);
    // The video already runs: nothing seeks or starts it again.
    expect(r.player.calls.filter((call) => call.startsWith('seek') || call === 'play')).toEqual([
      'seek 6',
    ]);
    expect(r.etalon.plays).toEqual([{ btime: r.page.recorder.time, bpos: at, gain: 1 }]);
  });

  it('pausing the video from its surface stops the player', async () => {
    const r = await readyRig();
    const events: string[] = [];
    r.state.on('pstop', () => events.push('pstop'));
    r.player.tap();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs + SELF_START_DEBOUNCE_MS);
    expect(r.state.playing()).toBe(true);
    r.player.tapPause();
    // The paused report stops the state because its active selection holds this track; a single
    // stop reaches the sound and a single event goes out.
    expect([r.state.playing(), r.etalon.stops, events]).toEqual([false, 1, ['pstop']]);
  });

  it('after the video has ended, the first start from its surface is paused, the second plays', async () => {
    const r = await readyRig();
    // The end is remembered until the next surface start has been refused. That refusal clears it,
    // so the second tap goes through.
    r.player.end();
    r.player.tap();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs + SELF_START_DEBOUNCE_MS);
    expect([r.state.playing(), r.player.playing, r.player.calls.at(-1)]).toEqual([
      false,
      false,
      'pause',
    ]);
    r.player.tap();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs + SELF_START_DEBOUNCE_MS);
    expect([r.state.playing(), r.player.playing]).toEqual([true, true]);
  });

  it('a start from the surface while a recording runs is refused and the video paused', async () => {
    const r = await readyRig();
    r.state.startRecording();
    r.player.tap();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs + SELF_START_DEBOUNCE_MS);
    // The state rejects the play only after the video is already running, so the widget has to
    // pause it again.
    expect([r.state.playing(), r.player.playing, r.etalon.plays.length]).toEqual([false, false, 0]);
  });
});

describe('the companion video: following the cursor', () => {
  it('seeks by proportion of the reference while nothing plays; the end leaves it alone', async () => {
    const r = await readyRig();
    r.player.length = 200;
    const seeks = () => r.player.calls.filter((call) => call.startsWith('seek'));
    r.state.setCursor(Math.round(FRAMES / 4), true);
    // Quarter of 431 frames rounds to 108, and 108 / 431 × 200 gives about 50.1 s. The position is
    // a share of the video's length, not the same number of seconds.
    expect(seeks()).toEqual([`seek ${(Math.round(FRAMES / 4) / FRAMES) * 200}`]);
    r.state.setCursor(FRAMES, true);
    // Past the end the share is clamped to 1, and a share of 1 does not seek, so neither of these
    // two moves adds a call.
    r.state.setCursor(FRAMES + 50, true);
    expect(seeks()).toHaveLength(1);
  });

  it("waits until another track's playback has ended, then jumps to the cursor 150 ms later", async () => {
    const r = await readyRig();
    const attempt = new FakeTrack('matched', { duration: 10 });
    r.tracks.put('matched', attempt);
    r.tracks.setActive('matched', true);
    await r.state.play();
    const seeks = () => r.player.calls.filter((call) => call.startsWith('seek'));
    // Steps of 100 ms are shorter than the 150 ms debounce, so each cursor move restarts the wait
    // and it cannot run out during the loop.
    for (const frame of [50, 100, 150]) {
      r.state.setCursor(frame, true);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(seeks()).toEqual([]);
    r.state.stop();
    // 100 ms have passed since the last cursor move, so 49 more fall just short of the debounce
    // and the next one completes it.
    await vi.advanceTimersByTimeAsync(FOLLOW_DEBOUNCE_MS - 100 - 1);
    expect(seeks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seeks()).toEqual([`seek ${(150 / FRAMES) * r.player.length}`]);
  });

  it('does nothing while its own track plays: the video runs along', async () => {
    const r = await readyRig();
    void r.state.play();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs);
    r.player.calls.length = 0;
    // The active selection holds the widget's own track, so the move does not even arm the
    // debounce; twice its length passes without a seek.
    r.state.setCursor(200, true);
    await vi.advanceTimersByTimeAsync(FOLLOW_DEBOUNCE_MS * 2);
    expect(r.player.calls).toEqual([]);
  });
});

describe('the companion video: tempo', () => {
  it('publishes the rates; plays 0.75 and its sound follows, ignores 0.8', async () => {
    const own: number[] = [];
    const r = await readyRig(
      (r) => (r.etalon.changeTempo = (ratio) => (own.push(ratio), Promise.resolve())),
    );
    expect(r.tracks.allowed_tempos).toEqual(FAKE_VIDEO_RATES);
    await r.tracks.setTempo(0.75);
    expect([r.player.rate, own]).toEqual([0.75, [0.75]]);
    // 0.8 matches no offered rate, so the change is dropped before the video or the sound is
    // touched and both stay at 0.75.
    await r.tracks.setTempo(0.8);
    expect([r.player.rate, own]).toEqual([0.75, [0.75]]);
    // The video gives the played length at the rate it plays.
    expect(r.etalon.duration()).toBe(r.player.length / 0.75);
  });

  it('keeps the video at its rate when the reference sound cannot change tempo', async () => {
    const r = await readyRig();
    await r.tracks.setTempo(0.75);
    // Without a `changeTempo` of the track's own, the request is turned down before the video's
    // rate is set; otherwise picture and sound would run at different speeds.
    expect(r.player.rate).toBe(1);
  });
});

describe('the companion video: failures and removal', () => {
  it('a video the service cannot play lets a waiting play go, alerts, and leaves the track its own', async () => {
    const r = await readyRig();
    // Read from the prototype because the cover sits on the instance; once it is removed,
    // `etalon.play` must lead here again.
    const ownPlay = Object.getPrototypeOf(r.etalon).play;
    // Keeps the video from starting within the test, so the play is still waiting when the failure
    // arrives.
    r.player.startLatencyMs = 10_000;
    const played = r.state.play();
    await vi.advanceTimersByTimeAsync(100);
    r.player.fail(150);
    await played;
    expect(r.failures).toEqual([{ kind: 'video', code: 150 }]);
    expect(r.etalon.play).toBe(ownPlay);
    expect(r.tracks.allowed_tempos).toBeUndefined();
    // The player is not left preparing: the sound plays without the video.
    r.state.stop();
    await r.state.play();
    // The first play never reached the track's own sound, so the one entry comes from the second.
    expect(r.etalon.plays.length).toBe(1);
    expect(r.state.playing()).toBe(true);
  });

  it('gives the track back its own operations, stops the state and lets go of its events', async () => {
    const ownTempo = () => Promise.resolve();
    const r = await readyRig((r) => (r.etalon.changeTempo = ownTempo));
    expect(Object.prototype.hasOwnProperty.call(r.etalon, 'play')).toBe(true);
    expect(r.etalon.changeTempo).not.toBe(ownTempo);
    void r.state.play();
    await vi.advanceTimersByTimeAsync(r.player.startLatencyMs);
    expect(r.state.playing()).toBe(true);
    r.video.destroy();
    expect(r.state.playing()).toBe(false);
    expect(r.player.destroyed).toBe(true);
    expect(Object.prototype.hasOwnProperty.call(r.etalon, 'play')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(r.etalon, 'duration')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(r.etalon, 'stop')).toBe(false);
    // This operation was set on the instance, so it has to be put back; the three above came from
    // the prototype and only need their covers deleted.
    expect(r.etalon.changeTempo).toBe(ownTempo);
    expect(r.tracks.allowed_tempos).toBeUndefined();
    r.player.calls.length = 0;
    r.state.setCursor(100, true);
    r.state.broadcast('ctempo');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.player.calls).toEqual([]);
  });

  it('a removal while a play waits for the video does not leave the player preparing', async () => {
    const r = await readyRig();
    r.player.startLatencyMs = 10_000;
    const played = r.state.play();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.state.blocked()).toBe(true);
    r.video.destroy();
    // Finishes only because the removal rejects the waiting play; the video itself would need 10 s
    // to start.
    await played;
    expect(r.state.blocked()).toBe(false);
  });
});

describe('the companion video: size', () => {
  it.each([
    ['a wide, low room narrows the video to the least height', 1000, 100, 162, 289],
    ['a wide room of enough height narrows it to 16:9', 1000, 300, 300, 534],
    ['a high room lowers it to the width', 640, 900, 360, 641],
    ['the least height holds in a wide room', 400, 0, 162, 289],
  ])('%s', (_, width, height, expectedHeight, playerWidth) => {
    // In these rows the player is one pixel wider than the whole part of height × 16 / 9: 162
    // gives 288 and so 289, 300 gives 533.3 and so 534, 360 gives 640 and so 641.
    const size = fitVideoSize(width, height);
    expect(size.height).toBe(expectedHeight);
    expect(size.playerWidth).toBe(playerWidth);
    expect(size.playerHeight).toBeCloseTo((playerWidth * 9) / 16, 9);
  });

  it('sizes the element and the player from the height it is given, once ready', async () => {
    const r = rig();
    r.service.ready = true;
    r.video.setSource(CODE);
    // Ignored, as the player is not ready yet; the same call after it is ready sets the height.
    // The 100 asked for is raised to the least height, 162.
    r.video.resize(100);
    expect(r.heights).toEqual([]);
    r.service.player.becomeReady();
    r.video.resize(100);
    expect(r.heights).toEqual([162]);
    expect([r.service.player.width, r.service.player.height]).toEqual([289, 289 * (9 / 16)]);
  });
});
