// The live recording chain as the page sees it: opens and closes the microphone through the back
// end, tells the application whether capture works (capture events, digital silence, the input
// level), and opens and closes the piping window inside which the live blocks go to the analysis
// worker at 22050 Hz. It also measures how fast the capture really runs against the wall clock.
//
// Where the back end hands over every block's samples, the blocks are inspected and piped here
// (CaptureFeed). Where it inspects and pipes them on the audio thread itself, only a report per
// block comes here, later than the block went to the worker; the events are then raised from the
// reports, in the order of the blocks, and an unpipe is complete only when the back end confirms
// that the window's last piped block has been reported: until then "record.pipe_stop" and every
// event the page raises after it wait, so the application hears them in the order of the calls.
//
// The time line of piped audio comes from counted frames; the wall clock serves only the rate
// measurement.

import { WORKER_SAMPLE_RATE } from '../common/constants';
import { JSTimer } from '../common/js-timer';
import type { Resampler } from '../common/resampler';
import type { AudioContext, CaptureReport } from './audio-context';
import { BaseController } from './base-controller';
import { CAPTURE_RESAMPLER_INPUT, CaptureFeed } from './capture-feed';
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
/**
 * How long an unpipe waits for the back end's confirmation. It normally comes within a render
 * quantum or two; a back end whose audio thread has gone must not hold the events for ever.
 */
const UNPIPE_CONFIRM_MS = 1000;

/** An event raised by the page while an unpipe waits, or the place of that unpipe's own event. */
type Outgoing = { run: () => void } | { unpipe: number };

export class Recorder implements EngineCapture {
  /** Resampler input length: twice the capture block, so one block always fits. */
  static readonly BUFFER_SIZE = CAPTURE_RESAMPLER_INPUT;

  recording = false;
  started = false;
  muted = false;
  canRecord: boolean;
  piping_from = -1;
  piping_actual_start = 0;
  piped_duration = 0;
  max_amplitude = 0;
  total_samples = -1;
  total_time = 0;
  previous_ts = 0;
  sampleRateEstimate = 0;
  /** Inspects and pipes the blocks in the page; null while the back end does it, or capture is closed. */
  private feed: CaptureFeed | null = null;
  /** True while the open capture inspects and pipes its blocks itself. */
  private offThread = false;
  /** Number of the latest piping window; each `pipe` opens the next. */
  private window = 0;
  private windowOpen = false;
  /** The open window was handed to the back end, which then confirms its close. */
  private windowOffThread = false;
  /** The window whose first piped block has been reported. */
  private reportedWindow = 0;
  /** Unpipes waiting for the back end, in order, with the events raised after each. */
  private readonly outbox: Outgoing[] = [];

  constructor(
    readonly context: AudioContext,
    readonly to_emitter: SoundSink,
    private readonly events: RecorderEvents = controllerEvents,
    private readonly clock: RecorderClock = wallClock,
  ) {
    this.canRecord = context.canRecord();
    if (!this.canRecord) this.raise('record.disabled', null);
  }

  /** The converter to 22050 Hz of the capture inspected in the page; none otherwise. */
  get resampler(): Resampler | null {
    return this.feed?.resampler ?? null;
  }

  private raise<K extends EngineEventName>(name: K, data: EngineEventMap[K]): void {
    this.events.trigger(name, data, ENGINE_EVENTS[name].silent);
  }

  /** Raises an event of a page call, after the events of every unpipe still waiting. */
  private raiseInOrder<K extends EngineEventName>(name: K, data: EngineEventMap[K]): void {
    if (this.outbox.length > 0) this.outbox.push({ run: () => this.raise(name, data) });
    else this.raise(name, data);
  }

  start(): void {
    if (this.recording) this.stop();
    this.context.startRecorder(
      (samples, count, time) => this.process(samples, count, time),
      () => this.success(),
      (text) => this.error(text),
      { report: (block) => this.report(block), unpiped: (window) => this.unpiped(window) },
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
    this.feed = null;
    this.offThread = false;
    this.context.stopRecording();
    if (wasOpen) this.raiseInOrder('record.stop', null);
  }

  pipe(from = 0): void {
    this.total_samples = -1;
    this.total_time = 0;
    this.previous_ts = 0;
    this.sampleRateEstimate = 0;
    this.piping_from = from;
    this.piping_actual_start = -1;
    this.window++;
    this.windowOpen = true;
    this.windowOffThread = false;
    if (this.started) this.openWindowWhereCaptured();
  }

  private openWindowWhereCaptured(): void {
    if (this.offThread && this.context.pipeCapture) {
      this.windowOffThread = true;
      this.context.pipeCapture(this.window, this.piping_from);
    } else this.feed?.open(this.window, this.piping_from);
  }

  unpipe(): void {
    const window = this.window;
    const confirm = this.windowOpen && this.windowOffThread && this.context.unpipeCapture;
    this.piping_from = -1;
    this.windowOpen = false;
    this.windowOffThread = false;
    this.feed?.close(window);
    if (!confirm) {
      this.raiseInOrder('record.pipe_stop', { duration: this.piped_duration });
      this.piping_actual_start = -1;
      this.piped_duration = 0;
      return;
    }
    this.outbox.push({ unpipe: window });
    this.context.unpipeCapture!(window);
    this.clock.delay(() => this.unpiped(window), UNPIPE_CONFIRM_MS);
  }

  /** The back end has reported every block piped in `window` (or has not answered in time). */
  private unpiped(window: number): void {
    const head = this.outbox[0];
    if (!head || !('unpipe' in head) || head.unpipe !== window) return;
    this.outbox.shift();
    this.raise('record.pipe_stop', { duration: this.piped_duration });
    this.piping_actual_start = -1;
    this.piped_duration = 0;
    while (this.outbox.length > 0) {
      const next = this.outbox[0];
      if ('unpipe' in next) return;
      this.outbox.shift();
      next.run();
    }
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
    this.offThread = this.context.capturePipesItself?.() ?? false;
    this.feed = this.offThread
      ? null
      : new CaptureFeed(this.context.IN_SRATE, (samples) => this.to_emitter(samples, ''));
    this.started = true;
    if (this.windowOpen) this.openWindowWhereCaptured();
    this.raiseInOrder('sync_time', this.context.getTime());
    this.raiseInOrder('record.start', null);
    this.muted = true;
    this.events.queueCall(() =>
      this.clock.delay(() => {
        if (!this.recording && this.muted) this.raise('muted', null);
      }, MUTED_AFTER_MS),
    );
  }

  error(text: string): void {
    this.raiseInOrder('noPermissions', text);
    this.raiseInOrder('record.disabled', null);
    this.canRecord = false;
  }

  /** One captured block: n samples of the first channel, captured at back-end time t. */
  process(samples: Float32Array, n: number, t: number): void {
    const feed = this.feed;
    if (n <= 0 || !this.started || !feed) return;
    this.report(feed.block(samples, n, t));
  }

  /** What a block did where it was captured; the blocks come in order. */
  report(block: CaptureReport): void {
    const now = block.wallMs ?? this.clock.now();
    // A block reported after the stop was captured before it: what it piped is counted, since
    // the worker has it, but it says nothing of the closed stream.
    if (this.started && block.count > 0) this.inspected(block);
    const piped = block.piped;
    if (!piped) return;

    if (piped.window === this.window) {
      if (this.total_samples < 0) {
        this.total_samples = 0;
      } else {
        this.total_samples += block.count;
        this.total_time += now - this.previous_ts;
        this.sampleRateEstimate =
          this.total_time > 0 ? (1000 * this.total_samples) / this.total_time : 0;
      }
      this.previous_ts = now;
    }
    if (piped.window !== this.reportedWindow) {
      this.reportedWindow = piped.window;
      this.piping_actual_start = piped.start;
      this.raise('record.pipe_start', { time: piped.start });
      if (piped.window === this.window && this.windowOpen) this.piping_from = 0;
    }
    if (piped.samples) this.to_emitter(piped.samples, '');
    this.piped_duration += piped.length / WORKER_SAMPLE_RATE;
  }

  /** The level and the state of the stream, from one block. */
  private inspected(block: CaptureReport): void {
    this.max_amplitude = block.peak;
    this.raise('curVolume', Math.min(block.peak, 1));
    // Digital silence: a muted or disconnected microphone, not a quiet room.
    if (block.flat) this.muted = true;
    else if (this.muted) {
      this.raise('unmuted', null);
      this.muted = false;
    }
    if (this.muted) return;
    if (!this.recording) {
      this.recording = true;
      this.raise('record.working', null);
    }
  }
}
