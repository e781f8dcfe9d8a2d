import type { EnvironmentProviders } from '@angular/core';
import { RECORDER_TEMPLATES } from './recorder-templates';
import { provideTemplates } from './template-store';

/** The base module every application of the page builds on: its templates in the page's store. */
export function provideRecorderModule(): EnvironmentProviders[] {
  return [provideTemplates('core', RECORDER_TEMPLATES)];
}
