import { defineConfig } from 'vitest/config';

const jsx = { jsx: 'automatic' as const, jsxImportSource: 'preact' };

export default defineConfig({
  esbuild: jsx,
  test: {
    projects: [
      {
        esbuild: jsx,
        test: { name: 'unit', include: ['server/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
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
          fileParallelism: true,
        },
      },
    ],
  },
});
