// Keeps the cursor from running backwards on a moment's doubt of the matcher: a measurement a
// little behind the furthest point reached is ignored, and only one clearly behind it (more than
// the tolerance) pulls the cursor back, a share of the way at a time.

import type { CursorTracker } from './cursor-tracker';

/** Frames behind the high mark that are still taken as noise. */
const TOLERANCE = 11;
/** Share of the distance to a measurement well behind that one update moves back. */
const PULL = 0.3;

export class MonotoneCursor implements CursorTracker {
  held = 0;
  /** The furthest position reached since the last pull-back. */
  highMark = 0;
  speed = 0;

  constructor(private readonly inner: CursorTracker) {}

  update(frame: number, z: number): number {
    const x = this.inner.update(frame, z);
    this.speed = this.inner.speed;
    if (x >= this.held) {
      this.held = x;
      this.highMark = x;
    } else {
      this.speed = 0;
      if (x < this.highMark - TOLERANCE) this.held -= PULL * (this.held - x);
    }
    return this.held;
  }
}
