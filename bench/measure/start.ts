// Cold start with a stored session to the home figures painted, and its floor.
import type { Browser } from 'playwright-core';
import { longTasks, newPhone, resources, startAgain, type NetworkProfile, type Phone, type ResourceEntry } from '../browser';
import type { BenchServer } from '../server';

export interface AppStart {
  phone: Phone;
  /** ms from navigation to the home balance painted, on screen and uncovered; null when it never came. */
  figuresAt: number | null;
  reason?: string;
  resources: ResourceEntry[];
  marks: { name: string; at: number }[];
  longTasks: { at: number; ms: number }[];
}

/** Opens the app cold; the caller goes on with the phone (tap, pull-ups) and closes it. */
export async function appColdStart(browser: Browser, server: BenchServer, network: NetworkProfile = 'local'): Promise<AppStart> {
  const phone = await newPhone(browser, server.origin, server.session, network);
  await phone.page.goto(server.url, { waitUntil: 'commit' });
  const figuresAt = await phone.waitForMark('bench:figures-on-screen', 0, 30_000);
  let reason: string | undefined;
  if (figuresAt === null) {
    const placeholder = await phone.page
      .locator('.lv-screen[data-page="index_main"]')
      .innerText()
      .catch(() => '');
    const painted = phone.marks.some((m) => m.name === 'lv:home-figures');
    reason = `the home balance never showed uncovered (${painted ? 'painted, but covered' : 'never painted'}; index_main shows: ${JSON.stringify(placeholder.slice(0, 40))})`;
  }
  // Let the rest of the start-up (other tabs, login screen, splash) finish, so "after" is complete.
  await phone.page
    .locator('#lv-splash')
    .waitFor({ state: 'detached', timeout: 8_000 })
    .catch(() => undefined);
  await phone.page.waitForTimeout(1_000);
  return {
    phone,
    figuresAt,
    ...(reason ? { reason } : {}),
    resources: await resources(phone.page),
    marks: [...phone.marks],
    longTasks: await longTasks(phone.page),
  };
}

export interface WarmStart {
  /** ms from navigation to the home figures painted, at the second start; null when it never came. */
  figuresAt: number | null;
  reason?: string;
  /**
   * The client's files the server sent during the second start, the worker's own update check
   * aside; and the page's own address when the page did not come from the worker. (Chromium
   * may send the page request on while it wakes the worker, and then takes the worker's answer.)
   */
  fromNetwork: string[];
}

/** The worker in place, which it is once it keeps the whole build; false when none came within the wait. */
function workerInPlace(phone: Phone): Promise<boolean> {
  return phone.page
    .evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          setTimeout(() => resolve(false), 15_000);
          void navigator.serviceWorker?.ready.then(() => resolve(true));
        }),
    )
    .catch(() => false);
}

/** Starts the app once, waits until its worker keeps the build, closes it and starts it again: the second start is measured. */
export async function appWarmStart(browser: Browser, server: BenchServer): Promise<WarmStart> {
  const first = await newPhone(browser, server.origin, server.session);
  let phone = first;
  try {
    await first.page.goto(server.url, { waitUntil: 'commit' });
    if ((await first.waitForMark('lv:home-figures', 0, 20_000)) === null) {
      return { figuresAt: null, reason: "the first start never marked 'home-figures'", fromNetwork: [] };
    }
    if (!(await workerInPlace(first))) return { figuresAt: null, reason: 'no app-shell worker took its place', fromNetwork: [] };
    phone = await startAgain(first);
    server.takeFilesServed();
    await phone.page.goto(server.url, { waitUntil: 'commit' });
    const figuresAt = await phone.waitForMark('bench:figures-on-screen', 0, 30_000);
    const served = server.takeFilesServed();
    const pageFromWorker = await phone.page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return Boolean(nav && nav.workerStart > 0 && nav.transferSize === 0);
    });
    const fromNetwork = served.filter((p) => p !== '/lunvik-sw.js' && !(p === '/' && pageFromWorker));
    return figuresAt === null
      ? { figuresAt, reason: 'the home balance never showed uncovered at the second start', fromNetwork }
      : { figuresAt, fromNetwork };
  } finally {
    await phone.close();
  }
}

export interface FloorResult {
  at: number | null;
  reason?: string;
}

export async function floorStart(browser: Browser, server: BenchServer, network: NetworkProfile = 'local'): Promise<FloorResult> {
  const phone = await newPhone(browser, server.origin, server.session, network);
  try {
    await phone.page.goto(`${server.url}bench/start.html`, { waitUntil: 'commit' });
    const at = await phone.waitForMark('bench:figures-on-screen', 0, 30_000);
    const state = await phone.page.evaluate(() => ({ ...document.body.dataset }));
    if (at === null) return { at, reason: 'the floor page never painted' };
    if (state['painted'] !== 'yes') {
      return { at: null, reason: `system/common/getIndexData gave no account.money (retCode ${state['retCode'] ?? '?'})` };
    }
    return { at };
  } finally {
    await phone.close();
  }
}
