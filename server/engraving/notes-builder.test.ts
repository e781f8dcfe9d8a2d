/*
 * Checks how played time and drawn position are joined into rows, using small hand-made time maps
 * and geometry, so neither the engraver nor any SVG text is needed. The first two cases follow
 * good input through buildSystems to the finished row, and a table then covers input it must
 * refuse. The last group feeds path strings straight to pathXRange, whose result places note heads
 * when a real page is read.
 */
import { describe, expect, it } from 'vitest';
import type { EngravedSystem } from './engraved-system';
import { pathXRange } from './engraved-system';
import { buildSystems, type TimemapEntry } from './notes-builder';

/**
 * Positions are given directly as fractions of the image width. Image size and staff extent are
 * fixed, since no case here varies them.
 */
function engraved(measures: [string, number, number][], notes: [string, number][]): EngravedSystem {
  return {
    width: 840,
    height: 112,
    measures: measures.map(([id, left, right]) => ({ id, left, right })),
    noteX: new Map(notes),
    staves: [{ top: 0.4, bottom: 0.6 }],
    defs: null,
  };
}

/** Two bars of two quarters at 60 a minute, both played twice (ids of the second time end in "-rend2"). */
const repeated: TimemapEntry[] = [
  { tstamp: 0, qstamp: 0, measureOn: 'm1', on: ['n1'] },
  { tstamp: 1000, qstamp: 1, on: ['n2', 'n3'], off: ['n1'] },
  { tstamp: 2000, qstamp: 2, measureOn: 'm2', on: ['n4'], off: ['n2', 'n3'] },
  { tstamp: 4000, qstamp: 4, measureOn: 'm1-rend2', on: ['n1-rend2'], off: ['n4'] },
  { tstamp: 5000, qstamp: 5, on: ['n2-rend2', 'n3-rend2'], off: ['n1-rend2'] },
  {
    tstamp: 6000,
    qstamp: 6,
    measureOn: 'm2-rend2',
    on: ['n4-rend2'],
    off: ['n2-rend2', 'n3-rend2'],
  },
  { tstamp: 8000, qstamp: 8, off: ['n4-rend2'] },
];
/**
 * The lead-in shifts every expected time by one second: the repeat at 4000 ms starts at 5.
 */
const line = { leadIn: 1, beatUnit: 4 };
const oneRow = engraved(
  [
    ['m1', 0.1, 0.5],
    ['m2', 0.5, 0.9],
  ],
  [
    ['n1', 0.2],
    ['n2', 0.3],
    ['n3', 0.32],
    ['n4', 0.7],
  ],
);

describe('buildSystems', () => {
  // The chord n2, n3 lands on the mean of its heads, (0.3 + 0.32) / 2 = 0.31. The jump runs from
  // the right end of m2 to the left end of m1.
  it('plays a repeat inside a row as a jump back, chords as one note, bars in played order', () => {
    const [row] = buildSystems(repeated, [{ engraved: oneRow, img: 'row-1.svg' }], line);
    expect(row).toMatchObject({
      notes: [0.2, 0.31, 0.7, 0.2, 0.31, 0.7],
      times: [1, 2, 3, 5, 6, 7],
      blines: [0.1, 0.5, 0.9],
      btimes: [1, 3, 5, 7],
      bbeats: [2, 2, 2, 2],
      bdenom: [4, 4, 4, 4],
      jumps: [{ time: 5, from_pos: 0.9, to_pos: 0.1 }],
      img: 'row-1.svg',
      width: 840,
      height: 112,
    });
  });

  it('counts bars in beats of the time signature’s unit: a bar of 3 quarters in 6/8 has 6', () => {
    // With no following bar, the closing entry sets the length: (3 - 0) * 8 / 4 = 6 beats.
    const map: TimemapEntry[] = [
      { tstamp: 0, qstamp: 0, measureOn: 'm1', on: ['n1'] },
      { tstamp: 1500, qstamp: 3, off: ['n1'] },
    ];
    const row = engraved([['m1', 0.1, 0.9]], [['n1', 0.3]]);
    const [system] = buildSystems(map, [{ engraved: row, img: 'r' }], { leadIn: 0, beatUnit: 8 });
    expect([system!.bbeats, system!.bdenom]).toEqual([[6], [8]]);
  });

  // Bars are placed before notes, so the second case reports the undrawn bar m2 although heads are
  // absent too.
  it.each<[string, TimemapEntry[], { engraved: EngravedSystem; img: string }[], RegExp]>([
    [
      'a repeat that goes back to an earlier row',
      repeated,
      [
        {
          engraved: engraved(
            [['m1', 0.1, 0.9]],
            [
              ['n1', 0.2],
              ['n2', 0.3],
              ['n3', 0.3],
            ],
          ),
          img: 'a',
        },
        { engraved: engraved([['m2', 0.1, 0.9]], [['n4', 0.5]]), img: 'b' },
      ],
      /bar m1-rend2 is played again from an earlier row/,
    ],
    [
      'a played bar that is not drawn',
      repeated,
      [{ engraved: engraved([['m1', 0.1, 0.9]], [['n1', 0.2]]), img: 'a' }],
      /bar m2 is played but not drawn/,
    ],
    [
      'a played note that is not drawn',
      repeated,
      [
        {
          engraved: engraved(
            [
              ['m1', 0.1, 0.5],
              ['m2', 0.5, 0.9],
            ],
            [['n1', 0.2]],
          ),
          img: 'a',
        },
      ],
      /no drawn note head for the notes at 1000 ms/,
    ],
  ])('refuses %s', (_, map, rows, message) => {
    expect(() => buildSystems(map, rows, line)).toThrow(message);
  });
});

describe('pathXRange', () => {
  // The last two paths agree because number pairs after a move count as lines, relative after "m":
  // 10 + 20 = 30.
  it.each([
    // A note head: absolute move, then relative curves.
    [
      'M0 -39c0 68 73 172 200 172c66 0 114 -37 114 -95c0 -84 -106 -171 -218 -171c-64 0 -96 30 -96 94z',
      [0, 314],
    ],
    ['M10 0 h 30 v 5 H 5 z', [5, 40]],
    ['M10 0 L 20 5 30 0', [10, 30]],
    ['m10 0 20 5', [10, 30]],
  ])('%s spans %j', (d, range) => {
    expect(pathXRange(d)).toEqual(range);
  });

  it('refuses a command it does not know', () => {
    // The move is accepted first; the error comes when X is looked up, before its number is read.
    expect(() => pathXRange('M0 0 X 5')).toThrow(/unknown path command "X"/);
  });
});
