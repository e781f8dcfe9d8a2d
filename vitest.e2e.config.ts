import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium against the stand-in server. Captures run in
// real time, so files run one after another with generous time-outs.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
