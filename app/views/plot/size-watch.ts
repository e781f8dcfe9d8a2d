// An element's size as the plots take it: the first change after a quiet spell at once, and the
// latest one once more when the changes have stopped, so a window dragged wider redraws twice, not
// at every step.

/** Quiet time that ends a burst of size changes. */
export const SIZE_DEBOUNCE_MS = 100;

export interface Debounced {
  call(): void;
  cancel(): void;
}

/**
 * Runs `work` at the first call after a quiet spell of `ms`, and once more `ms` after the last of
 * the calls that followed it within the spell.
 */
export function leadingTrailing(work: () => void, ms: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  const quiet = () => {
    timer = undefined;
    if (!pending) return;
    pending = false;
    work();
  };
  return {
    call() {
      if (timer === undefined) work();
      else {
        pending = true;
        clearTimeout(timer);
      }
      timer = setTimeout(quiet, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
      pending = false;
    },
  };
}

/** The size of an element as its offsets give it. */
export type SizeReader = () => [width: number, height: number];

/**
 * Watches an element's (offset width, offset height) and hands changes to `apply` through the
 * debounce. `check` is called whenever the size may have changed; it compares with the last pair.
 */
export class SizeWatch {
  private last: [number, number] = [0, 0];
  /** The size `check` was given, while it applies it at once. */
  private measured: [number, number] | null = null;
  private readonly debounced: Debounced;

  constructor(
    readonly read: SizeReader,
    apply: (width: number, height: number) => void,
    ms = SIZE_DEBOUNCE_MS,
  ) {
    // The size applied is the one at the time of the call, the trailing call's too.
    this.debounced = leadingTrailing(() => apply(...(this.measured ?? this.read())), ms);
  }

  /**
   * `size` is the element's size when the caller has just read it (many elements read first and
   * drawn after, so that no drawing makes the next reading lay out the page again).
   */
  check(size: [number, number] = this.read()): void {
    const [width, height] = size;
    if (width === this.last[0] && height === this.last[1]) return;
    this.last = [width, height];
    this.measured = size;
    try {
      this.debounced.call();
    } finally {
      this.measured = null;
    }
  }

  stop(): void {
    this.debounced.cancel();
  }
}
