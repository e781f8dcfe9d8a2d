import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { ExerciseCtrl } from './exercise-ctrl';

/** One visit of an exercise page's state: what the router resolved for it. */
export interface ExerciseVisit {
  readonly data: unknown;
}

/**
 * The routed screen of the exercise pages. The router keeps a routed component when only the
 * state's parameters change (the next assignment of a list, back and forward between two
 * exercises) or the state is entered again (a reload), and each such change has already ended
 * the player of the page before it (the change of screen releases every player state). So every
 * visit makes a page of its own, with its own player, and the page it replaces goes with its
 * player.
 */
@Component({
  selector: 'znt-exercise-visits',
  imports: [ExerciseCtrl],
  template: `
    @for (visit of visits(); track visit) {
      <znt-exercise-page [stateData]="visit.data" />
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseVisits {
  protected readonly visits = toSignal(
    inject(ActivatedRoute).data.pipe(map((data): ExerciseVisit[] => [{ data: data['data'] }])),
    { initialValue: [] },
  );
}
