// What a take ends in: an attempt with its stars and, 100 ms later, the result dialog; the
// failure dialog for a take that could not be graded; for a take without matching, its beat
// curve stored on the server. A take whose grading or storing failed is kept as the match track
// and can be sent again from the failure dialog: nothing the student played is lost.

import type { ScoreRecord } from '../state/player-events';
import { ScoreToGrade } from '../shell-ports';
import type { PlainTake, TakeFeedback, TakeTrack } from './match-mgr-ports';
import type { MatchMgr } from './match-mgr';
import { chosenTempo, type TakePlan } from './take-plan';
import { recordOnlyTarget } from './server-targets';

/** The dialog of a take's result, and in its failure variant of why there is none. */
import { RESULT_DIALOG } from '../dialogs/result-data';
export { RESULT_DIALOG };
/** The result dialog opens this long after the feedback has arrived. */
export const RESULT_DELAY_MS = 100;
/** Shown when a take without matching could not be stored. */
export const TAKE_NOT_SAVED = 'Take_not_saved';
/** Shown when a take could not be graded for a reason nobody reported yet. */
export const TAKE_NOT_GRADED = 'Take_not_graded';
const FAILURE_ALERT_MS = 10000;

/** Analytics names of the issues a take can end with. */
const ISSUE_CODES: Readonly<Record<string, string>> = {
  Input_too_short: 'too_short',
  Input_only_noise: 'only_noise',
  Input_did_not_match: 'no_match',
};

/** What it takes to match a kept recording again, as its first match was asked. */
export interface TakeRetry {
  track: TakeTrack;
  /** The address the take's analysis goes to. */
  target: string;
  mbeg: number;
  mend: number;
  bpm: number;
  nd_match: boolean;
  sync: number;
  /** The lead-in from the recording's start to the section, frames; −1 for none. */
  td_samples: number;
  tratio: number;
}

/** Failures the match helper has already shown the user, by their error's name. */
const REPORTED = new Set(['MatchFailed']);
/** A newer job took over: the newer take owns the player now. */
const isSuperseded = (error: unknown) => error instanceof Error && error.name === 'JobSuperseded';

export function scoreRecord(fb: TakeFeedback): ScoreRecord {
  return {
    score: fb.score,
    tempo_score: fb.tscore,
    rhythm_score: fb.rscore,
    note_score: fb.nscore,
    match_percent: fb.assignment_percent,
  };
}

/**
 * Brings the player to the tempo a take was graded at. The player may refuse (a new take has
 * started meanwhile); the take is matched at its own tempo all the same, so a refusal only
 * leaves the shown tempo as it was.
 */
export function takeTempo(mgr: MatchMgr, ratio: number): void {
  mgr.root.tracks
    .setTempo(ratio)
    .catch((error: unknown) => (mgr.page.log ?? console).warn('MatchMgr.tempo.refused', error));
}

export class TakeOutcome {
  constructor(private readonly mgr: MatchMgr) {}

  private get log(): Pick<Console, 'log' | 'warn' | 'error'> {
    return this.mgr.page.log ?? console;
  }

  /** Ends a matched take in `onMatched`, or keeps it for a retry when it could not be graded. */
  followTake(match: Promise<TakeTrack>, retry: TakeRetry): Promise<void> {
    this.mgr.page.helper.retry = () => this.retryTake(retry);
    return match.then(
      (track) => this.onMatched(track),
      (error: unknown) => this.unscored(error, retry),
    );
  }

  /** The kept recording matched again with the first match's settings and target. */
  rematch(retry: TakeRetry): Promise<TakeTrack> {
    const { helper } = this.mgr.page;
    return helper.runMatcherOnTrack(
      retry.track,
      retry.mbeg,
      retry.mend,
      retry.bpm,
      retry.nd_match,
      true,
      this.mgr.debug_mode,
      retry.sync,
      retry.td_samples,
    );
  }

  /**
   * The failure dialog's retry: the same recording, to the same address, once its sound is in
   * (the engine may still be storing it when the upload fails).
   */
  retryTake(retry: TakeRetry): Promise<void> {
    const { root } = this.mgr;
    this.mgr.setServerTarget(retry.target);
    if (retry.tratio !== root.tracks.tratio) takeTempo(this.mgr, retry.tratio);
    const loaded = retry.track.lpromise.then(() => this.rematch(retry));
    const promise = this.followTake(loaded, retry);
    root.tracks.setMatch(retry.track, promise, true);
    return promise;
  }

  private unscored(error: unknown, retry: TakeRetry): void {
    if (isSuperseded(error)) return;
    const { mgr } = this;
    this.log.warn('MatchMgr.take.unscored', error);
    if (mgr.pageTurn()) mgr.root.tracks.clearMatch();
    else if (!(error instanceof Error && REPORTED.has(error.name)))
      this.showFailure(TAKE_NOT_GRADED, () => this.retryTake(retry));
    mgr.endMatching();
  }

  onMatched(track: TakeTrack): void {
    const { mgr } = this;
    const { root, page } = mgr;
    const tracks = root.tracks;
    const wasVideo = root.state.recordVideoMode;
    const fb = track.feedback ?? null;
    const record = root.assignment;
    const part = mgr.part();
    if (fb && fb.attempts_remaining !== undefined && record)
      record.attempts_remaining = fb.attempts_remaining;

    if (mgr.non_assessed) {
      if (mgr.pageTurn()) tracks.clearMatch();
      else if (fb && part) {
        root.atm.addLoaded(track, part.id, true);
        track.feedback = null;
      }
    } else if (track.issue) {
      this.showFailedModal(track.issue, wasVideo);
      page.analytics.sendGAEvent('match_' + (ISSUE_CODES[track.issue] ?? track.issue), {
        category: 'fbc',
      });
      tracks.clearMatch();
      if (fb?.attempt_id !== undefined && fb.attempt_id !== null) {
        tracks.to_debug = track;
        this.log.log('Added badly matched attempt for potential debug submission');
      }
    } else if (fb) {
      page.analytics.sendGAEvent('match_success', {
        category: 'fbc',
        label: String(Math.floor(100 * (fb.assignment_percent ?? 0) + 0.5)),
      });
      const stars = ScoreToGrade.stars(fb.score ?? 0, fb.score_goal);
      mgr.total_stars += stars;
      fb.stars = stars;
      fb.total_stars = mgr.total_stars;
      if (part) root.atm.addLoaded(track, part.id, true);
      root.state.broadcast('feedback_received', scoreRecord(fb));
      setTimeout(() => mgr.resultModal(), RESULT_DELAY_MS);
    }
    mgr.endMatching();
  }

  // ---- Takes without matching ----------------------------------------------------------------

  followPlainTake(take: Promise<PlainTake>, plan: TakePlan): void {
    take.then(
      (done) => this.onRecorded(done, plan),
      (error: unknown) => {
        if (isSuperseded(error)) return;
        this.log.warn('MatchMgr.take.not_recorded', error);
        if (!(error instanceof Error && REPORTED.has(error.name)))
          this.mgr.page.alert('error', TAKE_NOT_SAVED, 'recordOnly', FAILURE_ALERT_MS);
        this.mgr.endMatching();
      },
    );
  }

  private onRecorded({ track, analysis }: PlainTake, plan: TakePlan): void {
    const { root } = this.mgr;
    const part = this.mgr.part();
    const body = {
      chosen_tempo: chosenTempo(root.assignment, plan.metronome, root.tracks.tratio),
      analysis: { mags: Array.from(analysis.mags), beg: analysis.beg },
    };
    const url = recordOnlyTarget(root.assignment, part?.id);
    root.state.broadcast('nfeedback');
    void this.storePlainTake(url, body, track, part?.id ?? -1);
  }

  /** Posts a take without matching; on failure it stays the match track with a retry offered. */
  storePlainTake(url: string, body: object, track: TakeTrack, part_id: number): Promise<void> {
    const { mgr } = this;
    const { root, page } = mgr;
    const idle = () => {
      mgr.stopProgress();
      mgr.stopBackingWatch();
      if (root.tracks.matched) root.tracks.setActive('matched', true);
      root.state.setCursor(root.state.sbeg, true, true);
    };
    const retry = () => this.storePlainTake(url, body, track, part_id);
    return page.http.postJson(url, body).then(
      async (reply) => {
        const id = (reply as { attempt_id?: unknown } | null)?.attempt_id;
        if (typeof id !== 'number' || !Number.isFinite(id)) {
          this.log.error('The server stored a take without matching but gave no attempt', reply);
          this.showFailure(TAKE_NOT_SAVED, retry);
          idle();
          return;
        }
        const loaded = await track.lpromise.then(
          () => true,
          () => false,
        );
        if (loaded) {
          page.recorder.aliasSoundfile(track.name, 'att' + id);
          track.name = 'att' + id;
        }
        root.atm.addLoadedWithoutFeedback(track, part_id, id);
        idle();
        setTimeout(() => mgr.resultModal(), RESULT_DELAY_MS);
      },
      (error: unknown) => {
        this.log.warn('MatchMgr.record_only.failed', url, error);
        this.showFailure(TAKE_NOT_SAVED, retry);
        idle();
      },
    );
  }

  // ---- Dialogs -------------------------------------------------------------------------------

  /** The failure variant of the result dialog, or an alert where that dialog is not there. */
  private showFailure(reasonKey: string, retry: () => unknown): void {
    const { page } = this.mgr;
    const reason = page.translate(reasonKey);
    if (this.mgr.no_modal || !(page.dialogs.hasTemplate?.(RESULT_DIALOG) ?? true)) {
      page.alert('error', reasonKey, 'take', FAILURE_ALERT_MS);
      return;
    }
    page.dialogs.show(RESULT_DIALOG, { matching_failed: true, reason, retry });
  }

  showFailedModal(issue: string, wasVideo: boolean): void {
    const { mgr } = this;
    if (mgr.no_modal) return;
    const offer = mgr.canStartRecord() && !mgr.disabled && !wasVideo;
    mgr.page.dialogs.show(RESULT_DIALOG, {
      matching_failed: true,
      reason: mgr.page.translate(issue),
      tuner: mgr.page.tuner,
      retry: offer ? () => mgr.record() : undefined,
    });
  }

  resultModal(): void {
    const { mgr } = this;
    const { root, page } = mgr;
    const fb = root.feedback as TakeFeedback | null;
    if (mgr.no_modal || !fb) return;
    let retry: (() => unknown) | undefined;
    if (mgr.canStartRecord() && !mgr.disabled)
      retry = mgr.recordsWithoutMatching() ? () => mgr.recordWithoutFeedback() : () => mgr.record();
    page.dialogs.show(RESULT_DIALOG, {
      sm: root.sm,
      assignment: root.assignment,
      retry,
      show_stars_alert: !!fb.fresh && page.isStudent(),
      show_stars: mgr.show_stars_result,
      ...fb,
    });
  }
}
