import { InjectionToken } from '@angular/core';
import { DEFAULT_EXTRAS_MAKERS, type ExtrasMakers } from './exercise-extras';

/**
 * The `edit` extra's maker: the authoring room's exercise editor, bound to this token by the
 * composition root; a page without the authoring room edits nothing.
 */
export const EDIT_EXTRA_MAKER = new InjectionToken<ExtrasMakers['edit']>('EDIT_EXTRA_MAKER', {
  providedIn: 'root',
  factory: () => DEFAULT_EXTRAS_MAKERS.edit,
});
