import type { TemplateEntry } from './template-store';
import { ApiView } from '../../shell/screens/small/api-view';
import { EmptyTemplate } from './empty-template';
import { ErrorView } from '../../shell/screens/small/error-view';
import { IosErrorModal } from '../../shell/dialogs/templates/ios-error-modal';
import { SuccessModal } from '../../shell/dialogs/templates/success-modal';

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
];
