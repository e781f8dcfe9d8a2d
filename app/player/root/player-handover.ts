// Players made one after another on one page share the engine, and every player names its
// sounds and reference alike ("etalon", "original_etalon", "metronome", ...). A player that has
// gone may still be owed answers (a sound or reference load it asked for, a tempo change): the
// next player's first part load waits for them, so that it cannot take them for its own.

/** The longest a new player waits for the engine to answer the players gone before it. */
export const HANDOVER_BOUND_MS = 10_000;

/** What the hand-over needs of a player root. */
export interface HandedOverRoot {
  readonly state: { whenReleased(withdraw: () => void): void };
  /** Resolves once the engine has answered what the player asked of it. */
  settled(): Promise<void>;
}

export class PlayerHandover {
  private owed: Promise<void> = Promise.resolve();

  constructor(private readonly boundMs = HANDOVER_BOUND_MS) {}

  /** Hands `root`'s outstanding engine answers over to the next player once it is released. */
  follow(root: HandedOverRoot): void {
    root.state.whenReleased(() => this.handOver(root));
  }

  handOver(root: Pick<HandedOverRoot, 'settled'>): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A silent engine must not hold the next page for ever.
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.boundMs)));
    const answered = root.settled().finally(() => clearTimeout(timer));
    this.owed = Promise.all([this.owed, Promise.race([answered, bound])]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Settles once the engine has answered the players gone so far (or the bound has passed). */
  previous(): Promise<void> {
    return this.owed;
  }
}
