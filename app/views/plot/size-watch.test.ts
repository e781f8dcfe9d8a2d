/*
 * Drives the size watch with a fake clock and a size held in a variable, recording the pairs it
 * applies. Setting the variable and then calling check stands for a resize, and advancing the
 * clock decides whether the 100 ms of quiet have run out. The cases cover bursts, repeated sizes,
 * sizes handed in by the caller and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SizeWatch } from './size-watch';

describe('the size watch', () => {
  let size: [number, number];
  let applied: [number, number][];
  let watch: SizeWatch;

  beforeEach(() => {
    vi.useFakeTimers();
    size = [100, 20];
    applied = [];
    watch = new SizeWatch(
      () => size,
      (w, h) => applied.push([w, h]),
    );
  });
  afterEach(() => vi.useRealTimers());

  const resizeTo = (w: number, h = 20) => {
    size = [w, h];
    watch.check();
  };

  // The changes fall at 0, 40 and 100 ms and each restarts the timer, so the trailing run comes at
  // 200 ms and takes the size read then, 220; 210 is never applied.
  it('applies the first change at once and the last of a burst 100 ms after it', () => {
    resizeTo(200);
    expect(applied).toEqual([[200, 20]]);
    vi.advanceTimersByTime(40);
    resizeTo(210);
    vi.advanceTimersByTime(60);
    resizeTo(220);
    vi.advanceTimersByTime(99);
    expect(applied).toEqual([[200, 20]]);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual([
      [200, 20],
      [220, 20],
    ]);
    // After a quiet spell the next change is applied at once again.
    vi.advanceTimersByTime(100);
    resizeTo(230);
    expect(applied.at(-1)).toEqual([230, 20]);
  });

  it('does not repeat a lone change, and ignores a check that finds the same size', () => {
    resizeTo(200);
    resizeTo(200);
    vi.advanceTimersByTime(500);
    expect(applied).toEqual([[200, 20]]);
  });

  it('sees a change of height alone', () => {
    resizeTo(100, 30);
    expect(applied).toEqual([[100, 30]]);
  });

  it('applies a size its caller read, without reading again', () => {
    const read = vi.fn(() => size);
    const sized: [number, number][] = [];
    const given = new SizeWatch(read, (w, h) => sized.push([w, h]));
    given.check([300, 40]);
    given.check([300, 40]);
    expect(sized).toEqual([[300, 40]]);
    expect(read).not.toHaveBeenCalled();
    // The last of a burst is read when it is applied.
    given.check([310, 40]);
    // Changed without a check, so getting 320 and not 310 shows that the trailing run reads the
    // size itself.
    size = [320, 40];
    vi.advanceTimersByTime(100);
    expect(sized.at(-1)).toEqual([320, 40]);
  });

  it('applies nothing once stopped', () => {
    resizeTo(200);
    resizeTo(300);
    watch.stop();
    vi.advanceTimersByTime(500);
    expect(applied).toEqual([[200, 20]]);
  });
});
