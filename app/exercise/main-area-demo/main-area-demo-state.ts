// A developer's page: the player's main area on one exercise, opened by the signed-in user's
// player root exactly as the exercise page opens it, for looking the views over and taking their
// pictures. It is entered only while the page's developer extras are switched on.

import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { DEBUG_EXTRAS_KEY } from '../../shell/dialogs/debug-dialogs';
import type { GetData } from '../../core/routing/resolvers';
import type { StateDefinition } from '../../core/routing/state-registry';
import { localStore } from '../../views/shell-services';

export const MAIN_AREA_DEMO_STATE = 'main_area_demo';

/** Without the developer extras the address is as unknown as any other. */
export const developerExtrasOnly: CanActivateFn = () =>
  localStore.getItem(DEBUG_EXTRAS_KEY) !== null || inject(Router).parseUrl('/error');

export function mainAreaDemoState(data: GetData): StateDefinition {
  return {
    name: MAIN_AREA_DEMO_STATE,
    url: '/dev/main_area/{ex_id}?view',
    loadComponent: () => import('./main-area-demo').then((m) => m.MainAreaDemoCtrl),
    controller: 'MainAreaDemoCtrl',
    canActivate: [developerExtrasOnly],
    resolve: { data: data('/api/exercise/{{ex_id}}') },
    breadcrumb: '{{data.name}}',
  };
}
