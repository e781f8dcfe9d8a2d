import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideAuthAndRecords } from './core/auth/provide-auth';
import { provideZintharHttp } from './core/http/provide-http';
import { provideTranslations } from './core/i18n/provide-i18n';
import { provideAnalytics } from './core/analytics/provide-analytics';
import { provideProgress } from './core/progress/provide-progress';
import { provideRecorder } from './engine/provide-recorder';
import { provideRecorderModule } from './ui/templates/provide-recorder-module';
import { provideShellDialogs } from './shell/dialogs/shell-dialogs';
import { providePlayerDialogs } from './player/dialogs/player-dialog-templates';
import { providePanelTemplates } from './exercise/panels/screen/panel-templates';
import { provideFeedbackModule } from './exercise/page/provide-feedback-module';
import { PUBLISHED_PLAYER_ROOT_PROVIDER } from './exercise/page/published-player-root';
import { ExerciseCtrl } from './exercise/screen/exercise-ctrl';
import { EXERCISE_NAVIGATION, NO_NAVIGATION } from './exercise/screen/exercise-navigation';
import { EMBED_PLAYER_PAGE } from './embed/embed-ports';
import { EMBED_PAGE_SERVICES } from './embed/embed-services';
import { EmbedStart } from './embed/embed-start';

/**
 * The embed pages' application: the recording service, the player with its dialogs and the
 * exercise page's controller, the HTTP layer, translations and analytics of the main page, and
 * the pages' own start-up block in place of the main page's run phase. There are no router
 * states: the shared services that speak of states find none, and the exercise page goes
 * nowhere.
 */
export const embedAppConfig: ApplicationConfig = {
  providers: [
    ...provideRecorderModule(),
    provideRecorder(),
    provideFeedbackModule(),
    PUBLISHED_PLAYER_ROOT_PROVIDER,
    ...EMBED_PAGE_SERVICES,
    { provide: EMBED_PLAYER_PAGE, useValue: ExerciseCtrl },
    { provide: EXERCISE_NAVIGATION, useValue: NO_NAVIGATION },
    provideShellDialogs(),
    providePlayerDialogs(),
    providePanelTemplates(),
    provideProgress(),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideZintharHttp(),
    provideAuthAndRecords(),
    provideRouter([], withDisabledInitialNavigation()),
    provideTranslations(),
    provideAnalytics(),
    provideAppInitializer(() => inject(EmbedStart).run()),
  ],
};
