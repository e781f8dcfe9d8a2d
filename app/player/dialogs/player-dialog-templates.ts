// Straight from the store, not through the shell-services list: this file is part of the page's
// first load, and the list would bring every service it names along.
import { lazyTemplate, type TemplateEntry } from '../../ui/templates/template-store';
import {
  ATTEMPTS_LIMIT_TEMPLATE,
  EXERCISE_INFO_TEMPLATE,
  EXERCISE_REVIEW_TEMPLATE,
  MULTIPLE_LOCK_TEMPLATE,
  PARENT_LOCK_TEMPLATE,
  TEMPO_TEMPLATE,
  VIDEO_SUBMISSION_TEMPLATE,
  VOICE_HELP_TEMPLATE,
} from './player-dialogs';
import { RESULT_TEMPLATE } from './result-data';
import type { EnvironmentProviders } from '@angular/core';
import { provideDialogs } from '../../ui/dialogs/dialog-registration';
import { PLAYER_DIALOGS } from './player-dialogs';

const notices = () => import('./player-notices');

/** The player's dialog templates; their code comes with the first opening. */
export const PLAYER_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  [RESULT_TEMPLATE, lazyTemplate(() => import('./result-modal').then((m) => m.ResultModal))],
  [TEMPO_TEMPLATE, lazyTemplate(() => import('./tempo-modal').then((m) => m.TempoModal))],
  [
    EXERCISE_INFO_TEMPLATE,
    lazyTemplate(() =>
      import('./exercise-information-modal').then((m) => m.ExerciseInformationModal),
    ),
  ],
  [
    EXERCISE_REVIEW_TEMPLATE,
    lazyTemplate(() => import('./exercise-review-modal').then((m) => m.ExerciseReviewModal)),
  ],
  [VIDEO_SUBMISSION_TEMPLATE, lazyTemplate(() => notices().then((m) => m.VideoSubmissionModal))],
  [VOICE_HELP_TEMPLATE, lazyTemplate(() => notices().then((m) => m.VoiceHelpModal))],
  [PARENT_LOCK_TEMPLATE, lazyTemplate(() => notices().then((m) => m.ParentLockModal))],
  [MULTIPLE_LOCK_TEMPLATE, lazyTemplate(() => notices().then((m) => m.MultipleLockModal))],
  [ATTEMPTS_LIMIT_TEMPLATE, lazyTemplate(() => notices().then((m) => m.AttemptsLimitModal))],
];

/** The player's dialogs, handed in to the page by the composition root. */
export function providePlayerDialogs(): EnvironmentProviders {
  return provideDialogs(PLAYER_DIALOGS, PLAYER_DIALOG_TEMPLATES);
}
