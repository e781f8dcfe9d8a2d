import type { Routes } from '@angular/router';
import { authStatusResolver } from './auth/provide-auth';
import { PlaceholderCtrl } from './screens/placeholder';

export const routes: Routes = [
  { path: '', component: PlaceholderCtrl, data: { name: 'root' }, resolve: { auth: authStatusResolver } },
  { path: '**', component: PlaceholderCtrl, data: { name: 'error' }, resolve: { auth: authStatusResolver } },
];
