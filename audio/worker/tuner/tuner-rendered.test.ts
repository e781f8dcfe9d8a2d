// The tuner on sampled instruments rendered by FluidSynth. Samples are often a few cents off
// their nominal pitch, so each note's truth is measured from the rendered sound itself.

import { beforeAll, describe, expect, it } from 'vitest';
import { renderNotes } from '../../../tools/audio/fluidsynth';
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
      const truth = measureFundamental(take, RATE, onset + Math.round(0.1 * RATE), take.length, nominal);
      const reports = trackSound(take);
      // Hop k reads samples 1024·k … 1024·k + 2047; the note's first hop is its first whole frame.
      const first = Math.ceil(onset / 1024);
      const ours = reports.slice(first + 2);
      expect(ours.length).toBeGreaterThan(15);
      const errors = ours.map((f) => (f > 0 ? Math.abs(centsBetween(f, truth)) : Infinity)).sort((a, b) => a - b);
      expect(errors[errors.length >> 1]).toBeLessThanOrEqual(2);
      expect(ours.filter((f) => f > 0 && Math.abs(centsBetween(f, truth)) > 600)).toEqual([]);
    },
  );
});
