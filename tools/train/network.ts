// The note network as the trainer sees it: the worker's layer chain (a per-key tower shared by
// all 88 keys, a key head that depends only on the distance between keys, and a chroma head
// with the three global inputs joining at its last layer), with its forward pass, its gradient,
// and its parameters laid out in one flat array in the order and shape of the weight records.
//
// Layers and their records:
//   0  dense 27 → w1, rectifier         (tower, per key)
//   1  dense w1 → w2, rectifier         (tower)
//   2  dense w2 → w3, rectifier         (tower)
//   3  dense w3 → h, softsign           (tower; key k's outputs at k·h … k·h + h − 1)
//   4  strided, 88 positions, stride h, kernel 175·h → 1, logistic: key p's activation weighs
//      hidden value j of key q by kernel input h·(87 − p + q) + j
//   5  88·h → w5, softsign              (chroma head) either dense, or (with `chromaChannels` C)
//      strided over the 12 pitch classes, stride h, kernel 99·h → C, w5 = 12·C: output
//      12·c + p weighs hidden value j of key q by kernel input h·(11 − p + q) + j, so the
//      same pattern, shifted by p semitones, serves every class
//   6  dense w5 → w6, softsign
//   7  dense w6 + 3 → 12, logistic      (the 3 global inputs follow layer 6's outputs)
// Every weight matrix is input-major: weight of input i to output j at i·nout + j.
//
// A rectifier gives 0 for a sum that is not a number, so a key whose features hold a NaN (a frame
// without a spectral peak) gives zeros from layer 0 on; its gradient is skipped, never 0·NaN.

import type { LayerRecord } from '../../audio/worker/notes/weights-reader';

export const KEYS = 88;
export const FEATURES = 27;
export const GLOBALS = 3;
export const CLASSES = 12;
const KERNEL_SPAN = 2 * KEYS - 1;

export interface Shape {
  w1: number;
  w2: number;
  w3: number;
  h: number;
  /** Layer 5's outputs; 12 · chromaChannels when that is given. */
  w5: number;
  w6: number;
  /** Channels of a strided layer 5; a dense layer 5 without it. */
  chromaChannels?: number;
}

interface Block {
  /** Offset of the weights; the biases follow them. */
  at: number;
  /** The record's inputs and outputs: of the kernel, for a strided record. */
  nin: number;
  nout: number;
  /** A strided record's positions and stride. */
  positions?: number;
  stride?: number;
}

/** Where each layer's weights and biases lie in the flat parameter array. */
export class Layout {
  readonly blocks: Block[];
  readonly size: number;

  constructor(readonly shape: Shape) {
    const { w1, w2, w3, h, w5, w6, chromaChannels } = shape;
    if (chromaChannels !== undefined && w5 !== CLASSES * chromaChannels) {
      throw new Error(
        `a strided chroma layer of ${chromaChannels} channels has ${CLASSES * chromaChannels} outputs, not ${w5}`,
      );
    }
    const dims: [number, number, number?, number?][] = [
      [FEATURES, w1],
      [w1, w2],
      [w2, w3],
      [w3, h],
      [KERNEL_SPAN * h, 1, KEYS, h],
      chromaChannels ? [(KEYS + CLASSES - 1) * h, chromaChannels, CLASSES, h] : [KEYS * h, w5],
      [w5, w6],
      [w6 + GLOBALS, CLASSES],
    ];
    let at = 0;
    this.blocks = dims.map(([nin, nout, positions, stride]) => {
      const block: Block = { at, nin, nout, positions, stride };
      at += nin * nout + nout;
      return block;
    });
    this.size = at;
  }
}

/** Scaled-uniform starting weights (He for rectifiers, Glorot otherwise), biases 0. */
export function initialParameters(layout: Layout, random: () => number): Float32Array {
  const p = new Float32Array(layout.size);
  layout.blocks.forEach((b, layer) => {
    const rectifier = layer <= 2;
    // A strided record's outputs each see nin − stride·(positions − 1) inputs.
    const fanIn = b.positions ? b.nin - b.stride! * (b.positions - 1) : b.nin;
    const fanOut = b.positions ? b.nout * b.positions : b.nout;
    const limit = rectifier ? Math.sqrt(6 / fanIn) : Math.sqrt(6 / (fanIn + fanOut));
    for (let i = 0; i < b.nin * b.nout; i++) p[b.at + i] = (2 * random() - 1) * limit;
    if (layer === 4) {
      // A key's activation starts from its own tower's values: distance 0 gets the weight of
      // a layer of h inputs, the other distances a small share, so the start is no plateau.
      const h = layout.shape.h;
      const own = Math.sqrt(6 / (h + 1));
      for (let d = 0; d < KERNEL_SPAN; d++) {
        for (let j = 0; j < h; j++)
          p[b.at + d * h + j] = (2 * random() - 1) * (d === KEYS - 1 ? own : 0.05 * own);
      }
    }
    if (rectifier) for (let j = 0; j < b.nout; j++) p[b.at + b.nin * b.nout + j] = 0.01;
  });
  return p;
}

const softsign = (x: number) => x / (1 + Math.abs(x));
const logistic = (x: number) => 1 / (1 + Math.exp(-x));

/** out = bias + inᵀ·W over one block, no activation. */
function dense(
  p: Float32Array,
  b: Block,
  input: ArrayLike<number>,
  inAt: number,
  out: Float64Array,
  outAt: number,
): void {
  const { at, nin, nout } = b;
  const bias = at + nin * nout;
  for (let j = 0; j < nout; j++) out[outAt + j] = p[bias + j];
  for (let i = 0; i < nin; i++) {
    const x = input[inAt + i];
    if (x === 0) continue;
    const row = at + i * nout;
    for (let j = 0; j < nout; j++) out[outAt + j] += x * p[row + j];
  }
}

/**
 * A strided record over `input` (nin_k − S·(K − 1) values): output K·c + p is
 * bias[c] + Σ_i input[i]·kernel[(S·(K − 1 − p) + i)·nout_k + c].
 */
function strided(p: Float32Array, b: Block, input: ArrayLike<number>, out: Float64Array): void {
  const { at, nin, nout } = b;
  const K = b.positions!;
  const S = b.stride!;
  const n = nin - S * (K - 1);
  const bias = at + nin * nout;
  for (let c = 0; c < nout; c++) {
    for (let q = 0; q < K; q++) {
      let s = p[bias + c];
      const base = at + S * (K - 1 - q) * nout + c;
      for (let i = 0; i < n; i++) s += input[i] * p[base + i * nout];
      out[K * c + q] = s;
    }
  }
}

/** The gradient of `strided`: into grad, and dIn (n values) += kernelᵀ·dz. */
function stridedBack(
  p: Float32Array,
  b: Block,
  input: ArrayLike<number>,
  dz: ArrayLike<number>,
  grad: Float64Array,
  dIn: Float64Array,
): void {
  const { at, nin, nout } = b;
  const K = b.positions!;
  const S = b.stride!;
  const n = nin - S * (K - 1);
  const bias = at + nin * nout;
  for (let c = 0; c < nout; c++) {
    for (let q = 0; q < K; q++) {
      const d = dz[K * c + q];
      if (d === 0) continue;
      grad[bias + c] += d;
      const base = at + S * (K - 1 - q) * nout + c;
      for (let i = 0; i < n; i++) {
        grad[base + i * nout] += d * input[i];
        dIn[i] += d * p[base + i * nout];
      }
    }
  }
}

/**
 * gradW += input ⊗ dz, gradB += dz; dIn (when given) = W·dz. Outputs whose dz is 0 are skipped,
 * so an input that is not a number never reaches the gradient through a dead rectifier.
 */
function denseBack(
  p: Float32Array,
  b: Block,
  input: ArrayLike<number>,
  inAt: number,
  dz: Float64Array,
  dzAt: number,
  grad: Float64Array,
  dIn: Float64Array | null,
  dInAt: number,
): void {
  const { at, nin, nout } = b;
  const bias = at + nin * nout;
  let any = false;
  for (let j = 0; j < nout; j++) {
    const d = dz[dzAt + j];
    if (d !== 0) {
      grad[bias + j] += d;
      any = true;
    }
  }
  if (!any) {
    if (dIn) for (let i = 0; i < nin; i++) dIn[dInAt + i] = 0;
    return;
  }
  for (let i = 0; i < nin; i++) {
    const x = input[inAt + i];
    const row = at + i * nout;
    let s = 0;
    if (x !== 0 && x === x) {
      for (let j = 0; j < nout; j++) {
        const d = dz[dzAt + j];
        grad[row + j] += x * d;
        s += p[row + j] * d;
      }
    } else if (dIn) {
      for (let j = 0; j < nout; j++) s += p[row + j] * dz[dzAt + j];
    }
    if (dIn) dIn[dInAt + i] = s;
  }
}

export interface LossWeights {
  keys: number;
  chroma: number;
}

/** One frame's forward pass and gradient, with scratch arrays of its own. */
export class Pass {
  readonly layout: Layout;
  /** Per key: layer sums z and activations a of the tower. */
  private readonly z0: Float64Array;
  private readonly a0: Float64Array;
  private readonly z1: Float64Array;
  private readonly a1: Float64Array;
  private readonly z2: Float64Array;
  private readonly a2: Float64Array;
  private readonly z3: Float64Array;
  readonly hidden: Float64Array;
  private readonly z4: Float64Array;
  readonly keys: Float64Array;
  private readonly z5: Float64Array;
  private readonly a5: Float64Array;
  private readonly z6: Float64Array;
  private readonly a6g: Float64Array;
  private readonly z7: Float64Array;
  readonly chroma: Float64Array;
  private readonly dHidden: Float64Array;
  private readonly dz: Float64Array[];
  private readonly dA: Float64Array[];

  constructor(layout: Layout) {
    this.layout = layout;
    const { w1, w2, w3, h, w5, w6 } = layout.shape;
    this.z0 = new Float64Array(KEYS * w1);
    this.a0 = new Float64Array(KEYS * w1);
    this.z1 = new Float64Array(KEYS * w2);
    this.a1 = new Float64Array(KEYS * w2);
    this.z2 = new Float64Array(KEYS * w3);
    this.a2 = new Float64Array(KEYS * w3);
    this.z3 = new Float64Array(KEYS * h);
    this.hidden = new Float64Array(KEYS * h);
    this.z4 = new Float64Array(KEYS);
    this.keys = new Float64Array(KEYS);
    this.z5 = new Float64Array(w5);
    this.a5 = new Float64Array(w5);
    this.z6 = new Float64Array(w6);
    this.a6g = new Float64Array(w6 + GLOBALS);
    this.z7 = new Float64Array(CLASSES);
    this.chroma = new Float64Array(CLASSES);
    this.dHidden = new Float64Array(KEYS * h);
    const widest = Math.max(w1, w2, w3, h, w5, w6 + GLOBALS, CLASSES, KEYS);
    this.dz = [0, 1].map(() => new Float64Array(widest));
    this.dA = [0, 1].map(() => new Float64Array(Math.max(widest, KEYS * h)));
  }

  /** features: 88·27 values, key-major; globals: 3 values. Fills keys and chroma. */
  forward(
    p: Float32Array,
    features: ArrayLike<number>,
    fAt: number,
    globals: ArrayLike<number>,
    gAt: number,
  ): void {
    const { blocks } = this.layout;
    const { w1, w2, w3, h, w5, w6 } = this.layout.shape;
    for (let k = 0; k < KEYS; k++) {
      dense(p, blocks[0], features, fAt + k * FEATURES, this.z0, k * w1);
      for (let j = k * w1; j < (k + 1) * w1; j++) this.a0[j] = this.z0[j] > 0 ? this.z0[j] : 0;
      dense(p, blocks[1], this.a0, k * w1, this.z1, k * w2);
      for (let j = k * w2; j < (k + 1) * w2; j++) this.a1[j] = this.z1[j] > 0 ? this.z1[j] : 0;
      dense(p, blocks[2], this.a1, k * w2, this.z2, k * w3);
      for (let j = k * w3; j < (k + 1) * w3; j++) this.a2[j] = this.z2[j] > 0 ? this.z2[j] : 0;
      dense(p, blocks[3], this.a2, k * w3, this.z3, k * h);
      for (let j = k * h; j < (k + 1) * h; j++) this.hidden[j] = softsign(this.z3[j]);
    }
    // Key head: the kernel slides over the keys.
    strided(p, blocks[4], this.hidden, this.z4);
    for (let out = 0; out < KEYS; out++) this.keys[out] = logistic(this.z4[out]);
    if (blocks[5].positions) strided(p, blocks[5], this.hidden, this.z5);
    else dense(p, blocks[5], this.hidden, 0, this.z5, 0);
    for (let j = 0; j < w5; j++) this.a5[j] = softsign(this.z5[j]);
    dense(p, blocks[6], this.a5, 0, this.z6, 0);
    for (let j = 0; j < w6; j++) this.a6g[j] = softsign(this.z6[j]);
    for (let j = 0; j < GLOBALS; j++) this.a6g[w6 + j] = globals[gAt + j];
    dense(p, blocks[7], this.a6g, 0, this.z7, 0);
    for (let j = 0; j < CLASSES; j++) this.chroma[j] = logistic(this.z7[j]);
    void w2;
    void w3;
  }

  /**
   * After `forward` of the same frame: adds the gradient of the frame's loss to `grad` and
   * returns the loss, the weighted sum of the binary cross-entropies of the 88 keys and of the
   * 12 classes against 0/1 targets.
   */
  backward(
    p: Float32Array,
    features: ArrayLike<number>,
    fAt: number,
    keyTargets: ArrayLike<number>,
    kAt: number,
    classTargets: ArrayLike<number>,
    cAt: number,
    weights: LossWeights,
    grad: Float64Array,
  ): number {
    const { blocks } = this.layout;
    const { w1, w2, w3, h, w5, w6 } = this.layout.shape;
    const eps = 1e-7;
    let loss = 0;
    const [dzA, dzB] = this.dz;
    const [daA, daB] = this.dA;

    // Chroma head.
    for (let j = 0; j < CLASSES; j++) {
      const y = this.chroma[j];
      const t = classTargets[cAt + j];
      loss -= weights.chroma * (t * Math.log(y + eps) + (1 - t) * Math.log(1 - y + eps));
      dzA[j] = weights.chroma * (y - t);
    }
    denseBack(p, blocks[7], this.a6g, 0, dzA, 0, grad, daA, 0);
    for (let j = 0; j < w6; j++) {
      const d = 1 + Math.abs(this.z6[j]);
      dzB[j] = daA[j] / (d * d);
    }
    denseBack(p, blocks[6], this.a5, 0, dzB, 0, grad, daB, 0);
    for (let j = 0; j < w5; j++) {
      const d = 1 + Math.abs(this.z5[j]);
      dzA[j] = daB[j] / (d * d);
    }
    if (blocks[5].positions) {
      this.dHidden.fill(0);
      stridedBack(p, blocks[5], this.hidden, dzA, grad, this.dHidden);
    } else denseBack(p, blocks[5], this.hidden, 0, dzA, 0, grad, this.dHidden, 0);

    // Key head.
    const dKeys = dzB;
    for (let out = 0; out < KEYS; out++) {
      const y = this.keys[out];
      const t = keyTargets[kAt + out];
      loss -= weights.keys * (t * Math.log(y + eps) + (1 - t) * Math.log(1 - y + eps));
      dKeys[out] = weights.keys * (y - t);
    }
    stridedBack(p, blocks[4], this.hidden, dKeys, grad, this.dHidden);

    // Tower, key by key.
    const dz3 = dzA;
    for (let k = 0; k < KEYS; k++) {
      for (let j = 0; j < h; j++) {
        const d = 1 + Math.abs(this.z3[k * h + j]);
        dz3[j] = this.dHidden[k * h + j] / (d * d);
      }
      denseBack(p, blocks[3], this.a2, k * w3, dz3, 0, grad, daA, 0);
      for (let j = 0; j < w3; j++) dzB[j] = this.z2[k * w3 + j] > 0 ? daA[j] : 0;
      denseBack(p, blocks[2], this.a1, k * w2, dzB, 0, grad, daA, 0);
      for (let j = 0; j < w2; j++) dzB[j] = this.z1[k * w2 + j] > 0 ? daA[j] : 0;
      denseBack(p, blocks[1], this.a0, k * w1, dzB, 0, grad, daA, 0);
      for (let j = 0; j < w1; j++) dzB[j] = this.z0[k * w1 + j] > 0 ? daA[j] : 0;
      denseBack(p, blocks[0], features, fAt + k * FEATURES, dzB, 0, grad, null, 0);
    }
    return loss;
  }
}

/** The eight records of the weight resource for these parameters. */
export function exportRecords(layout: Layout, p: Float32Array): LayerRecord[] {
  return layout.blocks.map((b): LayerRecord => {
    const weights = p.slice(b.at, b.at + b.nin * b.nout);
    const biases = p.slice(b.at + b.nin * b.nout, b.at + b.nin * b.nout + b.nout);
    const dense = { nin: b.nin, nout: b.nout, weights, biases };
    return b.positions
      ? { kind: 'strided', positions: b.positions, stride: b.stride!, kernel: dense }
      : { kind: 'dense', ...dense };
  });
}
