import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ExternalKeys } from '../records/external-keys';
import { AnalyticsService } from './analytics.service';

/** Analytics, reporting to the property the deployment's keys name (the page global wins). */
export function provideAnalytics(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const analytics = inject(AnalyticsService);
      inject(ExternalKeys).apikeys.then(
        (keys) => analytics.configure(keys.google_analytics_4_id),
        () => undefined,
      );
    }),
  ]);
}
