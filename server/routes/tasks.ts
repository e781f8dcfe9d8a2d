// Progress of the server's long jobs, polled by the client's task monitor.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { TASK_ID_PATTERN } from '../tasks/task-queue';

/**
 * Answers one poll for the progress of a long job. The handler looks the task up together with the
 * asking user's id, then turns its state into one of three shapes: the job's own result, an
 * `error` text, or a `queue_task_status` while it waits or runs.
 */
export async function taskRoutes(app: FastifyInstance, { tasks }: ServerContext): Promise<void> {
  app.get<{ Params: { task_id: string } }>(
    '/api/task_progress/:task_id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['task_id'],
          additionalProperties: false,
          properties: { task_id: { type: 'string', pattern: TASK_ID_PATTERN } },
        },
      },
    },
    async (request) => {
      // A signed-out caller is looked up with null in place of a user id.
      const task = tasks.state(request.params.task_id, request.user?.id ?? null);
      if (!task) throw new HttpError(404, 'No such task');
      switch (task.state) {
        case 'failed':
          // A failed job is still answered with status 200; the failure shows only in this field.
          return { error: task.error };
        case 'done':
          return task.result;
        case 'queued':
          // A waiting job has used no time yet, so only its place in the queue changes between
          // polls.
          return {
            queue_task_status: {
              status: 'queued',
              time_estimate: task.estimateMs,
              time_error: task.errorMs,
              time_elapsed: 0,
              pos_in_queue: task.ahead,
            },
          };
        case 'processing':
          return {
            queue_task_status: {
              status: 'processing',
              time_estimate: task.estimateMs,
              time_error: task.errorMs,
              time_elapsed: task.elapsedMs,
              pos_in_queue: 0,
            },
          };
      }
    },
  );
}
