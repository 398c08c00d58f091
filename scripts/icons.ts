// npm run icons: draws the app icons' PNG sizes from their pictures in images/, in Chromium.
// The web app manifest lists both: the SVG where the browser takes it, the PNGs everywhere.
// The page's own icon is a small PNG too: an SVG one is built as a document of its own on the
// page's main thread, in the middle of the start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { ICON_SIZES, ICONS } from './app-shell';

const IMAGES = join(import.meta.dirname, '..', 'images');
const PUBLIC = join(import.meta.dirname, '..', 'public');
const FAVICON_SIZE = 48;

/** The SVG file drawn as a square PNG of `size` pixels, written to `to`. */
async function draw(page: Page, svgFile: string, size: number, to: string): Promise<void> {
  const svg = readFileSync(svgFile).toString('base64');
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="data:image/svg+xml;base64,${svg}" width="${size}" height="${size}">`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  writeFileSync(to, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
  console.log(to);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    for (const size of ICON_SIZES) await draw(page, join(IMAGES, icon.svg), size, join(IMAGES, `${icon.png}_${size}.png`));
  }
  await draw(page, join(PUBLIC, 'favicon.svg'), FAVICON_SIZE, join(PUBLIC, 'favicon.png'));
} finally {
  await browser.close();
}
