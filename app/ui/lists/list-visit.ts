import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params } from '@angular/router';
import { combineLatest, map } from 'rxjs';

/** One visit of a list page: the reply the router resolved, and the state's parameters. */
export interface ListVisit<R = unknown> {
  readonly reply: R | undefined;
  readonly params: Params;
}

/**
 * The visits of the routed list page, as a list of one: the router keeps the page's component
 * when only its parameters change (or it is entered again), but every visit must build the
 * page afresh, so the screen draws its content in `@for (visit of visits(); track visit)`.
 * Call it in the routed component's injection context; `name` is the resolved value's name.
 */
export function listVisits<R>(name = 'data'): Signal<readonly ListVisit<R>[]> {
  const route = inject(ActivatedRoute);
  const visits = combineLatest([route.data, route.queryParams, route.params]).pipe(
    map(([data, query, path]) => [
      { reply: data[name] as R | undefined, params: { ...query, ...path } },
    ]),
  );
  return toSignal(visits, { initialValue: [] });
}
