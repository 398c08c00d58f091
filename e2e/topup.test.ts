/*
 * Drives the mobile top-up screen in a real browser against a test server, and checks what the
 * page shows against the rows in the server's own database. One test follows a paid order from the
 * confirmation through the pay password to its entry in the history, then completes it with the
 * admin command and refreshes the list. The other shows the refusal for an account with no Quelt.
 * Both tests use the same server, so they work on different accounts, and the order placed by the
 * first leaves the second's empty history alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, photograph } from './a11y';
import { screen, useApp } from './harness';
import { runAdmin } from '../server/admin';
import { getUserByMobile } from '../server/users';

const e2e = useApp();

const DEMO = '13800138000';
const FRESH = '13900139000';
/**
 * Reads the balance from the database, not the page, so a wrong figure on screen can't hide a
 * wrong charge. The mobile must belong to a seeded user, or reading the id throws.
 */
const moneyOf = (mobile: string): number => {
  const user = getUserByMobile(e2e.server.ctx.db, mobile) as { id: number };
  return (e2e.server.ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(user.id) as { money: number }).money;
};

/**
 * Returns only once the balance figure has text. Callers read it straight away without polling,
 * and would otherwise race the request that fills it.
 */
async function openRecharge(page: Page, mobile: string): Promise<void> {
  await e2e.login(page, mobile);
  await screen(page, 'index_main').getByRole('button', { name: '手机充值' }).click();
  await expect
    .poll(() => screen(page, 'mobile_recharge').locator('section:not([hidden]) [data-figure="money"]').textContent())
    .not.toBe('');
}
const alertBox = (page: Page) => page.getByRole('alertdialog');
/**
 * The filter on hidden sections keeps the match to the tab on display; Playwright refuses to read
 * text from a locator that matches several elements.
 */
const shownMoney = (page: Page) => screen(page, 'mobile_recharge').locator('section:not([hidden]) [data-figure="money"]').textContent();

describe('mobile top-up', () => {
  it('tops up 50元 with enough Quelt: the confirmation, the pay password, the alert and the new balance', async () => {
    const { context, page } = await e2e.phone();
    await openRecharge(page, DEMO);
    const recharge = screen(page, 'mobile_recharge');
    const before = moneyOf(DEMO);
    expect(await shownMoney(page)).toBe(`${before}Quelt`);
    expect(await recharge.locator('section:not([hidden]) [data-figure="mobile"]').textContent()).toBe(DEMO);
    await recharge.getByRole('tab', { name: '充流量' }).click();
    expect(await recharge.locator('section:not([hidden]) [data-item="500M"]').textContent()).toBe('500M暂时缺货');
    await recharge.getByRole('tab', { name: '充话费' }).click();
    await recharge.locator('section:not([hidden]) [data-item="50元"]').click();
    await page.waitForTimeout(600);
    await photograph(page, 'mobile_recharge');
    expect(await axeViolations(page)).toEqual([]);

    await recharge.locator('section:not([hidden])').getByRole('button', { name: '立即充值' }).click();
    await expect.poll(() => alertBox(page).locator('h2').textContent()).toBe('充值确认');
    expect(await alertBox(page).locator('p').textContent()).toBe('是否兑换充值50元话费？');
    await alertBox(page).getByRole('button', { name: '是' }).click();
    const entry = recharge.getByRole('textbox', { name: '支付密码' });
    await expect.poll(() => entry.isVisible()).toBe(true);
    // No button is pressed after the six digits: entering the last one submits the order.
    await entry.pressSequentially('246810');
    await expect.poll(() => alertBox(page).locator('p').textContent()).toBe('提交成功，请留言运营商充值短信通知！');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // 50元 costs 5000 Quelt. The success alert has already appeared, so the charge is in the
    // database and needs no polling.
    expect(moneyOf(DEMO)).toBe(before - 5000);
    await expect.poll(() => shownMoney(page)).toBe(`${before - 5000}Quelt`);
    expect(await entry.isVisible()).toBe(false);

    // The history shows the order in progress; after the staff complete it, a pull-down shows it done.
    await recharge.getByRole('button', { name: '充值记录' }).click();
    const list = screen(page, 'mobile_recharge_his_list');
    // The first page holds ten records, and the order just placed is on top.
    await expect.poll(() => list.locator('article').count()).toBe(10);
    const first = list.locator('article').first();
    expect(await first.textContent()).toContain('使用5000Quelt，兑换充值50元话费');
    expect(await first.locator('[data-status]').textContent()).toBe('充值中...');
    expect(await list.locator('[data-status="failure"]').count()).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    await photograph(page, 'mobile_recharge_his');
    expect(await axeViolations(page)).toEqual([]);

    // The highest id is the order placed above, as nothing else has ordered since.
    const id = (e2e.server.ctx.db.prepare('SELECT MAX(id) AS id FROM topup_orders').get() as { id: number }).id;
    await runAdmin(['topup', 'success', String(id)], {
      db: e2e.server.ctx.db,
      settings: e2e.server.ctx.settings,
      now: Date.now(),
      print: () => undefined,
    });
    // The wait is set up before the gesture, so a quick answer can't be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/order/mobileRecharge/getRechargeHisList'));
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await list.locator('[data-paged-list]').hover();
    await page.mouse.wheel(0, -300);
    await answered;
    // The locator is looked up again at each poll, so it finds the refreshed entry even if the
    // list was redrawn.
    await expect.poll(() => first.locator('[data-status]').textContent()).toBe('充值成功');
    // Older records come with a pull-up at the bottom: thirteen in all.
    await list.locator('[data-paged-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator('article').count()).toBe(13);
    await context.close();
  });

  it('the fresh account has no records and too little Quelt', async () => {
    const { context, page } = await e2e.phone();
    await openRecharge(page, FRESH);
    const recharge = screen(page, 'mobile_recharge');
    expect(await shownMoney(page)).toBe('0Quelt');
    await recharge.locator('section:not([hidden]) [data-item="20元"]').click();
    await recharge.locator('section:not([hidden])').getByRole('button', { name: '立即充值' }).click();
    await alertBox(page).getByRole('button', { name: '是' }).click();
    // The comparison is exact, so the spaces around the message count. The refusal comes right
    // after the confirmation, with no password entered.
    await expect.poll(() => page.locator('.lv-toast').textContent()).toBe(' 可用Quelt不足! ');
    await recharge.getByRole('button', { name: '充值记录' }).click();
    const list = screen(page, 'mobile_recharge_his_list');
    await expect.poll(() => list.locator('[data-empty]').textContent()).toBe('没有充值记录');
    // The toast must be gone from the page before the photograph; that can outlast the default
    // polling time, hence five seconds.
    await expect.poll(() => page.locator('.lv-toast').count(), { timeout: 5000 }).toBe(0);
    await photograph(page, 'mobile_recharge_his_list');
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
