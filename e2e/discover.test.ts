/*
 * Checks the discover tab as a logged-in user: three article columns with banners and paging, and
 * an article whose markup tries to run script. discoverTab logs in and opens the tab, column turns
 * a number into that column's screen, and the cases then read the DOM and run axe on what is
 * showing. Both close the browser context through the page, which is all that discoverTab hands
 * back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, photograph } from './a11y';
import { screen, useApp } from './harness';

const e2e = useApp();

async function discoverTab(mobile: string): Promise<Page> {
  const page = await e2e.loggedIn(mobile);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发现' }).click();
  await expect.poll(() => screen(page, 'discover_main').isVisible()).toBe(true);
  return page;
}

const column = (page: Page, n: number) => screen(page, `discover_item${n}`);

describe('discover tab', () => {
  it('shows the three columns with their banners, pages older articles in, and passes axe', async () => {
    const page = await discoverTab('13800138000');
    const first = column(page, 1);
    await expect.poll(() => first.locator('li').count()).toBe(8);
    // complete is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await first.locator('img').getAttribute('src')).toMatch(/\/api\/files\/banner\/qljs\.svg$/);
    expect(await axeViolations(page)).toEqual([]);
    await photograph(page, 'discover_item1');

    // Reaching the bottom brings the older four of the twelve.
    await first.locator('[data-paged-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => first.locator('li').count()).toBe(12);

    const tabs = screen(page, 'discover_main').getByRole('tab');
    // nth counts from zero while the column screens count from one, so nth(1) opens
    // discover_item2.
    await tabs.nth(1).click();
    await expect.poll(() => column(page, 2).locator('li').count()).toBe(8);
    expect(await column(page, 2).locator('img').getAttribute('src')).toMatch(/qljt\.svg$/);
    expect(await axeViolations(page)).toEqual([]);
    await photograph(page, 'discover_item2');

    await tabs.nth(2).click();
    await expect.poll(() => column(page, 3).locator('li').count()).toBe(8);
    expect(await column(page, 3).locator('li').first().textContent()).toContain('查看详情>>');
    expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))).toEqual(['false', 'false', 'true']);
    expect(await axeViolations(page)).toEqual([]);
    await photograph(page, 'discover_item3');
    await page.context().close();
  });

  it('opens an article whose body carries an onerror picture and a javascript: link, and no script runs', async () => {
    const page = await discoverTab('13900139000');
    await column(page, 1)
      .getByRole('button', { name: /关于账户安全的几点提醒/ })
      .click();
    const detail = screen(page, 'discover_detail');
    await expect.poll(() => detail.locator('h2').textContent()).toBe('关于账户安全的几点提醒');
    expect(await detail.locator('h1').textContent()).toBe('Quelt记事');
    // The gap between the author and the date is four non-breaking spaces; ordinary spaces would
    // not match.
    expect(await detail.textContent()).toMatch(/安全中心\u00a0{4}\d{4}-\d{2}-\d{2}/);
    expect(await detail.locator('[onerror]').count()).toBe(0);
    const links = detail.locator('article a');
    // The first link remains an anchor but has lost its href, which getAttribute reports as null,
    // while the ordinary https link keeps its address.
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([null, 'https://www.lunvik.example/help/']);
    await links.first().click();
    // A script that does not run leaves nothing to poll for, so a fixed 300 ms gives one time to
    // act before the flag and the page address are read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __lvInjected?: string }).__lvInjected)).toBeUndefined();
    expect(page.url()).toBe(e2e.server.url);
    expect(await axeViolations(page)).toEqual([]);
    await photograph(page, 'discover_detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail.count()).toBe(0);
    await page.context().close();
  });
});
