import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

/**
 * A value the state's data resolvers fetched, under the name the table gives it, followed for
 * as long as the screen is shown (a new fetch of the same state replaces it). Call it in an
 * injection context.
 */
export function resolvedValue<T>(name: string): Signal<T | undefined> {
  return toSignal(inject(ActivatedRoute).data.pipe(map((data) => data[name] as T | undefined)));
}
