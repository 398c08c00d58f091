// A tap on the home tab to the opened screen's loaded data painted, and the floor of that screen's own request.
import type { Browser, Page } from 'playwright-core';
import { lastMark, newPhone, resources, waitForMark } from '../browser';
import type { BenchServer } from '../server';
import { sumAssets, type AssetBytes } from './assets';

export interface TapTarget {
  /** What the user taps, as the table names it. */
  label: string;
  /** Finds the control on the home tab. */
  control(page: Page): ReturnType<Page['locator']>;
  pageId: string;
  /** The runtime mark the opened screen sets when its data is painted. */
  mark: string;
  request: string;
  form: string;
}

/** The daily sign-in once it exists; until then the bell. */
export const TAP_TARGETS: TapTarget[] = [
  {
    label: '每日签到',
    control: (page) => page.locator('.lv-screen[data-page="index_main"]').getByText('每日签到', { exact: true }),
    pageId: 'sign',
    mark: 'sign',
    request: 'user/sign/getSignPageInfo',
    form: '',
  },
  {
    label: 'bell (消息)',
    control: (page) => page.locator('.lv-screen[data-page="index_main"] [aria-label="消息"]'),
    pageId: 'message',
    mark: 'message-list',
    request: 'user/message/getUserMessageList',
    form: 'compareId=&model=0&pageCount=15',
  },
];

export interface TapResult {
  target: string;
  /** ms from the tap's input event to the data painted. */
  ms: number | null;
  /** ms of the screen's request as the page saw it (start to response end). */
  requestMs: number | null;
  /** Code that the opening fetched. */
  addedAssets: AssetBytes | null;
  reason?: string;
}

/** The tile or bell that leads to a screen that marks its data; null when none does yet. */
export async function pickTarget(page: Page, screens: ReadonlySet<string>): Promise<TapTarget | null> {
  for (const t of TAP_TARGETS) {
    if (!screens.has(t.pageId)) continue;
    if ((await t.control(page).count()) > 0) return t;
  }
  return null;
}

export async function appTap(page: Page, target: TapTarget): Promise<TapResult> {
  const before = (await lastMark(page, 'bench:tap')) ?? -1;
  await target.control(page).first().click({ timeout: 5_000 });
  const tapAt = await page
    .waitForFunction((b) => {
      const all = performance.getEntriesByName('bench:tap', 'mark');
      const m = all[all.length - 1];
      return m && m.startTime > b ? m.startTime : false;
    }, before, { timeout: 5_000 })
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => null);
  if (tapAt === null) return { target: target.label, ms: null, requestMs: null, addedAssets: null, reason: 'the tap never arrived' };
  const painted = await waitForMark(page, `lv:${target.mark}`, tapAt, 15_000);
  const entries = (await resources(page)).filter((e) => e.startTime >= tapAt);
  const req = entries.find((e) => e.path === `/api/${target.request}`);
  const result: TapResult = {
    target: target.label,
    ms: painted === null ? null : painted - tapAt,
    requestMs: req ? req.responseEnd - req.startTime : null,
    addedAssets: sumAssets(entries),
  };
  if (painted === null) result.reason = `'${target.pageId}' never marked '${target.mark}'`;
  return result;
}

export async function floorTap(browser: Browser, server: BenchServer, target: TapTarget): Promise<{ ms: number | null; reason?: string }> {
  const phone = await newPhone(browser, server.origin, server.session);
  try {
    const q = new URLSearchParams({ path: target.request, form: target.form });
    await phone.page.goto(`${server.url}bench/tap.html?${q.toString()}`, { waitUntil: 'load' });
    await phone.page.waitForTimeout(300);
    await phone.page.locator('#go').click();
    const tapAt = await lastMark(phone.page, 'bench:tap');
    if (tapAt === null) return { ms: null, reason: 'the tap never arrived' };
    const at = await waitForMark(phone.page, 'lv:floor-tap', tapAt, 15_000);
    const code = await phone.page.evaluate(() => document.body.dataset['retCode'] ?? '');
    if (at === null) return { ms: null, reason: 'the floor page never painted' };
    if (code !== '1') return { ms: null, reason: `${target.request} answered retCode ${code || 'nothing'}` };
    return { ms: at - tapAt };
  } finally {
    await phone.close();
  }
}
