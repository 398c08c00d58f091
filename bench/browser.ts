// Debian's Chromium, headless, at a phone viewport with the CPU slowed down as a cheap phone's.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { StoredSession } from './server';

export { launchBrowser } from '../e2e/chromium';

export const CPU_THROTTLING_RATE = 4;
export const VIEWPORT = { width: 390, height: 844 };

export interface Mark {
  name: string;
  at: number;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** Every mark of the page so far, as the page reported it. */
  marks: Mark[];
  /** The first mark of that name at or after `after`; null when none comes within the wait. */
  waitForMark(name: string, after?: number, timeoutMs?: number): Promise<number | null>;
  close(): Promise<void>;
}

// The page reports its marks itself, so the bench never polls it: polling (and the
// driver's own script, injected on first use) would take the throttled main thread
// while the user is meant to be waiting for the app alone.
const PAGE_SCRIPT = `// tsx keeps function names with a helper that pages do not have.
globalThis.__name = globalThis.__name || ((f) => f);
// Every trusted tap leaves a mark at the moment the input arrived, the start of what the user waits for.
addEventListener('pointerdown', (e) => {
  if (e.isTrusted) performance.mark('bench:tap', { startTime: e.timeStamp });
}, true);
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) console.debug('bench:mark', e.name, e.startTime);
  }).observe({ type: 'mark' });
} catch {}
// The balance counts once a person can read it: a figure, inside the viewport, topmost at its centre,
// under no splash (a fading one covers it too) and on no screen still moving in. Marked after the
// frame that shows it, as the floor marks its own.
(() => {
  const target = location.pathname === '/' ? '.lv-screen[data-page="index_main"] [data-figure="money"]'
    : location.pathname === '/bench/start.html' ? '#money' : null;
  if (!target) return;
  const deadline = performance.now() + 30000;
  // The cheap checks first: while the splash is up, no frame pays for a forced layout here.
  const readable = (el) => {
    if (!/[0-9]/.test(el.textContent || '')) return false;
    const splash = document.getElementById('lv-splash');
    if (splash && splash.isConnected) {
      const st = getComputedStyle(splash);
      if (st.display !== 'none' && st.visibility !== 'hidden' && Number(st.opacity) > 0) return false;
    }
    for (const a of document.getAnimations()) {
      const t = a.effect && a.effect.target;
      if (a.playState === 'running' && t && t.contains(el)) return false;
    }
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return Boolean(hit && el.contains(hit));
  };
  const look = () => {
    if (performance.now() > deadline) return;
    const el = document.querySelector(target);
    if (el && readable(el)) return void setTimeout(() => performance.mark('bench:figures-on-screen'), 0);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
// Long tasks show where the main thread was busy while the user waited.
window.__benchLongTasks = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLongTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {}`;

/** The slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export type NetworkProfile = 'local' | 'slow';

/** A fresh context (empty cache) holding the stored session, throttled before it navigates. */
export async function newPhone(
  browser: Browser,
  origin: string,
  session: StoredSession | null,
  network: NetworkProfile = 'local',
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    storageState: {
      cookies: [],
      origins: session
        ? [
            {
              origin,
              localStorage: [
                { name: 'token', value: session.token },
                { name: 'uid', value: session.uid },
                { name: 'userInfo', value: session.userInfo },
              ],
            },
          ]
        : [],
    },
  });
  await context.addInitScript({ content: PAGE_SCRIPT });
  return openPage(context, () => context.close(), network);
}

/**
 * The app closed and started again on the same phone: the page goes, its service workers are
 * stopped as an idle phone stops them, and a new page (throttled the same) takes its place.
 * What the phone kept (storage, caches, the worker's registration) stays.
 */
export async function startAgain(phone: Phone, network: NetworkProfile = 'local'): Promise<Phone> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await phone.page.close();
  return openPage(phone.context, phone.close, network);
}

async function openPage(context: BrowserContext, close: () => Promise<void>, network: NetworkProfile): Promise<Phone> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const marks: Mark[] = [];
  const waiters = new Set<(m: Mark) => void>();
  page.on('console', (msg) => {
    if (msg.type() !== 'debug') return;
    const [tag, name, at] = msg.text().split(' ');
    if (tag !== 'bench:mark' || !name || at === undefined) return;
    const m = { name, at: Number(at) };
    marks.push(m);
    for (const w of [...waiters]) w(m);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
  if (network === 'slow') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
  }
  return {
    context,
    page,
    cdp,
    errors,
    marks,
    waitForMark(name, after = 0, timeoutMs = 15_000) {
      const match = (m: Mark): boolean => m.name === name && m.at >= after;
      const seen = marks.find(match);
      if (seen) return Promise.resolve(seen.at);
      return new Promise((resolve) => {
        const check = (m: Mark): void => {
          if (!match(m)) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(m.at);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          resolve(null);
        }, timeoutMs);
        waiters.add(check);
      });
    },
    close,
  };
}

/** The newest mark of that name seen so far. */
export function lastMark(phone: Phone, name: string): number | null {
  for (let i = phone.marks.length - 1; i >= 0; i--) {
    const m = phone.marks[i];
    if (m && m.name === name) return m.at;
  }
  return null;
}

/** Waits until the page has reported a mark of that name newer than `after`. */
export async function markAfter(phone: Phone, name: string, after: number, timeoutMs = 5_000): Promise<number | null> {
  return phone.waitForMark(name, after + 0.001, timeoutMs);
}

export async function longTasks(page: Page): Promise<{ at: number; ms: number }[]> {
  return page.evaluate(() => (window as unknown as { __benchLongTasks?: { at: number; ms: number }[] }).__benchLongTasks ?? []);
}

export interface ResourceEntry {
  url: string;
  path: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

/** The document first, as '(document)', then every resource in the order fetched. */
export async function resources(page: Page): Promise<ResourceEntry[]> {
  return page.evaluate(() =>
    [
      ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ].map((e) => ({
      url: e.name,
      path: e.entryType === 'navigation' ? '(document)' : new URL(e.name).pathname,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
      encodedBodySize: e.encodedBodySize,
      decodedBodySize: e.decodedBodySize,
    })),
  );
}

/** JS heap after a full collection, in bytes. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function domCounters(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, jsEventListeners: c.jsEventListeners };
}

function readKb(file: string, field: string): number | null {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(file, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

export interface ProcessMemory {
  pid: number;
  rss: number;
  pss: number | null;
}

export async function rendererRss(browser: Browser): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const session = await browser.newBrowserCDPSession();
  try {
    const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    for (const p of info.processInfo) {
      if (p.type !== 'renderer') continue;
      const rss = readKb(`/proc/${p.id}/status`, 'VmRSS');
      if (rss !== null) out.set(p.id, rss);
    }
  } catch {
    // no process list on this platform
  } finally {
    await session.detach().catch(() => undefined);
  }
  return out;
}

/**
 * The renderer process of this page. Chromium runs several renderers and none is named
 * after its page, so the page touches 64 MB once and the process that grows is its own.
 * Call it after the measurements: the block would disturb them. Linux only; null elsewhere.
 */
export async function findRenderer(browser: Browser, phone: Phone): Promise<number | null> {
  const before = await rendererRss(browser);
  await phone.page.evaluate(() => {
    (window as unknown as { __benchBlock?: Uint8Array }).__benchBlock = new Uint8Array(64 << 20).fill(1);
  });
  const after = await rendererRss(browser);
  await phone.page.evaluate(() => {
    delete (window as unknown as { __benchBlock?: Uint8Array }).__benchBlock;
  });
  await usedHeap(phone.cdp);
  let best: { pid: number; grew: number } | null = null;
  for (const [pid, rss] of after) {
    const grew = rss - (before.get(pid) ?? rss);
    if (!best || grew > best.grew) best = { pid, grew };
  }
  return best && best.grew > 32 << 20 ? best.pid : null;
}

/** RSS and PSS of every renderer now, to be read for the page's own once that is known. */
export async function allRendererMemory(browser: Browser): Promise<Map<number, ProcessMemory>> {
  const out = new Map<number, ProcessMemory>();
  for (const pid of (await rendererRss(browser)).keys()) {
    const m = processMemory(pid);
    if (m) out.set(pid, m);
  }
  return out;
}

export function processMemory(pid: number): ProcessMemory | null {
  const rss = readKb(`/proc/${pid}/status`, 'VmRSS');
  return rss === null ? null : { pid, rss, pss: readKb(`/proc/${pid}/smaps_rollup`, 'Pss') };
}
