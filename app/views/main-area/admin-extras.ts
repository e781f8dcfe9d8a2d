// The staff switches of the debug graphs, until the exercise page's admin extras bring their own:
// a full administrator is a user with the role "administrator"; the switches are the local-storage
// flags the admin menu writes ("true" is on).

import type { AdminExtrasLike } from './main-area-ports';

export const DEBUG_GRAPHS_KEY = 'debug_graphs';
export const DEBUG_HEATMAP_KEY = 'debug_heatmap';
export const ADMINISTRATOR_ROLE = 'administrator';

export interface FlagStore {
  getItem(key: string): string | null;
}

export function adminExtrasFor(
  roles: readonly string[] | null | undefined,
  storage: FlagStore,
): AdminExtrasLike {
  return {
    full: !!roles?.includes(ADMINISTRATOR_ROLE),
    debug_graphs: storage.getItem(DEBUG_GRAPHS_KEY) === 'true',
    debug_heatmap: storage.getItem(DEBUG_HEATMAP_KEY) === 'true',
  };
}
