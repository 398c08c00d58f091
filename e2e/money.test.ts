/*
 * Drives the asset screens in a browser as two accounts and checks their figures against the rows
 * in the server's own database. The tests go through the assets overview into bills, exchange,
 * recharge, payout binding and withdrawal. Amounts in the database are whole fen, while the
 * screens show yuan, so expectations go through fFenToyuan or a factor of 100. The demo account is
 * changed by several tests, so those read its holdings first and expect a difference from that,
 * not a fixed sum. Waiting is done by polling the page, and a database check follows the visible
 * sign that the action has finished.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { runAdmin } from '../server/admin';
import { fFenToyuan } from '../src/core/format';
import { axeViolations, photograph } from './a11y';
import { screen, toast, useApp } from './harness';

const e2e = useApp();

const DEMO = '13800138000';
const FRESH = '13900139000';

/**
 * Reads the balances past the interface, so a figure that is wrong on both screen and API still
 * shows up. The cast assumes the mobile number has an account; for an unknown number the query
 * yields no row and the first property read throws.
 */
const holdings = (mobile: string) =>
  e2e.server.ctx.db
    .prepare('SELECT a.balance, a.money, a.ty_money FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?')
    .get(mobile) as { balance: number; money: number; ty_money: number };

/** Opens the assets overview from the my tab and waits for its figures. */
async function openAssets(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await screen(page, 'my_main').getByRole('button', { name: '我的资产' }).click();
  const assets = screen(page, 'assets');
  // The screen can be there before its data is, so the recharge button is polled for. Callers may
  // use the cells and buttons as soon as this returns.
  await expect.poll(() => assets.getByRole('button', { name: 'CNY充值' }).isVisible()).toBe(true);
  return assets;
}
/** A screen is on top and settled: checked by axe and photographed. */
async function check(page: Page, name: string): Promise<void> {
  // A fixed pause lets the opening movement end; axe and the photograph would otherwise catch a
  // half-drawn screen.
  await page.waitForTimeout(600);
  // Comparing with an empty array, not a length, makes a failure print the violations themselves.
  expect(await axeViolations(page)).toEqual([]);
  await photograph(page, name);
}
/**
 * Goes back and waits until the screen has left the DOM, not merely the view, so that later
 * locators can't match the one that is leaving. The pageId must be the frame that holds the back
 * button, for example 'balance' and not the 'balance_list' inside it.
 */
const back = async (page: Page, pageId: string): Promise<void> => {
  await screen(page, pageId).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => screen(page, pageId).count()).toBe(0);
};
/**
 * The locator is evaluated anew at every use, so the same call finds the new top entry once the
 * list has been refreshed.
 */
const firstBill = (page: Page, list: string) => screen(page, list).locator('article').first();
/**
 * Waits for the expected text before confirming, so an alert with another message fails here and
 * is not clicked away.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect.poll(() => alert.textContent()).toContain(text);
  await alert.getByRole('button', { name: '确定' }).click();
}

describe('money', () => {
  it("the demo's total is the sum of its holdings, Quelt counted one to one as fen; the three bills page", async () => {
    const page = await e2e.loggedIn(DEMO);
    const assets = await openAssets(page);
    const h = holdings(DEMO);
    // Polled because the total is filled in after the screen opens. The three holdings are added
    // in fen before formatting: 1000 + 500 + 250 would be 1750 fen, that is 17.50 yuan.
    await expect.poll(() => assets.locator('p').first().textContent()).toBe(`¥${fFenToyuan(h.balance + h.money + h.ty_money)}`);
    // The pattern is tied to the start of the cell and includes the currency sign, so a cell that
    // merely mentions CNY further on doesn't match.
    expect(await assets.locator('.lv-cell', { hasText: /^CNY¥/ }).textContent()).toBe(`CNY¥${fFenToyuan(h.balance)}`);
    await check(page, 'assets');

    // Label, frame and list are three different handles: the label finds the cell, the frame is
    // the screen with the back button and gives the photograph its name, and the list holds the
    // bill entries.
    for (const [label, frame, list] of [
      ['CNY', 'balance', 'balance_list'],
      ['Quelt', 'quelt', 'quelt_list'],
      ['体验金', 'tiyanjin', 'tiyanjin_list'],
    ] as const) {
      await assets.locator('.lv-cell', { hasText: new RegExp(`^${label}`) }).click();
      // At least one entry has to be drawn before the check, or axe and the photograph would see
      // an empty list.
      await expect.poll(() => screen(page, list).locator('article').count()).toBeGreaterThan(0);
      await check(page, frame);
      await back(page, frame);
    }
    await page.context().close();
  });

  // Ten yuan is 1000 fen and buys 1000 Quelt, so the balance falls and the Quelt holding rises by
  // the same number.
  it('exchanges 10 CNY into Quelt with the pay password; both bills gain an entry on top', async () => {
    const page = await e2e.loggedIn(DEMO);
    const assets = await openAssets(page);
    const before = holdings(DEMO);
    await assets.locator('.lv-cell', { hasText: /^Quelt/ }).click();
    // The Quelt bill is loaded before the exchange, so the later check is made on a list that
    // already had entries and must put the new one above them.
    await expect.poll(() => firstBill(page, 'quelt_list').count()).toBe(1);
    await screen(page, 'quelt').getByRole('button', { name: 'Quelt兑换' }).click();
    const ex = screen(page, 'exchange');
    await expect.poll(() => ex.getByText('可用CNY').isVisible()).toBe(true);
    await ex.getByPlaceholder('请输入需要兑换的CNY').fill('10');
    // The field takes yuan and the output shows Quelt: 10 × 100 = 1000.
    await expect.poll(() => ex.locator('output[aria-label="可兑Quelt"]').textContent()).toBe('1000');
    await check(page, 'exchange');
    await ex.getByRole('button', { name: '立即兑换' }).click();
    // Attached only says that the input is in the DOM, not that it can be seen, which is why a
    // fixed pause follows before the keys are sent.
    await ex.getByLabel('支付密码').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(1100);
    // The digits are sent as single key presses, and no button is clicked afterwards: entering the
    // sixth digit is what submits the exchange. They have to be the demo account's current pay
    // password.
    await ex.locator('[data-paypanel] input').pressSequentially('246810');
    // The message begins with a space, and the text is compared as it stands.
    await dismissAlert(page, ' 兑换成功！');
    // Confirming the alert closes the exchange screen by itself, which leaves the Quelt screen on
    // top for the next steps.
    await expect.poll(() => ex.count()).toBe(0);
    // The Quelt bill fetched only what is newer and put it on top.
    await expect.poll(() => firstBill(page, 'quelt_list').textContent()).toContain('余额兑换Quelt+1000');
    // Only the two holdings that take part are compared; toMatchObject lets ty_money pass
    // unexamined.
    expect(holdings(DEMO)).toMatchObject({ balance: before.balance - 1000, money: before.money + 1000 });
    await back(page, 'quelt');
    // The overview reloaded behind; the CNY bill opens with the debit on top.
    const h = holdings(DEMO);
    // The total comes out as before, since 1000 fen less in CNY and 1000 more in Quelt cancel out.
    await expect.poll(() => assets.locator('p').first().textContent()).toBe(`¥${fFenToyuan(h.balance + h.money + h.ty_money)}`);
    await assets.locator('.lv-cell', { hasText: /^CNY/ }).click();
    // The same exchange reads -10 here and +1000 in the Quelt bill, because the CNY bill is
    // written in yuan.
    await expect.poll(() => firstBill(page, 'balance_list').textContent()).toContain('余额兑换Quelt-10');
    await page.context().close();
  });

  // The cancelled attempt comes first so that one baseline serves both: the balance must equal it
  // after the cancel and exceed it by 2000 fen after the payment.
  it('recharges 20元 through the stand-in payment service: a cancel first, then a payment that grows the balance', async () => {
    const page = await e2e.loggedIn(DEMO);
    const assets = await openAssets(page);
    const before = holdings(DEMO).balance;
    await assets.getByRole('button', { name: 'CNY充值' }).click();
    const recharge = screen(page, 'recharge');
    // Names match by substring unless exact is set, so '支付' alone would also find any button whose
    // name merely contains it.
    await expect.poll(() => recharge.getByRole('button', { name: '支付', exact: true }).isVisible()).toBe(true);
    await check(page, 'recharge');

    await recharge.getByRole('button', { name: '大额充值入口' }).click();
    const big = screen(page, 'recharge_big');
    await expect.poll(() => big.getByRole('button', { name: '去转账' }).isVisible()).toBe(true);
    // naturalWidth stays 0 while an image is loading and when it fails to load, so a value above 0
    // shows that the picture really arrived.
    await expect
      .poll(() =>
        big
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await check(page, 'recharge_big');
    await back(page, 'recharge_big');

    // No amount is entered or chosen before this click; the ¥20.00 in the sheet is what the
    // recharge screen offers on opening.
    await recharge.getByRole('button', { name: '支付', exact: true }).click();
    // The locator is kept for both attempts. It is looked up again at each use, so it also finds
    // the sheet opened the second time.
    const sheet = page.getByRole('dialog', { name: '支付宝（测试）' });
    await expect.poll(() => sheet.textContent()).toContain('¥20.00');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('支付已取消');
    // A single read is enough, as the toast has already told that the cancel was handled.
    expect(holdings(DEMO).balance).toBe(before);

    await recharge.getByRole('button', { name: '支付', exact: true }).click();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    // The payment gets ten seconds here, more than the polls without a timeout of their own.
    await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toBe('支付成功');
    await expect.poll(() => recharge.count()).toBe(0);
    // 20 yuan are 2000 fen. The recharge screen has closed by now, so the overview below can be
    // compared with the same sum next.
    expect(holdings(DEMO).balance).toBe(before + 2000);
    await expect.poll(() => assets.locator('.lv-cell', { hasText: /^CNY¥/ }).textContent()).toBe(`CNY¥${fFenToyuan(before + 2000)}`);
    await page.context().close();
  });

  it('the fresh account sees the empty states and binds its payout accounts with an SMS code', async () => {
    const page = await e2e.loggedIn(FRESH);
    const assets = await openAssets(page);
    // The account owns 29.80 in all, yet its CNY bill is empty and the withdrawal form below
    // offers 0 yuan.
    await expect.poll(() => assets.locator('p').first().textContent()).toBe('¥29.80');
    await assets.locator('.lv-cell', { hasText: /^CNY/ }).click();
    await expect.poll(() => screen(page, 'balance_list').getByText('没有账单信息').isVisible()).toBe(true);
    await check(page, 'balance-empty');
    await back(page, 'balance');
    await assets.getByRole('button', { name: 'CNY提现' }).click();
    const cash = screen(page, 'cash');
    await expect.poll(() => cash.getByPlaceholder('可提取0元').isVisible()).toBe(true);
    await cash.getByRole('button', { name: '提现方式' }).click();
    await expect.poll(() => cash.getByRole('dialog', { name: '提现方式' }).isVisible()).toBe(true);
    await check(page, 'cash-unbound');
    // The pattern matches the start of the name only, so further text on the button after the
    // method does no harm.
    await cash
      .getByRole('dialog')
      .getByRole('button', { name: /^支付宝/ })
      .click();
    await expect.poll(() => toast(page).textContent()).toBe('该方式未绑定，请先绑定再使用！');
    // Choosing an unbound method leaves the sheet open; Escape closes it so that the back button
    // underneath can be reached.
    await page.keyboard.press('Escape');
    await back(page, 'cash');
    // Both screens are taken off one after the other, since the security entry is on the my page
    // below them.
    await back(page, 'assets');

    await screen(page, 'my_main').getByRole('button', { name: '安全认证' }).click();
    await screen(page, 'security').getByRole('button', { name: '绑定银行卡' }).click();
    const bank = screen(page, 'bank');
    await expect.poll(() => bank.getByText('你还未绑定银行卡').isVisible()).toBe(true);
    await check(page, 'bank-unbound');
    await bank.getByRole('button', { name: '立即绑定' }).click();
    const edit = screen(page, 'bank_edit');
    await edit.getByPlaceholder('支付宝账号').fill('fresh@alipay.example');
    await edit.getByPlaceholder('请输入所属银行').fill('建设银行');
    await edit.getByPlaceholder('请输入开户行名称').fill('上海浦东支行');
    await edit.getByPlaceholder('请输入账户姓名').fill('王芳');
    await edit.getByPlaceholder('请输入银行卡号').fill('6217000010001000');
    // The code is requested before it is filled in, because lastCode can only return what the
    // server has already sent to this number.
    await edit.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('发送成功');
    // The newest message must carry this action's template; the withdrawal test expects a
    // different one.
    expect(e2e.server.sms.at(-1)).toMatchObject({ mobile: FRESH, template: '35254' });
    // With no code sent the field stays empty, and the submit then fails on its toast and not on a
    // type error here.
    await edit.getByPlaceholder('验证码').fill(e2e.server.lastCode(FRESH) ?? '');
    await check(page, 'bank_edit');
    await edit.getByRole('button', { name: '提 交' }).click();
    // The toast starts with a space and toBe compares exactly, so the space belongs to the
    // expectation.
    await expect.poll(() => toast(page).textContent()).toBe(' 银行卡绑定成功！');
    await expect.poll(() => edit.count()).toBe(0);
    // The bank screen was open below the form all along and has to change from unbound to bound
    // without being opened again.
    await expect.poll(() => bank.getByText('你已绑定银行卡').isVisible()).toBe(true);
    expect(await bank.textContent()).toContain('fresh@alipay.example');
    expect(await bank.textContent()).toContain('6217000010001000');
    await check(page, 'bank');
    await page.context().close();
  });

  // The amount leaves the balance on submitting, not when staff pay it out, and the pending notice
  // replaces the form until then.
  it('the demo withdraws 50 to its Alipay account and sees it pending; once staff pay it out the form is back', async () => {
    const page = await e2e.loggedIn(DEMO);
    const assets = await openAssets(page);
    const before = holdings(DEMO).balance;
    await assets.getByRole('button', { name: 'CNY提现' }).click();
    const cash = screen(page, 'cash');
    await expect.poll(() => cash.getByRole('button', { name: '提现方式' }).isVisible()).toBe(true);
    await cash.getByRole('button', { name: '提现方式' }).click();
    await cash
      .getByRole('dialog')
      .getByRole('button', { name: /^支付宝/ })
      .click();
    // Choosing the method fills the field with the bound account, which for the demo is its own
    // mobile number.
    await expect.poll(() => cash.getByPlaceholder('请选择提现方式').inputValue()).toBe(DEMO);
    await cash.getByPlaceholder(/^可提取/).fill('50');
    await cash.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('发送成功');
    expect(e2e.server.sms.at(-1)).toMatchObject({ mobile: DEMO, template: '34132' });
    await cash.getByPlaceholder('验证码').fill(e2e.server.lastCode(DEMO) ?? '');
    await check(page, 'cash');
    await cash.getByRole('button', { name: '提 交' }).click();
    await dismissAlert(page, '提交成功，你的申请将在T+3个工作日内处理!');
    await expect.poll(() => cash.getByText('提现处理中...').isVisible()).toBe(true);
    expect(await cash.textContent()).toContain('提取金额：50元');
    expect(await cash.textContent()).toContain(`支付宝：${DEMO}`);
    // 50 yuan are 5000 fen, already deducted while the request is still pending.
    expect(holdings(DEMO).balance).toBe(before - 5000);
    await check(page, 'cash-pending');
    await back(page, 'cash');

    // Status 0 marks the open request. The query takes a single row and so relies on this account
    // having just one pending.
    const { id } = e2e.server.ctx.db
      .prepare('SELECT w.id FROM cash_withdrawals w JOIN users u ON u.id = w.user_id WHERE u.mobile = ? AND w.status = 0')
      .get(DEMO) as { id: number };
    // The staff command runs inside the test process on the server's own database handle, so its
    // effect is there as soon as the promise resolves.
    await runAdmin(['withdrawal', 'pay', String(id)], {
      db: e2e.server.ctx.db,
      settings: e2e.server.ctx.settings,
      now: Date.now(),
      // Drops the command's printed lines, which the test has no use for.
      print: () => undefined,
    });
    // The cash screen was closed before the payout, so opening it again makes it ask for the state
    // anew.
    await assets.getByRole('button', { name: 'CNY提现' }).click();
    await expect.poll(() => screen(page, 'cash').getByRole('button', { name: '提 交' }).isVisible()).toBe(true);
    // Counted once without polling: the submit button is visible by now, so the notice must
    // already be gone.
    expect(await screen(page, 'cash').getByText('提现处理中...').count()).toBe(0);
    await page.context().close();
  });
});
