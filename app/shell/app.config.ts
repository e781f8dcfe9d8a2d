/*
 * Assembles the providers the application starts with and hands them over as one configuration.
 * Each feature contributes through its own `provide…` call, so this list fixes only which features
 * take part and in what order. Start-up work that features register runs in list order, which is
 * why the page-wide handlers stand at the end.
 */
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { provideAuthAndRecords } from './auth/provide-auth';
import { provideDebugDialogs } from './dialogs/debug-dialogs';
import { provideFrameListener } from './embedding/provide-frame-listener';
import { provideShellDialogs } from './dialogs/shell-dialogs';
import { provideZintharHttp } from './http/provide-http';
import { provideProgress } from './progress/provide-progress';
import { provideDebugTransfers } from './transfer/debug-transfers';
import { provideDebugRecording } from './recording/debug-recording';
import { provideRecorderModule } from './recorder-module/provide-recorder-module';
import { provideRecorder } from './recorder/provide-recorder';
import { provideTranslations } from './i18n/provide-i18n';
import { provideAnalytics } from './analytics/provide-analytics';
import { provideRunPhase } from './start/run-phase';
import { provideTuner } from './tuner/provide-tuner';

/**
 * Where two entries provide the same token the later one wins, so moving a line can change which
 * registration holds. Change detection is zoneless: a plain field changed in a timer or promise is
 * not drawn until a signal, a template listener or `markForCheck` notifies Angular.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    // The base module every application of the page builds on.
    ...provideRecorderModule(),
    provideRecorder(),
    provideTuner(),
    provideShellDialogs(),
    provideDebugDialogs(),
    provideDebugTransfers(),
    provideDebugRecording(),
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
