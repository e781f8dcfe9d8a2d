import { DestroyRef, inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import {
  type ActivatedRouteSnapshot,
  type Data,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  RoutesRecognized,
} from '@angular/router';
import { AnalyticsService } from '../analytics/analytics.service';
import { AuthService } from '../auth/auth.service';
import { AuthState } from '../auth/auth-state';
import { GraphsMasterEventer } from '../clock/graphs-master-eventer';
import { RootState } from '../state/root-state';
import { CORE_SETTINGS, pageScope } from '../settings/settings';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { MobileVersionService } from '../http/mobile-version';
import { Breadcrumbs } from '../i18n/breadcrumbs';
import { LanguageService } from '../i18n/language.service';
import { PageTitle, TITLE_SEPARATOR } from '../i18n/page-title';
import { TransitionModal } from '../progress/transition-modal';
import { RECORDER_RESET } from '../../engine/recorder-reset';
import { interpolate } from '../util/interpolate';
import { queryForm } from './query-form';
import { LOGIN_STATE, ROOT_STATE } from './resolvers';
import { SIGN_IN_STATES } from './page-routes';
import type { TabRule } from './state-registry';
import { type StateParams, type StateRef, StateService } from './state.service';
import { APP_TOO_OLD_DIALOG } from '../../shell/dialogs/dialog-registry';

/** The analytics page name of a user without a school, or of nobody. */
export const NO_SCHOOL_PAGE = 'noauth';

/**
 * The analytics page of a state entered: in the phone shell the page title's own part and the
 * parameters in brackets; in the browser the state's path and its query.
 */
export function analyticsPageName(
  school: string,
  state: StateRef,
  title: string,
  inPhoneShell: boolean,
): string {
  const query = queryForm(state.params);
  if (inPhoneShell) {
    const parts = title.split(TITLE_SEPARATOR);
    const shown = parts.length === 2 ? parts[1]! : title;
    return `${school}: ${shown}${query ? ` (${query})` : ''}`;
  }
  return `${school}/${state.name.replace(/\./g, '/')}?${query}`;
}

export function tabOf(rule: TabRule | undefined, params: StateParams): string | undefined {
  if (rule === undefined) return undefined;
  return typeof rule === 'function' ? rule(params) : interpolate(rule, params);
}

function deepest(root: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  let node = root;
  while (node.firstChild) node = node.firstChild;
  return node;
}

/**
 * The page's three handlers of state changes and sign-in changes, in one place: the start of a
 * change (the destination after login, the app-too-old dialog, "Loading"), its success (title,
 * analytics, breadcrumbs, the general close of dialogs, the recorder's reset and the drawing
 * clock's clear), and the routing that follows a sign-in or sign-out.
 */
@Injectable({ providedIn: 'root' })
export class StateChanges {
  private readonly router = inject(Router);
  private readonly states = inject(StateService);
  private readonly root = inject(RootState);
  private readonly authState = inject(AuthState);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalCreator);
  private readonly transition = inject(TransitionModal);
  private readonly breadcrumbs = inject(Breadcrumbs);
  private readonly pageTitle = inject(PageTitle);
  private readonly title = inject(Title);
  private readonly language = inject(LanguageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly versions = inject(MobileVersionService);
  private readonly recorder = inject(RECORDER_RESET);
  private readonly clock = inject(GraphsMasterEventer);
  private readonly settings = inject(CORE_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);

  /** The state to open after the next sign-in, or false. */
  private destination: StateRef | false = false;
  private lastEntered: StateRef | null = null;
  /** The id of the newest state change begun; "Loading" belongs to it. */
  private latestStart = 0;
  private installed = false;

  /** The state that the next sign-in opens, false when none is remembered. */
  destination_after_login(): StateRef | false {
    return this.destination;
  }

  /** Installs the handlers; the run phase does it once, before the page's first navigation. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.onStart(event);
      else if (event instanceof RoutesRecognized)
        this.remember(this.states.stateOf(event.state.root, event.urlAfterRedirects));
      else if (event instanceof NavigationEnd) this.onSuccess(event);
      else if (event instanceof NavigationCancel || event instanceof NavigationError) {
        if (event instanceof NavigationError)
          console.error('State change failed', event.url, event.error);
        // Nothing opened. A redirect, or a change that overtook this one, has its own "Loading".
        if (event.id === this.latestStart) this.transition.close();
      }
    });
    const onAuth = (isLoggedIn: boolean, wasLoggedIn: boolean) =>
      this.onAuthChange(isLoggedIn, wasLoggedIn);
    this.authState.on('authStateUpdate', onAuth);
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      this.authState.remove(onAuth, 'authStateUpdate');
    });
  }

  private onStart(event: NavigationStart): void {
    this.latestStart = event.id;
    console.log('State change start', this.lastEntered?.name ?? '(none)', '->', event.url);
    this.root.header.set({});
    this.root.draweropen.set(false);
    if (this.settings.build.IS_PHONE_SHELL && this.versions.mobileVersionTooOld())
      void this.showAppTooOld();
    this.transition.display();
  }

  /** Every state change except to the sign-in pages is where the next sign-in goes. */
  private remember(target: StateRef): void {
    if (!(SIGN_IN_STATES as readonly string[]).includes(target.name)) this.destination = target;
  }

  private async showAppTooOld(): Promise<void> {
    await this.language.translationsReady();
    // Final: nothing closes it, so one on screen is enough for every later change.
    if (this.modals.active().some((record) => record.name === APP_TOO_OLD_DIALOG)) return;
    this.modals.show(APP_TOO_OLD_DIALOG);
  }

  private onSuccess(event: NavigationEnd): void {
    const snapshot = deepest(this.router.routerState.snapshot.root);
    const data: Data = snapshot.data;
    const to = this.states.stateOf(this.router.routerState.snapshot.root, event.urlAfterRedirects);
    const from = this.lastEntered;
    this.lastEntered = to;
    console.log('State change success', from?.name ?? '(none)', '->', to.name);

    const tab = tabOf(data['tab'] as TabRule | undefined, to.params);
    if (tab !== undefined) this.root.tab.set(tab);

    void this.pageTitle.updateTitleWithState({ data }).then(() => this.reportPage(to));
    void this.language.translationsReady().then(() => {
      // A later change has its own "Loading" by now, which its own success closes.
      if (event.id === this.latestStart) this.transition.close();
    });

    const breadcrumb = data['breadcrumb'];
    if (typeof breadcrumb === 'string' && breadcrumb !== '') {
      this.breadcrumbs.update(breadcrumb, to.name, to.params, from?.name, from?.params, data);
      this.root.header.set({ title: this.breadcrumbs.list().at(-1)?.title });
    }
    this.root.is_root.set(this.breadcrumbs.list().length <= 1);

    this.modals.closeAll();
    if (this.recorder.isReady) this.recorder.reset();
    this.clock.clear();
  }

  private reportPage(state: StateRef): void {
    this.auth.authStatePromise().then(
      (authState) => {
        const school = authState.userInfo().school?.id;
        const name = analyticsPageName(
          school === undefined ? NO_SCHOOL_PAGE : String(school),
          state,
          this.title.getTitle(),
          this.settings.build.IS_PHONE_SHELL,
        );
        this.analytics.sendGAPage(name);
      },
      () => undefined,
    );
  }

  private onAuthChange(isLoggedIn: boolean, wasLoggedIn: boolean): void {
    const user = this.authState.userInfo();
    this.analytics.setGAUser(String(user.id ?? ''));
    const schoolEmail = user.school?.email;
    if (this.root.brandname() === QELVANE_BRAND && schoolEmail) {
      this.root.contactEmail.set(schoolEmail);
      pageScope()['CONTACT_EMAIL'] = schoolEmail;
    }

    if (isLoggedIn && !wasLoggedIn) {
      console.log('First login');
      const destination = this.destination;
      this.destination = false;
      // Before the page's first navigation has begun, that navigation takes the user where the
      // address says, which is where the user was going.
      if (!this.router.navigated && !this.router.currentNavigation()) return;
      if (!destination) void this.states.go(ROOT_STATE);
      else if (!this.isHeadingTo(destination.url)) void this.router.navigateByUrl(destination.url);
      return;
    }
    if (isLoggedIn) {
      if (this.states.current()?.name === LOGIN_STATE && !this.router.currentNavigation())
        void this.states.go(ROOT_STATE);
      return;
    }
    if (wasLoggedIn) {
      this.destination = false;
      const current = this.states.current()?.name;
      if (!current || !this.states.stateData(current)?.['loginNotRequired'])
        void this.states.go(LOGIN_STATE);
    }
  }

  /** A navigation to the address is under way: going there again would only fetch twice. */
  private isHeadingTo(url: string): boolean {
    const navigation = this.router.currentNavigation();
    if (!navigation) return false;
    return this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl) === url;
  }
}

/** The brand whose schools are the users' contact. */
export const QELVANE_BRAND = 'Qelvane Method';
