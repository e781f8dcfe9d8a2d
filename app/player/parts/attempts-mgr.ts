// The user's attempts on this page: the stored ones of the record and the fresh ones recorded
// here. One attempt of the current part is current; its track is the player's match track.
// A stored attempt's recording and analysis are downloaded when it first becomes current.

import type { AttemptRecord } from '../../../api/exercise';
import type { PlayerState } from '../state/player-state';
import type { MatchedTrack } from '../tracks/player-track';
import { chooseVideoURL } from './choose-video-url';
import type { PartTracks, PartViews, StoredAnalysisLoading, TrackMaker } from './part-ports';

/** One attempt: stored (`db` set) or recorded on this page. */
export interface Attempt {
  id: number;
  part_id: number;
  /** The match track; null until a stored attempt is downloaded. */
  track: MatchedTrack | null;
  /** The stored score; null for a fresh attempt. */
  score: number | null;
  db: AttemptRecord | null;
  /** A video recorded with a fresh attempt. */
  video_url: string | null;
}

/**
 * Whether the attempt's track has sound to play: a take recorded on this page holds its
 * recording; a stored one only when a recording was kept with it (`matchfile`). Takes graded
 * without handing in keep only their analysis.
 */
export const attemptHasAudio = (attempt: Attempt): boolean =>
  attempt.db ? !!attempt.db.matchfile : !!attempt.track;

/** The name of a stored attempt's downloaded track. */
export const attemptTrackName = (id: number): string => 'att' + id;

export interface AttemptsEnv {
  tracks: PartTracks;
  makeTrack: TrackMaker;
  /** The match helper; the slot is filled once the match helpers exist. */
  analysis: () => StoredAnalysisLoading | null;
  /** Subscribes to the recorder's "stop.videoRecord"; returns the withdrawal. */
  onVideoRecorded(listener: (url: string | null) => void): () => void;
  prefersMp4(): boolean;
  log?: Pick<Console, 'warn'>;
}

/**
 * Rising score, then rising id, attempts without a score after all others: the last is the best
 * graded one, unless there is an ungraded (record-only) one, which is then the one shown.
 */
function byScoreThenId(a: Attempt, b: Attempt): number {
  const sa = a.score ?? Infinity;
  const sb = b.score ?? Infinity;
  if (sa !== sb) return sa < sb ? -1 : 1;
  return a.id - b.id;
}

export class AttemptsMgr {
  /** Every attempt, newest first. */
  all_attempts: Attempt[] = [];
  /** The current part's id. */
  cpid: number | null = null;
  /** The current part's attempts. */
  attempts: Attempt[] = [];
  c: Attempt | null = null;
  /** The address of a video recorded since the last attempt was added. */
  private recordedVideo: string | null = null;

  constructor(
    private readonly state: PlayerState,
    private readonly vm: Pick<PartViews, 'change_video_mode' | 'change_current_video_mode'>,
    private readonly env: AttemptsEnv,
  ) {
    const withdraw = env.onVideoRecorded((url) => {
      this.recordedVideo = url ?? null;
    });
    state.whenReleased(withdraw);
  }

  /** Takes the record's stored attempts, in the record's order. */
  init(record: { attempts?: readonly AttemptRecord[] | null }): void {
    for (const db of record.attempts ?? []) this.addDB(db);
  }

  /** The attempts of another part; the best stored one becomes current. */
  setPart(part_id: number): void {
    if (part_id === this.cpid) return;
    this.cpid = part_id;
    this.attempts = this.all_attempts.filter((a) => a.part_id === part_id).sort(byScoreThenId);
    this.quietly(this.load(this.attempts.at(-1) ?? null));
  }

  addDB(db: AttemptRecord): Attempt {
    const record = db.comment ? { ...db, verdict: (db.verdict ?? '') + ': ' + db.comment } : db;
    return this.add({
      id: db.id,
      part_id: db.part_id,
      track: null,
      score: db.score ?? null,
      db: record,
      video_url: null,
    });
  }

  /** A fresh match: its id is the one the server gave its feedback. */
  addLoaded(track: MatchedTrack, part_id: number, load: boolean): Attempt {
    const id = (track.feedback as { attempt_id?: number } | null | undefined)?.attempt_id;
    const attempt = this.add({
      id: id ?? -1,
      part_id,
      track,
      score: null,
      db: null,
      video_url: null,
    });
    if (load) this.quietly(this.load(attempt));
    return attempt;
  }

  /** A fresh recording without a grading (a record-only attempt). */
  addLoadedWithoutFeedback(track: MatchedTrack, part_id: number, attempt_id: number): Attempt {
    const attempt = this.add({
      id: attempt_id,
      part_id,
      track,
      score: null,
      db: null,
      video_url: null,
    });
    this.quietly(this.load(attempt));
    return attempt;
  }

  /** Loads whose outcome nobody waits for: a failed download is logged, not thrown. */
  private quietly(loading: Promise<void> | undefined): void {
    loading?.catch((error: unknown) =>
      (this.env.log ?? console).warn('Attempts.download.failed', error),
    );
  }

  private add(attempt: Attempt): Attempt {
    if (this.recordedVideo !== null) {
      attempt.video_url = this.recordedVideo;
      this.recordedVideo = null;
    }
    this.all_attempts.unshift(attempt);
    if (attempt.part_id === this.cpid) {
      this.attempts.unshift(attempt);
      if (this.c === null) this.quietly(this.load(attempt));
    }
    return attempt;
  }

  /**
   * Makes an attempt current (and its track the match track). Resolves once the track is ready;
   * nothing happens, and nothing is returned, for the current attempt or one of another part
   * unless `force` is set. An unknown attempt or id clears the match.
   */
  load(which: Attempt | number | null | undefined, force = false): Promise<void> | undefined {
    const attempt =
      typeof which === 'number'
        ? this.all_attempts.find((a) => a.id === which)
        : which
          ? this.all_attempts.find((a) => a === which)
          : undefined;
    if (!attempt) {
      this.c = null;
      this.env.tracks.clearMatch();
      this.state.broadcast('cattempt');
      return Promise.resolve();
    }
    if (!force && (attempt === this.c || attempt.part_id !== this.cpid)) return undefined;

    if (attempt.db)
      this.vm.change_video_mode(
        attempt.db.is_video_submission ?? null,
        chooseVideoURL(attempt.db.video_urls, this.env.prefersMp4()) ?? '',
      );
    else this.vm.change_current_video_mode(attempt.video_url);

    let ready: Promise<unknown>;
    if (attempt.track) ready = attempt.track.lpromise;
    else ready = this.download(attempt);
    this.c = attempt;
    this.env.tracks.setMatch(attempt.track!, ready);
    this.state.broadcast('cattempt');
    return ready.then(() => undefined);
  }

  /** A stored attempt's track: its recording (when one was kept) and its analysis. */
  private download(attempt: Attempt): Promise<unknown> {
    const db = attempt.db!;
    const track = this.env.makeTrack(
      attemptTrackName(attempt.id),
      db.matchfile ?? null,
      0,
      true,
    ) as MatchedTrack;
    attempt.track = track;
    const helper = this.env.analysis();
    const analysed = helper
      ? helper.loadStoredAnalysis(track, db.analysisfile, db)
      : Promise.reject(new Error('No match helper loads stored attempts yet'));
    const downloaded = db.matchfile
      ? Promise.all([analysed, track.lpromise])
      : analysed.then(() => undefined);
    // A download that fails is the match track's business: it stays without feedback.
    downloaded.catch(() => undefined);
    return downloaded;
  }
}
