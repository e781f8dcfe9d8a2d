import { defineConfig } from 'vitest/config';

// Extra settings for the component suites, which Angular's test builder runs. Which files run,
// and how they are built, stays in angular.json.
export default defineConfig({
  test: {
    // A case that loads a screen's lazy chunk can take several seconds on a busy machine; the
    // default of 5 s then fails cases that are fine. Timing itself is never asserted.
    testTimeout: 20_000,
  },
});
