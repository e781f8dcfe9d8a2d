// A constant-speed model of the cursor: position and speed on the reference axis, corrected by
// one measured position per recording frame.
//
// The measurement noise is tuned negative. That makes the position gain settle just above 1
// (about 1.083), so each correction overshoots the measurement a little: the cursor leans ahead
// of a performer who is moving, which offsets part of the matcher's lag. It is kept as tuned.

import { CursorKalmanFilterTuning } from '../match-parameters';
import type { CursorTracker } from './cursor-tracker';

const MAX_SPEED = 2.5;

export class CursorKalmanFilter implements CursorTracker {
  position: number;
  speed = 1;
  // Covariance, row by row.
  private p00 = 0;
  private p01 = 0;
  private p10 = 0;
  private p11 = 0;

  constructor(
    private readonly sectionStart: number,
    private readonly sectionEnd: number,
  ) {
    this.position = sectionStart;
  }

  update(_frame: number, z: number): number {
    const tuning = CursorKalmanFilterTuning;
    // Predict with the transition [[1, 1], [0, 1]].
    const x = this.position + this.speed;
    const v = this.speed;
    const c00 = this.p00 + this.p01 + this.p10 + this.p11 + tuning.Q00;
    const c01 = this.p01 + this.p11 + tuning.Q01;
    const c10 = this.p10 + this.p11 + tuning.Q01;
    const c11 = this.p11 + tuning.Q11;

    const y = z - x;
    const s = c00 + tuning.MR;
    const k0 = c00 / s;
    const k1 = c10 / s;
    let position = x + k0 * y;
    let speed = v + k1 * y;
    this.p00 = (1 - k0) * c00;
    this.p01 = (1 - k0) * c01;
    this.p10 = c10 - k1 * c00;
    this.p11 = c11 - k1 * c01;

    if (position < this.sectionStart) position = this.sectionStart;
    else if (position > this.sectionEnd) position = this.sectionEnd;
    if (speed < 0) speed = 0;
    else if (speed > MAX_SPEED) speed = MAX_SPEED;
    this.position = position;
    this.speed = speed;
    return position;
  }
}
