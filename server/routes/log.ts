// Diagnostics the client posts: the engine's unexpected errors and free log lines.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

interface ErrorLogBody {
  error: string;
  trace?: unknown;
}

interface LogMessageBody {
  msg: string;
}

export async function logRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  const insert = db.prepare('INSERT INTO error_log (user_id, error, trace) VALUES (?, ?, ?)');

  app.post<{ Body: ErrorLogBody }>(
    '/api/log_error_message',
    {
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
      const trace =
        request.body.trace === undefined
          ? null
          : JSON.stringify(request.body.trace).slice(0, 100000);
      insert.run(request.user?.id ?? null, request.body.error, trace);
      return { ok: true };
    },
  );

  app.post<{ Body: LogMessageBody }>(
    '/api/log_message',
    {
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
      request.log.info({ msg: request.body.msg, user: request.user?.id }, 'client log');
      return { ok: true };
    },
  );
}
