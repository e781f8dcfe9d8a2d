import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { routes } from './routes/app.routes';
import { provideAuthAndRecords } from './core/auth/provide-auth';
import { provideDebugDialogs } from './shell/dialogs/debug-dialogs';
import { provideRoomDialogs } from './room-dialogs';
import { provideFrameListener } from './core/embedding/provide-frame-listener';
import { ASSIGNMENT_MODAL_PROVIDER } from './teaching/assign/dialog/assign-port';
import { TEXT_EXERCISE_FORMATS_PROVIDER } from './authoring/text/document/provide-text-formats';
import { EDIT_EXTRA_MAKER } from './exercise/extras/edit-extra';
import { injectEditMaker } from './authoring/wiring/inject-edit-page';
import { provideLibraryTemplates } from './library/library-templates';
import { provideStyleGuide } from './style-guide/provide-style-guide';
import { providePanelTemplates } from './exercise/panels/screen/panel-templates';
import { provideZintharHttp } from './core/http/provide-http';
import { provideProgress } from './core/progress/provide-progress';
import { provideDebugTransfers } from './core/transfer/debug-transfers';
import { provideDebugRecording } from './engine/recording/debug-recording';
import { provideRecorderModule } from './ui/templates/provide-recorder-module';
import { provideRecorder } from './engine/provide-recorder';
import { provideTranslations } from './core/i18n/provide-i18n';
import { provideAnalytics } from './core/analytics/provide-analytics';
import { provideRunPhase } from './run-phase';
import { provideTuner } from './shell/screens/tuner/provide-tuner';
import { provideFeedbackModule } from './exercise/page/provide-feedback-module';
import { provideAuthoringRequests } from './authoring/requests/provide-authoring-requests';
import { PUBLISHED_PLAYER_ROOT_PROVIDER } from './exercise/page/published-player-root';

export const appConfig: ApplicationConfig = {
  providers: [
    // The base module every application of the page builds on.
    ...provideRecorderModule(),
    provideRecorder(),
    provideTuner(),
    // The player module's page-wide pointer state; the player itself comes with its page.
    provideFeedbackModule(),
    // The ports the rooms provide to one another.
    PUBLISHED_PLAYER_ROOT_PROVIDER,
    ASSIGNMENT_MODAL_PROVIDER,
    // The text exercise formats come from the authoring room.
    TEXT_EXERCISE_FORMATS_PROVIDER,
    // The exercise page's editor comes from the authoring room.
    { provide: EDIT_EXTRA_MAKER, useFactory: injectEditMaker },
    // Each room hands in its own dialogs.
    ...provideRoomDialogs(),
    provideLibraryTemplates(),
    provideStyleGuide(),
    providePanelTemplates(),
    provideDebugDialogs(),
    provideDebugTransfers(),
    provideDebugRecording(),
    provideAuthoringRequests(),
    provideProgress(),
    provideFrameListener(),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The interceptors come with the client, in their fixed order.
    provideZintharHttp(),
    provideAuthAndRecords(),
    provideRouter(routes),
    provideTranslations(),
    provideAnalytics(),
    // Last: the page-wide handlers, once every service they hand work to has started.
    provideRunPhase(),
  ],
};
