// A pull source of mono samples: called with (buffer, position, count) it writes at most count
// samples at buffer[position …] and returns how many it wrote; 0 means exhausted. Sources chain by
// wrapping one filler in another (resampling, tempo stretching).
export type Filler = (buffer: Float32Array, position: number, count: number) => number;

/** Turns a source filler into another filler, as the resampler and the tempo changer do. */
export type FillerFilter = (source: Filler) => Filler;

/**
 * A filler that keeps asking its source until the count is reached or the source is exhausted:
 * sources may write less than asked (a resampler at a block edge), their users want whole blocks.
 */
export function fillCompletely(source: Filler): Filler {
  return (buffer, position, count) => {
    let total = 0;
    while (total < count) {
      const got = source(buffer, position + total, count - total);
      if (got <= 0) break;
      total += got;
    }
    return total;
  };
}
