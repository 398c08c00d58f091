// Lighthouse's mobile performance score on the two starts: the login start (no session) and a
// start with a stored session. Lighthouse is not one of the project's packages (it is large and
// only the bench uses it): `npm i --no-save lighthouse@12.2.3` brings it in beside them.
import { findChromium } from '../e2e/chromium';
import type { BenchServer } from './server';
import { spread, type Spread } from './stats';

export interface LighthouseStart {
  /** Performance score, 0 to 100. */
  score: Spread | null;
  fcp: Spread | null;
  lcp: Spread | null;
  tbt: Spread | null;
  cls: Spread | null;
}
export interface LighthouseResults {
  version: string | null;
  login: LighthouseStart | null;
  session: LighthouseStart | null;
  reason?: string;
}

// Only the little of each package that the bench calls.
interface Audit {
  numericValue?: number;
}
interface Lhr {
  lighthouseVersion: string;
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;
interface Chrome {
  port: number;
  kill(): Promise<void> | void;
}
interface ChromeLauncher {
  launch(opts: { chromePath: string; chromeFlags: string[] }): Promise<Chrome>;
}
interface PuppeteerPage {
  goto(url: string): Promise<unknown>;
  evaluate(fn: (entries: [string, string][]) => void, entries: [string, string][]): Promise<void>;
  close(): Promise<void>;
}
interface Puppeteer {
  connect(opts: { browserURL: string }): Promise<{ newPage(): Promise<PuppeteerPage>; disconnect(): Promise<void> | void }>;
}

async function load(name: string): Promise<unknown> {
  return import(name);
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'] as const;

async function oneRun(
  tools: { lighthouse: RunLighthouse; launcher: ChromeLauncher; puppeteer: Puppeteer },
  server: BenchServer,
  withSession: boolean,
): Promise<Lhr | null> {
  // As root (CI, containers) Chromium runs only without its sandbox, as Playwright also starts it there.
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await tools.launcher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    if (withSession) {
      // Lighthouse keeps the origin's storage when told to, so the page starts with the stored session.
      const browser = await tools.puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, Object.entries(server.session));
      await page.close();
      await browser.disconnect();
    }
    const result = await tools.lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      disableStorageReset: withSession,
    });
    return result?.lhr ?? null;
  } finally {
    await chrome.kill();
  }
}

function summarise(runs: Lhr[]): LighthouseStart | null {
  if (runs.length === 0) return null;
  const metric = (k: (typeof METRICS)[number]) => spread(runs.map((r) => r.audits[k]?.numericValue ?? null));
  const scores = runs.map((r) => (r.categories.performance.score === null ? null : Math.round(r.categories.performance.score * 100)));
  return {
    score: spread(scores),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  };
}

export async function lighthouseRuns(server: BenchServer, runs: number, log: (text: string) => void): Promise<LighthouseResults> {
  let tools: { lighthouse: RunLighthouse; launcher: ChromeLauncher; puppeteer: Puppeteer };
  let version: string | null = null;
  try {
    const lh = (await load('lighthouse')) as { default: RunLighthouse };
    tools = {
      lighthouse: lh.default,
      launcher: (await load('chrome-launcher')) as ChromeLauncher,
      puppeteer: ((await load('puppeteer-core')) as { default: Puppeteer }).default,
    };
  } catch {
    return { version, login: null, session: null, reason: 'lighthouse is not installed here: `npm i --no-save lighthouse@12.2.3`' };
  }
  const login: Lhr[] = [];
  const session: Lhr[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [list, withSession] of [
      [login, false],
      [session, true],
    ] as const) {
      try {
        const lhr = await oneRun(tools, server, withSession);
        if (lhr) {
          list.push(lhr);
          version = lhr.lighthouseVersion;
        }
      } catch (e) {
        log(`lighthouse run failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    log(
      `lighthouse run ${i + 1}: login start ${scoreOf(login[login.length - 1])}, stored-session start ${scoreOf(session[session.length - 1])}`,
    );
  }
  return {
    version,
    login: summarise(login),
    session: summarise(session),
    ...(login.length + session.length === 0 ? { reason: 'no lighthouse run completed' } : {}),
  };
}

function scoreOf(lhr: Lhr | undefined): string {
  const s = lhr?.categories.performance.score;
  return s === null || s === undefined ? '-' : String(Math.round(s * 100));
}
