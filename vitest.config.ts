import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  // What the build writes into the page renderer: the results and Today screens' files of that build.
  define: {
    __RESULTS_SCREEN_FILES__: JSON.stringify([
      { rel: 'preload', as: 'style', href: '/assets/results-test.css' },
    ]),
    __GLANCE_STYLE_SHEETS__: JSON.stringify(['/assets/glance-test.css']),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // A floor for every test on a loaded machine (CI shares its machine): a test that waits for
    // more states its own timeout beside it.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
