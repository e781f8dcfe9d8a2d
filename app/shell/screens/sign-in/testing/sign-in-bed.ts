/*
 * Sets up Angular's test bed for the sign-in suites, keeping the app's HTTP interceptors and shell
 * dialogs while faking popups, the account chooser, analytics and the backend. `setUpSignIn`
 * clears local storage, registers the providers and returns handles to the recorded popups, the
 * HTTP controller and the open dialogs' names. A test then takes a `FakePopup` from
 * `opener.opened` and drives it with `load`, or sends a message on its behalf with `postFrom`.
 * Code that continues in a promise or a 0 ms timer needs an awaited `settle` before the test
 * checks its result.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { ExternalApiKeys } from '../../../../../api/records';
import { ACCOUNT_CHOOSER, AccountChoiceCancelled } from '../../../../core/auth/account-chooser';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
  type BuildSettings,
  type PageSettings,
} from '../../../../core/settings/settings';
import { localStore } from '../../../../core/storage/storage';
import { ModalCreator } from '../../../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../../dialogs/shell-dialogs';
import { RETRY_DIALOG } from '../../../../core/http/http-retry-queue';
import { HTTP_INTERCEPTORS_IN_ORDER } from '../../../../core/http/interceptors';
import { ANALYTICS_PLATFORM } from '../../../../platform/analytics';
import { ExternalKeys } from '../../../../core/records/external-keys';
import { POPUP_OPENER, type PopupOpener, type PopupWindow } from '../oauth-popup';

/** A popup for tests: a plain object the test posts "from" and closes. */
export class FakePopup implements PopupWindow {
  closed = false;
  readonly listeners = new Map<string, ((event: { url?: string }) => void)[]>();
  close(): void {
    this.closed = true;
  }
  /**
   * Builds a new array instead of pushing, so a listener that adds or removes others during `load`
   * doesn't disturb the running loop. Unlike a DOM target it keeps duplicates: the same function
   * added twice runs twice, and one removal drops both.
   */
  addEventListener(type: string, listener: (event: { url?: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: (event: { url?: string }) => void): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  /** The in-app browser starting to load an address. */
  load(url: string): void {
    for (const listener of this.listeners.get('loadstart') ?? []) listener({ url });
  }
}

/** A window message as the page would receive it, from `source` at `origin`. */
export function postFrom(source: unknown, origin: string, data: unknown): void {
  // `source` can't go into this initialiser, because the constructor accepts only real windows,
  // ports or service workers there and would throw on a plain object.
  const event = new MessageEvent('message', { data, origin });
  // The page compares the sender with the window it opened; a test's popup is a plain object.
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

export interface SignInTestOptions {
  readonly keys?: ExternalApiKeys;
  readonly build?: Partial<BuildSettings>;
  readonly page?: Partial<PageSettings>;
  /**
   * Registered after the defaults, so for a token given twice the entry here wins.
   */
  readonly providers?: (Provider | EnvironmentProviders)[];
}

export interface RecordingOpener extends PopupOpener {
  /**
   * Blocked attempts are recorded too, with `popup` null, so a test can still check the address
   * that was asked for.
   */
  readonly opened: { url: string; name: string; features: string; popup: FakePopup | null }[];
  /** What the next open gives: a new popup, or null for a blocked one. */
  block: boolean;
}

/** Test set-up shared by the sign-in suites (not part of the application). */
export function setUpSignIn({
  keys = {},
  build = {},
  page = {},
  providers = [],
}: SignInTestOptions = {}) {
  // Runs before any service is injected, so none can start from values an earlier test stored.
  localStore.clear();
  const opener: RecordingOpener = {
    inAppBrowser: !!build.IS_PHONE_SHELL,
    opened: [],
    block: false,
    open(url, name, features) {
      // `block` is read at each call and isn't reset afterwards: once true, every further open
      // gives null until the test clears it.
      const popup = opener.block ? null : new FakePopup();
      opener.opened.push({ url, name, features, popup });
      return popup;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([...HTTP_INTERCEPTORS_IN_ORDER])),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideRouter([]),
      provideShellDialogs(),
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: { ...DEFAULT_BUILD_SETTINGS, ...build },
          page: { ...DEFAULT_PAGE_SETTINGS, ...page },
        },
      },
      { provide: ExternalKeys, useValue: { apikeys: Promise.resolve(keys) } },
      { provide: RETRY_DIALOG, useValue: { open: () => () => undefined } },
      {
        provide: ACCOUNT_CHOOSER,
        useValue: { choose: () => Promise.reject(new AccountChoiceCancelled()) },
      },
      {
        provide: ANALYTICS_PLATFORM,
        useValue: {
          inPhoneShell: false,
          web: { command: () => undefined, load: () => undefined },
          plugin: () => undefined,
        },
      },
      { provide: POPUP_OPENER, useValue: opener },
      ...providers,
    ],
  });
  // Injecting here instantiates the test module, after which TestBed refuses further
  // configuration. Extra providers must therefore come in through the options.
  const http = TestBed.inject(HttpTestingController);
  return {
    opener,
    http: () => http,
    openDialogs: () =>
      TestBed.inject(ModalCreator)
        .active()
        .map((record) => record.name),
  };
}

/** Lets pending promise callbacks and timers of 0 ms run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
