import { defineConfig } from 'vitest/config';

const oxc = { jsx: { runtime: 'automatic' as const, importSource: 'preact' } };

export default defineConfig({
  oxc,
  test: {
    projects: [
      {
        oxc,
        test: { name: 'unit', include: ['server/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        oxc,
        test: { name: 'screens', include: ['src/**/*.test.tsx'], environment: 'happy-dom' },
      },
      {
        oxc,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          // One more try for a browser test that a fully loaded machine starved; a real fault fails twice.
          retry: 1,
          // A real browser on a busy machine: some screens change a second after an answer (the SMS countdown's first tick).
          expect: { poll: { timeout: 5000 } },
        },
      },
    ],
  },
});
