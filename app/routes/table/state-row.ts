import type { GetData, GetGist } from '../../core/routing/resolvers';
import { notBuiltYet, SCREENS, type ControllerName } from '../screens';
import type { StateDefinition } from '../../core/routing/state-registry';
import { EmptyView } from '../../core/routing/empty-view';

/**
 * One row of the state table: a state as the table writes it, its screen named by controller.
 * A row without a controller has no screen of its own ("root", "refresh").
 */
export type StateRow = Omit<StateDefinition, 'component' | 'loadComponent' | 'controller'> & {
  readonly controller?: ControllerName;
};

/** The two resolver builders the table makes its fetched values with. */
export interface ResolverBuilders {
  readonly data: GetData;
  readonly gist: GetGist;
}

/**
 * The row with its screen: the controller's from the screen list, an empty view without one.
 * A screen still to come resolves nothing: the placeholder reads none of the values, and their
 * endpoints may not exist yet, so asking would only end in an error page for a page the user
 * cannot have anyway. The row keeps its resolvers, which come back with the screen.
 */
export function withScreen(row: StateRow): StateDefinition {
  if (!row.controller) return { ...row, component: EmptyView };
  const screen = SCREENS[row.controller];
  if (screen === notBuiltYet) {
    const { resolve: _resolved, ...rest } = row;
    return { ...rest, ...screen };
  }
  return { ...row, ...screen };
}

/** The row with its screen as if every screen were built: the table's own resolvers, always. */
export function withEveryScreen(row: StateRow): StateDefinition {
  return { ...row, ...(row.controller ? SCREENS[row.controller] : { component: EmptyView }) };
}

/** The tab of a list that may be filtered: "students_active" with `filter`, else "students". */
export const filteredTab =
  (tab: string) =>
  (params: Readonly<Record<string, unknown>>): string =>
    params['filter'] ? `${tab}_${String(params['filter'])}` : tab;
