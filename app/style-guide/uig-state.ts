import type { StateDefinition } from '../core/routing/state-registry';

/**
 * The style guide's state. No link leads here: developers enter "/uig". It is not open to
 * signed-out users, so a sign-out on the page goes to "login".
 */
export const UIG_STATE: StateDefinition = {
  name: 'uig',
  url: '/uig',
  controller: 'UigCtrl',
  template: 'views/uig',
  breadcrumb: 'uig',
  loadComponent: () => import('./uig-ctrl').then((m) => m.UigCtrl),
};
