/*
 * Sets up the stand-alone tuner page: the providers it is bootstrapped with, and a start function
 * that one of them runs as an app initializer. Initializers run before the root component is
 * created, so the `RootState` signals set there are in place for the first drawing. The external
 * keys come later, through a promise that the start does not wait for.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { RootState } from './core/state/root-state';
import { CORE_SETTINGS } from './core/settings/settings';
import { MissingKeyHandler } from './core/i18n/missing-key-handler';
import { ExternalKeys } from './core/records/external-keys';
import { provideRecorder } from './engine/provide-recorder';
import { recorder } from './engine/recorder.service';
import {
  TUNER_ANALYTICS,
  TUNER_RECORDER,
  type TunerAnalytics,
  type TunerRecorder,
} from './shell/screens/tuner/tuner-ports';
import { TUNER_PAGE_SERVICES } from './tuner-page/page-services';
import { fragmentHasParameter } from './tuner-page/tuner-page-settings';

/** The page counts nothing. */
const noAnalytics: TunerAnalytics = { sendGAEvent: () => undefined };

/** The page's start: branded look, the deployment's keys to its hook, and `autostart` from the address. */
export function startTunerPage(location: Pick<Location, 'hash'> = globalThis.location): void {
  // `inject` needs an injection context, so call this from an initializer or inside
  // `runInInjectionContext`.
  const root = inject(RootState);
  const settings = inject(CORE_SETTINGS);
  root.tuner_branding.set(true);
  // Not returned, so a slow answer does not hold up the page, and a failed load is only logged.
  inject(ExternalKeys).apikeys.then(
    (keys) => settings.page.setup_externals(keys),
    (error: unknown) => console.error('The external keys could not be loaded', error),
  );
  // Only ever switches the flag on. "#/?lang=de&autostart=true" is cut after the "?" and split
  // into "lang=de" and "autostart=true"; the second name matches.
  if (fragmentHasParameter(location.hash, 'autostart')) root.autostart.set(true);
}

export const tunerAppConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // No translation table: keys show as their words ("Start").
    provideTranslateService({
      missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
    }),
    ...TUNER_PAGE_SERVICES,
    provideRecorder(),
    { provide: TUNER_RECORDER, useFactory: (): TunerRecorder => inject(recorder) },
    { provide: TUNER_ANALYTICS, useValue: noAnalytics },
    provideAppInitializer(() => startTunerPage()),
  ],
};
