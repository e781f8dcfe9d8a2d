import { SYNTHETIC_VOICES } from '../testing/matcher-runs';
import { describeMatcherScenarios } from '../testing/matcher-scenarios';

// Flute, strings and piano shapes made in the test: attacks from 3 to 60 ms, a decaying piano.
describeMatcherScenarios(SYNTHETIC_VOICES);
