import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ExerciseArgs, ExerciseCreated, PartArgs } from '../../../api/authoring';
import type { ExerciseDeleteReply } from '../../../api/editing';
import { AlertService } from '../../core/alerts/alert.service';
import { FormUploader } from '../../core/transfer/form-uploader';
import type { ProgressReport } from '../../core/transfer/time-based-progress';

// Turns an exercise prepared in the browser into a finalized exercise on the server: one
// multipart request makes the exercise, then one per part, all at once, each with the
// reference made in the browser. When a part cannot be made, the exercise made so far is
// deleted again once the other part requests have ended, so no half-made exercise stays
// behind in the teacher's list; the alert says whether that worked.

export const NO_ETALON = 'Problem with an exercise part. No etalon created.';
export const FINALIZING = 'Finalizing exercise';
export const EXERCISE_PATH = '/api/exercise/';
export const ROLLED_BACK = {
  message: 'Exercise_creation_failed_removed',
  label: 'exerciseRolledBack',
  timeoutMs: 10000,
} as const;
export const LEFT_BEHIND = {
  message: 'Exercise_creation_failed_not_removed',
  label: 'exerciseRolledBack',
  timeoutMs: 10000,
} as const;

/** One part being created. */
export interface PartDraft {
  name: string;
  /** Id of the score excerpt the part shows ("0": the whole score). */
  excerpt?: string;
  show_order?: number;
  instrument: string;
  instrument_key?: number;
  notes_file_id?: string;
  multiple?: boolean;
  percussion?: boolean;
  audio_file_id?: string;
  backing_file_id?: string;
  etalonaudio_file_id?: string;
  /** The reference file. */
  etalonfile?: Uint8Array | Blob | null;
  /** Length of the reference audio, ms. */
  duration?: number;
}

/** The exercise being created. */
export interface ExerciseDraft {
  name?: string;
  description?: string;
  author_name?: string;
  default_bpm?: number;
  default_score_goal?: number;
  bar_length?: number;
  public?: boolean;
  youtube_code?: string;
  in_tempo?: boolean;
  production?: boolean;
  /** An attachment already exists. */
  attachedfile?: unknown;
  /** A file to attach. */
  attachedfile_file?: Blob | null;
  score_file_id?: string;
  parts_file_id?: string;
  fullaudio_file_id?: string;
  parts: PartDraft[];
  eid?: number;
}

/** The exercise request's "args", keys in their order; absent values are left out. */
export function exerciseArgs(draft: ExerciseDraft): ExerciseArgs {
  return {
    name: draft.name,
    default_bpm: draft.default_bpm,
    default_score_goal: draft.default_score_goal,
    bar_length: draft.bar_length,
    description: draft.description,
    author_name: draft.author_name,
    public: draft.public,
    youtube_code: draft.youtube_code,
    in_tempo: draft.in_tempo,
    production: draft.production,
    finalized: true,
  };
}

/** A part request's "args", keys in their order. */
export function partArgs(part: PartDraft): PartArgs {
  return {
    name: part.name,
    instrument: part.instrument,
    instrument_key: part.instrument_key,
    duration: part.duration,
    excerpt: part.excerpt ?? 0,
    show_order: part.show_order ?? 0,
    multiple: part.multiple ?? false,
    percussion: part.percussion ?? false,
  };
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function exerciseForm(draft: ExerciseDraft): FormData {
  const form = new FormData();
  form.append('args', JSON.stringify(exerciseArgs(draft)));
  if (draft.attachedfile_file) form.append('attachedfile', draft.attachedfile_file);
  else if (!present(draft.attachedfile)) form.append('no_attachedfile', 'true');
  if (present(draft.score_file_id)) form.append('scorefile_id', String(draft.score_file_id));
  if (present(draft.parts_file_id)) form.append('partsfile_id', String(draft.parts_file_id));
  if (present(draft.fullaudio_file_id))
    form.append('fullaudiofile_id', String(draft.fullaudio_file_id));
  return form;
}

export function partForm(part: PartDraft): FormData {
  const form = new FormData();
  form.append('args', JSON.stringify(partArgs(part)));
  if (present(part.notes_file_id)) form.append('notesfile_id', String(part.notes_file_id));
  const reference =
    part.etalonfile instanceof Blob
      ? part.etalonfile
      : new Blob([part.etalonfile as Uint8Array<ArrayBuffer>], {
          type: 'application/octet-stream',
        });
  form.append('etalonfile', reference, 'etalon.eta');
  if (present(part.audio_file_id)) form.append('soundfile_id', String(part.audio_file_id));
  if (present(part.backing_file_id)) form.append('backingfile_id', String(part.backing_file_id));
  if (present(part.etalonaudio_file_id))
    form.append('etalonaudiofile_id', String(part.etalonaudio_file_id));
  return form;
}

@Injectable({ providedIn: 'root' })
export class SubmitExercise {
  private readonly uploader = inject(FormUploader);
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertService);

  /**
   * Resolves with the exercise request's answer once the exercise and all its parts exist.
   * Fails with NO_ETALON before any request when a part has no reference, else with the
   * server's error answer of the first request that failed.
   */
  async submit<T extends ExerciseCreated = ExerciseCreated>(
    draft: ExerciseDraft,
    report: ProgressReport = {},
  ): Promise<T> {
    if (draft.parts.some((part) => !part.etalonfile)) throw NO_ETALON;
    report.message = FINALIZING;
    const total = draft.parts.length + 1;
    let finished = 0;
    const count = () => {
      finished++;
      report.progress = Math.round((100 * finished) / total);
    };
    const reply = await this.uploader.post<T>(EXERCISE_PATH, exerciseForm(draft));
    draft.eid = reply.eid;
    count();
    const outcomes = await Promise.allSettled(
      draft.parts.map((part) =>
        this.uploader.post(`${EXERCISE_PATH}${reply.eid}/part`, partForm(part)).then(count),
      ),
    );
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) {
      await this.removeUnfinished(reply.eid);
      throw failed.reason;
    }
    return reply;
  }

  /** Deletes the exercise whose parts could not all be made, and says whether it is gone. */
  private async removeUnfinished(eid: number): Promise<void> {
    let removed = false;
    try {
      const answer = await firstValueFrom(
        this.http.delete<ExerciseDeleteReply>(`${EXERCISE_PATH}${eid}`),
      );
      removed = answer?.fully !== false;
    } catch {
      removed = false;
    }
    const alert = removed ? ROLLED_BACK : LEFT_BEHIND;
    this.alerts.warning(alert.message, alert.label, alert.timeoutMs);
  }
}
