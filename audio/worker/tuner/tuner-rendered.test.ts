// The tuner on sampled instruments rendered by FluidSynth. Samples are often a few cents off
// their nominal pitch, so each note's truth is measured from the rendered sound itself.

import { beforeAll, describe, expect, it } from 'vitest';
import { renderNotes } from '../../../server/engraving/fluidsynth';
import { centsBetween, measureFundamental } from '../../../tools/audio/pitch-reference';
import { trackSound } from './track-sound';

const RATE = 22050;
const HOLD = 1;
/** Each note gets a stretch of its own, long enough for the previous note's release to end. */
const SPACING = 2;
/** The tuner starts a little before the note, as it does when a player tunes. */
const LEAD = 0.1;

const CASES: [string, number, number[]][] = [
  ['contrabass', 43, [33, 40]],
  ['nylon guitar', 24, [45, 50, 55, 59, 64, 69, 74, 79, 84, 88, 93]],
  ['voice oohs', 53, [64, 69, 72, 76, 81]],
];

describe.each(CASES)('tuner on a rendered %s', (_, program, pitches) => {
  let sound: Float32Array;
  beforeAll(() => {
    // One render for all the instrument's notes: FluidSynth spends most of its time loading the font.
    sound = renderNotes(
      pitches.map((pitch, i) => ({ pitch, start: SPACING * i + LEAD, duration: HOLD, program })),
      { peak: 0.5 },
    );
  });

  it.each(pitches.map((pitch, i) => [pitch, i]))(
    'MIDI note %i: median error ≤ 2 cents from the third hop, no octave errors',
    (pitch, i) => {
      const nominal = 440 * 2 ** ((pitch - 69) / 12);
      const from = Math.round(SPACING * i * RATE);
      const take = sound.subarray(from, from + Math.round((LEAD + HOLD) * RATE));
      // The synthesiser starts a note a few milliseconds late: find where it sounds.
      let peak = 0;
      for (const v of take) peak = Math.max(peak, Math.abs(v));
      const onset = take.findIndex((v) => Math.abs(v) >= 0.01 * peak);
      const truth = measureFundamental(
        take,
        RATE,
        onset + Math.round(0.1 * RATE),
        take.length,
        nominal,
      );
      const reports = trackSound(take);
      // Hop k reads samples 1024·k … 1024·k + 2047; the note's first hop is its first whole frame.
      const first = Math.ceil(onset / 1024);
      const ours = reports.slice(first + 2);
      expect(ours.length).toBeGreaterThan(15);
      const errors = ours
        .map((f) => (f > 0 ? Math.abs(centsBetween(f, truth)) : Infinity))
        .sort((a, b) => a - b);
      expect(errors[errors.length >> 1]).toBeLessThanOrEqual(2);
      expect(ours.filter((f) => f > 0 && Math.abs(centsBetween(f, truth)) > 600)).toEqual([]);
    },
  );
});

/** Where a rendered note sounds in its stretch, and its measured fundamental. */
function noteIn(take: Float32Array, nominal: number): { onset: number; truth: number } {
  let peak = 0;
  for (const v of take) peak = Math.max(peak, Math.abs(v));
  const onset = take.findIndex((v) => Math.abs(v) >= 0.01 * peak);
  return {
    onset,
    truth: measureFundamental(take, RATE, onset + Math.round(0.1 * RATE), take.length, nominal),
  };
}

interface WrongHop {
  /** MIDI note and onset, "79/3". */
  note: string;
  /** Hops from the note's first whole frame. */
  hop: number;
  line: string;
}

/**
 * Renders each pitch at `onsets` positions a fraction of a hop apart against the tuner's
 * frames, tracks each note from a fresh start, and lists every hop from the note's first whole
 * frame that reports a wrong note (more than 50 cents off), as "note/onset hop k: f Hz".
 */
function wrongHops(program: number, pitches: number[], onsets: number): WrongHop[] {
  const notes = pitches.flatMap((pitch) =>
    Array.from({ length: onsets }, (_, o) => ({ pitch, o })),
  );
  const sound = renderNotes(
    notes.map(({ pitch, o }, i) => ({
      pitch,
      start: SPACING * i + LEAD + (o / onsets) * (1024 / RATE),
      duration: HOLD,
      program,
    })),
    { peak: 0.5 },
  );
  const wrong: WrongHop[] = [];
  notes.forEach(({ pitch, o }, i) => {
    const from = Math.round(SPACING * i * RATE);
    const take = sound.subarray(from, from + Math.round((LEAD + HOLD) * RATE));
    const { onset, truth } = noteIn(take, 440 * 2 ** ((pitch - 69) / 12));
    const reports = trackSound(take);
    const first = Math.ceil(onset / 1024);
    for (let k = first; 1024 * k + 2048 <= take.length; k++) {
      const f = reports[k];
      if (f > 0 && Math.abs(centsBetween(f, truth)) > 50) {
        const note = `${pitch}/${o}`;
        wrong.push({
          note,
          hop: k - first,
          line: `${note} hop ${k - first}: ${f.toFixed(1)} Hz against ${truth.toFixed(1)}`,
        });
      }
    }
  });
  return wrong;
}

// A high note with one or two strong partials is easily read the octave below: noise peaks at
// the attack carry the sub-octave past the score cut, and the memory then holds it (on a flute
// G5 for the whole note). Every hop counts from the note's first whole frame; 16 onsets a
// sixteenth of a hop apart cover every alignment of the attack against the frames.
describe('tuner on high notes with few strong partials, from their first frame', () => {
  // The number is how many of each note's first two hops may be wrong: a plucked attack can
  // show a sub-octave for one frame, which the median then passes between silence and the note.
  it.each([
    ['flute G5', 0, 73, 79],
    ['nylon guitar A6', 1, 24, 93],
    ['steel guitar A6', 1, 25, 93],
  ])(
    '%s at 16 onsets: no wrong note from the third hop, at most %i in the first two',
    (_, slips, program, pitch) => {
      const wrong = wrongHops(program, [pitch], 16);
      expect(wrong.filter((w) => w.hop >= 2).map((w) => w.line)).toEqual([]);
      for (const w of wrong) {
        const same = wrong.filter((v) => v.note === w.note);
        expect(same.length, same.map((v) => v.line).join('; ')).toBeLessThanOrEqual(slips);
      }
    },
  );
});

// The other side: a low note whose fundamental is weak, or all but gone under the high-pass
// filter, still has energy on its odd harmonics and must be read where it is, not an octave up.
describe('tuner on low notes with a weak fundamental, from their first frame', () => {
  it.each([
    ['acoustic bass', 32, [28, 33]],
    ['cello', 42, [36, 43]],
    ['nylon guitar', 24, [40, 45]],
    ['low male voice (oohs)', 53, [40, 45]],
    ['bassoon', 70, [34, 41]],
  ])('%s at 4 onsets: no wrong note on any hop', (_, program, pitches) => {
    expect(wrongHops(program, pitches, 4).map((w) => w.line)).toEqual([]);
  });
});
