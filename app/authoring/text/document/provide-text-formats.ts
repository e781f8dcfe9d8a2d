import type { Provider } from '@angular/core';
import { CORE_SETTINGS } from '../../../core/settings/settings';
import { TEXT_EXERCISE_FORMATS } from '../../../core/ports/text-document';
import { inject } from '@angular/core';

/** The authoring room's text formats behind the application's port, loaded when first asked. */
export const TEXT_EXERCISE_FORMATS_PROVIDER: Provider = {
  provide: TEXT_EXERCISE_FORMATS,
  useFactory: () => {
    const playerOrigins = inject(CORE_SETTINGS).build.EMBED_ORIGINS;
    return {
      load: () =>
        import('./text-document-kit').then((kit) => kit.loadTextDocumentKit({ playerOrigins })),
    };
  },
};
