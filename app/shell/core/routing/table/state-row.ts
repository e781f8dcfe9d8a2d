import type { GetData, GetGist } from '../resolvers';
import { SCREENS, type ControllerName } from '../screens';
import type { StateDefinition } from '../state-registry';
import { EmptyView } from '../empty-view';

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

/** The row with its screen: the controller's from the screen list, an empty view without one. */
export function withScreen(row: StateRow): StateDefinition {
  const screen = row.controller ? SCREENS[row.controller] : { component: EmptyView };
  return { ...row, ...screen };
}

/** The tab of a list that may be filtered: "students_active" with `filter`, else "students". */
export const filteredTab =
  (tab: string) =>
  (params: Readonly<Record<string, unknown>>): string =>
    params['filter'] ? `${tab}_${String(params['filter'])}` : tab;
