import { DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { StateService } from '../../core/routing/state.service';
import { GetterSetterPersist, modelPersistName } from '../directives/persist';
import { SEARCH_DELAY_MS } from './table-query';
import type { ListTable } from './list-table';

/** The element id of a list page's search field: part of the key its text is kept under. */
export const SEARCH_FIELD_ID = 'filter';

/** The typed text of a list's search field, applied to its table a moment after the last key. */
export interface ListSearch {
  /** The text in the field. */
  readonly text: ReturnType<typeof signal<string>>;
  /** A keystroke: the table follows after the search delay. */
  typed(text: string): void;
  /** Empties the field and the table's search at once, back to the first page. */
  reset(): void;
}

/**
 * The search of a list page, kept per state and parameters in the persistent store (the key a
 * `modelPersist` field "search" with the id "filter" has), and restored when the same page with
 * the same parameters opens again. Call it in the page's injection context.
 */
export function listSearch<T>(table: ListTable<T>): ListSearch {
  const text = signal('');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const apply = (value: string) => {
    clearTimeout(timer);
    text.set(value);
    table.setSearch(value);
  };
  // The state being entered: the page is made before the router announces it as current.
  const route = inject(ActivatedRoute);
  const state = inject(StateService).stateOf(route.snapshot.root, '');
  const name = modelPersistName('search', state.name, state.params, SEARCH_FIELD_ID);
  const stop = inject(GetterSetterPersist).getterSetterPersist(
    name,
    () => text(),
    (value) => apply(typeof value === 'string' ? value : ''),
  );
  inject(DestroyRef).onDestroy(() => {
    clearTimeout(timer);
    stop();
  });
  return {
    text,
    typed(value: string) {
      text.set(value);
      clearTimeout(timer);
      timer = setTimeout(() => table.setSearch(value), SEARCH_DELAY_MS);
    },
    reset: () => apply(''),
  };
}
