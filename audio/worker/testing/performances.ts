// Performances of one melody for the matcher's scenario tests and benchmark: the melody as the
// reference plays it, and the same notes played faster or slower, with a pause, or with sound
// going on after the end, together with where in the reference each moment of a performance is.

import { WORKER_SAMPLE_RATE } from '../../common/constants';
import type { MidiNote } from '../../../server/engraving/fluidsynth';
import { TIMBRES, addNoise, renderNotes, type Note, type Timbre } from './signals';

export const FRAME_RATE = WORKER_SAMPLE_RATE / 512;

/** Notes from 0.25 s to 1 s, steps and leaps between C4 and C5, each released 40 ms early. */
const PITCHES = [60, 64, 62, 67, 65, 69, 67, 72, 71, 67, 69, 65, 64, 60];
const SPACINGS = [0.5, 0.25, 0.75, 0.5, 0.3, 1.0, 0.4, 0.6, 0.25, 0.45, 0.8, 0.35, 0.5, 1.0];
const RELEASE_GAP = 0.04;
const FIRST_ONSET = 0.6;

export interface PerformanceOptions {
  /** Every onset and length divided by this: 1.2 plays 20 % faster. */
  tempo?: number;
  /** Seconds of silence inserted after note `pauseAfter` (0-based). */
  pause?: number;
  pauseAfter?: number;
  /** Seconds after the last note: silence, or other notes when `playOn` is set. */
  tail?: number;
  playOn?: boolean;
}

export interface Performance {
  /** The melody's notes, then any notes played on after it. */
  notes: Note[];
  /** Length of the performance in seconds. */
  seconds: number;
  /** Where the performance ends its last note, in seconds. */
  lastNoteEnd: number;
  /** The reference position, in reference frames, of performance time t (seconds). */
  referenceFrame(t: number): number;
}

/** The melody's onsets as the reference plays them, in seconds. */
const REFERENCE_ONSETS: readonly number[] = (() => {
  const onsets: number[] = [];
  let at = FIRST_ONSET;
  for (const spacing of SPACINGS) {
    onsets.push(at);
    at += spacing;
  }
  return onsets;
})();

export function performance(options: PerformanceOptions = {}): Performance {
  const tempo = options.tempo ?? 1;
  const pause = options.pause ?? 0;
  const pauseAfter = options.pauseAfter ?? -1;
  const notes: Note[] = [];
  const onsets: number[] = [];
  REFERENCE_ONSETS.forEach((onset, i) => {
    const at =
      FIRST_ONSET + (onset - FIRST_ONSET) / tempo + (i > pauseAfter && pauseAfter >= 0 ? pause : 0);
    onsets.push(at);
    notes.push({ midi: PITCHES[i], start: at, length: (SPACINGS[i] - RELEASE_GAP) / tempo });
  });
  const last = notes[notes.length - 1];
  const lastNoteEnd = last.start + last.length;
  const tail = options.tail ?? 1.5;
  if (options.playOn) {
    // Something else goes on being played: notes of the melody's range in another order.
    for (let t = lastNoteEnd + 0.1, k = 0; t < lastNoteEnd + tail - 0.3; t += 0.35, k++) {
      notes.push({ midi: PITCHES[(k * 5 + 3) % PITCHES.length] + 1, start: t, length: 0.3 });
    }
  }
  const referenceFrame = (t: number) => {
    let i = 0;
    while (i + 1 < onsets.length && onsets[i + 1] <= t) i++;
    if (t < onsets[0]) return REFERENCE_ONSETS[0] * FRAME_RATE;
    // Within a note's spacing the performer moves through the reference at the played tempo;
    // a pause holds him at the next onset.
    const played = Math.min((t - onsets[i]) * tempo, SPACINGS[i]);
    return (REFERENCE_ONSETS[i] + played) * FRAME_RATE;
  };
  return { notes, seconds: lastNoteEnd + tail, lastNoteEnd, referenceFrame };
}

/** Onsets of the reference's notes in frames. */
export const REFERENCE_ONSET_FRAMES: readonly number[] = REFERENCE_ONSETS.map(
  (t) => t * FRAME_RATE,
);

/** The performance rendered with a synthetic timbre over a little noise. */
export function renderPerformance(
  p: Performance,
  timbre: Timbre = TIMBRES[0],
  seed = 3,
): Float32Array {
  const out = new Float32Array(Math.round(p.seconds * WORKER_SAMPLE_RATE));
  return addNoise(renderNotes(out, p.notes, timbre), 1e-4, seed);
}

/** The performance as MIDI notes of one General MIDI program, for FluidSynth. */
export function performanceMidiNotes(p: Performance, program: number): MidiNote[] {
  return p.notes.map((n) => ({ pitch: n.midi, start: n.start, duration: n.length, program }));
}
