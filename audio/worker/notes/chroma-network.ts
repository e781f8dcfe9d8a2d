// The note network: a per-key tower of four layers, run with the same weights on each key's
// features, whose outputs side by side form the hidden vector; a key head over that vector
// gives the 88 key activations, and a chroma head, which also sees the frame's global inputs,
// gives the 12 pitch-class values. Eight layer records in this order make the network:
//
//   0  27 features → w1      rectifier   \
//   1  w1 → w2               rectifier    | the tower, once per key; key k's h outputs
//   2  w2 → w3               rectifier    | fill hidden[k·h … k·h + h − 1]
//   3  w3 → h                softsign    /
//   4  88·h → 88             logistic     key activations
//   5  88·h → w5             softsign    \
//   6  w5 → w6               softsign     | chroma
//   7  w6 + 3 globals → 12   logistic    /
//
// Records after the eighth are read and not used. All outputs are allocated here.

import {
  expandLayer,
  NetworkWeightsError,
  WeightsReader,
  type DenseLayer,
  type LayerRecord,
} from './weights-reader';

export const NETWORK_KEYS = 88;
export const FEATURES_PER_KEY = 27;
export const GLOBAL_INPUTS = 3;
export const CHROMA_BINS = 12;
const LAYER_COUNT = 8;

/** What the network reads each frame: 3 global inputs, then 27 features for each of 88 keys. */
export interface NetworkInput {
  readonly globals: ArrayLike<number>;
  /** Key k's features at k·27 … k·27 + 26. */
  readonly keyFeatures: ArrayLike<number>;
}

// A value that is not a number gives 0, not NaN: a frame without peaks makes a feature 0/0, and
// the first layer's rectifier is what keeps that out of the outputs. (Math.max(0, NaN) is NaN.)
const RECTIFIER = 0;
const SOFTSIGN = 1;
const LOGISTIC = 2;
type Activation = typeof RECTIFIER | typeof SOFTSIGN | typeof LOGISTIC;

/** out[outAt + j] = act(bias[j] + Σ_i in[inAt + i]·W[i·nout + j]). */
function runLayer(
  layer: DenseLayer,
  activation: Activation,
  input: ArrayLike<number>,
  inAt: number,
  sums: Float64Array,
  out: Float32Array | Float64Array,
  outAt: number,
): void {
  const { nin, nout, weights, biases } = layer;
  for (let j = 0; j < nout; j++) sums[j] = biases[j];
  for (let i = 0; i < nin; i++) {
    const x = input[inAt + i];
    if (x === 0) continue;
    const row = i * nout;
    for (let j = 0; j < nout; j++) sums[j] += x * weights[row + j];
  }
  for (let j = 0; j < nout; j++) {
    const s = sums[j];
    if (activation === RECTIFIER) out[outAt + j] = s > 0 ? s : 0;
    else if (activation === SOFTSIGN) out[outAt + j] = s / (1 + (s < 0 ? -s : s));
    else out[outAt + j] = 1 / (1 + Math.exp(-s));
  }
}

export class ChromaNetwork {
  /** The eight layers as dense layers, strided records expanded. */
  readonly layers: readonly DenseLayer[];
  /** h: the tower's outputs per key. */
  readonly hiddenPerKey: number;
  /** 88·h tower outputs of the frame, kept for `chroma`. */
  readonly hidden: Float64Array;
  private readonly towerOutputs: Float64Array[];
  private readonly chromaHidden: Float64Array;
  /** Layer 6's outputs followed by the kept global inputs: layer 7's input. */
  private readonly chromaInput: Float64Array;
  private readonly sums: Float64Array;

  /** Reads the weight resource text (or its decoded bytes); throws NetworkWeightsError. */
  constructor(weights: string | Uint8Array) {
    const reader =
      typeof weights === 'string' ? WeightsReader.fromBase64(weights) : new WeightsReader(weights);
    const records = reader.readRecords();
    if (records.length < LAYER_COUNT) {
      throw new NetworkWeightsError(
        `the network needs ${LAYER_COUNT} layer records, the data holds ${records.length}`,
      );
    }
    checkChain(records.slice(0, LAYER_COUNT).map(shapeOf));
    this.layers = records.slice(0, LAYER_COUNT).map(expandLayer);
    const layers = this.layers;
    this.hiddenPerKey = layers[3].nout;
    this.hidden = new Float64Array(NETWORK_KEYS * this.hiddenPerKey);
    this.towerOutputs = layers.slice(0, 3).map((l) => new Float64Array(l.nout));
    this.chromaHidden = new Float64Array(layers[5].nout);
    this.chromaInput = new Float64Array(layers[6].nout + GLOBAL_INPUTS);
    this.sums = new Float64Array(Math.max(...layers.map((l) => l.nout)));
  }

  /**
   * Runs the tower on every key's features and the key head on the hidden vector; keeps the
   * hidden vector and the global inputs for `chroma`.
   */
  keyActivations(input: NetworkInput, out: Float32Array | Float64Array): void {
    // Indexing, not destructuring: a destructuring pattern walks an iterator every frame.
    const layers = this.layers;
    const l0 = layers[0];
    const l1 = layers[1];
    const l2 = layers[2];
    const l3 = layers[3];
    const t0 = this.towerOutputs[0];
    const t1 = this.towerOutputs[1];
    const t2 = this.towerOutputs[2];
    const sums = this.sums;
    const h = this.hiddenPerKey;
    const features = input.keyFeatures;
    for (let k = 0; k < NETWORK_KEYS; k++) {
      runLayer(l0, RECTIFIER, features, k * FEATURES_PER_KEY, sums, t0, 0);
      runLayer(l1, RECTIFIER, t0, 0, sums, t1, 0);
      runLayer(l2, RECTIFIER, t1, 0, sums, t2, 0);
      runLayer(l3, SOFTSIGN, t2, 0, sums, this.hidden, k * h);
    }
    runLayer(layers[4], LOGISTIC, this.hidden, 0, sums, out, 0);
    const globalsAt = this.chromaInput.length - GLOBAL_INPUTS;
    for (let g = 0; g < GLOBAL_INPUTS; g++) this.chromaInput[globalsAt + g] = input.globals[g];
  }

  /** The chroma head on the hidden vector and globals of the last `keyActivations`. */
  chroma(out: Float32Array | Float64Array): void {
    const l5 = this.layers[5];
    const l6 = this.layers[6];
    const l7 = this.layers[7];
    runLayer(l5, SOFTSIGN, this.hidden, 0, this.sums, this.chromaHidden, 0);
    runLayer(l6, SOFTSIGN, this.chromaHidden, 0, this.sums, this.chromaInput, 0);
    runLayer(l7, LOGISTIC, this.chromaInput, 0, this.sums, out, 0);
  }
}

interface Shape {
  nin: number;
  nout: number;
}

function shapeOf(record: LayerRecord): Shape {
  if (record.kind === 'dense') return record;
  const { positions: K, stride: S, kernel } = record;
  return { nin: kernel.nin - S * (K - 1), nout: kernel.nout * K };
}

/** The first eight records' sizes must chain as the layer table says. */
function checkChain(shapes: Shape[]): void {
  const expect = (layer: number, what: 'inputs' | 'outputs', wanted: number, why: string) => {
    const actual = what === 'inputs' ? shapes[layer].nin : shapes[layer].nout;
    if (actual !== wanted) {
      throw new NetworkWeightsError(
        `layer record ${layer} has ${actual} ${what} where ${wanted} are needed (${why})`,
      );
    }
  };
  const h = shapes[3].nout;
  expect(0, 'inputs', FEATURES_PER_KEY, `the ${FEATURES_PER_KEY} features of a key`);
  for (const layer of [1, 2, 3, 6]) {
    expect(layer, 'inputs', shapes[layer - 1].nout, `the outputs of record ${layer - 1}`);
  }
  expect(4, 'inputs', NETWORK_KEYS * h, `${NETWORK_KEYS} keys × ${h} tower outputs`);
  expect(4, 'outputs', NETWORK_KEYS, 'one per key');
  expect(5, 'inputs', NETWORK_KEYS * h, `${NETWORK_KEYS} keys × ${h} tower outputs`);
  expect(
    7,
    'inputs',
    shapes[6].nout + GLOBAL_INPUTS,
    `the outputs of record 6 and ${GLOBAL_INPUTS} global inputs`,
  );
  expect(7, 'outputs', CHROMA_BINS, 'one per pitch class');
}
