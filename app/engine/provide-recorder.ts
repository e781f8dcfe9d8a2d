import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { RECORDER_PORT } from './recorder-port';
import { RECORDER_RESET } from './recorder-reset';
import { recorder } from './recorder.service';

/**
 * The page's `recorder`, made when the application starts so that the engine starts with the
 * page, and offered to the small services of the base module under their port.
 */
export function provideRecorder(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: RECORDER_PORT, useExisting: recorder },
    // A change of screen resets the engine through this one, once it is ready.
    { provide: RECORDER_RESET, useExisting: recorder },
    provideAppInitializer(() => {
      inject(recorder);
    }),
  ]);
}
