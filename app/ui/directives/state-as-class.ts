import { Directive, effect, ElementRef, inject } from '@angular/core';
import { AuthState } from '../../core/auth/auth-state';
import { StateService } from '../../core/routing/state.service';

export const STATE_CLASS_PREFIX = 'st-';
export const LOGGED_IN_CLASS = 'st-logged-in';

/** "st-" with every leading part of a dotted state name: "a.b.c" gives "st-a", "st-a-b", "st-a-b-c". */
export function stateClasses(name: string): string[] {
  if (!name) return [];
  const levels = name.split('.');
  return levels.map((_, i) => STATE_CLASS_PREFIX + levels.slice(0, i + 1).join('-'));
}

/**
 * On the page's root element: style classes that follow the state entered and the sign-in
 * state, so that style sheets can tell pages and signed-in users apart.
 */
@Directive({ selector: '[stateAsClass]' })
export class StateAsClass {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const states = inject(StateService);
    const authState = inject(AuthState);
    let shown: string[] = [];
    effect(() => {
      const next = stateClasses(states.current()?.name ?? '');
      element.classList.remove(...shown);
      element.classList.add(...next);
      shown = next;
    });
    effect(() => element.classList.toggle(LOGGED_IN_CLASS, authState.isLoggedIn()));
  }
}
