/** A guitar string, 1 (the high E) to 6 (the low E). */
export type GuitarString = 1 | 2 | 3 | 4 | 5 | 6;

/** A fret counted from the first fret shown (0 = open), or "x" for a string not played. */
export type ChordFret = number | 'x';

/** [string, fret, finger]: the finger is 1 (index) to 4 (little finger). */
export type ChordNote = readonly [GuitarString, ChordFret, number?];

/** One finger held across several strings at one fret. */
export interface ChordBar {
  readonly from_string: GuitarString;
  readonly to_string: GuitarString;
  readonly fret: number;
}

export interface ChordShape {
  readonly name: string;
  /** Strings under a barré need no entry unless they are fretted above it. */
  readonly chord: readonly ChordNote[];
  /** The first fret shown; none means the nut is shown. */
  readonly position?: number;
  readonly bars: readonly ChordBar[];
}

// The power chords are one movable shape; only the first fret shown differs.
function powerChord(name: string, position: number): ChordShape {
  return {
    name,
    chord: [
      [1, 'x'],
      [2, 'x'],
      [3, 'x'],
      [4, 3, 4],
      [5, 3, 3],
      [6, 1, 1],
    ],
    position,
    bars: [],
  };
}

function shape(
  name: string,
  chord: readonly ChordNote[],
  bars: readonly ChordBar[] = [],
  position?: number,
): ChordShape {
  return position === undefined ? { name, chord, bars } : { name, chord, bars, position };
}

const fullBar = (fret: number): ChordBar => ({ from_string: 6, to_string: 1, fret });
const fiveStringBar = (fret: number): ChordBar => ({ from_string: 5, to_string: 1, fret });

// One shape a line reads like a chord book; keep it so.
// prettier-ignore
const shapes: readonly ChordShape[] = [
  shape('A', [[6, 'x'], [5, 0], [4, 2, 1], [3, 2, 2], [2, 2, 3], [1, 0]]),
  shape('Am', [[6, 'x'], [5, 0], [4, 2, 2], [3, 2, 3], [2, 1, 1], [1, 0]]),
  shape('A7', [[6, 'x'], [5, 0], [4, 2, 2], [3, 0], [2, 2, 3], [1, 0]]),
  powerChord('A5', 5),
  shape('Am7', [[6, 'x'], [5, 0], [4, 2, 2], [3, 0], [2, 1, 1], [1, 0]]),
  shape('Amaj7', [[6, 'x'], [5, 0], [4, 2, 2], [3, 1, 1], [2, 2, 3], [1, 0]]),
  shape('A#', [[2, 3, 4], [3, 3, 3], [4, 3, 2], [6, 'x']], [fiveStringBar(1)]),
  shape('A#m', [[2, 2, 2], [3, 3, 4], [4, 3, 3], [6, 'x']], [fiveStringBar(1)]),
  powerChord('A#5', 6),
  shape('A#7', [[2, 3, 4], [4, 3, 3], [6, 'x']], [fiveStringBar(1)]),
  shape('A#maj7', [[2, 3, 4], [3, 2, 2], [4, 3, 3], [6, 'x']], [fiveStringBar(1)]),
  shape('B', [[2, 4, 4], [3, 4, 3], [4, 4, 2], [6, 'x']], [fiveStringBar(2)]),
  powerChord('B5', 7),
  shape('B7', [[6, 'x'], [5, 2, 2], [4, 1, 1], [3, 2, 3], [2, 0], [1, 2, 4]]),
  shape('Bm', [[2, 3, 2], [3, 4, 4], [4, 4, 3], [6, 'x']], [fiveStringBar(2)]),
  shape('Bm7', [[6, 'x'], [5, 2, 2], [4, 0], [3, 2, 3], [2, 0], [1, 2, 4]]),
  shape('Bmaj7', [[2, 4, 4], [3, 3, 2], [4, 4, 3], [6, 'x']], [fiveStringBar(2)]),
  shape('C', [[6, 'x'], [5, 3, 3], [4, 2, 2], [3, 0], [2, 1, 1], [1, 0]]),
  powerChord('C5', 8),
  shape('Cmaj7', [[6, 'x'], [5, 3, 3], [4, 2, 2], [3, 0], [2, 0], [1, 0]]),
  shape('C7', [[6, 'x'], [5, 3, 3], [4, 2, 2], [3, 3, 4], [2, 1, 1], [1, 0]]),
  shape('Cadd9', [[6, 'x'], [5, 3, 2], [4, 2, 1], [3, 0], [2, 3, 3], [1, 0]]),
  powerChord('C#5', 9),
  shape('D', [[6, 'x'], [5, 'x'], [4, 0], [3, 2, 1], [2, 3, 3], [1, 2, 2]]),
  powerChord('D5', 10),
  shape('Dm', [[6, 'x'], [5, 'x'], [4, 0], [3, 2, 2], [2, 3, 3], [1, 1, 1]]),
  shape('Dm7', [[6, 'x'], [5, 'x'], [4, 0], [3, 2, 2], [2, 1, 1], [1, 1, 1]]),
  shape('D7', [[6, 'x'], [5, 'x'], [4, 0], [3, 2, 2], [2, 1, 1], [1, 2, 3]]),
  shape('Dsus4', [[6, 'x'], [5, 'x'], [4, 0], [3, 2, 1], [2, 3, 3], [1, 3, 4]]),
  powerChord('D#5', 11),
  shape('E', [[6, 0], [5, 2, 2], [4, 2, 3], [3, 1, 1], [2, 0], [1, 0]]),
  powerChord('E5', 12),
  shape('Em', [[6, 0], [5, 2, 2], [4, 2, 3], [3, 0], [2, 0], [1, 0]]),
  shape('E7', [[6, 0], [5, 2, 2], [4, 0], [3, 1, 1], [2, 0], [1, 0]]),
  shape('Em7', [[6, 0], [5, 2, 1], [4, 2, 2], [3, 0], [2, 3, 3], [1, 0]]),
  shape('F', [[3, 2, 2], [4, 3, 4], [5, 3, 3]], [fullBar(1)]),
  powerChord('F5', 1),
  shape('G', [[6, 3, 2], [5, 2, 1], [4, 0], [3, 0], [2, 0], [1, 3, 3]]),
  powerChord('G5', 3),
  shape('Gm', [[4, 5, 4], [5, 5, 3]], [fullBar(3)]),
  shape('Gm7', [[5, 5, 3]], [fullBar(3)]),
  shape('G7', [[6, 3, 3], [5, 2, 2], [4, 0], [3, 0], [2, 0], [1, 1, 1]]),
  shape('F#m', [[4, 4, 4], [5, 4, 3]], [fullBar(2)]),
  shape('F#', [[3, 3, 2], [4, 4, 4], [5, 4, 3]], [fullBar(2)]),
  shape('F#m7', [[5, 4, 3]], [fullBar(2)]),
  powerChord('F#5', 2),
];

/**
 * The chord shapes by name, in the order the chord search lists them. The table has no prototype,
 * so a name such as "toString" is simply not in it.
 */
export const CHORD_CHARTS: Readonly<Record<string, ChordShape>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, ChordShape>,
    ...shapes.map((s) => ({ [s.name]: s })),
  ),
);

/** The table's names in table order. */
export const CHORD_NAMES: readonly string[] = Object.freeze(shapes.map((s) => s.name));

/** The shape of a name, or undefined for a name the table does not hold. */
export function chordShape(name: string | null | undefined): ChordShape | undefined {
  return typeof name === 'string' && Object.hasOwn(CHORD_CHARTS, name)
    ? CHORD_CHARTS[name]
    : undefined;
}
