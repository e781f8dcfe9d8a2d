// The shell's own dialogs by name: their templates, default priorities, how they may be closed and
// their size classes. The shell hands them in with `provideShellDialogs` (shell-dialogs.ts, with
// the templates behind the paths); every other room hands in its own list the same way, so the
// code that opens a dialog names it and nothing else.

import type { DialogRegistration } from '../../ui/dialogs/dialog-registration';

export type { DialogClosing, DialogRegistration } from '../../ui/dialogs/dialog-registration';

// Names and priorities that code elsewhere opens a dialog by.

export const CONFIRMATION_DIALOG = 'confirmationModal';
export const NOTIFICATION_DIALOG = 'notificationModal';
export const PROCESSING_DIALOG = 'processingModal';
export const LIST_CHOOSE_DIALOG = 'listChoose';
export const LOGIN_CHOOSE_DIALOG = 'loginChoose';
export const TUNER_MODAL = 'tunerModal';
export const TUNER_TEMPLATE = 'views/modals/tuner';
export const K12_DIALOG = 'k12Modal';
export const CCPA_DIALOG = 'ccpaModal';

export const POLICY_FAILED_DIALOG = 'policyFailedModal';
export const POLICY_FAILED_TEMPLATE = 'views/modals/policy_failed';
/** Above ordinary dialogs and "Loading", below the retry dialog of a lost connection. */
export const POLICY_FAILED_PRIORITY = 1000;

/** The final dialog of a phone app older than the server accepts. */
export const APP_TOO_OLD_DIALOG = 'appTooOld';
export const APP_TOO_OLD_TEMPLATE = 'views/modals/app_too_old';
export const APP_TOO_OLD_PRIORITY = 1000;

export const RETRY_DIALOG_NAME = 'httpRetryModal';
/** The priority the retry dialog is shown with: above every ordinary dialog and the app-too-old notice. */
export const RETRY_DIALOG_PRIORITY = 1010;

export const BROWSER_DIALOG = 'browserModal';
export const IOS_ERROR_DIALOG = 'iosErrorModal';
export const BROWSER_MODAL_PRIORITY = 1000;

export const CREATE_CHILD_ACCOUNT_DIALOG = 'createChildAccount';
export const CREATE_CHILD_ACCOUNT_TEMPLATE = 'views/modals/create_child_account';
export const CREATE_CHILD_ACCOUNT_PRIORITY = 500;

/** The practice game in a frame; its record is the game's address. */
export const GAME_DIALOG = 'skellow';
export const SEND_TO_REVIEW_DIALOG = 'sendToReviewModal';
export const SHOW_COMMENTS_DIALOG = 'showComments';

/** The terms of service; the main menu offers them, no flow opens them. */
export const TERMS_DIALOG = 'termsModal';
/** A teacher invites a student; the record is the invitation and the way to send it. */
export const ADD_STUDENT_DIALOG = 'addStudent';
/** The rich-text editor's link dialogs; each record is the editor's own screen state. */
export const EXERCISE_LINK_DIALOG = 'askZNTID';
export const VIDEO_LINK_DIALOG = 'askYTLink';
export const PLAYLIST_LINK_DIALOG = 'askYTPlayListLink';
export const LINK_DIALOG_PRIORITY = 500;

export const SHELL_DIALOGS: readonly DialogRegistration[] = [
  { name: 'successModal', template: 'views/modals/success', priority: 500, noClose: 'final' },
  { name: 'permissionsModal', template: 'views/modals/permissions', priority: 500 },
  {
    name: 'noPermissionsModal',
    template: 'views/modals/no_permissions',
    priority: 501,
    noClose: 'final',
  },
  { name: 'mutedModal', template: 'views/modals/muted', priority: 0 },
  {
    name: PROCESSING_DIALOG,
    template: 'views/modals/processing',
    priority: -1,
    noClose: true,
    size: 'spinner',
  },
  { name: CONFIRMATION_DIALOG, template: 'views/modals/confirmation', priority: 10000 },
  { name: NOTIFICATION_DIALOG, template: 'views/modals/notification', priority: 0 },
  { name: 'announcementModal', template: 'views/modals/announcement', priority: 0 },
  { name: 'firstAssignment', template: 'views/modals/first_assignment', priority: 0 },
  { name: LIST_CHOOSE_DIALOG, template: 'views/modals/list_choose', priority: 500 },
  { name: LOGIN_CHOOSE_DIALOG, template: 'views/modals/login_choose', priority: 500 },
  {
    name: 'noCameraPermissionsModal',
    template: 'views/modals/no_camera_permissions',
    priority: 501,
    noClose: 'final',
  },
  // The retry queue raises the dialog's priority itself when it opens it.
  { name: RETRY_DIALOG_NAME, template: 'views/modals/retry', priority: 0 },
  {
    name: POLICY_FAILED_DIALOG,
    template: POLICY_FAILED_TEMPLATE,
    priority: POLICY_FAILED_PRIORITY,
    noClose: 'final',
  },
  {
    name: APP_TOO_OLD_DIALOG,
    template: APP_TOO_OLD_TEMPLATE,
    priority: APP_TOO_OLD_PRIORITY,
    noClose: 'final',
  },
  {
    name: BROWSER_DIALOG,
    template: 'views/modals/browser',
    priority: BROWSER_MODAL_PRIORITY,
    noClose: 'final',
  },
  {
    name: IOS_ERROR_DIALOG,
    template: 'views/modals/ios_error',
    priority: BROWSER_MODAL_PRIORITY,
    noClose: 'final',
  },
  // Final: the change of screen after a parent's sign-in must not close it.
  {
    name: CREATE_CHILD_ACCOUNT_DIALOG,
    template: CREATE_CHILD_ACCOUNT_TEMPLATE,
    priority: CREATE_CHILD_ACCOUNT_PRIORITY,
    noClose: 'final',
  },
  { name: TUNER_MODAL, template: TUNER_TEMPLATE },
  { name: K12_DIALOG, template: 'views/modals/k12', priority: 0 },
  { name: TERMS_DIALOG, template: 'views/modals/terms', priority: 0 },
  { name: ADD_STUDENT_DIALOG, template: 'views/modals/add_student', priority: 0 },
  {
    name: EXERCISE_LINK_DIALOG,
    template: 'views/modals/ask_znt_id',
    priority: LINK_DIALOG_PRIORITY,
  },
  { name: VIDEO_LINK_DIALOG, template: 'views/modals/ask_yt_link', priority: LINK_DIALOG_PRIORITY },
  {
    name: PLAYLIST_LINK_DIALOG,
    template: 'views/modals/ask_yt_pl_id',
    priority: LINK_DIALOG_PRIORITY,
  },
  // The profile page opens it; the notice is long, hence the widest box.
  { name: CCPA_DIALOG, template: 'views/modals/ccpa', priority: 0, size: 'xlarge' },
  // Only its cross closes it: a stray click beside the game must not end it. Whole screen on phones.
  {
    name: GAME_DIALOG,
    template: 'views/modals/skellow',
    priority: 500,
    noClose: true,
    size: 'game o-modal--fullscreen@phone',
  },
  { name: SEND_TO_REVIEW_DIALOG, template: 'views/modals/send_to_review', priority: 0 },
  { name: SHOW_COMMENTS_DIALOG, template: 'views/modals/show_comments', priority: 500 },
];
