import { describe, expect, it } from 'vitest';
import { ANALYSIS_SAMPLE_RATE, CBEventSource, LIVE_CURSOR_LAG_FRAMES } from '../shell-ports';
import { type LiveCursorReading, matcherProgressMonitor } from './progress-monitor';

type Events = { drawing: [] };

/**
 * About 43 analysis frames per second; it turns seconds of carrying and of lead into frames.
 */
const RATE = ANALYSIS_SAMPLE_RATE;
const LAG = LIVE_CURSOR_LAG_FRAMES;

/** A state whose cursor the monitor moves, playing or not as the test says. */
function monitoredState(cursor: number) {
  const bus = new CBEventSource<Events>();
  const state = {
    cursor,
    isPlaying: false,
    moves: [] as number[],
    playing: () => state.isPlaying,
    setCursor(pos: number) {
      // Only setCursor() adds to the moves. A test that assigns the cursor directly imitates the
      // play clock and leaves no trace there.
      state.cursor = pos;
      state.moves.push(pos);
    },
    on: bus.on.bind(bus),
    remove: bus.remove.bind(bus),
    frame: () => bus.broadcast('drawing'),
  };
  return state;
}

/** A matcher that posts only the bare fraction. */
const fractionOnly = (fraction: number) => ({ progress: () => fraction });

describe('the progress monitor on the bare fraction', () => {
  // With p = 2 the lead is 0.2, so the target is 502.2 and the cursor 500.11. With p = 102 the
  // target is 612.2 and the cursor 505.61. With p = 502 the lead is the fixed 20, the target 1022
  // and the cursor 526.1.
  it.each([
    // section 1000 frames long from 500; p = 1000 × fraction + 2 frames of matcher lag
    ['at the start', 0, 0.95 * 500 + 0.05 * (500 + 2.2)],
    ['under 200 frames in: a tenth of the way ahead', 0.1, 0.95 * 500 + 0.05 * (500 + 102 * 1.1)],
    ['beyond 200 frames: 20 frames ahead', 0.5, 0.95 * 500 + 0.05 * (500 + 502 + 20)],
  ])('glides 5 %% of the way to the matcher %s', (_when, fraction, expected) => {
    const state = monitoredState(500);
    matcherProgressMonitor(state, 500, 1500, fractionOnly(fraction));
    state.frame();
    expect(state.cursor).toBeCloseTo(expected, 9);
  });

  it('lets the play clock move the cursor while something plays, and starts from there after', () => {
    const state = monitoredState(500);
    matcherProgressMonitor(state, 500, 1500, fractionOnly(0.5));
    state.isPlaying = true;
    state.cursor = 800;
    state.frame();
    expect(state.moves).toEqual([]);
    state.isPlaying = false;
    state.frame();
    // The glide took over 800 while playing, so its first step gives 760 + 51.1 = 811.1; starting
    // from its old 500 it would jump back.
    expect(state.cursor).toBeCloseTo(0.95 * 800 + 0.05 * 1022, 9);
  });

  it('converges on the matcher a little ahead of it, and stops when told', () => {
    const state = monitoredState(0);
    const stop = matcherProgressMonitor(state, 0, 1000, fractionOnly(0.3));
    // The distance left shrinks by 5 % a frame, and after 400 frames nothing measurable remains of
    // the 322.
    for (let i = 0; i < 400; i++) state.frame();
    expect(state.cursor).toBeCloseTo(300 + 2 + 20, 3);
    stop();
    state.cursor = 7;
    state.frame();
    expect(state.cursor).toBe(7);
  });

  it('ignores a progress that is not a number', () => {
    const state = monitoredState(40);
    // Each position is computed from the one before, so a single NaN let through would spoil the
    // cursor for the rest of the take.
    matcherProgressMonitor(state, 0, 1000, fractionOnly(NaN));
    state.frame();
    expect(state.moves).toEqual([]);
  });
});

describe('the progress monitor on positions with their capture time', () => {
  /** A take over [0, 4000) whose positions come with a clock the test moves. */
  function timedTake(cursor = 0) {
    const state = monitoredState(cursor);
    const take = {
      state,
      now: 10,
      live: null as LiveCursorReading | null,
      fraction: 0,
      stop: () => undefined as void,
    };
    // The callbacks read the take's fields on every frame, so a test can change the clock,
    // position or fraction between two frames. The clock starts at 10 because 0 means unknown.
    take.stop = matcherProgressMonitor(state, 0, 4000, {
      progress: () => take.fraction,
      cursor: () => take.live,
      now: () => take.now,
    });
    return take;
  }

  it('carries a position on from its capture time at the follower tempo before gliding to it', () => {
    const take = timedTake(1000);
    // 1000 frames in, captured 0.2 s ago, at 1.5 reference frames per recording frame.
    take.live = { frame: 1000, time: 9.8, speed: 1.5 };
    take.state.frame();
    const carried = 1000 + LAG + 1.5 * RATE * 0.2;
    // Beyond the ramp the lead is the glide's own lag: 19 display frames of 1/60 s at that tempo.
    const lead = (1.5 * RATE * 19) / 60;
    // The carry adds about 12.9 frames and the lead about 20.5, so the target is near 1035.4 and
    // the cursor moves to about 1001.8.
    expect(take.state.cursor).toBeCloseTo(0.95 * 1000 + 0.05 * (carried + lead), 9);
  });

  it('sits on the music, not ahead of it, when the positions arrive late but on time', () => {
    // The music moves at 0.8 reference frames per recording frame; each position reaches the
    // page 0.23 s after its frame was captured, a new one every recording frame.
    const take = timedTake(600);
    const speed = 0.8;
    const truth = (t: number) => 600 + speed * RATE * (t - 10);
    for (let k = 0; k < 600; k++) {
      take.now = 10 + k / 60;
      // The capture time is rounded down to a whole recording frame, so a position is between 0.23
      // and about 0.25 s old, within the half second it may be carried.
      const captured = Math.floor((take.now - 0.23 - 10) * RATE) / RATE + 10;
      // The follower reports LAG frames behind the music, and the monitor adds them back.
      take.live = { frame: truth(captured) - LAG, time: captured, speed };
      take.state.frame();
    }
    // Passes within half a frame, after 10 s in which the glide has settled.
    expect(take.state.cursor - truth(take.now)).toBeCloseTo(0, 0);
  });

  it('carries a position no further than half a second when the worker falls behind', () => {
    const take = timedTake(2000);
    take.live = { frame: 2000, time: 5, speed: 1 };
    // The position is already 5 s old and never renewed. Uncapped, the target would run on by 43
    // frames a second; capped, it rests at about 2037.
    for (let k = 0; k < 2000; k++) {
      take.now = 10 + k / 60;
      take.state.frame();
    }
    expect(take.state.cursor).toBeCloseTo(2000 + LAG + RATE * 0.5 + (RATE * 19) / 60, 6);
  });

  it('stands still with a follower that stands still, the lead ramping in as on the fraction', () => {
    const take = timedTake(100);
    take.live = { frame: 100, time: 9, speed: 0 };
    take.state.frame();
    // At speed 0 the age of the position adds nothing. As p = 102 is below 200 frames, the lead is
    // still a tenth of it, which makes the target 112.2.
    const p = 100 + LAG;
    expect(take.state.cursor).toBeCloseTo(0.95 * 100 + 0.05 * (p + p / 10), 9);
  });

  it('takes the lead from the display rate it sees: half as much at 120 frames a second', () => {
    const at = (rate: number) => {
      const take = timedTake(3000);
      // The running interval starts at 1/60 s and takes in a tenth of each new step, so it needs
      // many frames to reach 1/120 s.
      for (let k = 0; k < 2000; k++) {
        take.now = 10 + k / rate;
        take.live = { frame: 3000, time: take.now, speed: 1 };
        take.state.frame();
      }
      // Position and clock agree, so nothing is carried on and what remains is the lead alone:
      // about 13.6 frames at 60 a second, 6.8 at 120.
      return take.state.cursor - 3000 - LAG;
    };
    expect(at(60)).toBeCloseTo((RATE * 19) / 60, 3);
    expect(at(120)).toBeCloseTo((RATE * 19) / 120, 3);
  });

  it('places the position by its frame, not by the fraction of a section narrower than the selection', () => {
    // The matcher keeps to the reference's music, [45, 868), inside the selection [0, 875).
    const state = monitoredState(300);
    // The fraction, 0.31 of 875 frames, would put the matcher near 273 with its lag, some 29
    // frames short of the 302 its own frame gives.
    matcherProgressMonitor(state, 0, 875, {
      progress: () => (300 - 45) / 823,
      cursor: () => ({ frame: 300, time: 10, speed: 1 }),
      now: () => 10,
    });
    state.frame();
    expect(state.cursor).toBeCloseTo(0.95 * 300 + 0.05 * (300 + LAG + (RATE * 19) / 60), 9);
  });

  it('falls back on the bare fraction while the clock or the position is unknown', () => {
    const take = timedTake(500);
    take.fraction = 0.125;
    take.state.frame();
    const fromFraction = 0.95 * 500 + 0.05 * (500 + LAG + 20);
    expect(take.state.cursor).toBeCloseTo(fromFraction, 9);
    take.live = { frame: 500, time: 9.9, speed: 1 };
    // A clock at 0 counts as unknown even though a position is there. The fixed lead of 20 shows
    // which way was taken, as the timed one would be about 13.6.
    take.now = 0;
    take.state.frame();
    expect(take.state.cursor).toBeCloseTo(0.95 * fromFraction + 0.05 * (500 + LAG + 20), 9);
  });
});
