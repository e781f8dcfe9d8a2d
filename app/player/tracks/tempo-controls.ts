// The rules the two tempo controls share, the tempo dialog and the tempo box above the score:
// the field's range, the slider, the step buttons and the beat's note. Both edit the tracks
// manager's `bpm_tempo`, which brings any ratio back into its own range when it is applied.

import type { BpmTempo } from './bpm-tempo';

/** The number field's range, beats per minute. */
export const TEMPO_FIELD_MIN = 20;
export const TEMPO_FIELD_MAX = 240;
/** The slider's range (the ratio is 3 to its position) and its step. */
export const SLIDER_MIN = -1;
export const SLIDER_MAX = 1;
export const SLIDER_STEP = 0.001;

export const TEMPO_STEPS = [-5, -1, 1, 5] as const;
export type TempoStep = (typeof TEMPO_STEPS)[number];

/** What the rules read of the tempo record. */
export type ShownTempo = Pick<BpmTempo, 'tempo' | 'original' | 'min' | 'max'>;

/**
 * The dialog's field applies every keystroke, so a tempo on its way to being typed ("1" of
 * "120") must not stick: the number when it is a whole tempo in the field's range, else the
 * original.
 */
export function appliedTempo(text: string | number | null | undefined, record: ShownTempo): number {
  const value = typeof text === 'number' ? text : Number(String(text ?? '').trim() || NaN);
  if (!Number.isInteger(value) || value < TEMPO_FIELD_MIN || value > TEMPO_FIELD_MAX)
    return record.original;
  return value;
}

/**
 * The box's field applies a finished entry (on change): any positive number, rounded, or null
 * when the text is no number of beats per minute, which changes nothing.
 */
export function typedTempo(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.round(value);
}

/**
 * The tempo after a step button: the shown tempo moved by the step, but never carried across an
 * edge of the field, so that +5 at 238 gives 240 rather than a value the field cannot hold. A
 * tempo already outside the field (the slider reaches further) just moves by the step.
 */
export function steppedTempo(record: Pick<ShownTempo, 'tempo'>, step: number): number {
  const moved = record.tempo + step;
  if (step > 0 && record.tempo < TEMPO_FIELD_MAX) return Math.min(TEMPO_FIELD_MAX, moved);
  if (step < 0 && record.tempo > TEMPO_FIELD_MIN) return Math.max(TEMPO_FIELD_MIN, moved);
  return moved;
}

/** Minus steps are refused at or below the minimum, plus steps at or above the maximum (or the field's top). */
export function stepDisabled(record: Pick<ShownTempo, 'tempo' | 'min' | 'max'>, step: number) {
  if (step < 0) return record.tempo <= Math.max(record.min, TEMPO_FIELD_MIN);
  return record.tempo >= Math.min(record.max, TEMPO_FIELD_MAX);
}

/** The shown tempo as a whole percentage of the original. */
export function tempoPercent(record: Pick<ShownTempo, 'tempo' | 'original'>): number {
  return record.original > 0 ? Math.floor((record.tempo / record.original) * 100 + 0.5) : 100;
}

/** The slider's position as a number in its range. */
export function sliderPosition(stempo: string): number {
  const value = Number(stempo);
  if (!Number.isFinite(value)) return 0;
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, value));
}

/**
 * The beat's note as a character. The symbol names count sixteenths ("note_4" a quarter,
 * "note_6" a dotted quarter); the page's icon font has no notes, so they are written out.
 */
const NOTE_GLYPHS: Readonly<Record<string, string>> = {
  note_16: '\u{1D15D}',
  note_12: '\u{1D15E}.',
  note_8: '\u{1D15E}',
  note_6: '\u2669.',
  note_4: '\u2669',
  note_3: '\u266A.',
  note_2: '\u266A',
  note_1_5: '\u{1D161}.',
  note_1: '\u{1D161}',
};

export function beatGlyph(tsymbol: string | undefined): string {
  return NOTE_GLYPHS[tsymbol ?? 'note_4'] ?? NOTE_GLYPHS['note_4']!;
}

/** The beat's note by name, a translation key, for those who cannot read the glyph. */
const NOTE_NAMES: Readonly<Record<string, string>> = {
  note_16: 'Whole',
  note_12: 'Dotted_half',
  note_8: 'Half',
  note_6: 'Dotted_quarter',
  note_4: 'Quarter',
  note_3: 'Dotted_eighth',
  note_2: 'Eighth',
  note_1_5: 'Dotted_sixteenth',
  note_1: 'Sixteenth',
};

export function beatName(tsymbol: string | undefined): string {
  return NOTE_NAMES[tsymbol ?? 'note_4'] ?? NOTE_NAMES['note_4']!;
}
