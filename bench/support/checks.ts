// The checks a benchmark makes beside its figures: that the implementation and its reference did
// the same work (an equivalence), or that a measured quality stays above its floor. A failed check
// is printed where it is made and makes the run exit non-zero, so a table of rates over different
// work, or a quality that fell, cannot pass unnoticed. Times are never checked: they are figures.

const failures: string[] = [];

/** Records a check; returns whether it held. */
export function check(label: string, holds: boolean, detail = ''): boolean {
  if (!holds) {
    failures.push(label);
    console.error(`CHECK FAILED: ${label}${detail ? ` (${detail})` : ''}`);
    process.exitCode = 1;
  }
  return holds;
}

/** A measured value that must not fall below its floor. */
export function atLeast(
  label: string,
  value: number,
  floor: number,
  shown: (x: number) => string = String,
): boolean {
  return check(`${label} ≥ ${shown(floor)}`, value >= floor, `measured ${shown(value)}`);
}

/** A measured value that must not rise above its ceiling (an error, a difference). */
export function atMost(
  label: string,
  value: number,
  ceiling: number,
  shown: (x: number) => string = String,
): boolean {
  return check(`${label} ≤ ${shown(ceiling)}`, value <= ceiling, `measured ${shown(value)}`);
}

process.on('exit', () => {
  if (failures.length > 0) {
    console.error(`\n${failures.length} check(s) failed: ${failures.join('; ')}`);
  }
});
