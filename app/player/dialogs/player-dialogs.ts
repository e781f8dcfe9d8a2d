// The player's dialogs by name, for the one dialog registry of the page (the shell's
// dialog-registry.ts lists these after its own). The components behind the template paths are in
// player-dialog-templates.ts.

import { RESULT_DIALOG, RESULT_PRIORITY, RESULT_TEMPLATE } from './result-data';

export const TEMPO_DIALOG = 'changeTempo';
export const TEMPO_TEMPLATE = 'views/modals/change_tempo';
export const EXERCISE_INFO_DIALOG = 'exerciseInformation';
export const EXERCISE_INFO_TEMPLATE = 'views/modals/exercise_information';
export const EXERCISE_REVIEW_DIALOG = 'exerciseReviewModal';
export const EXERCISE_REVIEW_TEMPLATE = 'views/modals/exercise_review';
export const VIDEO_SUBMISSION_DIALOG = 'videoSubmission';
export const VIDEO_SUBMISSION_TEMPLATE = 'views/modals/video_submission';
export const VOICE_HELP_DIALOG = 'voiceHelpModal';
export const VOICE_HELP_TEMPLATE = 'views/modals/voice_help';
export const PARENT_LOCK_DIALOG = 'parentLockModal';
export const PARENT_LOCK_TEMPLATE = 'views/modals/parent_lock';
export const MULTIPLE_LOCK_DIALOG = 'multipleLockedModel';
export const MULTIPLE_LOCK_TEMPLATE = 'views/modals/multiple_lock';
export const ATTEMPTS_LIMIT_DIALOG = 'setAttemptsLimit';
export const ATTEMPTS_LIMIT_TEMPLATE = 'views/modals/add_more_attempts';

export const PLAYER_DIALOGS = [
  { name: RESULT_DIALOG, template: RESULT_TEMPLATE, priority: RESULT_PRIORITY },
  { name: TEMPO_DIALOG, template: TEMPO_TEMPLATE, priority: 500, size: 'xsmall' },
  { name: EXERCISE_INFO_DIALOG, template: EXERCISE_INFO_TEMPLATE, priority: 500 },
  { name: EXERCISE_REVIEW_DIALOG, template: EXERCISE_REVIEW_TEMPLATE, priority: 0 },
  // Over ordinary dialogs: the part's loading opens it while its own progress may be showing.
  { name: VIDEO_SUBMISSION_DIALOG, template: VIDEO_SUBMISSION_TEMPLATE, priority: 1000 },
  { name: VOICE_HELP_DIALOG, template: VOICE_HELP_TEMPLATE, priority: 0 },
  { name: PARENT_LOCK_DIALOG, template: PARENT_LOCK_TEMPLATE, priority: 0 },
  { name: MULTIPLE_LOCK_DIALOG, template: MULTIPLE_LOCK_TEMPLATE, priority: 0, size: 'xsmall' },
  { name: ATTEMPTS_LIMIT_DIALOG, template: ATTEMPTS_LIMIT_TEMPLATE, priority: 500 },
] as const;
