import type { EnvironmentProviders } from '@angular/core';
import { lazyTemplate, provideTemplates } from '../ui/templates/template-store';

/**
 * The style guide's page, whose code comes with its first visit (no user's page needs it). The
 * page brings its documents' templates along (see shell/uig-documents.ts), so the first load
 * carries nothing of the guide but this name.
 */
export function provideStyleGuide(): EnvironmentProviders {
  return provideTemplates('application', [
    ['views/uig', lazyTemplate(() => import('./shell/uig-shell').then((m) => m.UigShell))],
  ]);
}
