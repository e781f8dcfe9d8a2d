// What the control bar reads of the player root it is bound to: a share of `AssignmentMgr`, its
// state and its match manager, so tests can bind a small record.

/** The player state's share the bar reads and listens to. */
export interface BarState {
  playing(): boolean;
  recording(): boolean;
  blocked(): boolean;
  recordVideoMode: boolean;
  sshow: boolean;
  sbeg: number;
  fbeg: number;
  /** One track's name, or the names played together. */
  tracks: { active: string | readonly string[] | null | undefined };
  setCursor(pos: number, internal?: boolean, force_scroll?: boolean): void;
  play(): Promise<unknown>;
  stop(internal?: boolean): void;
  on(name: string, listener: () => void, queue?: string): void;
  remove(listener: () => void, name?: string, queue?: string): void;
}

/** The match manager's share the bar calls. */
export interface BarMatch {
  disabled: boolean;
  startStopRecording(): unknown;
  canStartRecord(): boolean;
  sectionTooShort(): boolean;
  /** Microphone capture is not disabled. */
  recording(): boolean;
}

/** The player's command set, where the input has made it. */
export interface BarCommands {
  toBeginning?(): void;
  startStopPlayback?(): void;
}

export interface BarRoot {
  readonly state: BarState;
  readonly match: object;
  readonly ux: object | null;
  readonly assignment: {
    readonly special_flags?: number | null;
    readonly attempts_remaining?: number | null;
  } | null;
  audioLoaded(names: string | readonly string[]): boolean;
  canRecord(): boolean;
  recordLocked(): boolean;
  showLockModal(): unknown;
  tuner(end?: () => void): unknown;
}

/** The match manager once it is there; a root still waiting for it records nothing. */
export function barMatch(root: BarRoot): BarMatch | null {
  const match = root.match as Partial<BarMatch>;
  return typeof match.startStopRecording === 'function' ? (match as BarMatch) : null;
}

export const SIGHT_READING_BIT = 1;
/** The reference performance's track ("etalon": what a take is matched against). */
export const ETALON_TRACK = 'etalon';

/** Go to start: the input's command, else the cursor to the selection's or the full start. */
export function toBeginning(root: BarRoot): void {
  const commands = root.ux as BarCommands | null;
  if (commands?.toBeginning) return commands.toBeginning();
  const state = root.state;
  const wasPlaying = state.playing();
  state.stop();
  state.setCursor(state.sshow ? state.sbeg : state.fbeg, false, true);
  if (wasPlaying) state.play().catch(() => undefined);
}

/** Play or pause: the input's command, else the state's own transport. */
export function startStopPlayback(root: BarRoot): void {
  const commands = root.ux as BarCommands | null;
  if (commands?.startStopPlayback) return commands.startStopPlayback();
  const state = root.state;
  if (state.playing()) state.stop();
  // A refused play (blocked, superseded) has nothing to tell the user: the button shows why.
  else state.play().catch(() => undefined);
}
