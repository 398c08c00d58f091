// Lighthouse's accessibility and best-practices scores of the production client, on the
// login start and on a start with a stored session, in Debian's Chromium. Lighthouse is no
// dependency of the project: LIGHTHOUSE names its command line (default: npx lighthouse@12).
// Not part of npm test. Run: npx tsx bench/lighthouse.ts
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { buildClient, startBenchServer, type StoredSession } from './server';

const run = promisify(execFile);
const CATEGORIES = ['accessibility', 'best-practices'] as const;
const LIGHTHOUSE = (process.env['LIGHTHOUSE'] ?? 'npx --yes lighthouse@12.8.2').split(' ');

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; title: string }>;
}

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
  const profile = mkdtempSync(join(tmpdir(), 'lunvik-lh-profile-'));
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  const out = join(profile, 'report.json');
  try {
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
    return JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function summary(name: string, report: Report): string {
  const lines = [name];
  for (const c of CATEGORIES) {
    const cat = report.categories[c];
    const score = cat?.score === null || cat?.score === undefined ? 'n/a' : Math.round(cat.score * 100);
    lines.push(`  ${c}: ${score}`);
    for (const ref of cat?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) lines.push(`    failing: ${ref.id} (${audit.title})`);
    }
  }
  return lines.join('\n');
}

const staticDir = await buildClient();
const server = await startBenchServer({ staticDir, messages: 0 });
try {
  // The stored session must not be the one the login start would end: each start gets its own.
  console.log(summary('login start', await measure(server.url, null)));
  console.log(summary('stored-session start', await measure(server.url, server.session)));
} finally {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
}
