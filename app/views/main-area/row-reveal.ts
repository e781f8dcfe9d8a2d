// Rows that get content of their own all at once (the end of a take: every row of a long piece
// gets its attempt's waveform, band and remarks) are revealed a row at a time over tasks, rows on
// screen first: a batch at once, a batch per later task. A few rows at once (a short piece) are
// all revealed at once; rows that lose their content lose it at once.

export interface RevealClock {
  /** Runs `work` in a later task. */
  later(work: () => void): void;
}

const browserClock: RevealClock = { later: (work) => setTimeout(work, 0) };

/** Rows revealed per task when many get content at once: each brings graphs, a band and remarks. */
export const REVEAL_BATCH = 1;
/** As many rows as get content at once are revealed at once up to this many (a short piece). */
export const REVEAL_AT_ONCE = 3;

export class RowReveal {
  private shown: ReadonlySet<number> = new Set();
  private waiting: number[] = [];
  private planned = false;
  private onScreen: (row: number) => boolean = () => true;

  constructor(
    /** Told the rows shown whenever they change. */
    private readonly publish: (shown: ReadonlySet<number>) => void,
    private readonly clock: RevealClock = browserClock,
    private readonly batch = REVEAL_BATCH,
    private readonly atOnce = Math.max(batch, REVEAL_AT_ONCE),
  ) {}

  /** The rows that have content now; `onScreen` tells which are in sight. */
  want(rows: ReadonlySet<number>, onScreen: (row: number) => boolean): void {
    this.onScreen = onScreen;
    const kept = [...this.shown].filter((row) => rows.has(row));
    const added = [...rows].filter((row) => !this.shown.has(row)).sort((a, b) => a - b);
    if (added.length <= this.atOnce) {
      this.waiting = [];
      return this.show([...kept, ...added]);
    }
    this.waiting = added;
    this.revealBatch(kept);
  }

  /** Stops revealing (the view is gone). */
  stop(): void {
    this.waiting = [];
  }

  private show(rows: number[]): void {
    const next = new Set(rows);
    const same = next.size === this.shown.size && rows.every((row) => this.shown.has(row));
    if (same) return;
    this.shown = next;
    this.publish(next);
  }

  private plan(): void {
    if (this.planned || this.waiting.length === 0) return;
    this.planned = true;
    this.clock.later(() => {
      this.planned = false;
      if (this.waiting.length > 0) this.revealBatch();
    });
  }

  /** The next batch, rows on screen first, added to `base` (the rows kept). */
  private revealBatch(base: readonly number[] = [...this.shown]): void {
    const inSight = this.waiting.filter((row) => this.onScreen(row));
    const rest = this.waiting.filter((row) => !inSight.includes(row));
    const order = [...inSight, ...rest];
    const taken = order.slice(0, this.batch);
    this.waiting = order.slice(taken.length).sort((a, b) => a - b);
    this.show([...base, ...taken]);
    this.plan();
  }
}
