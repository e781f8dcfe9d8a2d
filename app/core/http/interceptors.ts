import { HttpErrorResponse, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { catchError, from, switchMap, tap, throwError } from 'rxjs';
import { AlertService } from '../alerts/alert.service';
import { AuthState } from '../auth/auth-state';
import { StoredToken } from '../auth/stored-token';
import { CORE_SETTINGS } from '../settings/settings';
import { PHONE_SHELL_READY } from '../../platform/phone-shell-ready';
import { HttpRetryQueue } from './http-retry-queue';
import { MobileVersionService } from './mobile-version';
import { retryableStatusCode } from './retryable-status';

export const API_PREFIX = '/api/';
export const TOKEN_HEADER = 'Authentication-Token';

/**
 * Failures: no answer waits in the retry queue; 401 signs out (with a notice when somebody was
 * signed in); everything else reaches the caller with its status and body.
 */
export const httpErrorInterceptor: HttpInterceptorFn = (request, next) => {
  // Services are looked up only when a failure needs them: the alerts depend on translations,
  // whose own tables come through this client.
  const injector = inject(Injector);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
      // The request as the caller made it, so a new attempt passes the later interceptors afresh.
      if (retryableStatusCode(error.status)) return injector.get(HttpRetryQueue).add(request);
      if (error.status === 401) {
        const authState = injector.get(AuthState);
        if (authState.isLoggedIn())
          injector.get(AlertService).warning('Logged_out_by_server', 'auth');
        authState.setLoggedOut();
      }
      return throwError(() => error);
    }),
  );
};

/** "/api/" paths go to the deployment's API server with the stored token; other addresses pass untouched. */
export const httpApiInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(API_PREFIX)) return next(request);
  const apiLocation = inject(CORE_SETTINGS).build.ZINTHAR_API_LOCATION;
  const token = inject(StoredToken).get();
  return next(
    request.clone({
      url: apiLocation + request.url,
      setHeaders: token ? { [TOKEN_HEADER]: token } : {},
    }),
  );
};

/** In the phone shell on iOS, requests wait until the shell is ready. */
export const fileRequestInterceptor: HttpInterceptorFn = (request, next) => {
  const { IS_PHONE_SHELL, IS_IOS } = inject(CORE_SETTINGS).build;
  if (!IS_PHONE_SHELL || !IS_IOS) return next(request);
  return from(inject(PHONE_SHELL_READY)).pipe(switchMap(() => next(request)));
};

/** In the phone shell, every answer may tell the lowest app version the server still accepts. */
export const mobileVersionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!inject(CORE_SETTINGS).build.IS_PHONE_SHELL) return next(request);
  const versions = inject(MobileVersionService);
  return next(request).pipe(
    tap((event) => {
      if (event instanceof HttpResponse) versions.noteAnswer(event.body);
    }),
  );
};

/**
 * In this order: requests pass them first to last, answers last to first, so the failure
 * handling sees every request as its caller made it and every failure after the others.
 */
export const HTTP_INTERCEPTORS_IN_ORDER: readonly HttpInterceptorFn[] = [
  httpErrorInterceptor,
  httpApiInterceptor,
  fileRequestInterceptor,
  mobileVersionInterceptor,
];
