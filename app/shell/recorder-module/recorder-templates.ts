import type { TemplateEntry } from './template-store';
import { ApiView } from './templates/api-view';
import { EmptyTemplate } from './templates/empty-template';
import { ErrorView } from './templates/error-view';
import { IosErrorModal } from './templates/ios-error-modal';
import { SuccessModal } from './templates/success-modal';
import { UigBadges, UigContentLayout, UigControls, UigTempo } from './templates/uig/uig-pages';

/**
 * The core module's own templates. Pages that load the application put the application's
 * templates over these; templates other parts of the core provide join this list under their
 * own names.
 */
export const RECORDER_TEMPLATES: readonly TemplateEntry[] = [
  ['views/api', ApiView],
  ['views/error', ErrorView],
  ['views/misc/banner', EmptyTemplate],
  ['views/misc/login_tagline', EmptyTemplate],
  ['views/base/misc/zoom_classroom_illustration', EmptyTemplate],
  ['views/modals/ios_error', IosErrorModal],
  ['views/modals/success', SuccessModal],
  ['views/uig/c-badges', UigBadges],
  ['views/uig/c-content-layout', UigContentLayout],
  ['views/uig/c-controls', UigControls],
  ['views/uig/c-tempo', UigTempo],
  ['views/uig/o-forms', EmptyTemplate],
];
