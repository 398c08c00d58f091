import { defineConfig } from 'vitest/config';

const jsx = { jsx: 'automatic' as const, jsxImportSource: 'preact' };

export default defineConfig({
  esbuild: jsx,
  test: {
    projects: [
      {
        esbuild: jsx,
        test: { name: 'unit', include: ['server/**/*.test.ts', 'src/**/*.test.ts'], environment: 'node' },
      },
      {
        esbuild: jsx,
        test: { name: 'screens', include: ['src/**/*.test.tsx'], environment: 'happy-dom' },
      },
      {
        esbuild: jsx,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // A browser on a busy machine: a look that polls waits up to 5 s, not the default 1 s.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
