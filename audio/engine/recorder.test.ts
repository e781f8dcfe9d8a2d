/*
 * Drives a real Recorder through a fake back end, a hand-moved clock and hand-run display frames,
 * so nothing depends on real time or a microphone. A test starts the recorder, fires the stored
 * success or error callback itself, then feeds blocks with chosen capture times. Events pass
 * through a deferred queue and are only seen after a frame tick, which some of the reading helpers
 * perform. The first group covers the state of the stream and its events, the second the piping
 * window, the resampled output and the rate measurement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Resampler } from '../common/resampler';
import type { AudioContext, CaptureBlockCallback } from './audio-context';
import { DeferredQueue, EngineEventOutlet } from './event-delivery';
import type { EngineEventName } from './events';
import { Recorder } from './recorder';
import { ManualFrames } from './testing/manual-frames';

const RATE = 48000;
const N = 4096;
/**
 * Seconds in one block: 4096 / 48000, about 0.0853. Consecutive blocks are stamped D apart, as
 * gapless capture would be.
 */
const D = N / RATE;

/** The capture side of a back end, driven by the test. */
class FakeCaptureBackEnd {
  IN_SRATE = RATE;
  capture = true;
  time = 0;
  closes = 0;
  block?: CaptureBlockCallback;
  success?: () => void;
  error?: (text: string) => void;

  canRecord(): boolean {
    return this.capture;
  }

  /**
   * Keeps the callbacks without calling them, so a test can hold a request open, grant it or
   * refuse it. The recorder's fourth argument, the report listener, is dropped, and there is no
   * capturePipesItself, so blocks are inspected and piped in the page.
   */
  startRecorder(
    block: CaptureBlockCallback,
    success: () => void,
    error: (text: string) => void,
  ): void {
    this.block = block;
    this.success = success;
    this.error = error;
  }

  stopRecording(): void {
    // Counts closes, so a test can tell that the microphone was released even when no event says
    // so.
    this.closes++;
  }

  getTime(): number {
    return this.time;
  }
}

class ManualClock {
  ms = 0;
  timers: { at: number; run: () => void }[] = [];

  now(): number {
    return this.ms;
  }

  delay(run: () => void, ms: number): void {
    this.timers.push({ at: this.ms + ms, run });
  }

  /**
   * Moves the time first and takes the due timers off the list before running them, so a timer
   * armed by a callback waits for the next advance. A timer is due at exactly its time: one set
   * for 2000 ms runs when the clock reaches 2000, not at 1999.
   */
  advance(ms: number): void {
    this.ms += ms;
    const due = this.timers.filter((t) => t.at <= this.ms);
    this.timers = this.timers.filter((t) => t.at > this.ms);
    due.forEach((t) => t.run());
  }
}

/**
 * Each test gets its own recorder and queue. Availability must be chosen here because the recorder
 * asks for it in its constructor.
 */
function setUp(capture = true) {
  const back = new FakeCaptureBackEnd();
  back.capture = capture;
  const frames = new ManualFrames();
  const delivered: [string, unknown, boolean][] = [];
  const outlet = new EngineEventOutlet(
    (name, data, silent) => delivered.push([name, data, silent]),
    new DeferredQueue(frames),
  );
  const clock = new ManualClock();
  const sent: { samples: Float32Array; name: string }[] = [];
  // As the controller's filter passes capture events on: through the deferred queue.
  const events = {
    trigger: (name: EngineEventName, data: unknown, silent: boolean) =>
      outlet.raiseQueued(name, data as never, silent),
    // The recorder arms its silence check through this call, so the 2000 ms begin only when a
    // frame has run the queue, not at success.
    queueCall: (call: () => void) => outlet.queueCall(call),
  };
  const recorder = new Recorder(
    back as unknown as AudioContext,
    (samples, name) => sent.push({ samples, name }),
    events,
    clock,
  );
  /** Events delivered so far, with those waiting for the display frame. */
  const names = () => {
    frames.tick();
    // The level event comes with every inspected block and would swamp the order being checked, so
    // it is read through volumes instead.
    return delivered.map(([name]) => name).filter((name) => name !== 'curVolume');
  };
  const volumes = () => {
    frames.tick();
    return delivered.filter(([name]) => name === 'curVolume').map(([, level]) => level);
  };
  // Unlike the two readers above, this one runs no frame: a test must call events() first or it
  // misses whatever is still queued.
  const data = (name: string) => delivered.filter(([n]) => n === name).map(([, d]) => d);
  return { back, frames, delivered, clock, sent, recorder, events: names, volumes, data };
}

const tone = (n = N, level = 0.3) =>
  Float32Array.from({ length: n }, (_, i) => level * Math.sin(i / 7));
/**
 * The default of 0 is digital silence, but any constant block counts as flat.
 */
const flat = (value = 0, n = N) => new Float32Array(n).fill(value);

describe('Recorder capture state', () => {
  it('says at construction when the platform offers no capture', () => {
    const { recorder, events } = setUp(false);
    expect(recorder.canRecord).toBe(false);
    expect(events()).toEqual(['record.disabled']);
  });

  it('opens with the clock first, then "record.start", and reports working capture once', () => {
    const { back, recorder, events, delivered } = setUp();
    back.time = 12.5;
    recorder.start();
    back.success!();
    back.block!(tone(), N, 0);
    back.block!(tone(), N, D);
    // Success presumes the stream muted, so the first block with sound raises "unmuted" and then
    // "record.working". The second block changes neither state and adds nothing but its level.
    expect(events()).toEqual(['sync_time', 'record.start', 'unmuted', 'record.working']);
    expect(delivered[0]).toEqual(['sync_time', 12.5, true]);
  });

  it('raises "muted" 2000 ms after the stream opened when only digital silence has come', () => {
    const { back, recorder, events, clock, frames } = setUp();
    recorder.start();
    back.success!();
    frames.tick(); // arms the check
    back.block!(flat(), N, 0);
    clock.advance(1999);
    expect(events()).toEqual(['sync_time', 'record.start']);
    clock.advance(1);
    expect(events()).toEqual(['sync_time', 'record.start', 'muted']);
    back.block!(tone(), N, D);
    back.block!(flat(0.1), N, 2 * D);
    back.block!(tone(), N, 3 * D);
    // The flat block in the middle sets the muted state without an event, since the check runs
    // once per opening. The next tone therefore raises "unmuted" again, while "record.working" is
    // not repeated because recording stays true.
    expect(events().slice(3)).toEqual(['unmuted', 'record.working', 'unmuted']);
  });

  it('does not raise "muted" once a block with sound has come', () => {
    const { back, recorder, events, clock, frames } = setUp();
    recorder.start();
    back.success!();
    frames.tick();
    back.block!(tone(), N, 0);
    // This flat block makes the recorder muted again before the check runs; the check still stays
    // quiet because recording is already true.
    back.block!(flat(), N, D);
    clock.advance(2000);
    expect(events()).not.toContain('muted');
  });

  // Level and muted state are judged separately: a constant 0.1 reports its level yet stays muted,
  // and a peak of −1.5 counts by magnitude and is capped at 1.
  it.each([
    ['a tone', tone(N, 0.3), 0.3, false],
    ['a constant block of 0.1 (flat)', flat(0.1), 0.1, true],
    ['a peak of −1.5', Float32Array.from(tone(), (v, i) => (i === 9 ? -1.5 : v)), 1, false],
  ])('reports the level of %s', (_case, block, level, muted) => {
    const { back, recorder, volumes } = setUp();
    recorder.start();
    back.success!();
    back.block!(block, N, 0);
    expect(volumes()).toHaveLength(1);
    expect(volumes()[0]).toBeCloseTo(level, 6);
    expect(recorder.muted).toBe(muted);
  });

  it('reports a refusal as "noPermissions" with its name, then "record.disabled"', () => {
    const { back, recorder, events, data } = setUp();
    recorder.start();
    back.error!('NotAllowedError');
    expect(events()).toEqual(['noPermissions', 'record.disabled']);
    expect(data('noPermissions')).toEqual(['NotAllowedError']);
    expect(recorder.canRecord).toBe(false);
  });

  it('closes a stream on stop even when it has only delivered digital silence', () => {
    const { back, recorder, events } = setUp();
    recorder.start();
    back.success!();
    back.block!(flat(), N, 0);
    // Silence never sets recording, so stop has to go by started to know that a stream was open
    // and that "record.stop" is due.
    expect(recorder.recording).toBe(false);
    recorder.stop();
    expect(back.closes).toBe(1);
    expect(events()).toEqual(['sync_time', 'record.start', 'record.stop']);
    // Blocks still in flight after the stop are not taken.
    back.block!(tone(), N, D);
    expect(events()).toEqual(['sync_time', 'record.start', 'record.stop']);
  });

  it('cancels a request still waiting for the user, with no event', () => {
    const { back, recorder, events } = setUp();
    recorder.start();
    recorder.stop();
    // Neither flag is set before success, hence no "record.stop", but the back end is told to
    // close all the same.
    expect(back.closes).toBe(1);
    expect(events()).toEqual([]);
  });

  it('restarts a working capture: stop first, then a new request', () => {
    const { back, recorder, events } = setUp();
    recorder.start();
    back.success!();
    back.block!(tone(), N, 0);
    recorder.start();
    expect(back.closes).toBe(1);
    // The list ends at "record.stop" because the second request has not been granted: its success
    // callback is never fired here.
    expect(events()).toEqual([
      'sync_time',
      'record.start',
      'unmuted',
      'record.working',
      'record.stop',
    ]);
  });
});

describe('Recorder piping', () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
    s.recorder.start();
    s.back.success!();
  });

  it.each([
    [
      'inside a block pipes it from the window start',
      10 + D / 2,
      Math.floor(((N - 1) * (D / 2)) / D),
      10 + D / 2,
    ],
    ['at the block start pipes it whole', 10, 0, 10],
    ['already past pipes the block whole and reports its time', 5, 0, 10],
  ])('a window opened %s', (_case, from, firstIndex, time) => {
    s.recorder.pipe(from);
    s.back.block!(tone(), N, 10);
    // Read only for its frame tick, which delivers "record.pipe_start" before its data is looked
    // at.
    s.events();
    expect(s.data('record.pipe_start')).toEqual([{ time }]);
    // A fresh converter fed the same samples gives the expected output, so a wrong first index or
    // leftover state shows as a difference.
    const expected = new Resampler(RATE, 22050, 0, Recorder.BUFFER_SIZE);
    const out = new Float32Array(expected.outlen);
    const count = expected.digestInBuf(tone(), firstIndex, N - firstIndex, out, 0, out.length);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0].name).toBe('');
    expect(s.sent[0].samples).toEqual(out.slice(0, count));
    expect(s.recorder.startTime()).toBe(time);
  });

  it('pipes nothing before the window and no flat block inside it', () => {
    s.recorder.pipe(10 + 2 * D);
    s.back.block!(tone(), N, 10);
    // This block ends just where the window opens, so it still counts as before it.
    s.back.block!(tone(), N, 10 + D);
    expect(s.sent).toHaveLength(0);
    s.back.block!(tone(), N, 10 + 2 * D);
    s.back.block!(flat(), N, 10 + 3 * D);
    s.back.block!(tone(), N, 10 + 4 * D);
    // Of the three blocks inside the window the flat one is left out, and the start is announced
    // once, with the first piped block.
    expect(s.sent).toHaveLength(2);
    s.events();
    expect(s.data('record.pipe_start')).toEqual([{ time: 10 + 2 * D }]);
  });

  it('sends one seamless 22050 Hz stream and counts its seconds per window', () => {
    const input = tone(10 * N);
    s.recorder.pipe(0);
    // The blocks are slices of one continuous signal, so a converter restarted at each block would
    // show up at the seams.
    for (let k = 0; k < 10; k++) s.back.block!(input.subarray(k * N, (k + 1) * N), N, k * D);
    s.recorder.unpipe();
    s.events();
    const streamed = Float32Array.from(s.sent.flatMap((b) => Array.from(b.samples)));
    // The same conversion (the step of 8192-sample blocks) over the input in one piece.
    const resampler = new Resampler(RATE, 22050, 0, Recorder.BUFFER_SIZE);
    // The input is five blocks of 8192 samples; room for a sixth leaves a margin.
    const whole = new Float32Array(6 * resampler.outlen);
    const count = resampler.digestInBuf(input, 0, input.length, whole, 0, whole.length);
    expect(streamed.length).toBe(count);
    for (let i = 0; i < count; i++) expect(Math.abs(streamed[i] - whole[i])).toBeLessThan(1e-6);
    const [{ duration }] = s.data('record.pipe_stop') as { duration: number }[];
    expect(duration).toBeCloseTo(streamed.length / 22050, 9);

    s.recorder.pipe(0);
    s.back.block!(tone(), N, 10 * D);
    s.recorder.unpipe();
    s.recorder.unpipe();
    s.events();
    const durations = (s.data('record.pipe_stop') as { duration: number }[]).map((d) => d.duration);
    // Closing the first window set the duration back to 0, so the second reports its single block
    // alone.
    expect(durations[1]).toBeCloseTo(s.sent[s.sent.length - 1].samples.length / 22050, 9);
    // An unpipe with no window open still raises "record.pipe_stop", with nothing counted.
    expect(durations[2]).toBe(0);
    expect(s.recorder.startTime()).toBe(-1);
  });

  it('measures the capture rate against the wall clock from the second piped block', () => {
    s.recorder.pipe(0);
    expect(s.recorder.getSampleRateEstimate()).toBe(0);
    s.back.block!(tone(), N, 0);
    // The first piped block only sets the starting time; a rate needs the interval up to a second
    // one.
    expect(s.recorder.getSampleRateEstimate()).toBe(0);
    for (let k = 1; k <= 20; k++) {
      // 4096 samples every 85.33 ms are 48000 a second, which over the nominal 48000 gives 1. The
      // clock alone sets this, not the capture time passed with the block.
      s.clock.advance((1000 * N) / RATE);
      s.back.block!(tone(), N, k * D);
    }
    expect(s.recorder.getSampleRateEstimate()).toBeCloseTo(1, 9);
    // A new window measures afresh, and no elapsed time gives no estimate rather than infinity.
    s.recorder.pipe(0);
    s.back.block!(tone(), N, 21 * D);
    s.back.block!(tone(), N, 22 * D);
    // The clock stood still between these two blocks, so the total time is 0 and the division is
    // skipped.
    expect(s.recorder.getSampleRateEstimate()).toBe(0);
  });
});
