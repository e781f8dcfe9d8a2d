import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The captcha service's script, which turns every ".g-recaptcha" element into its checkbox. */
export const CAPTCHA_SCRIPT_URL = 'https://www.google.com/recaptcha/api.js';

/** Loads the outside captcha service; the widget itself is an element the page provides. */
export interface CaptchaPlatform {
  /** Adds the service's script to the page once; later calls do nothing. */
  loadScript(): void;
}

export function browserCaptchaPlatform(document: Document, address = CAPTCHA_SCRIPT_URL): CaptchaPlatform {
  let loaded = false;
  return {
    loadScript() {
      if (loaded) return;
      loaded = true;
      const script = document.createElement('script');
      script.src = address;
      script.async = true;
      script.defer = true;
      document.head.appendChild(script);
    },
  };
}

export const CAPTCHA_PLATFORM = new InjectionToken<CaptchaPlatform>('CAPTCHA_PLATFORM', {
  providedIn: 'root',
  factory: () => browserCaptchaPlatform(inject(DOCUMENT)),
});
