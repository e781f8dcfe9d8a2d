// The live recording chain on the main thread: opens and closes the microphone through the back
// end, tells the application whether capture works (capture events, digital silence, the input
// level), and inside the piping window the controller opens and closes, converts the live blocks
// to 22050 Hz and sends them to the analysis worker. It also measures how fast the capture really
// runs against the wall clock.
//
// The time line of piped audio comes from counted frames; the wall clock serves only the rate
// measurement.

import { WORKER_SAMPLE_RATE } from '../common/constants';
import { JSTimer } from '../common/js-timer';
import { Resampler } from '../common/resampler';
import type { AudioContext } from './audio-context';
import { BaseController } from './base-controller';
import type { EngineCapture, SoundSink } from './controller-seams';
import { ENGINE_EVENTS, type EngineEventMap, type EngineEventName } from './events';

/** How the capture raises its events and arms its timer in the engine's order. */
export interface RecorderEvents {
  /** Passes an event through the controller's event filter. */
  trigger(eventName: EngineEventName, data: unknown, silent: boolean): void;
  /** Runs a step in the order of the controller's deferred queue. */
  queueCall(call: () => void): void;
}

/** The events of the controller that is running. */
const controllerEvents: RecorderEvents = {
  trigger: (eventName, data, silent) => BaseController.triggerEvent(eventName, data, silent),
  queueCall: (call) => BaseController.queueCall(call),
};

export interface RecorderClock {
  /** Wall clock, milliseconds. */
  now(): number;
  delay(callback: () => void, ms: number): void;
}

const wallClock: RecorderClock = {
  now: () => performance.now(),
  delay: (callback, ms) => JSTimer.delay(callback, ms),
};

/** How long a stream may deliver only digital silence before the application hears "muted". */
const MUTED_AFTER_MS = 2000;

export class Recorder implements EngineCapture {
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
    readonly to_emitter: SoundSink,
    private readonly events: RecorderEvents = controllerEvents,
    private readonly clock: RecorderClock = wallClock,
  ) {
    this.canRecord = context.canRecord();
    if (!this.canRecord) this.raise('record.disabled', null);
  }

  private raise<K extends EngineEventName>(name: K, data: EngineEventMap[K]): void {
    this.events.trigger(name, data, ENGINE_EVENTS[name].silent);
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
    if (wasOpen) this.raise('record.stop', null);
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
    this.raise('record.pipe_stop', { duration: this.piped_duration });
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
    this.resampler = new Resampler(
      this.context.IN_SRATE,
      WORKER_SAMPLE_RATE,
      0,
      Recorder.BUFFER_SIZE,
    );
    this.resampled = new Float32Array(this.resampler.outlen);
    this.started = true;
    this.raise('sync_time', this.context.getTime());
    this.raise('record.start', null);
    this.muted = true;
    this.events.queueCall(() =>
      this.clock.delay(() => {
        if (!this.recording && this.muted) this.raise('muted', null);
      }, MUTED_AFTER_MS),
    );
  }

  error(text: string): void {
    this.raise('noPermissions', text);
    this.raise('record.disabled', null);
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
    this.raise('curVolume', Math.min(peak, 1));

    // Digital silence: a muted or disconnected microphone, not a quiet room.
    if (flat) this.muted = true;
    else if (this.muted) {
      this.raise('unmuted', null);
      this.muted = false;
    }
    if (this.muted) return;
    if (!this.recording) {
      this.recording = true;
      this.raise('record.working', null);
    }

    const d = n / this.context.IN_SRATE;
    if (this.piping_from < 0 || t + d <= this.piping_from) return;

    if (this.total_samples < 0) {
      this.total_samples = 0;
    } else {
      this.total_samples += n;
      this.total_time += now - this.previous_ts;
      this.sampleRateEstimate =
        this.total_time > 0 ? (1000 * this.total_samples) / this.total_time : 0;
    }
    this.previous_ts = now;

    const firstIndex =
      t < this.piping_from ? Math.floor(((n - 1) * (this.piping_from - t)) / d) : 0;
    if (this.piping_actual_start < 0) {
      this.piping_actual_start = Math.max(t, this.piping_from);
      this.raise('record.pipe_start', { time: this.piping_actual_start });
      this.piping_from = 0;
    }

    const produced = resampler.digestInBuf(
      samples,
      firstIndex,
      n - firstIndex,
      resampled,
      0,
      resampled.length,
    );
    const block = resampled.slice(0, produced);
    this.to_emitter(block, '');
    this.piped_duration += block.length / WORKER_SAMPLE_RATE;
  }
}
