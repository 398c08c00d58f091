// A paged list as it grows: 20 successive pull-up loads on the messages list.
import type { CDPSession, Page } from 'playwright-core';
import { lastMark, markAfter, resources, type Phone } from '../browser';

export interface PullUp {
  /** ms from the gesture to the new page painted (the list waits 100 ms after a gesture by design). */
  ms: number;
  /** The list request's own time, start to response end. */
  requestMs: number | null;
  /** What is left for the client: painted minus response end. */
  clientMs: number | null;
  /** Rows in the list after the load. */
  rows: number;
}

export interface PullUpRun {
  loads: PullUp[];
  reason?: string;
}

const LIST = '.lv-screen[data-page="message_list"]';

/**
 * Scrolls the list to its end as a finger would, and notes the moment. The scroller
 * is whichever element of the list screen (or above it) actually scrolls.
 */
async function scrollToEnd(page: Page): Promise<{ at: number; rows: number } | null> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return null;
    const scrolls = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
    };
    let scroller: Element | null = root.querySelector('[data-paged-list]');
    if (scroller && !scrolls(scroller)) scroller = null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let n: Node | null = root; n && !scroller; n = walker.nextNode()) {
      if (n instanceof Element && scrolls(n)) {
        scroller = n;
        break;
      }
    }
    for (let p = root.parentElement; !scroller && p; p = p.parentElement) if (scrolls(p)) scroller = p;
    const rows = root.querySelectorAll('li, [role="listitem"]').length;
    if (!scroller) return { at: -1, rows };
    const at = performance.now();
    performance.mark('bench:pull', { startTime: at });
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    return { at, rows };
  }, LIST);
}

async function rowCount(page: Page): Promise<number> {
  return page.locator(`${LIST} li, ${LIST} [role="listitem"]`).count();
}

/** A touch drag upwards at the foot of the list, for lists that pull on touch rather than on scroll. */
async function touchPull(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 700,
    yDistance: -500,
    gestureSourceType: 'touch',
    speed: 3000,
  });
}

/** Back to the home tab and onto the messages list; the reason when it cannot. */
export async function openMessages(phone: Phone): Promise<string | null> {
  const { page } = phone;
  // The tapped screen's opening animation first: the back key waits for it.
  await page.waitForTimeout(800);
  for (let i = 0; i < 3 && (await page.locator(`.lv-screen[data-page="index_main"]`).isHidden()); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(700);
  }
  const bell = page.locator('.lv-screen[data-page="index_main"] [aria-label="消息"]');
  if ((await bell.count()) === 0) return 'the home tab has no bell';
  const before = lastMark(phone, 'lv:message-list') ?? -1;
  await bell
    .first()
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  return (await markAfter(phone, 'lv:message-list', before, 10_000)) === null ? 'the messages list never marked its first page' : null;
}

export async function pullUps(phone: Phone, loads: number): Promise<PullUpRun> {
  const { page, cdp } = phone;
  const out: PullUp[] = [];
  if ((await page.locator(LIST).count()) === 0) return { loads: out, reason: 'the messages list is not open' };
  // The screen's opening animation first.
  await page.waitForTimeout(800);
  let useTouch = false;
  for (let i = 0; i < loads; i++) {
    const before = lastMark(phone, 'lv:message-list') ?? -1;
    let start: number | null = null;
    if (!useTouch) {
      const s = await scrollToEnd(page);
      if (!s) return { loads: out, reason: 'the messages list went away' };
      start = s.at >= 0 ? s.at : null;
    }
    let painted = start === null ? null : await markAfter(phone, 'lv:message-list', before, 3_000);
    if (painted === null && i === 0) {
      // Nothing on scroll: try a touch gesture, and keep to it.
      useTouch = true;
    }
    if (useTouch && painted === null) {
      start = await page.evaluate(() => {
        const at = performance.now();
        performance.mark('bench:pull', { startTime: at });
        return at;
      });
      await touchPull(cdp);
      painted = await markAfter(phone, 'lv:message-list', before, 5_000);
    }
    if (painted === null || start === null) {
      return { loads: out, reason: `pull-up ${i + 1} painted no new page (no 'message-list' mark within the wait)` };
    }
    const req = (await resources(page))
      .filter((e) => e.path === '/api/user/message/getUserMessageList' && e.startTime >= (start as number))
      .sort((a, b) => a.startTime - b.startTime)[0];
    out.push({
      ms: painted - start,
      requestMs: req ? req.responseEnd - req.startTime : null,
      clientMs: req ? painted - req.responseEnd : null,
      rows: await rowCount(page),
    });
    // Let the list's busy state end before the next gesture.
    await page.waitForTimeout(150);
  }
  return { loads: out };
}
