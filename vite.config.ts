import { defineConfig } from 'vite';
import { appShell } from './scripts/app-shell';

export default defineConfig({
  // The web app manifest and the app-shell worker (scripts/app-shell.ts).
  plugins: [appShell()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
