import { InjectionToken } from '@angular/core';
import { pageScope } from '../../core/settings/settings';

/** Addresses the sign-in cards link to: deployment content, set by the page's own scripts. */
export interface SignInLinks {
  readonly terms: string;
  readonly privacyPolicy: string;
  readonly poweredBy: string;
}

export const DEFAULT_SIGN_IN_LINKS: SignInLinks = {
  terms: 'https://www.example.org/terms',
  privacyPolicy: 'https://www.example.org/privacy',
  poweredBy: 'https://www.example.org/',
};

function webAddress(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  try {
    const url = new URL(value, globalThis.location?.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

/** Read from the page globals `TERMS_URL`, `PRIVACY_POLICY_URL` and `POWERED_BY_URL`. */
export const SIGN_IN_LINKS = new InjectionToken<SignInLinks>('SIGN_IN_LINKS', {
  providedIn: 'root',
  factory: () => {
    const scope = pageScope();
    return {
      terms: webAddress(scope['TERMS_URL'], DEFAULT_SIGN_IN_LINKS.terms),
      privacyPolicy: webAddress(scope['PRIVACY_POLICY_URL'], DEFAULT_SIGN_IN_LINKS.privacyPolicy),
      poweredBy: webAddress(scope['POWERED_BY_URL'], DEFAULT_SIGN_IN_LINKS.poweredBy),
    };
  },
});
