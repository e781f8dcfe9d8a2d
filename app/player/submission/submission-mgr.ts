// `SubmissionMgr`: hands the current attempt to the server. On an assignment page it submits the
// attempt to the teacher, on an exercise page it saves a complete attempt: the recording goes up
// through the engine, the server's processing task is followed, the camera video is registered,
// and then the user, the counters, the host page and the LTI platform are told.

import { LeaveGuard } from './leave-guard';
import type {
  SubmissionFeedback,
  SubmissionPage,
  SubmissionRoot,
  SubmissionService,
} from './submission-ports';

export const ALERT_MS = 10000;
export const UPLOAD_ERROR_MS = 5000;
/** A hand-in the engine has not answered within this time counts as lost. */
export const UPLOAD_TIMEOUT_MS = 120000;
/** Playback gains inside this range are sent as they are; outside it the gain goes with the upload. */
export const MIN_PLAIN_GAIN = 0.5;
export const MAX_PLAIN_GAIN = 2;
export const VIDEO_PATH = '/api/submit/videofile';
export const SUBMITTED_LABEL = 'attemptSubmitted';
export const UPLOAD_ERROR_LABEL = 'submissionUploadError';
export const CANNOT_SUBMIT = 'Cannot_submit_exercise';
/** The share of the section an attempt must cover to count as finished. */
const FINISHED_PERCENT = 100;

/** A failure whose text is shown to the user as it stands. */
class SubmissionFailure extends Error {}

/** The text of a failed request or task, for the error alert. */
export function failureText(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object') {
    const record = error as { error?: unknown; message?: unknown };
    if (typeof record.error === 'string' && record.error) return record.error;
    if (record.error && typeof record.error === 'object') return failureText(record.error);
    if (typeof record.message === 'string' && record.message) return record.message;
  }
  return 'Submission_upload_failed';
}

/** The gain must travel with the recording only when it is far from plain playback. */
export function sendsGain(gain: number | undefined): boolean {
  return typeof gain === 'number' && (gain < MIN_PLAIN_GAIN || gain > MAX_PLAIN_GAIN);
}

export class SubmissionObject {
  /** A hand-in is under way; a second press must not upload the recording twice. */
  private busy = false;

  /**
   * The page's question before leaving. An exercise page's attempt is stored once graded, so
   * only the take and an upload under way are guarded there; an assignment's attempt is lost
   * until it is handed in.
   */
  private readonly leave: LeaveGuard;

  constructor(
    readonly amgr: SubmissionRoot,
    private readonly page: SubmissionPage,
    private readonly service: SubmissionService,
  ) {
    this.leave = new LeaveGuard(
      amgr.state,
      page.leaveGuard,
      () => page.translate('Lose_attempts_on_leave'),
      () => !!this.feedback()?.fresh && this.canSubmitAttempt(),
    );
    const globals = page.globals;
    if (globals) {
      // Debug builds only: a developer's hand-in that skips the score checks, never `no_submit`.
      const submit = () => this.submitAttempt(true);
      globals['submit'] = submit;
      amgr.state.whenReleased(() => {
        if (globals['submit'] === submit) delete globals['submit'];
      });
    }
  }

  private feedback(): SubmissionFeedback | null {
    return (this.amgr.feedback as SubmissionFeedback | null | undefined) ?? null;
  }

  private onAssignment(): boolean {
    const aid = this.amgr.assignment?.aid;
    return aid !== undefined && aid !== null && aid !== '';
  }

  isSubmitted(): boolean {
    const feedback = this.feedback();
    return !!feedback && !feedback.fresh;
  }

  canSubmitAttempt(): boolean {
    return (
      this.onAssignment() &&
      !!this.feedback() &&
      this.amgr.assignment?.student_id != null &&
      !!this.amgr.atm.c &&
      !this.isSubmitted() &&
      !this.service.no_submit()
    );
  }

  canSaveAttempt(): boolean {
    return (
      !this.onAssignment() &&
      !!this.feedback()?.complete &&
      !!this.amgr.atm.c &&
      !this.isSubmitted() &&
      !this.service.no_submit()
    );
  }

  submit(_bypass_checks?: boolean): Promise<boolean> {
    return this.submitAttempt();
  }

  /**
   * The submission road; resolves with whether the attempt reached the server. `force` skips the
   * score checks but never `no_submit` nor the need for a current attempt.
   */
  async submitAttempt(force = false): Promise<boolean> {
    const page = this.page;
    const attempt = this.amgr.atm.c;
    const allowed = force
      ? !!attempt && !this.service.no_submit()
      : this.canSubmitAttempt() || this.canSaveAttempt();
    if (!allowed || !attempt || this.busy) {
      if (!this.busy) page.alert('error', CANNOT_SUBMIT, CANNOT_SUBMIT, ALERT_MS);
      return false;
    }
    const feedback = ((attempt.track?.feedback as SubmissionFeedback | null | undefined) ??
      this.feedback()) as SubmissionFeedback | null;
    const lti = this.service.lti();
    if (lti && feedback?.assignment_percent !== FINISHED_PERCENT) {
      const yes = await page.confirm(page.translate('Incomplete_exercise_submission_confirmation'));
      if (!yes) return false;
    }
    this.busy = true;
    this.leave.upload(true);
    try {
      await this.upload(attempt);
      if (feedback) feedback.fresh = false;
      if (this.amgr.state.current_video) await this.registerVideo(attempt.id);
    } catch (error) {
      page.alert('error', failureText(error), UPLOAD_ERROR_LABEL, UPLOAD_ERROR_MS);
      return false;
    } finally {
      this.busy = false;
      this.leave.upload(false);
    }
    this.announce(feedback, lti);
    return true;
  }

  private async upload(attempt: NonNullable<SubmissionRoot['atm']['c']>): Promise<void> {
    const page = this.page;
    const track = attempt.track;
    if (!track) throw new SubmissionFailure('Submission_upload_failed');
    const id = encodeURIComponent(String(attempt.id));
    const url = this.onAssignment()
      ? '/api/assignment/' + encodeURIComponent(String(this.amgr.assignment!.aid)) + '/submit/' + id
      : '/api/exercise/submit/' + id;
    const send_gain = sendsGain(page.engine.getGain(track.name));
    const dialog = page.processing(page.translate('Processing_audio_track'));
    try {
      const reply = await this.uploaded(url, () =>
        page.engine.postSoundfile(track.name, url, send_gain),
      );
      await page.followTask(reply, dialog.report);
    } finally {
      dialog.close();
    }
  }

  /**
   * The engine's answer to the upload: "audioUploaded" with the server's reply, or its "error"
   * for this address when the request failed; an upload that is never answered times out.
   */
  private uploaded(url: string, start: () => void): Promise<{ task_id: string | number }> {
    const engine = this.page.engine;
    return new Promise((resolve, reject) => {
      const end = () => {
        clearTimeout(timer);
        engine.remove('audioUploaded', onUploaded);
        engine.remove('error', onError);
      };
      const onUploaded = (reply: unknown) => {
        end();
        const task = (reply as { task_id?: unknown } | null)?.task_id;
        if (typeof task === 'string' || typeof task === 'number') resolve({ task_id: task });
        else reject(new SubmissionFailure(failureText(reply)));
      };
      const onError = (event: unknown) => {
        const data = (event as { data?: { url?: unknown } } | null)?.data;
        if (data?.url !== url) return;
        end();
        reject(new SubmissionFailure('Submission_upload_failed'));
      };
      engine.on('audioUploaded', onUploaded);
      engine.on('error', onError);
      const timer = setTimeout(() => {
        end();
        reject(new SubmissionFailure('Upload_timed_out'));
      }, this.page.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS);
      try {
        start();
      } catch (error) {
        end();
        reject(error instanceof Error ? error : new SubmissionFailure(failureText(error)));
      }
    });
  }

  private async registerVideo(attempt_id: number): Promise<void> {
    const dialog = this.page.processing();
    try {
      await this.page.postJson(VIDEO_PATH, {
        video_url: this.amgr.state.current_video,
        attempt_id,
      });
    } finally {
      dialog.close();
    }
  }

  private announce(feedback: SubmissionFeedback | null, lti: boolean): void {
    const page = this.page;
    page.alert(
      'success',
      this.onAssignment() ? 'Assignment Saved' : 'Attempt_saved',
      SUBMITTED_LABEL,
      ALERT_MS,
    );
    page.analytics('submitted', 'fbc');
    page.updateGist();
    this.amgr.state.broadcast('submit_done', {
      score: feedback?.score,
      tempo_score: feedback?.tscore,
      rhythm_score: feedback?.rscore,
      note_score: feedback?.nscore,
      match_percent: feedback?.assignment_percent,
    });
    // Handed in: nothing is left to lose, and going back must not ask.
    this.leave.review();
    if (lti) {
      page.finalDialog(page.translate('Assignment_attached'));
      if (page.isTopWindow()) page.closeWindow();
    } else page.back();
  }
}

/** Makes the submission object of a player root. */
export function SubmissionMgr(
  amgr: SubmissionRoot,
  page: SubmissionPage,
  service: SubmissionService,
): SubmissionObject {
  return new SubmissionObject(amgr, page, service);
}
