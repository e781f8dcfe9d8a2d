/*
 * Checks which notes get a box for a clip, how each box is cut and scaled to the window, and which
 * way a tooltip opens. The placement cases share five adjoining notes and a row whose window stays
 * fixed while the clip varies. Expected boxes are written as pixels over 300, so a fraction can be
 * read straight back to frames.
 */
import { describe, expect, it } from 'vitest';
import type { DetailedFeedbackItem } from '../../../api/feedback';
import { placeRemarks, tooltipSide } from './remark-placement';

const remark = (beg: number, end: number, text = `${beg}`): DetailedFeedbackItem => ({
  text,
  beg,
  end,
  mag: 0.5,
});
// Notes at 0..100, 100..150, 150..300, 300..400, 400..500.
const details = [
  remark(0, 100),
  remark(100, 150),
  remark(150, 300),
  remark(300, 400),
  remark(400, 500),
];
// A row of frames as view x, its window 100..400.
const row = (cbeg: number, clen: number) => ({
  // The identity map makes view x equal the frame, so an edge lands at (frame - 100) / 300: frame
  // 150 gives 50 / 300.
  rev_map: (f: number) => f,
  wbeg: 100,
  wlen: 300,
  cbeg,
  clen,
});

describe('remark placement', () => {
  it.each([
    {
      what: 'a clip that starts inside a note cuts it at the clip start',
      clip: [120, 200],
      texts: ['100', '150', '300'],
      boxes: [
        [20 / 300, 30 / 300],
        [50 / 300, 150 / 300],
        [200 / 300, 20 / 300],
      ],
    },
    {
      what: 'a note that ends exactly at the clip start gets no width',
      clip: [150, 100],
      texts: ['100', '150'],
      boxes: [
        [50 / 300, 0],
        [50 / 300, 100 / 300],
      ],
    },
    {
      what: 'notes wholly outside the clip are left out, and one beginning at its end too',
      clip: [160, 140],
      texts: ['150'],
      boxes: [[60 / 300, 140 / 300]],
    },
    {
      what: 'a clip past every note shows none',
      clip: [600, 100],
      texts: [],
      boxes: [],
    },
  ])('$what', ({ clip, texts, boxes }) => {
    const placed = placeRemarks(details, row(clip[0]!, clip[1]!));
    expect(placed.map((p) => p.text)).toEqual(texts);
    // The loop indexes boxes by placed remark, so it relies on the text comparison before it to
    // have settled the count.
    placed.forEach((p, i) => {
      expect(p.left).toBeCloseTo(boxes[i]![0]!);
      expect(p.width).toBeCloseTo(boxes[i]![1]!);
    });
  });

  it('leaves a row without remarks empty, and keeps score and text as given', () => {
    expect(placeRemarks([], row(0, 500))).toEqual([]);
    const text = '<b onclick="x()">Flat</b> & "sharp"';
    expect(placeRemarks([{ text, beg: 150, end: 200, mag: 0.8 }], row(100, 300))).toEqual([
      { text, score: 0.8, left: 50 / 300, width: 50 / 300 },
    ]);
  });

  it('finds the remarks of a long take by halving', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => remark(10 * i, 10 * i + 10));
    const placed = placeRemarks(many, {
      rev_map: (f) => f,
      wbeg: 50_000,
      wlen: 100,
      cbeg: 50_005,
      clen: 30,
    });
    // The clip is 50005..50035: index 5000 is the first note ending at or after its start, and
    // index 5004, beginning at 50040, is the first left out.
    expect(placed.map((p) => p.text)).toEqual(['50000', '50010', '50020', '50030']);
  });
});

describe('tooltip side', () => {
  it.each([
    // left, width, expected: a 1000 px row, a tooltip 240 px wide
    [0.02, 0.05, 'right'],
    [0.1, 0.05, 'right'],
    [0.12, 0.05, 'bottom'],
    [0.5, 0.05, 'bottom'],
    [0.85, 0.05, 'left'],
    [0.93, 0.05, 'left'],
    // A box as wide as the row: neither side has room, the left one is not smaller.
    [0, 1, 'right'],
  ] as const)('a box at %s of width %s opens %s', (left, width, side) => {
    // Half the tooltip is 120 px and the comparison is strict: 0.12 leaves exactly 120 px on the
    // left, which still fits below.
    expect(tooltipSide(left, width, 1000, 120)).toBe(side);
  });
});
