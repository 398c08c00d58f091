// Cold start with a stored session to the home figures painted, and its floor.
import type { Browser } from 'playwright-core';
import { longTasks, newPhone, resources, type NetworkProfile, type Phone, type ResourceEntry } from '../browser';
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
