// The note estimator per analysis frame, harmonic analysis plus network, as a fraction of the
// frame period (512 samples at 22050 Hz, 23.2 ms). The frames are 20 s of a rendered melody over
// room noise; their power spectra are taken through the front end once, before measuring, so
// only the estimator's own work is timed.
//
// The reference is the same estimate written the straightforward way, in this file: fresh
// arrays every frame, band records as objects, each window cut out of the band list as a new
// array, tables such as pos(r) and the Gaussian computed where they are used, and the network as
// arrays of rows evaluated with map and reduce. It must give the same pitch and chroma; the
// agreement is printed first.
//
// Subjects: the estimator with the shipped weights; the same with a random weight set of the
// size a trained network might have (tower 27 → 10 → 10 → 10 → 4, chroma 352 → 32 → 16 → 12);
// the harmonic analysis and features alone; the shipped network alone.
//
//   npx tsx bench/notenet.ts      (or: npm run bench -- notenet)

import { ENGINE_BLOCK_SIZE, WORKER_SAMPLE_RATE } from '../audio/common/constants';
import { FrameAnalyser } from '../audio/worker/analysis/frame-analyser';
import { ChromaNetwork } from '../audio/worker/notes/chroma-network';
import { NeuralNoteEstimator } from '../audio/worker/notes/neural-note-estimator';
import { nnWeights } from '../audio/worker/notes/nn-weights';
import { NoteFeatures } from '../audio/worker/notes/note-features';
import {
  expandLayer,
  WeightsReader,
  type DenseRecord,
  type LayerRecord,
} from '../audio/worker/notes/weights-reader';
import { weightsToBase64 } from '../audio/worker/notes/weights-writer';
import { SoundHub } from '../audio/worker/sound-hub';
import { seeded } from '../audio/worker/testing/signals';
import { benchMelody } from './support/inputs';
import { atMost, check } from './support/checks';
import { compare, consume } from './support/measure';

const FRAME_SECONDS = 512 / WORKER_SAMPLE_RATE;

// --- the frames -------------------------------------------------------------------------------

interface Frame {
  power: Float32Array;
  globals: Float64Array;
}

/**
 * Gathers one Frame per perFrame call. The spectrum is copied with slice, so a stored frame keeps
 * its values whatever the front end later writes into its array.
 */
class SpectrumCollector extends FrameAnalyser {
  readonly frames: Frame[] = [];
  /**
   * Running maximum of the frame powers. It starts above zero so the ratio below is defined in
   * silence, and it is raised before the division, so the ratio does not exceed 1.
   */
  private maxPower = 1e-10;
  protected override perFrame(t: number): void {
    this.maxPower = Math.max(this.maxPower, this.powers[t]);
    // The order of these three values matters: they are appended to the 16 hidden chroma values as
    // inputs 16 to 18 of the last layer.
    const globals = Float64Array.of(
      this.onsetCurve[this.onsetCurve.length - 1] / 10,
      this.silences[t],
      this.powers[t] / this.maxPower,
    );
    this.frames.push({ power: this.frontEnd.powerSpectrum.slice(), globals });
  }
}

const sound = benchMelody();
const hub = new SoundHub(() => undefined);
const collector = new SpectrumCollector(hub);
// Feeds whole engine blocks; a shorter remainder at the end of the sound is dropped.
for (let at = 0; at + ENGINE_BLOCK_SIZE <= sound.length; at += ENGINE_BLOCK_SIZE)
  hub.feed(sound.subarray(at, at + ENGINE_BLOCK_SIZE), '');
collector.stop();
const frames = collector.frames;

// --- the straightforward estimate ---------------------------------------------------------------

const U = 1536 / Math.LN2;
/**
 * Log-frequency position: an octave is 1536 steps and a semitone 128. As a ratio, pos(r) is the
 * distance from a fundamental to harmonic r, for example pos(3) = trunc(2434.5) = 2434.
 */
const pos = (f: number) => Math.trunc(U * Math.log(f));
const BIN_HZ = 22050 / 4096;

interface Band {
  bin: number;
  frequency: number;
  position: number;
  magnitude: number;
  isPeak: boolean;
}

const edgeList: number[] = [];
// Edges lie a quarter tone apart, 64 positions, starting with the first one at or above 70 Hz. Low
// edges can round to the same bin: 70.3 Hz and 72.4 Hz are bins 13.06 and 13.44, so both become
// 13.
for (let i = 0; ; i++) {
  const hz = 27.5 * 2 ** (-1 / 48) * 2 ** (i / 24);
  if (hz < 70) continue;
  if (hz / BIN_HZ >= 2040) break;
  edgeList.push(Math.round(hz / BIN_HZ));
}
// Closing edge. The scan over bins stops before 2040, so the band index never runs past this
// entry.
edgeList.push(2040);

class PlainAnalyser {
  /**
   * Kept between frames: a band whose bins are all zero writes nothing and keeps its earlier bin.
   * Results therefore depend on the frames coming in order.
   */
  peakBins: number[] = edgeList.map(() => 2040);

  bands(L: number[]): Band[] {
    const peakBins = this.peakBins;
    let band = 0;
    let max = 0;
    // Starts at bin 13, the first edge. The edge bin itself belongs to the band it closes.
    for (let f = 13; f < 2040; f++) {
      if (L[f] > max) {
        peakBins[band] = f;
        max = L[f];
      }
      // Bands with equal edges have no bins of their own and copy the peak of the band before. At
      // f = 13 band 0 takes bin 13, band 1 copies it, and the test below then moves on to band 2.
      while (band < edgeList.length - 1 && edgeList[band] === edgeList[band + 1]) {
        peakBins[band + 1] = peakBins[band];
        band++;
      }
      if (f === edgeList[band]) {
        max = 0;
        band++;
      }
    }
    return peakBins.map((b) => {
      const rises = L[b] > L[b - 1] && L[b] > L[b + 1];
      // Vertex of the parabola through the three bins around a local maximum. Values 1, 3, 2 give
      // (1 − 2) / (2 · (1 − 6 + 2)) = +0.17 bin, towards the larger neighbour. Elsewhere the bin
      // centre is used.
      const x = rises
        ? b + (L[b - 1] - L[b + 1]) / (2 * (L[b - 1] - 2 * L[b] + L[b + 1]) + 1e-100)
        : b;
      // A peak must also exceed the bins two away. Other bands stay in the list with magnitude 0,
      // so they add nothing to sums and win no comparison.
      const isPeak = rises && L[b] > L[b - 2] && L[b] > L[b + 2];
      return {
        bin: b,
        frequency: x * BIN_HZ,
        position: pos(x * BIN_HZ),
        magnitude: isPeak ? L[b] : 0,
        isPeak,
      };
    });
  }
}

const firstEdgeHz =
  27.5 * 2 ** (-1 / 48) * 2 ** (Math.ceil(24 * Math.log2(70 / (27.5 * 2 ** (-1 / 48)))) / 24);

/** The bands of [lo, hi]: those between the edges that bound it, trimmed at both ends. */
function window(bands: Band[], lo: number, hi: number): Band[] {
  const edgeBase = U * Math.log(firstEdgeHz);
  // Edges are 64 positions apart, so division gives band indices directly. With lo and hi at 150
  // and 230 above the first edge, p = 2 and q = 3 + 1 = 4. The run starts one band low, and the
  // trimming below removes what lies outside.
  let p = Math.max(0, Math.trunc((lo - edgeBase) / 64));
  let q = Math.trunc((hi - edgeBase) / 64) + 1;
  // A range wholly off the band list is reduced to band 0, which the trimming then drops unless it
  // does lie in the range.
  if (q <= 0 || p >= bands.length) p = q = 0;
  q = Math.min(q, bands.length - 1);
  const found = bands.slice(p, q + 1);
  // Trimming stops at the first band in range from either end, so bands inside the run are not
  // tested. Callers that need a strict distance check it again.
  while (found.length > 0 && found[0].position < lo) found.shift();
  while (found.length > 0 && found[found.length - 1].position > hi) found.pop();
  return found;
}
/**
 * Weight by distance in positions, with a standard deviation of 15: 1 at 0, 0.61 at 15 and 0.03 at
 * 40.
 */
const gauss = (c: number) => Math.exp((-c * c) / 450);
const keyBase = pos(27.5);

/**
 * Finds one tuning offset shared by all keys, in positions from −64 to 64, as a circular mean. A
 * deviation of 64, half a semitone, becomes the angle π, so +64 and −64 mean the same and do not
 * cancel to 0. A key whose mean deviation is 32 adds at π/2, which alone maps back to 32.
 */
function plainTuning(bands: Band[]): number {
  let X = 0;
  let Y = 0;
  for (let k = 0; k < 88; k++) {
    // The small start keeps s / w defined for a key without peaks; such a key adds almost no
    // weight, at angle 0.
    let w = 1e-5;
    let s = 0;
    for (let r = 1; r <= 4; r++) {
      const m = keyBase + 128 * k + pos(r);
      for (const b of window(bands, m - 72, m + 72).filter((b) => b.isPeak)) {
        s += (b.position - m) * b.magnitude ** 2;
        w += b.magnitude ** 2;
      }
    }
    const theta = ((s / w) * Math.PI) / 64;
    X += w * w * Math.sin(theta);
    Y += w * w * Math.cos(theta);
  }
  if (X === 0 && Y === 0) Y = 1;
  return Math.round((64 * Math.atan2(X, Y)) / Math.PI);
}

/**
 * Fits each key's fundamental and inharmonicity B to the model fr = r · f0 · √(1 + B·r²). Then (fr
 * / r)² is a straight line in r², with intercept f0² and slope f0²·B, so running weighted sums are
 * enough for a least-squares fit after every harmonic.
 */
function plainKeyOffsets(bands: Band[]): { offsets: number[]; inharmonicities: number[] } {
  const c = plainTuning(bands);
  const offsets: number[] = [];
  const inharmonicities: number[] = [];
  for (let k = 0; k < 88; k++) {
    const g = keyBase + 128 * k + c;
    let h = g;
    let B = 0;
    const nominal = Math.exp(g / U);
    let f0 = nominal;
    const fit = { hl: 0, h: 0, l: 0, hh: 0, w: 1e-100, f: 0, found: 0 };
    // Harmonics must go upwards: each one found refines h and B, which place the search for the
    // next.
    for (let r = 1; r <= 15; r++) {
      // Distance of partial r from the fundamental, stretched by B. With B = 0.0004 and r = 10 the
      // stretch is trunc(1108 · ln 1.04) = 43 positions.
      const t = pos(r) + Math.trunc(0.5 * U * Math.log(1 + B * r * r));
      // The window is centred on the nominal position g but the distance is taken from the refined
      // h. The fit can thus move the preference between peaks without leaving the nominal
      // surroundings, and dist may exceed 40.
      const scored = window(bands, g + t - 40, g + t + 40)
        .filter((b) => b.isPeak)
        .map((b) => ({ b, dist: Math.trunc(Math.abs(h + t - b.position)) }))
        .map(({ b, dist }) => ({ b, score: dist < 40 ? gauss(dist) * b.magnitude : 0 }));
      // Strict comparison: the lowest band wins a tie, and a zero score never wins, so a harmonic
      // without a usable peak is skipped.
      const best = scored.reduce<{ b: Band; score: number } | null>(
        (a, x) => (x.score > (a?.score ?? 0) ? x : a),
        null,
      );
      if (!best) continue;
      const fr = best.b.frequency;
      const omega = best.b.magnitude ** 2 / (1 + r);
      fit.hl += omega * r * r * (fr / r) ** 2;
      fit.h += omega * r * r;
      fit.l += omega * (fr / r) ** 2;
      fit.hh += omega * r ** 4;
      fit.w += omega;
      fit.f += (omega * fr) / r;
      fit.found++;
      // Two points fit any line exactly, so up to two harmonics give just a weighted mean of fr /
      // r, with B left at 0.
      if (fit.found > 2) {
        const i = 1 / fit.w;
        const slope = (fit.hl - i * fit.h * fit.l) / (fit.hh - i * fit.h ** 2 + 1e-100);
        const intercept = i * (fit.l - slope * fit.h);
        // B is held within 0 to 0.01, and an undefined quotient counts as 0. The next line
        // computes f0 again from the limited B, so the two stay consistent.
        B = Math.min(0.01, Math.max(0, slope / intercept || 0));
        f0 = Math.sqrt(i * (fit.l - fit.h * B * intercept));
      } else f0 = fit.f / fit.w;
      h = pos(f0);
    }
    offsets.push(Math.min(64, Math.max(-64, c + U * Math.log(f0 / nominal))));
    inharmonicities.push(B);
  }
  // Rounded to single precision, as a Float32Array would store them.
  return {
    offsets: offsets.map((o) => Math.fround(o)),
    inharmonicities: inharmonicities.map((b) => Math.fround(b)),
  };
}

/**
 * For each key and harmonic, takes the band with the largest distance-weighted magnitude within 40
 * positions of the predicted place. A holds that amplitude, O the predicted minus the found
 * position. Index 0 is filler, so r indexes directly; an empty window leaves 0 in both.
 */
function plainAmplitudes(
  bands: Band[],
  offsets: number[],
  inharmonicities: number[],
): { A: number[][]; O: number[][] } {
  const A: number[][] = [];
  const O: number[][] = [];
  for (let k = 0; k < 88; k++) {
    const base = Math.trunc(keyBase + 128 * k + offsets[k]);
    A.push([0]);
    O.push([0]);
    for (let r = 1; r <= 15; r++) {
      const p = base + pos(r) + Math.trunc(0.5 * U * Math.log(1 + inharmonicities[k] * r * r));
      let a = 0;
      let o = 0;
      for (const b of window(bands, p - 40, p + 40)) {
        const I = p - b.position;
        if (Math.abs(I) <= 40 && b.magnitude * gauss(Math.abs(I)) > a) {
          a = b.magnitude * gauss(Math.abs(I));
          o = I;
        }
      }
      A[k].push(Math.fround(a));
      O[k].push(o);
    }
  }
  return { A, O };
}

/**
 * Measures how well a key's harmonics agree in offset: 1 when they do, falling towards 0 as they
 * scatter. V is half the amplitude-weighted variance, and values up to 70 count as none. Equal
 * amplitudes at −20 and +20 give V = 200 and √(70 / 200) = 0.59.
 */
function plainSpread(A: number[], O: number[]): number {
  const used = A.map((a, r) => ({ a, o: O[r] })).filter(({ a }, r) => r >= 1 && a > 0);
  const sum = used.reduce((s, { a }) => s + a, 0);
  const M = used.reduce((s, { a, o }) => s + a * o, 0) / (1e-10 + sum);
  const V = used.reduce((s, { a, o }) => s + a * (o - M) ** 2, 0) / (1e-10 + 2 * sum);
  return V === 0 ? 1 : Math.sqrt(70 / Math.max(70, V));
}

type Rows = { weights: number[][]; biases: number[] };

function plainNetwork(text: string): Rows[] {
  // Takes the eight layers in the order the estimator indexes them: four of the key tower, the key
  // output, then three for chroma. Row i of weights holds input i's weights to every output.
  return WeightsReader.fromBase64(text)
    .readRecords()
    .slice(0, 8)
    .map(expandLayer)
    .map((l) => ({
      weights: Array.from({ length: l.nin }, (_, i) =>
        Array.from(l.weights.subarray(i * l.nout, (i + 1) * l.nout)),
      ),
      biases: Array.from(l.biases),
    }));
}

const relu = (x: number) => (x > 0 ? x : 0);
const softsign = (x: number) => x / (1 + Math.abs(x));
const logistic = (x: number) => 1 / (1 + Math.exp(-x));
const layer = (l: Rows, input: number[], f: (x: number) => number) =>
  l.biases.map((b, j) => f(input.reduce((s, x, i) => s + x * l.weights[i][j], b)));

/**
 * Holds the analyser's remembered peak bins, so one instance should see one sequence of frames, in
 * order.
 */
class PlainEstimator {
  private readonly analyser = new PlainAnalyser();
  constructor(private readonly net: Rows[]) {}

  estimate(power: Float32Array, globals: ArrayLike<number>): { pitch: number; chroma: number[] } {
    const L = Array.from(power, (p) => Math.fround(Math.log(100 * p + 1)));
    // Scale that brings the largest log power to 1. Bin 0 is left out, and the floor keeps the
    // scale finite in silence.
    const s = 1 / Math.max(1e-10, ...L.slice(1));
    const bands = this.analyser.bands(L);
    const { offsets, inharmonicities } = plainKeyOffsets(bands);
    const { A, O } = plainAmplitudes(bands, offsets, inharmonicities);
    const T = bands.reduce((sum, b) => sum + b.magnitude, 0);
    // Sums harmonics 1 to 14, as the end of slice is exclusive; harmonic 15 enters only as a
    // feature.
    const sums = A.map((row) => row.slice(1, 15).reduce((a, b) => a + b, 0));
    const largest = Math.max(1e-100, ...sums);
    // Scaled amplitude of a neighbouring key, 0 beyond the keyboard. Keys 12, 19, 28 and 34
    // semitones lower have their harmonics 2, 3, 5 and 7 near this key's fundamental.
    const a = (k: number, r: number) => (k >= 0 && k < 88 ? s * A[k][r] : 0);
    const hidden: number[] = [];
    for (let k = 0; k < 88; k++) {
      // The order is fixed by the weights: key index, 15 amplitudes, 8 neighbours and the 3 values
      // pushed below make the 27 inputs.
      const features = [
        k / 255,
        ...A[k].slice(1).map((v) => s * v),
        a(k - 19, 1),
        a(k - 19, 2),
        a(k - 12, 1),
        a(k - 12, 3),
        a(k - 7, 1),
        a(k + 7, 1),
        a(k - 28, 1),
        a(k - 34, 1),
      ];
      features.push(1 - plainSpread(A[k], O[k]), sums[k] / largest, (T - sums[k]) / T);
      let x = features.map((v) => Math.fround(v));
      // The same four layers serve every key; their outputs are joined in key order as the input
      // of the layers that see the whole keyboard.
      for (let l = 0; l < 3; l++) x = layer(this.net[l], x, relu);
      hidden.push(...layer(this.net[3], x, softsign));
    }
    const keys = layer(this.net[4], hidden, logistic);
    const chromaHidden = layer(this.net[6], layer(this.net[5], hidden, softsign), softsign);
    const chroma = layer(
      this.net[7],
      [...chromaHidden, ...Array.from(globals, Math.fround)],
      logistic,
    );
    // Each pitch class is supported by the classes a fifth above and below: 0.5 with neighbours
    // 0.3 and 0.2 scores 0.5 + 0.2 · 0.5 = 0.6.
    const scores = chroma.map((c, v) => c + 0.2 * (chroma[(v + 7) % 12] + chroma[(v + 5) % 12]));
    const pitchClass = scores.indexOf(Math.max(...scores));
    let key = pitchClass;
    let best = 0;
    // Chooses the octave from low to high; a higher key must exceed 1.5 times the best so far.
    // Activations 0.4, 0.5, 0.7 select the first, reject the second (limit 0.6) and end on the
    // third.
    for (let k = pitchClass; k < 88; k += 12) if (keys[k] > 1.5 * best) [best, key] = [keys[k], k];
    return { pitch: 21 + key, chroma };
  }
}

// --- agreement and measurement ----------------------------------------------------------------

const source = { powerSpectrum: frames[0].power };
const estimator = new NeuralNoteEstimator(source);

const random = seeded(3);
/**
 * Weights shrink with the square root of the input count, so that sums stay moderate in wide
 * layers. The generator is shared and seeded, so changing the order of these calls changes the
 * weights.
 */
const dense = (nin: number, nout: number): DenseRecord => ({
  kind: 'dense',
  nin,
  nout,
  weights: Float32Array.from({ length: nin * nout }, () => (random() * 2 - 1) / Math.sqrt(nin)),
  biases: Float32Array.from({ length: nout }, () => random() * 0.2 - 0.1),
});
/**
 * 175 is 2 · 88 − 1, the number of distances between two keys, with 4 hidden values for each. The
 * kind is removed because the strided record below carries its own.
 */
const { kind: _, ...keyKernel } = dense(175 * 4, 1);
/**
 * Sizes must chain: 88 keys times 4 outputs are the 352 inputs, and 16 hidden values plus 3
 * globals are the 19 of the last layer.
 */
const trainedSize: LayerRecord[] = [
  dense(27, 10),
  dense(10, 10),
  dense(10, 10),
  dense(10, 4),
  { kind: 'strided', positions: 88, stride: 4, kernel: keyKernel },
  dense(352, 32),
  dense(32, 16),
  dense(19, 12),
];
const trainedSizeWeights = weightsToBase64(trainedSize);
const bigEstimator = new NeuralNoteEstimator(source, trainedSizeWeights);
const features = new NoteFeatures();
const network = new ChromaNetwork(nnWeights);
const keyOut = new Float32Array(88);
const chromaOut = new Float32Array(12);

/**
 * Runs both estimators over the frames in order, with a new plain one so that no peak bins remain
 * from another run. Pitch must match exactly; chroma may differ by rounding, up to 1e-5.
 */
function agreement(label: string, weights: string, ours: NeuralNoteEstimator): string {
  const plain = new PlainEstimator(plainNetwork(weights));
  let samePitch = 0;
  let worst = 0;
  for (const frame of frames) {
    // Both estimators were built on this one source object, so the spectrum has to be replaced
    // before estimate is called.
    source.powerSpectrum = frame.power;
    ours.estimate(frame.globals);
    const theirs = plain.estimate(frame.power, frame.globals);
    if (theirs.pitch === ours.pitch) samePitch++;
    theirs.chroma.forEach((c, v) => (worst = Math.max(worst, Math.abs(c - ours.chroma[v]))));
  }
  check(
    `${label}: the same pitch as the straightforward estimate on every frame`,
    samePitch === frames.length,
  );
  atMost(`${label}: largest chroma difference`, worst, 1e-5, (x) => x.toExponential(1));
  return `same pitch on ${samePitch} of ${frames.length} frames, largest chroma difference ${worst.toExponential(1)}`;
}

console.log(`${frames.length} frames`);
console.log(`shipped weights: ${agreement('shipped weights', nnWeights, estimator)}`);
console.log(
  `trained-size weights: ${agreement('trained-size weights', trainedSizeWeights, bigEstimator)}\n`,
);

const plainShipped = new PlainEstimator(plainNetwork(nnWeights));
/**
 * Returns the number of frames worked through, which makes the measured rate frames per second.
 */
const everyFrame = (work: (frame: Frame) => void) => () => {
  for (const frame of frames) work(frame);
  return frames.length;
};

const [rates] = compare([
  {
    title: 'note estimate, 20 s of frames',
    unit: 'frames/s',
    reference: {
      name: 'straightforward analysis and network',
      run: everyFrame((frame) => consume(plainShipped.estimate(frame.power, frame.globals).pitch)),
    },
    subjects: [
      {
        name: 'NeuralNoteEstimator, shipped weights',
        run: everyFrame((frame) => {
          source.powerSpectrum = frame.power;
          estimator.estimate(frame.globals);
          consume(estimator.pitch);
        }),
      },
      {
        name: 'NeuralNoteEstimator, trained-size weights',
        run: everyFrame((frame) => {
          source.powerSpectrum = frame.power;
          bigEstimator.estimate(frame.globals);
          consume(bigEstimator.pitch);
        }),
      },
      {
        name: 'harmonic analysis and features alone',
        run: everyFrame((frame) => {
          features.compute(frame.power, frame.globals);
          consume(features.keyFeatures[1]);
        }),
      },
      {
        name: 'shipped network alone',
        run: everyFrame(() => {
          // Works on the features of whichever frame was computed last. keyActivations has to come
          // first, because chroma is given no features of its own.
          network.keyActivations(features, keyOut);
          network.chroma(chromaOut);
          consume(chromaOut[0]);
        }),
      },
    ],
  },
]);

/**
 * Same order as the rates: the reference, then the subjects as listed above.
 */
const names = [
  'straightforward',
  'estimator, shipped',
  'estimator, trained-size',
  'analysis and features',
  'shipped network',
];
console.log(
  `\ncost per frame as a fraction of the ${(FRAME_SECONDS * 1000).toFixed(1)} ms frame period:`,
);
rates.forEach((r, i) => {
  // Seconds per frame: 2000 frames/s is 500 µs, or 0.0215 of the 23.2 ms period.
  const cost = 1 / r;
  console.log(
    `  ${names[i].padEnd(24)} ${(cost * 1e6).toFixed(0).padStart(6)} µs a frame  ${(cost / FRAME_SECONDS).toFixed(4)}`,
  );
});
