import type { FastifyError, FastifyInstance } from 'fastify';

/** The JSON every failed request gets. */
export interface ErrorReply {
  statusCode: number;
  error: string;
  message: string;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the refusal carries, such as the Retry-After of a 429. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  503: 'Service Unavailable',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

export function errorReply(statusCode: number, message: string): ErrorReply {
  return { statusCode, error: REASONS[statusCode] ?? 'Error', message };
}

/** Every error becomes a JSON reply; only unexpected ones are logged, and never leak details. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // A deliberate "busy, come back" is an answer, not a failure of the server.
    const busy = error instanceof HttpError && status === 503;
    if (status >= 500 && !busy) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(status)
        .send(errorReply(status, 'The server could not handle this request'));
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).send(errorReply(status, error.message));
  });
}
