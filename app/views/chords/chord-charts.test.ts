/*
 * Checks the chord table and the drawing code against figures counted by hand. A shape is drawn on
 * a recording canvas, and readDiagram turns the recorded marks back into counts of dots, barrés,
 * open and muted strings, so the table and the drawing are tested together. Positions are checked
 * on the layout that chordLayout returns, without drawing. The hand-counted rows also fix the
 * table's order, so a new chord needs its row in the same place.
 */
import { describe, expect, it } from 'vitest';
import { CHORD_CHARTS, CHORD_NAMES, type ChordShape } from './chord-charts';
import { chordLayout, drawChordDiagram, FINGER_COLOUR } from './chord-diagram';
import { readDiagram, RecordingCanvas } from './testing/recording-canvas';

const INK = 'rgb(20, 20, 20)';
/**
 * The finger colour must be the one draw() passes to readDiagram, and the ink differs from it so
 * that the two kinds of mark can be told apart.
 */
const COLOURS = { ink: INK, finger: FINGER_COLOUR, fingerText: '#ffffff' };
const BOX = { x: 0, y: 0, width: 120, height: 150 };

/**
 * Uses a fresh canvas for each shape, so marks from one diagram cannot be counted in the next.
 */
function draw(shape: ChordShape) {
  const canvas = new RecordingCanvas();
  drawChordDiagram(canvas, shape, BOX, COLOURS);
  return readDiagram(canvas, FINGER_COLOUR);
}

// Counted by hand from the fingerings: [name, dots, barrés, open strings, muted strings, first fret].
const EXPECTED: [string, number, number, number, number, number][] = [
  ['A', 3, 0, 2, 1, 1],
  ['Am', 3, 0, 2, 1, 1],
  ['A7', 2, 0, 3, 1, 1],
  ['A5', 3, 0, 0, 3, 5],
  ['Am7', 2, 0, 3, 1, 1],
  ['Amaj7', 3, 0, 2, 1, 1],
  ['A#', 3, 1, 0, 1, 1],
  ['A#m', 3, 1, 0, 1, 1],
  ['A#5', 3, 0, 0, 3, 6],
  ['A#7', 2, 1, 0, 1, 1],
  ['A#maj7', 3, 1, 0, 1, 1],
  ['B', 3, 1, 0, 1, 1],
  ['B5', 3, 0, 0, 3, 7],
  ['B7', 4, 0, 1, 1, 1],
  ['Bm', 3, 1, 0, 1, 1],
  ['Bm7', 3, 0, 2, 1, 1],
  ['Bmaj7', 3, 1, 0, 1, 1],
  ['C', 3, 0, 2, 1, 1],
  ['C5', 3, 0, 0, 3, 8],
  ['Cmaj7', 2, 0, 3, 1, 1],
  ['C7', 4, 0, 1, 1, 1],
  ['Cadd9', 3, 0, 2, 1, 1],
  ['C#5', 3, 0, 0, 3, 9],
  ['D', 3, 0, 1, 2, 1],
  ['D5', 3, 0, 0, 3, 10],
  ['Dm', 3, 0, 1, 2, 1],
  ['Dm7', 3, 0, 1, 2, 1],
  ['D7', 3, 0, 1, 2, 1],
  ['Dsus4', 3, 0, 1, 2, 1],
  ['D#5', 3, 0, 0, 3, 11],
  ['E', 3, 0, 3, 0, 1],
  ['E5', 3, 0, 0, 3, 12],
  ['Em', 2, 0, 4, 0, 1],
  ['E7', 2, 0, 4, 0, 1],
  ['Em7', 3, 0, 3, 0, 1],
  ['F', 3, 1, 0, 0, 1],
  ['F5', 3, 0, 0, 3, 1],
  ['G', 3, 0, 3, 0, 1],
  ['G5', 3, 0, 0, 3, 3],
  ['Gm', 2, 1, 0, 0, 1],
  ['Gm7', 1, 1, 0, 0, 1],
  ['G7', 3, 0, 3, 0, 1],
  ['F#m', 2, 1, 0, 0, 1],
  ['F#', 3, 1, 0, 0, 1],
  ['F#m7', 1, 1, 0, 0, 1],
  ['F#5', 3, 0, 0, 3, 2],
];

describe('chord table', () => {
  it('holds the 46 shapes in table order, each under its own name', () => {
    expect(CHORD_NAMES).toEqual(EXPECTED.map(([name]) => name));
    // Object keys such as these keep their insertion order, so this compares the order in which
    // the table is written and not just its contents.
    expect(Object.keys(CHORD_CHARTS)).toEqual(CHORD_NAMES);
    for (const name of CHORD_NAMES) expect(CHORD_CHARTS[name].name).toBe(name);
    // Enter in the search matches names ignoring case, so no two may differ only in case.
    expect(new Set(CHORD_NAMES.map((n) => n.toLowerCase())).size).toBe(46);
  });

  it.each(CHORD_NAMES)('%s gives every string one meaning', (name) => {
    const shape = CHORD_CHARTS[name];
    const listed = shape.chord.map(([string]) => string);
    expect(new Set(listed).size).toBe(listed.length);
    for (let string = 1; string <= 6; string++) {
      // A barré may name its strings in either order, so both ends go through min and max: from 6
      // to 1 covers the same strings as from 1 to 6.
      const bar = shape.bars.find(
        (b) =>
          string <= Math.max(b.from_string, b.to_string) &&
          string >= Math.min(b.from_string, b.to_string),
      );
      const note = shape.chord.find(([s]) => s === string);
      // A string is either listed or held down by a barré, and never fretted below the barré.
      expect(note !== undefined || bar !== undefined).toBe(true);
      // In Gm7 the barré holds strings 6 to 1 at fret 3 and string 5 is also listed, at fret 5,
      // which passes because 5 is above 3. An open string under a barré would fail as fret 0.
      if (note && bar && note[1] !== 'x') expect(note[1]).toBeGreaterThan(bar.fret);
      if (note && bar) expect(note[1]).not.toBe('x');
    }
  });

  it('keeps the fingerings that are known exactly', () => {
    // An entry is string, fret, finger, and the fret counts from the position: with position 5,
    // fret 1 is the neck's fifth fret and fret 3 its seventh.
    expect(CHORD_CHARTS['A5']).toEqual({
      name: 'A5',
      chord: [
        [1, 'x'],
        [2, 'x'],
        [3, 'x'],
        [4, 3, 4],
        [5, 3, 3],
        [6, 1, 1],
      ],
      position: 5,
      bars: [],
    });
    // The match ignores the order of the entries, so the length check after it is what rules out
    // extra ones.
    expect(CHORD_CHARTS['A#'].chord).toEqual(
      expect.arrayContaining([
        [2, 3, 4],
        [3, 3, 3],
        [4, 3, 2],
        [6, 'x'],
      ]),
    );
    expect(CHORD_CHARTS['A#'].chord).toHaveLength(4);
    expect(CHORD_CHARTS['A#'].bars).toEqual([{ from_string: 5, to_string: 1, fret: 1 }]);
    expect(CHORD_CHARTS['Gm7']).toMatchObject({
      chord: [[5, 5, 3]],
      bars: [{ from_string: 6, to_string: 1, fret: 3 }],
    });
    // The power chords share one fingering moved along the neck, so only the position may tell
    // them apart, and no two may have the same one.
    const power = ['A5', 'A#5', 'B5', 'C5', 'C#5', 'D5', 'D#5', 'E5', 'F5', 'F#5', 'G5'];
    for (const name of power) expect(CHORD_CHARTS[name].chord).toEqual(CHORD_CHARTS['A5'].chord);
    expect(new Set(power.map((name) => CHORD_CHARTS[name].position)).size).toBe(power.length);
  });
});

describe('chord diagram', () => {
  it.each(EXPECTED)(
    '%s draws %i dots, %i barrés, %i open and %i muted strings from fret %i',
    (name, dots, bars, open, muted, position) => {
      const shown = draw(CHORD_CHARTS[name]);
      expect(shown).toMatchObject({ dots, bars, open, muted });
      // Six strings and at least four frets (five lines) in the grid.
      expect(shown.gridLines).toBeGreaterThanOrEqual(6 + 5);
      // The nut marks the top of the neck, so it belongs only to diagrams that start at the first
      // fret; others show the number of their first fret.
      expect(shown.nut).toBe(position === 1);
      // Muted strings, open strings and notes without a finger number give an empty array, which
      // flatMap drops.
      const fingers = CHORD_CHARTS[name].chord.flatMap(([, fret, finger]) =>
        fret !== 'x' && fret > 0 && finger !== undefined ? [String(finger)] : [],
      );
      // The fret label is drawn before the fingers, which follow in the order of the shape's
      // entries. A5 gives "5", "4", "3", "1".
      expect(shown.texts).toEqual(position === 1 ? fingers : [String(position), ...fingers]);
    },
  );

  it('puts the low string on the left and a fret reached below the fourth inside the grid', () => {
    const layout = chordLayout(CHORD_CHARTS['Gm7'], BOX);
    // Index 0 is string 1, so string n is found at n - 1 and the low sixth string at index 5.
    expect(layout.stringX[5]).toBeLessThan(layout.stringX[0]);
    // Gm7's fifth fret: the grid grows to five frets rather than drawing the dot below it.
    expect(layout.frets).toBe(5);
    const [dot] = layout.dots;
    expect(dot.x).toBe(layout.stringX[4]);
    expect(dot.y).toBeGreaterThan(layout.fretY[4]);
    expect(dot.y).toBeLessThan(layout.fretY[5]);
    const [bar] = layout.bars;
    expect([bar.x1, bar.x2]).toEqual([layout.stringX[5], layout.stringX[0]]);
  });

  it('stays inside an offset box', () => {
    const box = { x: 30, y: 40, width: 60, height: 80 };
    // A5 starts at fret 5 and mutes three strings, so its layout has a label and muted marks to
    // test as well as dots.
    const layout = chordLayout(CHORD_CHARTS['A5'], box);
    const xs = [...layout.stringX, layout.label!.x, ...layout.dots.map((d) => d.x)];
    const ys = [...layout.fretY, ...layout.muted.map((m) => m.y), ...layout.dots.map((d) => d.y)];
    // The limits are the box's edges: 30 to 90 across and 40 to 120 down. They are strict, so not
    // even a point on the edge passes.
    expect(Math.min(...xs)).toBeGreaterThan(30);
    expect(Math.max(...xs)).toBeLessThan(90);
    expect(Math.min(...ys)).toBeGreaterThan(40);
    expect(Math.max(...ys)).toBeLessThan(120);
  });

  // Spreads the change over a copy, so the shared table entry stays intact for the other tests.
  // The casts in the rows below get values past the type checker that it would reject.
  const broken = (change: Partial<ChordShape>): ChordShape => ({ ...CHORD_CHARTS['A'], ...change });
  it.each([
    ['string 7', broken({ chord: [[7 as 1, 2]] }), /"A": string 7 is not 1 to 6/],
    ['a negative fret', broken({ chord: [[1, -1]] }), /fret -1/],
    ['a fractional fret', broken({ chord: [[1, 1.5]] }), /fret 1.5/],
    ['a fret that is text', broken({ chord: [[1, 'o' as 'x']] }), /fret o/],
    ['finger 5', broken({ chord: [[1, 2, 5]] }), /finger 5/],
    [
      'a barré at the open string',
      broken({ bars: [{ from_string: 6, to_string: 1, fret: 0 }] }),
      /fret 0/,
    ],
    ['position 0', broken({ position: 0 }), /fret 0/],
  ])('refuses a shape with %s', (_, shape, message) => {
    // Drawing happens inside a function, so that expect can catch the error. The patterns look for
    // the offending value in the message.
    expect(() => draw(shape)).toThrow(message);
  });

  it('refuses a box of no size', () => {
    // Makes its own canvas instead of calling draw(), because it has to look at the marks
    // afterwards: the refusal must come before anything is drawn.
    const canvas = new RecordingCanvas();
    expect(() =>
      drawChordDiagram(canvas, CHORD_CHARTS['A'], { ...BOX, width: 0 }, COLOURS),
    ).toThrow(/no size/);
    expect(canvas.marks).toEqual([]);
  });
});
