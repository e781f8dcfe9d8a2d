import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { routes } from './app.routes';
import { provideAuthAndRecords } from './auth/provide-auth';
import { provideDebugDialogs } from './dialogs/debug-dialogs';
import { provideShellDialogs } from './dialogs/shell-dialogs';
import { provideZintharHttp } from './http/provide-http';
import { provideProgress } from './progress/provide-progress';
import { provideRecorderModule } from './recorder-module/provide-recorder-module';
import { MissingKeyHandler } from './i18n/missing-key-handler';
import { TranslationLoader } from './i18n/translation-loader';

export const PREFERRED_LANGUAGE = 'en';

export const appConfig: ApplicationConfig = {
  providers: [
    // The base module every application of the page builds on.
    ...provideRecorderModule(),
    provideShellDialogs(),
    provideDebugDialogs(),
    provideProgress(),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The interceptors come with the client, in their fixed order.
    provideZintharHttp(),
    provideAuthAndRecords(),
    provideRouter(routes),
    provideTranslateService({
      loader: provideTranslateLoader(TranslationLoader),
      missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      fallbackLang: PREFERRED_LANGUAGE,
    }),
    provideAppInitializer(() => {
      const translate = inject(TranslateService);
      // Screens draw once a table is present; a failed load still shows the keys as text.
      return firstValueFrom(translate.use(PREFERRED_LANGUAGE)).then(
        () => undefined,
        () => undefined,
      );
    }),
  ],
};
