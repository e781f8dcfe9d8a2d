import type { EnvironmentProviders } from '@angular/core';
import { provideTemplates, type TemplateEntry } from '../recorder-module/template-store';
import { BrowserNoticeModal } from './templates/browser-notice-modal';
import { CcpaModal } from './templates/ccpa-modal';
import { ListChooseModal, LoginChooseModal } from './templates/choosers';
import { ConfirmationModal } from './templates/confirmation-modal';
import { CreateChildAccountModal } from './templates/create-child-account-modal';
import { K12Modal } from './templates/k12-modal';
import { TermsModal } from './templates/terms-modal';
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
import { TunerModal } from './shortcuts/tuner-modal';
import { RetryModal } from './templates/retry-modal';

/** The shell's dialog templates, by the paths the dialog registrations name. */
export const SHELL_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  ['views/modals/retry', RetryModal],
  ['views/modals/app_too_old', AppTooOldModal],
  ['views/modals/processing', ProcessingModal],
  ['views/modals/confirmation', ConfirmationModal],
  ['views/modals/notification', NotificationModal],
  ['views/modals/browser', BrowserNoticeModal],
  ['views/modals/list_choose', ListChooseModal],
  ['views/modals/login_choose', LoginChooseModal],
  ['views/modals/create_child_account', CreateChildAccountModal],
  ['views/modals/k12', K12Modal],
  ['views/modals/terms', TermsModal],
  ['views/modals/ccpa', CcpaModal],
  ['views/modals/release_notes', ReleaseNotesTemplate],
  ['views/modals/announcement', AnnouncementModal],
  ['views/modals/permissions', PermissionsModal],
  ['views/modals/no_permissions', NoPermissionsModal],
  ['views/modals/muted', MutedModal],
  ['views/modals/first_assignment', FirstAssignmentModal],
  ['views/modals/no_camera_permissions', NoCameraPermissionsModal],
  ['views/modals/tuner', TunerModal],
];

/** The shell's dialog templates in the page's store, over the core module's where both have one. */
export function provideShellDialogs(): EnvironmentProviders {
  return provideTemplates('application', SHELL_DIALOG_TEMPLATES);
}
