import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type EnvironmentProviders,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { pageScope } from '../settings/settings';
import { HTTP_INTERCEPTORS_IN_ORDER } from './interceptors';
import { provideRetryDialog } from './retry-dialog';
import { retryableStatusCode } from './retryable-status';

/**
 * The HTTP client every part of the application talks to the server through. It runs on the
 * browser's XMLHttpRequest, not fetch: only that reports upload progress, which every upload
 * dialog shows.
 */
export function provideZintharHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withInterceptors([...HTTP_INTERCEPTORS_IN_ORDER])),
    provideRetryDialog(),
    // Published for code outside the application's bundle (the phone shell's bridge, a native engine).
    provideEnvironmentInitializer(
      () => void (pageScope()['retryableStatusCode'] = retryableStatusCode),
    ),
  ]);
}
