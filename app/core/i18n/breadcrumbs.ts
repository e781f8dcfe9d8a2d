import { inject, Injectable, signal } from '@angular/core';
import { RootState } from '../state/root-state';
import type { StateParams } from '../routing/state.service';
import { StateService } from '../routing/state.service';
import { interpolate } from '../util/interpolate';
import { PreviousNextDataService } from './previous-next';

export interface BreadcrumbEntry {
  readonly title: string;
  readonly state: string;
  readonly params: StateParams;
}

/** The breadcrumb title of "root" and "dashboard": the trail starts again there. */
export const ROOT_BREADCRUMB = 'root';
export const HOME_ENTRY: BreadcrumbEntry = { title: 'Home', state: 'root', params: {} };

/**
 * The trail of states the user came through, from "Home" to the current one, and the step back
 * along it. Revisiting a state of the trail cuts the trail back to it, also with other
 * parameters: a second exercise takes the first one's place.
 */
@Injectable({ providedIn: 'root' })
export class Breadcrumbs {
  private readonly states = inject(StateService);
  private readonly root = inject(RootState);
  private readonly previousNext = inject(PreviousNextDataService);
  private readonly trail = signal<readonly BreadcrumbEntry[]>([HOME_ENTRY]);

  constructor() {
    this.root.setBackHandler(() => void this.back());
  }

  /** The trail, "Home" first. */
  list(): readonly BreadcrumbEntry[] {
    return this.trail();
  }

  /**
   * Called when a state with a breadcrumb has been entered: `title` is its template, filled from
   * the state's resolved data ("{{data.name}}" gives the exercise's name).
   */
  update(
    title: string,
    toState: string,
    toParams: StateParams,
    _fromState?: string,
    _fromParams?: StateParams,
    resolved: unknown = {},
  ): void {
    if (title === ROOT_BREADCRUMB) {
      this.trail.set([{ title: HOME_ENTRY.title, state: toState, params: { ...toParams } }]);
      return;
    }
    const entry: BreadcrumbEntry = {
      title: interpolate(title, resolved),
      state: toState,
      params: { ...toParams },
    };
    this.trail.update((trail) => {
      const visited = trail.findIndex((e) => e.state === toState);
      return [...(visited < 0 ? trail : trail.slice(0, visited)), entry];
    });
  }

  /**
   * One step back: to the entry before the current one, or, on embedded pages, to the list the
   * exercise was opened from. (A page that is not embedded always ends on the trail: going to
   * the list's back target first would only be overtaken by the trail's step.)
   */
  back(): Promise<boolean> {
    if (this.root.embed()) return this.previousNext.goToBackState() ?? Promise.resolve(false);
    const trail = this.trail();
    const target = trail[trail.length - 2] ?? trail[0]!;
    return this.states.go(target.state, target.params);
  }
}
