/*
 * Checks the tempo dialog's rules as plain functions, without rendering a component. Cases share
 * one record shape whose limits differ from the field's 20 to 240, so each result shows which
 * limit decided it. Typed text, steps, refusals and display are covered in turn.
 */
import { describe, expect, it } from 'vitest';
import { appliedTempo, beatGlyph, stepDisabled, steppedTempo, tempoPercent } from './tempo-field';

/**
 * An original of 120 is no valid input below, so a result of 120 can only be the fallback.
 */
const at = (tempo: number) => ({ tempo, original: 120, min: 36, max: 360 });

describe('the tempo field', () => {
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
  ])('applies %s as %s', (_case, text, applied) => {
    expect(appliedTempo(text, at(100))).toBe(applied);
  });

  // 38 - 5 gives 33, under the record's minimum of 36: only the field's range clamps here.
  it.each([
    [38, -5, 33],
    [100, 1, 101],
    [238, 5, 240],
    [22, -5, 20],
  ])('steps %s by %s to %s, never past the field into the original tempo', (tempo, step, to) => {
    expect(steppedTempo(at(tempo), step)).toBe(to);
  });

  // The tighter limit wins at each end: 36 over 20 below, 240 over 360 above.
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
    // 121 / 120 is 100.83 %, hence 101.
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
});
