// The shell's services the assign dialog and its services inject, in one file.

export { AlertService } from '../../core/alerts/alert.service';
export { AnalyticsService } from '../../core/analytics/analytics.service';
export { AuthService } from '../../core/auth/auth.service';
export { confirmationService } from '../../core/progress/confirmation';
export { notificationService } from '../../core/progress/notification';
export { ProgressService } from '../../core/progress/progress.service';
export { AssignmentTemplate } from '../../core/records/holders';
export { ConfigurationMgr } from '../../core/records/configuration-mgr';
export { UserRoleService } from '../../core/records/user-role';
export { StateService } from '../../core/routing/state.service';
export { BROWSER_DETECT } from '../../core/settings/browser-detect';
export { CORE_SETTINGS } from '../../core/settings/settings';
export { NoProfanity } from '../../ui/directives/profanity';
export { localStore } from '../../core/storage/storage';
export { ModalCreator } from '../../ui/dialogs/modal-creator';
export { DialogCard } from '../../ui/dialogs/dialog-card';
