/*
 * Runs the shared matcher scenarios on the FluidSynth voices when the renderer is available, and
 * otherwise registers a single skipped test.
 */
import { describe, it } from 'vitest';
import { fluidSynthAvailable } from '../../../server/engraving/fluidsynth';
import { FLUID_VOICES } from '../testing/matcher-runs';
import { describeMatcherScenarios } from '../testing/matcher-scenarios';

// Instruments of the General MIDI sound font, rendered by FluidSynth.
if (fluidSynthAvailable()) {
  describeMatcherScenarios(FLUID_VOICES);
} else {
  // Vitest fails a test file that registers no test, so this branch still declares one.
  describe('matching FluidSynth performances', () => {
    it.skip('needs fluidsynth and the General MIDI sound font (Debian fluidsynth, fluid-soundfont-gm)', () => {});
  });
}
