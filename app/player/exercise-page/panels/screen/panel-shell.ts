// What the side panels take from the application shell, in one place.

export { AnalyticsService } from '../../../../shell/core/analytics/analytics.service';
export { GaClick } from '../../../../shell/core/analytics/ga-click';
export { StateService } from '../../../../shell/core/routing/state.service';
export { BROWSER_DETECT } from '../../../../shell/core/settings/browser-detect';
export { RootState } from '../../../../shell/core/state/root-state';
export {
  AutoBlur,
  NoClickProp,
  ScrollToBottom,
} from '../../../../shell/ui/directives/field-directives';
export { NoProfanity } from '../../../../shell/ui/directives/profanity';
export { FileLoadArea } from '../../../../shell/ui/widgets/file-load-area';
export { GradeStars } from '../../../../shell/ui/pipes/grade-stars';
export { LocaldtimePipe } from '../../../../shell/ui/pipes/filter-pipes';
export { confirmationService } from '../../../../shell/core/progress/confirmation';
export { AlertService } from '../../../../shell/core/alerts/alert.service';
