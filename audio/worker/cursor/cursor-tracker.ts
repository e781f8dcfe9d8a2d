// What the cursor follower asks of the stage that steadies its positions.

export interface CursorTracker {
  /** Takes the measured reference frame z for recording frame `frame`; gives the position. */
  update(frame: number, z: number): number;
  /** Reference frames per recording frame. */
  readonly speed: number;
}
