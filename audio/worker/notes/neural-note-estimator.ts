// Per analysis frame: which of the 88 keys sound, which of the 12 pitch classes are present (the
// network chroma every comparison of the matcher rests on), and the one pitch that best
// describes the frame, with its deviation in cents and its inharmonicity. Each estimator builds
// its own network from the weight resource; a resource that cannot be used makes the
// construction throw a NetworkWeightsError, and with it the analyser that owns the estimator.

import { ChromaNetwork, CHROMA_BINS, NETWORK_KEYS } from './chroma-network';
import { nnWeights } from './nn-weights';
import { LOWEST_KEY_MIDI, NoteFeatures } from './note-features';
import { UNITS_PER_SEMITONE } from './harmonic-analyser';

/** Weight of the fifth above and the fourth above in a pitch class's score. */
const FIFTH_WEIGHT = 0.2;
/** A higher key of the chosen class wins only when it is this much more active than the best below. */
const OCTAVE_PREFERENCE = 1.5;

/** What the estimator reads of the front end: the current frame's 4096-point power spectrum. */
export interface PowerSpectrumSource {
  readonly powerSpectrum: ArrayLike<number>;
}

/**
 * The pitch class with the largest chroma[v] + 0.2·(chroma[v + 7] + chroma[v + 5]), the lowest
 * on ties.
 */
export function choosePitchClass(chroma: ArrayLike<number>): number {
  let best = -Infinity;
  let chosen = 0;
  for (let v = 0; v < CHROMA_BINS; v++) {
    const score =
      chroma[v] + FIFTH_WEIGHT * (chroma[(v + 7) % CHROMA_BINS] + chroma[(v + 5) % CHROMA_BINS]);
    if (score > best) {
      best = score;
      chosen = v;
    }
  }
  return chosen;
}

/**
 * The key of a pitch class: the lowest one, unless a higher key is more than 1.5 times as
 * active as the best below it.
 */
export function chooseKey(activations: ArrayLike<number>, pitchClass: number): number {
  let key = pitchClass;
  let best = 0;
  for (let k = pitchClass; k < NETWORK_KEYS; k += CHROMA_BINS) {
    if (activations[k] > OCTAVE_PREFERENCE * best) {
      best = activations[k];
      key = k;
    }
  }
  return key;
}

export class NeuralNoteEstimator {
  readonly frontEnd: PowerSpectrumSource;
  /** The network input and the harmonic analysis it came from. */
  readonly features = new NoteFeatures();
  readonly network: ChromaNetwork;
  /** 0 … 1 per key, key k = MIDI note 21 + k. */
  readonly keyActivations = new Float32Array(NETWORK_KEYS);
  /** 0 … 1 per pitch class, bin 0 = A. */
  readonly chroma = new Float32Array(CHROMA_BINS);
  /** MIDI number of the frame's pitch; 0 before the first frame. */
  pitch = 0;
  /** −50 … 50. */
  cents = 0;
  /** 0 … 0.01. */
  inharmonicity = 0;

  /** `weights` is the resource text; the worker's own by default. */
  constructor(frontEnd: PowerSpectrumSource, weights: string | Uint8Array = nnWeights) {
    this.frontEnd = frontEnd;
    this.network = new ChromaNetwork(weights);
  }

  get harmonicAnalyser() {
    return this.features.analyser;
  }

  /** Estimates the front end's current frame, with the caller's three global inputs. */
  estimate(globals: ArrayLike<number>): void {
    const features = this.features;
    features.compute(this.frontEnd.powerSpectrum, globals);
    this.network.keyActivations(features, this.keyActivations);
    this.network.chroma(this.chroma);
    const key = chooseKey(this.keyActivations, choosePitchClass(this.chroma));
    this.pitch = LOWEST_KEY_MIDI + key;
    // (+ 0 turns a rounded −0 into 0.)
    this.cents = Math.round((100 * features.keyOffsets[key]) / UNITS_PER_SEMITONE) + 0;
    this.inharmonicity = features.keyInharmonicities[key];
  }

  /** A new array of the 12 chroma values, for the owner to keep as a row. */
  chromaCopy(): Float32Array {
    return this.chroma.slice();
  }
}
