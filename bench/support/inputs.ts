// The benchmarks' inputs, made the same way on every run so that rates compare across runs: a
// performance-like melody with a lower voice on every third note over room noise, and bytes.

import {
  TIMBRES,
  addNoise,
  renderNotes,
  seconds,
  type Note,
} from '../../audio/worker/testing/signals';

/** Two octaves and more, with leaps: the pitch range the analysers meet. */
export const MELODY_PITCHES = [48, 52, 55, 60, 64, 67, 72, 69, 65, 62, 59, 55, 43, 79, 84, 40];

/** `length` seconds of the melody; its notes start until a second before the end. */
export function benchMelody(
  length = 20,
  pitches: readonly number[] = MELODY_PITCHES,
): Float32Array {
  const notes: Note[] = [];
  for (let i = 0, at = 0.3; at < length - 1; i++) {
    const noteLength = [0.25, 0.5, 0.12, 1][i % 4]!;
    notes.push({ midi: pitches[i % pitches.length]!, start: at, length: noteLength });
    at += noteLength + 0.05;
  }
  const sound = renderNotes(seconds(length), notes, TIMBRES[3]!);
  const lower = notes
    .filter((_, i) => i % 3 === 0)
    .map((n) => ({ ...n, midi: n.midi - 12, amplitude: 0.15 }));
  renderNotes(sound, lower, TIMBRES[2]!);
  return addNoise(sound, 2e-3, 4);
}

/** Bytes from a fixed linear congruential sequence: no runs or patterns a codec could exploit. */
export function seededBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = 12345;
  for (let i = 0; i < length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}
