/*
 * Checks the tuner's reading against known frequencies, then the halfway case, the readings
 * without a note and the shared constants.
 */
import { ANALYSIS_SAMPLE_RATE, tunerPitchNames } from './constants';
import { freqToPitch, pitchName } from './freq-to-pitch';

describe('freqToPitch', () => {
  // 445 Hz against 440 Hz lies 12 * log2(445 / 440) = 0.1956 of a semitone above note 69, hence
  // 19.56 cents.
  it.each([
    // frequency, base, pitch, miss in cents, octave, name
    [440, 440, 69, 0, 4, 'A'],
    [445, 440, 69, 19.56, 4, 'A'],
    [261.63, 440, 60, 0.03, 4, 'C'],
    [442, 442, 69, 0, 4, 'A'],
    [440, 442, 69, -7.85, 4, 'A'],
    [27.5, 440, 21, 0, 0, 'A'],
    [16.35, 440, 12, -0.17, 0, 'C'],
    [466.16, 440, 70, 0, 4, 'B♭'],
    [311.13, 440, 63, 0, 4, 'E♭'],
    [4186.01, 440, 108, 0, 8, 'C'],
  ])(
    '%f Hz against %f Hz is note %i, %f cents, octave %i, "%s"',
    (f, f0, pitch, miss, octave, name) => {
      const reading = freqToPitch(f, f0);
      expect(reading.pitch).toBe(pitch);
      expect(reading.miss).toBeCloseTo(miss, 1);
      expect(reading.octave).toBe(octave);
      expect(pitchName(reading.pitch)).toBe(name);
      expect(reading.frequency).toBe(f);
    },
  );

  it.each([440, 442, 415])('takes the upper note halfway between two notes (base %f Hz)', (f0) => {
    // Half a semitone above the base is 69.5; adding 0.5 and rounding down gives 70, so the miss
    // is -50 and not +50.
    const reading = freqToPitch(f0 * 2 ** (0.5 / 12), f0);
    expect(reading.pitch).toBe(70);
    expect(reading.miss).toBeCloseTo(-50, 6);
  });

  it.each([0, null, undefined, -440, Number.NaN])('gives no note for %s', (f) => {
    expect(freqToPitch(f, 440)).toEqual({ frequency: f, pitch: null, miss: 0, octave: 0 });
  });

  it('keeps the frame rate and the note names the rest of the system relies on', () => {
    // 22050 samples per second divided by the hop of 512 samples.
    expect(ANALYSIS_SAMPLE_RATE).toBe(43.06640625);
    expect(tunerPitchNames).toHaveLength(12);
    expect(pitchName(null)).toBe('');
  });
});
