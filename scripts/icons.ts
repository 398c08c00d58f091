// npm run icons: draws, in Chromium, the app icons' PNG sizes and every picture the screens show from their SVG in images/.
// The web app manifest lists both: the SVG where the browser takes it, the PNGs everywhere.
// The page's own icon is a small PNG too: an SVG one is built as a document of its own on the
// page's main thread, in the middle of the start. For the same reason every picture a screen
// shows is drawn from its SVG as WebP or PNG: each SVG one held the main thread as it arrived,
// the longest those with bold Chinese text (the home carousel's took a long task each).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { ICON_SIZES, ICONS } from './app-shell';

const IMAGES = join(import.meta.dirname, '..', 'images');
const PUBLIC = join(import.meta.dirname, '..', 'public');
const FAVICON_SIZE = 48;
const square = (size: number) => ({ width: size, height: size });

type Size = { width: number; height: number };
const WEBP_QUALITY = 0.85;
const banner = (name: string, size: Size) => ({ name, size, type: 'image/webp' as const });
const flat = (name: string, size: Size) => ({ name, size, type: 'image/png' as const });
/**
 * Every picture the screens show, in the size it is drawn in: the wide ones, with their text, as
 * WebP, at 750 across or more; the flat ones as PNG, at three times the size they are shown in.
 */
const PICTURES = [
  banner('index_banner1', { width: 750, height: 300 }),
  banner('index_banner2', { width: 750, height: 300 }),
  banner('index_banner3', { width: 750, height: 300 }),
  banner('login_banner', { width: 750, height: 420 }),
  banner('member_invite', { width: 960, height: 420 }),
  banner('task_banner', { width: 750, height: 240 }),
  banner('task_detail_banner', { width: 750, height: 200 }),
  banner('task_status_0', { width: 750, height: 220 }),
  banner('task_status_1', { width: 750, height: 220 }),
  banner('task_status_2', { width: 750, height: 220 }),
  flat('oauth_divider', { width: 900, height: 60 }),
  flat('oauth_qq', square(144)),
  flat('oauth_weixin', square(144)),
  flat('header', square(192)),
  flat('header_default', square(192)),
  flat('header_member', square(192)),
  flat('logo', square(240)),
  flat('task_add', square(240)),
  flat('third_empty', { width: 480, height: 360 }),
  // A list row's marks.
  flat('row_arrow', square(54)),
  flat('row_envelope', { width: 54, height: 39 }),
  flat('row_envelope_unread', { width: 54, height: 39 }),
];

/** The SVG file drawn at `size` as a PNG or a WebP picture, written to `to`. */
async function draw(page: Page, svgFile: string, size: Size, type: 'image/png' | 'image/webp', to: string): Promise<void> {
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

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    for (const size of ICON_SIZES) {
      await draw(page, join(IMAGES, icon.svg), square(size), 'image/png', join(IMAGES, `${icon.png}_${size}.png`));
    }
  }
  await draw(page, join(PUBLIC, 'favicon.svg'), square(FAVICON_SIZE), 'image/png', join(PUBLIC, 'favicon.png'));
  for (const { name, size, type } of PICTURES) {
    await draw(page, join(IMAGES, `${name}.svg`), size, type, join(IMAGES, `${name}.${type === 'image/png' ? 'png' : 'webp'}`));
  }
} finally {
  await browser.close();
}
