import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';

/**
 * With a stored session the login screen lets the splash go once the home figures are there, so its
 * code is fetched beside the entry's and is at hand by then; it runs only when the shell creates it.
 */
function preloadLoginScreen(): Plugin {
  let base = '/';
  return {
    name: 'lunvik-preload-login',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/account/login.tsx'));
        if (!login) return [];
        const files = [login, ...chunks.filter((c) => !c.isEntry && login.imports.includes(c.fileName))];
        const css = files.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
        return [
          ...files.map(
            (c): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName },
              injectTo: 'head',
            }),
          ),
          ...css.map(
            (f): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
              injectTo: 'head',
            }),
          ),
        ];
      },
    },
  };
}

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  plugins: [preloadLoginScreen()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
