// What the side panels take from the application shell, in one place.

export { AnalyticsService } from '../../../core/analytics/analytics.service';
export { GaClick } from '../../../core/analytics/ga-click';
export { StateService } from '../../../core/routing/state.service';
export { BROWSER_DETECT } from '../../../core/settings/browser-detect';
export { RootState } from '../../../core/state/root-state';
export { AutoBlur, NoClickProp, ScrollToBottom } from '../../../ui/directives/field-directives';
export { NoProfanity } from '../../../ui/directives/profanity';
export { FileLoadArea } from '../../../ui/widgets/file-load-area';
export { GradeStars } from '../../../ui/pipes/grade-stars';
export { LocaldtimePipe } from '../../../ui/pipes/filter-pipes';
export { confirmationService } from '../../../core/progress/confirmation';
export { AlertService } from '../../../core/alerts/alert.service';
