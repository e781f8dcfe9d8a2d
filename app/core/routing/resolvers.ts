import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import {
  type CanActivateFn,
  RedirectCommand,
  type ResolveFn,
  type RouterStateSnapshot,
} from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { GistRecord } from '../../../api/records';
import type { StaffRole } from '../../../api/user';
import { AlertService } from '../alerts/alert.service';
import { AddressTokens, LINK_TOKEN_NAMES } from '../auth/address-tokens';
import { AuthService } from '../auth/auth.service';
import { AuthState } from '../auth/auth-state';
import { httpStatus } from '../http/server-message';
import { TransitionModal } from '../progress/transition-modal';
import { GistService } from '../records/gist.service';
import { userRole } from '../records/user-role';
import { interpolate } from '../util/interpolate';
import { fillEndpoint } from './path-values';
import { StateService, type StateParams } from './state.service';

/** The warning of a state that needs a signed-in user, and where it sends the user. */
export const LOGIN_NEEDED = {
  message: 'You_have_to_be_logged_in_to_see_that_page',
  label: 'auth',
  timeout: 3000,
} as const;
/** The warning of a state whose data could not be had. */
export const STATE_DATA_FAILED = {
  message: 'Downloading_state_data_failed',
  label: 'stateDataDownloadFailed',
  timeout: 5000,
} as const;

export const LOGIN_STATE = 'login';
export const ROOT_STATE = 'root';
export const ERROR_STATE = 'error';

/**
 * What a failed fetch does: a state's name goes there; 0, false or "" lets the state open with
 * null; left out, the user goes to "root" with a warning.
 */
export type OnErrorRedirect = string | 0 | false | null | undefined;

export type GetData = (
  url: string,
  on_error_redirect?: OnErrorRedirect,
  non_empty?: string,
) => ResolveFn<unknown>;
export type GetGist = () => ResolveFn<GistRecord | null>;

/** The parameters of the state being entered, its defaults included. */
function targetParams(states: StateService, state: RouterStateSnapshot): StateParams {
  return states.stateOf(state.root, state.url).params;
}

/** A move that enters the target state afresh, also when it is the current one. */
function redirectTo(states: StateService, name: string): RedirectCommand | null {
  const tree = states.urlTree(name);
  return tree ? new RedirectCommand(tree, { onSameUrlNavigation: 'reload' }) : null;
}

function loginNeeded(alerts: AlertService, states: StateService): RedirectCommand | null {
  alerts.warning(LOGIN_NEEDED.message, LOGIN_NEEDED.label, LOGIN_NEEDED.timeout);
  return redirectTo(states, LOGIN_STATE);
}

/**
 * `getData`: a resolver that fetches one record for the state. `url` and `non_empty` are
 * templates over the state's parameters ("/api/collection/{{id}}"); values are address-encoded,
 * and an empty one, "." or one holding ".." goes to "error" without a request, so a parameter
 * cannot reach another endpoint. A failure never leaves the router waiting: it ends in "login",
 * in the named state, in "root" with a warning, or in the state with null.
 */
export const getData: GetData = (url, on_error_redirect, non_empty) => (_route, state) => {
  const states = inject(StateService);
  const params = targetParams(states, state);
  if (non_empty !== undefined && interpolate(non_empty, params) === '') return null;
  let endpoint: string;
  try {
    endpoint = fillEndpoint(url, params);
  } catch (error) {
    // Asking anyway would reach another endpoint than the state's: the address names no record.
    console.warn(String(error), state.url);
    return redirectTo(states, ERROR_STATE);
  }
  const http = inject(HttpClient);
  const alerts = inject(AlertService);
  const auth = inject(AuthService);
  const toState = on_error_redirect ? redirectTo(states, on_error_redirect) : null;
  inject(TransitionModal).display();
  return (
    auth
      .authStatePromise()
      // A failed status check has told the user; the fetch below decides what the state gets.
      .catch(() => undefined)
      .then(() => firstValueFrom(http.get<unknown>(endpoint, { withCredentials: true })))
      .catch((error: unknown) => {
        if (httpStatus(error) === 401) return loginNeeded(alerts, states);
        if (on_error_redirect) {
          if (toState) return toState;
          console.error(`No state "${on_error_redirect}" to go to after a failed fetch of ${url}`);
        } else if (
          on_error_redirect === 0 ||
          on_error_redirect === false ||
          on_error_redirect === ''
        )
          return null;
        alerts.warning(
          STATE_DATA_FAILED.message,
          STATE_DATA_FAILED.label,
          STATE_DATA_FAILED.timeout,
        );
        return redirectTo(states, ROOT_STATE);
      })
  );
};

/**
 * `getGist`: the user's counters for the state. Once the page knows who is signed in it does
 * not wait for the authentication status: the counters' own request tells. The page's first
 * answer is awaited, though, and so is a sign-in link in the address: the link's token is not
 * stored until its exchange is done, and a user arriving by one would be told to log in while
 * the link signs them in. Without counters the state opens all the same, except for a user who
 * is not signed in.
 */
export const getGist: GetGist = () => () => {
  const alerts = inject(AlertService);
  const states = inject(StateService);
  const gist = inject(GistService);
  const auth = inject(AuthService);
  const tokens = inject(AddressTokens);
  inject(TransitionModal).display();
  tokens.capture();
  const statusFirst =
    !inject(AuthState).firstAuthResponseDone() || LINK_TOKEN_NAMES.some((name) => tokens.has(name));
  const whenKnown = statusFirst
    ? auth.authStatePromise().catch(() => undefined)
    : Promise.resolve();
  return whenKnown
    .then(() => gist.gistPromise())
    .catch((status: unknown) => {
      if (status === 401) return loginNeeded(alerts, states);
      alerts.warning(STATE_DATA_FAILED.message, STATE_DATA_FAILED.label, STATE_DATA_FAILED.timeout);
      return null;
    }) as Promise<GistRecord | null | RedirectCommand>;
};

/**
 * Where "root" sends each role; a signed-in user of none of them stays on "root", whose view is
 * empty. Parents go to the dashboard, which shows their children's assignments, while the
 * parent's own list of children is not built yet.
 */
export const ROOT_TARGETS = {
  teacher: 'dashboard',
  student: 'dashboard',
  parent: 'dashboard',
} as const;

/** The resolver `user` of "root": sends the user on by role once the status is known. */
export const rootRedirect: ResolveFn<null> = () => {
  const auth = inject(AuthService);
  const authState = inject(AuthState);
  const states = inject(StateService);
  const go = (name: string) => redirectTo(states, name);
  return auth.authStatePromise().then(
    () => {
      if (!authState.isLoggedIn()) return go(LOGIN_STATE);
      const role = userRole(authState.userInfo());
      return role === 'unknown' ? null : go(ROOT_TARGETS[role]);
    },
    // The status could not be had: nobody is known to be signed in.
    () => go(LOGIN_STATE),
  );
};

/** The roles that may run the staff API runner ("api"), which asks the server for any endpoint. */
export const API_RUNNER_ROLES: readonly StaffRole[] = ['administrator', 'moderator'];

/**
 * The guard of the state "api": a signed-out user is told to log in (and comes back after
 * signing in), a signed-in user without a staff role gets "error". The server still decides
 * what each endpoint answers; this only keeps the runner from everyone else.
 */
export const staffOnly: CanActivateFn = () => {
  const auth = inject(AuthService);
  const authState = inject(AuthState);
  const alerts = inject(AlertService);
  const states = inject(StateService);
  return auth.authStatePromise().then(
    () => {
      if (!authState.isLoggedIn()) return loginNeeded(alerts, states) ?? false;
      const roles = authState.userInfo().roles ?? [];
      if (roles.some((role) => API_RUNNER_ROLES.includes(role))) return true;
      return redirectTo(states, ERROR_STATE) ?? false;
    },
    () => loginNeeded(alerts, states) ?? false,
  );
};

/** The dashboard's template by role: a teacher's, or the student's for everyone else. */
export const DASHBOARD_TEMPLATES = {
  teacher: 'views/teacher_dashboard',
  other: 'views/student_dashboard',
} as const;

/** Chooses the dashboard's template once the authentication status is known. */
export const dashboardTemplate: ResolveFn<string> = () => {
  const auth = inject(AuthService);
  const authState = inject(AuthState);
  const choose = () =>
    userRole(authState.userInfo()) === 'teacher'
      ? DASHBOARD_TEMPLATES.teacher
      : DASHBOARD_TEMPLATES.other;
  return auth.authStatePromise().then(choose, choose);
};

// Constant resolvers: values a screen starts from without a request ("new_school" and
// "new_package" open with no request at all). Each entry gets its own list or record, so what
// a screen fills in is never seen by the next visit.

/** Nothing: the screen makes its record from scratch. */
export const nothing: ResolveFn<null> = () => null;
/** An empty list. */
export const emptyList: ResolveFn<unknown[]> = () => [];
/** An empty record. */
export const emptyRecord: ResolveFn<Record<string, unknown>> = () => ({});
