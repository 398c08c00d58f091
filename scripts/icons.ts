// npm run icons: draws the app icons' PNG sizes from their pictures in images/, in Chromium.
// The web app manifest lists both: the SVG where the browser takes it, the PNGs everywhere.
// The page's own icon is a small PNG too: an SVG one is built as a document of its own on the
// page's main thread, in the middle of the start. For the same reason the home carousel's
// pictures are drawn as WebP from theirs: each SVG one, with its bold Chinese text, took the
// main thread for a long task as it arrived.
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

/** The home carousel's pictures, at the size they are drawn in. */
const BANNERS = ['index_banner1', 'index_banner2', 'index_banner3'];
const BANNER_SIZE = { width: 750, height: 300 };
const BANNER_QUALITY = 0.85;

/** The SVG file drawn as a WebP picture of its own size, written to `to`. */
async function drawWebp(page: Page, svgFile: string, to: string): Promise<void> {
  const svg = readFileSync(svgFile).toString('base64');
  await page.setContent('<canvas></canvas>');
  const url = await page.evaluate(
    async ({ svg, width, height, quality }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${svg}`;
      await img.decode();
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
      return canvas.toDataURL('image/webp', quality);
    },
    { svg, ...BANNER_SIZE, quality: BANNER_QUALITY },
  );
  writeFileSync(to, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  console.log(to);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    for (const size of ICON_SIZES) await draw(page, join(IMAGES, icon.svg), size, join(IMAGES, `${icon.png}_${size}.png`));
  }
  await draw(page, join(PUBLIC, 'favicon.svg'), FAVICON_SIZE, join(PUBLIC, 'favicon.png'));
  for (const banner of BANNERS) await drawWebp(page, join(IMAGES, `${banner}.svg`), join(IMAGES, `${banner}.webp`));
} finally {
  await browser.close();
}
