import { defineConfig } from 'vitest/config';

// Framework-free code, the server and the tools, in Node.
export default defineConfig({
  test: {
    include: [
      'audio/**/*.test.ts',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'api/**/*.test.ts',
      // The application's framework-free parts, wherever they sit.
      'app/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['tools/test/build-scripts-once.ts'],
    testTimeout: 20_000,
  },
});
