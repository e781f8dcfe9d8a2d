// Values the exercise editors, the production wizard and the player share.

/** The beats per bar an exercise's count-in (`bar_length`) may have; 0 is no count-in. */
export const countin_choices: readonly number[] = [0, 2, 3, 4, 5, 6, 7, 8, 12];

/** The shortest section, in analysis frames (about 4 s), that may be recorded or assigned. */
export const MINIMUM_RECORD_LENGTH = 173;

/**
 * A section is too short when it lasts fewer than `MINIMUM_RECORD_LENGTH` frames at the tempo
 * it is played at: slower playing (a ratio below 1) makes it last longer.
 */
export function isSectionTooShort(lengthFrames: number, tempoRatio = 1): boolean {
  return lengthFrames / tempoRatio < MINIMUM_RECORD_LENGTH;
}

/** Translation keys of the note values, by the denominator of their time signatures. */
export const NOTE_DURATION_NAMES: Readonly<Record<number, string>> = {
  1: 'Whole',
  2: 'Half',
  4: 'Quarter',
  8: 'Eighth',
  16: 'Sixteenth',
  32: 'Thirty_second',
  64: 'Sixty_fourth',
  128: 'Semihemidemisemiquaver',
};

/** The translation key of a note value; a denominator without a name is written as a fraction. */
export function noteDurationName(denominator: number): string {
  return NOTE_DURATION_NAMES[denominator] ?? '1/' + denominator;
}

/**
 * Canned answers for the production wizard, for working on it without a server. While this
 * record holds entries the wizard runs in its debug mode, takes these answers in place of its
 * score requests and keeps the temporary server files. A normal build leaves it empty.
 */
export interface PEMockAnswers {
  /** The exercise id to edit. */
  eid?: number;
  /** The score analysis answer. */
  scorefileToMetadata?: unknown;
  /** The score upload answer. */
  generateMidi?: unknown;
}

export const PEMocks: Readonly<PEMockAnswers> = {};

/** The wizard is in its debug mode: it has canned answers. */
export function hasPEMocks(mocks: Readonly<PEMockAnswers> = PEMocks): boolean {
  return Object.keys(mocks).length > 0;
}
