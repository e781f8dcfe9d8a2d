// Trains the note network on analysed frames: Adam on mini-batches, the gradient of each batch
// shared out among worker threads, a cosine learning-rate decay, and the parameters of the
// epoch with the best validation score kept. Seeded: the same frames and options give the same
// weights (the threads' partial gradients are summed in a fixed order).

import { tsWorker } from './pool';
import type { FrameSet } from './frames';
import { Layout, initialParameters, type LossWeights, type Shape } from './network';
import { Random } from './random';
import type { Counts, TrainRequest, TrainWorkerData } from './train-worker';
import type { Worker } from 'node:worker_threads';

export interface TrainOptions {
  shape: Shape;
  epochs: number;
  /**
   * Frames per optimiser step; the last batch of an epoch may hold fewer.
   */
  batch: number;
  /**
   * The upper bound of the rate: warm-up and decay only scale it down.
   */
  learningRate: number;
  seed: number;
  threads: number;
  weights: LossWeights;
  log?: (line: string) => void;
}

export interface Scores {
  loss: number;
  keyF1: number;
  classF1: number;
}

/**
 * `params` and `best` belong to the best-scoring epoch, which need not be the last; `history` has
 * an entry for every epoch.
 */
export interface TrainResult {
  params: Float32Array;
  layout: Layout;
  best: Scores & { epoch: number };
  history: (Scores & { epoch: number; trainLoss: number; seconds: number })[];
}

/**
 * Without true positives the score is 0, which also avoids 0/0 when nothing is sounding or
 * predicted. With tp 8, fp 2 and fn 4 it is 16/22, about 0.73.
 */
const f1 = (tp: number, fp: number, fn: number) => (tp === 0 ? 0 : (2 * tp) / (2 * tp + fp + fn));

export function scoresOf(c: Counts): Scores {
  return {
    loss: c.loss / Math.max(1, c.frames),
    keyF1: f1(c.keyTp, c.keyFp, c.keyFn),
    classF1: f1(c.classTp, c.classFp, c.classFn),
  };
}

/**
 * Worker i writes its gradient into `grads[i]` and gets request i of a run, so a position in the
 * request list also names the buffer that holds its result.
 */
class Crew {
  private readonly workers: Worker[];
  readonly grads: Float64Array[];

  constructor(data: Omit<TrainWorkerData, 'grad'>, threads: number, size: number) {
    // Shared memory at 8 bytes a parameter: the gradients are read here in place, and only the
    // loss travels in the reply.
    this.grads = Array.from(
      { length: threads },
      () => new Float64Array(new SharedArrayBuffer(8 * size)),
    );
    this.workers = this.grads.map((grad) =>
      tsWorker(new URL('./train-worker.ts', import.meta.url), { ...data, grad }),
    );
  }

  /** Sends one request to each worker (fewer when there is less work) and waits for all. */
  run<R>(requests: TrainRequest[]): Promise<R[]> {
    // Results come back in request order, whichever worker finishes first. Replies carry no
    // number, so one run must end before the next begins, and there may be no more requests than
    // workers.
    return Promise.all(
      requests.map(
        (request, i) =>
          new Promise<R>((resolve, reject) => {
            const worker = this.workers[i];
            const onMessage = (m: R | { error: string }) => {
              // Without this, every batch would leave another error listener on the worker.
              worker.off('error', reject);
              if (m && typeof m === 'object' && 'error' in m)
                reject(new Error((m as { error: string }).error));
              else resolve(m as R);
            };
            worker.once('message', onMessage);
            worker.once('error', reject);
            worker.postMessage(request);
          }),
      ),
    );
  }

  get size(): number {
    return this.workers.length;
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * Cuts [from, to) into adjacent slices that differ by at most one in length: 0 to 10 in 4 parts
 * gives [0, 2), [2, 5), [5, 7), [7, 10). Empty slices are dropped, so 2 frames in 4 parts give
 * just two.
 */
function split(from: number, to: number, parts: number): [number, number][] {
  const out: [number, number][] = [];
  const n = to - from;
  for (let i = 0; i < parts; i++) {
    const a = from + Math.floor((n * i) / parts);
    const b = from + Math.floor((n * (i + 1)) / parts);
    if (b > a) out.push([a, b]);
  }
  return out;
}

export async function train(
  trainSet: FrameSet,
  validSet: FrameSet,
  options: TrainOptions,
): Promise<TrainResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const layout = new Layout(options.shape);
  const random = new Random(options.seed);
  const params = new Float32Array(new SharedArrayBuffer(4 * layout.size));
  // The starting weights and all later shuffles draw from the same generator, so an extra draw
  // anywhere changes everything after it.
  params.set(initialParameters(layout, () => random.next()));
  const order = new Int32Array(new SharedArrayBuffer(4 * trainSet.count));
  for (let i = 0; i < order.length; i++) order[i] = i;
  const crew = new Crew(
    {
      shape: options.shape,
      params,
      sets: { train: trainSet, valid: validSet },
      order,
      weights: options.weights,
    },
    options.threads,
    layout.size,
  );
  const m = new Float64Array(layout.size);
  const v = new Float64Array(layout.size);
  const total = new Float64Array(layout.size);
  const beta1 = 0.9;
  const beta2 = 0.999;
  let step = 0;
  const stepsPerEpoch = Math.ceil(trainSet.count / options.batch);
  const totalSteps = stepsPerEpoch * options.epochs;
  // The rate climbs over the first epoch, or over 500 steps if the epoch is longer.
  const warmup = Math.min(stepsPerEpoch, 500);
  let best: TrainResult['best'] | null = null;
  let bestParams = Float32Array.from(params);
  const history: TrainResult['history'] = [];

  const validate = async (): Promise<Scores> => {
    const parts = split(0, validSet.count, crew.size);
    const counts = await crew.run<Counts>(
      parts.map(([from, to]) => ({ type: 'eval', set: 'valid', from, to })),
    );
    // With no starting value, the first worker's counts serve as the running sum and are added to
    // in place.
    const sum = counts.reduce((s, c) => {
      for (const key of Object.keys(s) as (keyof Counts)[]) s[key] += c[key];
      return s;
    });
    return scoresOf(sum);
  };

  try {
    for (let epoch = 1; epoch <= options.epochs; epoch++) {
      const started = Date.now();
      // Fisher–Yates shuffle, done directly in the shared order. It runs while no request is
      // pending, so no worker sees a half-shuffled list.
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(random.next() * (i + 1));
        const t = order[i];
        order[i] = order[j];
        order[j] = t;
      }
      let trainLoss = 0;
      for (let from = 0; from < trainSet.count; from += options.batch) {
        const to = Math.min(trainSet.count, from + options.batch);
        const parts = split(from, to, crew.size);
        const results = await crew.run<{ loss: number }>(
          parts.map(([a, b]) => ({ type: 'grad', set: 'train', from: a, to: b })),
        );
        total.fill(0);
        // Only the buffers used for this batch are added: a worker left without a slice still
        // holds an older gradient. The order is fixed because floating-point sums depend on it,
        // and for the same reason another thread count may change the last digits.
        for (let w = 0; w < parts.length; w++) {
          const g = crew.grads[w];
          for (let i = 0; i < total.length; i++) total[i] += g[i];
          trainLoss += results[w].loss;
        }
        step++;
        const progress = step / totalSteps;
        // Linear warm-up times a cosine that falls from 1 to 0.02: halfway through, the factor is
        // 0.02 + 0.49 = 0.51.
        const lr =
          options.learningRate *
          Math.min(1, step / warmup) *
          (0.02 + 0.98 * 0.5 * (1 + Math.cos(Math.PI * progress)));
        const scale = 1 / (to - from);
        // Corrects for the averages starting at zero. At step 1, m is 0.1·g and c1 is 0.1, so the
        // gradient comes back whole. `step` must already be at least 1, or this would divide by
        // zero.
        const c1 = 1 - beta1 ** step;
        const c2 = 1 - beta2 ** step;
        for (let i = 0; i < total.length; i++) {
          const g = total[i] * scale;
          m[i] = beta1 * m[i] + (1 - beta1) * g;
          v[i] = beta2 * v[i] + (1 - beta2) * g * g;
          // Written straight into shared memory, after all workers have replied; the next request
          // computes with the new weights.
          params[i] -= (lr * (m[i] / c1)) / (Math.sqrt(v[i] / c2) + 1e-8);
        }
      }
      const scores = await validate();
      const seconds = (Date.now() - started) / 1000;
      // The training loss was gathered while the weights were still moving, so it is not the loss
      // of the epoch's final weights, as the validation loss is.
      history.push({ epoch, trainLoss: trainLoss / trainSet.count, seconds, ...scores });
      // The chroma is what the matcher compares; the keys decide the octave.
      const merit = (s: Scores) => 2 * s.classF1 + s.keyF1;
      // On a tie the earlier epoch stays. Class F1 0.90 with key F1 0.80 gives 2.60 and beats 0.88
      // with 0.83, which gives 2.59.
      const better = !best || merit(scores) > merit(best);
      if (better) {
        best = { epoch, ...scores };
        // A copy, because later steps go on changing `params` in place.
        bestParams = Float32Array.from(params);
      }
      log(
        `epoch ${String(epoch).padStart(3)}: train loss ${(trainLoss / trainSet.count).toFixed(4)}, ` +
          `valid loss ${scores.loss.toFixed(4)}, key F1 ${scores.keyF1.toFixed(4)}, class F1 ${scores.classF1.toFixed(4)}` +
          `${better ? ' *' : ''} (${seconds.toFixed(1)} s)`,
      );
    }
  } finally {
    // Also reached when a batch fails, so the threads are stopped before the error goes to the
    // caller.
    await crew.close();
  }
  return { params: bestParams, layout, best: best!, history };
}
