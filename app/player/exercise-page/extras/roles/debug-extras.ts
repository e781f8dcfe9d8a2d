// Every exercise page's developer addition: sending a recording to the server as a debug attempt.
// Its control is offered to moderators and in debug mode.

import type { RoleMatchedTrack, RolePage, RoleRoot } from './role-page';

export const SUBMIT_DEBUG_PATH = '/api/submit_debug/';
export const AUDIO_UPLOADED = 'audioUploaded';

export class DebugExtrasObject {
  readonly enabled: boolean;
  /** A debug submission is under way; a second press must not upload the take twice. */
  private busy = false;

  constructor(
    private readonly state: { tracks: RoleRoot['tracks'] },
    readonly moderator: boolean,
    private readonly page: RolePage,
  ) {
    this.enabled = moderator || page.debugExtras();
  }

  canSubmitDebug(): boolean {
    const tracks = this.state.tracks;
    return !!tracks.to_debug || !!tracks.matched?.feedback?.fresh;
  }

  submitDebug(): Promise<boolean> {
    const tracks = this.state.tracks;
    const track: RoleMatchedTrack | undefined = tracks.to_debug ?? tracks.matched;
    const attempt = track?.feedback?.attempt_id;
    if (!track || this.busy) return Promise.resolve(false);
    const page = this.page;
    this.busy = true;
    const processing = page.processing('Processing_audio_track');
    return new Promise<boolean>((resolve) => {
      const uploaded = (reply: unknown) => {
        page.engine.remove(AUDIO_UPLOADED, uploaded);
        const answer = (reply as { data?: unknown } | null)?.data ?? reply;
        page
          .followTask(answer as { task_id: string | number }, processing.report)
          .then(() => {
            processing.close();
            if (track.feedback) track.feedback.fresh = false;
            tracks.to_debug = undefined;
            page.alert('success', 'Submitted as attempt ' + attempt, 'attemptSubmitted', 90000);
            page.analytics('debug_submitted', 'fbc');
            resolve(true);
          })
          .catch((error: unknown) => {
            processing.close();
            page.alert('error', failureText(error), 'submissionUploadError', 5000);
            resolve(false);
          })
          .finally(() => (this.busy = false));
      };
      page.engine.on(AUDIO_UPLOADED, uploaded);
      page.engine.postSoundfile(
        track.name,
        SUBMIT_DEBUG_PATH + encodeURIComponent(String(attempt)),
        false,
      );
    });
  }
}

/** The text of a failed task or request, for the error alert. */
export function failureText(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  const record = error as { error?: unknown; message?: unknown } | null;
  if (typeof record?.error === 'string' && record.error) return record.error;
  if (typeof record?.message === 'string' && record.message) return record.message;
  return 'Failed';
}
