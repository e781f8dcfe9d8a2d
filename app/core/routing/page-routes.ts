import type { Route, Routes } from '@angular/router';
import type { GetData, GetGist } from './resolvers';
import { StateRegistry } from './state-registry';

/** States a signed-out user may stay on; a sign-out elsewhere goes to "login". */
export const SIGN_IN_STATES = ['login', 'new_account', 'reset_password'] as const;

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

/** The routes of a state table (added to a registry by `setup`), then the fallback. */
export function routesOf(
  setup: (registry: StateRegistry, data: GetData, gist: GetGist) => void,
  data: GetData,
  gist: GetGist,
): Routes {
  const registry = new StateRegistry();
  setup(registry, data, gist);
  return [...registry.routes(), fallbackRoute];
}
