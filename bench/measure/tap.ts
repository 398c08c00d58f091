// A tap on the home tab to the opened screen's loaded data painted, and the floor of that screen's own request.
import type { Browser, Page } from 'playwright-core';
import { lastMark, longTasks, markAfter, newPhone, resources, type Phone } from '../browser';
import type { BenchServer } from '../server';
import { sumAssets, type AssetBytes } from './assets';
import { round } from '../stats';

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

/** The daily sign-in; the bell only where a checkout has no sign-in screen. */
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
  /** What happened after the tap, in ms from it. */
  waterfall?: { path: string; start: number; end: number }[];
  reason?: string;
}

export async function appTap(phone: Phone, target: TapTarget): Promise<TapResult> {
  const { page } = phone;
  // The driver's own script goes in now, not while the user waits for the tap's answer.
  await page.evaluate(() => 0);
  await target.control(page).first().waitFor({ state: 'visible', timeout: 5_000 });
  await page.waitForTimeout(300);
  const before = lastMark(phone, 'bench:tap') ?? -1;
  await target.control(page).first().click({ timeout: 5_000 });
  const tapAt = await markAfter(phone, 'bench:tap', before);
  if (tapAt === null) return { target: target.label, ms: null, requestMs: null, addedAssets: null, reason: 'the tap never arrived' };
  const painted = await phone.waitForMark(`lv:${target.mark}`, tapAt, 15_000);
  const entries = (await resources(page)).filter((e) => e.startTime >= tapAt);
  const req = entries.find((e) => e.path === `/api/${target.request}`);
  const result: TapResult = {
    target: target.label,
    ms: painted === null ? null : painted - tapAt,
    requestMs: req ? req.responseEnd - req.startTime : null,
    addedAssets: sumAssets(entries),
    waterfall: [
      ...entries.map((e) => ({ path: e.path, start: round(e.startTime - tapAt), end: round(e.responseEnd - tapAt) })),
      ...(await longTasks(page))
        .filter((t) => t.at >= tapAt)
        .map((t) => ({ path: 'long task', start: round(t.at - tapAt), end: round(t.at + t.ms - tapAt) })),
    ].sort((x, y) => x.start - y.start),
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
    await phone.page.evaluate(() => 0);
    await phone.page.locator('#go').click();
    const tapAt = await markAfter(phone, 'bench:tap', -1);
    if (tapAt === null) return { ms: null, reason: 'the tap never arrived' };
    const at = await phone.waitForMark('lv:floor-tap', tapAt, 15_000);
    const code = await phone.page.evaluate(() => document.body.dataset['retCode'] ?? '');
    if (at === null) return { ms: null, reason: 'the floor page never painted' };
    if (code !== '1') return { ms: null, reason: `${target.request} answered retCode ${code || 'nothing'}` };
    return { ms: at - tapAt };
  } finally {
    await phone.close();
  }
}
