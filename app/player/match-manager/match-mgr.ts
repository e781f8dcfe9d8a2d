// The player's recording desk (`match`): the record button's take with count-in and backing,
// matched live and graded by the server; takes without matching; an audio file matched; the
// current take matched again; page-turn mode, in which a take only moves the cursor. What a take
// ends in (attempt, stars, result or failure dialog) is in take-outcome.ts.

import type { PlayerState } from '../state/player-state';
import { BACKING_STORAGE_KEY, initializeBacking } from './backing-choice';
import type {
  BackingName,
  MatchMgrPage,
  MatchPart,
  MatchRoot,
  MatchViews,
} from './match-mgr-ports';
import { type LiveCursorReading, matcherProgressMonitor } from './progress-monitor';
import { matchAgain, matchFile } from './other-matches';
import { matchTarget } from './server-targets';
import { TakeOutcome } from './take-outcome';
import { BACKING_CODES, TakeStarter } from './take-start';

export { BACKING_CODES };

/** The shortest section that may be recorded, frames at the current tempo (about 4 s). */
export const MINIMUM_RECORD_LENGTH = 173;
export const MEMORIZATION_BIT = 2;
export const NON_ASSESSED_BIT = 4;

export class MatchMgr {
  backing: BackingName = 'metronome';
  memorization = false;
  nd_match = true;
  non_assessed: boolean | 'pageturn' = false;
  no_modal = false;
  disabled = false;
  countin_bars = 2;
  debug_mode = false;
  show_stars_result: boolean | undefined = undefined;
  /** The student's stars of today. */
  total_stars = 0;

  readonly outcome: TakeOutcome;
  private readonly starter: TakeStarter;
  private readonly state: PlayerState;
  /** The view type shown before a take from memory hid the notation; null when none is hidden. */
  private prevViewType: { type: string | null } | null = null;
  private stopMonitor: (() => void) | null = null;
  private readonly onBackingEnd = () => {
    this.stopProgress();
    this.stopRecording();
  };

  constructor(
    readonly root: MatchRoot,
    readonly page: MatchMgrPage,
    /** The root's views manager. */
    readonly views: MatchViews,
  ) {
    this.state = root.state;
    this.outcome = new TakeOutcome(this);
    this.starter = new TakeStarter(this);
    this.state.on('cpart', () => {
      const part = this.part();
      if (part) page.helper.instrument_key = part.instrument_key;
      void this.initializeBacking();
    });
  }

  // ---- Loading -------------------------------------------------------------------------------

  init(record: { special_flags?: number | null } | null): void {
    const flags = record?.special_flags ?? 0;
    this.memorization = (flags & MEMORIZATION_BIT) !== 0;
    const pageTurn = this.page.scope.page_turn_mode;
    if (flags & NON_ASSESSED_BIT) this.non_assessed = true;
    else this.non_assessed = pageTurn === 'pageturn' || pageTurn === true ? pageTurn : false;
    void this.initializeBacking();
    if (this.page.isStudent()) this.fetchDailyStars();
  }

  initializeBacking(): Promise<void> {
    return initializeBacking(this, {
      page: this.page,
      lockedBacking: () => this.root.state.services.locked.get('backing'),
      part: () => this.part(),
      record: () => this.root.assignment,
      hasTrack: (name) => this.root.tracks.get(name) !== undefined,
    });
  }

  setBacking(name: string, internal = false): void {
    if (name !== 'none' && this.root.tracks.get(name) === undefined) return;
    if (!(name in BACKING_CODES)) return;
    this.backing = name as BackingName;
    if (internal) return;
    this.state.services.locked.set('backing', name);
    this.page.storage.setItem(BACKING_STORAGE_KEY, name);
  }

  backingLockedByAssignment(name: string): boolean {
    return this.root.ui_locked && this.state.services.locked.get('backing') !== name;
  }

  private fetchDailyStars(): void {
    const now = this.page.now?.() ?? new Date();
    this.page.http.getJson('/api/student/daily_stars?tz=' + now.getTimezoneOffset()).then(
      (reply) => {
        const today = (reply as Record<string, unknown> | null)?.[String(now.getDay())];
        if (typeof today === 'number' && Number.isFinite(today)) this.total_stars = today;
      },
      () => undefined,
    );
  }

  // ---- Questions the controls ask ------------------------------------------------------------

  part(): MatchPart | null {
    return this.root.pm.c;
  }

  pageTurn(): boolean {
    return this.non_assessed === 'pageturn';
  }

  sectionTooShort(): boolean {
    return this.state.slen / this.root.tracks.tratio < MINIMUM_RECORD_LENGTH;
  }

  canStartRecord(): boolean {
    const record = this.root.assignment;
    const btrack = this.backing === 'none' ? undefined : this.root.tracks.get(this.backing);
    return (
      !this.disabled &&
      this.root.etalonLoaded() &&
      !this.sectionTooShort() &&
      (!record || record.attempts_remaining !== 0) &&
      !btrack?.loading
    );
  }

  canMatchFile(): boolean {
    return (
      !this.disabled &&
      this.root.etalonLoaded() &&
      this.root.assignment?.attempts_remaining !== 0 &&
      this.page.recorder.backendType() !== 'Native' &&
      !this.memorization
    );
  }

  recording(): boolean {
    return this.page.recorder.canRecord();
  }

  getPermissions(): void {
    this.page.recorder.askPermissions();
  }

  permissions(): boolean {
    return this.page.recorder.isRecording();
  }

  /** The record button's choice between a take without matching and a matched one. */
  recordsWithoutMatching(): boolean {
    return !!this.page.configuration('record_percussion') && !!this.part()?.percussion;
  }

  // ---- The record button ---------------------------------------------------------------------

  startStopRecording(): Promise<void> | void {
    if (this.state.recording()) return this.stopRecording();
    return this.recordsWithoutMatching() ? this.recordWithoutFeedback() : this.record();
  }

  stopRecording(): void {
    this.page.helper.stopRecording();
    this.state.stop();
    this.state.stopRecording(true);
  }

  startStopCamera(): void {
    this.state.toggleVideoMode();
    this.views.initializeViewType();
    if (this.state.recordVideoMode) this.page.camera?.startPreview();
    else this.page.camera?.stopPreview();
  }

  /** A matched take; resolves once the take has started (or was refused or declined). */
  record(): Promise<void> {
    return this.starter.record();
  }

  /** A take without matching; resolves once the take has started (or was refused or declined). */
  recordWithoutFeedback(): Promise<void> {
    return this.starter.recordWithoutFeedback();
  }

  /** Played from memory: the notation gives way to the waveform until the take has ended. */
  hideNotation(): void {
    if (!this.memorization) return;
    this.prevViewType = { type: this.views.view_type };
    this.views.setViewType('wf', true);
  }

  /**
   * The take's end by the backing's, and the cursor's following of the take over [beg, end];
   * `toReference` carries the reference track's frames, which the matcher counts in, to the
   * player's axis.
   */
  watchTake(beg: number, end: number, toReference?: (frame: number) => number): void {
    if (this.backing !== 'none') this.state.on('pfinish', this.onBackingEnd);
    this.stopProgress();
    const recorder = this.page.recorder;
    // Read on every display frame: one record, refilled.
    const reading: LiveCursorReading = { frame: 0, time: 0, speed: 0 };
    this.stopMonitor = matcherProgressMonitor(this.state, beg, end, {
      progress: () => recorder.getMatchProgress(),
      cursor: () => {
        const posted = recorder.getMatchCursor();
        if (!posted) return null;
        const whole = Math.floor(posted.frame);
        reading.frame = toReference ? toReference(whole) + posted.frame - whole : posted.frame;
        reading.time = posted.time;
        reading.speed = posted.speed;
        return reading;
      },
      now: () => recorder.getTime(),
    });
  }

  /** The matcher may use the reference's network chroma. */
  doNdMatch(): boolean {
    const etalon = this.root.tracks.get('etalon') as { edata?: { nd?: boolean } } | undefined;
    return this.nd_match && !!etalon?.edata?.nd;
  }

  // ---- Server targets ------------------------------------------------------------------------

  /** The address the last matched take's analysis went to. */
  currentTarget = '';

  /** The address the next matched take's analysis goes to. */
  setServerTarget(url = matchTarget(this.root.assignment, this.part()?.id)): void {
    this.currentTarget = url;
    this.page.helper.setMatchTarget(url);
  }

  // ---- Other matches -------------------------------------------------------------------------

  /** Matches an audio file the user chose; resolves once the match has ended. */
  loadMatchedFile(file: Blob): Promise<void> {
    return matchFile(this, file);
  }

  /** Matches the current take again; nothing when there is none. */
  reMatchCurrent(): Promise<void> | undefined {
    return matchAgain(this);
  }

  // ---- Page-turn mode ------------------------------------------------------------------------

  setPageTurnMode(mode?: boolean): boolean | 'pageturn' {
    if (mode !== undefined) {
      this.page.helper.go_to_server = !mode;
      this.non_assessed = mode ? 'pageturn' : false;
      this.page.scope.page_turn_mode = this.non_assessed;
      this.page.scope.no_fb_placeholder = mode;
      (this.page.log ?? console).log('Page turn mode set to', mode);
    }
    return this.non_assessed;
  }

  // ---- The end of a take ---------------------------------------------------------------------

  stopProgress(): void {
    this.stopMonitor?.();
    this.stopMonitor = null;
  }

  /** Stops following the backing's end. */
  stopBackingWatch(): void {
    this.state.remove(this.onBackingEnd, 'pfinish');
  }

  /** Returns the player to idle once a take has ended, whatever its outcome. */
  endMatching(): void {
    const { state, root } = this;
    this.stopProgress();
    this.stopBackingWatch();
    // A matcher that ended by itself leaves the capture running into the analysis, where it
    // would mix into the next analysis of a stored sound (a retry, a re-match).
    this.page.recorder.unpipeRecorder();
    state.stop();
    state.stopRecording(true);
    state.chooseActiveTab();
    this.restoreViewType();
    const matched = root.tracks.matched;
    if (matched) {
      root.tracks.setActive('matched', true);
      state.setCursor(matched.tbeg, true, true);
    } else state.setCursor(state.sbeg, true, true);
  }

  restoreViewType(): void {
    const hidden = this.prevViewType;
    this.prevViewType = null;
    if (hidden?.type) this.views.setViewType(hidden.type, true);
  }

  resultModal(): void {
    this.outcome.resultModal();
  }
}
