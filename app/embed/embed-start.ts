import { DOCUMENT } from '@angular/common';
import { DestroyRef, effect, inject, Injectable, Injector } from '@angular/core';
import { AnalyticsService } from '../core/analytics/analytics.service';
import { AuthService } from '../core/auth/auth.service';
import { StoredToken } from '../core/auth/stored-token';
import { AftershockService } from '../core/clock/aftershock';
import { ParentWindowEventer } from '../core/embedding/parent-window-eventer';
import { TransitionModal } from '../core/progress/transition-modal';
import { ConfigurationMgr } from '../core/records/configuration-mgr';
import { ExternalKeys } from '../core/records/external-keys';
import { NO_SCHOOL_PAGE } from '../core/routing/state-changes';
import { CORE_SETTINGS } from '../core/settings/settings';
import { RootState } from '../core/state/root-state';
import { fragmentParameter } from './hand-over';
import { ADDRESS_GLOBAL, hiddenAddress, type PreEmbedWindow } from './pre-embed/pre-embed';

export const TOUCHSCREEN_CLASS = 's-touchscreen';
/** The analytics page names of these pages: the school, this, then the in-page address. */
export const EMBED_PAGE_PREFIX = '/embed';

/** A fragment parameter as a flag: set by any value, or by its name alone. */
function flag(href: string, name: string): boolean {
  const value = fragmentParameter(href, name);
  return value !== null && (value !== '' || new RegExp(`[?&]${name}(?:&|$)`).test(href));
}

/**
 * The embed pages' start-up block, run once as the application starts: the per-user
 * configuration, the address's flags, the touch look, the first analytics page, the busy dialog
 * until the first translations, the page's readiness, the embed flags, the screen refresh on
 * resizes and the frame listener.
 */
@Injectable({ providedIn: 'root' })
export class EmbedStart {
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView as (Window & PreEmbedWindow) | null;
  private readonly root = inject(RootState);
  private readonly injector = inject(Injector);

  run(): void {
    const window = this.window;
    const href = window?.location.href ?? '';
    const configuration = inject(ConfigurationMgr);
    configuration.update();
    // The pre-loader has taken it out of the address already; a page without it stores it here.
    const token = fragmentParameter(href, 'auth_token');
    if (token) inject(StoredToken).set(token);
    this.root.no_controls.set(flag(href, 'no_controls'));
    this.root.hide_title.set(flag(href, 'hide_title'));
    if (window && ('ontouchstart' in window || (window.navigator?.maxTouchPoints ?? 0) > 0)) {
      this.document.documentElement.classList.add(TOUCHSCREEN_CLASS);
      this.root.touchscreen.set(true);
    }
    this.reportFirstPage(window?.[ADDRESS_GLOBAL] ?? hiddenAddress(href));

    const transition = inject(TransitionModal);
    transition.display();
    effect(
      () => {
        if (this.root.translations_present()) transition.close();
      },
      { injector: this.injector },
    );
    if (this.document.readyState === 'complete') this.root.page_loaded.set(true);
    else window?.addEventListener('load', () => this.root.page_loaded.set(true), { once: true });
    this.root.embed.set(true);
    this.root.header.set({});
    this.root.draweropen.set(false);

    const aftershock = inject(AftershockService);
    const refresh = () => aftershock.aftershock();
    this.document.addEventListener('fullscreenchange', refresh);
    window?.addEventListener('resize', refresh);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('fullscreenchange', refresh);
      window?.removeEventListener('resize', refresh);
    });
    inject(ParentWindowEventer).init();
  }

  /** The user and the page of arrival, once the external keys and the status are there. */
  private reportFirstPage(address: string): void {
    const settings = inject(CORE_SETTINGS);
    const auth = inject(AuthService);
    const analytics = inject(AnalyticsService);
    const configuration = inject(ConfigurationMgr);
    inject(ExternalKeys)
      .apikeys.then((keys) => {
        settings.page.setup_externals(keys);
        return auth.authStatePromise();
      })
      .then(
        (state) => {
          const user = state.userInfo();
          analytics.setGAUser(String(user.id ?? ''));
          if (state.isLoggedIn()) configuration.update();
          const school = user.school?.id;
          analytics.sendGAPage(
            (school === undefined ? NO_SCHOOL_PAGE : String(school)) + EMBED_PAGE_PREFIX + address,
          );
        },
        // Without keys or status there is nothing to report; each has told its own failure.
        () => undefined,
      );
  }
}
