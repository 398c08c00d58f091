/*
 * Drives daily sign-in and the repair of missed days through the browser, and sets what the screen
 * says against the balance in the server's own database. Both tests enter through openSign, and
 * read and dismiss each result with closeAlert. They use the same demo account through e2e, so
 * balances are compared with a reading taken just before the action and not with fixed sums.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, photograph } from './a11y';
import { screen, toast, useApp } from './harness';
import { getUserByMobile } from '../server/users';

const e2e = useApp();

const DEMO = '13800138000';
const demoId = (): number => (getUserByMobile(e2e.server.ctx.db, DEMO) as { id: number }).id;
/**
 * Queries the row afresh at each call, so a reading before and one after an action show what the
 * server wrote in between.
 */
const demoMoney = (): number =>
  (e2e.server.ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(demoId()) as { money: number }).money;

async function openSign(page: Page): Promise<void> {
  await e2e.login(page, DEMO);
  await screen(page, 'index_main').getByRole('button', { name: '每日签到' }).click();
  // Callers read the sign screen's figures once, without polling, and rely on this wait for the
  // data to be there.
  await expect.poll(() => screen(page, 'sign').locator('[data-figure="lxCount"]').textContent()).not.toBe('');
}
const alertBox = (page: Page) => page.getByRole('alertdialog');
/**
 * The text is read before the click because confirming dismisses the dialog. A missing text
 * becomes a string too, so the caller's comparison fails with a readable difference.
 */
async function closeAlert(page: Page): Promise<string> {
  await expect.poll(() => alertBox(page).count()).toBe(1);
  const text = (await alertBox(page).locator('p').textContent()) ?? '';
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  return text;
}

describe('daily sign-in', () => {
  it('signs in for the reward shown in the alert; a second sign-in the same day says so', async () => {
    const { context, page } = await e2e.phone();
    await openSign(page);
    const sign = screen(page, 'sign');
    expect(await sign.locator('[data-figure="lxCount"]').textContent()).toBe('12');
    expect(await sign.locator('[data-greeting]').textContent()).toBe('小伦, 你还不是Quelt达人');
    expect(await sign.locator('[data-p]').getAttribute('data-p')).toBe('40');
    await page.waitForTimeout(600);
    await photograph(page, 'sign');
    expect(await axeViolations(page)).toEqual([]);

    const before = demoMoney();
    // Names match by substring unless exact is set, so a button that merely contains 签到 in a
    // longer name would match as well.
    await sign.getByRole('button', { name: '签到', exact: true }).click();
    const text = await closeAlert(page);
    // The reward varies, so it is taken from the alert: a text with 8 gives won = 8, and a balance
    // of 500 must then read 508. A text of another form gives NaN, which fails the next check.
    const won = Number(/^恭喜你，你获得(\d+)Quelt的签到奖励！$/.exec(text)?.[1]);
    expect(won).toBeGreaterThanOrEqual(5);
    expect(demoMoney()).toBe(before + won);
    await expect.poll(() => sign.locator('[data-figure="lxCount"]').textContent()).toBe('13');

    await sign.getByRole('button', { name: '签到', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('你今天已经签到了！');
    // The refused second sign-in must pay nothing: the balance still holds exactly one reward.
    expect(demoMoney()).toBe(before + won);

    await sign.getByRole('button', { name: '查看规则' }).click();
    await expect.poll(() => screen(page, 'sign_rule').locator('li').count()).toBe(4);
    await page.waitForTimeout(600);
    await photograph(page, 'sign_rule');
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });

  it('repairs a missed day with the pay password, after a wrong one kept the panel with an empty entry', async () => {
    const { context, page } = await e2e.phone();
    await openSign(page);
    await screen(page, 'sign')
      .getByRole('button', { name: /你有2张补签卡/ })
      .click();
    const list = screen(page, 'sign_repair_list');
    await expect.poll(() => list.locator('li').count()).toBe(2);
    // Read once the count has settled, since allTextContents does not wait. These texts serve
    // below as button names: days[0] is repaired first and days[1] must be what remains.
    const days = await list.locator('li').allTextContents();
    await page.waitForTimeout(600);
    await photograph(page, 'sign_repair_list');
    expect(await axeViolations(page)).toEqual([]);

    const money = demoMoney();
    await list.getByRole('button', { name: days[0] }).click();
    // Locators are looked up anew at each use, so repair and entry also serve for the second day,
    // when the screen is opened again.
    const repair = screen(page, 'sign_repair');
    await expect.poll(() => repair.locator('[data-figure="money"]').textContent()).toBe(`${money}Quelt`);
    await page.waitForTimeout(600);
    await photograph(page, 'sign_repair');
    expect(await axeViolations(page)).toEqual([]);

    await repair.getByRole('button', { name: '提 交' }).click();
    const entry = repair.getByRole('textbox', { name: '支付密码' });
    await expect.poll(() => entry.isVisible()).toBe(true);
    // No button follows the last digit: completing the entry is what submits it.
    await entry.pressSequentially('000000');
    await expect.poll(() => toast(page).textContent()).toBe('支付密码错误，还可输入4次');
    // The panel stays open but emptied, so the right password can be typed straight away; leftover
    // digits would run into it. The failed try costs nothing.
    expect(await entry.inputValue()).toBe('');
    expect(await entry.isVisible()).toBe(true);
    expect(demoMoney()).toBe(money);

    await entry.pressSequentially('246810');
    expect(await closeAlert(page)).toBe(' 补签成功！');
    // The first repair screen has to be gone before the next day is opened, or the steps below
    // could act on the old one.
    await expect.poll(() => repair.count()).toBe(0);
    // One repair costs 100, so a balance of 600 becomes 500.
    expect(demoMoney()).toBe(money - 100);
    // The day left the list.
    await expect.poll(() => list.locator('li').allTextContents()).toEqual([days[1]]);

    // The last gap closed: thirty days in a row make the demo Quelt达人.
    await list.getByRole('button', { name: days[1] }).click();
    await expect.poll(() => repair.getByRole('button', { name: '提 交' }).isVisible()).toBe(true);
    await repair.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => entry.isVisible()).toBe(true);
    await entry.pressSequentially('246810');
    expect(await closeAlert(page)).toBe(' 补签成功！');
    await expect.poll(() => list.locator('[data-empty]').textContent()).toBe('没有补签卡');
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => screen(page, 'sign').locator('[data-greeting]').textContent()).toBe('小伦, 你是Quelt达人');

    // Going back reloads the home tab's balance.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/system/common/getIndexData'));
    // The wait for the response is already set up at this point, so even an immediate answer is
    // caught.
    await screen(page, 'sign').getByRole('button', { name: '返回' }).click();
    await reloaded;
    await context.close();
  });
});
