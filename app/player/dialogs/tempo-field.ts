// The tempo dialog's rules, apart from its template: what a typed tempo applies, what a step
// button gives, and when a step is refused.

import type { BpmTempo } from '../tracks/bpm-tempo';

/** The number field's range, beats per minute. */
export const TEMPO_FIELD_MIN = 20;
export const TEMPO_FIELD_MAX = 240;
/** The slider's range (the ratio is 3 to its position) and its step. */
export const SLIDER_MIN = -1;
export const SLIDER_MAX = 1;
export const SLIDER_STEP = 0.001;

export const TEMPO_STEPS = [-5, -1, 1, 5] as const;

type Shown = Pick<BpmTempo, 'tempo' | 'original' | 'min' | 'max'>;

/** The tempo a field's text applies: the number when it is a whole tempo in range, else the original. */
export function appliedTempo(text: string | number | null | undefined, record: Shown): number {
  const value = typeof text === 'number' ? text : Number(String(text ?? '').trim() || NaN);
  if (!Number.isInteger(value) || value < TEMPO_FIELD_MIN || value > TEMPO_FIELD_MAX)
    return record.original;
  return value;
}

/**
 * The field after a step button: the shown tempo moved by the step, held inside the field's
 * range, so that a step past 240 stays at 240 instead of falling back to the original tempo.
 */
export function steppedTempo(record: Shown, step: number): number {
  return Math.min(TEMPO_FIELD_MAX, Math.max(TEMPO_FIELD_MIN, record.tempo + step));
}

/** Minus steps are refused at or below the minimum, plus steps at or above the maximum (or the field's top). */
export function stepDisabled(record: Shown, step: number): boolean {
  if (step < 0) return record.tempo <= Math.max(record.min, TEMPO_FIELD_MIN);
  return record.tempo >= Math.min(record.max, TEMPO_FIELD_MAX);
}

/** The shown tempo as a whole percentage of the original. */
export function tempoPercent(record: Pick<BpmTempo, 'tempo' | 'original'>): number {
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
