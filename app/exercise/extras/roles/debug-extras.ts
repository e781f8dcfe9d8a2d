// Every exercise page's developer addition: sending a recording to the server as a debug attempt.
// Its control is offered to moderators and in debug mode.

import type { RoleMatchedTrack, RolePage, RoleRoot } from './role-page';

export const SUBMIT_DEBUG_PATH = '/api/submit_debug/';
export const AUDIO_UPLOADED = 'audioUploaded';
/** A debug upload the engine has not answered within this time counts as failed. */
export const DEBUG_UPLOAD_TIMEOUT_MS = 120000;

export class DebugExtrasObject {
  readonly enabled: boolean;
  /** A debug submission is under way; a second press must not upload the take twice. */
  private busy = false;

  constructor(
    private readonly state: { tracks: RoleRoot['tracks'] },
    readonly moderator: boolean,
    private readonly page: RolePage,
    private readonly uploadTimeoutMs = DEBUG_UPLOAD_TIMEOUT_MS,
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
    const url = SUBMIT_DEBUG_PATH + encodeURIComponent(String(attempt));
    return this.uploaded(url, () => page.engine.postSoundfile(track.name, url, false))
      .then((reply) => page.followTask(reply, processing.report))
      .then(
        () => {
          processing.close();
          if (track.feedback) track.feedback.fresh = false;
          tracks.to_debug = undefined;
          page.alert('success', 'Submitted as attempt ' + attempt, 'attemptSubmitted', 90000);
          page.analytics('debug_submitted', 'fbc');
          return true;
        },
        (error: unknown) => {
          // The take stays where it was, for another try.
          processing.close();
          page.alert('error', failureText(error), 'submissionUploadError', 5000);
          return false;
        },
      )
      .finally(() => (this.busy = false));
  }

  /**
   * The engine's answer to the upload: "audioUploaded" with the server's reply, or its "error"
   * for this address; an upload that is never answered counts as failed after a while, so the
   * processing dialog does not stay for ever.
   */
  private uploaded(url: string, start: () => void): Promise<{ task_id: string | number }> {
    const engine = this.page.engine;
    return new Promise((resolve, reject) => {
      const end = () => {
        clearTimeout(timer);
        engine.remove(AUDIO_UPLOADED, onUploaded);
        engine.remove('error', onError);
      };
      const onUploaded = (reply: unknown) => {
        end();
        const body = (reply as { data?: unknown } | null)?.data ?? reply;
        const task = (body as { task_id?: unknown } | null)?.task_id;
        if (typeof task === 'string' || typeof task === 'number') resolve({ task_id: task });
        else reject(body);
      };
      const onError = (event: unknown) => {
        const data = (event as { data?: { url?: unknown } } | null)?.data;
        if (data?.url !== url) return;
        end();
        reject(event);
      };
      engine.on(AUDIO_UPLOADED, onUploaded);
      engine.on('error', onError);
      const timer = setTimeout(() => {
        end();
        reject('Upload_timed_out');
      }, this.uploadTimeoutMs);
      try {
        start();
      } catch (error) {
        end();
        reject(error);
      }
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
