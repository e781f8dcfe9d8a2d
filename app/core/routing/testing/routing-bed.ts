import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { UserInfo } from '../../../../api/user';
import { AuthService } from '../../auth/auth.service';
import { AuthState } from '../../auth/auth-state';
import { FRAME_SOURCE } from '../../clock/frame-source';
import { ManualFrameSource } from '../../clock/manual-frame-source';
import { RootState } from '../../state/root-state';
import { localStore } from '../../storage/storage';
import { HTTP_INTERCEPTORS_IN_ORDER } from '../../http/interceptors';
import { TransitionModal } from '../../progress/transition-modal';
import { ANALYTICS_PLATFORM } from '../../../platform/analytics';
import { PlaceholderCtrl } from '../../../shell/screens/placeholder/placeholder';
import { EmptyView } from '../empty-view';
import { type GetData, type GetGist, getData, getGist, rootRedirect } from '../resolvers';
import { routesOf } from '../page-routes';
import type { StateRegistry } from '../state-registry';

/** Users of each role, as the status answer gives them. */
export const USERS = {
  teacher: { id: 1, name: 'Tara', roles: [], teacher: true, school: { id: 7, name: 'North' } },
  student: { id: 2, name: 'Sam', roles: [], student: true },
  parent: { id: 3, name: 'Pat', roles: [], parent: true },
  staff: { id: 4, name: 'Sol', roles: ['administrator'] },
  moderator: { id: 5, name: 'Mo', roles: ['moderator'] },
  schoolModerator: { id: 6, name: 'Mona', roles: ['schoolmoderator'], teacher: true },
} satisfies Record<string, UserInfo>;

/**
 * A small state table of the shapes the page's table has: role redirect, sign-in pages, fetched
 * records with and without a fallback, counters.
 */
export function testStates(registry: StateRegistry): void {
  // The table takes only the registry and calls getData and getGist itself, so replacement
  // builders show up only with a table that accepts them. The states exercise, listed and optional
  // differ in the second argument of getData: none, 'error' and 0.
  registry
    .state({
      name: 'login',
      url: '/login',
      component: PlaceholderCtrl,
      displayName: 'title_Login',
      loginNotRequired: true,
    })
    .state({
      name: 'new_account',
      url: '/new_account',
      component: PlaceholderCtrl,
      loginNotRequired: true,
    })
    .state({
      name: 'root',
      url: '/',
      component: EmptyView,
      resolve: { user: rootRedirect },
      breadcrumb: 'root',
    })
    .state({
      name: 'dashboard',
      url: '/dashboard',
      component: PlaceholderCtrl,
      resolve: { gist: getGist() },
      breadcrumb: 'root',
      tab: 'dashboard',
    })
    .state({
      name: 'parent_students',
      url: '/parentstudents',
      component: PlaceholderCtrl,
      breadcrumb: 'Students',
    })
    .state({
      name: 'collections',
      url: '/collections',
      component: PlaceholderCtrl,
      breadcrumb: 'Collections',
      tab: 'content',
    })
    .state({
      name: 'exercise',
      url: '/exercise/{ex_id}?edit',
      component: PlaceholderCtrl,
      resolve: { data: getData('/api/exercise/{{ex_id}}') },
      breadcrumb: '{{data.name}}',
    })
    .state({
      name: 'listed',
      url: '/listed',
      component: PlaceholderCtrl,
      resolve: { data: getData('/api/listed', 'error') },
    })
    .state({
      name: 'optional',
      url: '/optional',
      component: PlaceholderCtrl,
      resolve: { data: getData('/api/optional', 0) },
    })
    .state({
      name: 'search',
      url: '/search?q',
      component: PlaceholderCtrl,
      resolve: { data: getData('/api/search/{{q}}', 0, '{{q}}') },
      // The tab name follows the query: /search?q=cat gives 'search_cat', while a missing or empty
      // q is falsy and gives plain 'search'.
      tab: (params) => (params['q'] ? 'search_' + String(params['q']) : 'search'),
    })
    .state({
      name: 'profile',
      url: '/profile',
      component: PlaceholderCtrl,
      resolve: { gist: getGist() },
      breadcrumb: 'Profile',
      params: { tab: 1 },
    })
    .state({ name: 'refresh', component: EmptyView })
    .state({ name: 'error', url: '/error', component: PlaceholderCtrl, loginNotRequired: true });
}

export interface RoutingTestOptions {
  readonly providers?: (Provider | EnvironmentProviders)[];
  /** The state table to route by: the small one above unless given (the page's `setupStates`). */
  readonly table?: (registry: StateRegistry, data: GetData, gist: GetGist) => void;
  /** Builders in place of `getData` and `getGist`, to look at the routes without fetching. */
  readonly builders?: { readonly data: GetData; readonly gist: GetGist };
  /** The status check's answer; it waits for `answerStatus` when left out. */
  readonly signedIn?: UserInfo | null;
}

/**
 * Test set-up shared by the routing suites (not part of the application).
 *
 * A router over the test table with the real interceptors, an answering auth check and a watched "Loading". */
export function setUpRouting({
  providers = [],
  signedIn = null,
  table = testStates,
  builders = { data: getData, gist: getGist },
}: RoutingTestOptions = {}) {
  // Cleared before any service is created, so none can pick up what an earlier test stored.
  localStore.clear();
  // Counts calls instead of showing a dialog. The same object is injected and returned, so a suite
  // can read displays and closes after navigating; both methods use "this" and must be called on
  // the object.
  const transition = {
    displays: 0,
    closes: 0,
    display() {
      this.displays++;
    },
    close() {
      this.closes++;
    },
    running: () => false,
  };
  const analytics = {
    inPhoneShell: false,
    web: { command: () => undefined, load: () => undefined },
    plugin: () => undefined,
  };
  let statusChecks = 0;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([...HTTP_INTERCEPTORS_IN_ORDER])),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideRouter(routesOf(table, builders.data, builders.gist)),
      { provide: FRAME_SOURCE, useValue: new ManualFrameSource(0) },
      { provide: TransitionModal, useValue: transition },
      { provide: ANALYTICS_PLATFORM, useValue: analytics },
      {
        provide: AuthService,
        // Runs when AuthService is first injected; asking for AuthState while the module is still
        // being configured would instantiate it too early.
        useFactory: () => {
          const state = TestBed.inject(AuthState);
          let known: Promise<AuthState> | null = null;
          return {
            shouldCheckLoginStatus: () => !state.firstAuthResponseDone(),
            // The first call creates the promise and later calls get the same one, so the status
            // answer is applied once and the count stays at 1 however many navigations ask. The
            // work sits in a then callback, so the state does not change before the caller's
            // synchronous code has finished.
            authStatePromise: () =>
              (known ??= Promise.resolve().then(() => {
                statusChecks++;
                state.markFirstAuthResponseDone();
                // A null or omitted signedIn ends the check as signed out. The state is settled
                // before the promise hands it to whoever waits.
                if (signedIn) state.setLoggedIn(signedIn);
                else state.setLoggedOut();
                return state;
              })),
            logOut: () => Promise.resolve(state.setLoggedOut()),
          };
        },
      },
      ...providers,
    ],
  });
  // Set before the router is handed out, so a navigation started by a test already finds the flag
  // true.
  const root = TestBed.inject(RootState);
  root.translations_present.set(true);
  return {
    router: TestBed.inject(Router),
    http: TestBed.inject(HttpTestingController),
    authState: TestBed.inject(AuthState),
    root,
    transition,
    // A function, because returning the number itself would freeze it at its present value, 0.
    statusChecks: () => statusChecks,
  };
}

/** Lets pending promise callbacks and timers of 0 ms run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
