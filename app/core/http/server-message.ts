import { HttpErrorResponse } from '@angular/common/http';

/**
 * The `message` of a server's error body, which callers show to the user; null when the answer
 * has none. Bodies of requests made for text arrive unparsed.
 */
export function serverMessage(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  let body: unknown = error.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!body || typeof body !== 'object') return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : null;
}

/** The HTTP status of a failure, 0 when it was not an HTTP answer. */
export function httpStatus(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}
