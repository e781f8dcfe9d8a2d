// Drawings of new data shared out over tasks, so that a long piece's many rows getting their data
// at once (the end of a take: every row's waveform and feedback band) do not hold the main thread
// for one long task. A drawing runs at once while the current task has spent less than the
// slice's budget on drawings, and is queued otherwise. Queued drawings run in later tasks, a
// budget's worth each, those on screen first; the frames in between are drawn and the page
// answers input. A task always gets at least one drawing done.

export interface SlicedDrawing {
  /** Whether the graph is on screen now. */
  onScreen(): boolean;
  run(): void;
}

export interface DrawScheduler {
  /** Runs the drawing now or queues it; a drawing already queued stays queued once. */
  schedule(drawing: SlicedDrawing): void;
  /** Takes a queued drawing out (it has been done otherwise, or its graph is gone). */
  cancel(drawing: SlicedDrawing): void;
}

/** Main-thread time a task may spend on drawings before the rest wait, ms. */
export const SLICE_BUDGET_MS = 8;

export interface SliceClock {
  now(): number;
  /** Runs `work` in a later task. */
  later(work: () => void): void;
  /** Runs `work` at the end of the current task (a microtask). */
  atTaskEnd(work: () => void): void;
}

const browserClock: SliceClock = {
  now: () => performance.now(),
  later: (work) => setTimeout(work, 0),
  atTaskEnd: (work) => queueMicrotask(work),
};

export class DrawSlices implements DrawScheduler {
  private readonly queue = new Set<SlicedDrawing>();
  /** Time the current task has spent on drawings, or null before its first. */
  private spent: number | null = null;
  private drainPlanned = false;

  constructor(
    private readonly clock: SliceClock = browserClock,
    private readonly budgetMs = SLICE_BUDGET_MS,
  ) {}

  get queued(): number {
    return this.queue.size;
  }

  schedule(drawing: SlicedDrawing): void {
    if (this.queue.has(drawing)) return;
    if (this.spentInTask() < this.budgetMs) this.timed(drawing);
    else {
      this.queue.add(drawing);
      this.planDrain();
    }
  }

  cancel(drawing: SlicedDrawing): void {
    this.queue.delete(drawing);
  }

  private spentInTask(): number {
    if (this.spent === null) {
      this.spent = 0;
      this.clock.atTaskEnd(() => (this.spent = null));
    }
    return this.spent;
  }

  private timed(drawing: SlicedDrawing): void {
    this.spentInTask();
    const start = this.clock.now();
    try {
      drawing.run();
    } finally {
      this.spent = (this.spent ?? 0) + this.clock.now() - start;
    }
  }

  private planDrain(): void {
    if (this.drainPlanned) return;
    this.drainPlanned = true;
    this.clock.later(() => this.drain());
  }

  /** One slice: drawings on screen first, then in the order they came, within the budget. */
  private drain(): void {
    this.drainPlanned = false;
    while (this.queue.size > 0 && this.spentInTask() < this.budgetMs) {
      let next: SlicedDrawing | undefined;
      for (const drawing of this.queue)
        if (drawing.onScreen()) {
          next = drawing;
          break;
        }
      next ??= this.queue.values().next().value!;
      this.queue.delete(next);
      this.timed(next);
    }
    if (this.queue.size > 0) this.planDrain();
  }
}

/** The page's one scheduler: every graph shares its budget. */
export const PAGE_DRAW_SLICES = new DrawSlices();
