// The one object every piece of a player reads, writes and listens to: cursor, bounds, selection,
// loop, note grid, main view and the exercise area's tabs; the player's tracks manager; the
// player's event bus; and, through its transport, play, stop and the play clock.
//
// All positions are analysis frames on the reference axis. "Internal" calls are the player's
// own: they bypass the blocking and limiting that apply to what the user does.

import type { PlayerServices } from '../player-services';
import { CBEventSource, sortedClosest, to_range } from '../shell-ports';
import type { PlayEntry, PlayerTrack } from '../tracks/player-track';
import { type PlayerTracks, SlotTracks, type TracksFactory } from '../tracks/player-tracks';
import { DRAW_QUEUE, EXERCISE_TAB, type ExerciseTab, type PlayerEvents } from './player-events';
import { Transport } from './transport';

/** The main view as the state keeps it; the views manager gives it its full type. */
export type MainView = object;

/** Ends the current recording; it calls `stopRecording(true)` once the recording has ended. */
export type RecordingStopper = () => void;

export interface PlayerStateOptions {
  /** Makes the tracks manager; a plain slot table when not given. */
  tracks?: TracksFactory;
}

/** Halves round upward, negative values too. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export class PlayerState extends CBEventSource<PlayerEvents> {
  cursor = 0;
  cshow = true;
  fbeg = 0;
  flen = 1;
  sbeg = 0;
  slen = 1;
  min_slen = 0;
  sshow = false;
  mview: MainView | null = null;
  loop = true;
  note_grid: readonly number[] | null = null;
  recordVideoMode = false;
  active_exercise_tab: ExerciseTab | null = null;
  loading = true;
  is_video_submission: boolean | null = null;
  prev_submit_video: string | null = null;
  current_video: string | null = null;
  video_enabled = true;
  full_section: [beg: number, len: number] | undefined = undefined;
  readonly tracks: PlayerTracks;

  private recording_stopper: RecordingStopper | null = null;
  private readonly transport: Transport;
  private readonly releases: (() => void)[] = [];

  constructor(
    readonly services: PlayerServices,
    options: PlayerStateOptions = {},
  ) {
    // A throwing listener is reported and the rest still run: one broken widget must not stop
    // the play clock or the transport's own listeners.
    const log = services.log ?? console;
    super({
      onListenerError: (error, eventName) =>
        log.error('PlayerState.broadcast.error', eventName, error),
    });
    this.transport = new Transport(this, services);
    this.tracks = (options.tracks ?? ((state) => new SlotTracks(state)))(this);
    // The first "drawing" listener, so everything else on the frame sees the cursor moved.
    this.on('drawing', this.transport.clock);
  }

  // ---- Transport ------------------------------------------------------------------------

  /** Recording, or a play has asked a track to start and none has started yet. */
  blocked(): boolean {
    return this.recording() || this.transport.preparing();
  }

  /** From the first track's start request until stop. */
  playing(): boolean {
    return this.transport.playing();
  }

  recording(): boolean {
    return this.recording_stopper !== null;
  }

  /**
   * Starts playback of the given entries, or of what the tracks manager has active. Resolves with
   * the audio-clock base time once the last track has started; rejects with a `PlayRefused`
   * when refused (blocked, malformed list) or overtaken by a stop or another play.
   */
  play(tracks?: readonly PlayEntry[], internal = false): Promise<number | undefined> {
    return this.transport.play(tracks, internal);
  }

  /** Starts one track at the cursor; see `Transport.playTrack`. */
  playTrack(
    track: PlayerTrack | undefined,
    gain?: number,
    btime?: number,
  ): number | undefined | Promise<number> {
    return this.transport.playTrack(track, gain, btime);
  }

  stop(internal = false): void {
    this.transport.stop(internal);
  }

  startRecording(stopper?: RecordingStopper): void {
    this.recording_stopper = stopper ?? (() => undefined);
  }

  /** Internal: the recording has ended. Otherwise asks the stopper to end it. */
  stopRecording(internal = false): void {
    if (internal) this.recording_stopper = null;
    else this.recording_stopper?.();
  }

  /** One display frame: "drawing" (the play clock first), then the draw queue. */
  tick(): void {
    if (this.inert) return;
    this.broadcast('drawing');
    this.play_queue(DRAW_QUEUE);
  }

  // ---- Cursor and bounds ----------------------------------------------------------------

  setCursor(pos: number, internal = false, force_scroll = false): void {
    if (!Number.isFinite(pos)) return;
    if (!internal && this.blocked()) return;
    if (!internal) pos = to_range(pos, this.fbeg, this.fbeg + this.flen);
    if (pos === this.cursor && !force_scroll) return;
    this.cursor = pos;
    if (force_scroll) this.broadcast('cursor', true);
    else this.broadcast('cursor');
    if (!internal && this.playing()) this.transport.restart();
  }

  /** Jumps to a position on another track, and plays on there when the state was playing. */
  setCursorAndTrack(pos: number, tname: string): void {
    if (this.blocked()) return;
    this.setCursor(pos, true);
    this.tracks.setActive(tname);
    if (this.playing()) this.transport.restart();
  }

  setShowCursor(show: boolean): void {
    if (show !== this.cshow) {
      this.cshow = show;
      this.broadcast('cshow');
    }
    this.services.locked.set('show_cursor', show);
  }

  setFullBounds(beg: number, len: number): void {
    const flen = Math.max(0, len);
    if (beg === this.fbeg && flen === this.flen) return;
    this.fbeg = beg;
    this.flen = flen;
    this.broadcast('fbounds');
  }

  // ---- Selection ------------------------------------------------------------------------

  /**
   * Takes a new selection inside the full bounds. Moving the begin inward shortens the length by
   * as much, so the asked end stays put; a selection shorter than `min_slen` is refused.
   */
  setSelectedBounds(beg: number, len: number, right = false): void {
    if (!Number.isFinite(beg) || !Number.isFinite(len)) return;
    if (this.blocked() || (beg === this.sbeg && len === this.slen)) return;
    const fend = this.fbeg + this.flen;
    const sbeg = to_range(beg, this.fbeg, fend);
    const slen = to_range(len - (sbeg - beg), 1, fend - sbeg);
    if (slen < this.min_slen) return;
    this.sbeg = sbeg;
    this.slen = slen;
    this.broadcast('sbounds', !!right);
  }

  snapSelectionToGrid(): void {
    const grid = this.note_grid;
    if (!grid) return;
    const beg = sortedClosest(grid, this.sbeg);
    const end = sortedClosest(grid, this.sbeg + this.slen);
    if (beg === undefined || end === undefined) return;
    this.setSelectedBounds(beg, end - beg, false);
  }

  setShowSelection(show: boolean): void {
    if (show === this.sshow) return;
    this.sshow = show;
    this.broadcast('sshow');
  }

  /** Refuses later selections shorter than this; the current one stays as it is. */
  setMinSlen(min_slen: number): void {
    this.min_slen = roundHalfUp(min_slen);
    this.broadcast('sbounds');
  }

  setNoteGrid(ng: readonly number[] | null): void {
    if (ng === this.note_grid) return;
    this.note_grid = ng;
    this.broadcast('ngrid');
  }

  setLoop(loop: boolean): void {
    if (loop !== this.loop) {
      this.loop = loop;
      this.broadcast('loop');
    }
    this.services.locked.set('loop', loop);
  }

  setMainView(view: MainView | null | undefined): void {
    const next = view ?? null;
    if (next === this.mview) return;
    this.mview = next;
    this.broadcast('mview');
  }

  // ---- Exercise area tabs ---------------------------------------------------------------

  setActiveExerciseTab(tab: ExerciseTab | null): void {
    if (tab === this.active_exercise_tab) return;
    this.active_exercise_tab = tab;
    // The notation comes back into sight: the views measure themselves again.
    if (tab === EXERCISE_TAB.notation) this.services.aftershock();
  }

  disableVideo(): void {
    this.video_enabled = false;
  }

  hasVideo(): boolean {
    return (
      !!(this.current_video || this.prev_submit_video) && !this.recording() && this.video_enabled
    );
  }

  chooseActiveTab(): void {
    const landscape = this.services.layout.isPhoneLandscape();
    if (landscape)
      this.setActiveExerciseTab(
        this.recordVideoMode ? EXERCISE_TAB.preview : EXERCISE_TAB.notation,
      );
    else this.setActiveExerciseTab(this.hasVideo() ? EXERCISE_TAB.recorded : EXERCISE_TAB.preview);
  }

  toggleVideoMode(): void {
    this.recordVideoMode = !this.recordVideoMode;
    if (this.recordVideoMode) this.setActiveExerciseTab(EXERCISE_TAB.preview);
    else
      this.setActiveExerciseTab(
        this.services.layout.isPhoneLandscape() ? EXERCISE_TAB.notation : EXERCISE_TAB.recorded,
      );
  }

  /** A recording started: in video mode the camera preview comes to the front. */
  showRecordingTab(): void {
    if (!this.recordVideoMode) return;
    this.setActiveExerciseTab(
      this.services.layout.isPhoneLandscape() ? EXERCISE_TAB.notation : EXERCISE_TAB.preview,
    );
  }

  /** The recorder kept (or failed to keep, null) a video of the recording. */
  acceptRecordedVideo(url: string | null): void {
    this.current_video = url;
    this.chooseActiveTab();
  }

  // ---- Life ---------------------------------------------------------------------------

  /** Set once the page that made the state has gone; the state then raises nothing more. */
  get inert(): boolean {
    return this.transport.inert;
  }

  /**
   * Ends the state's life: playback stops without events, every listener is dropped and the clock
   * no longer moves it. The page's change of screen does this through the clock's "clear".
   */
  release(): void {
    if (this.inert) return;
    this.transport.release();
    this.clearEventListeners();
    for (const withdraw of this.releases.splice(0)) withdraw();
  }

  /** Runs at `release`: the state's own subscriptions elsewhere are withdrawn there. */
  whenReleased(withdraw: () => void): void {
    if (this.inert) withdraw();
    else this.releases.push(withdraw);
  }
}
