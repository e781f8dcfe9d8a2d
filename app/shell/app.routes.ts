import type { Routes } from '@angular/router';
import { authStatusResolver } from './auth/provide-auth';
import { EmptyView } from './routing/empty-view';
import { REFRESH_STATE } from './routing/state.service';
import { PlaceholderCtrl } from './screens/placeholder';

export const routes: Routes = [
  { path: '', component: PlaceholderCtrl, data: { name: 'root' }, resolve: { auth: authStatusResolver } },
  // Entered without a change of address, only to enter the current state again ($refresh).
  { path: REFRESH_STATE, component: EmptyView, data: { name: REFRESH_STATE } },
  { path: '**', component: PlaceholderCtrl, data: { name: 'error' }, resolve: { auth: authStatusResolver } },
];
