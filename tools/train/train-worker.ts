// Worker of the trainer: gradients and validation counts over the frames it is told, with the
// parameters and the frames in shared memory.

import { parentPort, workerData } from 'node:worker_threads';
import type { FrameSet } from './frames';
import {
  CLASSES,
  FEATURES,
  GLOBALS,
  KEYS,
  Layout,
  Pass,
  type LossWeights,
  type Shape,
} from './network';

/**
 * The trainer fills this once, when it starts the worker. Both `params` and `order` lie in memory
 * the trainer goes on writing to, so new weights and a new shuffle reach the worker without being
 * sent.
 */
export interface TrainWorkerData {
  shape: Shape;
  params: Float32Array;
  /**
   * This worker's own buffer, one value per parameter. The trainer reads it after the reply to a
   * `grad` request.
   */
  grad: Float64Array;
  sets: Record<string, FrameSet>;
  order: Int32Array;
  weights: LossWeights;
}

/**
 * Ranges are half-open, [from, to). For `grad` they are positions in `order`, for `eval` they are
 * frame numbers themselves.
 */
export type TrainRequest =
  | { type: 'grad'; set: string; from: number; to: number }
  | { type: 'eval'; set: string; from: number; to: number };

/**
 * Plain sums over the frames of a request, so the trainer can add the replies of several workers
 * field by field before it takes any ratio.
 */
export interface Counts {
  loss: number;
  frames: number;
  keyTp: number;
  keyFp: number;
  keyFn: number;
  classTp: number;
  classFp: number;
  classFn: number;
}

const data = workerData as TrainWorkerData;
const layout = new Layout(data.shape);
const pass = new Pass(layout);
const keyTargets = new Float64Array(KEYS);
const classTargets = new Float64Array(CLASSES);

/**
 * Copies frame n's targets into the two module-level buffers, which both kinds of request read. It
 * must run again for each frame before they are used.
 */
function load(set: FrameSet, n: number): void {
  for (let k = 0; k < KEYS; k++) keyTargets[k] = set.keys[n * KEYS + k];
  for (let c = 0; c < CLASSES; c++) classTargets[c] = set.classes[n * CLASSES + c];
}

parentPort!.on('message', (request: TrainRequest) => {
  try {
    const set = data.sets[request.set];
    if (!set) throw new Error(`no frame set "${request.set}"`);
    if (request.type === 'grad') {
      // The buffer outlives the request, so the previous batch's gradient has to go first. What is
      // left at the end is a sum over the slice; the trainer divides by the batch size.
      data.grad.fill(0);
      let loss = 0;
      for (let i = request.from; i < request.to; i++) {
        const n = data.order[i];
        load(set, n);
        pass.forward(data.params, set.features, n * KEYS * FEATURES, set.globals, n * GLOBALS);
        loss += pass.backward(
          data.params,
          set.features,
          n * KEYS * FEATURES,
          keyTargets,
          0,
          classTargets,
          0,
          data.weights,
          data.grad,
        );
      }
      parentPort!.postMessage({ loss });
      return;
    }
    const counts: Counts = {
      loss: 0,
      frames: 0,
      keyTp: 0,
      keyFp: 0,
      keyFn: 0,
      classTp: 0,
      classFp: 0,
      classFn: 0,
    };
    // Keeps the logarithms finite when an output reaches exactly 0 or 1: the worst case is
    // log(1e-7), about −16.1.
    const eps = 1e-7;
    for (let n = request.from; n < request.to; n++) {
      load(set, n);
      pass.forward(data.params, set.features, n * KEYS * FEATURES, set.globals, n * GLOBALS);
      counts.frames++;
      for (let k = 0; k < KEYS; k++) {
        const y = pass.keys[k];
        const t = keyTargets[k];
        counts.loss -=
          data.weights.keys * (t * Math.log(y + eps) + (1 - t) * Math.log(1 - y + eps));
        // An output of exactly 0.5 counts as off. Keys rightly off are not counted, since F1 has
        // no use for them.
        if (y > 0.5 && t) counts.keyTp++;
        else if (y > 0.5) counts.keyFp++;
        else if (t) counts.keyFn++;
      }
      for (let c = 0; c < CLASSES; c++) {
        const y = pass.chroma[c];
        const t = classTargets[c];
        counts.loss -=
          data.weights.chroma * (t * Math.log(y + eps) + (1 - t) * Math.log(1 - y + eps));
        if (y > 0.5 && t) counts.classTp++;
        else if (y > 0.5) counts.classFp++;
        else if (t) counts.classFn++;
      }
    }
    parentPort!.postMessage(counts);
  } catch (e) {
    // A failure is answered as a message, which makes the trainer's pending promise reject instead
    // of waiting for a reply.
    parentPort!.postMessage({ error: (e as Error).stack ?? String(e) });
  }
});
void GLOBALS;
