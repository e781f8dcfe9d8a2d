import { inject, Injectable, signal } from '@angular/core';
import { interpFlagsService, ModalCreator } from '../shell-services';
import { type ExerciseInfoParams, exerciseInfoData } from './exercise-info';
import { EXERCISE_INFO_DIALOG } from './player-dialogs';

/**
 * `ExerciseModalService`: shows the exercise-information dialog on a copy of the parameters, so
 * the flags it sets never reach the page's records. The dialog opens at once; the content badges
 * appear when the deployment's policy says which apply.
 */
@Injectable({ providedIn: 'root' })
export class ExerciseModalService {
  private readonly modals = inject(ModalCreator);
  private readonly flags = inject(interpFlagsService);

  show(params: ExerciseInfoParams): () => void {
    const data = exerciseInfoData(params);
    const arrived = signal(false);
    data.flagsArrived = arrived.asReadonly();
    this.flags().then(
      (rules) => {
        rules.set_properties(data.exercise);
        arrived.set(true);
      },
      (error: unknown) => console.warn('The content flags are not known', error),
    );
    return this.modals.show(EXERCISE_INFO_DIALOG, data);
  }
}
