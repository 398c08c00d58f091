// How the app answers a finger, the back key and the focus: pressed looks, dialogs closed
// before screens, the focus on titles and back on openers, and no indicator left behind.
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRest, axeViolations } from './a11y';
import { launchBrowser, loginAs, newPhone, screen, startServer, toast, type TestServer } from './harness';

/**
 * One server and one browser serve the whole file. Tests keep apart by opening their own browser
 * context, but they share the server's data and the same demo account.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first, so that its pages are gone when the server shuts. The `?.` covers a
  // failed start, where one or both variables were never set.
  await browser?.close();
  await server?.close();
});

/**
 * Makes a fresh context through `newPhone`, so no storage is carried over from another test. The
 * context is not handed back; callers end with `page.context().close()`.
 */
async function loggedIn(): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await loginAs(page, '13800138000', 'demo1234');
  await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
  await atRest(page);
  return page;
}
const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Switches to the tab and waits for its screen, so that a caller can chain a tap on the returned
 * locator straight away.
 */
const myTab = async (page: Page): Promise<Locator> => {
  await bar(page).getByRole('button', { name: '我的' }).click();
  const my = screen(page, 'my_main');
  await expect.poll(() => my.isVisible()).toBe(true);
  return my;
};
/**
 * The leading space belongs to the text: the home test looks for the alert's words with the same
 * space in front.
 */
const NOT_OPEN = ' 该功能暂未开放，敬请期待！';
const alertBox = (page: Page) => page.getByRole('alertdialog', { name: NOT_OPEN });
/**
 * Counts the masks without the `hidden` attribute, so a mask that stays in the document but is
 * hidden counts as 0.
 */
const waitingShown = (page: Page) => page.locator('.lv-waiting-mask:not([hidden])').count();

/**
 * Colour and image are joined into one string, such as `rgb(255, 255, 255) none`, so that a
 * pressed look made with either of them shows up as a difference.
 */
const look = (l: Locator) =>
  l.evaluate((e) => {
    const s = getComputedStyle(e);
    return `${s.backgroundColor} ${s.backgroundImage}`;
  });

describe('a control held down looks pressed', () => {
  // Each row gives a name for the test title and a function that finds the control. It has to be a
  // function, because no page exists yet when the table is built.
  it.each<[string, (page: Page) => Promise<Locator>]>([
    ['a cell', async (page) => (await myTab(page)).getByRole('button', { name: '安全认证' })],
    ['a button', async (page) => (await myTab(page)).getByRole('button', { name: '退出登录' })],
    ['a tile', async (page) => screen(page, 'index_main').getByRole('button', { name: '体验Quelt' })],
    ['a tab bar item', async (page) => bar(page).getByRole('button', { name: 'Quelt榜' })],
  ])('%s differs while the pointer is down and looks as before once let go', async (_name, find) => {
    const page = await loggedIn();
    const control = await find(page);
    await atRest(page);
    await expect.poll(() => control.isVisible()).toBe(true);
    // `boundingBox` gives null for an element that is not visible; the throw stops the test there
    // instead of pressing at a wrong point.
    const box = await control.boundingBox();
    if (!box) throw new Error('not laid out');
    // Taken before the pointer moves onto the control. The last look is taken with the pointer at
    // (1, 1), so a hover style plays no part in that comparison.
    const released = await look(control);
    // The raw mouse is used because `click()` would press and let go in one step. The point is the
    // middle of the box: x 20 and width 350 give 195.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Read straight after the press without polling, so a pressed look that only begins after a
    // delay fails.
    const pressed = await look(control);
    // Let go elsewhere, so that nothing is tapped.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    expect(pressed).not.toBe(released);
    // Also read once: a look still fading back at this moment would count as a difference.
    expect(await look(control)).toBe(released);
    await page.context().close();
  });
});

describe('the back key with a dialog in front closes the dialog and nothing else', () => {
  // The same steps run once through the browser's history and once through the keyboard, so both
  // ways back are held to the same result.
  const keys: [string, (page: Page) => Promise<void>][] = [
    ['history back', (page) => page.evaluate(() => history.back())],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  it.each(keys)('%s: over the home tab, over "更多服务", and the sheet over "第三方登录"', async (_name, backKey) => {
    const page = await loggedIn();
    // The home tab: no "再按一次退出" behind the alert.
    await screen(page, 'index_main').getByRole('button', { name: '体验Quelt' }).click();
    await expect.poll(() => alertBox(page).isVisible()).toBe(true);
    await backKey(page);
    await expect.poll(() => alertBox(page).count()).toBe(0);
    // Nothing can be polled for here, since "no toast" is already true at the start. The pause
    // gives a late toast the time to appear before the count.
    await page.waitForTimeout(300);
    expect(await toast(page).count()).toBe(0);
    expect(await screen(page, 'index_main').isVisible()).toBe(true);

    // A screen above the tabs stays open behind its alert.
    const my = await myTab(page);
    await my.getByRole('button', { name: '更多服务' }).click();
    // A locator is looked up anew at each use, so this one serves both for the open screen and,
    // later, for its absence.
    const service = screen(page, 'service');
    await atRest(page);
    await service.getByRole('button', { name: '我的地址' }).click();
    await expect.poll(() => alertBox(page).isVisible()).toBe(true);
    await backKey(page);
    await expect.poll(() => alertBox(page).count()).toBe(0);
    await atRest(page);
    // Checked after things have settled, so a screen that closes a little later than its alert is
    // noticed too.
    expect(await service.isVisible()).toBe(true);
    // A second back must now close the screen. This shows that the alert used up exactly one back
    // and left no spare step behind it.
    await backKey(page);
    await expect.poll(() => service.count()).toBe(0);

    // The sheet goes, the screen stays, and "删除" of a new sheet still works.
    await my.getByRole('button', { name: '安全认证' }).click();
    await screen(page, 'security').getByRole('button', { name: '第三方登录' }).click();
    const third = screen(page, 'thirdLogin');
    await atRest(page);
    await third.getByRole('button', { name: '删除QQ登录' }).click();
    const sheet = page.getByRole('dialog', { name: '请选择' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The accessibility check runs while the sheet is open, so the sheet is part of what it
    // examines.
    expect(await axeViolations(page)).toEqual([]);
    await backKey(page);
    await expect.poll(() => sheet.count()).toBe(0);
    await atRest(page);
    expect(await third.isVisible()).toBe(true);
    // As with the alert, the next back belongs to the screen again once the sheet has gone.
    await backKey(page);
    await expect.poll(() => third.count()).toBe(0);
    await page.context().close();
  });
});

/** Where the focus is: the screen, the element and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // `closest` starts at the element itself, so a focused screen counts as its own. Focus outside
    // any screen, for example on the body, gives `-`.
    const pageId = (e?.closest('.lv-screen') as HTMLElement | null)?.dataset['page'] ?? '-';
    // The result reads like `help H1 帮助中心`. One string lets a single poll check place, element and
    // text together, and a failure shows where the focus went instead.
    return `${pageId} ${e?.tagName ?? '-'} ${e?.textContent ?? ''}`;
  });

describe('focus', () => {
  it('opening a screen puts the focus on its title; going back puts it on the control that opened it', async () => {
    const page = await loggedIn();
    const my = await myTab(page);
    const cases: [opener: string, pageId: string, title: string][] = [
      ['帮助中心', 'help', '帮助中心'],
      ['安全认证', 'security', '安全认证'],
    ];
    for (const [opener, pageId, title] of cases) {
      // Focus and Enter open the screen from the keyboard, which makes this button the element the
      // focus must come back to.
      await my.getByRole('button', { name: opener }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe(`${pageId} H1 ${title}`);
      await page.keyboard.press('Escape');
      // The whole text of the button is compared, so the opener must carry nothing besides its
      // label.
      await expect.poll(() => focused(page)).toBe(`my_main BUTTON ${opener}`);
    }
    // A screen opened from a screen: back lands on its own opener, on the screen below.
    await my.getByRole('button', { name: '安全认证' }).click();
    await expect.poll(() => focused(page)).toBe('security H1 安全认证');
    await screen(page, 'security').getByRole('button', { name: '登录密码' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('loginpwd H1 修改登录密码');
    // This return goes through the history, the ones in the loop through Escape, so the focus is
    // checked for both.
    await page.evaluate(() => history.back());
    await expect.poll(() => focused(page)).toBe('security BUTTON 登录密码');
    await page.context().close();
  });
});

describe('back during a slow load', () => {
  /** Holds the answers of an endpoint until let go. */
  async function hold(page: Page, path: string): Promise<() => void> {
    const held: Route[] = [];
    let open = false;
    await page.route(`**/api/${path}`, (route) => {
      // After the release, later requests pass straight through. Without this the second opening
      // of the same screen would be held for good.
      if (open) return void route.continue();
      held.push(route);
    });
    return () => {
      open = true;
      // `splice(0)` empties the list while handing over its routes, so calling the release twice
      // does not continue a route a second time.
      for (const r of held.splice(0)) void r.continue();
    };
  }

  // A row holds the page id, the endpoint to hold, the way there from the home tab, and the single
  // tap that opens the screen again from the one below.
  it.each<[string, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]>([
    [
      'message_detail',
      'user/message/getMessageDetail',
      async (page) => {
        await screen(page, 'index_main').getByRole('button', { name: '消息' }).click();
        await screen(page, 'message_list').getByRole('listitem').first().getByRole('button').click();
      },
      (page) => screen(page, 'message_list').getByRole('listitem').first().getByRole('button').click(),
    ],
    [
      'paypwd',
      'user/userExt/getUserExtInfo',
      async (page) => {
        await (await myTab(page)).getByRole('button', { name: '安全认证' }).click();
        await screen(page, 'security').getByRole('button', { name: '支付密码' }).click();
      },
      (page) => screen(page, 'security').getByRole('button', { name: '支付密码' }).click(),
    ],
    [
      'news_detail',
      'news/news/getNewsDetail',
      async (page) => {
        await screen(page, 'index_main').getByRole('button', { name: '新闻热点' }).click();
        await screen(page, 'news_top').getByRole('listitem').first().getByRole('button').click();
      },
      (page) => screen(page, 'news_top').getByRole('listitem').first().getByRole('button').click(),
    ],
  ])('on %s leaves no indicator, and the screen below still answers taps', async (pageId, path, open, again) => {
    const page = await loggedIn();
    // Set after the login, so the start runs undisturbed, and before `open`, so the screen's own
    // request is caught.
    const release = await hold(page, path);
    await open(page);
    // The screen must show while its answer is still held, with the indicator over it.
    await expect.poll(() => screen(page, pageId).isVisible()).toBe(true);
    await expect.poll(() => page.locator('.lv-waiting-text').textContent()).toBe('正在加载...');
    expect(await waitingShown(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => screen(page, pageId).count()).toBe(0);
    // Not polled: the indicator has to be gone by the time the screen is, not some time after.
    expect(await waitingShown(page)).toBe(0);
    // The answer that comes now is dropped; nothing comes back.
    const answered = page.waitForResponse((r) => r.url().endsWith(path));
    release();
    await answered;
    // Leaves the page time to handle the late answer. Without it the next check could pass before
    // anything had a chance to come back.
    await page.waitForTimeout(200);
    expect(await waitingShown(page)).toBe(0);
    // Playwright's click waits until the element can receive it, so a mask left over the list
    // would make this tap time out.
    await again(page);
    await expect.poll(() => screen(page, pageId).isVisible()).toBe(true);
    await expect.poll(() => waitingShown(page)).toBe(0);
    await page.context().close();
  });

  it('on the message list leaves nothing behind either', async () => {
    const page = await loggedIn();
    const release = await hold(page, 'user/message/getUserMessageList');
    await screen(page, 'index_main').getByRole('button', { name: '消息' }).click();
    await expect.poll(() => screen(page, 'message').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => screen(page, 'message').count()).toBe(0);
    // Here no response is awaited after the release, so the fixed pause below has to cover both
    // the answer's journey and its handling.
    release();
    await page.waitForTimeout(300);
    expect(await waitingShown(page)).toBe(0);
    await screen(page, 'index_main').getByRole('button', { name: '消息' }).click();
    // The second opening must fill the list, which shows that the dropped answer did not block
    // later loads.
    await expect.poll(() => screen(page, 'message_list').getByRole('listitem').count()).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('look', () => {
  it('the six-box entry shows its caret only while it has the focus', async () => {
    const page = await loggedIn();
    await (await myTab(page)).getByRole('button', { name: '安全认证' }).click();
    await screen(page, 'security').getByRole('button', { name: '支付密码' }).click();
    const form = screen(page, 'paypwd');
    await expect.poll(() => form.getByRole('button', { name: '提 交' }).isVisible()).toBe(true);
    // Each box's last part is its caret; which ones show.
    const carets = () =>
      form.evaluate((el) =>
        [...el.querySelectorAll('[data-box]')]
          .map((b) => (getComputedStyle(b.lastElementChild as Element).visibility === 'visible' ? 1 : 0))
          .join(''),
      );
    // Eighteen boxes are three entries of six. None shows a caret while the focus is elsewhere.
    expect(await carets()).toBe('0'.repeat(18));
    // `exact` is needed because label matching otherwise accepts part of a label, so a longer one
    // containing these words would match too.
    await form.getByLabel('支付密码', { exact: true }).focus();
    // Six zeros, a one and eleven zeros: the caret stands at index 6, the first box of the second
    // entry.
    await expect.poll(carets).toBe(`${'0'.repeat(6)}1${'0'.repeat(11)}`);
    await form.getByPlaceholder('验证码').focus();
    await expect.poll(carets).toBe('0'.repeat(18));
    await page.context().close();
  });

  it('a start shows no error in the console and asks for nothing that is missing', async () => {
    // `loggedIn` is not used, because the listeners must be attached before the first `goto` to
    // see the whole start.
    const { context, page } = await newPhone(browser);
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    page.on('response', (r) => {
      // Records status and path, such as `404 /x.png`. The console's own message for a failed load
      // does not name the path in its text.
      if (r.status() >= 400) problems.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await page.goto(server.url);
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    await loginAs(page, '13800138000', 'demo1234');
    await expect.poll(() => screen(page, 'index_main').locator('[data-figure="money"]').textContent()).not.toBe('');
    await page.waitForTimeout(500);
    // Comparing with an empty list, not a count of 0, prints the collected problems when the test
    // fails.
    expect(problems).toEqual([]);
    await context.close();
  });
});
