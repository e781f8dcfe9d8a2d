import { EnvironmentInjector, inject, type Provider } from '@angular/core';
import { boolsToStrList } from '../../core/authoring/mapping-controls';
import {
  PEUtilities as PE_UTILITIES,
  type PEUtilitiesPort,
} from '../../core/authoring/production-ports';
import type { PEUtilities } from './pe-utilities';

/** The reply of a mapping preview's score upload lacks the preview itself. */
export const NO_MAPPING_PREVIEW = 'The score upload answered without the mapping preview';

/**
 * The shell's `PEUtilities` token, served by the authoring requests: the mapping helpers get the
 * two operations they call, the preview's excerpt and audio checked before they read them. The
 * requests' code comes with the first score a page sends.
 */
export function provideAuthoringRequests(): Provider[] {
  return [
    {
      provide: PE_UTILITIES,
      useFactory: (): PEUtilitiesPort => {
        const injector = inject(EnvironmentInjector);
        let loading: Promise<PEUtilities> | null = null;
        const utilities = (): Promise<PEUtilities> =>
          (loading ??= import('./pe-utilities').then(
            (loaded) => injector.get(loaded.PEUtilities),
            (error: unknown) => {
              loading = null;
              throw error;
            },
          ));
        return {
          boolsToStrList,
          generateMidiAndScore: async (scorefile, partsinfo) => {
            const result = await (await utilities()).generateMidiAndScore(scorefile, partsinfo);
            const demo = result.excerpts?.['demo'];
            const mapMidi = result.audio?.['mapMidi'];
            if (!demo || !mapMidi) {
              await result.cleanup();
              throw new Error(NO_MAPPING_PREVIEW);
            }
            return { excerpts: { demo }, audio: { mapMidi }, cleanup: () => result.cleanup() };
          },
        };
      },
    },
  ];
}
