// Diagnostics the client posts: the engine's unexpected errors and free log lines. Anyone may
// post them, signed in or not, so each request is small, each sender is counted, and the error
// log keeps only its newest entries: no one can grow the database through it.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { MINUTE_MS, requesterKey } from '../limits/limits';
import { RateLimiter } from '../limits/rate-limit';

interface ErrorLogBody {
  error: string;
  trace?: unknown;
}

interface LogMessageBody {
  msg: string;
}

/** A trace is kept as far as this many characters of its JSON text. */
export const TRACE_MAX_CHARS = 8000;

export async function logRoutes(
  app: FastifyInstance,
  { db, settings: { limits } }: ServerContext,
): Promise<void> {
  const insert = db.prepare('INSERT INTO error_log (user_id, error, trace) VALUES (?, ?, ?)');
  const trim = db.prepare('DELETE FROM error_log WHERE id <= ?');
  const rate = new RateLimiter({ limit: limits.logPerMinute, windowMs: MINUTE_MS });
  const routeOptions = { bodyLimit: limits.logBodyMaxBytes };

  app.post<{ Body: ErrorLogBody }>(
    '/api/log_error_message',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          required: ['error'],
          additionalProperties: false,
          properties: { error: { type: 'string', maxLength: 10000 }, trace: {} },
        },
      },
    },
    async (request) => {
      rate.check(requesterKey(request));
      const trace =
        request.body.trace === undefined
          ? null
          : JSON.stringify(request.body.trace).slice(0, TRACE_MAX_CHARS);
      const id = insert.run(request.user?.id ?? null, request.body.error, trace).lastInsertRowid;
      trim.run(Number(id) - limits.logMaxRows);
      return { ok: true };
    },
  );

  app.post<{ Body: LogMessageBody }>(
    '/api/log_message',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          required: ['msg'],
          additionalProperties: false,
          properties: { msg: { type: 'string', maxLength: 10000 } },
        },
      },
    },
    async (request) => {
      rate.check(requesterKey(request));
      request.log.info({ msg: request.body.msg, user: request.user?.id }, 'client log');
      return { ok: true };
    },
  );
}
