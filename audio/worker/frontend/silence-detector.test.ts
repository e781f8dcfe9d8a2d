/*
 * Runs whole sounds through the real front end and the detector, then checks the silence
 * probability frame by frame. The detector carries its peak level and decay line from frame to
 * frame, so each sound gets a new one and its frames go in by rising index. The frame ranges
 * tested keep clear of moments where a window straddles a change.
 */
import { describe, expect, it } from 'vitest';
import { TIMBRES, addNoise, renderNotes, seconds } from '../testing/signals';
import { SilenceDetector } from './silence-detector';
import { SpectralFrontEnd } from './spectral-front-end';

const N = 4096;
const HOP = 512;

/** Silence probability of every frame of the sound, frame n centred on sample 512·n. */
function silences(sound: Float32Array): number[] {
  const frontEnd = new SpectralFrontEnd(N, 22050);
  const detector = new SilenceDetector(N, 22050);
  // Half a window of zeros on either side lets frame 0 be centred on the first sample.
  const padded = new Float32Array(sound.length + N);
  padded.set(sound, N / 2);
  const out: number[] = [];
  // Frames are analysed in pairs, so the second of a pair must fit too; a single frame left over
  // is dropped.
  for (let t = 0; (t + 1) * HOP + N <= padded.length; t += 2) {
    frontEnd.analysePair(
      padded.subarray(t * HOP, t * HOP + N),
      padded.subarray((t + 1) * HOP, (t + 1) * HOP + N),
    );
    // Frame t must be read before `secondFrame` overwrites the front end's values.
    out.push(detector.silence(t, frontEnd));
    frontEnd.secondFrame();
    out.push(detector.silence(t + 1, frontEnd));
  }
  return out;
}

const mean = (x: number[]) => x.reduce((s, v) => s + v, 0) / x.length;

describe('SilenceDetector', () => {
  it('calls a frame of zeros silence with certainty', () => {
    // With no variation between bands the flatness is 1 / (1 + 0), exactly 1.
    expect(silences(seconds(0.5)).every((p) => p === 1)).toBe(true);
  });

  it.each([
    ['quiet white noise', 1e-3],
    ['very quiet white noise', 1e-5],
    ['loud white noise', 0.3],
  ])('calls %s silence', (_, level) => {
    const p = silences(addNoise(seconds(1), level, 11));
    expect(Math.min(...p)).toBeGreaterThan(0.9);
  });

  it.each(TIMBRES.filter((t) => t.decay === 0).map((t) => [t.name, t] as const))(
    'does not call a steady %s tone silence, also over room noise',
    (_, timbre) => {
      const sound = addNoise(
        renderNotes(seconds(2), [{ midi: 67, start: 0, length: 2 }], timbre),
        1e-3,
        5,
      );
      const p = silences(sound).slice(10, 80);
      expect(Math.max(...p)).toBeLessThan(0.15);
    },
  );

  it('rises to silence within a few frames after a note ends into room noise', () => {
    const sound = addNoise(
      renderNotes(seconds(2), [{ midi: 64, start: 0, length: 1 }], TIMBRES[2]!),
      1e-4,
      3,
    );
    const p = silences(sound);
    const end = Math.round((1 * 22050) / HOP);
    expect(mean(p.slice(20, end - 5))).toBeLessThan(0.1);
    // If no frame qualifies, `findIndex` gives −1 and the first check below fails.
    const firstSilent = p.findIndex((v, i) => i > end && v > 0.9);
    expect(firstSilent - end).toBeGreaterThan(0);
    expect(firstSilent - end).toBeLessThanOrEqual(8);
    expect(Math.min(...p.slice(end + 10))).toBeGreaterThan(0.9);
  });

  it('calls a dying note silence once it drops well below its decay line, while still tonal', () => {
    // A piano-like note decays at 0.5 dB a frame for half a second, then drops by 15 dB and holds.
    // It stays peaky (flatness near 0) and within 30 dB of the loudest level (not quiet): only the
    // decay line, frozen at the drop, tells that the note is over.
    const piano = TIMBRES.find((t) => t.name === 'piano')!;
    const sound = renderNotes(seconds(2), [{ midi: 57, start: 0, length: 0.5, amplitude: 0.5 }], {
      ...piano,
      release: 0.005,
    });
    // The decay has brought 0.5 down to 0.143 by then, and 15 dB less is 0.0255, about 26 dB below
    // the start.
    const held = 0.5 * 10 ** (-15 / 20) * Math.exp(-2.5 * 0.5);
    renderNotes(sound, [{ midi: 57, start: 0.5, length: 1.5, amplitude: held }], {
      ...piano,
      attack: 0.005,
      decay: 0,
    });
    const p = silences(addNoise(sound, 1e-5, 9));
    const drop = Math.round((0.5 * 22050) / HOP);
    expect(Math.max(...p.slice(2, drop - 2))).toBeLessThan(0.1);
    // A decay value above 0.7 needs a level over 12 dB below the frozen line: (12 − 5) / 10 = 0.7.
    expect(Math.min(...p.slice(drop + 3, drop + 30))).toBeGreaterThan(0.7);
  });
});
