// Debian's Chromium, headless: the browser the browser tests and the benchmark drive.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** Names a Chromium goes by on PATH, Debian's first. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The executable file `name` on PATH, if any. */
export function findOnPath(name: string, path = process.env['PATH'] ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export type ChromiumLookup = { found: string } | { notFound: true } | { badSetting: string };

/** LUNVIK_CHROMIUM when it is set (it must then name a program), otherwise a Chromium on PATH. */
export function lookUpChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const fromEnv = env['LUNVIK_CHROMIUM'];
  if (fromEnv) return isExecutable(fromEnv) ? { found: fromEnv } : { badSetting: fromEnv };
  for (const name of CHROMIUM_NAMES) {
    const file = findOnPath(name, env['PATH'] ?? '');
    if (file) return { found: file };
  }
  return { notFound: true };
}

/** The one line that says what is missing when no browser is found. */
export function chromiumMissingLine(lookup: Exclude<ChromiumLookup, { found: string }>): string {
  if ('badSetting' in lookup)
    return `LUNVIK_CHROMIUM=${lookup.badSetting} is not a program: point it at a Chromium, or unset it to use chromium from PATH`;
  return "Chromium not found: install Debian's chromium (apt-get install chromium), or set LUNVIK_CHROMIUM to a Chromium program";
}

/** The Chromium to drive; throws the one line that says what is missing. */
export function findChromium(): string {
  const lookup = lookUpChromium();
  if (!('found' in lookup)) throw new Error(chromiumMissingLine(lookup));
  return lookup.found;
}

function launchOptions(): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A browser on a profile folder of its own: what Chromium asks of an app it would install (no private window). */
export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}
