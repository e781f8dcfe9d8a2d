// Everything the exercise page's screen takes from the application shell, in one place, so the
// shell's folders can move without touching the page.

export { AlertService } from '../../core/alerts/alert.service';
export { AnalyticsService } from '../../core/analytics/analytics.service';
export { GaClick } from '../../core/analytics/ga-click';
export { AuthService } from '../../core/auth/auth.service';
export { AuthState } from '../../core/auth/auth-state';
export { PreviousNextDataService } from '../../core/i18n/previous-next';
export type { NextPrevEntry, NextPrevItem, NextPrevType } from '../../core/i18n/previous-next';
export { AssignmentTemplate } from '../../core/records/holders';
export { PolicyService } from '../../core/records/policy.service';
export { StateService } from '../../core/routing/state.service';
export { BROWSER_DETECT } from '../../core/settings/browser-detect';
export { RootState } from '../../core/state/root-state';
export { localStore } from '../../core/storage/storage';
export { ScoreToGrade } from '../../core/util/grades';
export { ModalCreator } from '../../ui/dialogs/modal-creator';
export { browserCheck } from '../../shell/dialogs/shortcuts/dialog-shortcuts';
export { recorder, type RecorderCallback } from '../../engine';
export { CameraService } from '../../engine/recording/camera.service';
export { VuMeter } from '../../engine/recording/vu-meter';
export { OnSwipe } from '../../ui/directives/display-directives';
export { AutoBlur, OnEscape } from '../../ui/directives/field-directives';
export { FullscreenCtrl } from '../../ui/widgets/fullscreen';
export { FileView } from '../../ui/widgets/file-view';
export { GradeStars } from '../../ui/pipes/grade-stars';
export { StoredTemplate } from '../../ui/templates/stored-template';
