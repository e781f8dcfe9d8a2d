// The parts an exercise offers and the loading of one of them into the player: its tracks, its
// reference analysis and its views. Loads form a queue; the first one waits for the sign-in
// status, each later one for the load before it, failed or not.

import type { AssignmentRecord, AttemptRecord, PartRecord } from '../../../api/exercise';
import { PartsSorter } from '../root/parts-sorter';
import type { PlayerState } from '../state/player-state';
import { OwedAnswers } from '../tracks/owed-answers';
import type { PlayerTrack } from '../tracks/player-track';
import { attemptHasAudio, type AttemptsMgr } from './attempts-mgr';
import { chooseVideoURL } from './choose-video-url';
import type {
  EtalonLoading,
  PartEngine,
  PartFlags,
  PartsPage,
  PartTracks,
  PartViews,
} from './part-ports';

/** A part as the player holds it: the record with the fields the loading adds. */
export interface PlayerPart extends PartRecord {
  youtube_code?: string;
  /** Set while the part loads. */
  loading?: boolean;
}

export const USER_INSTRUMENT_KEY = 'userInstr';
export const FULL_PART_NAME = 'Full_part';
export const LOADING_MESSAGE = 'Loading_data';
import { VIDEO_SUBMISSION_DIALOG } from '../dialogs/player-dialogs';
export { VIDEO_SUBMISSION_DIALOG };
/** Shown when a part's reference or sound cannot be loaded. */
export const PART_FAILED_MESSAGE = 'Part_could_not_be_loaded';
export const PART_FAILED_LABEL = 'partLoad';
export const PART_FAILED_TIME = 10000;
/** Engines from this reference version on read the newer reference file. */
export const NEW_ETALON_VERSION = 4;

/** A load asked of a player that has gone since: nothing to tell anybody. */
export class PlayerReleased extends Error {
  constructor() {
    super('The player has gone');
    this.name = 'PlayerReleased';
  }
}

/** The views' own failure: they have told the user already. */
class ViewsFailed extends Error {
  constructor(readonly reason: unknown) {
    super('The views of the part could not be loaded');
  }
}

export interface PartsEnv {
  tracks: PartTracks;
  page: PartsPage;
  engine: PartEngine;
  /** The reference helper; the slot is filled once the match helpers exist. */
  etalon: () => EtalonLoading | null;
}

export class PartsMgr {
  parts: PlayerPart[] = [];
  flags: PartFlags = { no_reference_audio: false, all_audio: false };
  c: PlayerPart | null = null;
  bpm = 120;
  bar_length = 4;
  fullaudiofile: string | undefined = undefined;
  youtube_code: string | null = null;
  is_video_submission: boolean | null = null;
  prev_submit_video: string | null = null;
  /** The no-controls switch of an embedded page, read by the default choice. */
  noControls = false;

  /** The end of the last load asked for; never rejects. */
  private queue: Promise<unknown>;
  /** Set once the player has gone; see `release`. */
  private released = false;
  /** The progress dialogs of loads under way, closed at the release. */
  private readonly progressOpen = new Set<() => void>();
  /** Reference loads asked of the engine and not yet answered. */
  private readonly owed = new OwedAnswers();

  constructor(
    private readonly state: PlayerState,
    private readonly vm: PartViews,
    private readonly atm: AttemptsMgr,
    private readonly env: PartsEnv,
  ) {
    // The first load waits for the sign-in status, which is asked for at once, and for the
    // engine to have answered the players before this one.
    this.queue = Promise.all([
      env.page.signedIn().catch(() => undefined),
      env.engine.previousPlayers?.().catch(() => undefined),
    ]);
  }

  init(
    parts: readonly PartRecord[],
    record: Pick<
      AssignmentRecord,
      'submission' | 'attempts' | 'youtube_code' | 'default_bpm' | 'bar_length' | 'fullaudiofile'
    >,
    flags: Partial<PartFlags> = {},
  ): void {
    Object.assign(this.flags, flags);
    const page = this.env.page;
    this.parts = PartsSorter.sort(
      parts as readonly PlayerPart[],
      page.storage.getItem(USER_INSTRUMENT_KEY),
    );
    const shown: AttemptRecord | undefined = record.submission ?? record.attempts?.[0];
    this.youtube_code = record.youtube_code || null;
    if (record.default_bpm > 0) this.bpm = record.default_bpm;
    if (record.bar_length > 0) this.bar_length = record.bar_length;
    this.fullaudiofile = record.fullaudiofile;
    this.is_video_submission = shown?.is_video_submission ?? null;
    this.prev_submit_video = null;
    if (shown?.is_video_submission) {
      this.prev_submit_video = chooseVideoURL(shown.video_urls, page.prefersMp4());
      if (this.prev_submit_video === null) page.showDialog(VIDEO_SUBMISSION_DIALOG);
    }
    for (const part of this.parts) {
      if (part.name === 'Full') part.name = FULL_PART_NAME;
      if (this.flags.no_reference_audio) delete part.soundfile;
      if (!this.flags.all_audio) delete part.etalonaudiofile;
    }
  }

  default(): PlayerPart | undefined {
    return PartsSorter.choose_default(this.parts, this.noControls);
  }

  clear(): void {
    this.parts = [];
  }

  haveChoice(): boolean {
    return this.parts.length > 1;
  }

  /** Whether the part's name is worth showing. */
  show(): boolean {
    return !!this.c && (this.haveChoice() || this.c.name !== FULL_PART_NAME);
  }

  choiceModal(): void {
    if (!this.haveChoice()) return;
    this.env.page.showDialog('listChoose', {
      title: 'Choose_part',
      list: this.parts,
      current: this.c,
      choose: (part: PlayerPart) => {
        this.load(part)?.catch(() => undefined);
      },
    });
  }

  /**
   * Loads a part after the loads asked before it. Resolves once the part is fully loaded;
   * rejects (after telling the user and closing the progress dialog) when its reference, its
   * views or one of its sounds fails. Returns nothing when the part is loading already.
   */
  load(part: PlayerPart): Promise<void> | undefined {
    if (part.loading) return undefined;
    if (this.released) return Promise.reject(new PlayerReleased());
    part.loading = true;
    const close = this.env.page.progress(LOADING_MESSAGE);
    const closeProgress = once(() => {
      this.progressOpen.delete(closeProgress);
      close();
    });
    this.progressOpen.add(closeProgress);
    const loading = this.queue.then(() => {
      if (this.released) throw new PlayerReleased();
      return this.loadNow(part, closeProgress);
    });
    const finished = loading.then(
      () => {
        part.loading = false;
        closeProgress();
      },
      (error: unknown) => {
        part.loading = false;
        closeProgress();
        // Whatever failed after the player went is nobody's concern.
        if (error instanceof PlayerReleased || this.released) throw new PlayerReleased();
        if (!(error instanceof ViewsFailed))
          this.env.page.alertError(PART_FAILED_MESSAGE, PART_FAILED_LABEL, PART_FAILED_TIME);
        (this.env.page.log ?? console).error('Parts.load.failed', part.id, error);
        throw error instanceof ViewsFailed ? error.reason : error;
      },
    );
    this.queue = finished.catch(() => undefined);
    return finished;
  }

  private loadNow(part: PlayerPart, closeProgress: () => void): Promise<void> {
    const { state, atm, vm } = this;
    const { tracks, page, engine } = this.env;
    tracks.clearMatch();
    state.stop();
    state.stopRecording();

    const length = part.duration / 1000;
    const countin = !!page.user()?.playback_countin && !!part.notesfile;
    const voice = /voice/i.test(part.instrument ?? '');
    const notes = part.notesfile ?? null;
    const loads: PlayerTrack[] = [];
    const audio = (name: string, source: string | undefined, withCountin: boolean) => {
      const track = tracks.addAudio(name, source ?? null, length, false, withCountin, notes);
      if (source || withCountin) loads.push(track);
    };
    loads.push(
      tracks.addMetronome('metronome', {
        bpm: this.bpm,
        bar_length: this.bar_length,
        duration: length,
        use_freq: voice,
        notesfile: notes,
      }),
    );
    audio('etalon', part.soundfile, countin);
    if (part.backingfile) audio('backing', part.backingfile, countin);
    else tracks.remove('backing');
    if (this.fullaudiofile && this.fullaudiofile !== part.soundfile)
      audio('full', this.fullaudiofile, countin);
    else tracks.remove('full');
    if (part.etalonaudiofile) audio('esynth', part.etalonaudiofile, countin);
    else tracks.remove('esynth');

    this.c = part;
    atm.setPart(part.id);
    const locked = state.services.locked.get('active_track') as string | string[] | null;
    // The current attempt plays when it has sound. One stored without its recording still
    // colours the notation, but made active its silent track would hold Play on "Wait" for good.
    const matched = atm.c && attemptHasAudio(atm.c);
    tracks.setActive(matched ? 'matched' : (locked ?? 'etalon'), true);
    state.setNoteGrid(null);
    state.broadcast('cpart');

    return new Promise<void>((resolve, reject) => {
      engine.whenReady(() => {
        if (this.released) return reject(new PlayerReleased());
        if (engine.etalonVersion() < NEW_ETALON_VERSION) delete part.new_etalonfile;
        const file = part.new_etalonfile ?? part.etalonfile;
        (page.log ?? console).info('Parts.load.reference', file);
        const etalonTrack = tracks.get('etalon');
        const helper = this.env.etalon();
        const reference =
          !file || !etalonTrack
            ? Promise.reject(new Error('The part has no reference analysis'))
            : !helper
              ? Promise.reject(new Error('No reference helper loads references yet'))
              : helper.loadEtalon(file, etalonTrack, this.bpm);
        this.owed.add(reference);
        const etalonLoaded = reference.then(() => {
          if (this.released) throw new PlayerReleased();
          if (tracks.tratio !== 1) engine.changeEtalonTempo(tracks.tratio);
          state.broadcast('etalon_loaded');
        });
        // The views wait on the reference; their own failure is told apart.
        etalonLoaded.catch(() => undefined);
        const views = vm
          .load(
            etalonLoaded,
            part.notesfile,
            this.is_video_submission,
            this.prev_submit_video,
            this.youtube_code,
            this.flags,
          )
          .then(
            () => {
              const grid = vm.scroll?.cview.npositions;
              if (grid) state.setNoteGrid(grid);
              closeProgress();
              state.broadcast('part_partially_loaded');
            },
            (error: unknown) => {
              throw new ViewsFailed(error);
            },
          );
        Promise.all([etalonLoaded, views, ...loads.map((t) => t.lpromise)]).then(() => {
          if (this.released) return reject(new PlayerReleased());
          state.broadcast('part_fully_loaded');
          resolve();
        }, reject);
      });
    });
  }

  /**
   * The player has gone: loads not begun never begin, loads under way start nothing more of
   * the engine and end quietly, and their progress dialogs close.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const close of [...this.progressOpen]) close();
  }

  /** Resolves once the engine has answered the reference loads asked of it so far. */
  settled(): Promise<void> {
    return this.owed.settled();
  }
}

function once(close: () => void): () => void {
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    close();
  };
}
