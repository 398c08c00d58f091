/*
 * Takes the app through its starts and ends of a session: no token, a fresh login followed by a
 * reload, a wrong password, a refused token, a session revoked in use, and quitting by the back
 * key. Each test opens its own phone, and what localStorage holds decides which way the app goes.
 * Waits for a response are set up before the navigation that causes it, and checks that something
 * did not happen come after a visible sign that the start has finished.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, screen, toast, useApp } from './harness';

const e2e = useApp();

describe('start-up and login', () => {
  it('without a token slides the login screen in and closes the splash, loading no home data', async () => {
    const { context, page } = await e2e.phone();
    const posts: string[] = [];
    page.on('request', (r) => {
      // Keeps the path alone, so the checks below need not know the server's address. The listener
      // is attached before the page is opened, so the earliest requests are recorded too.
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
    });
    await page.goto(e2e.server.url);
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#lv-splash').count()).toBe(0);
    // These two checks prove something only now that login is showing and the splash is gone;
    // straight after opening the page the list could be empty simply because nothing had run yet.
    expect(posts).not.toContain('/api/system/common/getIndexData');
    expect(posts).not.toContain('/api/user/user/tokenLogin');
    await context.close();
  });

  it('logs the demo in to the home tab, and a restart keeps the session', async () => {
    const { context, page } = await e2e.phone();
    await page.goto(e2e.server.url);
    await loginAs(page, '13800138000', 'demo1234');
    const bar = page.getByRole('navigation', { name: '主导航' });
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
    // allInnerTexts does not wait, and the comparison covers the order of the tabs as well as
    // their names.
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['首页', 'Quelt榜', '发现', '我的']);
    await expect.poll(() => bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), uid: localStorage.getItem('uid') }));
    // Only the token's form is checked, 43 characters from letters, digits, _ and -. The uid is
    // compared as text because localStorage holds strings.
    expect(stored.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(stored.uid).toBe('10000');

    const renewed = page.waitForResponse((r) => r.url().endsWith('/api/user/user/tokenLogin'));
    await page.reload();
    expect(await (await renewed).json()).toMatchObject({ retCode: '1', datas: { mobile: '13800138000' } });
    await expect.poll(() => screen(page, 'main').isVisible()).toBe(true);
    // A poll for "not visible" would pass at once, even if login slid in a moment later. The pause
    // gives it time to appear before the single look.
    await page.waitForTimeout(700);
    expect(await screen(page, 'login').isVisible()).toBe(false);
    await context.close();
  });

  it('refuses a wrong password with the server message and keeps what was typed', async () => {
    const { context, page } = await e2e.phone();
    await page.goto(e2e.server.url);
    await loginAs(page, '13800138000', 'wrong');
    await expect.poll(() => toast(page).textContent()).toBe('手机号或密码错误');
    // The refusal must not clear the form, so the number can be sent again without retyping.
    expect(await screen(page, 'login').getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
    await context.close();
  });

  it('a stored token the server refuses removes the session keys and shows login', async () => {
    const { context, page } = await e2e.phone();
    // The store is filled before the app's first start: written into a running app, a hidden
    // tab that finds no session yet could wipe it again before a reload.
    await context.addInitScript(() => {
      // An init script runs again on each load of the page. The mark in sessionStorage outlasts a
      // reload in the same tab, so the forged session is planted once and not put back after the
      // app has removed it.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('token', 'forged-token');
      localStorage.setItem('uid', '10000');
      localStorage.setItem('userInfo', '{"id":10000,"token":"forged-token"}');
    });
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/user/user/tokenLogin'));
    await page.goto(e2e.server.url);
    expect(await (await refused).json()).toMatchObject({ retCode: '1007' });
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    // The home tab's own load with the same token meets '-1' as well, which wipes the rest.
    const sessionKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => ['token', 'uid', 'userInfo'].includes(k)));
    // Polled because the keys may go in more than one step. Other keys in the store are left out
    // of account here.
    await expect.poll(sessionKeys).toEqual([]);
    await context.close();
  });

  it('a session that ends while in use: the toast, login in front, nothing stored, no indicator left', async () => {
    const { context, page } = await e2e.phone();
    await e2e.login(page, '13800138000');
    await expect.poll(() => screen(page, 'index_main').getByRole('button', { name: '消息' }).isVisible()).toBe(true);
    // Revokes all open sessions in the database, not just this phone's. The page is told nothing
    // and finds out with its next request, which the tap on 消息 below sets off.
    e2e.server.ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(Date.now());
    await screen(page, 'index_main').getByRole('button', { name: '消息' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('登录已过期，请重新登录');
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    // Stricter than the refused start above: here the whole store must be empty, not just the
    // three session keys.
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
    // Leaves time for a late indicator to show up before the single count.
    await page.waitForTimeout(600);
    // The indicator's element stays in the page, hidden, for its live region.
    expect(await page.locator('.lv-waiting-mask:not([hidden])').count()).toBe(0);
    await context.close();
  });
});

describe('back key', () => {
  it('asks once, and two presses within a second quit', async () => {
    const { context, page } = await e2e.phone();
    await page.goto(e2e.server.url);
    // The key is pressed only once the login form is up, so that the app is there to receive it.
    await expect.poll(() => screen(page, 'login').getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => toast(page).textContent()).toBe('再按一次退出');
    // This press must fall within a second of the first, and the wait for the toast already uses
    // part of that. A slow step put between them would make it count as a first press again.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#lv-ended').isVisible()).toBe(true);
    await page.getByRole('button', { name: '重新打开' }).click();
    // Nobody logged in during this test, so reopening leads back to the login screen.
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    await context.close();
  });
});
