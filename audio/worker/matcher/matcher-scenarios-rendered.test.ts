import { describe, it } from 'vitest';
import { fluidSynthAvailable } from '../../../tools/audio/fluidsynth';
import { describeMatcherScenarios, fluid } from '../testing/matcher-scenarios';

// Instruments of the General MIDI sound font, rendered by FluidSynth.
if (fluidSynthAvailable()) {
  describeMatcherScenarios([fluid('violin', 40), fluid('clarinet', 71)]);
} else {
  describe('matching FluidSynth performances', () => {
    it.skip('needs fluidsynth and the General MIDI sound font (Debian fluidsynth, fluid-soundfont-gm)', () => {});
  });
}
