import { afterEach, describe, expect, it } from 'vitest';
import { MatchParameters } from '../match-parameters';
import { CursorKalmanFilter } from './cursor-kalman-filter';

/** The gains of one update, read from how far it moved the prediction towards z. */
function gains(filter: CursorKalmanFilter, z: number) {
  const predicted = filter.position + filter.speed;
  const speed = filter.speed;
  filter.update(0, z);
  return {
    position: (filter.position - predicted) / (z - predicted),
    speed: (filter.speed - speed) / (z - predicted),
  };
}

describe('CursorKalmanFilter', () => {
  afterEach(() => MatchParameters.load());

  it('starts at the section start moving one frame a frame', () => {
    const filter = new CursorKalmanFilter(40, 900);
    expect([filter.position, filter.speed]).toEqual([40, 1]);
  });

  it('overshoots each correction by about 8 % from the second update on, with a speed gain below 0.001', () => {
    const filter = new CursorKalmanFilter(0, 100000);
    // The first update sees the process noise alone: 16.14 / (16.14 − 1.144).
    const first = gains(filter, 1.5);
    expect(first.position).toBeCloseTo(16.14 / 14.996, 9);
    expect(first.speed).toBeCloseTo(-0.0047 / 14.996, 9);
    for (let k = 2; k <= 60; k++) {
      const g = gains(filter, filter.position + filter.speed + (k % 2 ? 0.7 : -0.4));
      expect(g.position).toBeCloseTo(1.0831, 3);
      expect(Math.abs(g.speed)).toBeLessThan(0.001);
    }
  });

  it.each([
    ['a measurement past the end', 5000, 900, 2.5],
    ['a measurement before the start', -300, 40, 0],
  ])(
    'keeps the position within the section and the speed within 0..2.5: %s',
    (_, z, position, speed) => {
      // Shrinking the measurement noise makes the speed gain large enough to reach the limits.
      MatchParameters.load('{"KL_Q01": 5, "KL_MR": 1}');
      const filter = new CursorKalmanFilter(40, 900);
      filter.update(0, z);
      expect(filter.position).toBe(position);
      expect(filter.speed).toBe(speed);
    },
  );
});
