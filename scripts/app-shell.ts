// The installable app, as a Vite plugin: the web app manifest with its icons, and the app-shell
// worker, built after the client with the list of the build's files and their digests inside,
// so that each build's worker is a new worker and keeps exactly that build.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { DELIVERED_VERSION } from '../src/version.js';
import { isSafePath } from '../src/platform/web/package-file.js';
import { WORKER_URL } from '../src/platform/web/worker/url.js';
import type { BuildList } from '../src/platform/web/worker/shell';

const ROOT = resolve(import.meta.dirname, '..');
const IMAGES = join(ROOT, 'images');
const THEME = join(ROOT, 'src', 'ui', 'theme.css');
const WORKER_ENTRY = join(ROOT, 'src', 'platform', 'web', 'worker', 'sw.ts');
const WORKER_FILE = WORKER_URL.slice(1);
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The app icon as drawn (SVG) and its PNG sizes (scripts/icons.ts draws them): plain, and with room to be masked. */
export const ICONS = [
  { svg: 'logo.svg', png: 'icon', purpose: 'any' },
  { svg: 'icon_maskable.svg', png: 'icon_maskable', purpose: 'maskable' },
] as const;
export const ICON_SIZES = [192, 512] as const;

/** A design token's value in theme.css. */
export function themeToken(css: string, name: string): string {
  const m = new RegExp(`--${name}:\\s*([^;]+);`).exec(css);
  if (!m?.[1]) throw new Error(`no --${name} in the theme`);
  return m[1].trim();
}

/** The manifest, with `icon` giving the address of a file of images/. */
export function webManifest(css: string, icon: (file: string) => string): Record<string, unknown> {
  // The header's colour, which also runs under an immersive status bar; the splash is drawn in it too.
  const brand = themeToken(css, 'lv-brand');
  return {
    id: '/',
    name: 'Lunvik',
    short_name: 'Lunvik',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brand,
    background_color: brand,
    icons: ICONS.flatMap((i) => [
      ...ICON_SIZES.map((s) => ({ src: icon(`${i.png}_${s}.png`), type: 'image/png', sizes: `${s}x${s}`, purpose: i.purpose })),
      { src: icon(i.svg), type: 'image/svg+xml', sizes: 'any', purpose: i.purpose },
    ]),
  };
}

function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out;
}

/** Every file of a built client but the worker itself, by digest; the id is a digest over them all. */
export function buildList(dir: string, version: string): BuildList {
  const files: Record<string, string> = {};
  for (const path of listFiles(dir)) {
    if (path !== WORKER_FILE && isSafePath(path)) files[path] = sha256(readFileSync(join(dir, path)));
  }
  const id = sha256(
    Object.entries(files)
      .map(([path, hash]) => `${path} ${hash}\n`)
      .join(''),
  ).slice(0, 16);
  return { id, version, files };
}

async function buildWorker(config: ResolvedConfig, list: BuildList): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define: { __LUNVIK_SHELL__: JSON.stringify({ build: list, publisherKey: config.env['VITE_LUNVIK_PUBLISHER_KEY'] ?? '' }) },
    build: {
      write: false,
      target: 'es2020',
      minify: config.command === 'build' && config.build.minify !== false,
      reportCompressedSize: false,
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'lunvikShell', fileName: () => WORKER_FILE },
    },
  });
  const outputs = Array.isArray(out) ? out : 'output' in out ? [out] : [];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the app-shell worker did not build');
  return chunk.code;
}

export function appShell(): Plugin {
  let config: ResolvedConfig;
  let written = false;
  const version = (): string => config.env['VITE_LUNVIK_APP_VERSION'] || DELIVERED_VERSION;
  return {
    name: 'lunvik-app-shell',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      // Development keeps no build: the worker there only serves an installed package.
      let worker: Promise<string> | undefined;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === WORKER_URL) {
          worker ??= buildWorker(config, { id: '', version: version(), files: {} });
          worker.then((code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          }, next);
        } else if (path === `/${MANIFEST_FILE}`) {
          res.setHeader('Content-Type', 'application/manifest+json');
          res.end(JSON.stringify(webManifest(readFileSync(THEME, 'utf8'), (file) => `/images/${file}`)));
        } else next();
      });
    },
    generateBundle() {
      const refs = new Map<string, string>();
      for (const i of ICONS) {
        for (const file of [i.svg, ...ICON_SIZES.map((s) => `${i.png}_${s}.png`)]) {
          refs.set(file, this.emitFile({ type: 'asset', name: file, source: readFileSync(join(IMAGES, file)) }));
        }
      }
      const manifest = webManifest(readFileSync(THEME, 'utf8'), (file) => `/${this.getFileName(refs.get(file) as string)}`);
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(manifest, null, 2)}\n` });
    },
    writeBundle() {
      written = true;
    },
    async closeBundle() {
      if (config.command !== 'build' || !written) return;
      const outDir = resolve(config.root, config.build.outDir);
      writeFileSync(join(outDir, WORKER_FILE), await buildWorker(config, buildList(outDir, version())));
    },
  };
}
