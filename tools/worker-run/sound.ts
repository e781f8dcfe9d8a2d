// A WAV file as the worker hears it: mixed to mono and brought to 22050 Hz.

import { WORKER_SAMPLE_RATE } from '../../audio/common/constants';
import { Resampler } from '../../audio/common/resampler';
import { readWav } from '../audio/wav';

/** The mean of the channels, sample by sample. */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const length = channels[0]?.length ?? 0;
  const mono = new Float32Array(length);
  for (const channel of channels) for (let i = 0; i < length; i++) mono[i] += channel[i]!;
  for (let i = 0; i < length; i++) mono[i] /= channels.length;
  return mono;
}

export function toWorkerRate(samples: Float32Array, sampleRate: number): Float32Array {
  if (sampleRate === WORKER_SAMPLE_RATE) return samples;
  return Resampler.resampleVector(samples, sampleRate, WORKER_SAMPLE_RATE);
}

export function readWavForWorker(path: string): Float32Array {
  const wav = readWav(path);
  return toWorkerRate(mixToMono(wav.channels), wav.sampleRate);
}
