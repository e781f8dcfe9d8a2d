import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  InjectionToken,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StoredTemplate } from '../../../ui/templates/stored-template';
import { StateService } from '../../../core/routing/state.service';
import { resolvedValue } from './resolved';

// Screens whose controllers only hand the state's resolved data to their templates. The
// templates come with the library and authoring screens; each is drawn from the page's store.

/** The notes-exercise creator that the "new_exercise" screen offers. */
export interface NotesExerciseCreator {
  /** Opens the creation of an exercise from a score, into a collection when one is given. */
  start(toCollection?: number | string): void;
}

/**
 * Opens the screen where exercises are made from scores. (The builder of such an exercise is
 * `CreateNotesExercise` of the authoring room; this only goes to its screen.)
 */
export const OpenNotesExerciseCreation = new InjectionToken<NotesExerciseCreator>(
  'OpenNotesExerciseCreation',
  {
    providedIn: 'root',
    factory: () => {
      const states = inject(StateService);
      return {
        start: (toCollection) =>
          void states.go(
            'create_notes',
            toCollection === undefined ? {} : { to_collection: toCollection },
          ),
      };
    },
  },
);

/** `NewExerciseCtrl`: the start of a new exercise, offering the notes-exercise creator. */
@Component({
  selector: 'znt-new-exercise',
  imports: [TranslatePipe],
  template: `<div class="container py-4" data-test="new-exercise">
    <h1 class="h3">{{ 'New_exercise' | translate }}</h1>
    <button
      type="button"
      class="btn btn-primary"
      data-test="create-notes"
      (click)="createNotesExercise.start()"
    >
      {{ 'Create_new_exercise' | translate }}
    </button>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewExerciseCtrl {
  readonly createNotesExercise = inject(OpenNotesExerciseCreation);
}

/** A collection's statistics record, as far as this screen reads it. */
export interface CollectionStatsRecord {
  readonly exercises?: readonly unknown[];
  readonly [member: string]: unknown;
}

/** `CollectionStatsCtrl`: a collection's statistics, with its `exercises` apart. */
@Component({
  selector: 'znt-collection-stats',
  imports: [StoredTemplate],
  template: `<znt-template
    name="views/collection_stats"
    [inputs]="{ collection: collection(), exercises: exercises() }"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionStatsCtrl {
  readonly collection = resolvedValue<CollectionStatsRecord | null>('data');
  readonly exercises = computed(() => this.collection()?.exercises ?? []);
}

/** `PackagesCtrl`: the packages of collections on offer. */
@Component({
  selector: 'znt-packages',
  imports: [StoredTemplate],
  template: `<znt-template name="views/packages" [inputs]="{ packages: packages() }" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PackagesCtrl {
  private readonly resolved = resolvedValue<{ packages?: readonly unknown[] } | null>('packages');
  readonly packages = computed(() => this.resolved()?.packages ?? []);
}

/** An exercise waiting for review, as the review list shows it. */
export interface ReviewExercise {
  readonly name?: string;
  readonly moderation_request?: { readonly comment?: string | null } | null;
  readonly [member: string]: unknown;
}

export type SearchableReviewExercise = ReviewExercise & { readonly searchable: string };

/** Each exercise with the text the search field looks in: its name, ";" and the reviewer's comment. */
export function searchableExercises(
  exercises: readonly ReviewExercise[] | null | undefined,
): SearchableReviewExercise[] {
  return (exercises ?? []).map((exercise) => ({
    ...exercise,
    searchable: (exercise.name ?? '') + ';' + (exercise.moderation_request?.comment ?? ''),
  }));
}

/** The rows the search leaves shown: those whose searchable text holds the search, whatever the case. */
export function filterExercises<T extends { searchable: string }>(
  rows: readonly T[],
  search: string,
): T[] {
  const needle = search.toLowerCase();
  return needle === ''
    ? [...rows]
    : rows.filter((row) => row.searchable.toLowerCase().includes(needle));
}

/** `ReviewExercisesCtrl`: the exercises waiting for review, with a search over names and comments. */
@Component({
  selector: 'znt-review-exercises',
  imports: [StoredTemplate],
  template: `<znt-template name="views/review_exercises" [inputs]="{ ctrl: this }" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewExercisesCtrl {
  private readonly resolved = resolvedValue<{ exercises?: readonly ReviewExercise[] } | null>(
    'data',
  );
  readonly exercises = computed(() => searchableExercises(this.resolved()?.exercises));
  /** The text of the search field. */
  readonly search = signal('');
  /** The rows the table shows. */
  readonly shown = computed(() => filterExercises(this.exercises(), this.search()));

  /** The search text: true while it is not empty. */
  filterActive(): string {
    return this.search();
  }

  /** How many rows the search leaves shown, for "Filter_produced_n_results". */
  filterShowing(): number {
    return this.shown().length;
  }
}
