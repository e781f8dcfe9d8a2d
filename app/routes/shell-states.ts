import type { Routes } from '@angular/router';
import { type GetData, type GetGist, getData, getGist } from '../core/routing/resolvers';
import { routesOf } from '../core/routing/page-routes';
import type { StateDefinition, StateRegistry } from '../core/routing/state-registry';

export { fallbackRoute, NO_SUCH_ROUTE, SIGN_IN_STATES } from '../core/routing/page-routes';
import { exerciseStates } from './table/exercise-states';
import { peopleStates } from './table/people-states';
import { staffStates } from './table/staff-states';
import { type StateRow, withScreen } from './table/state-row';

/**
 * `setupStates`: the main page's states, added to the registry in the table's order, their
 * fetched values made with the two builders. A screen that is not built yet shows the
 * placeholder under its state's address, asking for nothing (see screens.ts and `withScreen`);
 * tests of the table's own requests hand in `withEveryScreen`.
 */
export function setupStates(
  registry: StateRegistry,
  data: GetData,
  gist: GetGist,
  screenOf: (row: StateRow) => StateDefinition = withScreen,
): void {
  const builders = { data, gist };
  for (const row of [
    ...peopleStates(builders),
    ...exerciseStates(builders),
    ...staffStates(builders),
  ])
    registry.state(screenOf(row));
}

/**
 * The page's routes: the state table, then the fallback. Tests may pass another table, or
 * other builders (fetching nothing) to look at the routes alone.
 */
export function pageRoutes(
  setup: typeof setupStates = setupStates,
  data: GetData = getData,
  gist: GetGist = getGist,
): Routes {
  return routesOf(setup, data, gist);
}
