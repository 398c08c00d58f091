import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildList, ICON_SIZES, ICONS, themeToken, webManifest } from './app-shell';

const ROOT = join(import.meta.dirname, '..');
const theme = readFileSync(join(ROOT, 'src', 'ui', 'theme.css'), 'utf8');
const manifest = webManifest(theme, (file) => `/images/${file}`) as {
  icons: { src: string; type: string; sizes: string; purpose: string }[];
  [field: string]: unknown;
};

describe('the web app manifest', () => {
  it('installs the app as a standalone portrait app at the root, in the colours of the header', () => {
    expect(manifest).toMatchObject({
      name: 'Lunvik',
      short_name: 'Lunvik',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeToken(theme, 'lv-brand'),
      background_color: themeToken(theme, 'lv-brand'),
    });
    // The header's own colour, which the status bar takes from the page.
    expect(theme).toMatch(/\.lv-header \{[^}]*background: var\(--lv-brand\);/);
    expect(readFileSync(join(ROOT, 'index.html'), 'utf8')).toContain(
      `<meta name="theme-color" content="${themeToken(theme, 'lv-brand')}" />`,
    );
  });

  it('lists plain and maskable icons, each PNG of the size it is listed with', () => {
    for (const purpose of ['any', 'maskable']) {
      const icons = manifest.icons.filter((i) => i.purpose === purpose);
      expect(icons.map((i) => [i.type, i.sizes])).toEqual([
        ['image/png', '192x192'],
        ['image/png', '512x512'],
        ['image/svg+xml', 'any'],
      ]);
    }
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      const png = readFileSync(join(ROOT, icon.src));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(ICONS.length * (ICON_SIZES.length + 1)).toBe(manifest.icons.length);
  });
});

describe('the build list', () => {
  it('names every file of the build but the worker by its digest, and changes with any file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvik-list-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<p>a</p>');
    writeFileSync(join(dir, 'assets', 'index-1a2b.js'), 'export {}');
    writeFileSync(join(dir, 'lunvik-sw.js'), 'void 0');
    writeFileSync(join(dir, '.lunvik-build.json'), '{}');
    const list = buildList(dir, '2.0.0');
    expect(list.files).toEqual({
      'assets/index-1a2b.js': createHash('sha256').update('export {}').digest('hex'),
      'index.html': createHash('sha256').update('<p>a</p>').digest('hex'),
    });
    writeFileSync(join(dir, 'index.html'), '<p>b</p>');
    expect(buildList(dir, '2.0.0').id).not.toBe(list.id);
  });
});
