/*
 * Checks the tempo rules as pure functions, mostly through tables of input and expected result.
 * The records come from `at`, which varies only the shown tempo, so each expected value follows
 * from that tempo and fixed limits.
 */
import { describe, expect, it } from 'vitest';
import {
  appliedTempo,
  beatGlyph,
  sliderPosition,
  stepDisabled,
  steppedTempo,
  tempoPercent,
  typedTempo,
} from './tempo-controls';

/**
 * The limits are the extreme ratios applied to 120: 0.3 gives 36 and 3 gives 360.
 */
const at = (tempo: number) => ({ tempo, original: 120, min: 36, max: 360 });

describe('the tempo controls', () => {
  it.each<[string, string | number | null, number]>([
    ['a whole tempo in range', '96', 96],
    ['the lowest', '20', 20],
    ['the highest', '240', 240],
    ['300, above the field', '300', 120],
    ['19, below it', '19', 120],
    ['an empty field', '', 120],
    ['no value', null, 120],
    ['a fraction', '96.5', 120],
    ['text', 'fast', 120],
  ])('the dialog applies %s as %s', (_case, text, applied) => {
    // The shown tempo is 100, not 120, so a refused entry proves that the original is applied
    // rather than the tempo last shown.
    expect(appliedTempo(text, at(100))).toBe(applied);
  });

  it.each<[string, string, number | null]>([
    ['a whole tempo', '90', 90],
    ['a fraction, rounded', '96.6', 97],
    ['a tempo above the field', '300', 300],
    ['blanks round it', ' 80 ', 80],
    ['an empty field', '', null],
    ['blanks', '  ', null],
    ['zero', '0', null],
    ['a negative tempo', '-20', null],
    ['text', 'fast', null],
  ])('the box takes %s (%s) as %s', (_case, text, taken) => {
    expect(typedTempo(text)).toBe(taken);
  });

  it.each([
    [38, -5, 33],
    [100, 1, 101],
    [238, 5, 240],
    [22, -5, 20],
    [240, -1, 239],
    // The slider reaches past the field: a step from there moves by its amount, with no jump
    // to the field's edge.
    [300, -1, 299],
    [300, -5, 295],
    [15, 5, 20],
    [12, 5, 17],
    [12, -1, 11],
  ])('steps %s by %s to %s, never across an edge of the field', (tempo, step, to) => {
    expect(steppedTempo(at(tempo), step)).toBe(to);
  });

  // The lower limit here is the record's, max(36, 20) = 36, but the upper one is the field's,
  // min(360, 240) = 240.
  it.each([
    [36, { '-5': true, '-1': true, '1': false, '5': false }],
    [37, { '-5': false, '-1': false, '1': false, '5': false }],
    [240, { '-5': false, '-1': false, '1': true, '5': true }],
    [360, { '-5': false, '-1': false, '1': true, '5': true }],
  ])('at %s refuses the steps marked', (tempo, refused) => {
    const seen = Object.fromEntries(
      [-5, -1, 1, 5].map((step) => [String(step), stepDisabled(at(tempo), step)]),
    );
    expect(seen).toEqual(refused);
  });

  it('shows the percentage of the original rounded to whole numbers, and the beat as a note', () => {
    // 121 of 120 is 100.83 percent, which gives 101; cutting off the fraction would give 100.
    expect([tempoPercent(at(96)), tempoPercent(at(121)), tempoPercent(at(36))]).toEqual([
      80, 101, 30,
    ]);
    expect([
      beatGlyph(undefined),
      beatGlyph('note_4'),
      beatGlyph('note_6'),
      beatGlyph('x'),
    ]).toEqual(['\u2669', '\u2669', '\u2669.', '\u2669']);
  });

  it.each([
    ['0.5', 0.5],
    ['-1.0', -1],
    ['1.7', 1],
    ['-3', -1],
    ['', 0],
    ['x', 0],
  ])('puts the slider for %j at %s', (stempo, position) => {
    // An empty text converts to 0 by itself, while "x" gives NaN and needs the fallback to 0.
    expect(sliderPosition(stempo)).toBe(position);
  });
});
