import type { FrameSource } from './frame-source';

/** A frame source stepped by hand: `tick` advances the clock and runs the frames asked for. */
export class ManualFrameSource implements FrameSource {
  private waiting: ((time: number) => void)[] = [];

  constructor(public time = 0) {}

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): void {
    this.waiting.push(callback);
  }

  /** Frames asked for so far and not yet run. */
  get pending(): number {
    return this.waiting.length;
  }

  /**
   * Moves the clock on by `ms` and runs the callbacks that were waiting; frames asked for while
   * they run wait for the next tick, as in a browser.
   */
  tick(ms = 1000 / 60): void {
    this.time += ms;
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback(this.time);
  }
}
