// Lighthouse (mobile, its defaults) on the production client in Debian's Chromium, on the login start
// and on a start with a stored session. `npm run bench` takes the performance scores from here;
// `npx tsx bench/lighthouse.ts` prints every category and any scored audit that fails.
// Lighthouse is no dependency of the project: LIGHTHOUSE names its command line (default:
// npx lighthouse@12.8.2, the last release that runs on Node 20).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { buildClient, startBenchServer, type BenchServer, type StoredSession } from './server';
import { spread, type Spread } from './stats';

/**
 * Rejects when the command cannot start or exits non-zero, and that rejection is what
 * lighthouseRuns catches and logs. No shell is involved, so addresses and paths reach the command
 * unquoted and unchanged.
 */
const run = promisify(execFile);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const LIGHTHOUSE = (process.env['LIGHTHOUSE'] ?? 'npx --yes lighthouse@12.8.2').split(' ');
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'] as const;

/**
 * Only the fields read here. The parsed JSON is cast to this shape without a check, so audits are
 * looked up with optional chaining.
 */
interface Report {
  lighthouseVersion: string;
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; title: string; numericValue?: number; details?: { items?: unknown[] } }>;
}

/**
 * Each figure is a spread over the completed runs: fcp, lcp and tbt in milliseconds, cls without a
 * unit.
 */
export interface LighthouseStart {
  /** Performance score, 0 to 100. */
  score: Spread | null;
  fcp: Spread | null;
  lcp: Spread | null;
  tbt: Spread | null;
  cls: Spread | null;
}
/**
 * A start is null when none of its runs completed; `reason` is set only when both starts have no
 * report at all.
 */
export interface LighthouseResults {
  version: string | null;
  login: LighthouseStart | null;
  session: LighthouseStart | null;
  reason?: string;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves once the probe has
 * closed, so that Chromium can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** One start: a fresh profile (with the session stored when given), then Lighthouse on it. */
async function measure(url: string, session: StoredSession | null): Promise<Report> {
  // The report is written inside the profile directory, so one removal at the end clears both.
  const profile = mkdtempSync(join(tmpdir(), 'lunvik-lh-profile-'));
  const port = await freePort();
  // A persistent context keeps its storage in the browser's default profile, where the tab
  // Lighthouse opens through the debugging port finds it. A context from newContext would keep the
  // session to itself.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  const out = join(profile, 'report.json');
  try {
    // localStorage belongs to an origin, so a page from this server has to be open before the
    // values are written. Asking for the icon instead of `url` keeps the start itself for
    // Lighthouse.
    if (session) {
      const page = await browser.newPage();
      await page.goto(`${url}favicon.svg`);
      await page.evaluate((s) => {
        localStorage.setItem('token', s.token);
        localStorage.setItem('uid', s.uid);
        localStorage.setItem('userInfo', s.userInfo);
      }, session);
      await page.close();
    }
    const [cmd, ...pre] = LIGHTHOUSE as [string, ...string[]];
    await run(
      cmd,
      [
        ...pre,
        url,
        `--port=${port}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        // The stored session is the point of the second start; the first has none to lose.
        '--disable-storage-reset',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    // The file has to be read before the finally block deletes its directory.
    return JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    // Chromium goes first, as it still uses the profile while it runs.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Turns the report's 0 to 1 into 0 to 100, so 0.874 becomes 87. A missing report, category or
 * score gives null, not 0.
 */
function scoreOf(report: Report | undefined, category: string = 'performance'): number | null {
  const s = report?.categories[category]?.score;
  return s === null || s === undefined ? null : Math.round(s * 100);
}

function summarise(reports: Report[]): LighthouseStart | null {
  if (reports.length === 0) return null;
  // A report lacking the audit hands null to spread, keeping one entry per report.
  const metric = (k: (typeof METRICS)[number]) => spread(reports.map((r) => r.audits[k]?.numericValue ?? null));
  return {
    score: spread(reports.map((r) => scoreOf(r))),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  };
}

/** `runs` rounds of the two starts; a start Lighthouse could not measure is left out and logged. */
export async function lighthouseRuns(server: BenchServer, runs: number, log: (text: string) => void): Promise<LighthouseResults> {
  const login: Report[] = [];
  const session: Report[] = [];
  let lastError = '';
  for (let i = 0; i < runs; i++) {
    // The two starts alternate within each round, so a slow spell of the machine is less likely to
    // fall on one of them alone.
    for (const [list, stored] of [
      [login, null],
      [session, server.session],
    ] as const) {
      try {
        list.push(await measure(server.url, stored));
      } catch (e) {
        // Only the first line is kept, because a failed command's message can carry its whole
        // error output.
        lastError = e instanceof Error ? (e.message.split('\n')[0] ?? e.message) : String(e);
        log(`lighthouse run failed: ${lastError}`);
      }
    }
    log(`lighthouse run ${i + 1}: login start ${scoreOf(login[i]) ?? '-'}, stored-session start ${scoreOf(session[i]) ?? '-'}`);
  }
  return {
    version: login[0]?.lighthouseVersion ?? session[0]?.lighthouseVersion ?? null,
    login: summarise(login),
    session: summarise(session),
    ...(login.length + session.length === 0 ? { reason: `no lighthouse run completed (${LIGHTHOUSE.join(' ')}: ${lastError})` } : {}),
  };
}

function summary(name: string, report: Report): string {
  const lines = [name];
  for (const c of CATEGORIES) {
    const cat = report.categories[c];
    lines.push(`  ${c}: ${scoreOf(report, c) ?? 'n/a'}`);
    for (const ref of cat?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      // Audits without weight do not affect the category score, and a null score means there was
      // nothing to grade. Anything short of full marks is listed, so 0.99 appears too.
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        const value = audit.numericValue === undefined ? '' : `: ${Math.round(audit.numericValue)}`;
        lines.push(`    failing: ${ref.id} (${audit.title})${value}`);
      }
    }
  }
  // Where the time went: the long tasks, and what the largest paint was and waited for.
  const tasks = (report.audits['long-tasks']?.details?.items ?? []) as { url?: string; duration: number; startTime: number }[];
  for (const t of tasks)
    lines.push(`    long task at ${Math.round(t.startTime)} ms: ${Math.round(t.duration)} ms ${t.url?.split('/').pop() ?? ''}`);
  // This audit's details hold two tables: the first names the element, the second its phases. When
  // either is absent, its line is left out.
  const lcp = (report.audits['largest-contentful-paint-element']?.details?.items ?? []) as {
    items?: { node?: { selector?: string }; phase?: string; timing?: number }[];
  }[];
  const element = lcp[0]?.items?.[0]?.node?.selector;
  if (element) lines.push(`    largest paint: ${element}`);
  const phases = lcp[1]?.items?.map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`);
  if (phases) lines.push(`    its phases: ${phases.join(', ')}`);
  return lines.join('\n');
}

// True only when this module is the script being run; importing lighthouseRuns builds and starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const staticDir = await buildClient();
  const server = await startBenchServer({ staticDir, messages: 0 });
  try {
    console.log(`Lighthouse ${LIGHTHOUSE.join(' ')}`);
    console.log(summary('login start', await measure(server.url, null)));
    console.log(summary('stored-session start', await measure(server.url, server.session)));
  } finally {
    // The server stops before the build directory it serves is removed.
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}
