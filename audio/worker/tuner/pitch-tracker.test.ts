import { describe, expect, it } from 'vitest';
import { centsBetween } from '../../../tools/audio/pitch-reference';
import {
  glideFrequency,
  harmonicTone,
  noise,
  sawtoothShape,
  sineShape,
  vowelShape,
  type PartialShape,
} from '../../../tools/audio/tones';
import { PitchTracker } from './pitch-tracker';
import { THRESHOLD_PRIOR, THRESHOLD_TAIL } from './threshold-prior';
import { hopCentre, trackSound } from './track-sound';

const RATE = 22050;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : 0.5 * (sorted[mid - 1] + sorted[mid]);
}

/** |cents| of each report against the truth; a report of no pitch counts as an endless error. */
function centsErrors(reports: number[], truth: (k: number) => number, from = 0): number[] {
  return reports
    .slice(from)
    .map((f, i) => (f > 0 ? Math.abs(centsBetween(f, truth(i + from))) : Infinity));
}

describe('threshold prior', () => {
  it.each([
    [0, 0.0033627, 1e-6],
    [1, 0.0074314, 1e-6],
    [14, 0.0355692, 1e-6],
    [20, 0.03146868, 1e-7],
    [50, 0.0025184, 1e-6],
    [99, 1.03e-11, 1e-13],
  ])('pr[%i] ≈ %f', (k, value, tolerance) => {
    expect(Math.abs(THRESHOLD_PRIOR[k] - value)).toBeLessThan(tolerance);
  });

  it('peaks at the threshold 0.14', () => {
    const largest = THRESHOLD_PRIOR.indexOf(Math.max(...THRESHOLD_PRIOR));
    expect(largest).toBe(14);
  });

  it.each([
    [0, 1],
    [10, 0.803],
    [20, 0.458],
    [30, 0.201],
    [50, 0.018],
    [100, 0],
  ])('tail sum T[%i] ≈ %f', (i, value) => {
    expect(THRESHOLD_TAIL[i]).toBeCloseTo(value, 3);
  });
});

describe('PitchTracker decisions', () => {
  const tone = harmonicTone(440, 0.5, sawtoothShape);
  const frameOf = (x: Float32Array, k: number) => x.subarray(1024 * k, 1024 * k + 2048);
  const silence = new Float32Array(2048);

  it('decides a clean tone from its first frame and reports it from the second', () => {
    const tracker = new PitchTracker();
    const reports = [0, 1, 2, 3].map((k) => tracker.processFrame(frameOf(tone, k)));
    expect(reports[0]).toBe(0);
    for (const f of reports.slice(1)) expect(Math.abs(centsBetween(f, 440))).toBeLessThan(1);
    expect(tracker.result).toBe(reports[3]);
  });

  it('reports one voiced frame between unvoiced ones as no pitch', () => {
    const tracker = new PitchTracker();
    const reports = [silence, frameOf(tone, 3), silence, silence].map((f) =>
      tracker.processFrame(f),
    );
    expect(reports).toEqual([0, 0, 0, 0]);
  });

  it('refuses a frame shorter than its frame length', () => {
    expect(() => new PitchTracker().processFrame(new Float32Array(1024))).toThrow(/2048 samples/);
  });

  it('writes the debug lines only to a sink, with the header once and a decision per frame', () => {
    const lines: string[] = [];
    const tracker = new PitchTracker(2048, RATE, (line) => lines.push(line));
    tracker.processFrame(silence);
    tracker.processFrame(frameOf(tone, 2));
    expect(lines[0]).toBe('x,y,p,m,c');
    expect(lines.filter((l) => l === 'x,y,p,m,c')).toHaveLength(1);
    // Silence has no dip: the smoothed curve starts afresh and nothing is decided.
    expect(lines).toContain('1,5.0,0.0,1.0,ald');
    expect(lines).toContain('1,0,1,0,res');
    const second = lines.filter((l) => l.startsWith('2,') && l.endsWith(',res'));
    expect(second).toHaveLength(1);
    expect(Math.abs(centsBetween(Number(second[0].split(',')[1]), 440))).toBeLessThan(1);
    expect(lines.some((l) => l.startsWith('-2,') && l.endsWith(',ftp'))).toBe(true);
    expect(lines.some((l) => l.startsWith('2,') && l.endsWith(',harm'))).toBe(true);
  });
});

describe('tuner accuracy on steady synthetic tones', () => {
  const FREQUENCIES = [55, 65.41, 98, 110, 146.83, 220, 329.63, 440, 659.26, 880, 1318.51, 1760];
  const timbres: [string, PartialShape][] = [
    ['sine', sineShape],
    ['sawtooth-like', sawtoothShape],
    ['sung /a/', vowelShape],
  ];

  it.each(timbres)(
    '%s tones from 55 to 1760 Hz: median error ≤ 2 cents from the third hop',
    (_, shape) => {
      for (const f of FREQUENCIES) {
        const reports = trackSound(harmonicTone(f, 1, shape, { peak: 0.5 }));
        const errors = centsErrors(reports, () => f, 2);
        expect(median(errors), `${f} Hz`).toBeLessThanOrEqual(2);
        // No octave (or any gross) error, and no dropout, on any hop from the third on.
        expect(Math.max(...errors), `${f} Hz`).toBeLessThan(10);
      }
    },
  );

  // A low note's fundamental is often weak, and the high-pass filter takes most of what is
  // left: the tone must still be read at its own pitch, not the octave its even harmonics share.
  it.each([
    ['without its fundamental', (h: number) => (h === 1 ? 0 : 1 / h)],
    ['without its first two partials', (h: number) => (h <= 2 ? 0 : 1 / h)],
    ['with its fundamental 30 dB down', (h: number) => (h === 1 ? 0.03 : 1 / h)],
    [
      'sung /a/ without its fundamental',
      (h: number, f: number) => (h === 1 ? 0 : vowelShape(h, f)),
    ],
  ])('a low tone %s is read at its own pitch, 41 to 147 Hz', (_, shape) => {
    for (const f of [41.2, 55, 65.41, 82.41, 98, 110, 146.83]) {
      const reports = trackSound(harmonicTone(f, 1, shape, { peak: 0.5 }));
      expect(Math.max(...centsErrors(reports, () => f, 2)), `${f} Hz`).toBeLessThan(10);
    }
  });

  it('holds a quiet harmonic tone as well as a loud one', () => {
    for (const f of [110, 440, 1760]) {
      const reports = trackSound(harmonicTone(f, 1, sawtoothShape, { peak: 0.02 }));
      expect(median(centsErrors(reports, () => f, 2)), `${f} Hz`).toBeLessThanOrEqual(2);
    }
  });
});

describe('tuner on sound without pitch', () => {
  it.each([
    ['digital silence', () => new Float32Array(10 * RATE)],
    ['loud white noise', () => noise(10, 'white', 1, { peak: 0.9 })],
    ['quiet white noise', () => noise(10, 'white', 2, { peak: 0.01 })],
    ['loud pink noise', () => noise(10, 'pink', 3, { peak: 0.9 })],
    ['quiet pink noise', () => noise(10, 'pink', 4, { peak: 0.01 })],
  ])('%s gives no pitch on at least 99 in 100 hops', (_, sound) => {
    const reports = trackSound(sound());
    expect(reports.length).toBeGreaterThan(200);
    expect(reports.filter((f) => f === 0).length / reports.length).toBeGreaterThanOrEqual(0.99);
  });
});

describe('tuner on changing pitch', () => {
  // 12 semitones in 2 s: 0.28 semitone a hop, under the half semitone that resets the curve.
  it.each([
    ['sine up', 220, 440, sineShape],
    ['sine down', 440, 220, sineShape],
    ['sung /a/ up', 196, 392, vowelShape],
  ])('follows a %s glide without jumps', (_, from, to, shape) => {
    const lead = 0.3;
    const seconds = 2;
    const frequency = glideFrequency(from, to, seconds);
    const reports = trackSound(
      harmonicTone((t) => frequency(t - lead), lead + seconds + 0.5, shape),
    );
    const truth = (k: number) => frequency(hopCentre(k) / RATE - lead);
    const perHop = (1200 * Math.log2(to / from) * 1024) / (seconds * RATE);
    for (let k = 3; k < reports.length; k++) {
      expect(reports[k], `hop ${k}`).toBeGreaterThan(0);
      // It trails the glide by about two hops (the memory and the median), never more than three.
      expect(Math.abs(centsBetween(reports[k], truth(k))), `hop ${k}`).toBeLessThan(
        3 * Math.abs(perHop),
      );
      // Steps no larger than the glide's own, with a little slack for the catch-up at its ends.
      expect(Math.abs(centsBetween(reports[k], reports[k - 1])), `hop ${k}`).toBeLessThan(
        1.25 * Math.abs(perHop),
      );
    }
    // Once the glide ends it settles on the final pitch.
    expect(Math.abs(centsBetween(reports.at(-1)!, to))).toBeLessThan(2);
  });

  // The old note's curve must not hold on: 440 and 330 Hz share a period of 1/110 s, and a
  // frame of the new note can dip deepest there, right where the old curve dips as well.
  it.each([
    ['up a semitone', 440, 466.16],
    ['down a whole tone', 440, 392],
    ['down a fourth', 440, 330],
    ['up a fifth', 440, 659.26],
    ['down a fifth', 440, 293.66],
    ['up an octave', 440, 880],
    ['down an octave', 440, 220],
  ])('moves to a new note %s within three hops', (_, first, second) => {
    const x = new Float32Array(RATE);
    x.set(harmonicTone(first, 0.5, sawtoothShape));
    x.set(harmonicTone(second, 0.5, sawtoothShape), RATE / 2);
    const reports = trackSound(x);
    // The first frame that holds only the new note.
    const clean = Math.ceil(RATE / 2 / 1024);
    for (let k = clean + 3; k < reports.length; k++) {
      // The right note at once; the memory of the old one pulls a near note for a few hops more.
      expect(Math.abs(centsBetween(reports[k], second)), `hop ${k}`).toBeLessThan(50);
    }
    expect(Math.abs(centsBetween(reports.at(-1)!, second))).toBeLessThan(2);
  });
});
