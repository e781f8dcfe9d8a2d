// The worker's "nnchroma" mode: the live sound analysed frame by frame like a recording, the
// network's chroma and key activations smoothed over about a quarter of a second with each frame
// weighted by its loudness, and the chord of the smoothed chroma named, every frame posted as
// "curChroma" for the chroma view.

import type { WorkerPost } from '../post';
import { RecordingAnalyser } from '../recording/recording-analyser';
import type { LiveChromaAnalyserHandle } from '../sessions';
import type { SoundHub } from '../sound-hub';
import { ChordRecogniser } from './chord-recogniser';

/** Weight of the newest frame in every running value; 0.9 a frame is a time constant of ≈ 0.25 s. */
const NEW = 0.1;
const OLD = 1 - NEW;
const CLASSES = 12;
const KEYS = 88;
/** Cents repeat every 100: they are averaged as angles. */
const CENTS_TO_RADIANS = Math.PI / 50;
const TINY = 1e-10;

/**
 * The running circular mean of cents: +49 and −49 lie 2 cents apart on the circle of
 * semitones, so they average to about ±50, where a plain mean would give 0.
 */
export class CentsPhasor {
  sine = 0;
  cosine = 1;

  /** Adds a reading of `cents` with weight `weight`; returns the mean, truncated toward zero. */
  update(cents: number, weight: number): number {
    const angle = cents * CENTS_TO_RADIANS;
    this.sine = NEW * weight * Math.sin(angle) + OLD * this.sine;
    this.cosine = NEW * weight * Math.cos(angle) + OLD * this.cosine;
    if (this.sine === 0 && this.cosine === 0) this.cosine = 1;
    return Math.trunc(Math.atan2(this.sine, this.cosine) / CENTS_TO_RADIANS) + 0;
  }
}

export class LiveChromaAnalyser extends RecordingAnalyser implements LiveChromaAnalyserHandle {
  readonly chordRecogniser = new ChordRecogniser();
  running = true;
  readonly leakyChroma = new Float64Array(CLASSES);
  readonly leakyKeys = new Float64Array(KEYS);
  leakySilence = 0;
  readonly tuning = new CentsPhasor();
  leakyInharmonicity = 0;
  readonly outputChroma = new Float32Array(CLASSES);
  readonly outputKeys = new Float32Array(KEYS);
  private readonly postTo: WorkerPost;

  constructor(hub: SoundHub, post: WorkerPost, weights?: string | Uint8Array) {
    // Without `post` the recording analyser's stop stays silent: this mode posts no stop event.
    super(hub, { weights });
    this.postTo = post;
    // Live sound needs no lead-in of zeros: frame j starts at sample 512·j of what follows.
    this.blockBuffer.reset();
    post('nnchroma.started', null);
  }

  /** Stops the analysis; later blocks are ignored. A stopped analyser is never restarted. */
  override stop(): void {
    if (!this.running) return;
    super.stop();
    this.running = false;
  }

  protected override perFrame(a: number): void {
    super.perFrame(a);
    const estimator = this.estimator;
    const c = estimator.chroma;
    const s = this.silences[a];
    const p = this.frontEnd.meanPower;
    const voiced = p * (1 - s);
    const unvoiced = p * s;

    this.leakySilence = NEW * s + OLD * this.leakySilence;
    const floor = this.leakySilence;
    smoothInto(this.leakyChroma, c, voiced, unvoiced, this.outputChroma, floor);
    smoothInto(this.leakyKeys, estimator.keyActivations, voiced, unvoiced, this.outputKeys, floor);
    const cents = this.tuning.update(estimator.cents, voiced);
    this.leakyInharmonicity = NEW * estimator.inharmonicity + OLD * this.leakyInharmonicity;

    const info = this.chordRecogniser.recognise(
      this.outputChroma,
      this.outputKeys,
      estimator.pitch,
      cents,
      this.leakyInharmonicity,
    );
    this.postTo('curChroma', info, true);
  }
}

/**
 * One step of a loudness-weighted running value per bin (an unvoiced frame adds the same level
 * to every bin), then the output: scaled so the largest bin is 1, less the running silence.
 */
function smoothInto(
  leaky: Float64Array,
  values: ArrayLike<number>,
  voiced: number,
  unvoiced: number,
  out: Float32Array,
  floor: number,
): void {
  let largest = TINY;
  for (let b = 0; b < leaky.length; b++) {
    const v = NEW * (voiced * values[b] + unvoiced) + OLD * leaky[b];
    leaky[b] = v;
    if (v > largest) largest = v;
  }
  for (let b = 0; b < leaky.length; b++) {
    const v = leaky[b] / largest - floor;
    out[b] = v > 0 ? v : 0;
  }
}
