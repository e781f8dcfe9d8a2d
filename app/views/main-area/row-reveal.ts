// Rows that get content of their own all at once (the end of a take: every row of a long piece
// gets its attempt's waveform, band and remarks) are revealed a few at a time over tasks: the
// rows on screen at once, the others a batch per later task, those that came on screen meanwhile
// first. A few rows at once (a short piece) are all revealed at once; rows that lose their
// content lose it at once.

export interface RevealClock {
  /** Runs `work` in a later task. */
  later(work: () => void): void;
}

const browserClock: RevealClock = { later: (work) => setTimeout(work, 0) };

/** Rows revealed per task past those on screen. */
export const REVEAL_BATCH = 3;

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
  ) {}

  /** The rows that have content now; `onScreen` tells which are in sight. */
  want(rows: ReadonlySet<number>, onScreen: (row: number) => boolean): void {
    this.onScreen = onScreen;
    const kept = [...this.shown].filter((row) => rows.has(row));
    const added = [...rows].filter((row) => !this.shown.has(row)).sort((a, b) => a - b);
    if (added.length <= this.batch) {
      this.waiting = [];
      return this.show([...kept, ...added]);
    }
    const now = added.filter((row) => onScreen(row));
    this.waiting = added.filter((row) => !now.includes(row));
    this.show([...kept, ...now]);
    this.plan();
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
      this.revealBatch();
    });
  }

  private revealBatch(): void {
    if (this.waiting.length === 0) return;
    const inSight = this.waiting.filter((row) => this.onScreen(row));
    const rest = this.waiting.filter((row) => !inSight.includes(row));
    const order = [...inSight, ...rest];
    const taken = order.slice(0, Math.max(this.batch, inSight.length));
    this.waiting = order.slice(taken.length).sort((a, b) => a - b);
    this.show([...this.shown, ...taken]);
    this.plan();
  }
}
