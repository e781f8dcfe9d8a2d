import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { isOAuthParamsMessage, readAuthParams } from '../../entry-pages/oauth-params';
import { PHONE_SHELL } from '../../../platform/phone-shell';

/** What the sign-in needs of the window it opens: a browser popup or the shell's in-app browser. */
export interface PopupWindow {
  readonly closed?: boolean;
  close(): void;
  /** The in-app browser's events: "loadstart" with the address being loaded, "exit" when it closes. */
  addEventListener?(type: 'loadstart' | 'exit', listener: (event: { url?: string }) => void): void;
  removeEventListener?(
    type: 'loadstart' | 'exit',
    listener: (event: { url?: string }) => void,
  ): void;
}

export interface PopupOpener {
  open(url: string, name: string, features: string): PopupWindow | null;
  /** The window is the phone shell's in-app browser, which tells its addresses as it loads them. */
  readonly inAppBrowser: boolean;
}

export const POPUP_OPENER = new InjectionToken<PopupOpener>('POPUP_OPENER', {
  providedIn: 'root',
  factory: () => {
    const inApp = inject(PHONE_SHELL).inAppBrowserOpen();
    const window = inject(DOCUMENT).defaultView;
    if (inApp)
      return {
        inAppBrowser: true,
        open: (url, name, features) => (inApp(url, name, features) as PopupWindow | null) ?? null,
      };
    return {
      inAppBrowser: false,
      open: (url, name, features) => window?.open(url, name, features) ?? null,
    };
  },
});

/** The popup ended without an answer: the provider's error, a redirect without a code, or closed. */
export class PopupCancelled extends Error {
  constructor(readonly reason: string) {
    super('The sign-in popup ended without a code: ' + reason);
    this.name = 'PopupCancelled';
  }
}

/** The answer does not carry this sign-in's anti-forgery value: it belongs to no request of ours. */
export class PopupAnswerForged extends Error {
  constructor() {
    super("The sign-in answer does not carry this page's anti-forgery value");
    this.name = 'PopupAnswerForged';
  }
}

/** The result of one popup sign-in, settled once by its answer. */
export class PendingPopup {
  readonly code: Promise<string>;
  private resolveCode!: (code: string) => void;
  private rejectCode!: (error: Error) => void;
  private settled = false;

  constructor(readonly antiForgery: string) {
    this.code = new Promise<string>((resolve, reject) => {
      this.resolveCode = resolve;
      this.rejectCode = reject;
    });
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** The redirect's parameters: a code under this request's anti-forgery value, or a refusal. */
  answer(params: Readonly<Record<string, string>>): void {
    if (params['state'] !== this.antiForgery) this.fail(new PopupAnswerForged());
    else if (params['code']) this.succeed(params['code']);
    else this.fail(new PopupCancelled(params['error'] || 'no code'));
  }

  fail(error: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectCode(error);
  }

  private succeed(code: string): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveCode(code);
  }
}

/** The in-app browser is loading the callback page with the provider's answer in its address. */
export function isRedirectAnswer(address: string, callbackUrl: string): boolean {
  return (
    address.startsWith(callbackUrl) && /[?#&](code|error)=./.test(address.slice(callbackUrl.length))
  );
}

/** How often the popup is checked for having been closed, and how long an answer may still come after. */
export const POPUP_CLOSED_POLL_MS = 500;

export interface PopupWatch {
  readonly window: Window;
  readonly popup: PopupWindow;
  readonly inAppBrowser: boolean;
  readonly callbackUrl: string;
  /** The redirect's parameters, from the callback page's message or the in-app browser's address. */
  onParams(params: Readonly<Record<string, string>>): void;
  /** The popup was closed before an answer came. */
  onClosed(): void;
}

/**
 * Listens for the popup's answer. A message counts only when it comes from this page's own origin
 * (where the callback page is) and from the very window this sign-in opened; anything else on the
 * page's message channel is ignored. Returns the function that stops listening.
 */
export function watchPopup(watch: PopupWatch): () => void {
  const { window, popup } = watch;
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== window.location.origin || event.source !== popup) return;
    if (!isOAuthParamsMessage(event.data)) return;
    watch.onParams(event.data.params);
    popup.close();
  };
  const onLoadStart = (event: { url?: string }) => {
    const address = event.url ?? '';
    if (!isRedirectAnswer(address, watch.callbackUrl)) return;
    watch.onParams(readAuthParams(address));
    popup.close();
  };
  const onExit = () => watch.onClosed();
  window.addEventListener('message', onMessage);
  if (watch.inAppBrowser) {
    popup.addEventListener?.('loadstart', onLoadStart);
    popup.addEventListener?.('exit', onExit);
  }
  // A closed browser popup raises nothing. The callback page posts before it closes itself, so
  // one more round is allowed for its message before the popup counts as closed unanswered.
  let closedSeen = false;
  const timer = setInterval(() => {
    if (popup.closed !== true) return;
    if (closedSeen) watch.onClosed();
    closedSeen = true;
  }, POPUP_CLOSED_POLL_MS);
  return () => {
    window.removeEventListener('message', onMessage);
    clearInterval(timer);
    if (watch.inAppBrowser) {
      popup.removeEventListener?.('loadstart', onLoadStart);
      popup.removeEventListener?.('exit', onExit);
    }
  };
}
