// One job at a time: a promise the helper settles when the engine has answered, taken over by
// the next job. The job it replaces is rejected, so nobody waits for it for ever.

/** The job was replaced by a newer one before it ended; nothing to report to the user. */
export class JobSuperseded extends Error {
  constructor() {
    super('A newer job took over');
    this.name = 'JobSuperseded';
  }
}

/**
 * The match could not be completed: the upload failed, the engine or the server did not answer
 * in time, or a stored take could not be read. `reason` is the translation key shown to the user,
 * who has already been told when the helper rejects with it.
 */
export class MatchFailed extends Error {
  constructor(
    readonly reason: string,
    /** The HTTP status of a failed request, 0 when the server was not reached. */
    readonly status?: number,
  ) {
    super(status === undefined ? reason : `${reason} (status ${status})`);
    this.name = 'MatchFailed';
  }
}

export class Job<T, K extends string = string> {
  readonly promise: Promise<T>;
  settled = false;
  private settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };

  constructor(readonly kind: K) {
    this.promise = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
    // Whoever started the job handles its failure; a job nobody waits for fails quietly.
    this.promise.catch(() => undefined);
  }

  resolve(value: T): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.settle.resolve(value);
    return true;
  }

  reject(error: unknown): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.settle.reject(error);
    return true;
  }
}

/** The pending job of a helper; beginning one rejects the one it replaces. */
export class JobSlot<T, K extends string = string> {
  current: Job<T, K> | null = null;

  begin(kind: K): Job<T, K> {
    this.current?.reject(new JobSuperseded());
    const job = new Job<T, K>(kind);
    this.current = job;
    return job;
  }

  /** The pending job, or null when none waits. */
  pending(): Job<T, K> | null {
    return this.current && !this.current.settled ? this.current : null;
  }

  isCurrent(job: Job<T, K>): boolean {
    return this.current === job && !job.settled;
  }
}
