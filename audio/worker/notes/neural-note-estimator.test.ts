/*
 * Checks that NeuralNoteEstimator turns a frame's power spectrum into a sound pitch, cents,
 * inharmonicity, chroma and key activations. Single synthetic frames go straight to an estimator,
 * whose fields are read after estimate; the accuracy test feeds rendered notes through a SoundHub
 * and reads the estimates an EstimatingAnalyser collects. choosePitchClass and chooseKey are also
 * tried on hand-made vectors. The last tests cover allocation per frame, the default weights, and
 * a worker that is given damaged ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureWeightsText } from '../../../tools/notenet/fixture-weights';
import { WORKER_SAMPLE_RATE } from '../../common/constants';
import { JSWorker } from '../js-worker';
import { SoundHub } from '../sound-hub';
import { countAllocations } from '../testing/allocation-count';
import { EstimatingAnalyser } from '../testing/estimating-analyser';
import { TIMBRES, renderNotes, seconds, type Note } from '../testing/signals';
import { frontEndOf, partialsFrame, stringPartials } from '../testing/spectra';
import { chooseKey, choosePitchClass, NeuralNoteEstimator } from './neural-note-estimator';
import { NetworkWeightsError } from './weights-reader';

const fixture = fixtureWeightsText();
const estimatorOf = (frame: Float32Array) => new NeuralNoteEstimator(frontEndOf(frame), fixture);
/**
 * Classes count from A, since MIDI 21 is key 0: A4 gives (69 − 21) % 12 = 0.
 */
const pitchClass = (midi: number) => (midi - 21) % 12;
const GLOBALS = Float64Array.of(0.1, 0.05, 1);

describe('NeuralNoteEstimator with the fixture weights', () => {
  it.each(TIMBRES.map((t) => [t.name, t] as const))(
    'names the pitch class of %s tones from MIDI 40 to 90 on at least 95 % of voiced frames',
    (_, timbre) => {
      const length = 0.3;
      const notes: Note[] = [];
      for (let midi = 40; midi <= 90; midi++)
        notes.push({ midi, start: 0.1 + (midi - 40) * (length + 0.1), length });
      const sound = renderNotes(seconds(0.2 + notes.length * (length + 0.1)), notes, timbre);
      const hub = new SoundHub(() => undefined);
      const analyser = new EstimatingAnalyser(hub, fixture);
      for (let at = 0; at < sound.length; at += 4096) hub.feed(sound.subarray(at, at + 4096), '');

      let voiced = 0;
      let right = 0;
      let rightPitch = 0;
      for (const note of notes) {
        // Frames centred inside the note, once its attack has filled half the frame.
        const from = Math.round(note.start * WORKER_SAMPLE_RATE) + 1024;
        const to = Math.round((note.start + note.length) * WORKER_SAMPLE_RATE);
        // Frame f is taken to be centred on sample 512·f, and the estimates are indexed by that
        // same number. Rounding up skips a frame centred before the attack has passed.
        for (let f = Math.ceil(from / 512); f * 512 <= to; f++) {
          voiced++;
          const { pitch } = analyser.estimates[f];
          if (pitchClass(pitch) === pitchClass(note.midi)) right++;
          // Stricter than the line before: a note named an octave off still has the right class
          // but fails here.
          if (pitch === note.midi) rightPitch++;
        }
      }
      // The ratios mean little over a handful of frames; more than 400 over 51 notes is about
      // eight a note.
      expect(voiced).toBeGreaterThan(400);
      expect(right / voiced).toBeGreaterThanOrEqual(0.95);
      // The fixture's key head follows the fundamental, so the octave is right too.
      expect(rightPitch / voiced).toBeGreaterThanOrEqual(0.95);
    },
  );

  it.each([20, -30, 45])('gives an A4 detuned by %i cents its pitch and cents', (cents) => {
    const estimator = estimatorOf(partialsFrame(stringPartials(440 * 2 ** (cents / 1200))));
    estimator.estimate(GLOBALS);
    // Even 45 cents sharp is nearer to MIDI 69 than to 70, so the detuning has to show up in cents
    // and not in the pitch.
    expect(estimator.pitch).toBe(69);
    expect(Math.abs(estimator.cents - cents)).toBeLessThanOrEqual(1);
    expect(estimator.inharmonicity).toBeLessThan(2e-5);
    expect(choosePitchClass(estimator.chroma)).toBe(0);
  });

  it('reports the inharmonicity of a stiff string', () => {
    const estimator = estimatorOf(partialsFrame(stringPartials(110, 5e-4)));
    estimator.estimate(GLOBALS);
    expect(estimator.pitch).toBe(45);
    expect(estimator.inharmonicity).toBeGreaterThan(3.5e-4);
    expect(estimator.inharmonicity).toBeLessThan(6.5e-4);
  });

  it.each([
    ['digital silence', new Float32Array(2049)],
    // A flat spectrum: no bin rises above its neighbours, yet the log spectrum is not 0.
    ['a frame without peaks', new Float32Array(2049).fill(3)],
  ])('gives finite outputs for %s', (_, power) => {
    const estimator = new NeuralNoteEstimator({ powerSpectrum: power }, fixture);
    estimator.estimate(Float64Array.of(0, 1, 0));
    // Feature 26 is 0/0 there; the first rectifier stops it.
    expect(Number.isNaN(estimator.features.keyFeatures[26])).toBe(true);
    const outputs = [
      ...estimator.keyActivations,
      ...estimator.chroma,
      estimator.pitch,
      estimator.cents,
      estimator.inharmonicity,
    ];
    expect(outputs.every(Number.isFinite)).toBe(true);
    // Equal chroma picks class 0, and its lowest key.
    expect([estimator.pitch, estimator.cents, estimator.inharmonicity]).toEqual([21, 0, 0]);
  });

  it('gives keys whose neighbours lie off the keyboard 0 for those features', () => {
    const estimator = estimatorOf(partialsFrame(stringPartials(27.5 * 2 ** (80 / 12), 0, 3)));
    estimator.estimate(GLOBALS);
    const F = estimator.features.keyFeatures;
    for (let i = 16; i <= 23; i++) expect(F[i]).toBe(0);
    // Key 81 is the first without a key seven semitones above it, as 81 + 7 = 88 and the last key
    // is 87.
    for (let k = 81; k < 88; k++) expect(F[k * 27 + 21]).toBe(0);
    expect(Array.from(F).every(Number.isFinite)).toBe(true);
    // The tone sits on key 80, so a high value here shows that the zeros above do not come from an
    // empty frame.
    expect(F[80 * 27 + 1]).toBeGreaterThan(0.9);
  });
});

describe('choosing the pitch and the key', () => {
  const chroma = (values: Record<number, number>) =>
    Float64Array.from({ length: 12 }, (_, v) => values[v] ?? 0.1);

  // In the third case class 2 has its fifth at 2 + 7 = 9 and its fourth at 2 + 5 = 7, both 0.5.
  // Class 5 is stronger at 0.62, but its own fifth and fourth, classes 0 and 10, stay at the
  // background of 0.1, so class 2 must win.
  it.each<[string, Float64Array, number]>([
    ['the strongest class', chroma({ 4: 0.9 }), 4],
    ['the lowest of equal classes', chroma({ 3: 0.8, 9: 0.8 }), 3],
    [
      'a class whose fifth and fourth are present over a slightly stronger lone one',
      chroma({ 2: 0.6, 9: 0.5, 7: 0.5, 5: 0.62 }),
      2,
    ],
    ['all classes equal', chroma({}), 0],
  ])('picks %s', (_, values, expected) => {
    expect(choosePitchClass(values)).toBe(expected);
  });

  const keys = (values: Record<number, number>) =>
    Float64Array.from({ length: 88 }, (_, k) => values[k] ?? 0.01);

  // Keys of one class are 12 apart. In the third case 0.75 is exactly 1.5 · 0.5, so key 29 does
  // not displace key 17: the factor has to be exceeded. In the last, the steps are 2, 2.5 and 1.8
  // times, and the silent keys 39 to 75 in between must not stop the climb to 87.
  it.each<[string, Float64Array, number, number]>([
    ['the lowest key of the class when nothing is more active', keys({}), 5, 5],
    ['a higher key more than 1.5 times as active', keys({ 17: 0.8 }), 5, 17],
    ['not a higher key just 1.5 times as active', keys({ 17: 0.5, 29: 0.75 }), 5, 17],
    [
      'the highest key when each is far above those below',
      keys({ 3: 0.1, 15: 0.2, 27: 0.5, 87: 0.9 }),
      3,
      87,
    ],
  ])('chooses %s', (_, activations, pitchClassIndex, expected) => {
    expect(chooseKey(activations, pitchClassIndex)).toBe(expected);
  });
});

describe('NeuralNoteEstimator per frame', () => {
  it('allocates nothing in estimate and exactly the returned array in chromaCopy', () => {
    const estimator = estimatorOf(partialsFrame(stringPartials(196)));
    // This first call runs outside the count, so anything set up once on first use would not show
    // up in it.
    estimator.estimate(GLOBALS);
    const frames = countAllocations(() => {
      for (let i = 0; i < 20; i++) estimator.estimate(GLOBALS);
    });
    expect(frames.byKind).toEqual({});
    let copy: Float32Array | undefined;
    const copying = countAllocations(() => (copy = estimator.chromaCopy()));
    expect(copying.total).toBe(1);
    // The copy must be an array of its own, so that a caller can keep it while later frames change
    // the estimator's chroma.
    expect(copy).not.toBe(estimator.chroma);
    expect(Array.from(copy!)).toEqual(Array.from(estimator.chroma));
  });

  it("builds with the worker's own weights", () => {
    const estimator = new NeuralNoteEstimator(frontEndOf(partialsFrame(stringPartials(220))));
    estimator.estimate(GLOBALS);
    // The first layer's input width has to match the 27 features per key.
    expect(estimator.network.layers[0].nin).toBe(27);
    expect([...estimator.chroma, ...estimator.keyActivations].every((v) => v >= 0 && v <= 1)).toBe(
      true,
    );
  });

  it('refuses damaged weights when built, and a worker building one goes on', () => {
    const damaged = fixture.slice(0, 1000);
    expect(() => new NeuralNoteEstimator(frontEndOf(new Float32Array(4096)), damaged)).toThrow(
      NetworkWeightsError,
    );

    const reportError = vi.fn();
    const events: unknown[] = [];
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const scope = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage: (m: unknown) => events.push(m),
      importScripts: vi.fn(),
      reportError,
    };
    new JSWorker(scope, {
      kinds: {
        liveChroma: (context) => {
          const analyser = new EstimatingAnalyser(context.hub, damaged);
          return { stop: () => analyser.stop() };
        },
      },
      createEncoder: () => {
        throw new Error('no encoder here');
      },
    });
    // The error must reach reportError and not escape from onmessage, or this call itself would
    // throw and end the test.
    scope.onmessage!({ data: { type: 'command', command: 'startNNChroma', data: [] } });
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(String(reportError.mock.calls[0][0])).toMatch(
      /note network weights "nnWeights" cannot be used: record \d+ at byte \d+ runs past the end/,
    );
    // Enough sound for frames: no half-built analyser is left to take it.
    scope.onmessage!({ data: { type: 'sound', command: 'after', data: new Float32Array(16384) } });
    // Still one call: the sound message raised no further error, and the worker answered it as
    // usual.
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(events).toContainEqual({ name: 'soundProcessed', data: 'after', silent: true });
    vi.restoreAllMocks();
  });
});
