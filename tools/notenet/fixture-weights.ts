// A hand-made weight set for the note network: not trained, small, and readable, so that the
// reader, the layer chain and both heads can be proved on real frames before trained weights
// exist. It ships as the worker's weights until a trained set replaces it.
//
//   npx tsx tools/notenet/fixture-weights.ts          write audio/worker/notes/nn-weights.ts
//   npx tsx tools/notenet/fixture-weights.ts --check  exit 1 unless the module holds this set
//
// What it computes:
// - Tower. Unit 0 of layer 0 is a key's first-harmonic amplitude minus the first-harmonic
//   amplitudes of the keys whose harmonics this key would be (an octave, a twelfth, 28 and 34
//   semitones below) and of the fifth below: a fundamental keeps its amplitude, a key that only
//   carries an overtone of a lower sounding key falls to 0. Layers 1 to 3 pass it on and the
//   softsign of layer 3 squeezes it into 0 … 1. Other units carry the key position and the
//   harmonic-sum ratio through the tower without reaching either head, so the shapes are not
//   square and a transposed weight index would show.
// - Key head. A strided record (88 positions, stride h) whose kernel weighs only distance 0: a
//   key's activation is the logistic of its own tower value, offset so that a silent key sits
//   near 0.
// - Chroma head. Layer 5 adds the tower values of the keys of each pitch class, layer 6 passes
//   the twelve sums on, and layer 7 turns them into 0 … 1, lowered a little by the frame's
//   silence probability (the second global input).

import { readFileSync, writeFileSync } from 'node:fs';
import {
  CHROMA_BINS,
  FEATURES_PER_KEY,
  GLOBAL_INPUTS,
  NETWORK_KEYS,
} from '../../audio/worker/notes/chroma-network';
import type { DenseRecord, LayerRecord } from '../../audio/worker/notes/weights-reader';
import { weightsToBase64 } from '../../audio/worker/notes/weights-writer';
import { WEIGHTS_MODULE_PATH, weightsModule } from './weights-module';

export const FIXTURE_NAME = 'fixture-fundamentals';

/** Layer widths: w1 (as in the trained set), w2, w3, h, w5, w6. */
const W1 = 10;
const W2 = 4;
const W3 = 3;
const H = 2;
const W5 = CHROMA_BINS;
const W6 = CHROMA_BINS;

/** Feature indices the tower reads. */
const POSITION = 0;
const FIRST_HARMONIC = 1;
const SUM_RATIO = 25;
/** First-harmonic amplitudes of the keys 19, 12, 7, 28 and 34 below. */
const EXPLAINING_KEYS = [16, 18, 20, 22, 23];

/** A key loses this much for each part of the frame's largest harmonic sum it lacks. */
const SUM_RATIO_WEIGHT = 2;
const TOWER_GAIN = 4;
const KEY_GAIN = 12;
const KEY_OFFSET = -5;
const CHROMA_GAIN = 3;
const CHROMA_OUTPUT_GAIN = 8;
const CHROMA_OFFSET = -3;
const SILENCE_WEIGHT = -2;
const SILENCE_INPUT = 1;

function dense(
  nin: number,
  nout: number,
  set: (w: (i: number, j: number, v: number) => void, b: (j: number, v: number) => void) => void,
): DenseRecord {
  const weights = new Float32Array(nin * nout);
  const biases = new Float32Array(nout);
  set(
    (i, j, v) => (weights[i * nout + j] = v),
    (j, v) => (biases[j] = v),
  );
  return { kind: 'dense', nin, nout, weights, biases };
}

export function fixtureRecords(): LayerRecord[] {
  const layer0 = dense(FEATURES_PER_KEY, W1, (w, b) => {
    w(FIRST_HARMONIC, 0, 1);
    for (const f of EXPLAINING_KEYS) w(f, 0, -1);
    w(SUM_RATIO, 0, SUM_RATIO_WEIGHT);
    b(0, -SUM_RATIO_WEIGHT);
    w(POSITION, 1, 1);
    w(SUM_RATIO, 2, 1);
  });
  const layer1 = dense(W1, W2, (w) => {
    w(0, 0, 1);
    w(1, 1, 1);
    w(2, 1, 1);
    w(2, 2, 0.5);
  });
  const layer2 = dense(W2, W3, (w) => {
    for (let i = 0; i < W3; i++) w(i, i, 1);
  });
  const layer3 = dense(W3, H, (w) => {
    w(0, 0, TOWER_GAIN);
    w(1, 1, 1);
    w(2, 1, -1);
  });
  // Kernel input h·(87 + d) + u is unit u of the key d above the output key.
  const kernelInputs = H * (2 * NETWORK_KEYS - 1);
  const keyHead: LayerRecord = {
    kind: 'strided',
    positions: NETWORK_KEYS,
    stride: H,
    kernel: dense(kernelInputs, 1, (w, b) => {
      w(H * (NETWORK_KEYS - 1), 0, KEY_GAIN);
      b(0, KEY_OFFSET);
    }),
  };
  const layer5 = dense(NETWORK_KEYS * H, W5, (w) => {
    for (let k = 0; k < NETWORK_KEYS; k++) w(k * H, k % CHROMA_BINS, 1);
  });
  const layer6 = dense(W5, W6, (w) => {
    for (let c = 0; c < CHROMA_BINS; c++) w(c, c, CHROMA_GAIN);
  });
  const layer7 = dense(W6 + GLOBAL_INPUTS, CHROMA_BINS, (w, b) => {
    for (let c = 0; c < CHROMA_BINS; c++) {
      w(c, c, CHROMA_OUTPUT_GAIN);
      w(W6 + SILENCE_INPUT, c, SILENCE_WEIGHT);
      b(c, CHROMA_OFFSET);
    }
  });
  return [layer0, layer1, layer2, layer3, keyHead, layer5, layer6, layer7];
}

export function fixtureWeightsText(): string {
  return weightsToBase64(fixtureRecords());
}

export function fixtureModule(): string {
  return weightsModule(
    FIXTURE_NAME,
    fixtureWeightsText(),
    'Fixture weights of the note network, made by tools/notenet/fixture-weights.ts (not trained):\n' +
      'each key follows its own fundamental, and the chroma folds the keys into pitch classes.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const text = fixtureModule();
  if (process.argv.includes('--check')) {
    if (readFileSync(WEIGHTS_MODULE_PATH, 'utf8') !== text) {
      console.error(`${WEIGHTS_MODULE_PATH} does not hold the fixture weights`);
      process.exitCode = 1;
    }
  } else {
    writeFileSync(WEIGHTS_MODULE_PATH, text);
    console.log(`wrote ${WEIGHTS_MODULE_PATH}`);
  }
}
