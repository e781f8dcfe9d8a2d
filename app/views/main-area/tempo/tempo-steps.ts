// The tempo box's rules, apart from its template: which steps are offered and what a typed value
// becomes. The tempo record brings any ratio back into its own range when it is applied.

import type { MainAreaTempo } from '../main-area-ports';

/** The field's limits, beats per minute. */
export const TEMPO_FIELD_MIN = 20;
export const TEMPO_FIELD_MAX = 240;
/** The slider's range (the ratio is 3 to this power) and step. */
export const SLIDER_MIN = -1;
export const SLIDER_MAX = 1;
export const SLIDER_STEP = 0.001;

export const TEMPO_STEPS = [-5, -1, 1, 5] as const;
export type TempoStep = (typeof TEMPO_STEPS)[number];

/** A minus step is refused only at or below the minimum, a plus step at or above the maximum. */
export function stepDisabled(tempo: Pick<MainAreaTempo, 'tempo' | 'min' | 'max'>, step: number) {
  return step < 0 ? tempo.tempo <= tempo.min : tempo.tempo >= tempo.max;
}

/** A step's new tempo; one step of 5 may pass a limit, which applying the tempo mends. */
export function steppedTempo(tempo: Pick<MainAreaTempo, 'tempo'>, step: number): number {
  return tempo.tempo + step;
}

/** A typed tempo, or null when the text is no number of beats per minute. */
export function typedTempo(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.round(value);
}

/** The slider's position as a number inside its range. */
export function sliderPosition(stempo: string): number {
  const value = Number(stempo);
  if (!Number.isFinite(value)) return 0;
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, value));
}

/**
 * The beat's note as a character: the icon names count sixteenths ("note_4" a quarter note,
 * "note_6" a dotted quarter). The page's icon font has no note symbols, so the notes are written.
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
