// Per-frame lists of the matcher that grow with the performance: whole numbers in a typed array
// that doubles when full, and the step directions in fixed chunks of rows, so that an hour of
// matching never copies what it has already stored.

const INITIAL_CAPACITY = 1024;

export class IntList {
  private values = new Int32Array(INITIAL_CAPACITY);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) {
      const grown = new Int32Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  get(i: number): number {
    return this.values[i];
  }

  toArray(): number[] {
    return Array.from(this.values.subarray(0, this.length));
  }
}

/** Rows per chunk: about 3 s of performance. */
const CHUNK_ROWS = 128;
const CHUNK_SHIFT = 7;

/**
 * One signed byte per band cell and recording frame: the step that reached the cell. Rows are
 * appended in frame order and kept for the whole match.
 */
export class DirectionRows {
  private readonly chunks: Int8Array[] = [];
  rowCount = 0;

  constructor(readonly width: number) {}

  /** Appends a zeroed row and returns its number. */
  append(): number {
    if (this.rowCount >> CHUNK_SHIFT === this.chunks.length) {
      this.chunks.push(new Int8Array(CHUNK_ROWS * this.width));
    }
    return this.rowCount++;
  }

  /** The chunk holding row `row`; its entries start at `baseOf(row)`. */
  chunkOf(row: number): Int8Array {
    return this.chunks[row >> CHUNK_SHIFT];
  }

  baseOf(row: number): number {
    return (row & (CHUNK_ROWS - 1)) * this.width;
  }

  get(row: number, entry: number): number {
    return this.chunks[row >> CHUNK_SHIFT][(row & (CHUNK_ROWS - 1)) * this.width + entry];
  }

  /** A view of one row (not a copy). */
  row(row: number): Int8Array {
    const base = this.baseOf(row);
    return this.chunkOf(row).subarray(base, base + this.width);
  }
}
