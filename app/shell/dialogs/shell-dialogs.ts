import type { EnvironmentProviders } from '@angular/core';
import { provideDialogs } from '../../ui/dialogs/dialog-registration';
import { lazyTemplate, type TemplateEntry } from '../../ui/templates/template-store';
import { BrowserNoticeModal } from './templates/browser-notice-modal';
import { ConfirmationModal } from './templates/confirmation-modal';
import {
  AnnouncementModal,
  AppTooOldModal,
  FirstAssignmentModal,
  MutedModal,
  NoCameraPermissionsModal,
  NoPermissionsModal,
  PermissionsModal,
  ReleaseNotesTemplate,
} from './templates/notices';
import { NotificationModal } from './templates/notification-modal';
import { ProcessingModal } from './templates/processing-modal';
import { PolicyFailedModal } from './templates/policy-failed-modal';
import { RetryModal } from './templates/retry-modal';
import { POLICY_FAILED_TEMPLATE, SHELL_DIALOGS } from './dialog-registry';

/** Both choosers are one component; the dialog's record says which list it offers. */
const chooser = lazyTemplate(() => import('./templates/choosers').then((m) => m.ChooserModal));

/** The editor's three link dialogs share one file, which comes with the first of them. */
const linkModals = () => import('./templates/link-modals');

/**
 * The shell's dialog templates, by the paths the dialog registrations name. Those a page opens
 * only now and then (the tuner, the sign-up's statements and terms, a child's account and the
 * choosers) bring their code with their first opening.
 */
export const SHELL_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  ['views/modals/retry', RetryModal],
  [POLICY_FAILED_TEMPLATE, PolicyFailedModal],
  ['views/modals/app_too_old', AppTooOldModal],
  ['views/modals/processing', ProcessingModal],
  ['views/modals/confirmation', ConfirmationModal],
  ['views/modals/notification', NotificationModal],
  ['views/modals/browser', BrowserNoticeModal],
  ['views/modals/list_choose', chooser],
  ['views/modals/login_choose', chooser],
  [
    'views/modals/create_child_account',
    lazyTemplate(() =>
      import('./templates/create-child-account-modal').then((m) => m.CreateChildAccountModal),
    ),
  ],
  ['views/modals/k12', lazyTemplate(() => import('./templates/k12-modal').then((m) => m.K12Modal))],
  [
    'views/modals/terms',
    lazyTemplate(() => import('./templates/terms-modal').then((m) => m.TermsModal)),
  ],
  [
    'views/modals/ccpa',
    lazyTemplate(() => import('./templates/ccpa-modal').then((m) => m.CcpaModal)),
  ],
  [
    'views/modals/add_student',
    lazyTemplate(() => import('./templates/add-student-modal').then((m) => m.AddStudentModal)),
  ],
  ['views/modals/ask_znt_id', lazyTemplate(() => linkModals().then((m) => m.AskExerciseLinkModal))],
  ['views/modals/ask_yt_link', lazyTemplate(() => linkModals().then((m) => m.AskVideoLinkModal))],
  ['views/modals/ask_yt_pl_id', lazyTemplate(() => linkModals().then((m) => m.AskPlaylistModal))],
  ['views/modals/release_notes', ReleaseNotesTemplate],
  ['views/modals/announcement', AnnouncementModal],
  ['views/modals/permissions', PermissionsModal],
  ['views/modals/no_permissions', NoPermissionsModal],
  ['views/modals/muted', MutedModal],
  ['views/modals/first_assignment', FirstAssignmentModal],
  ['views/modals/no_camera_permissions', NoCameraPermissionsModal],
  [
    'views/modals/tuner',
    lazyTemplate(() => import('./shortcuts/tuner-modal').then((m) => m.TunerModal)),
  ],
  [
    'views/modals/skellow',
    lazyTemplate(() => import('./templates/game-modal').then((m) => m.GameModal)),
  ],
  [
    'views/modals/send_to_review',
    lazyTemplate(() => import('./templates/send-to-review-modal').then((m) => m.SendToReviewModal)),
  ],
  [
    'views/modals/show_comments',
    lazyTemplate(() => import('./templates/show-comments-modal').then((m) => m.ShowCommentsModal)),
  ],
];

/**
 * The shell's own dialogs: their names for `ModalCreator`, their templates in the page's store
 * (over the core module's where both have one).
 */
export function provideShellDialogs(): EnvironmentProviders {
  return provideDialogs(SHELL_DIALOGS, SHELL_DIALOG_TEMPLATES);
}
