import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  AudioUploadResult,
  ScoreMetainfo,
  ScoreUploadResult,
  YoutubeSoundtrackResult,
} from '../../../api/authoring';
import { AlertService } from '../../core/alerts/alert.service';
import { hasPEMocks, PEMocks, type PEMockAnswers } from '../../core/authoring/authoring-constants';
import type { MappingRenderRequest } from '../../core/authoring/production-ports';
import { FormUploader } from '../../core/transfer/form-uploader';
import { PROGRESS_DISPLAY } from '../../core/transfer/progress-display';
import { QueuedTaskMonitor, type TaskProgressReply } from '../../core/transfer/task-monitor';
import type { ProgressReport } from '../../core/transfer/time-based-progress';
import type { IntegerMap } from '../../core/util/mapping';
import { recorder } from '../../engine/recorder.service';

// The page-wide door of exercise authoring to the server's score and audio jobs: a score's
// structure, notes files and synthesized audio for chosen parts, uploaded recordings, a video's
// soundtrack, and finishing a production by adding the exercise to a collection or letting it
// replace an older one. The queued jobs show the processing dialog, filled by the task monitor,
// and close it whatever the outcome.

export const SCORE_ERROR = { label: 'scoreError', timeoutMs: 10000 } as const;
export const PROCESSING_SCOREFILE = 'Processing_scorefile';
export const PROCESSING_VIDEO = 'Processing video';
export const VIDEO_DIALOG_PRIORITY = 100;

/** The canned answers; a normal build has none. */
export const PE_MOCKS = new InjectionToken<Readonly<PEMockAnswers>>('PE_MOCKS', {
  providedIn: 'root',
  factory: () => PEMocks,
});

/** A score upload's result with the operation that deletes its server files. */
export type ScoreUpload = ScoreUploadResult & { cleanup(): Promise<void> };

/** A feedback record as far as re-expressing it on another axis goes. */
export interface RemappableFeedback {
  match_beg: number;
  match_len: number;
  notefits?: number[];
  tempo?: number[];
  rhythm?: number[];
  [member: string]: unknown;
}

/** A track as the matching step needs it. */
export interface PEMatchTrack {
  name: string;
  map: IntegerMap;
  rev_map: IntegerMap;
  etalon?: unknown;
  feedback?: RemappableFeedback | null;
}

/** The page's reference creation and matcher (the wizard's helpers). */
export interface PEMatchHelpers {
  createReference(track: PEMatchTrack, divisions: number[], bpm: number): Promise<unknown>;
  runMatcher(
    track: PEMatchTrack,
    beg: number,
    end: number,
    bpm: number,
    ndMatch: boolean,
    noReencode: boolean,
    debugMode: boolean,
  ): Promise<unknown>;
}

/** 1-based positions of the set flags, ascending, as texts. */
export function boolsToStrList(flags: readonly boolean[]): string[] {
  return flags.flatMap((set, i) => (set ? [String(i + 1)] : []));
}

/** The name and type an uploaded sound goes with: a name without a point becomes NAME.mp3. */
export function soundFileName(name: string): { name: string; type: string } {
  const point = name.lastIndexOf('.');
  if (point < 0) return { name: name + '.mp3', type: 'audio/mp3' };
  return { name, type: 'audio/' + name.slice(point + 1) };
}

/**
 * The feedback on the axis of `map` (and its reverse `reverse`): the per-frame lists are rebuilt
 * from the new begin up to the new end, each frame taking the old value at map(i) − old begin;
 * past the old list's end its last value, before its start its first.
 */
export function remapFeedbackObject<T extends RemappableFeedback>(
  feedback: T | null | undefined,
  map: IntegerMap,
  reverse: IntegerMap,
): T | null | undefined {
  if (!feedback) return feedback;
  const b = feedback.match_beg;
  const beg = reverse(b);
  const end = reverse(b + feedback.match_len);
  const rebuilt = (list: number[] | undefined) => {
    if (!list) return list;
    const out: number[] = [];
    for (let i = beg; i < end; i++) {
      const at = Math.round(map(i) - b);
      out.push(list[Math.min(list.length - 1, Math.max(0, at))]!);
    }
    return out;
  };
  return {
    ...feedback,
    notefits: rebuilt(feedback.notefits),
    tempo: rebuilt(feedback.tempo),
    rhythm: rebuilt(feedback.rhythm),
    match_beg: beg,
    match_len: end - beg,
  };
}

const failureText = (failure: unknown): string => {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    const { message, error } = failure as { message?: unknown; error?: unknown };
    if (typeof message === 'string') return message;
    if (typeof error === 'string') return error;
  }
  return String(failure);
};

@Injectable({ providedIn: 'root' })
export class PEUtilities {
  private readonly http = inject(HttpClient);
  private readonly uploader = inject(FormUploader);
  private readonly monitor = inject(QueuedTaskMonitor);
  private readonly progress = inject(PROGRESS_DISPLAY);
  private readonly alerts = inject(AlertService);
  private readonly recorder = inject(recorder);
  private readonly mocks = inject(PE_MOCKS);
  /** Set by the page that matches tracks (the production wizard). */
  matchHelpers?: PEMatchHelpers;

  boolsToStrList(flags: readonly boolean[]): string[] {
    return boolsToStrList(flags);
  }

  /** The address's bytes as a file named after its last path segment. */
  async urlToFile(url: string): Promise<File> {
    const bytes = await firstValueFrom(this.http.get(url, { responseType: 'arraybuffer' }));
    const name = decodeURIComponent(
      new URL(url, 'http://localhost').pathname.split('/').pop() ?? '',
    );
    return new File([bytes], name);
  }

  /**
   * Runs a queued job: the processing dialog with a fresh report while it lasts, the job's
   * failure shown as "scoreError"; the promise then fails without a value.
   */
  private async job<T>(
    message: string,
    start: (report: ProgressReport) => Promise<unknown>,
    priority?: number,
  ): Promise<T> {
    const report: ProgressReport = { message };
    const close = this.progress.display(message, priority, () => (report.progress ?? 0) / 100);
    try {
      const started = (await start(report)) as { task_id: string | number };
      const done = await this.monitor.queuedTaskMonitor(report)({ data: started });
      return done.data as TaskProgressReply as T;
    } catch (failure) {
      this.alerts.error(failureText(failure), SCORE_ERROR.label, SCORE_ERROR.timeoutMs);
      throw undefined;
    } finally {
      close();
    }
  }

  scorefileToMetadata(scorefile: Blob): Promise<ScoreMetainfo> {
    if (this.mocks.scorefileToMetadata)
      return Promise.resolve(this.mocks.scorefileToMetadata as ScoreMetainfo);
    return this.job(PROCESSING_SCOREFILE, () => {
      const form = new FormData();
      form.append('scorefile', scorefile);
      return this.uploader.post('/api/score_partsinfo', form);
    });
  }

  async generateMidiAndScore(
    scorefile: unknown,
    partsinfo: MappingRenderRequest | Record<string, unknown>,
  ): Promise<ScoreUpload> {
    const result = this.mocks.generateMidi
      ? (this.mocks.generateMidi as ScoreUploadResult)
      : await this.job<ScoreUploadResult>(PROCESSING_SCOREFILE, () => {
          const form = new FormData();
          form.append('scorefile', scorefile as Blob);
          form.append('partsinfo', JSON.stringify(partsinfo));
          return this.uploader.post('/api/upload/score', form);
        });
    return { ...result, cleanup: () => this.cleanup(result) };
  }

  /** Deletes the server files of a score upload (the demo's notes file, not the others'). */
  private async cleanup(result: ScoreUploadResult): Promise<void> {
    if (hasPEMocks(this.mocks)) return;
    const ids = [
      result.partsfile_id,
      result.scorefile_id,
      ...Object.values(result.audio ?? {}).map((a) => a.file_id),
      ...(result.excerpts?.['demo'] ? [result.excerpts['demo'].metafile_id] : []),
    ].filter((id) => id !== undefined && id !== null);
    await Promise.all(
      ids.map((id) => firstValueFrom(this.http.delete(`/api/file/${encodeURIComponent(id)}`))),
    );
  }

  /** Uploads the engine's sound `id`, padded and cut by the server when asked. */
  uploadAudiofile(
    id: string,
    name: string,
    pad_beginning?: number,
    cut_end?: number | null,
  ): Promise<AudioUploadResult> {
    const file = soundFileName(name);
    return this.job('Uploading ' + name, async () => {
      const bytes = await this.recorder.orderBinaryData(id);
      const form = new FormData();
      form.append(
        'soundfile',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type }),
        file.name,
      );
      form.append('duration', String(this.recorder.getDuration(id) ?? 0));
      if (pad_beginning) form.append('pad_beginning', String(pad_beginning));
      if (cut_end !== undefined && cut_end !== null) form.append('cut_end', String(cut_end));
      return this.uploader.post('/api/upload/audiofile', form);
    });
  }

  /** The address of a video's soundtrack on this server. */
  async ytToAudioUrl(code: string): Promise<string> {
    const result = await this.job<YoutubeSoundtrackResult>(
      PROCESSING_VIDEO,
      () => firstValueFrom(this.http.post('/api/upload/youtube', { code })),
      VIDEO_DIALOG_PRIORITY,
    );
    return result.audiofile;
  }

  /**
   * Until the collections' endpoints exist here this reports the failure the server gives;
   * it never fails itself.
   */
  async addToCollection(eid: number, collectionId: number): Promise<void> {
    try {
      await firstValueFrom(this.http.put(`/api/collection/${collectionId}/${eid}`, null));
      this.alerts.success('Created exercise added to collection', 'exAddedToColl', 5000);
      await firstValueFrom(this.http.delete(`/api/teacher/my_exercises/del_rel/${eid}`)).catch(
        () => undefined,
      );
    } catch (failure) {
      this.alerts.error(
        'Adding to collection failed: ' + serverMessage(failure),
        'addToCollFailed',
        10000,
      );
    }
  }

  async replaceExercise(oldId: number, newId: number): Promise<void> {
    try {
      await firstValueFrom(this.http.get(`/api/admin/replace_exercise/${oldId}/with/${newId}`));
      this.alerts.success('Exercise_replaced', 'exReplaced', 5000);
    } catch (failure) {
      this.alerts.error(
        'Replacing old exercise failed: ' + serverMessage(failure),
        'addToCollFailed',
        10000,
      );
    }
  }

  /**
   * Matches a recording against a reference track; yields the recording's two maps, or
   * nothing when matching fails. The recording's own maps and name are restored either way.
   */
  async matchAudioTracks(
    reference: PEMatchTrack,
    recording: PEMatchTrack,
    onsets: readonly number[],
    begin: number,
    end: number,
    moveFeedback: boolean,
    ndMatch: boolean,
  ): Promise<{ map: IntegerMap; rev_map: IntegerMap } | null> {
    const helpers = this.matchHelpers;
    if (!helpers) throw new Error('No page has set up the matching helpers');
    const saved = { map: recording.map, rev_map: recording.rev_map, name: recording.name };
    try {
      if (!reference.etalon)
        await helpers.createReference(
          reference,
          onsets.map((o) => Math.round(o)),
          120,
        );
      await helpers.runMatcher(
        recording,
        reference.rev_map(begin),
        reference.rev_map(end),
        120,
        ndMatch,
        true,
        true,
      );
      if (recording.map === saved.map) {
        reference.feedback = null;
        recording.feedback = null;
        return null;
      }
      const result = { map: recording.map, rev_map: recording.rev_map };
      if (moveFeedback) {
        reference.feedback = remapFeedbackObject(recording.feedback, result.map, result.rev_map);
        recording.feedback = null;
      }
      return result;
    } finally {
      recording.map = saved.map;
      recording.rev_map = saved.rev_map;
      recording.name = saved.name;
    }
  }

  remapFeedbackObject<T extends RemappableFeedback>(
    feedback: T | null | undefined,
    map: IntegerMap,
    reverse: IntegerMap,
  ): T | null | undefined {
    return remapFeedbackObject(feedback, map, reverse);
  }
}

function serverMessage(failure: unknown): string {
  const body = (failure as { error?: { message?: unknown } } | null)?.error;
  return typeof body?.message === 'string' ? body.message : '';
}
