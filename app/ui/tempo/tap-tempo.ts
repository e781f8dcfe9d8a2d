// Tempo by tapping a beat. The tempo comes from the squared mean of the square roots of the
// intervals, which damps one long pause (a missed tap) more than a plain mean would; the count
// starts again after a pause of twice the tapped beat, or 2 s after a single tap.

export const TAP_IDLE = 'Tap_tempo';
export const TAP_MORE = 'Tap_more';
/** Until a second tap, the count starts again after this long. */
export const FIRST_TAP_RESET_MS = 2000;

export interface TapClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const BROWSER_TAP_CLOCK: TapClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TapTempoCounter {
  private taps: number[] = [];
  private reset: unknown = null;

  /**
   * `onText` hears the label's translation key whenever it changes; `onTempo` hears each tempo
   * in whole beats per minute, from the second tap on.
   */
  constructor(
    private readonly onTempo: (bpm: number) => void,
    private readonly onText: (key: typeof TAP_IDLE | typeof TAP_MORE) => void,
    private readonly clock: TapClock = BROWSER_TAP_CLOCK,
  ) {}

  tap(): void {
    this.taps.push(this.clock.now());
    let resetMs = FIRST_TAP_RESET_MS;
    if (this.taps.length === 1) this.onText(TAP_MORE);
    else {
      let roots = 0;
      for (let i = 1; i < this.taps.length; i++)
        roots += Math.sqrt(this.taps[i]! - this.taps[i - 1]!);
      const m = roots / (this.taps.length - 1);
      if (m > 0) {
        this.onTempo(Math.round(60000 / (m * m)));
        resetMs = 2 * m * m;
      }
    }
    if (this.reset !== null) this.clock.clearTimeout(this.reset);
    this.reset = this.clock.setTimeout(() => this.stop(), resetMs);
  }

  /** Back to idle: the label and an empty count. */
  stop(): void {
    if (this.reset !== null) this.clock.clearTimeout(this.reset);
    this.reset = null;
    this.taps = [];
    this.onText(TAP_IDLE);
  }
}
