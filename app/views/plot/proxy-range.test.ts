/*
 * Checks where the drawn stretch lands for a given window and current stretch, with the view, the
 * current stretch and the expected result given as rows of one table. Each new stretch the table
 * yields is fed back for the same window and must be kept, so one placement cannot set off
 * another. Two further cases replace the map to reach a result that is no number and a window of
 * zero length.
 */
import { describe, expect, it } from 'vitest';
import { proxyRange, type Range, type RangeSource } from './proxy-range';

// View x is two units per frame, so a mix-up of the two units shows.
const map = (x: number) => x / 2;

/** A main view over frames [0, 1000) whose window covers frames [from, from + frames). */
function main(from: number, frames: number, extra: Partial<RangeSource> = {}): RangeSource {
  return { map, vbeg: 0, vlen: 1000, pwbeg: 2 * from, wlen: 2 * frames, ...extra };
}

/**
 * One frame at the start, which each table window paired with it overruns, so a new placement is
 * forced.
 */
const first: Range = { vbeg: 0, vlen: 1 };
const middle: Range = { vbeg: 450, vlen: 300 };

describe('the stretch a plot draws', () => {
  it.each<[string, RangeSource, Range, Range | null]>([
    ['a window at the view start has no lead', main(0, 100), first, { vbeg: 0, vlen: 300 }],
    ['a window inside the view leads by half a window', main(500, 100), first, middle],
    ['near the view end the stretch stops there', main(880, 100), first, { vbeg: 830, vlen: 170 }],
    ['a window inside the stretch keeps it', main(480, 100), middle, null],
    [
      'leaving it forwards leads by half a window',
      main(700, 100),
      middle,
      { vbeg: 650, vlen: 300 },
    ],
    ['scrolling back leads by one and a half', main(400, 100), middle, { vbeg: 250, vlen: 300 }],
    ['zooming in past 3.5 windows re-centres', main(520, 40), middle, { vbeg: 500, vlen: 120 }],
    ['zooming in to just over 3.5 windows keeps it', main(520, 86), middle, null],
    ['zooming out moves it', main(450, 400), middle, { vbeg: 250, vlen: 750 }],
    [
      'fractional bounds are taken outward',
      main(0.6, 10, { vbeg: 0.6, vlen: 99.4 }),
      first,
      { vbeg: 0, vlen: 30 },
    ],
  ])('%s', (_, view, current, expected) => {
    const range = proxyRange(view, current);
    expect(range).toEqual(expected);
    // A stretch once placed serves the window that placed it.
    if (range) expect(proxyRange(view, range)).toBeNull();
  });

  it('leaves the stretch alone when the map gives no number', () => {
    expect(proxyRange(main(0, 100, { map: () => NaN }), first)).toBeNull();
  });

  // Both window ends map to frame 42, so the length becomes 1 and the lead 0.5: 41.5 is floored to
  // 41 and the end is 41 + 3 = 44.
  it('counts a window of no length in frames as one frame', () => {
    const range = proxyRange(main(10, 100, { map: () => 42 }), first);
    expect(range).toEqual({ vbeg: 41, vlen: 3 });
  });
});
