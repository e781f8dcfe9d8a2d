/*
 * Checks ChromaNetwork against a slow reference built from plain array arithmetic. Random layer
 * records are serialised to base64 for the network, while the reference reads the same records
 * directly, so a slip in weight order, strided expansion or layer chaining shows up as a numeric
 * difference. The second test feeds NaN features and compares the result with a network whose
 * first layer is all zeros.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../testing/signals';
import { ChromaNetwork } from './chroma-network';
import type { DenseLayer, DenseRecord, LayerRecord } from './weights-reader';
import { weightsToBase64 } from './weights-writer';

/**
 * One generator feeds all weights and features, so adding or reordering draws changes every value
 * drawn after that point.
 */
const random = seeded(5);
const uniform = () => random() * 2 - 1;

function dense(nin: number, nout: number): DenseRecord {
  return {
    kind: 'dense',
    nin,
    nout,
    weights: Float32Array.from({ length: nin * nout }, uniform),
    biases: Float32Array.from({ length: nout }, uniform),
  };
}

const relu = (x: number) => (x > 0 ? x : 0);
const softsign = (x: number) => x / (1 + Math.abs(x));
const logistic = (x: number) => 1 / (1 + Math.exp(-x));

/** in · W + b the plain way, W[i][j] read at i·nout + j. */
function apply(layer: DenseLayer, input: number[], f: (x: number) => number): number[] {
  return Array.from({ length: layer.nout }, (_, j) =>
    f(input.reduce((sum, x, i) => sum + x * layer.weights[i * layer.nout + j], layer.biases[j])),
  );
}

/** A key head over 88 keys of h values, from its kernel: key p reads key q at distance q − p. */
function keyHead(kernel: DenseLayer, h: number, hidden: number[]): number[] {
  return Array.from({ length: 88 }, (_, p) => {
    let sum = kernel.biases[0];
    for (let q = 0; q < 88; q++) {
      // Distances run from −87 to 87, hence 175 blocks of h weights. With h = 3, key 87 reading
      // key 0 starts at weight 0, a key reading itself at 261, and key 0 reading key 87 at 522.
      for (let u = 0; u < h; u++) sum += hidden[q * h + u] * kernel.weights[h * (87 + q - p) + u];
    }
    return logistic(sum);
  });
}

describe('ChromaNetwork', () => {
  const h = 3;
  const { kind: _, ...kernel } = dense(175 * h, 1);
  const records: LayerRecord[] = [
    dense(27, 10),
    dense(10, 6),
    dense(6, 5),
    dense(5, h),
    { kind: 'strided', positions: 88, stride: h, kernel },
    dense(88 * h, 7),
    dense(7, 4),
    dense(4 + 3, 12),
  ];
  // The cast does not hold for record 4, which keeps its sizes inside kernel; the reference must
  // index only the others and use keyHead for that one.
  const layers = records as DenseRecord[];
  const network = new ChromaNetwork(weightsToBase64(records));
  const features = Float32Array.from({ length: 88 * 27 }, () => random());
  const globals = Float32Array.of(0.3, 0.9, 0.5);

  function reference(keyFeatures: ArrayLike<number>) {
    const hidden: number[] = [];
    for (let k = 0; k < 88; k++) {
      let x = Array.from(keyFeatures).slice(k * 27, k * 27 + 27);
      for (let l = 0; l < 3; l++) x = apply(layers[l], x, relu);
      // Appending in key order puts key k's outputs at k·h, the layout keyHead and layer 5 index
      // by.
      hidden.push(...apply(layers[3], x, softsign));
    }
    const chromaHidden = apply(layers[6], apply(layers[5], hidden, softsign), softsign);
    return {
      keys: keyHead(kernel, h, hidden),
      chroma: apply(layers[7], [...chromaHidden, ...globals], logistic),
    };
  }

  it('runs the tower on every key, the strided key head and the chroma head with the globals', () => {
    const keys = new Float64Array(88);
    const chroma = new Float64Array(12);
    network.keyActivations({ globals, keyFeatures: features }, keys);
    // Must follow keyActivations, which leaves the hidden vector and globals that chroma reads.
    network.chroma(chroma);
    const expected = reference(features);
    expected.keys.forEach((v, k) => expect(keys[k]).toBeCloseTo(v, 5));
    expected.chroma.forEach((v, c) => expect(chroma[c]).toBeCloseTo(v, 5));
  });

  it('keeps values that are not numbers out of the outputs through the first rectifier', () => {
    // Feature 26 of a frame without peaks is 0/0 for every key.
    const withNaN = Float32Array.from(features, (v, i) => (i % 27 === 26 ? Number.NaN : v));
    const keys = new Float64Array(88);
    const chroma = new Float64Array(12);
    network.keyActivations({ globals, keyFeatures: withNaN }, keys);
    network.chroma(chroma);
    // NaN is not skipped as a zero input, so it reaches all ten sums of layer 0, where s > 0 is
    // false and gives 0.
    expect([...keys, ...chroma].every(Number.isFinite)).toBe(true);
    // Every tower then starts from zeros, as behind a first layer of zero weights.
    const silentFirstLayer = records.map((r, i) =>
      i === 0
        ? { ...dense(27, 10), weights: new Float32Array(270), biases: new Float32Array(10) }
        : r,
    );
    const plain = new ChromaNetwork(weightsToBase64(silentFirstLayer));
    const keysOfZeros = new Float64Array(88);
    plain.keyActivations({ globals, keyFeatures: features }, keysOfZeros);
    // Exact equality works because both networks do identical arithmetic after layer 0.
    expect(Array.from(keys)).toEqual(Array.from(keysOfZeros));
  });
});
