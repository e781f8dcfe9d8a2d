import type { FrameSource } from './frame-source';

/** Share of the newest speed in the smoothed velocity. */
const SPEED_WEIGHT = 0.2;
/** Velocity kept when the finger lets go. */
const RELEASE_FACTOR = 0.8;
/** Time constant of the glide's approach to its end position. */
const GLIDE_TIME_CONSTANT_MS = 325;
/** The glide stops calling this long after the last move. */
const GLIDE_END_MS = 2000;

/**
 * The momentum of one flick gesture: fed with positions while dragging, it glides on after
 * release towards `ppos` + `velocity`, slowing down, and ends after two seconds.
 */
export class KineticMove {
  /** Position units per second, smoothed over the moves. */
  velocity = 0;
  ppos: number | null = null;
  /** Time of the last position, in milliseconds. */
  ptime: number | null = null;
  cb: ((position: number) => void) | null = null;
  private gliding = false;

  constructor(private readonly frames: FrameSource) {}

  /** Takes the next position of the drag; two calls with the same time stamp count as one. */
  update(position: number): void {
    const t = this.frames.now();
    if (t === this.ptime) return;
    if (this.ppos !== null && this.ptime !== null) {
      const speed = (1000 * (position - this.ppos)) / (t - this.ptime);
      this.velocity = SPEED_WEIGHT * speed + (1 - SPEED_WEIGHT) * this.velocity;
    }
    this.ppos = position;
    this.ptime = t;
  }

  /** Ends the drag and glides on, handing every glide position to `callback`. */
  release(callback: (position: number) => void): void {
    this.cb = callback;
    this.velocity *= RELEASE_FACTOR;
    // A release without any move has nowhere to glide from.
    if (this.ppos === null || this.gliding) return;
    this.gliding = true;
    this.frames.requestFrame(this.glide);
  }

  /** Forgets the callback; the glide ends at its next frame. The velocity is kept. */
  stop(): void {
    this.cb = null;
  }

  private readonly glide = (): void => {
    const callback = this.cb;
    if (!callback || this.ppos === null || this.ptime === null) {
      this.gliding = false;
      return;
    }
    const elapsed = this.frames.now() - this.ptime;
    callback(this.ppos + this.velocity * (1 - Math.exp(-elapsed / GLIDE_TIME_CONSTANT_MS)));
    if (elapsed < GLIDE_END_MS) this.frames.requestFrame(this.glide);
    else this.gliding = false;
  };
}

/** A new momentum record for one gesture. */
export function kineticMove(frames: FrameSource): KineticMove {
  return new KineticMove(frames);
}
