// Analysis files laid down by hand to claim more than they hold, for the reader's bounds.

import { ByteBuilder } from './byte-builder';

/**
 * A version-6 file whose only section is MAIN with `stepCount` steps of `step` frames each and
 * `mflen` declared recording frames; `mains` repeats the section.
 */
export function analysisWithSteps(
  stepCount: number,
  step: number,
  mflen: number,
  mains = 1,
): Uint8Array {
  const steps = new Array<number>(stepCount).fill(step);
  const builder = new ByteBuilder().int(6);
  for (let i = 0; i < mains; i++) {
    builder.section(0, (b) =>
      b
        .int(10, 10 + stepCount, 0, 10, stepCount, mflen)
        .byteArray(steps)
        .byteArray([])
        .posFloats(1, [])
        .int(90),
    );
  }
  return builder.build();
}
