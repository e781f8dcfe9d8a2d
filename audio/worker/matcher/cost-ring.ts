// The path costs of the last 32 recording frames, band cell by band cell. A step reaches back at
// most 22 frames (a pause), so 32 rows, the smallest power of two above 23, hold every source a
// cell can read, and the memory stays fixed however long the performance runs.
//
// Each cell keeps two parts: the committed cost, fixed once the path passed a reference onset,
// and the pending cost collected since, which a later onset bonus may still cancel.

export const COST_RING_ROWS = 32;
const ROW_MASK = COST_RING_ROWS - 1;

/** The cost of a cell no path reaches. */
export const UNREACHABLE = 1e30;

export class CostRing {
  readonly committed: Float64Array;
  readonly pending: Float64Array;

  constructor(readonly width: number) {
    this.committed = new Float64Array(COST_RING_ROWS * width).fill(UNREACHABLE);
    this.pending = new Float64Array(COST_RING_ROWS * width).fill(UNREACHABLE);
    // The path starts at the section start before the first recording frame.
    this.committed[0] = 0;
    this.pending[0] = 0;
  }

  /** Index of band entry `entry` of recording frame `frame` in both arrays. */
  offset(frame: number, entry: number): number {
    return (frame & ROW_MASK) * this.width + entry;
  }

  /** Committed plus pending cost; only the last 32 frames are held. */
  total(frame: number, entry: number): number {
    const i = this.offset(frame, entry);
    return this.committed[i] + this.pending[i];
  }
}
