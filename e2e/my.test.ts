/*
 * Walks through what the my page leads to: logging out, changing the login password, and the about
 * screen with its feedback form. The tests start from a logged-in page, reach the my tab through
 * the main navigation and then judge the result by the screen, the browser's storage or the
 * database. Each test uses an account of its own, so a changed password or an ended session
 * doesn't disturb the others.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginAs, screen, toast, useApp } from './harness';

const e2e = useApp();

async function myTab(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  const my = screen(page, 'my_main');
  await expect.poll(() => my.isVisible()).toBe(true);
  return my;
}

describe('my page', () => {
  it('shows the demo and logs out to the login screen, keeping the banner keys', async () => {
    const page = await e2e.loggedIn('13800138000');
    // The banner entry has to be stored before logging out, otherwise the comparison at the end
    // could miss a key that had not been written yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qljsLoopImg'))).not.toBeNull();
    const my = await myTab(page);
    await expect.poll(() => my.textContent()).toContain('小伦');
    expect(await my.textContent()).toContain('(13800138000)');
    await my.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    // Storage gives its keys in no fixed order, hence the sort. Comparing the whole list also
    // proves that logging out leaves no other key behind.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).toEqual(['qljsLoopImg', 'qljtLoopImg']);
    await page.context().close();
  });

  it('changes the login password; the new one logs in and the old one no longer does', async () => {
    const page = await e2e.loggedIn('13700000002');
    const my = await myTab(page);
    await my.getByRole('button', { name: '安全认证' }).click();
    await screen(page, 'security').getByRole('button', { name: '登录密码' }).click();
    const form = screen(page, 'loginpwd');
    await form.getByPlaceholder('请输入原密码').fill('demo1234');
    await form.getByRole('textbox', { name: '新密码', exact: true }).fill('fresh-pass-1');
    await form.getByRole('textbox', { name: '重复新密码' }).fill('fresh-pass-1');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe(' 修改密码成功！ ');
    await expect.poll(() => form.count()).toBe(0);
    await page.context().close();

    // A new phone starts without the earlier session, so the server has to judge the passwords
    // afresh.
    const { page: again } = await e2e.phone();
    await again.goto(e2e.server.url);
    // The old password goes first: its refusal leaves the login screen open for the second
    // attempt.
    await loginAs(again, '13700000002', 'demo1234');
    await expect.poll(() => toast(again).textContent()).toBe('手机号或密码错误');
    await loginAs(again, '13700000002', 'fresh-pass-1');
    await expect.poll(() => screen(again, 'login').isVisible()).toBe(false);
    await again.context().close();
  });

  it('shows the version on about and sends feedback', async () => {
    const page = await e2e.loggedIn('13700000003');
    const my = await myTab(page);
    await my.getByRole('button', { name: '关于' }).click();
    // The about screen carries the id 'abort', and the lookup has to use it.
    const about = screen(page, 'abort');
    await expect.poll(() => about.textContent()).toContain('2.0.0');
    await about.getByRole('button', { name: '问题反馈' }).click();
    const fb = screen(page, 'feedback');
    await fb.getByPlaceholder('请描述你的问题和建议...').fill('提现多久到账？');
    await fb.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('提交成功，感谢你的支持！');
    // A desktop Chromium names neither Android nor iOS: "ios", and the system it does name.
    const row = e2e.server.ctx.db.prepare('SELECT question, os, version FROM feedback ORDER BY id DESC LIMIT 1').get();
    // The version column holds the browser's platform string here, so this expectation depends on
    // the tests running on 64-bit Linux.
    expect(row).toEqual({ question: '提现多久到账？', os: 'ios', version: 'Linux x86_64' });
    await page.context().close();
  });
});
