import { HttpContextToken, type HttpRequest } from '@angular/common/http';

/** No answer at all (no connection, aborted), a request time-out, or a gateway time-out. */
export function retryableStatusCode(status: number): boolean {
  return status <= 0 || status === 408 || status === 504;
}

/**
 * Marks a PUT or DELETE whose second delivery does no harm, so that it may be sent again by
 * itself when the device comes back online. GET, HEAD and OPTIONS are always safe; a POST never
 * is: it waits for the user's Retry.
 */
export const RETRY_SAFE = new HttpContextToken<boolean>(() => false);

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const MARKABLE_METHODS = new Set(['PUT', 'DELETE']);

/** Whether the request may be sent again without the user asking for it. */
export function isSafeToResend(request: HttpRequest<unknown>): boolean {
  const method = request.method.toUpperCase();
  return (
    SAFE_METHODS.has(method) || (MARKABLE_METHODS.has(method) && request.context.get(RETRY_SAFE))
  );
}
