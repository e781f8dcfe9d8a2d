// Everything the exercise page's screen takes from the application shell, in one place, so the
// shell's folders can move without touching the page.

export { AlertService } from '../../../shell/core/alerts/alert.service';
export { AnalyticsService } from '../../../shell/core/analytics/analytics.service';
export { GaClick } from '../../../shell/core/analytics/ga-click';
export { AuthService } from '../../../shell/core/auth/auth.service';
export { AuthState } from '../../../shell/core/auth/auth-state';
export { PreviousNextDataService } from '../../../shell/core/i18n/previous-next';
export type {
  NextPrevEntry,
  NextPrevItem,
  NextPrevType,
} from '../../../shell/core/i18n/previous-next';
export { AssignmentTemplate } from '../../../shell/core/records/holders';
export { PolicyService } from '../../../shell/core/records/policy.service';
export { StateService } from '../../../shell/core/routing/state.service';
export { BROWSER_DETECT } from '../../../shell/core/settings/browser-detect';
export { RootState } from '../../../shell/core/state/root-state';
export { localStore } from '../../../shell/core/storage/storage';
export { ScoreToGrade } from '../../../shell/core/util/grades';
export { ModalCreator } from '../../../shell/dialogs/modal-creator';
export { browserCheck } from '../../../shell/dialogs/shortcuts/dialog-shortcuts';
export { recorder, type RecorderCallback } from '../../../shell/engine';
export { CameraService } from '../../../shell/engine/recording/camera.service';
export { VuMeter } from '../../../shell/engine/recording/vu-meter';
export { OnSwipe } from '../../../shell/ui/directives/display-directives';
export { AutoBlur, OnEscape } from '../../../shell/ui/directives/field-directives';
export { FullscreenCtrl } from '../../../shell/ui/widgets/fullscreen';
export { FileView } from '../../../shell/ui/widgets/file-view';
export { GradeStars } from '../../../shell/ui/pipes/grade-stars';
export { StoredTemplate } from '../../../shell/ui/templates/stored-template';
