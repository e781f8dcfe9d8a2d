// The server's queue of long jobs (score conversion, audio processing, cloning). A request that
// starts one answers at once with the task's id; the client polls "/api/task_progress/<id>"
// until the job has ended. Jobs of one lane run one at a time, in the order they were submitted,
// and lanes run side by side, so that a long score job never holds up a hand-in; their status
// and result live in the database, the jobs themselves only in this process, so a job
// that was still waiting when the server stopped is marked failed at the next start.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export type TaskResult = Record<string, unknown>;

export interface TaskJob {
  /** What the job does, for the log ("score_conversion"). */
  kind: string;
  /** The user who may follow it; null for a job anyone holding its id may follow. */
  userId: number | null;
  /** Expected run time and its error margin, in ms, as the client's progress bar uses them. */
  estimateMs: number;
  errorMs: number;
  /** The jobs it waits its turn among ("default" unless given). */
  lane?: string;
  run(): Promise<TaskResult>;
}

export type TaskState =
  | { state: 'queued'; estimateMs: number; errorMs: number; ahead: number }
  | { state: 'processing'; estimateMs: number; errorMs: number; elapsedMs: number }
  | { state: 'done'; result: TaskResult }
  | { state: 'failed'; error: string };

interface TaskRow {
  seq: number;
  id: string;
  lane: string;
  user_id: number | null;
  status: 'queued' | 'processing' | 'done' | 'failed';
  time_estimate: number;
  time_error: number;
  started_at: number | null;
  result: string | null;
  error: string | null;
}

/** Finished tasks are kept this long for late polls, then dropped. */
export const FINISHED_TASK_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const TASK_ID_PATTERN = '^[0-9a-f]{32}$';
export const SERVER_RESTART_ERROR = 'The server restarted before the job ended';

export class TaskQueue {
  private readonly lanes = new Map<string, { id: string; job: TaskJob }[]>();
  private idle: Promise<void> = Promise.resolve();
  private markIdle: () => void = () => undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.prepare(
      "UPDATE tasks SET status = 'failed', error = ?, finished_at = ? WHERE status IN ('queued', 'processing')",
    ).run(SERVER_RESTART_ERROR, this.now());
  }

  /** Queues the job and returns its task id. */
  submit(job: TaskJob): string {
    const id = randomBytes(16).toString('hex');
    this.db
      .prepare('DELETE FROM tasks WHERE finished_at IS NOT NULL AND finished_at < ?')
      .run(this.now() - FINISHED_TASK_LIFETIME_MS);
    this.db
      .prepare(
        `INSERT INTO tasks (id, lane, user_id, kind, status, time_estimate, time_error, created_at)
        VALUES (?, ?, ?, ?, 'queued', ?, ?, ?)`,
      )
      .run(
        id,
        job.lane ?? 'default',
        job.userId,
        job.kind,
        Math.max(0, Math.round(job.estimateMs)),
        Math.max(0, Math.round(job.errorMs)),
        this.now(),
      );
    const lane = job.lane ?? 'default';
    const waiting = this.lanes.get(lane);
    if (waiting) {
      waiting.push({ id, job });
      return id;
    }
    if (this.lanes.size === 0) this.idle = new Promise((resolve) => (this.markIdle = resolve));
    const queue = [{ id, job }];
    this.lanes.set(lane, queue);
    void this.drain(lane, queue);
    return id;
  }

  /** The task as the user may see it; null when it does not exist or belongs to someone else. */
  state(id: string, userId: number | null): TaskState | null {
    const row = this.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
    if (!row || (row.user_id !== null && row.user_id !== userId)) return null;
    switch (row.status) {
      case 'queued': {
        const { ahead } = this.db
          .prepare(
            "SELECT count(*) AS ahead FROM tasks WHERE seq < ? AND lane = ? AND status IN ('queued', 'processing')",
          )
          .get(row.seq, row.lane) as { ahead: number };
        return { state: 'queued', estimateMs: row.time_estimate, errorMs: row.time_error, ahead };
      }
      case 'processing':
        return {
          state: 'processing',
          estimateMs: row.time_estimate,
          errorMs: row.time_error,
          elapsedMs: this.now() - (row.started_at ?? this.now()),
        };
      case 'done':
        return { state: 'done', result: JSON.parse(row.result ?? '{}') as TaskResult };
      case 'failed':
        return { state: 'failed', error: row.error ?? 'The job failed' };
    }
  }

  /** Settles once every job submitted so far has ended (for tests and an orderly stop). */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  private async drain(lane: string, waiting: { id: string; job: TaskJob }[]): Promise<void> {
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      this.db
        .prepare("UPDATE tasks SET status = 'processing', started_at = ? WHERE id = ?")
        .run(this.now(), next.id);
      try {
        const result = await next.job.run();
        // The poll answer is the result itself, so these two members would be read as a
        // failure or as a job still under way.
        if ('error' in result || 'queue_task_status' in result)
          throw new Error(`A ${next.job.kind} result may not carry "error" or "queue_task_status"`);
        this.db
          .prepare("UPDATE tasks SET status = 'done', result = ?, finished_at = ? WHERE id = ?")
          .run(JSON.stringify(result), this.now(), next.id);
      } catch (error) {
        // The user sees the job's own message; anything else stays in the server's log.
        const message = error instanceof Error ? error.message : String(error);
        console.warn(`task ${next.job.kind} ${next.id} failed:`, error);
        this.db
          .prepare("UPDATE tasks SET status = 'failed', error = ?, finished_at = ? WHERE id = ?")
          .run(message, this.now(), next.id);
      }
    }
    this.lanes.delete(lane);
    if (this.lanes.size === 0) this.markIdle();
  }
}
