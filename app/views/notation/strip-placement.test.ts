import { describe, expect, it } from 'vitest';
import { StripWidth, stripPlacement, type StripView } from './strip-placement';

// A long row 2000 view x wide over frames [0, 1000); a window of 500 view x in an element of
// 1000 px, so the whole row is a strip of 4000 px.
const rowView = (pwbeg: number, extra: Partial<StripView> = {}): StripView => ({
  vbeg: 0,
  vlen: 1000,
  rev_map: (frame) => 2 * frame,
  wlen: 500,
  pwbeg,
  nbeg: 0,
  nlen: 2000,
  ...extra,
});

describe('the long row strip', () => {
  it.each<[string, StripView, number]>([
    ['at the start of the view it is not shifted', rowView(0), 0],
    ['a window inside the row shifts it by its start', rowView(700), 1400],
    ['a window meeting the row end shifts it to the end', rowView(1500), 3000],
    ['a window past the row end stops where the ends meet', rowView(1800), 3000],
    ['a window before the view start is not shifted back', rowView(-200), 0],
    ['a fractional start is shifted to the nearest pixel', rowView(100.3), 201],
    // The note row starts 100 view x into the view: its own start is at the strip's left edge.
    ['a note row starting inside the view', rowView(600, { nbeg: 100, nlen: 1900 }), 1000],
  ])('%s', (_, view, amount) => {
    const placement = stripPlacement(view, 1000);
    expect(placement.amount).toBe(amount);
    expect(placement.full_width).toBe(Math.round((1000 * (view.nlen ?? 0)) / 500));
    // The strip's right edge never comes inside the element.
    expect(placement.full_width - placement.amount).toBeGreaterThanOrEqual(1000);
  });

  it('is as wide as the whole row at the window scale', () => {
    expect(stripPlacement(rowView(0, { wlen: 250 }), 1000).full_width).toBe(8000);
  });

  it.each<[string, number[], number[]]>([
    ['a first width is taken', [800], [800]],
    ['a scroll bar coming and going does not flip it back', [800, 780, 800], [800, 780]],
    ['widening by 30 px or more is taken', [800, 780, 810], [800, 780, 810]],
    ['narrowing is always taken', [800, 780, 760], [800, 780, 760]],
  ])('%s', (_, widths, taken) => {
    const size = new StripWidth();
    const seen: number[] = [];
    for (const w of widths) if (size.take(w)) seen.push(w);
    expect(seen).toEqual(taken);
  });
});
