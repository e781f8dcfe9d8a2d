import { InjectionToken, inject } from '@angular/core';
import { SERVICE_PAGES, type ServicePages } from '../../../core/settings/service-pages';

/** Addresses the sign-in cards link to: deployment content, set by the page's own scripts. */
export type SignInLinks = ServicePages;

export const SIGN_IN_LINKS = new InjectionToken<SignInLinks>('SIGN_IN_LINKS', {
  providedIn: 'root',
  factory: () => inject(SERVICE_PAGES),
});
