/*
 * Checks the hold and pull-back rules of `MonotoneCursor` by feeding a fresh cursor short position
 * sequences through a pass-through inner tracker, recording its state after each update.
 */
import { describe, expect, it } from 'vitest';
import type { CursorTracker } from './cursor-tracker';
import { MonotoneCursor } from './monotone-cursor';

/** An inner tracker that reports the given positions in turn, at speed 1.5. */
function scripted(): CursorTracker {
  // Echoing z leaves out smoothing, so the expected values follow from the cursor's own rules
  // alone.
  return { update: (_frame, z) => z, speed: 1.5 };
}

function run(positions: number[]) {
  const cursor = new MonotoneCursor(scripted());
  return positions.map((x) => {
    const held = cursor.update(0, x);
    return { held, high: cursor.highMark, speed: cursor.speed };
  });
}

describe('MonotoneCursor', () => {
  it.each<[string, number[], number[]]>([
    ['follows a rising position', [100, 104, 110], [100, 104, 110]],
    [
      'holds on a measurement 11 frames below the high mark or less',
      [100, 95, 89, 99],
      [100, 100, 100, 100],
    ],
    [
      'pulls 30 % of the way back on one 20 frames below, and again on each further one',
      [100, 80, 80],
      [94, 89.8],
    ],
    [
      'takes the first measurement at or above the held position as the new high mark',
      [100, 80, 94.5, 84, 83],
      [94.5, 94.5, 91.05],
    ],
  ])('%s', (_, positions, expected) => {
    const held = run(positions).map((r) => r.held);
    // Only the last steps are compared, as many as the case lists; rounding removes floating-point
    // residue that `toEqual` would reject.
    expect(held.slice(-expected.length).map((v) => Math.round(v * 1e9) / 1e9)).toEqual(expected);
  });

  it('lowers the high mark to the position it starts from after a pull-back', () => {
    // 80 pulls the held position to 94 but leaves the mark at 100; 94.5 then passes 94 and resets
    // it.
    const steps = run([100, 80, 94.5]);
    expect(steps.map((s) => s.high)).toEqual([100, 100, 94.5]);
  });

  it('passes the inner speed on while moving and reports 0 while holding', () => {
    // 70 is more than 11 below 101, so the speed is 0 during a pull-back too.
    expect(run([100, 101, 99, 70]).map((s) => s.speed)).toEqual([1.5, 1.5, 0, 0]);
  });
});
