import { HttpClient, type HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { type ProgressReport, timeBasedProgress } from './time-based-progress';

export const TASK_PROGRESS_PATH = '/api/task_progress/';

/** The first poll waits this long; later ones follow the server's estimate within the bounds. */
export const FIRST_POLL_DELAY_MS = 500;
/** Never poll faster than this, whatever the server estimates (an error margin of 0 would spin). */
export const MIN_POLL_DELAY_MS = 500;
export const MAX_POLL_DELAY_MS = 5000;
export const QUEUED_POLL_DELAY_MS = 4000;
export const WAITING_POLL_DELAY_MS = 5000;

/** The server's account of a job that has not finished. */
export interface QueueTaskStatus {
  status: string;
  time_estimate?: number;
  time_error?: number;
  time_elapsed?: number;
  pos_in_queue?: number;
}

/** A poll answer: a failure, a job still under way, or (with neither) the job's result. */
export interface TaskProgressReply {
  error?: unknown;
  queue_task_status?: QueueTaskStatus;
  [field: string]: unknown;
}

/** An answer as the screens pass it on: the body under `data`. */
export interface TaskResponse<T = unknown> {
  data: T;
  status?: number;
  headers?: HttpHeaders;
}

export type TaskFollower = (
  response: TaskResponse<{ task_id: string | number }>,
) => Promise<TaskResponse<TaskProgressReply>>;

const ms = (value: number | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Follows a job of the server's task queue (score conversion, audio processing, cloning) until
 * it ends, keeping the caller's progress report up to date meanwhile: a time-based count while
 * the job runs, the place in the queue while it waits.
 */
@Injectable({ providedIn: 'root' })
export class QueuedTaskMonitor {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);

  /** A function of the answer that started the job; its promise ends with the job's last answer. */
  queuedTaskMonitor(report: ProgressReport): TaskFollower {
    return (response) => this.follow(String(response.data.task_id), report);
  }

  private follow(taskId: string, report: ProgressReport): Promise<TaskResponse<TaskProgressReply>> {
    console.log('STARTING qTM with ' + taskId);
    let stopCount: (() => void) | undefined;
    return new Promise<TaskResponse<TaskProgressReply>>((resolve, reject) => {
      const finish = (settle: () => void) => {
        stopCount?.();
        settle();
      };
      const poll = async () => {
        let answer;
        try {
          answer = await firstValueFrom(
            this.http.get<TaskProgressReply>(TASK_PROGRESS_PATH + encodeURIComponent(taskId), {
              observe: 'response',
            }),
          );
        } catch (failure) {
          return finish(() => reject(failure));
        }
        const body = answer.body ?? {};
        if (body.error !== undefined && body.error !== null) {
          console.log('RESPONSE WAS ERROR', body.error);
          return finish(() => reject(body.error));
        }
        const status = body.queue_task_status;
        if (!status)
          return finish(() =>
            resolve({ data: body, status: answer.status, headers: answer.headers }),
          );
        setTimeout(
          () => void poll(),
          this.nextDelay(status, report, (stop) => {
            stopCount?.();
            stopCount = stop;
          }),
        );
      };
      setTimeout(() => void poll(), FIRST_POLL_DELAY_MS);
    });
  }

  private nextDelay(
    status: QueueTaskStatus,
    report: ProgressReport,
    startedCount: (stop: () => void) => void,
  ): number {
    if (status.status === 'processing') {
      const estimate = ms(status.time_estimate);
      const error = ms(status.time_error);
      const elapsed = ms(status.time_elapsed);
      let delay = error;
      if (!report.progress) {
        report.message ||= this.translate.instant('Please_wait');
        startedCount(timeBasedProgress(report, estimate + 2.5 * error - elapsed));
        delay = Math.max(error, estimate - 1.5 * error - elapsed);
      }
      return Math.min(MAX_POLL_DELAY_MS, Math.max(MIN_POLL_DELAY_MS, delay));
    }
    const position = ms(status.pos_in_queue);
    if (position > 0) {
      report.message =
        this.translate.instant('Waiting_in_queue') +
        position +
        this.translate.instant('more_to_go');
      return QUEUED_POLL_DELAY_MS;
    }
    return WAITING_POLL_DELAY_MS;
  }
}
