// A 16-note melody for the reference creation's tests and benchmark: steps and leaps between C4
// and C5, notes from 0.3 to 0.7 s apart (13 to 30 frames, clear of the 10 frames within which
// onsets merge), each released 50 ms before the next begins.

import { WORKER_SAMPLE_RATE } from '../../common/constants';
import type { MidiNote } from '../../../server/engraving/fluidsynth';
import type { Note } from './signals';

const PITCHES = [60, 62, 64, 65, 67, 69, 71, 72, 71, 69, 67, 65, 64, 62, 60, 67];
const SPACING = [
  0.3, 0.45, 0.6, 0.35, 0.5, 0.3, 0.4, 0.55, 0.3, 0.6, 0.35, 0.45, 0.3, 0.5, 0.4, 0.7,
];
const FIRST_ONSET = 0.5;
const GAP = 0.05;

export const SIXTEEN_NOTES: readonly Note[] = (() => {
  const notes: Note[] = [];
  let at = FIRST_ONSET;
  PITCHES.forEach((midi, i) => {
    notes.push({ midi, start: at, length: SPACING[i] - GAP });
    at += SPACING[i];
  });
  return notes;
})();

/** The melody as MIDI notes of one General MIDI program, for FluidSynth. */
export function sixteenMidiNotes(program: number): MidiNote[] {
  return SIXTEEN_NOTES.map((n) => ({ pitch: n.midi, start: n.start, duration: n.length, program }));
}

/** Seconds from the first onset to the last note's end, with `tail` seconds after it. */
export function sixteenNotesSeconds(tail = 1): number {
  const last = SIXTEEN_NOTES[SIXTEEN_NOTES.length - 1];
  return last.start + last.length + tail;
}

/** Onset frames of the notes (fractional): frame n is centred on sample 512·n. */
export const SIXTEEN_ONSET_FRAMES: readonly number[] = SIXTEEN_NOTES.map(
  (n) => (n.start * WORKER_SAMPLE_RATE) / 512,
);
