import type { Routes } from '@angular/router';
import { PlaceholderCtrl } from './screens/placeholder';

export const routes: Routes = [
  { path: '', component: PlaceholderCtrl, data: { name: 'root' } },
  { path: '**', component: PlaceholderCtrl, data: { name: 'error' } },
];
