/*
 * Builds the router's table once, when this module first loads.
 */
import type { Routes } from '@angular/router';
import { pageRoutes } from './routing/shell-states';

export const routes: Routes = pageRoutes();
