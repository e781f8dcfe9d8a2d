/**
 * Answers asked of the engine and not given yet. Whoever asked waits them out (`settled`) before
 * it is taken down, so that a late answer cannot be taken for one owed to its successor.
 */
export class OwedAnswers {
  private readonly owed = new Set<Promise<unknown>>();

  /** Nothing is owed. */
  get none(): boolean {
    return this.owed.size === 0;
  }

  /** Owes `answer` until it resolves or fails. */
  add(answer: Promise<unknown>): void {
    const settled: Promise<unknown> = answer.then(
      () => this.owed.delete(settled),
      () => this.owed.delete(settled),
    );
    this.owed.add(settled);
  }

  /** Resolves once every answer owed so far has come, failed ones included. */
  settled(): Promise<void> {
    return Promise.all([...this.owed]).then(() => undefined);
  }
}
