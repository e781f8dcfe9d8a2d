import { Location } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { type GoOptions, type StateParams, StateService } from '../../core/routing/state.service';

/**
 * Where the exercise page may take the user, and what its address asks of it: the router's
 * states on the main page. A page without states (the embed pages) provides `NO_NAVIGATION`.
 */
export interface ExerciseNavigation {
  /** The address asked for the exercise editor to open ("edit", any value but "false"). */
  editAsked(): boolean;
  /** Takes "edit" out of the address without going anywhere. */
  clearEdit(): void;
  /** Goes to a state; resolves false where there is none. */
  go(name: string, params?: StateParams, options?: GoOptions): Promise<boolean>;
}

export const EXERCISE_NAVIGATION = new InjectionToken<ExerciseNavigation>('EXERCISE_NAVIGATION');

/** A page with no destinations: nothing is asked of it, and it goes nowhere. */
export const NO_NAVIGATION: ExerciseNavigation = {
  editAsked: () => false,
  clearEdit: () => undefined,
  go: () => Promise.resolve(false),
};

/** The router's navigation for the visit's own route; made in the page's injection context. */
export function routerNavigation(): ExerciseNavigation {
  const route = inject(ActivatedRoute);
  const router = inject(Router);
  const location = inject(Location);
  const states = inject(StateService);
  return {
    editAsked: () => {
      const edit = route.snapshot.queryParamMap.get('edit');
      return edit !== null && edit !== 'false';
    },
    // Only the address changes: a navigation would fetch the record again and make a new page.
    clearEdit: () =>
      location.replaceState(
        router.serializeUrl(
          router.createUrlTree([], {
            relativeTo: route,
            queryParams: { edit: null },
            queryParamsHandling: 'merge',
          }),
        ),
      ),
    go: (name, params, options) => states.go(name, params, options),
  };
}

/** The page's navigation: the one its page provides, else the router's. */
export function injectExerciseNavigation(): ExerciseNavigation {
  return inject(EXERCISE_NAVIGATION, { optional: true }) ?? routerNavigation();
}
