/*
 * Checks the geometry of `connectorLines` without a DOM, on two fixed views whose windows overlap
 * in part. Results are fractions of the window's width, so values below 0 or above 1 lie outside
 * it. Marking lines come first, then the cursor, then the selection's two edges, and the tests
 * slice the result by that order.
 */
import { describe, expect, it } from 'vitest';
import { connectorLines, CURSOR_LINE_CLASS, SELECTION_LINE_CLASS } from './connector-lines';

// Upper view: frames as view x, window 100..200. Lower: 2 view x a frame, window 300..500 (frames 150..250).
const upper = { rev_map: (f: number) => f, wbeg: 100, wlen: 100 };
const lower = { rev_map: (f: number) => 2 * f, wbeg: 300, wlen: 200 };
const state = { cursor: 160, sbeg: 150, slen: 40, sshow: false };

describe('connector lines', () => {
  it('links each marking where it lies in both windows, then the cursor', () => {
    const found = connectorLines(upper, lower, [120, 180], { state });
    expect(found.top).toEqual([0.2, 0.8, 0.6]);
    expect(found.bottom).toEqual([-0.3, 0.3, 0.1]);
    expect(found.colors).toEqual(['#777777', '#777777', '#508690']);
    expect(found.classes).toEqual([null, null, CURSOR_LINE_CLASS]);
  });

  // A marking stays if either window holds it: 210 lies at 1.1 above but 0.6 below and is kept,
  // while 90 lies at -0.1 and -0.6 and is cut.
  it.each([
    // markings, kept
    ['all left of both windows', [10, 50, 90], []],
    ['all right of both windows', [300, 400], []],
    ['some left of both, some inside one', [10, 50, 120, 230], [120, 230]],
    ['inside one window only', [90, 210], [210]],
    ['straddling both ends', [0, 120, 180, 600], [120, 180]],
  ])('draws only the markings in a window when they lie %s', (_, markings, kept) => {
    const found = connectorLines(upper, lower, markings, { state });
    // The cursor line comes last.
    expect(found.top.slice(0, -1)).toEqual(kept.map((m) => (m - 100) / 100));
    expect(found.classes.at(-1)).toBe(CURSOR_LINE_CLASS);
  });

  it('cuts lists of colours and classes to the markings drawn', () => {
    const found = connectorLines(upper, lower, [10, 120, 180, 600], {
      colors: ['red', 'green', 'blue', 'black'],
      classes: ['a', 'b', 'c', 'd'],
    });
    // Colours and classes are looked up by the marking's place in the full list, so dropping 10
    // and 600 leaves entries 1 and 2. Without a state no cursor line follows.
    expect(found.colors).toEqual(['green', 'blue']);
    expect(found.classes).toEqual(['b', 'c']);
  });

  it.each([
    // shown selection, nocursor, classes of the lines after the markings
    [false, false, [CURSOR_LINE_CLASS]],
    [true, false, [CURSOR_LINE_CLASS, SELECTION_LINE_CLASS, SELECTION_LINE_CLASS]],
    [true, true, [SELECTION_LINE_CLASS, SELECTION_LINE_CLASS]],
    [false, true, []],
  ])('with the selection shown %s and no cursor %s', (sshow, nocursor, expected) => {
    const found = connectorLines(upper, lower, [120], { state: { ...state, sshow }, nocursor });
    // Skips the line of the single marking.
    expect(found.classes.slice(1)).toEqual(expected);
    // The edges are frames 150 and 150 + 40 = 190, hence 0.5 and 0.9.
    if (sshow) expect(found.top.slice(-2)).toEqual([0.5, 0.9]);
  });

  it('places a fractional cursor between frames', () => {
    const found = connectorLines(upper, lower, [], { state: { ...state, cursor: 160.5 } });
    // Above, (160.5 - 100) / 100 = 0.605; below, (321 - 300) / 200 = 0.105.
    expect(found.top).toEqual([0.605]);
    expect(found.bottom).toEqual([0.105]);
  });
});
