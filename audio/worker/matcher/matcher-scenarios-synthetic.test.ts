import { describeMatcherScenarios, synthetic } from '../testing/matcher-scenarios';

// Flute, strings and piano shapes made in the test: attacks from 3 to 60 ms, a decaying piano.
describeMatcherScenarios([synthetic(0), synthetic(2), synthetic(3)]);
