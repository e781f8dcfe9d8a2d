import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The captcha service's script, in its mode where the page says where each checkbox goes. */
export const CAPTCHA_SCRIPT_URL =
  'https://www.google.com/recaptcha/api.js?render=explicit&onload=zntCaptchaLoaded';

export interface CaptchaCallbacks {
  solved(token: string): void;
  expired(): void;
}

/** The outside captcha service: it draws its checkbox into an element of the page. */
export interface CaptchaPlatform {
  show(element: HTMLElement, siteKey: string, callbacks: CaptchaCallbacks): void;
}

interface CaptchaService {
  render(element: HTMLElement, options: Record<string, unknown>): unknown;
}

export function browserCaptchaPlatform(
  document: Document,
  address = CAPTCHA_SCRIPT_URL,
): CaptchaPlatform {
  const scope = (document.defaultView ?? globalThis) as unknown as Record<string, unknown>;
  const waiting: (() => void)[] = [];
  let requested = false;
  const service = () => scope['grecaptcha'] as CaptchaService | undefined;
  return {
    show(element, siteKey, callbacks) {
      const draw = () =>
        service()?.render(element, {
          sitekey: siteKey,
          callback: callbacks.solved,
          'expired-callback': callbacks.expired,
        });
      if (service()?.render) {
        draw();
        return;
      }
      // Each element is drawn once the script is there, also one made after it loaded (the form
      // left and entered again).
      waiting.push(draw);
      if (requested) return;
      requested = true;
      scope['zntCaptchaLoaded'] = () => waiting.splice(0).forEach((pending) => pending());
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
