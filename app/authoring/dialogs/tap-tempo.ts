// Tempo by tapping: the beats per minute of the last few taps, once there are two.

/** Taps further apart than this start a new count. */
export const TAP_RESET_MS = 2000;
/** The tempo follows this many intervals at most. */
export const TAP_INTERVALS = 4;

export class TapTempo {
  private taps: number[] = [];

  /** Records a tap at `now` (ms); answers the tempo, or null until a second tap. */
  tap(now: number): number | null {
    const last = this.taps.at(-1);
    if (last !== undefined && now - last > TAP_RESET_MS) this.taps = [];
    this.taps.push(now);
    this.taps = this.taps.slice(-(TAP_INTERVALS + 1));
    if (this.taps.length < 2) return null;
    const span = this.taps.at(-1)! - this.taps[0]!;
    if (span <= 0) return null;
    return Math.round((60000 * (this.taps.length - 1)) / span);
  }

  get counting(): boolean {
    return this.taps.length > 0;
  }
}
