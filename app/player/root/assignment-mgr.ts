// The player root (`amgr`): one player state and the managers of one player, the loading of an
// exercise or assignment record into them, and the small questions and actions that the
// exercise page, the control bar and the side tabs ask of the player directly.

import type { PlayerServices } from '../player-services';
import { AttemptsMgr } from '../parts/attempts-mgr';
import type { PartFlags, PartViews, TrackMaker } from '../parts/part-ports';
import { type PlayerPart, PartsMgr } from '../parts/parts-mgr';
import { SectionsMgr } from '../parts/sections-mgr';
import type { PlayerState } from '../state/player-state';
import { UIStateMgr } from '../state/ui-state-mgr';
import { createAudioTrack } from '../tracks/audio-track';
import { TracksMgr } from '../tracks/tracks-mgr';
import { loadAssignmentMgr, type PlayerRecord } from './load-assignment';
import type { PlayerRootLike } from './player-root';
import {
  PendingMatch,
  type PlayerInput,
  type PlayerMatch,
  type RootMakers,
  type RootPage,
  type RootTracks,
  type VoiceCommands,
} from './root-ports';
import {
  ATTEMPTS_LIMIT_DIALOG,
  MULTIPLE_LOCK_DIALOG,
  PARENT_LOCK_DIALOG,
} from '../dialogs/player-dialogs';

/** The attempts limit the dialog starts at, and its bounds. */
export const ATTEMPTS_LIMIT_START = 5;
export const ATTEMPTS_LIMIT_MIN = 1;
export const ATTEMPTS_LIMIT_MAX = 99;
export const ALERT_TIME = 5000;

/** Why recording is locked: a part of several voices (or none), or a parent's account. */
export type LockReason = 'multiple' | 'parent' | null;

/** What the attempts limit dialog is given. */
export interface AttemptsLimitData {
  record: PlayerRecord;
  value: number;
  /** Sends the limit; resolves with whether it was stored. */
  save(value: number): Promise<boolean>;
}

/** Stored attempts' recordings are plain audio tracks of the engine. */
function audioTracks(services: PlayerServices): TrackMaker {
  return (name, source, duration, no_tempo_change) =>
    createAudioTrack(services, name, source, duration, no_tempo_change);
}

const assignmentPath = (aid: number | string) =>
  '/api/assignment/' + encodeURIComponent(String(aid));

/** The player root (`amgr`): one loaded exercise or assignment with its state, tracks, views and match. */
export class AssignmentMgr implements PlayerRootLike {
  /** The player's state; its tracks are the root's own tracks manager. */
  readonly state: PlayerState & { readonly tracks: RootTracks };
  readonly tracks: RootTracks;
  assignment: PlayerRecord | null = null;
  /** The current match track's feedback, refreshed on every "nfeedback". */
  feedback: unknown = null;
  show_attached = false;
  loaded = false;
  /** Set by `release`. */
  released = false;
  can_record = true;
  ui_locked = false;
  /** The views manager: which way of showing the part is on screen. */
  readonly vm: PartViews & { setFBType?(type: 'advanced' | 'simple', internal?: boolean): void };
  /** The attempts manager: the record's stored takes. */
  readonly atm: AttemptsMgr;
  /** The parts manager: loading the record's parts. */
  readonly pm: PartsMgr;
  /** The sections manager: the piece's practice sections. */
  readonly sem: SectionsMgr;
  match: PlayerMatch;
  /** The command set keys, pointers and voice call. */
  ux: PlayerInput | null;
  /** The input handlers (keys, each view's pointer and scroll bar), over `ux`. */
  uxh: PlayerInput | null;
  /** The voice commands. */
  vc: VoiceCommands | null;
  /** Present only where the device can save files. */
  readonly saveAudio?: (track: string, fileName: string) => unknown;

  constructor(
    readonly services: PlayerServices,
    readonly page: RootPage,
    makers: RootMakers<AssignmentMgr['vm']>,
  ) {
    let tracks: RootTracks | undefined;
    const makeTracks = makers.tracks ?? ((state: PlayerState) => new TracksMgr(state));
    const made = UIStateMgr(services, { tracks: (state) => (tracks = makeTracks(state)) });
    this.tracks = tracks!;
    // The same object the state made its tracks with, now typed as what it is.
    this.state = Object.assign(made, { tracks: this.tracks });
    const state = this.state;
    this.vm = makers.views(state);
    const makeTrack = makers.makeTrack?.(state) ?? audioTracks(services);
    this.atm = new AttemptsMgr(state, this.vm, {
      tracks: this.tracks,
      makeTrack,
      analysis: makers.storedAnalysis ?? (() => null),
      onVideoRecorded: (listener) =>
        makers.engine.listen('stop.videoRecord', ((url: string | null | undefined) =>
          listener(url ?? null)) as (...args: never[]) => void),
      prefersMp4: () => page.prefersMp4(),
      log: page.log,
    });
    this.pm = new PartsMgr(state, this.vm, this.atm, {
      tracks: this.tracks,
      page,
      engine: makers.engine,
      etalon: makers.etalon ?? (() => null),
    });
    this.sem = new SectionsMgr(state, page);
    this.match = makers.match?.(this) ?? new PendingMatch();
    this.ux = makers.ux?.(state, this) ?? null;
    this.uxh = makers.uxh?.(state, this) ?? null;
    this.vc = makers.vc?.(this) ?? null;

    const onFeedback = () => {
      this.feedback = this.tracks.matched?.feedback ?? null;
    };
    state.on('nfeedback', onFeedback);
    if (page.saveAudio) {
      const save = page.saveAudio.bind(page);
      this.saveAudio = (name, fileName) => {
        const track = this.tracks.get(name);
        return track ? save(track, fileName) : undefined;
      };
    }
    if (page.debugBuild) this.installTone();
    state.whenReleased(() => this.vc?.release?.());
    // The page's change of screen releases the state first; the rest of the player follows.
    state.whenReleased(() => this.release());
  }

  /**
   * The page that made the player has gone: the state stops and drops its listeners, loads not
   * begun never begin, and the tracks ask the engine for nothing more. The engine's sounds and
   * reference are named alike for every player, so the next player waits for `settled`.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.pm.release();
    this.tracks.release?.();
    this.state.release();
  }

  /** Resolves once the engine has answered the loads and tempo changes this player asked for. */
  settled(): Promise<void> {
    return Promise.all([this.pm.settled(), this.tracks.settled?.()]).then(() => undefined);
  }

  /** A developer's tone generator on the page; debug builds only. */
  private installTone(): void {
    const globals = this.page.globals ?? (globalThis as unknown as Record<string, unknown>);
    const tone = (frequency = 440, seconds = 1) => this.page.tone?.(frequency, seconds);
    globals['tone'] = tone;
    this.state.whenReleased(() => {
      if (globals['tone'] === tone) delete globals['tone'];
    });
  }

  /** Loads a record; resolves once the first part is fully loaded. */
  load(record: PlayerRecord, flags: Partial<PartFlags> = {}): Promise<void> {
    return loadAssignmentMgr(this, record, flags).then(() => {
      if (this.pm.c?.percussion) this.vm.setFBType?.('advanced', true);
    });
  }

  /** Opens the tuner with the first note's tone of a sung part. */
  tuner(end?: () => void): unknown {
    const metronome = this.tracks.get('metronome') as { freq?: number } | undefined;
    return this.page.tunerModal?.(metronome?.freq || undefined, end);
  }

  toggleAttachment(): void {
    this.show_attached = !this.show_attached;
    if (this.show_attached) this.page.scrollToElement?.('attachment');
  }

  infoModal(): unknown {
    const record = this.assignment;
    const user = this.page.user();
    return this.page.infoModal?.({
      exercise: record,
      authState: user,
      assignment: record?.is_assignment ? record : null,
      activeTab: record?.is_assignment ? 'assignment' : 'exercise',
      tuner: (end?: () => void) => this.tuner(end),
      is_parent: !!user?.parent,
      part: this.pm.c,
    });
  }

  canRecord(): boolean {
    const part = this.pm.c;
    if (!this.can_record || !part) return false;
    return !part.percussion || !!this.page.configuration('record_percussion');
  }

  canRecordVideo(): boolean {
    const page = this.page;
    return (
      !!page.configuration('video_record') &&
      this.assignment?.video_record_allowed !== false &&
      page.user()?.tandrel?.video_enabled !== false &&
      !page.isIOS() &&
      !page.userAgent().includes('KVRA_iosApp')
    );
  }

  /** For a list: any of them is loaded; for a name: that track exists and has loaded. */
  audioLoaded(names: string | readonly string[]): boolean {
    if (typeof names !== 'string') return names.some((name) => this.audioLoaded(name));
    const track = this.tracks.get(names);
    return !!track && !track.loading;
  }

  etalonLoaded(): boolean {
    const track = this.tracks.get('etalon') as { etalon_loaded?: boolean } | undefined;
    return !!track?.etalon_loaded;
  }

  setAttemptLimit(): unknown {
    const record = this.assignment;
    if (!record) return undefined;
    const data: AttemptsLimitData = {
      record,
      value: ATTEMPTS_LIMIT_START,
      save: (value) => this.saveAttemptLimit(record, value),
    };
    return this.page.showDialog(ATTEMPTS_LIMIT_DIALOG, data);
  }

  private async saveAttemptLimit(record: PlayerRecord, value: number): Promise<boolean> {
    const page = this.page;
    const fail = () => {
      page.alert('error', 'Failed to set attempts limit', 'setAttemptLimit', ALERT_TIME);
      return false;
    };
    // The dialog bounds the field; a value from elsewhere is refused before any request.
    if (!Number.isInteger(value) || value < ATTEMPTS_LIMIT_MIN || value > ATTEMPTS_LIMIT_MAX)
      return fail();
    if (record.aid === undefined || record.aid === null) return fail();
    try {
      await page.put(assignmentPath(record.aid) + '/attempts_limit/' + value);
    } catch {
      return fail();
    }
    page.alert('success', 'Success', 'setAttemptLimit', ALERT_TIME);
    page.reloadState();
    return true;
  }

  async resetGenericAssignment(): Promise<boolean> {
    const page = this.page;
    const record = this.assignment;
    if (!record || record.aid === undefined || record.aid === null) return false;
    if (!(await page.confirm(page.translate('Are_you_sure')))) return false;
    try {
      await page.put(assignmentPath(record.aid) + '/reset_generic');
    } catch {
      page.alert('error', 'Failed to reset', 'resetGeneric', ALERT_TIME);
      return false;
    }
    record.is_generic = true;
    page.alert('success', 'Success', 'resetGeneric', ALERT_TIME);
    return true;
  }

  private phoneLandscape(): boolean {
    return this.page.responsiveMode().includes('phone-landscape');
  }

  /** On a phone held sideways with video, the notation moves into the exercise area's tab. */
  notesInTab(): boolean {
    return this.phoneLandscape() && (this.state.recordVideoMode || this.state.hasVideo());
  }

  hideExerciseUpperPart(): boolean {
    return this.phoneLandscape() || (this.state.recordVideoMode && this.page.isIOS());
  }

  hideExerciseAttachmentPart(): boolean {
    return this.state.recordVideoMode && this.page.isIOS();
  }

  lockReason(): LockReason {
    const part: PlayerPart | null = this.pm.c;
    if (!part || part.multiple) return 'multiple';
    if (this.page.user()?.parent) return 'parent';
    return null;
  }

  recordLocked(): boolean {
    return this.lockReason() !== null;
  }

  showLockModal(): unknown {
    const reason = this.lockReason();
    if (reason === 'parent') return this.page.showDialog(PARENT_LOCK_DIALOG);
    if (reason === 'multiple') return this.page.showDialog(MULTIPLE_LOCK_DIALOG);
    return undefined;
  }
}
