/*
 * Drives JSTimer on a fake clock, so that periods and delays pass at once and fall on exact
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JSTimer } from './js-timer';

describe('JSTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the owner’s run every period from its creation until cancelled', () => {
    const timer = new JSTimer(1000);
    // The first tick at 1000 goes to the default run; the next is due at 2000, 500 ms after start,
    // hence 500, 1500, 2500 below.
    vi.advanceTimersByTime(1500); // the default run does nothing
    const ticks: number[] = [];
    timer.run = () => ticks.push(Date.now());
    const start = Date.now();
    vi.advanceTimersByTime(2600);
    expect(ticks.map((t) => t - start)).toEqual([500, 1500, 2500]);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(3);
  });

  it('delays a function once', () => {
    const fn = vi.fn();
    JSTimer.delay(fn, 200);
    // Queued second but due first, since time defaults to 0.
    JSTimer.delay(fn);
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
