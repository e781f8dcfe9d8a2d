import { type EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { provideTemplates, type TemplateEntry } from '../templates/template-store';

/**
 * How a dialog may be closed. "final": neither the overlay nor Escape closes it and `closeAll`
 * leaves it open; true: neither the overlay nor Escape closes it, `closeAll` does; absent or
 * false: the user may close it.
 */
export type DialogClosing = 'final' | boolean | undefined;

/** One dialog by name: its template, its default priority, how it may be closed, its size. */
export interface DialogRegistration {
  readonly name: string;
  /** The template-store path of the dialog's template. */
  readonly template: string;
  readonly priority?: number;
  readonly noClose?: DialogClosing;
  /** The size class of the dialog's box ("xlarge", "spinner"), none for the default size. */
  readonly size?: string;
}

/**
 * The dialog lists handed in by the rooms of the application (the shell, the player, teaching,
 * authoring, ...); `ModalCreator` registers them all when it is made, so whoever opens a dialog
 * names it and imports nothing of the room that owns it.
 */
export const DIALOG_REGISTRATIONS = new InjectionToken<readonly (readonly DialogRegistration[])[]>(
  'DIALOG_REGISTRATIONS',
);

/** Hands a room's dialogs to the page: their names for `ModalCreator`, their templates to the store. */
export function provideDialogs(
  dialogs: readonly DialogRegistration[],
  templates: readonly TemplateEntry[] = [],
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DIALOG_REGISTRATIONS, useValue: dialogs, multi: true },
    provideTemplates('application', templates),
  ]);
}
