/*
 * Checks how another view's window is mapped to frames, then to fractions of this row, and cut to
 * the row's clip, which here spans 10 to 90 percent.
 */
import { describe, expect, it } from 'vitest';
import { windowOverlayLayout } from './window-overlay-layout';

// This row: frames as view x, window 100..300, clip 120..280. The shown view: 2 view x a frame.
const row = { rev_map: (f: number) => f, wbeg: 100, wlen: 200, cbeg: 120, clen: 160 };
const shown = (wbeg: number, wlen: number) => ({ map: (x: number) => x / 2, wbeg, wlen });

describe('window overlay layout', () => {
  // For [300, 200] the shown window is frames 150 to 250, or 0.25 to 0.75 of the row: the left
  // shade runs from 10 for 15, the centre from 25 for 50. A window past the clip collapses to a
  // zero-width centre at 90.
  it.each([
    {
      what: 'a window inside the clip',
      window: [300, 200],
      flags: [true, true, true],
      spans: { left: [10, 15], right: [75, 15], centre: [25, 50] },
    },
    {
      what: 'a window reaching before the clip',
      window: [200, 200],
      flags: [false, true, true],
      spans: { left: [10, 0], right: [50, 40], centre: [10, 40] },
    },
    {
      what: 'a window after the clip',
      window: [600, 100],
      flags: [true, false, false],
      spans: { left: [10, 80], right: [90, 0], centre: [90, 0] },
    },
    {
      what: 'a window covering the whole clip',
      window: [0, 1000],
      flags: [false, false, true],
      spans: { left: [10, 0], right: [90, 0], centre: [10, 80] },
    },
  ] as const)('$what', ({ window, flags, spans }) => {
    const layout = windowOverlayLayout(row, shown(window[0], window[1]));
    expect([layout.lvisible, layout.rvisible, layout.mvisible]).toEqual(flags);
    // Rounding removes floating point noise before the exact comparison.
    const round = ([start, width]: [number, number]) =>
      [start, width].map((v) => Math.round(v * 1e6) / 1e6);
    expect(round(layout.leftShade)).toEqual(spans.left);
    expect(round(layout.rightShade)).toEqual(spans.right);
    expect(round(layout.centre)).toEqual(spans.centre);
  });
});
