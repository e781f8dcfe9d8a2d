// The network input of every frame of a piece, computed by the worker's own analysis: the
// recording analyser over the frame analyser's front end, silence and onset curves and powers,
// with the estimator's note features and the three global inputs the recording analyser gives
// it. Nothing of it is computed here; this only keeps what the analysis made.

import { ENGINE_BLOCK_SIZE } from '../../audio/common/constants';
import { SoundHub } from '../../audio/worker/sound-hub';
import { RecordingAnalyser } from '../../audio/worker/recording/recording-analyser';
import { CLASS_COUNT, FEATURE_COUNT, GLOBAL_COUNT, KEY_COUNT } from './frames';
import { frameTargets, type PieceLabels } from './render';

export interface PieceFrames {
  /** Frame numbers kept. */
  frame: Int32Array;
  features: Float32Array;
  globals: Float32Array;
  keys: Uint8Array;
  classes: Uint8Array;
  pitch: Float32Array;
}

class FeatureRecorder extends RecordingAnalyser {
  readonly keptFeatures: Float32Array[] = [];
  readonly keptGlobals: Float32Array[] = [];

  protected override perFrame(t: number): void {
    super.perFrame(t);
    const input = this.estimator.features;
    this.keptFeatures.push(input.keyFeatures.slice());
    this.keptGlobals.push(input.globals.slice());
  }
}

/** Runs the analysis over the piece's sound in engine-sized blocks; every frame's input. */
export function analyseFrames(samples: Float32Array): {
  features: Float32Array[];
  globals: Float32Array[];
} {
  const hub = new SoundHub(() => undefined);
  const analyser = new FeatureRecorder(hub);
  for (let at = 0; at < samples.length; at += ENGINE_BLOCK_SIZE)
    hub.feed(samples.subarray(at, at + ENGINE_BLOCK_SIZE), '');
  analyser.stop();
  return { features: analyser.keptFeatures, globals: analyser.keptGlobals };
}

/** The piece's frames n ≡ phase (mod stride) with their inputs and targets. */
export function pieceFrames(
  samples: Float32Array,
  labels: PieceLabels,
  stride: number,
  phase: number,
): PieceFrames {
  const { features, globals } = analyseFrames(samples);
  const targets = frameTargets(labels);
  const frames = Math.min(features.length, labels.frames);
  const kept: number[] = [];
  for (let n = phase % stride; n < frames; n += stride) kept.push(n);
  const out: PieceFrames = {
    frame: Int32Array.from(kept),
    features: new Float32Array(kept.length * KEY_COUNT * FEATURE_COUNT),
    globals: new Float32Array(kept.length * GLOBAL_COUNT),
    keys: new Uint8Array(kept.length * KEY_COUNT),
    classes: new Uint8Array(kept.length * CLASS_COUNT),
    pitch: new Float32Array(kept.length),
  };
  kept.forEach((n, i) => {
    out.features.set(features[n], i * KEY_COUNT * FEATURE_COUNT);
    out.globals.set(globals[n], i * GLOBAL_COUNT);
    for (let k = 0; k < KEY_COUNT; k++) {
      if (targets.keys[n * KEY_COUNT + k]) {
        out.keys[i * KEY_COUNT + k] = 1;
        out.classes[i * CLASS_COUNT + (k % CLASS_COUNT)] = 1;
      }
    }
    out.pitch[i] = targets.pitch[n];
  });
  return out;
}
