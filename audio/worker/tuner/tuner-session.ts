// The worker's "tuner" mode: the live sound, high-passed so that hum and rumble do not pull the
// period search, cut into frames of 2048 samples every 1024, one pitch estimate per frame.
// One session lives as long as the worker; every start builds a fresh filter and tracker, so
// nothing of an earlier tuning (filter history, smoothed curve, memory, median) carries over.

import { Filter } from '../../common/dsp/filter';
import { BlockBuffer } from '../block-buffer';
import type { WorkerPost } from '../post';
import type { TunerSessionHandle } from '../sessions';
import type { SoundHub } from '../sound-hub';
import { PitchTracker, type DebugLineSink } from './pitch-tracker';

export const TUNER_FRAME_LENGTH = 2048;
export const TUNER_BLOCKS_PER_FRAME = 2;
/** Samples between two estimates. */
export const TUNER_HOP = TUNER_FRAME_LENGTH / TUNER_BLOCKS_PER_FRAME;
/**
 * Divided by half the sample rate, where the filter design expects the sample rate: the
 * corner lies at twice this, 300 Hz, which keeps the low strings' fundamentals in view.
 */
const HIGH_PASS_FIGURE = 150;

export class TunerSession implements TunerSessionHandle {
  private readonly blockBuffer = new BlockBuffer(TUNER_BLOCKS_PER_FRAME, TUNER_HOP, (k) =>
    this.onBlock(k),
  );
  private readonly frame = new Float32Array(TUNER_FRAME_LENGTH);
  private running = false;
  private blockCount = 0;
  private hub: SoundHub | null = null;
  private tracker: PitchTracker | null = null;

  constructor(private readonly post: WorkerPost) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(hub: SoundHub, sink?: DebugLineSink): void {
    if (this.running) this.stop();
    const filter = Filter.butt2high(HIGH_PASS_FIGURE / (hub.sampleRate / 2));
    this.blockBuffer.setFilter((samples, from, count) => filter.applySec(samples, from, count));
    this.tracker = new PitchTracker(TUNER_FRAME_LENGTH, hub.sampleRate, sink ?? null);
    this.blockCount = 0;
    this.running = true;
    this.hub = hub;
    this.blockBuffer.reset();
    hub.register(this.blockBuffer);
    this.post('analysis.started', null);
  }

  stop(): void {
    if (!this.running) return;
    this.hub?.unregister(this.blockBuffer);
    this.hub = null;
    this.tracker?.release();
    this.tracker = null;
    this.running = false;
  }

  private onBlock(k: number): void {
    // The hub feeds the rest of the current pass after an unregistration.
    const tracker = this.tracker;
    if (!this.running || !tracker) return;
    this.blockCount++;
    if (this.blockCount < TUNER_BLOCKS_PER_FRAME) return;
    this.blockBuffer.copyFrame(this.frame, k - 1, TUNER_FRAME_LENGTH);
    this.post('curFrequency', tracker.processFrame(this.frame), true);
  }
}
