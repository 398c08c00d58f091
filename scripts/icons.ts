// npm run icons: draws the app icons' PNG sizes from their pictures in images/, in Chromium.
// The web app manifest lists both: the SVG where the browser takes it, the PNGs everywhere.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/chromium';
import { ICON_SIZES, ICONS } from './app-shell';

const IMAGES = join(import.meta.dirname, '..', 'images');

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    const svg = readFileSync(join(IMAGES, icon.svg)).toString('base64');
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}</style><img src="data:image/svg+xml;base64,${svg}" width="${size}" height="${size}">`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const file = `${icon.png}_${size}.png`;
      writeFileSync(join(IMAGES, file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
      console.log(`images/${file}`);
    }
  }
} finally {
  await browser.close();
}
