// The remarks a match result makes on stretches of the reference (`details_codes`). A code is a
// signed 32-bit number: the base code in bits 0-7, a payload above it. The worker writes them,
// the analysis file stores them and the player turns them into marks on the notes, so the
// numbers here are fixed.

export const DetailCode = {
  /** Nothing to remark. */
  NONE: 0,
  /** The recording is silent over (nearly) the whole note. */
  SKIPPED: 1,
  /** Silence in the later part of the note. */
  CUT_OFF: 2,
  /** Silence of at least 8 frames in the earlier part of the note. */
  PAUSE: 3,
  /** The recording sounds where the reference is at least as silent. */
  EXPECTED_SILENCE: 4,
  /** Payload [played class, expected class]. */
  WRONG_NOTE: 33,
  /** Payload the cents, 10..70. */
  FLAT: 34,
  /** Payload the cents, 10..70. */
  SHARP: 35,
  /** No played class holds half the stretch; payload [played class, expected class]. */
  UNSTABLE: 36,
  /** One note played for another; payload [played class, expected class]. */
  REPLACED: 65,
  /** Payload the missing classes, ascending. */
  MISSING_NOTES: 66,
  /** Payload the added classes, ascending. */
  ADDED_NOTES: 67,
} as const;

/** A payload holds at most this many pitch classes, 4 bits each. */
export const MAX_PAYLOAD_CLASSES = 6;

/** The base code of a detail code, bits 0-7. */
export function detailBase(code: number): number {
  return code & 0xff;
}

/**
 * A code with a list of pitch classes (counted from A, 0..11) as payload: each class + 1 in
 * four bits, the first in the highest nibble used, the last in bits 8-11. Only the first six
 * fit; with six the first nibble reaches bit 31 and the code can be negative.
 */
export function packClasses(base: number, classes: readonly number[]): number {
  let p = 0;
  const count = Math.min(classes.length, MAX_PAYLOAD_CLASSES);
  for (let i = 0; i < count; i++) p = p * 16 + (classes[i] + 1);
  return (base + p * 256) | 0;
}

/** A code with a number of cents as payload. */
export function packCents(base: number, cents: number): number {
  return (base + cents * 256) | 0;
}

/** The pitch classes of a code packed by `packClasses`, first to last. */
export function detailClasses(code: number): number[] {
  let p = code >>> 8;
  const out: number[] = [];
  while (p > 0) {
    out.unshift((p & 0xf) - 1);
    p >>>= 4;
  }
  return out;
}

/** The cents of a flat or sharp code. */
export function detailCents(code: number): number {
  return code >>> 8;
}
