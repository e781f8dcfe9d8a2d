import { DOCUMENT, Location } from '@angular/common';
import {
  DestroyRef,
  type EnvironmentProviders,
  inject,
  Injectable,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AnalyticsService } from './core/analytics/analytics.service';
import { AuthService } from './core/auth/auth.service';
import { BROWSER_DETECT } from './core/settings/browser-detect';
import { RootState } from './core/state/root-state';
import { CORE_SETTINGS, pageScope } from './core/settings/settings';
import { localStore } from './core/storage/storage';
import { DEBUG_EXTRAS_KEY } from './shell/dialogs/debug-dialogs';
import { Breadcrumbs } from './core/i18n/breadcrumbs';
import { LanguageService } from './core/i18n/language.service';
import { PHONE_SHELL } from './platform/phone-shell';
import { PHONE_SHELL_READY } from './platform/phone-shell-ready';
import { TransitionModal } from './core/progress/transition-modal';
import { ExternalKeys } from './core/records/external-keys';
import { NO_SCHOOL_PAGE, StateChanges } from './core/routing/state-changes';

export const MOBILE_PLATFORM_CLASS = 'mobile-platform';
export const TOUCHSCREEN_CLASS = 's-touchscreen';

/**
 * `setDebugMode`: 0 switches the developer extras off, any other value on; the answer says
 * which, for the developer typing it into the console.
 */
export function setDebugMode(root: RootState, value: unknown): string {
  if (value === 0 || value === '0' || value === false) {
    localStore.removeItem(DEBUG_EXTRAS_KEY);
    root.debug_extras.set(false);
    return 'Debug mode unset';
  }
  localStore.setItem(DEBUG_EXTRAS_KEY, 'true');
  root.debug_extras.set(true);
  return 'Debug mode set';
}

function hasTouch(window: Window | null): boolean {
  if (!window) return false;
  return 'ontouchstart' in window || (window.navigator?.maxTouchPoints ?? 0) > 0;
}

/**
 * The run phase of the main page's application: what every screen relies on being in place
 * before the first state opens. The services it starts (translations, the authentication
 * records, analytics) set themselves up in their own start steps, which run before this one.
 */
@Injectable({ providedIn: 'root' })
export class RunPhase {
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView;
  private readonly root = inject(RootState);
  private readonly settings = inject(CORE_SETTINGS);
  private readonly detect = inject(BROWSER_DETECT);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly externalKeys = inject(ExternalKeys);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly stateChanges = inject(StateChanges);
  private readonly transition = inject(TransitionModal);
  private readonly breadcrumbs = inject(Breadcrumbs);
  private readonly language = inject(LanguageService);
  private readonly shell = inject(PHONE_SHELL);
  private readonly shellReady = inject(PHONE_SHELL_READY);
  private readonly destroyRef = inject(DestroyRef);

  run(): void {
    const { build } = this.settings;
    if (build.IS_PHONE_SHELL) {
      this.openUniversalLinkAddress();
      // Outside links open in the in-app browser rather than replacing the app.
      void this.shellReady.then(() => {
        const open = this.shell.inAppBrowserOpen();
        if (open && this.window) this.window.open = open as Window['open'];
      });
    }
    if (this.detect.isMobile()) this.document.body.classList.add(MOBILE_PLATFORM_CLASS);
    this.reportFirstPage();

    this.stateChanges.install();
    this.checkStatusAfterEachChange();
    if (build.IS_ANDROID) {
      // Leaving from the first page of the trail; elsewhere the web view goes back.
      this.shell.onBackButton(() =>
        this.breadcrumbs.list().length === 1 ? this.shell.exitApp() : this.window?.history.back(),
      );
    }
    if (hasTouch(this.window)) {
      this.document.documentElement.classList.add(TOUCHSCREEN_CLASS);
      this.root.touchscreen.set(true);
    }
    this.transition.display();

    if (localStore.getItem(DEBUG_EXTRAS_KEY)) this.root.debug_extras.set(true);
    pageScope()['setDebugMode'] = (value: unknown) => setDebugMode(this.root, value);
  }

  /** Once the external keys are there and the status is known: the user and the page of arrival. */
  private reportFirstPage(): void {
    // After the first table too: what the status check may have to say goes out translated.
    Promise.all([this.externalKeys.apikeys, this.language.translationsReady()])
      .then(() => this.auth.authStatePromise())
      .then(
        (authState) => {
          const user = authState.userInfo();
          this.analytics.setGAUser(String(user.id ?? ''));
          const school = user.school?.id;
          this.analytics.sendGAPage(
            (school === undefined ? NO_SCHOOL_PAGE : String(school)) +
              '/comp' +
              this.location.path(),
          );
        },
        // Without keys or status there is nothing to report; each has told its own failure.
        () => undefined,
      );
  }

  /**
   * A state without data of its own asks nobody who is signed in; so after each state change a
   * check that is due (the page's first, or one for a sign-in link in the new address) runs.
   */
  private checkStatusAfterEachChange(): void {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && this.auth.shouldCheckLoginStatus())
        this.auth.authStatePromise().catch(() => undefined);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * A link that the phone's system handed to the shell reloads the page with the app address
   * in the fragment; the router reads addresses from the path, so the fragment becomes it.
   */
  private openUniversalLinkAddress(): void {
    const hash = this.window?.location.hash ?? '';
    if (hash.startsWith('#/'))
      this.window!.history.replaceState(
        this.window!.history.state,
        '',
        this.location.prepareExternalUrl(hash.slice(1)),
      );
  }
}

/** The run phase, last of the application's start steps. */
export function provideRunPhase(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => inject(RunPhase).run())]);
}
