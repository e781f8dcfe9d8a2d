// When leaving the exercise page asks first: only while leaving would lose something the user
// did. A take being recorded, a take whose attempt the server has not stored yet (or could not
// store, kept for a retry), a recording being uploaded, and an assignment attempt not yet handed
// in are lost on leaving; an attempt that is stored is not, so the question goes once it is.

/** The player's share the guard follows. */
export interface LeaveState {
  recording(): boolean;
  /** The match track: a take's recording from its start until it is cleared. */
  readonly tracks?: { readonly matched?: unknown };
  on(event: 'nfeedback' | 'rstart', listener: () => void): void;
  remove(listener: () => void, event?: string): void;
  whenReleased(withdraw: () => void): void;
}

/** The page-wide question, set with its message and cancelled; `needed` is asked on leaving. */
export interface LeaveQuestion {
  set(text: string, needed?: () => boolean): void;
  cancel(): void;
}

export class LeaveGuard {
  /** From a take's start until its attempt is stored or nothing of it is kept. */
  private takeOpen = false;
  /** A recording is on its way to the server. */
  private uploading = false;
  private asking = false;

  constructor(
    private readonly state: LeaveState,
    private readonly question: LeaveQuestion,
    private readonly message: () => string,
    /** An attempt is waiting to be handed in. */
    private readonly handInDue: () => boolean,
  ) {
    const started = () => {
      this.takeOpen = true;
      this.review();
    };
    // The feedback of a finished take is announced once the server has stored its attempt, and
    // so is a take that is dropped (nothing graded, nothing kept). A take kept after a failed
    // upload announces nothing until its retry is stored.
    const announced = () => {
      if (!state.recording()) this.takeOpen = false;
      this.review();
    };
    state.on('rstart', started);
    state.on('nfeedback', announced);
    state.whenReleased(() => {
      state.remove(started, 'rstart');
      state.remove(announced, 'nfeedback');
      if (this.asking) question.cancel();
      this.asking = false;
    });
  }

  /** Marks an upload of the recording as under way or over, and asks again whether to ask. */
  upload(underWay: boolean): void {
    this.uploading = underWay;
    this.review();
  }

  /**
   * Something would be lost now. A take that never got going (stopped during the count-in, its
   * capture refused) leaves no recording behind, and announces nothing either.
   */
  private losing(): boolean {
    const take =
      this.takeOpen && (this.state.recording() || this.state.tracks?.matched !== undefined);
    return take || this.uploading || this.state.recording() || this.handInDue();
  }

  /** Sets the question while something would be lost, and withdraws it once nothing would. */
  review(): void {
    const ask = this.losing();
    // Set again at every review that asks: the page drops the question once it has been asked.
    if (ask) this.question.set(this.message(), () => this.losing());
    else if (this.asking) this.question.cancel();
    this.asking = ask;
  }
}
