import { InjectionToken, inject } from '@angular/core';
import { CORE_SETTINGS, pageScope } from './settings';

/** The service's own web pages that the sign-in cards and the profile link to. */
export interface ServicePages {
  readonly terms: string;
  readonly privacyPolicy: string;
  readonly poweredBy: string;
}

/** The stand-in server's short demo pages, under the API location, until a deployment names its own. */
export const DEMO_TERMS_PATH = '/legal/terms';
export const DEMO_PRIVACY_PATH = '/legal/privacy';
const POWERED_BY_DEFAULT = 'https://www.example.org/';

/** An http(s) address, relative ones read against the page; anything else gives `fallback`. */
export function webAddress(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  try {
    const url = new URL(value, globalThis.location?.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

/** Read from the page globals `TERMS_URL`, `PRIVACY_POLICY_URL` and `POWERED_BY_URL`. */
export const SERVICE_PAGES = new InjectionToken<ServicePages>('SERVICE_PAGES', {
  providedIn: 'root',
  factory: () => {
    const scope = pageScope();
    const api = inject(CORE_SETTINGS).build.ZINTHAR_API_LOCATION;
    return {
      terms: webAddress(scope['TERMS_URL'], webAddress(api + DEMO_TERMS_PATH, DEMO_TERMS_PATH)),
      privacyPolicy: webAddress(
        scope['PRIVACY_POLICY_URL'],
        webAddress(api + DEMO_PRIVACY_PATH, DEMO_PRIVACY_PATH),
      ),
      poweredBy: webAddress(scope['POWERED_BY_URL'], POWERED_BY_DEFAULT),
    };
  },
});
