// The engine's timer: a repeating timer whose `run` the owner replaces, and one-shot delays.

export class JSTimer {
  /** Runs every time_ms milliseconds; does nothing until the owner replaces it. */
  run: () => void = () => undefined;
  private readonly handle: ReturnType<typeof setInterval>;

  constructor(time_ms: number) {
    this.handle = setInterval(() => this.run(), time_ms);
  }

  /** Runs fn once after time milliseconds. */
  static delay(fn: () => void, time = 0): void {
    setTimeout(fn, time);
  }

  /** Stops the repetition (a page's timers end with the page; tests and Node hosts stop theirs). */
  cancel(): void {
    clearInterval(this.handle);
  }
}
