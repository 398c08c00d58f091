/*
 * Sets a pay password on an account that has none and then changes it, with the stored hash in the
 * database as proof each time. The server runs on a clock the test moves by hand, which gets it
 * past the one-minute limit on codes without waiting. Both rounds go through the same helpers:
 * open the form, type six digits per field, fetch the code from the server's list of sent
 * messages, submit.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verifySecret } from '../server/passwords';
import { md5 } from '../server/testing';
import { ManualClock, screen, toast, useApp } from './harness';

const clock = new ManualClock(Date.now());

const e2e = useApp({ clock });

const FRESH = '13900139000';
/**
 * Null while the account has no pay password. The number must belong to a user with a user_ext
 * row, otherwise there is no row to read h from.
 */
const storedHash = (): string | null =>
  (
    e2e.server.ctx.db
      .prepare('SELECT e.pay_pwd_hash AS h FROM user_ext e JOIN users u ON u.id = e.user_id WHERE u.mobile = ?')
      .get(FRESH) as {
      h: string | null;
    }
  ).h;

/**
 * After a successful change the security screen is on top again, so the second round passes
 * fromSecurity and skips the way through the my tab.
 */
async function openPayPwd(page: Page, fromSecurity = false): Promise<Locator> {
  if (!fromSecurity) {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await screen(page, 'my_main').getByRole('button', { name: '安全认证' }).click();
  }
  await screen(page, 'security').getByRole('button', { name: '支付密码' }).click();
  const form = screen(page, 'paypwd');
  await expect.poll(() => form.getByRole('button', { name: '提 交' }).isVisible()).toBe(true);
  return form;
}
async function typeSix(form: Locator, label: string, digits: string): Promise<void> {
  // Exact is needed because '支付密码' is also contained in '原支付密码'.
  await form.getByLabel(label, { exact: true }).pressSequentially(digits);
}
async function codeFor(page: Page, form: Locator): Promise<void> {
  // The count before and after shows that one click sends exactly one message.
  const before = e2e.server.sms.length;
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('发送成功');
  expect(e2e.server.sms.length).toBe(before + 1);
  expect(e2e.server.sms[e2e.server.sms.length - 1]).toMatchObject({ mobile: FRESH, template: '35256' });
  await form.getByPlaceholder('验证码').fill(e2e.server.lastCode(FRESH) ?? '');
}

describe('pay password', () => {
  it('a new account sets one with two entries, then changes it with the current one', async () => {
    const { context, page } = await e2e.phone();
    await e2e.login(page, FRESH);

    let form = await openPayPwd(page);
    // Without a password so far there is nothing to confirm, so the field for the current one
    // isn't offered.
    expect(await form.getByLabel('原支付密码', { exact: true }).count()).toBe(0);
    await typeSix(form, '支付密码', '135790');
    await typeSix(form, '重复密码', '135790');
    await codeFor(page, form);
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe(' 支付密码设置成功！ ');
    await expect.poll(() => form.count()).toBe(0);
    // The hash is made over the MD5 of the digits, not over the digits themselves, so the check
    // has to apply md5 first.
    expect(await verifySecret(md5('135790'), storedHash() ?? '')).toBe(true);

    // One code per number a minute: the next one comes later.
    clock.advance(61_000);
    form = await openPayPwd(page, true);
    await expect.poll(() => form.getByLabel('原支付密码', { exact: true }).count()).toBe(1);
    await typeSix(form, '原支付密码', '135790');
    await typeSix(form, '支付密码', '246802');
    await typeSix(form, '重复密码', '246802');
    await codeFor(page, form);
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe(' 支付密码设置成功！ ');
    // The new one is what the server now checks.
    expect(await verifySecret(md5('246802'), storedHash() ?? '')).toBe(true);
    await context.close();
  });
});
