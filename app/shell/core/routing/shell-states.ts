import type { Route, Routes } from '@angular/router';
import { PlaceholderCtrl } from '../../screens/placeholder/placeholder';
import { SchoolsCtrl } from '../../screens/small/schools';
import { EmptyView } from './empty-view';
import { type GetData, type GetGist, getData, getGist, rootRedirect } from './resolvers';
import { StateRegistry } from './state-registry';
import { REFRESH_STATE } from './state.service';

/** States a signed-out user may stay on; a sign-out elsewhere goes to "login". */
export const SIGN_IN_STATES = ['login', 'new_account', 'reset_password'] as const;

/** The sign-in screens come with their own code: a signed-in user never needs it. */
const signInScreen = () => import('../../screens/sign-in/auth-ctrl').then((m) => m.AuthCtrl);

/** The query parameters of an invitation or a sign-up into a school. */
const INVITATION_QUERY = '?adopt_uid&nonce&teacher&parent&school_id&email';

/**
 * The main page's states, in the order of registration. A screen that is not built yet shows
 * `PlaceholderCtrl`; its row gets its data resolvers together with its screen.
 */
export function setupStates(registry: StateRegistry, data: GetData, gist: GetGist): void {
  registry
    .state({
      name: 'login',
      url: '/login' + INVITATION_QUERY,
      loadComponent: signInScreen,
      displayName: 'title_Login',
      loginNotRequired: true,
    })
    .state({
      name: 'new_account',
      url: '/new_account' + INVITATION_QUERY,
      loadComponent: signInScreen,
      displayName: 'title_New_Account',
      loginNotRequired: true,
    })
    .state({
      name: 'reset_password',
      url: '/reset_password?uid&token',
      loadComponent: signInScreen,
      displayName: 'title_Reset_Password',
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
      resolve: { gist: gist() },
      breadcrumb: 'root',
      displayName: 'Dashboard',
      tab: 'dashboard',
    })
    .state({
      name: 'student_assignments',
      url: '/assignments?filter',
      component: PlaceholderCtrl,
      breadcrumb: 'Student Assignments',
      tab: (params) =>
        params['filter'] ? 'assignments_' + String(params['filter']) : 'assignments',
    })
    .state({
      name: 'parent_students',
      url: '/parentstudents',
      component: PlaceholderCtrl,
      breadcrumb: 'Students',
      tab: 'parent_students',
    })
    .state({
      name: 'schools',
      url: '/schools',
      component: SchoolsCtrl,
      resolve: { schools: data('/api/school/') },
      breadcrumb: 'Schools',
    })
    .state({
      name: 'profile',
      url: '/profile?tab',
      loadComponent: () =>
        import('../../screens/profile/profile').then((screen) => screen.ProfileCtrl),
      resolve: { gist: gist() },
      breadcrumb: 'Profile',
      tab: 'profile',
      params: { tab: 1 },
    })
    .state({
      name: 'debug',
      url: '/debug',
      loadComponent: () => import('../../screens/debug/debug').then((screen) => screen.DebugCtrl),
    })
    .state({ name: REFRESH_STATE, component: EmptyView })
    .state({ name: 'error', url: '/error', template: 'views/error', loginNotRequired: true });
}

export const NO_SUCH_ROUTE = 'No such route found!';

/**
 * Addresses that match no state: "error" for an address inside the application, "root" for
 * the empty one.
 */
export const fallbackRoute: Route = {
  path: '**',
  redirectTo: ({ url }) => {
    const address = url.map((segment) => segment.path).join('/');
    console.warn(NO_SUCH_ROUTE, '/' + address);
    return address === '' ? '/' : '/error';
  },
};

/** The page's routes: the state table, then the fallback. */
export function pageRoutes(setup: typeof setupStates = setupStates): Routes {
  const registry = new StateRegistry();
  setup(registry, getData, getGist);
  return [...registry.routes(), fallbackRoute];
}
