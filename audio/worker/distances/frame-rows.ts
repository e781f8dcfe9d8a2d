// The per-frame features the frame distances compare, laid out the same way for a reference and
// for a recording so that the matcher's inner loop reads both sides through one shape of object:
// flat typed arrays indexed by frame number.
//
// Chroma rows carry one leading zero row: row k + 1 holds frame k's chroma, and a distance at
// frame f reads row f. Both sides are shifted alike, so the comparison stays aligned. Every other
// list holds frame f at entry f.
//
// A recording's rows grow while it is analysed. Capacity doubles when it runs out, so the arrays
// are replaced now and then: read them through the object each time, never keep an array.

export const CHROMA24_BINS = 24;
export const CHROMA12_BINS = 12;

const INITIAL_CAPACITY = 1024;

export class FrameRows {
  /** 24-bin chroma, CHROMA24_BINS values a row, row f read for frame f. */
  chroma24: Float32Array;
  /** 12-bin network chroma, CHROMA12_BINS values a row, row f read for frame f. */
  chroma12: Float32Array;
  /** Running mean of the earlier 12-bin rows (references only; empty for a recording). */
  deemphasis: Float32Array;
  /** Silence probability per frame. */
  silence: Float64Array;
  /** MIDI note number per frame. */
  pitch: Int16Array;
  cents: Int16Array;
  /** 0..100 per frame. */
  monophonicity: Uint8Array;
  /** The latest frame at or before each frame whose silence probability is below 0.5. */
  lastSounding: Int32Array;
  /** Tuning offset of this side in cents, added to its cents in pitch comparisons. */
  centOffset = 0;
  /** Frames whose features are complete. */
  frameCount = 0;
  /** Frames the arrays have room for. */
  private capacity: number;

  constructor(capacity = INITIAL_CAPACITY, withDeemphasis = false) {
    this.capacity = Math.max(1, capacity);
    const rows = this.capacity + 1;
    this.chroma24 = new Float32Array(rows * CHROMA24_BINS);
    this.chroma12 = new Float32Array(rows * CHROMA12_BINS);
    this.deemphasis = new Float32Array(withDeemphasis ? rows * CHROMA12_BINS : 0);
    this.silence = new Float64Array(this.capacity);
    this.pitch = new Int16Array(this.capacity);
    this.cents = new Int16Array(this.capacity);
    this.monophonicity = new Uint8Array(this.capacity);
    this.lastSounding = new Int32Array(this.capacity);
  }

  /** Makes room for `frames` frames (and their frames + 1 chroma rows), keeping what is there. */
  reserve(frames: number): void {
    if (frames <= this.capacity) return;
    let capacity = this.capacity;
    while (capacity < frames) capacity *= 2;
    const rows = capacity + 1;
    this.chroma24 = grown(this.chroma24, new Float32Array(rows * CHROMA24_BINS));
    this.chroma12 = grown(this.chroma12, new Float32Array(rows * CHROMA12_BINS));
    if (this.deemphasis.length > 0) {
      this.deemphasis = grown(this.deemphasis, new Float32Array(rows * CHROMA12_BINS));
    }
    this.silence = grown(this.silence, new Float64Array(capacity));
    this.pitch = grown(this.pitch, new Int16Array(capacity));
    this.cents = grown(this.cents, new Int16Array(capacity));
    this.monophonicity = grown(this.monophonicity, new Uint8Array(capacity));
    this.lastSounding = grown(this.lastSounding, new Int32Array(capacity));
    this.capacity = capacity;
  }

  /** An independent copy of the first `frameCount` frames, for work that rewrites rows. */
  copy(): FrameRows {
    const out = new FrameRows(Math.max(1, this.frameCount), this.deemphasis.length > 0);
    const rows = this.frameCount + 1;
    out.chroma24.set(this.chroma24.subarray(0, rows * CHROMA24_BINS));
    out.chroma12.set(this.chroma12.subarray(0, rows * CHROMA12_BINS));
    out.deemphasis.set(
      this.deemphasis.subarray(0, Math.min(this.deemphasis.length, rows * CHROMA12_BINS)),
    );
    const n = this.frameCount;
    out.silence.set(this.silence.subarray(0, n));
    out.pitch.set(this.pitch.subarray(0, n));
    out.cents.set(this.cents.subarray(0, n));
    out.monophonicity.set(this.monophonicity.subarray(0, n));
    out.lastSounding.set(this.lastSounding.subarray(0, n));
    out.centOffset = this.centOffset;
    out.frameCount = n;
    return out;
  }
}

function grown<T extends Float32Array | Float64Array | Int16Array | Uint8Array | Int32Array>(
  old: T,
  larger: T,
): T {
  larger.set(old as never);
  return larger;
}
