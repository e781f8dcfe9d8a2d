// The live recording chain on the main thread: opens and closes the microphone through the back
// end, tells the application whether capture works (capture events, digital silence, the input
// level), and inside the piping window the controller opens and closes, converts the live blocks
// to 22050 Hz and sends them to the analysis worker. It also measures how fast the capture really
// runs against the wall clock.
//
// The time line of piped audio comes from counted frames; the wall clock serves only the rate
// measurement.

import { WORKER_SAMPLE_RATE } from '../common/constants';
import { Resampler } from '../common/resampler';
import type { AudioContext } from './audio-context';
import type { EngineEventOutlet } from './event-delivery';

/** Posts a "sound" message to the worker: the samples under a name, the empty name for live capture. */
export type SoundEmitter = (samples: Float32Array, name: string) => void;

/** How the capture raises its events and arms its timer in the engine's order. */
export type RecorderEvents = Pick<EngineEventOutlet, 'raise' | 'raiseQueued' | 'queueCall'>;

export interface RecorderClock {
  /** Wall clock, milliseconds. */
  now(): number;
  delay(callback: () => void, ms: number): void;
}

const wallClock: RecorderClock = {
  now: () => performance.now(),
  delay: (callback, ms) => void setTimeout(callback, ms),
};

/** How long a stream may deliver only digital silence before the application hears "muted". */
const MUTED_AFTER_MS = 2000;

export class Recorder {
  /** Resampler input length: twice the capture block, so one block always fits. */
  static readonly BUFFER_SIZE = 8192;

  recording = false;
  started = false;
  muted = false;
  canRecord: boolean;
  piping_from = -1;
  piping_actual_start = 0;
  piped_duration = 0;
  max_amplitude = 0;
  resampler: Resampler | null = null;
  total_samples = -1;
  total_time = 0;
  previous_ts = 0;
  sampleRateEstimate = 0;
  /** The resampler's output block, reused; each piped block leaves as its own exact-size copy. */
  private resampled: Float32Array | null = null;

  constructor(
    readonly context: AudioContext,
    readonly to_emitter: SoundEmitter,
    private readonly events: RecorderEvents,
    private readonly clock: RecorderClock = wallClock,
  ) {
    this.canRecord = context.canRecord();
    if (!this.canRecord) events.raise('record.disabled', null);
  }

  start(): void {
    if (this.recording) this.stop();
    this.context.startRecorder(
      (samples, count, time) => this.process(samples, count, time),
      () => this.success(),
      (text) => this.error(text),
    );
  }

  /**
   * Closes the microphone. A stream that has only delivered digital silence is closed too, and a
   * request still waiting for the user is cancelled: after stop the microphone is off.
   */
  stop(): void {
    const wasOpen = this.recording || this.started;
    this.recording = false;
    this.started = false;
    this.resampler = null;
    this.resampled = null;
    this.context.stopRecording();
    if (wasOpen) this.events.raise('record.stop', null);
  }

  pipe(from = 0): void {
    this.total_samples = -1;
    this.total_time = 0;
    this.previous_ts = 0;
    this.sampleRateEstimate = 0;
    this.piping_from = from;
    this.piping_actual_start = -1;
  }

  unpipe(): void {
    this.piping_from = -1;
    this.events.raise('record.pipe_stop', { duration: this.piped_duration });
    this.piping_actual_start = -1;
    this.piped_duration = 0;
  }

  startTime(): number {
    return this.piping_actual_start;
  }

  /** Measured capture rate over the nominal one: 1 at the nominal rate, 0 before it is measured. */
  getSampleRateEstimate(): number {
    const nominal = this.context.IN_SRATE;
    return nominal > 0 ? this.sampleRateEstimate / nominal : 0;
  }

  success(): void {
    this.resampler = new Resampler(this.context.IN_SRATE, WORKER_SAMPLE_RATE, 0, Recorder.BUFFER_SIZE);
    this.resampled = new Float32Array(this.resampler.outlen);
    this.started = true;
    this.events.raiseQueued('sync_time', this.context.getTime(), true);
    this.events.raise('record.start', null);
    this.muted = true;
    this.events.queueCall(() =>
      this.clock.delay(() => {
        if (!this.recording && this.muted) this.events.raise('muted', null);
      }, MUTED_AFTER_MS),
    );
  }

  error(text: string): void {
    this.events.raise('noPermissions', text);
    this.events.raise('record.disabled', null);
    this.canRecord = false;
  }

  /** One captured block: n samples of the first channel, captured at back-end time t. */
  process(samples: Float32Array, n: number, t: number): void {
    const now = this.clock.now();
    const resampler = this.resampler;
    const resampled = this.resampled;
    if (n <= 0 || !this.started || !resampler || !resampled) return;
    const first = samples[0];
    let peak = 0;
    let flat = true;
    for (let i = 0; i < n; i++) {
      const v = samples[i];
      if (v !== first) flat = false;
      const a = v < 0 ? -v : v;
      if (a > peak) peak = a;
    }
    this.max_amplitude = peak;
    this.events.raise('curVolume', Math.min(peak, 1));

    // Digital silence: a muted or disconnected microphone, not a quiet room.
    if (flat) this.muted = true;
    else if (this.muted) {
      this.events.raise('unmuted', null);
      this.muted = false;
    }
    if (this.muted) return;
    if (!this.recording) {
      this.recording = true;
      this.events.raise('record.working', null);
    }

    const d = n / this.context.IN_SRATE;
    if (this.piping_from < 0 || t + d <= this.piping_from) return;

    if (this.total_samples < 0) {
      this.total_samples = 0;
    } else {
      this.total_samples += n;
      this.total_time += now - this.previous_ts;
      this.sampleRateEstimate = this.total_time > 0 ? (1000 * this.total_samples) / this.total_time : 0;
    }
    this.previous_ts = now;

    const firstIndex = t < this.piping_from ? Math.floor(((n - 1) * (this.piping_from - t)) / d) : 0;
    if (this.piping_actual_start < 0) {
      this.piping_actual_start = Math.max(t, this.piping_from);
      this.events.raise('record.pipe_start', { time: this.piping_actual_start });
      this.piping_from = 0;
    }

    const produced = resampler.digestInBuf(samples, firstIndex, n - firstIndex, resampled, 0, resampled.length);
    const block = resampled.slice(0, produced);
    this.to_emitter(block, '');
    this.piped_duration += block.length / WORKER_SAMPLE_RATE;
  }
}
