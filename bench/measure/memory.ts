// JS heap and renderer memory as screens pile up, each opened through its own control in the app.
import type { Browser, Page } from 'playwright-core';
import { allRendererMemory, domCounters, findRenderer, newPhone, resources, usedHeap, type Phone, type ProcessMemory } from '../browser';
import type { BenchServer } from '../server';
import { sumAssets } from './assets';

/** A control that opens a screen: the screen that holds it, its text or name, the page id it opens. */
interface Opener {
  from: string;
  /** Text of the control, or `[aria-label="..."]` for an icon. */
  control: string;
  opens: string;
}

// In the order a user could reach them; those whose screen does not exist yet are skipped.
const OPENERS: Opener[] = [
  { from: 'index_main', control: '[aria-label="消息"]', opens: 'message' },
  { from: 'message_list', control: 'li', opens: 'message_detail' },
  { from: 'index_main', control: '新手入门指导', opens: 'orientation' },
  { from: 'index_main', control: '每日签到', opens: 'sign' },
  { from: 'index_main', control: '任务中心', opens: 'task' },
  { from: 'index_main', control: '手机充值', opens: 'mobile_recharge' },
  { from: 'my_main', control: '[aria-label="个人信息"]', opens: 'person' },
  { from: 'my_main', control: '我的资产', opens: 'assets' },
  { from: 'my_main', control: '会员中心', opens: 'member' },
  { from: 'my_main', control: '安全认证', opens: 'security' },
  { from: 'my_main', control: '更多服务', opens: 'service' },
  { from: 'my_main', control: '帮助中心', opens: 'help' },
  { from: 'my_main', control: '关于', opens: 'abort' },
  { from: 'security', control: '实名认证', opens: 'auth' },
  { from: 'security', control: '绑定银行卡', opens: 'bank' },
  { from: 'security', control: '支付密码', opens: 'paypwd' },
  { from: 'security', control: '登录密码', opens: 'loginpwd' },
  { from: 'security', control: '第三方登录', opens: 'thirdLogin' },
  { from: 'abort', control: '问题反馈', opens: 'feedback' },
  { from: 'login', control: '注 册', opens: 'regist' },
  { from: 'login', control: '忘记密码?', opens: 'findpwd' },
  { from: 'qlb_main', control: 'ICO求购', opens: 'store_seek' },
  { from: 'qlb_main', control: '我的商号', opens: 'store_my' },
  { from: 'discover_main', control: 'li', opens: 'discover_detail' },
  // Last: its ten columns are screens of their own and would fill the twenty alone.
  { from: 'index_main', control: '新闻热点', opens: 'news' },
];

export interface MemoryPoint {
  /** Screens open beyond the started app (shell, tabs, login). */
  screens: number;
  pageIds: string[];
  heap: number;
  rss: number | null;
  pss: number | null;
  domNodes: number;
  listeners: number;
}

export interface MemoryRun {
  baseline: MemoryPoint | null;
  points: MemoryPoint[];
  /** Code that each further screen fetched when it opened. */
  screenAssets: { pageId: string; compressed: number; uncompressed: number }[];
  reason?: string;
}

function screenIds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.lv-screen')].map((e) => e.dataset['page'] ?? ''));
}

/**
 * Clicks the control in whichever screen holds it, also when that screen is covered:
 * screens stay open under the one in front, and this is how a stack of 20 is built.
 */
function clickControl(page: Page, o: Opener): Promise<boolean> {
  return page.evaluate(({ from, control }) => {
    const root = document.querySelector(`.lv-screen[data-page="${from}"]`);
    if (!root) return false;
    let el: HTMLElement | null = null;
    if (control.startsWith('[') || /^[a-z]+$/.test(control)) el = root.querySelector<HTMLElement>(control);
    else {
      const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === control);
      // The innermost element with exactly that text; its click bubbles to the control.
      el = all.find((e) => ![...e.children].some((c) => c.textContent?.trim() === control)) ?? null;
    }
    if (!el) return false;
    // A row's handler sits on the control inside it; a click on the row itself would not reach it.
    const inner = el.matches('button, a, [role="button"]') ? el : el.querySelector<HTMLElement>('button, a, [role="button"]');
    (inner ?? el).click();
    return true;
  }, o);
}

/** An alert left by an opening that failed would sit over everything; take it away. */
async function dismissDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>('#lv-dialogs .lv-mask .lv-dialog-button')) b.click();
  });
}

type Reading = MemoryPoint & { procs: Map<number, ProcessMemory> };

async function measure(phone: Phone, browser: Browser, screens: number, pageIds: string[]): Promise<Reading> {
  // Caches (decoded pictures, fonts) let go first, so what is left is what the screens hold.
  await phone.cdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => undefined);
  await phone.page.waitForTimeout(300);
  const heap = await usedHeap(phone.cdp);
  const dom = await domCounters(phone.cdp);
  const procs = await allRendererMemory(browser);
  return { screens, pageIds, heap, rss: null, pss: null, domNodes: dom.nodes, listeners: dom.jsEventListeners, procs };
}

/** The readings with the page's own renderer filled in. */
function settle(r: Reading, pid: number | null): MemoryPoint {
  const { procs, ...point } = r;
  const own = pid === null ? undefined : procs.get(pid);
  return { ...point, rss: own?.rss ?? null, pss: own?.pss ?? null };
}

export const CHECKPOINTS = [1, 5, 20] as const;
const MAX_SCREENS = 20;

/** One run in a browser of its own, so the renderer read is this page's alone. */
export async function memoryRun(browser: Browser, server: BenchServer, existing: ReadonlySet<string>): Promise<MemoryRun> {
  const phone = await newPhone(browser, server.origin, server.session);
  try {
    await phone.page.goto(server.url, { waitUntil: 'commit' });
    const figures = await phone.waitForMark('lv:home-figures', 0, 20_000);
    await phone.page
      .locator('#lv-splash')
      .waitFor({ state: 'detached', timeout: 8_000 })
      .catch(() => undefined);
    await phone.page.waitForTimeout(1_500);
    const base = await screenIds(phone.page);
    if (!base.includes('index_main')) return { baseline: null, points: [], screenAssets: [], reason: 'the shell did not start' };
    const baseline = await measure(phone, browser, 0, []);
    const points: Reading[] = [];
    const screenAssets: MemoryRun['screenAssets'] = [];
    let seen = (await resources(phone.page)).length;
    for (const o of OPENERS) {
      const open = await screenIds(phone.page);
      if (open.length - base.length >= MAX_SCREENS) break;
      if (!existing.has(o.opens) || open.includes(o.opens) || !open.includes(o.from)) continue;
      if (!(await clickControl(phone.page, o))) continue;
      const appeared = await phone.page
        .locator(`.lv-screen[data-page="${o.opens}"]`)
        .first()
        .waitFor({ state: 'attached', timeout: 3_000 })
        .then(() => true)
        .catch(() => false);
      // Its module, its data and its opening animation.
      await phone.page.waitForTimeout(900);
      await dismissDialogs(phone.page);
      if (!appeared) continue;
      const entries = await resources(phone.page);
      const added = sumAssets(entries.slice(seen));
      seen = entries.length;
      screenAssets.push({ pageId: o.opens, compressed: added.compressed, uncompressed: added.uncompressed });
      const now = await screenIds(phone.page);
      const extra = now.filter((id) => !base.includes(id));
      points.push(await measure(phone, browser, extra.length, extra));
    }
    const pid = await findRenderer(browser, phone);
    const run: MemoryRun = { baseline: settle(baseline, pid), points: points.map((p) => settle(p, pid)), screenAssets };
    if (figures === null) run.reason = "measured without the 'home-figures' mark (home tab not built yet)";
    return run;
  } finally {
    await phone.close();
  }
}
