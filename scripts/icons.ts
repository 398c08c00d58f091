// npm run icons: draws the app icons' PNG sizes from their pictures in images/, in Chromium.
// The web app manifest lists both: the SVG where the browser takes it, the PNGs everywhere.
// The page's own icon is a small PNG too: an SVG one is built as a document of its own on the
// page's main thread, in the middle of the start. For the same reason the home carousel's
// pictures are drawn as WebP from theirs: each SVG one, with its bold Chinese text, took the
// main thread for a long task as it arrived. The login screen's pictures likewise, as it opens.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { ICON_SIZES, ICONS } from './app-shell';

const IMAGES = join(import.meta.dirname, '..', 'images');
const PUBLIC = join(import.meta.dirname, '..', 'public');
const FAVICON_SIZE = 48;

/** The home carousel's pictures, at the size they are drawn in. */
const BANNERS = ['index_banner1', 'index_banner2', 'index_banner3'];
const BANNER_SIZE = { width: 750, height: 300 };
const WEBP_QUALITY = 0.85;
/** The login screen's pictures, at three times the size they are shown in. */
const LOGIN_PICTURES: { name: string; size: { width: number; height: number }; type: 'image/png' | 'image/webp' }[] = [
  { name: 'login_banner', size: { width: 750, height: 420 }, type: 'image/webp' },
  { name: 'oauth_divider', size: { width: 900, height: 60 }, type: 'image/png' },
  { name: 'oauth_qq', size: { width: 144, height: 144 }, type: 'image/png' },
  { name: 'oauth_weixin', size: { width: 144, height: 144 }, type: 'image/png' },
];

/** The SVG file drawn at `size` as a PNG or a WebP picture, written to `to`. */
async function draw(
  page: Page,
  svgFile: string,
  size: { width: number; height: number },
  type: 'image/png' | 'image/webp',
  to: string,
): Promise<void> {
  const svg = readFileSync(svgFile).toString('base64');
  await page.setContent('<canvas></canvas>');
  const url = await page.evaluate(
    async ({ svg, width, height, type, quality }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${svg}`;
      await img.decode();
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
      return canvas.toDataURL(type, quality);
    },
    { svg, ...size, type, quality: WEBP_QUALITY },
  );
  writeFileSync(to, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  console.log(to);
}
const square = (size: number) => ({ width: size, height: size });

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    for (const size of ICON_SIZES) {
      await draw(page, join(IMAGES, icon.svg), square(size), 'image/png', join(IMAGES, `${icon.png}_${size}.png`));
    }
  }
  await draw(page, join(PUBLIC, 'favicon.svg'), square(FAVICON_SIZE), 'image/png', join(PUBLIC, 'favicon.png'));
  for (const banner of BANNERS) await draw(page, join(IMAGES, `${banner}.svg`), BANNER_SIZE, 'image/webp', join(IMAGES, `${banner}.webp`));
  for (const { name, size, type } of LOGIN_PICTURES) {
    await draw(page, join(IMAGES, `${name}.svg`), size, type, join(IMAGES, `${name}.${type === 'image/png' ? 'png' : 'webp'}`));
  }
} finally {
  await browser.close();
}
