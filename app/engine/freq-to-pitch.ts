import { tunerPitchNames } from './constants';

export interface PitchReading {
  /** The frequency asked about, in Hz. */
  readonly frequency: number | null | undefined;
  /** Nearest note number (69 = the A above middle C), or null when there is no frequency. */
  readonly pitch: number | null;
  /** Cents from that note, -50 to +50. */
  readonly miss: number;
  readonly octave: number;
}

/**
 * The note nearest to a frequency against the tuner's base frequency `f0` (the A above middle C,
 * 440 Hz unless the user stored another). Halfway between two notes counts as the upper one.
 */
export function freqToPitch(f: number | null | undefined, f0: number): PitchReading {
  // A missing, zero, negative or non-numeric reading has no note (log2 of it would be NaN).
  if (f === null || f === undefined || !Number.isFinite(f) || f <= 0)
    return { frequency: f, pitch: null, miss: 0, octave: 0 };
  const exact = 69 + 12 * Math.log2(f / f0);
  const pitch = Math.floor(exact + 0.5);
  return { frequency: f, pitch, miss: 100 * (exact - pitch), octave: Math.floor(pitch / 12) - 1 };
}

/**
 * The name of a note number's pitch class (60 is "C", 69 is "A"), for negative numbers too;
 * "" for a reading without a note.
 */
export function pitchName(pitch: number | null): string {
  return pitch === null ? '' : (tunerPitchNames[((pitch % 12) + 12) % 12] ?? '');
}
