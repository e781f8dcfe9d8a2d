/*
 * Ties template names to the library's page classes, each loaded through a dynamic import.
 */
import type { EnvironmentProviders } from '@angular/core';
import { lazyTemplate, provideTemplates } from '../ui/templates/template-store';

/** The library's page templates, whose code comes with the first visit. */
export function provideLibraryTemplates(): EnvironmentProviders {
  // Each name must equal the one a controller component passes to znt-template, as MyLibraryCtrl
  // does with 'views/my_library'.
  return provideTemplates('application', [
    [
      'views/my_library',
      lazyTemplate(() => import('./my-library/my-library').then((m) => m.MyLibraryPage)),
    ],
    [
      'views/favorite_collections',
      lazyTemplate(() =>
        import('./my-library/favorite-collections').then((m) => m.FavoriteCollectionsPage),
      ),
    ],
  ]);
}
