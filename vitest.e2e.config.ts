import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A real browser against a real service: on a loaded machine a reply can take seconds.
    expect: { poll: { timeout: 10_000 } },
  },
});
