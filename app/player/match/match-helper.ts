// The page's matching jobs, one at a time: a live take followed by the matcher, a take without
// matching, a loaded sound run through the matcher, or a stored take loaded back. Each job ends
// with the engine's match data and, for a fresh match, the server's grading of its upload, both
// handed to `updateTrackWithMatchData`. A job that cannot end (an upload that failed, an engine
// or server that never answers) is rejected, its progress dialog closed and the user told.

import type { StoredAttempt, MatchData, MatchTrack } from './match-track';
import { ANALYSIS_SAMPLE_RATE, type SyncMode } from '../shell-ports';
import { EngineListeners, failedRequestOf } from './engine-listeners';
import { Job, JobSlot, MatchFailed } from './jobs';
import type {
  Closer,
  EngineEventMap,
  MatchPageServices,
  MatchRecorder,
  TakeRequest,
  VideoRecording,
} from './match-ports';
import {
  COMPLETE_PERCENT,
  coveredPercent,
  createDummyFeedback,
  type PlainAnalysis,
  readPlainAnalysis,
  straightMaps,
} from './record-only';
import { updateTrackWithMatchData } from './update-track';
import { muteLiveVideo, postVideoTake } from './video-take';
import {
  ANALYSING_MATCH,
  BACKING_CODES,
  DEFAULT_MATCH_TARGET,
  MATCH_PROGRESS_PRIORITY,
  MATCH_REPLY_TIMEOUT_MS,
  MatchFailure,
  replyScoring,
  RESULT_DIALOG,
} from './match-outcome';

export * from './match-outcome';

/** What a take without matching gives: its track and the analysis standing for it. */
export interface PlainTake {
  track: MatchTrack;
  analysis: PlainAnalysis;
}

type JobKind = 'live' | 'plain' | 'file' | 'stored' | 'video';

type EngineError = EngineEventMap['error'];

const round = (x: number) => Math.floor(x + 0.5);

export class MatchHelper {
  /** Semitone shift of note names in the remarks; the match manager sets it from the part. */
  instrument_key = 0;
  /** After a match, fetch its data and wait for the server's grading; false in page-turn mode. */
  go_to_server = true;
  /** The address the engine posts the next analysis file to. */
  match_target = DEFAULT_MATCH_TARGET;
  /** What the failure dialog's "Retry" runs; the match manager sets it. */
  retry: (() => void) | null = null;
  /** How long the engine and the server may take to answer, milliseconds. */
  timeoutMs = MATCH_REPLY_TIMEOUT_MS;

  private readonly recorder: MatchRecorder;
  private readonly jobs = new JobSlot<unknown, JobKind>();
  private closeProgress: Closer | null = null;
  private match_was_recorded = false;
  private storageName: string | null = null;
  private is_recording_video = false;
  /** The address whose failed request fails the pending job. */
  private watchedUrl: string | null = null;
  /** Match data that waits for the server's grading. */
  private awaiting: { job: Job<unknown, JobKind>; data: MatchData } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private videoStart: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners: EngineListeners;

  constructor(private readonly page: MatchPageServices) {
    this.recorder = page.recorder;
    this.listeners = new EngineListeners(this.recorder);
    this.listeners.on('matcher.stopped', () => this.matcherStopped());
    this.listeners.on('matcherData', (data: MatchData) => this.matcherData(data));
    this.listeners.on('matcherServerData', (reply: unknown) => this.serverData(reply));
    this.listeners.on('error', (error: EngineError) => this.engineError(error));
  }

  /** Withdraws the helper's engine listeners (the page's end). */
  dispose(): void {
    this.listeners.dispose();
    clearTimeout(this.timer);
    clearTimeout(this.videoStart);
  }

  setMatchTarget(url: string): void {
    this.recorder.whenReady(() => {
      this.recorder.setMatchTarget(url);
      this.match_target = url;
    });
  }

  /** A live take with matching; resolves with the track updated from the match. */
  recordTrackWithMatcher(take: TakeRequest<MatchTrack>): Promise<MatchTrack> {
    const { track, chosen_bpm, mbeg, mend, backing, tm1, t0, nd_match, debug_mode, recordVideo } =
      take;
    const job = this.begin('live', this.match_target);
    this.recorder.whenRecording(() => {
      if (!this.jobs.isCurrent(job)) return;
      // The section begins a whole number of frames after the capture start.
      const td_samples = round((t0 - tm1) * ANALYSIS_SAMPLE_RATE);
      const start = t0 - td_samples / ANALYSIS_SAMPLE_RATE;
      this.match_was_recorded = true;
      const sync = BACKING_CODES[backing] ?? 0;
      this.is_recording_video = recordVideo === true && this.page.camera !== undefined;
      if (this.is_recording_video) this.scheduleVideo(start);
      this.startMatcher(chosen_bpm, mbeg, mend, nd_match, sync, td_samples, debug_mode ?? false);
      this.storageName = track.name;
      this.recorder.startStorage();
      track.listenToLoad();
      this.recorder.pipeRecorder(start);
    });
    return (job.promise as Promise<MatchData | null>).then(async (data) => {
      if (this.is_recording_video) data = await this.finishVideoRecord(data);
      return this.update(track, data, null, true);
    });
  }

  /** A take without matching, at `chosen_tempo` percent over the section [sbeg, send]. */
  recordTrackWithoutMatcher(
    track: MatchTrack,
    tm1: number,
    chosen_tempo: number,
    sbeg: number,
    send: number,
  ): Promise<PlainTake> {
    const job = this.begin('plain', null);
    this.is_recording_video = false;
    this.recorder.whenRecording(() => {
      if (!this.jobs.isCurrent(job)) return;
      this.storageName = track.name;
      this.recorder.startAnalyser();
      this.recorder.startStorage();
      track.listenToLoad();
      this.recorder.pipeRecorder(tm1);
      Object.assign(track, straightMaps(chosen_tempo, sbeg));
      this.listeners.once(
        'recordedData',
        () => this.jobs.isCurrent(job),
        () => {
          this.listeners.once(
            'emitAnalyserData',
            () => this.jobs.isCurrent(job),
            (mags: number[]) => {
              const analysis = { mags, beg: sbeg };
              const feedback = {
                ...createDummyFeedback(analysis, chosen_tempo),
                fresh: true,
                score: 100,
              };
              if (coveredPercent(feedback, sbeg, send) > COMPLETE_PERCENT) feedback.complete = true;
              track.feedback = feedback;
              track.mags = Float32Array.from(mags);
              this.finish(job, { track, analysis });
            },
          );
          this.arm(job, this.timeoutMs);
          this.recorder.getAnalyserData();
        },
      );
    });
    return job.promise as Promise<PlainTake>;
  }

  /** Runs the loaded sound of the track through the matcher; resolves with the updated track. */
  runMatcherOnTrack(
    track: MatchTrack,
    mbeg: number,
    mend: number,
    chosen_bpm: number,
    nd_match: boolean,
    no_reencode?: boolean,
    debug_mode?: boolean,
    sync_mode?: number,
    td_samples?: number,
  ): Promise<MatchTrack> {
    this.matchModal();
    const job = this.begin('file', this.match_target);
    this.is_recording_video = false;
    this.match_was_recorded = false;
    this.recorder.whenReady(() => {
      if (!this.jobs.isCurrent(job)) return;
      if (!no_reencode) {
        this.storageName = track.name;
        this.recorder.startStorage();
      } else this.log().log('Skipping re-encoding');
      const args = [nd_match, sync_mode ?? 0, td_samples ?? -1, debug_mode ?? false] as const;
      this.startMatcher(chosen_bpm, round(mbeg), round(mend), ...args);
      this.listeners.once(
        'soundAnalysed',
        () => this.jobs.isCurrent(job),
        () => this.recorder.stopCurrentAnalysis(),
      );
      // Feeding a sound takes time by its length; the usual wait comes on top.
      const seconds = this.recorder.getDuration(track.name) ?? 0;
      this.arm(job, this.timeoutMs + Math.max(0, seconds) * 1000);
      this.recorder.analyseFile(track.name);
    });
    return (job.promise as Promise<MatchData | null>).then((data) =>
      this.update(track, data, null, true),
    );
  }

  /** Loads a stored attempt's analysis into its track; resolves once the track has its feedback. */
  loadStoredAnalysis(
    track: MatchTrack,
    analysisfile: string | undefined,
    attempt_db: StoredAttempt,
  ): Promise<MatchTrack> {
    this.log().log('LSA start');
    if (!analysisfile) {
      const failure = new MatchFailed(MatchFailure.STORED);
      this.report(failure);
      return Promise.reject(failure);
    }
    if (attempt_db.analysis_version) {
      const job = this.begin('stored', analysisfile);
      this.recorder.whenReady(() => {
        if (!this.jobs.isCurrent(job)) return;
        this.recorder.loadAnalysis(analysisfile);
        this.matchModal();
        this.arm(job, this.timeoutMs);
      });
      return (job.promise as Promise<MatchData | null>).then((data) =>
        this.update(track, data, attempt_db, false),
      );
    }
    return this.loadPlainAnalysis(track, analysisfile, attempt_db);
  }

  /** Ends a recording job: the capture, the analysis, the storage and every sound stop. */
  stopRecording(): void {
    this.recorder.unpipeRecorder();
    this.recorder.stopCurrentAnalysis();
    this.recorder.stopStorage(1, this.storageName);
    this.recorder.stopSound();
    clearTimeout(this.videoStart);
    this.videoStart = undefined;
  }

  // ---- Engine events ------------------------------------------------------------------------

  private matcherStopped(): void {
    const job = this.jobs.pending();
    // Only a job that started the matcher waits for its data.
    if (!job || (job.kind !== 'live' && job.kind !== 'file')) return;
    if (this.go_to_server && !this.is_recording_video) {
      this.matchModal();
      this.arm(job, this.timeoutMs);
      this.recorder.getMatcherData(this.match_was_recorded);
    } else this.finish(job, null);
  }

  private matcherData(data: MatchData): void {
    if (this.storageName !== null) {
      this.recorder.stopStorage(data.gain, this.storageName);
      this.storageName = null;
    }
    const job = this.jobs.pending();
    if (!job) return;
    // A stored take brings its grading along, or has none to wait for.
    if (data.feedback || !this.go_to_server || this.is_recording_video || job.kind === 'stored') {
      this.finish(job, data);
      return;
    }
    this.awaiting = { job, data };
    this.arm(job, this.timeoutMs);
  }

  private serverData(reply: unknown): void {
    const waiting = this.awaiting;
    if (!waiting || !this.jobs.isCurrent(waiting.job)) return;
    this.awaiting = null;
    const scoring = replyScoring(reply);
    if (!scoring) {
      this.log().error('The server answered the analysis upload without a grading', reply);
      this.fail(waiting.job, new MatchFailed(MatchFailure.UPLOAD));
      return;
    }
    waiting.data.feedback = scoring;
    this.finish(waiting.job, waiting.data);
  }

  /** A failed request of the address the pending job depends on fails the job. */
  private engineError(error: EngineError | null): void {
    const job = this.jobs.pending();
    const { url, status } = failedRequestOf(error);
    if (!job || typeof url !== 'string' || url !== this.watchedUrl) return;
    const reason = job.kind === 'stored' ? MatchFailure.STORED : MatchFailure.UPLOAD;
    this.fail(job, new MatchFailed(reason, status));
  }

  // ---- Jobs ---------------------------------------------------------------------------------

  private begin(kind: JobKind, watchedUrl: string | null): Job<unknown, JobKind> {
    clearTimeout(this.timer);
    this.awaiting = null;
    this.watchedUrl = watchedUrl;
    return this.jobs.begin(kind);
  }

  private finish(job: Job<unknown, JobKind>, value: unknown): void {
    clearTimeout(this.timer);
    if (this.awaiting?.job === job) this.awaiting = null;
    if (job.resolve(value)) this.closeMatchModal();
  }

  private fail(job: Job<unknown, JobKind>, error: MatchFailed): void {
    clearTimeout(this.timer);
    if (this.awaiting?.job === job) this.awaiting = null;
    if (!job.reject(error)) return;
    this.closeMatchModal();
    this.report(error);
  }

  /** The wait for the engine or the server: a job still pending when it ends has failed. */
  private arm(job: Job<unknown, JobKind>, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.jobs.isCurrent(job)) this.fail(job, new MatchFailed(MatchFailure.TIMEOUT));
    }, ms);
  }

  /**
   * The failure variant of the result dialog with the translated reason, or an alert with its key
   * (the alert service translates) where that dialog is not there.
   */
  private report(error: MatchFailed): void {
    this.log().warn('Matching failed', error.message);
    const reason = this.page.translate(error.reason);
    const dialogs = this.page.dialogs;
    if (dialogs.hasTemplate?.(RESULT_DIALOG) ?? true) {
      dialogs.show(RESULT_DIALOG, {
        matching_failed: true,
        reason,
        retry: this.retry ?? undefined,
      });
    } else this.page.alerts.error(error.reason, 'match', 10000);
  }

  private matchModal(): void {
    this.closeMatchModal();
    this.closeProgress = this.page.progress.display(ANALYSING_MATCH, MATCH_PROGRESS_PRIORITY, () =>
      this.recorder.getMatchProgress(),
    );
  }

  private closeMatchModal(): void {
    const close = this.closeProgress;
    this.closeProgress = null;
    close?.();
  }

  // ---- Steps --------------------------------------------------------------------------------

  private startMatcher(
    chosen_bpm: number,
    mbeg: number,
    mend: number,
    nd_match: boolean,
    sync: number,
    td_samples: number,
    debug: boolean,
  ): void {
    const mode = sync as SyncMode;
    if (this.recorder.etalonVersion >= 4)
      this.recorder.startMatcher(chosen_bpm, mbeg, mend, nd_match, mode, td_samples, debug);
    else {
      const older = this.recorder.startMatcher as unknown as (...args: number[]) => unknown;
      older.call(this.recorder, chosen_bpm, mbeg, mend, mode, td_samples);
    }
  }

  private update(
    track: MatchTrack,
    data: MatchData | null,
    attempt: StoredAttempt | null,
    fresh: boolean,
  ): MatchTrack {
    const { recorder, translate, flag, log } = this.page;
    const env = { recorder, translate, flag: (key: string) => flag(key), log };
    return updateTrackWithMatchData(track, data, attempt, fresh, this.instrument_key, env);
  }

  private async loadPlainAnalysis(
    track: MatchTrack,
    url: string,
    attempt: StoredAttempt,
  ): Promise<MatchTrack> {
    let analysis: PlainAnalysis | null = null;
    try {
      analysis = readPlainAnalysis(await this.page.http.getJson(url));
    } catch (error) {
      this.log().warn('The stored analysis could not be fetched', url, error);
    }
    if (!analysis) {
      const failure = new MatchFailed(MatchFailure.STORED);
      this.report(failure);
      throw failure;
    }
    const tempo = attempt.chosen_tempo && attempt.chosen_tempo > 0 ? attempt.chosen_tempo : 100;
    track.feedback = { ...createDummyFeedback(analysis, tempo), fresh: false, score: 100 };
    track.mags = Float32Array.from(analysis.mags);
    Object.assign(track, straightMaps(tempo, analysis.beg));
    return track;
  }

  private scheduleVideo(start: number): void {
    muteLiveVideo(this.page.element);
    const camera = this.page.camera!;
    const delay = Math.max(0, 1000 * (start - this.recorder.getTime()));
    this.videoStart = setTimeout(() => {
      this.videoStart = undefined;
      camera.startRecording();
    }, delay);
  }

  /** The camera's take: its analysis posted to the match target and loaded back with its grading. */
  private async finishVideoRecord(live: MatchData | null): Promise<MatchData | null> {
    let reply: unknown;
    let video: VideoRecording;
    try {
      ({ video, reply } = await postVideoTake(
        this.page.camera!,
        this.page.http,
        this.match_target,
      ));
    } catch (error) {
      this.log().warn('The video take could not be matched', error, live);
      const failure = new MatchFailed(MatchFailure.UPLOAD);
      this.report(failure);
      throw failure;
    }
    const analysisUrl = (reply as { analysis_url?: unknown } | null)?.analysis_url;
    const job = this.begin('video', typeof analysisUrl === 'string' ? analysisUrl : null);
    this.matchModal();
    if (typeof analysisUrl !== 'string') {
      this.fail(job, new MatchFailed(MatchFailure.UPLOAD));
      return job.promise as Promise<never>;
    }
    this.arm(job, this.timeoutMs);
    this.recorder.loadAnalysis(analysisUrl);
    const data = (await job.promise) as MatchData | null;
    if (data) {
      data.feedback = replyScoring(reply);
      const url = data.too_short || data.no_match ? undefined : video.video_url;
      this.recorder.broadcast('stop.videoRecord', url);
    }
    return data;
  }

  private log(): Pick<Console, 'log' | 'warn' | 'error'> {
    return this.page.log ?? console;
  }
}
