// The exercises of the collection the teacher chose, fetched for the dialog's exercise field. The
// teacher may choose another collection before the reply comes: only the latest fetch's reply
// fills the list or tells of a failure.

import type { AssignmentOptionSet } from '../drafts/assignment-options';
import type { AssignDialogPorts } from './assign-dialog-ports';
import { ALERT_MS, type DialogCollection, type DialogExercise } from './assign-dialog-types';

export class CollectionExercises {
  /** Counts the fetches: a reply is the latest one's when the count has not moved since. */
  private fetches = 0;

  constructor(
    private readonly ports: AssignDialogPorts,
    private readonly opt: AssignmentOptionSet,
  ) {}

  /** Fetches the collection's exercises and hands them to `take`, unless a later fetch began. */
  async fetch(
    collection: DialogCollection,
    take: (exercises: DialogExercise[]) => void,
  ): Promise<void> {
    const fetch = ++this.fetches;
    const closeProgress = this.ports.progress('Fetching');
    try {
      const reply = await this.ports.getJson<{
        collection: Parameters<AssignmentOptionSet['extractExercises']>[0];
      }>('/api/teacher/students/collection', { collection_id: collection.id });
      if (fetch === this.fetches)
        take(this.opt.extractExercises(reply.collection) as DialogExercise[]);
    } catch {
      if (fetch === this.fetches)
        this.ports.alert(
          'error',
          this.ports.translate('Failed_to_get_exercise_list', {
            collection: this.ports.translate(collection.title),
          }),
          'failedToGetData',
          ALERT_MS,
        );
    } finally {
      // Every fetch closes its own progress display, the outdated ones too.
      closeProgress();
    }
  }
}
