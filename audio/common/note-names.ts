// The tuner's note names, one table for the worker's tuner and the screens that name notes.

/** Note names from A upward: flats for B♭ and E♭, sharps for the others. */
export const NOTE_NAMES_FROM_A: readonly string[] = [
  'A',
  'B♭',
  'B',
  'C',
  'C#',
  'D',
  'E♭',
  'E',
  'F',
  'F#',
  'G',
  'G#',
];

/** C's place in the table from A. */
const C_FROM_A = 3;

/** The same names by pitch class, 0 = C (so a MIDI note number modulo 12 indexes it). */
export const NOTE_NAMES_FROM_C: readonly string[] = [
  ...NOTE_NAMES_FROM_A.slice(C_FROM_A),
  ...NOTE_NAMES_FROM_A.slice(0, C_FROM_A),
];
