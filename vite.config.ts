import { basename } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
// With extensions: Vite's coming native config loader needs them (they resolve to the .ts files).
import { appShell } from './scripts/app-shell.js';
import { STANDING_DIALOGS_HTML } from './src/platform/web/dialog-layer.js';

/**
 * At the very top of a script, V8's hint to compile all its functions at once, on a background thread while
 * the script streams in (small ones as they arrive): nearly all of the entry runs at the start, and the other
 * chunks are screens' code, fetched as a screen opens or ahead of a tap, and run at once. Compiled one by one
 * as first called, the entry would be compiled on the main thread before the figures, and a screen in the
 * middle of its opening.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The home carousel's first picture, the largest paint of either start: without a session the page asks for it before the code does. */
const FIRST_BANNER = 'images/index_banner1.webp';

/**
 * The start page's own needs: the code is compiled whole off the main thread; the entry's style sheet goes
 * inline, so the first paint waits for no request; the dialog layer's standing parts are in the page;
 * and the first banner is named for the page's inline start, which asks for it at a start without a
 * session. (The login screen, whose start-up lets the splash go, is part of the entry itself.)
 */
function startPage(): Plugin {
  let base = '/';
  return {
    name: 'lunvik-start-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // After the minifier, which would drop the comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files = Object.values(bundle ?? {});
        const chunks = files.flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entryCss = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        for (const asset of files) {
          if (asset.type !== 'asset' || !entryCss.has(asset.fileName)) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${base}${asset.fileName}"[^>]*>`);
          html = html.replace(link, () => `<style>${String(asset.source)}</style>`);
        }
        // The dialog layer's standing parts come with the page's first frame, not with the code's.
        html = html.replace('<div id="lv-dialogs"></div>', () => `<div id="lv-dialogs">${STANDING_DIALOGS_HTML}</div>`);
        // Named for the inline start, which asks for it at a start without a session.
        const banner = files.find((f) => f.type === 'asset' && f.originalFileNames.includes(FIRST_BANNER));
        if (banner)
          html = html.replace('<script>', () => `<meta name="lv-first-banner" content="${base}${banner.fileName}" />\n    <script>`);
        return html;
      },
    },
  };
}

export default defineConfig({
  // The web app manifest and the app-shell worker (scripts/app-shell.ts); the start page's own needs.
  plugins: [appShell(), startPage()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Pictures are files of their own, but for a list row's small marks (images/row_*): they come inside
    // the code and the style sheet, so the row's first frame finds them at hand, with no load of its own.
    assetsInlineLimit: (file) => basename(file).startsWith('row_'),
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
