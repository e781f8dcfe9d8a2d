/*
 * Connects the tuner's two port tokens to the services of the surrounding page.
 */
import { type EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { recorder } from '../../../engine/recorder.service';
import {
  TUNER_ANALYTICS,
  TUNER_RECORDER,
  type TunerAnalytics,
  type TunerRecorder,
} from './tuner-ports';

/** The main page's tuner: the page's `recorder` and its usage counting. */
export function provideTuner(): EnvironmentProviders {
  // Each factory runs when its token is first requested, and its declared return type makes the
  // compiler check the service against the port.
  return makeEnvironmentProviders([
    { provide: TUNER_RECORDER, useFactory: (): TunerRecorder => inject(recorder) },
    { provide: TUNER_ANALYTICS, useFactory: (): TunerAnalytics => inject(AnalyticsService) },
  ]);
}
