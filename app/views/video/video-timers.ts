// The timers of one video widget: all of them end with the widget.

/** While another track plays, a video is placed this long after the cursor's last move. */
export const FOLLOW_DEBOUNCE_MS = 150;

export class VideoTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly debounced = new Map<string, ReturnType<typeof setTimeout>>();

  /** Runs `action` after `ms`; the returned function cancels it. */
  later(action: () => void, ms: number): () => void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, ms);
    this.pending.add(timer);
    return () => {
      clearTimeout(timer);
      this.pending.delete(timer);
    };
  }

  /** Runs `action` once, `ms` after the last call under the same key. */
  debounce(key: string, action: () => void, ms: number): void {
    clearTimeout(this.debounced.get(key));
    this.debounced.set(
      key,
      setTimeout(() => {
        this.debounced.delete(key);
        action();
      }, ms),
    );
  }

  clear(): void {
    this.pending.forEach((timer) => clearTimeout(timer));
    this.pending.clear();
    this.debounced.forEach((timer) => clearTimeout(timer));
    this.debounced.clear();
  }
}

/** The slot names of a track selection. */
export function selectedNames(
  selection: string | readonly string[] | undefined,
): readonly string[] {
  if (selection === undefined) return [];
  return typeof selection === 'string' ? [selection] : selection;
}
