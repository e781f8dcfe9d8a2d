import { type EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';
import { localStore } from '../../core/storage/storage';
import { DEBUG_EXTRAS_KEY } from '../../shell/dialogs/debug-dialogs';
import type { CameraService } from './camera.service';
import type { SaveAudio } from './save-audio';

/** What the page publishes as `znt_recording` for developers (and the browser tests) to record by hand. */
export interface DebugRecording {
  readonly camera: CameraService;
  readonly audio: SaveAudio;
}

/**
 * Publishes the recording helpers on the page, only while the developer extras are switched on.
 * They are loaded then, and only then: the screens that use them bring them otherwise.
 */
export function provideDebugRecording(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (localStore.getItem(DEBUG_EXTRAS_KEY) === null) return;
    const injector = inject(Injector);
    void Promise.all([import('./camera.service'), import('./save-audio')]).then(
      ([camera, audio]) => {
        const hooks: DebugRecording = {
          camera: injector.get(camera.CameraService),
          audio: injector.get(audio.SaveAudio),
        };
        (globalThis as unknown as { znt_recording?: DebugRecording }).znt_recording = hooks;
      },
    );
  });
}
