// What happens to each captured block where it is captured: its level and flatness are taken,
// and inside the piping window it is converted to 22050 Hz and sent on to the analysis worker.
// The same code runs in the page, behind a block node whose callback arrives on the main thread,
// and on the audio thread inside the capture worklet, which sends to the worker without waiting
// for the page. What the page needs to know of a block comes back as a small report.

import { WORKER_SAMPLE_RATE } from '../common/constants';
import { Resampler } from '../common/resampler';
import type { CaptureReport } from './audio-context';

/** Resampler input length: twice the capture block, so one block always fits. */
export const CAPTURE_RESAMPLER_INPUT = 8192;

/** Sends a piped block (mono, 22050 Hz) of a piping window on to the worker. */
export type PipedBlockSink = (samples: Float32Array, window: number) => void;

/** A window that is closed, or not open yet. */
const CLOSED = -1;

export class CaptureFeed {
  readonly resampler: Resampler;
  /** The resampler's output block, reused; each piped block leaves as its own exact-size copy. */
  private readonly resampled: Float32Array;
  private window = CLOSED;
  /** Capture time from which the window pipes; 0 once its first block has been piped. */
  private from = CLOSED;

  constructor(
    readonly rate: number,
    private readonly send: PipedBlockSink,
  ) {
    this.resampler = new Resampler(rate, WORKER_SAMPLE_RATE, 0, CAPTURE_RESAMPLER_INPUT);
    this.resampled = new Float32Array(this.resampler.outlen);
  }

  /** Pipes the blocks of window `window` that end after capture time `from`. */
  open(window: number, from: number): void {
    this.window = window;
    this.from = from;
  }

  /** Ends window `window`; a later window that is already open stays open. */
  close(window: number): void {
    if (this.window !== window) return;
    this.window = CLOSED;
    this.from = CLOSED;
  }

  /** Inspects one block of n samples captured at time t, pipes it when it belongs to the window. */
  block(samples: Float32Array, n: number, t: number): CaptureReport {
    const first = samples[0];
    let peak = 0;
    let flat = true;
    for (let i = 0; i < n; i++) {
      const v = samples[i];
      if (v !== first) flat = false;
      const a = v < 0 ? -v : v;
      if (a > peak) peak = a;
    }
    const report: CaptureReport = { count: n, time: t, peak, flat };
    // Digital silence (a muted or disconnected microphone) is never piped.
    const d = n / this.rate;
    if (flat || n <= 0 || this.from < 0 || t + d <= this.from) return report;

    const from = this.from;
    const firstIndex = t < from ? Math.floor(((n - 1) * (from - t)) / d) : 0;
    // Every block after the window's first is piped whole.
    this.from = 0;
    const produced = this.resampler.digestInBuf(
      samples,
      firstIndex,
      n - firstIndex,
      this.resampled,
      0,
      this.resampled.length,
    );
    const block = this.resampled.slice(0, produced);
    report.piped = { window: this.window, start: Math.max(t, from), length: produced };
    this.send(block, this.window);
    return report;
  }
}
