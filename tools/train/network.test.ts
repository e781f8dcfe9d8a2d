/*
 * Checks the trainer's gradient against finite differences of its own loss, then checks that
 * exported parameters give the same outputs in the worker's ChromaNetwork. Both parts build a
 * Layout from a small shape, fill one flat parameter array from a seeded Random, add noise and run
 * Pass on random frames, once with a dense and once with a strided chroma layer. The two tests of
 * the first part share parameters and a frame, so each copies them before changing a value.
 */
import { describe, expect, it } from 'vitest';
import { ChromaNetwork } from '../../audio/worker/notes/chroma-network';
import { weightsToBase64 } from '../../audio/worker/notes/weights-writer';
import {
  CLASSES,
  FEATURES,
  GLOBALS,
  KEYS,
  Layout,
  Pass,
  exportRecords,
  initialParameters,
} from './network';
import { Random } from './random';

const DENSE_CHROMA = { w1: 10, w2: 5, w3: 4, h: 2, w5: 6, w6: 4 };
/**
 * w5 has to be 12 · chromaChannels, here 12 · 2 = 24, or the Layout constructor throws.
 */
const STRIDED_CHROMA = { w1: 10, w2: 5, w3: 4, h: 2, w5: 24, w6: 4, chromaChannels: 2 };

function frame(r: Random) {
  // About a third of the features are exactly 0, which takes the branches of dense and denseBack
  // that skip zero inputs.
  const features = Float32Array.from({ length: KEYS * FEATURES }, () =>
    r.chance(0.3) ? 0 : r.uniform(0, 1),
  );
  const globals = Float32Array.from({ length: GLOBALS }, () => r.uniform(0, 1));
  const keys = Float32Array.from({ length: KEYS }, () => (r.chance(0.05) ? 1 : 0));
  const classes = Float32Array.from({ length: CLASSES }, () => (r.chance(0.3) ? 1 : 0));
  return { features, globals, keys, classes };
}

describe.each([
  ['a dense', DENSE_CHROMA],
  ['a strided', STRIDED_CHROMA],
])('the trainer network with %s chroma layer', (_, shape) => {
  const layout = new Layout(shape);
  const r = new Random(3);
  const p = initialParameters(layout, () => r.next());
  // Livelier biases than the starting ones, so every unit's gradient is exercised.
  for (let i = 0; i < p.length; i++) p[i] += 0.05 * r.normal();
  const f = frame(r);
  // Key 40's features hold a NaN, as in a frame without a single spectral peak.
  f.features[40 * FEATURES + 26] = NaN;
  const weights = { keys: 1, chroma: 2 };
  // The backward pass reads the activations that forward left in the same Pass, so both run on one
  // instance. Its gradient goes into a throwaway array, as only the loss is wanted.
  const lossAt = (params: Float32Array) => {
    const pass = new Pass(layout);
    pass.forward(params, f.features, 0, f.globals, 0);
    return pass.backward(
      params,
      f.features,
      0,
      f.keys,
      0,
      f.classes,
      0,
      weights,
      new Float64Array(layout.size),
    );
  };

  it('gives the gradient that finite differences give, in every layer', () => {
    const pass = new Pass(layout);
    const grad = new Float64Array(layout.size);
    pass.forward(p, f.features, 0, f.globals, 0);
    pass.backward(p, f.features, 0, f.keys, 0, f.classes, 0, weights, grad);
    expect(grad.every(Number.isFinite)).toBe(true);
    const check = new Random(9);
    for (const block of layout.blocks) {
      const indices = [block.at + block.nin * block.nout]; // the first bias
      for (let n = 0; n < 6; n++) indices.push(block.at + check.int(0, block.nin * block.nout - 1));
      for (const i of indices) {
        const q = Float32Array.from(p);
        q[i] = p[i] + 1e-5;
        // Float32 storage rounds p[i] + 1e-5, so the stored value is read back and the quotient
        // divides by the step really taken, not by 2e-5.
        const high = q[i];
        const up = lossAt(q);
        q[i] = p[i] - 1e-5;
        const down = lossAt(q);
        const numeric = (up - down) / (high - q[i]);
        // Small steps: a larger one can carry a rectifier across its kink.
        expect(Math.abs(grad[i] - numeric)).toBeLessThan(1e-3 * Math.max(1, Math.abs(numeric)));
      }
    }
  });

  it("lets a NaN feature through to no output: the key's tower ignores all its features", () => {
    const pass = new Pass(layout);
    pass.forward(p, f.features, 0, f.globals, 0);
    expect([...pass.keys, ...pass.chroma].every(Number.isFinite)).toBe(true);
    const other = Float32Array.from(f.features);
    for (let i = 0; i < FEATURES; i++) other[40 * FEATURES + i] = i === 26 ? NaN : 0.5;
    const again = new Pass(layout);
    again.forward(p, other, 0, f.globals, 0);
    // The NaN makes every layer 0 sum of key 40 NaN and its rectifiers give 0, so changing the
    // other 26 features must leave the hidden values exactly equal.
    expect([...again.hidden]).toEqual([...pass.hidden]);
  });
});

describe('exported weights', () => {
  it.each([
    ['a dense', { w1: 10, w2: 7, w3: 5, h: 3, w5: 9, w6: 6 }],
    ['a strided', { w1: 10, w2: 7, w3: 5, h: 3, w5: 36, w6: 6, chromaChannels: 3 }],
  ])(
    'make a worker network that computes what the trainer computed, with %s chroma layer',
    (_, shape) => {
      const layout = new Layout(shape);
      const r = new Random(11);
      const p = initialParameters(layout, () => r.next());
      for (let i = 0; i < p.length; i++) p[i] += 0.1 * r.normal();
      const network = new ChromaNetwork(weightsToBase64(exportRecords(layout, p)));
      expect([network.layers[0].nin, network.layers[0].nout]).toEqual([27, 10]);
      for (let trial = 0; trial < 3; trial++) {
        const { features, globals } = frame(r);
        const pass = new Pass(layout);
        pass.forward(p, features, 0, globals, 0);
        const keys = new Float32Array(KEYS);
        const chroma = new Float32Array(CLASSES);
        // The chroma call receives only an output array, so keyActivations has to run first with
        // this frame.
        network.keyActivations({ keyFeatures: features, globals }, keys);
        network.chroma(chroma);
        // Five digits allow a difference below 5e-6, room for the worker's Float32 outputs against
        // the trainer's doubles.
        for (let k = 0; k < KEYS; k++) expect(keys[k]).toBeCloseTo(pass.keys[k], 5);
        for (let c = 0; c < CLASSES; c++) expect(chroma[c]).toBeCloseTo(pass.chroma[c], 5);
      }
    },
  );
});
