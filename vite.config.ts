import { defineConfig } from 'vite';
// With extensions: Vite's coming native config loader needs them (they resolve to the .ts files).
import { appShell } from './scripts/app-shell.js';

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
