import { describe, expect, it } from 'vitest';
import { CBEventSource } from '../shell-ports';
import { matcherProgressMonitor } from './progress-monitor';

type Events = { drawing: [] };

/** A state whose cursor the monitor moves, playing or not as the test says. */
function monitoredState(cursor: number) {
  const bus = new CBEventSource<Events>();
  const state = {
    cursor,
    isPlaying: false,
    moves: [] as number[],
    playing: () => state.isPlaying,
    setCursor(pos: number) {
      state.cursor = pos;
      state.moves.push(pos);
    },
    on: bus.on.bind(bus),
    remove: bus.remove.bind(bus),
    frame: () => bus.broadcast('drawing'),
  };
  return state;
}

describe('the progress monitor', () => {
  it.each([
    // section 1000 frames long from 500; p = 1000 × fraction + 2 frames of matcher lag
    ['at the start', 0, 0.95 * 500 + 0.05 * (500 + 2.2)],
    ['under 200 frames in: a tenth of the way ahead', 0.1, 0.95 * 500 + 0.05 * (500 + 102 * 1.1)],
    ['beyond 200 frames: 20 frames ahead', 0.5, 0.95 * 500 + 0.05 * (500 + 502 + 20)],
  ])('glides 5 %% of the way to the matcher %s', (_when, fraction, expected) => {
    const state = monitoredState(500);
    matcherProgressMonitor(state, 500, 1500, () => fraction);
    state.frame();
    expect(state.cursor).toBeCloseTo(expected, 9);
  });

  it('lets the play clock move the cursor while something plays, and starts from there after', () => {
    const state = monitoredState(500);
    matcherProgressMonitor(state, 500, 1500, () => 0.5);
    state.isPlaying = true;
    state.cursor = 800;
    state.frame();
    expect(state.moves).toEqual([]);
    state.isPlaying = false;
    state.frame();
    expect(state.cursor).toBeCloseTo(0.95 * 800 + 0.05 * 1022, 9);
  });

  it('converges on the matcher a little ahead of it, and stops when told', () => {
    const state = monitoredState(0);
    const stop = matcherProgressMonitor(state, 0, 1000, () => 0.3);
    for (let i = 0; i < 400; i++) state.frame();
    expect(state.cursor).toBeCloseTo(300 + 2 + 20, 3);
    stop();
    state.cursor = 7;
    state.frame();
    expect(state.cursor).toBe(7);
  });

  it('ignores a progress that is not a number', () => {
    const state = monitoredState(40);
    matcherProgressMonitor(state, 0, 1000, () => NaN);
    state.frame();
    expect(state.moves).toEqual([]);
  });
});
