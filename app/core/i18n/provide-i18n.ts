import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthState } from '../auth/auth-state';
import { PolicyService } from '../records/policy.service';
import { Breadcrumbs } from './breadcrumbs';
import { CustomBackHandler } from './custom-back-handler';
import { LanguageService } from './language.service';
import { MissingKeyHandler } from './missing-key-handler';
import { TranslationLoader } from './translation-loader';

/** The language every page starts in; the first sign-in switches to the user's own. */
export const PREFERRED_LANGUAGE = 'en';

/**
 * Translations with the deployment's tables, keys without a text shown as their words, the
 * language list and switch, and the breadcrumb trail with the back actions built on it.
 */
export function provideTranslations(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      loader: provideTranslateLoader(TranslationLoader),
      missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
    }),
    provideAppInitializer(() => {
      const language = inject(LanguageService);
      language.start();
      // The first sign-in of a page brings the user's own language.
      const auth = inject(AuthState);
      auth.on('authStateUpdate', (isLoggedIn, wasLoggedIn) => {
        if (isLoggedIn && !wasLoggedIn) void language.change_language(auth.userInfo().lang, true);
      });
      // Made now, so the trail's step back and its temporary replacement are in place from the start.
      inject(Breadcrumbs);
      inject(CustomBackHandler);
      // The start waits for the first table, so that what services translate at once (alerts
      // of the first moments) is in the language; a page whose policy cannot be had goes on
      // without it, so that it can say so. A first table that cannot be loaded leaves the keys
      // to show as their words rather than a page without screens.
      const firstTable = firstValueFrom(inject(TranslateService).use(PREFERRED_LANGUAGE)).then(
        () => undefined,
        () => language.showWithoutTable(),
      );
      return Promise.race([firstTable, inject(PolicyService).firstFailure]);
    }),
  ]);
}
