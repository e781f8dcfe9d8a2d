// The shell's services the assign dialog and its services inject, in one file.

export { AlertService } from '../../shell/core/alerts/alert.service';
export { AnalyticsService } from '../../shell/core/analytics/analytics.service';
export { AuthService } from '../../shell/core/auth/auth.service';
export { confirmationService } from '../../shell/core/progress/confirmation';
export { notificationService } from '../../shell/core/progress/notification';
export { ProgressService } from '../../shell/core/progress/progress.service';
export { AssignmentTemplate } from '../../shell/core/records/holders';
export { ConfigurationMgr } from '../../shell/core/records/configuration-mgr';
export { UserRoleService } from '../../shell/core/records/user-role';
export { StateService } from '../../shell/core/routing/state.service';
export { BROWSER_DETECT } from '../../shell/core/settings/browser-detect';
export { CORE_SETTINGS } from '../../shell/core/settings/settings';
export { NoProfanity } from '../../shell/ui/directives/profanity';
export { localStore } from '../../shell/core/storage/storage';
export { ModalCreator } from '../../shell/dialogs/modal-creator';
export { DialogCard } from '../../shell/dialogs/templates/dialog-card';
