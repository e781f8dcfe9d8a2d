// Runs sound through a tuner session on a sound hub of its own, as the worker does, and
// collects what it reports: for tests, benchmarks and tools that look at the tuner's output.

import { ENGINE_BLOCK_SIZE } from '../../common/constants';
import type { WorkerPost } from '../post';
import { SoundHub } from '../sound-hub';
import type { DebugLineSink } from './pitch-tracker';
import { TUNER_FRAME_LENGTH, TUNER_HOP, TunerSession } from './tuner-session';

/**
 * The tuner's frequency after each hop (0 for no pitch). Entry k comes from the frame of
 * samples 1024·k … 1024·k + 2047; the sound goes in as engine blocks of 4096 samples.
 */
export function trackSound(samples: Float32Array, sink?: DebugLineSink): number[] {
  const frequencies: number[] = [];
  const post: WorkerPost = (name, data) => {
    if (name === 'curFrequency') frequencies.push(data as number);
  };
  const hub = new SoundHub(post);
  const session = new TunerSession(post);
  session.start(hub, sink);
  for (let at = 0; at < samples.length; at += ENGINE_BLOCK_SIZE) {
    hub.feed(samples.subarray(at, at + ENGINE_BLOCK_SIZE), '');
  }
  session.stop();
  return frequencies;
}

/** Sample at the centre of the frame behind entry k of `trackSound`. */
export function hopCentre(k: number): number {
  return TUNER_HOP * k + TUNER_FRAME_LENGTH / 2;
}
