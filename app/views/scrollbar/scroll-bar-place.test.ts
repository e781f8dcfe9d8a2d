/*
 * Checks that a window's place in the whole view becomes percentages, using a map that is not the
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { scrollBarPlace } from './scroll-bar-place';

describe('scroll bar place', () => {
  it.each([
    // view x = 2 × (frame − 100), view 100..600 frames: 1000 view x
    ['the whole view', 0, 1000, { left: 0, width: 100 }],
    ['the first tenth', 0, 100, { left: 0, width: 10 }],
    ['the middle fifth', 400, 200, { left: 40, width: 20 }],
    ['the end', 900, 100, { left: 90, width: 10 }],
  ])('a window on %s', (_, wbeg, wlen, expected) => {
    const view = { rev_map: (f: number) => 2 * (f - 100), vbeg: 100, vlen: 500, wbeg, wlen };
    expect(scrollBarPlace(view)).toEqual(expected);
  });

  // Both ends map to 0, so the view's width is 0 and dividing by it would give no number; the
  // early return supplies the full bar.
  it('shows the whole bar for a view that spans nothing yet', () => {
    expect(scrollBarPlace({ rev_map: () => 0, vbeg: 0, vlen: 1, wbeg: 0, wlen: 1 })).toEqual({
      left: 0,
      width: 100,
    });
  });
});
