/*
 * Holds the route table, built by one pageRoutes call when the module loads.
 */
import type { Routes } from '@angular/router';
import { pageRoutes } from '../core/routing/shell-states';

export const routes: Routes = pageRoutes();
