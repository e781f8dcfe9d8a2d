import { type FrameScheduler } from '../event-delivery';

/** Display frames that run only when a test ticks them. */
export class ManualFrames implements FrameScheduler {
  private pending: (() => void)[] = [];

  requestFrame(callback: () => void): void {
    this.pending.push(callback);
  }

  /** Frame requests waiting for the next tick. */
  get requested(): number {
    return this.pending.length;
  }

  /** Runs the callbacks requested before this tick; those they request wait for the next. */
  tick(): void {
    const callbacks = this.pending;
    this.pending = [];
    for (const callback of callbacks) callback();
  }
}
