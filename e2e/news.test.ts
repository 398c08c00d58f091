/*
 * Follows the reading reward from the phone to the database. While the news section is open, the
 * phone keeps a start time, a read count and a share count in localStorage; opening the statistics
 * or leaving the section reports them to the server, which adds them to the row of the current
 * business day. The tests compare all three places: the stored counters, the posted form and the
 * news_stats row. Another test puts a hostile article body into the database and checks what is
 * left of it once drawn.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, toast, useApp } from './harness';
import { axeViolations, photograph } from './a11y';
import { businessDay } from '../server/clock';
import { getUserByMobile } from '../server/users';

const e2e = useApp();

const DEMO = '13800138000';
const FRESH = '13900139000';
/**
 * Tab label and column code. The code is also part of the screen id, as in news_caijing, and of
 * the photograph's name.
 */
const COLUMNS = [
  ['推荐', 'top'],
  ['财经', 'caijing'],
  ['娱乐', 'yule'],
  ['社会', 'shehui'],
  ['体育', 'tiyu'],
  ['军事', 'junshi'],
  ['科技', 'keji'],
  ['时尚', 'shishang'],
  ['国内', 'guonei'],
  ['国际', 'guoji'],
] as const;

interface Row {
  /**
   * In milliseconds; the statistics screen shows it as whole minutes.
   */
  duration: number;
  read_times: number;
  share_times: number;
  /**
   * Counted by the server as soon as an article is opened, whereas read_times only grows when the
   * phone reports.
   */
  detail_reads: number;
}
/**
 * Gives undefined when the user has no row for the day yet. The day is worked out from the
 * server's clock and its time zone setting, so it is the server's day and not that of the machine
 * running the test.
 */
function today(mobile: string): Row | undefined {
  const user = getUserByMobile(e2e.server.ctx.db, mobile) as { id: number };
  return e2e.server.ctx.db
    .prepare('SELECT duration, read_times, share_times, detail_reads FROM news_stats WHERE user_id = ? AND stat_date = ?')
    .get(user.id, businessDay(e2e.server.ctx.clock.now(), e2e.server.ctx.settings.tzOffsetMin)) as Row | undefined;
}
/**
 * Start time, reads and shares in this order, as stored strings; a key that doesn't exist gives
 * null.
 */
const counters = (page: Page) => page.evaluate(() => ['readStartTime', 'readTimes', 'shareTimes'].map((k) => localStorage.getItem(k)));

/** Logged in, the news section open from its home tile. */
async function openNews(page: Page, mobile: string): Promise<void> {
  // Our own share sheet, whatever this Chromium offers: it is the one a test can drive.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts and only for later navigations, so this has
    // to be registered before the login loads the app.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await e2e.login(page, mobile);
  await screen(page, 'index_main').getByRole('button', { name: '新闻热点' }).click();
  // Thirty entries are the full first load of the top column; only then is the section ready for
  // the tests.
  await expect.poll(() => screen(page, 'news_top').locator('li').count()).toBe(30);
}

async function check(page: Page, name: string): Promise<void> {
  // After the opening slide, so the picture shows the screen at rest.
  await page.waitForTimeout(600);
  expect(await axeViolations(page)).toEqual([]);
  await photograph(page, name);
}

/** Opens the n-th article of the column shown, checks it and goes back. */
async function readArticle(page: Page, code: string, n: number, inspect?: (detail: ReturnType<typeof screen>) => Promise<void>) {
  // n counts from 0. The column named by code must be the one on show, or its buttons can't be
  // clicked.
  await screen(page, `news_${code}`).locator('li button').nth(n).click();
  const detail = screen(page, 'news_detail');
  await expect.poll(() => detail.getByRole('button', { name: '分享' }).isVisible()).toBe(true);
  // Runs while the article is still open, so callers can look at it or share it before the way
  // back.
  await inspect?.(detail);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => detail.count()).toBe(0);
}

describe('news reading reward', () => {
  it('reads three articles, shares one, shows the figures, and leaving reports the rest and removes the counters', async () => {
    const { context, page } = await e2e.phone();
    // The test reads the clipboard back later, which the browser refuses without this permission
    // for the server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    await openNews(page, DEMO);
    const news = screen(page, 'news');
    // Opening the section sets the counters: a start time of 13 digits, that is milliseconds since
    // 1970, and two zeros.
    expect(await counters(page)).toEqual([expect.stringMatching(/^\d{13}$/), '0', '0']);
    expect(await screen(page, 'news_top').locator('[data-layout="three"]').count()).toBeGreaterThan(0);
    expect(await screen(page, 'news_top').locator('[data-layout="one"]').count()).toBeGreaterThan(0);
    await check(page, 'news');

    // Every column, by its label; each is checked and photographed once.
    for (const [label, code] of COLUMNS) {
      await news.getByRole('tab', { name: label }).click();
      // The top column loads 30 entries and the others 10.
      await expect.poll(() => screen(page, `news_${code}`).locator('li').count()).toBe(code === 'top' ? 30 : 10);
      expect(await news.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
      await check(page, `news_${code}`);
    }
    // The tour ends on the last column, but readArticle needs the finance column to be the one
    // shown.
    await news.getByRole('tab', { name: '财经' }).click();

    // Taken before the first article. The demo needs a row for today already, because its fields
    // are read below.
    const before = today(DEMO) as Row;
    await readArticle(page, 'caijing', 0, async (detail) => {
      expect(await detail.locator('h1').textContent()).toBe('财经栏目');
      expect(await detail.locator('article a').count()).toBeGreaterThan(0);
      // The links remain as elements but have lost their address, so the count of those with href
      // must be 0 while the count above is not.
      expect(await detail.locator('article a[href]').count()).toBe(0);
      await check(page, 'news_detail');
    });
    await readArticle(page, 'caijing', 1);
    await readArticle(page, 'caijing', 2, async (detail) => {
      await detail.getByRole('button', { name: '分享' }).click();
      const sheet = page.getByRole('dialog', { name: '分享' });
      const link = await sheet.getByRole('textbox', { name: '分享链接' }).inputValue();
      expect(link).toMatch(/^https:\/\/www\.lunvik\.example\/news\/\?key=[0-9a-f]{24}&type=caijing$/);
      await check(page, 'news_share');
      await sheet.getByRole('button', { name: '复制链接' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('链接已复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    });
    // Three articles and one share are still only on the phone at this point; the start time is
    // some string whose value doesn't matter.
    expect(await counters(page)).toEqual([expect.any(String), '3', '1']);
    expect(today(DEMO)?.detail_reads).toBe(before.detail_reads + 3);

    // The statistics: what the server has plus what this phone has not reported yet.
    const reported = page.waitForResponse((r) => r.url().endsWith('/api/news/news/updateNewStatistic'));
    await news.getByRole('button', { name: '阅读收益' }).click();
    const rule = screen(page, 'news_rule');
    const todayCard = rule.locator('section', { hasText: '今日阅读统计' });
    await expect
      .poll(() => todayCard.locator('p').allTextContents())
      .toEqual([
        expect.stringMatching(/^阅读时长 ： \d+分钟$/),
        `阅读数量 ： ${before.read_times + 3}条`,
        `分享次数 ： ${before.share_times + 1}次`,
      ]);
    const report = await reported;
    // The milliseconds this phone has just reported, taken from the form body of the request
    // itself.
    const local = Number(new URLSearchParams(report.request().postData() ?? '').get('duration'));
    const minutes = Number(/(\d+)分钟/.exec((await todayCard.locator('p').first().textContent()) ?? '')?.[1]);
    // Server and phone time are added before rounding down. With 90000 ms stored and 45000 ms
    // reported the sum is 135000 ms and 2 minutes are shown; rounding each part first would give
    // 1.
    expect(minutes).toBe(Math.floor((before.duration + local) / 60000));
    expect(await rule.locator('section', { hasText: '昨日阅读统计' }).textContent()).toContain('已获得46Quelt');
    expect((await report.json()).retCode).toBe('1');
    // The server's row now has what the screen had already added up from its two sources.
    expect(today(DEMO)).toMatchObject({ read_times: before.read_times + 3, share_times: before.share_times + 1 });
    // The report resets the counts to zero but keeps the keys, because the news section is still
    // open. Without the reset the same reads would be reported again.
    expect(await counters(page)).toEqual([expect.any(String), '0', '0']);
    await check(page, 'news_rule');

    // One more article, then leaving: the report reaches the server and the counters go.
    await rule.getByRole('button', { name: '返回' }).click();
    await readArticle(page, 'caijing', 3);
    // A new baseline, since the first report has already been added to the row.
    const afterStats = today(DEMO) as Row;
    // Makes the reading time at least 1200 ms, which the duration in the last report is measured
    // against.
    await page.waitForTimeout(1200);
    const last = page.waitForResponse((r) => r.url().endsWith('/api/news/news/updateNewStatistic'));
    await news.getByRole('button', { name: '返回' }).click();
    const sent = new URLSearchParams((await last).request().postData() ?? '');
    expect(Number(sent.get('duration'))).toBeGreaterThanOrEqual(1200);
    // Only what came after the first report is sent: one article, no share.
    expect([sent.get('readTimes'), sent.get('shareTimes')]).toEqual(['1', '0']);
    expect(today(DEMO)).toMatchObject({ read_times: afterStats.read_times + 1, share_times: afterStats.share_times });
    expect((today(DEMO) as Row).duration).toBeGreaterThan(afterStats.duration);
    // Null and not '0': leaving the section removes the keys, whereas the report from the
    // statistics screen only reset them.
    expect(await counters(page)).toEqual([null, null, null]);
    expect(await screen(page, 'news').count()).toBe(0);
    await context.close();
  });

  it('the fresh account sees only its own figures and no yesterday', async () => {
    const { context, page } = await e2e.phone();
    await openNews(page, FRESH);
    await screen(page, 'news').getByRole('button', { name: '阅读收益' }).click();
    const rule = screen(page, 'news_rule');
    await expect
      .poll(() => rule.locator('section').first().locator('p').allTextContents())
      .toEqual(['阅读时长 ： 0分钟', '阅读数量 ： 0条', '分享次数 ： 0次']);
    // With nothing recorded for the day before, the section is left out altogether and not shown
    // with zeros.
    expect(await rule.locator('section', { hasText: '昨日阅读统计' }).count()).toBe(0);
    await check(page, 'news_rule-fresh');
    await context.close();
  });

  it('an article body is cleaned before it is drawn, and its links lead nowhere', async () => {
    // The row is written straight into the table, so the body arrives at the phone's side of the
    // app with its script, handler and links as typed here.
    e2e.server.ctx.db
      .prepare(
        `INSERT INTO news_articles (type, title, head_img, source, publish_time, content, uniquekey, status)
         VALUES ('top', '格式测试', 'files/news/top-1.svg', '伦维克日报', ?, ?, 'e2e-format', 1)`,
      )
      .run(
        e2e.server.ctx.clock.now(),
        '<p>正文<b>加粗</b></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' +
          '<p><a href="javascript:window.__hit=3">脚本链接</a> <a href="https://www.lunvik.example/">外部链接</a></p>',
      );
    const { context, page } = await e2e.phone();
    await openNews(page, DEMO);
    await screen(page, 'news_top')
      .getByRole('button', { name: /格式测试/ })
      .click();
    const detail = screen(page, 'news_detail');
    // Harmless markup has to survive: the bold text shows that the body was cleaned and not
    // reduced to plain text.
    await expect.poll(() => detail.locator('article b').textContent()).toBe('加粗');
    expect(await detail.locator('article script').count()).toBe(0);
    expect(await detail.locator('article [onerror]').count()).toBe(0);
    expect(await detail.locator('article a').count()).toBe(2);
    expect(await detail.locator('article a[href]').count()).toBe(0);
    await detail.getByText('外部链接').click();
    await detail.getByText('脚本链接').click();
    // Gives a navigation or a new tab, had the clicks caused one, time to show before the checks.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(e2e.server.url);
    expect(context.pages()).toHaveLength(1);
    // The body holds three ways to set this mark: 1 by the image's error handler, 2 by the script,
    // 3 by the javascript link. Undefined means that none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
});
