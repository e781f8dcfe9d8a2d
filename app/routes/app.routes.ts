import type { Routes } from '@angular/router';
import { pageRoutes, setupStates } from './shell-states';
import { mainAreaDemoState } from '../exercise/main-area-demo/main-area-demo-state';
import { UIG_STATE } from '../style-guide/uig-state';

export const routes: Routes = pageRoutes((registry, data, gist) => {
  setupStates(registry, data, gist);
  // A developer's page of the player's main area, entered only with the developer extras on.
  registry.state(mainAreaDemoState(data));
  // The style guide, a developer's page entered by its address.
  registry.state(UIG_STATE);
});
