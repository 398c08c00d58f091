// Run by `npm test` before the suites: the browser tests need a Chromium, and their
// screenshots need CJK fonts. Installs what is missing where it can (root with apt-get),
// otherwise stops at once with one line that names what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ChromiumLookup, chromiumMissingLine, findOnPath, lookUpChromium } from '../e2e/chromium';

/** What the machine has; `chromium` and `cjkFonts` are asked again after an install. */
export interface Machine {
  chromium(): ChromiumLookup;
  cjkFonts(): boolean;
  root: boolean;
  aptGet: boolean;
}

export interface Io {
  say(line: string): void;
  /** Runs a command to its end; true when it exited 0. */
  run(command: string, args: string[]): boolean;
}

const CHROMIUM_PACKAGE = 'chromium';
const FONTS_PACKAGE = 'fonts-noto-cjk';
const FONTS_MISSING = `CJK fonts not found: screenshots will show boxes for Chinese text; install ${FONTS_PACKAGE} (apt-get install ${FONTS_PACKAGE})`;

/** True when the suites can run; every line it says is a whole message. */
export function ensureBrowser(machine: Machine, io: Io): boolean {
  let browser = machine.chromium();
  let fonts = machine.cjkFonts();
  if ('found' in browser && fonts) return true;
  // A setting that names no program is a mistake to mend, not a reason to install.
  if ('badSetting' in browser) {
    io.say(chromiumMissingLine(browser));
    return false;
  }

  const missing = [...('found' in browser ? [] : [CHROMIUM_PACKAGE]), ...(fonts ? [] : [FONTS_PACKAGE])];
  if (machine.root && machine.aptGet) {
    io.say(`${'found' in browser ? 'CJK fonts' : 'Chromium'} not found: installing ${missing.join(' ')} with apt-get (running as root)`);
    const installed = io.run('apt-get', ['update']) && io.run('apt-get', ['install', '-y', ...missing]);
    browser = machine.chromium();
    fonts = machine.cjkFonts();
    if (!('found' in browser)) {
      io.say(
        installed
          ? `apt-get installed ${CHROMIUM_PACKAGE} but no Chromium is on PATH: set LUNVIK_CHROMIUM to a Chromium program`
          : `apt-get could not install ${missing.join(' ')}: install ${CHROMIUM_PACKAGE} by hand, or set LUNVIK_CHROMIUM to a Chromium program`,
      );
      return false;
    }
    if (!fonts) io.say(FONTS_MISSING);
    return true;
  }

  if (!('found' in browser)) {
    io.say(
      fonts
        ? chromiumMissingLine(browser)
        : `Chromium not found: install Debian's ${CHROMIUM_PACKAGE} and ${FONTS_PACKAGE} (apt-get install ${CHROMIUM_PACKAGE} ${FONTS_PACKAGE}), or set LUNVIK_CHROMIUM to a Chromium program`,
    );
    return false;
  }
  // Without the fonts the tests still pass; only the pictures suffer.
  io.say(FONTS_MISSING);
  return true;
}

/** Whether a font that covers Chinese is installed: fontconfig's word, or the font files where it is absent. */
function hasCjkFonts(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return false;
  }
  try {
    return readdirSync('/usr/share/fonts', { recursive: true, encoding: 'utf8' }).some((f) => /cjk|wqy|droidsansfallback/i.test(f));
  } catch {
    return false;
  }
}

const thisMachine: Machine = {
  chromium: () => lookUpChromium(),
  cjkFonts: hasCjkFonts,
  root: process.getuid?.() === 0,
  aptGet: findOnPath('apt-get') !== undefined,
};

const terminal: Io = {
  say: (line) => console.log(line),
  run: (command, args) =>
    spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
      .status === 0,
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!ensureBrowser(thisMachine, terminal)) process.exit(1);
}
