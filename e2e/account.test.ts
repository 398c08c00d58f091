/*
 * Drives registration, password recovery, account binding and third-party sign-in in a real
 * browser, and checks the outcome on screen, in localStorage and in the messages sent. A case
 * opens the login screen through openApp, obtains codes through typeCode and passes onHome when a
 * session should have started. The cases share one server and one manual clock, so accounts made
 * by one are there for the next. Recovery therefore needs the number that registration created,
 * and removing the demo user's QQ login has to come after the cases that sign in with it.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { loginAs, ManualClock, screen, toast, useApp } from './harness';

// The server's clock, moved past the one-send-a-minute throttle between the steps.
const clock = new ManualClock(Date.now());

const e2e = useApp({ clock });

const NEW_MOBILE = '13512345678';

async function openApp(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await e2e.phone();
  await page.goto(e2e.server.url);
  await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
  return { page, close: () => context.close() };
}

/** Asks for a code on a screen and types the one the dev gateway received. */
async function typeCode(page: Page, pageId: string, mobile: string, sendLabel = '获取验证码'): Promise<void> {
  // The 61,000 ms step clears the 60-second wait left by an earlier send, such as the registration
  // code that went to NEW_MOBILE before the recovery case asks for another.
  clock.advance(61_000);
  const s = screen(page, pageId);
  // Counted before the click, since a message that arrived first would already be included and the
  // wait for one more would time out.
  const before = e2e.server.sms.length;
  await s.getByRole('button', { name: sendLabel }).click();
  await expect.poll(() => e2e.server.sms.length).toBe(before + 1);
  // The button turns into a countdown once the screen has taken the send as done, so the code is
  // typed only after that update.
  await expect.poll(() => s.getByRole('button', { name: /^还剩\d+秒$/ }).count()).toBe(1);
  await s.getByPlaceholder('验证码').fill(e2e.server.lastCode(mobile) ?? '');
}

/**
 * isVisible is also false for an absent element, so the login check passes whether that screen was
 * hidden or removed. The tab bar check adds that the home tab, and not another, is the current
 * one.
 */
async function onHome(page: Page): Promise<void> {
  await expect.poll(() => screen(page, 'main').isVisible()).toBe(true);
  await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
  const bar = page.getByRole('navigation', { name: '主导航' });
  await expect.poll(() => bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
}

/** Taps an OAuth button and picks a test identity in the stand-in's chooser. */
async function oauthAs(page: Page, button: '微信登录' | 'QQ登录', identity: string): Promise<void> {
  await screen(page, 'login').getByRole('button', { name: button }).click();
  await page.getByRole('dialog').getByRole('button', { name: identity }).click();
}

describe('registration and recovery', () => {
  it('registers a new number with the code from the gateway and lands on the home tab; the number cannot register again', async () => {
    const app = await openApp();
    const { page } = app;
    await screen(page, 'login').getByRole('button', { name: '注 册' }).click();
    const regist = screen(page, 'regist');
    await expect.poll(() => regist.isVisible()).toBe(true);
    await regist.getByPlaceholder('请输入手机号').fill(NEW_MOBILE);
    await typeCode(page, 'regist', NEW_MOBILE);
    // Tells the kinds of message apart: the WeChat binding case expects 34134 at the same point.
    expect(e2e.server.sms.at(-1)?.template).toBe('34130');
    await regist.getByPlaceholder('请设置密码').fill('first-pass');
    await regist.getByPlaceholder('邀请码/邀请人手机号/可不填').fill('68024513');
    await regist.getByRole('button', { name: '提 交' }).click();
    await onHome(page);
    expect(await regist.count()).toBe(0);
    // A missing record parses as an empty object, so the failure shows up as an undefined mobile
    // and not as an error from JSON.parse.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { mobile?: string; code?: string });
    expect(record.mobile).toBe(NEW_MOBILE);
    expect(record.code).toMatch(/^\d{8}$/);
    await app.close();

    const again = await openApp();
    await screen(again.page, 'login').getByRole('button', { name: '注 册' }).click();
    const second = screen(again.page, 'regist');
    await second.getByPlaceholder('请输入手机号').fill(NEW_MOBILE);
    // typeCode does not fit here: it waits for a message and a countdown, and neither is due for a
    // number that already has a user. The clock still has to move, or the throttle could be what
    // refuses the send.
    clock.advance(61_000);
    await second.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(again.page).textContent()).toBe('该手机号已注册');
    // After the refusal the button is usable again, under the label 发送验证码 in place of 获取验证码.
    await expect.poll(() => second.getByRole('button', { name: '发送验证码' }).isEnabled()).toBe(true);
    await again.close();
  });

  it('recovers the password, back on the login screen, and logs in with the new one', async () => {
    const { page, close } = await openApp();
    await screen(page, 'login').getByRole('button', { name: '忘记密码?' }).click();
    const findpwd = screen(page, 'findpwd');
    await expect.poll(() => findpwd.isVisible()).toBe(true);
    await findpwd.getByPlaceholder('请输入手机号').fill(NEW_MOBILE);
    await typeCode(page, 'findpwd', NEW_MOBILE);
    await findpwd.getByPlaceholder('请输入新密码').fill('second-pass');
    await findpwd.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('设置密码成功');
    await expect.poll(() => findpwd.count()).toBe(0);
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    // Empty storage shows that setting the password starts no session; the user still has to log
    // in.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The old password is tried first: its error toast proves that the new one replaced it.
    await loginAs(page, NEW_MOBILE, 'first-pass');
    await expect.poll(() => toast(page).textContent()).toBe('手机号或密码错误');
    await loginAs(page, NEW_MOBILE, 'second-pass');
    await onHome(page);
    await close();
  });
});

describe('OAuth', () => {
  it('the server refuses an open id that its provider did not hand out', async () => {
    const { page, close } = await openApp();
    const answers = await page.evaluate(async () => {
      const post = async (openId: string): Promise<unknown> => {
        const body = new URLSearchParams({ type: 'qq', openId, nickName: 'x', headimgurl: '', version: '2.0.0', os: 'android' });
        const res = await fetch('/api/user/user/thirdLogin', { method: 'POST', body });
        return res.json();
      };
      const real = (await (
        await fetch('/api/dev/oauth/authorize', { method: 'POST', body: new URLSearchParams({ service: 'qq', profile: 'demo-qq' }) })
      ).json()) as {
        datas: { openid: string };
      };
      // Cuts at the last dot, so an id like a.b.c would become a.b and keep its earlier dot.
      const bare = real.datas.openid.slice(0, real.datas.openid.lastIndexOf('.'));
      // The posts run one after another, so the answers keep this order. The unaltered id comes
      // last as the control: its success shows that the others fail because of the id and not
      // because of the rest of the form.
      return [await post(bare), await post(`${bare}.0badf00d`), await post(''), await post(real.datas.openid)];
    });
    expect(answers.slice(0, 3)).toEqual([
      { retCode: '1001', retMsg: '授权信息无效' },
      { retCode: '1001', retMsg: '授权信息无效' },
      { retCode: '1001', retMsg: '授权信息无效' },
    ]);
    expect(answers[3]).toMatchObject({ retCode: '1', datas: { mobile: '13800138000' } });
    await close();
  });

  it('a bound QQ identity logs its user in at once', async () => {
    const { page, close } = await openApp();
    await oauthAs(page, 'QQ登录', '小伦（demo-qq）');
    await onHome(page);
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('10000');
    await close();
  });

  it('an unbound WeChat identity opens bind; an existing number binds and starts that user’s session', async () => {
    const { page, close } = await openApp();
    await oauthAs(page, '微信登录', '微信新朋友（new-wx）');
    const bind = screen(page, 'bind');
    await expect.poll(() => bind.isVisible()).toBe(true);
    await bind.getByPlaceholder('请输入手机号').fill('13900139000');
    await typeCode(page, 'bind', '13900139000');
    expect(e2e.server.sms.at(-1)?.template).toBe('34134');
    await bind.getByRole('button', { name: '绑 定' }).click();
    await onHome(page);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { mobile?: string; wxId?: string });
    expect(record.mobile).toBe('13900139000');
    expect(record.wxId).not.toBe('');
    await close();
  });

  it('a number without a user goes to pane 2, and register-and-bind creates the user', async () => {
    const { page, close } = await openApp();
    await oauthAs(page, 'QQ登录', 'QQ新朋友（new-qq）');
    const bind = screen(page, 'bind');
    await expect.poll(() => bind.isVisible()).toBe(true);
    // This number must have no user yet, so it differs from NEW_MOBILE, which the first case
    // registered.
    await bind.getByPlaceholder('请输入手机号').fill('13512340000');
    await typeCode(page, 'bind', '13512340000');
    await bind.getByRole('button', { name: '绑 定' }).click();
    await expect.poll(() => bind.getByPlaceholder('请重复密码').isVisible()).toBe(true);
    await bind.getByPlaceholder('请输入密码').fill('third-pass');
    await bind.getByPlaceholder('请重复密码').fill('third-pass');
    await bind.getByRole('button', { name: '提 交' }).click();
    await onHome(page);
    const record = await page.evaluate(
      () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { mobile?: string; userName?: string; qqId?: string },
    );
    // The user name is taken from the chosen identity's nickname, without the bracketed new-qq of
    // its button.
    expect(record).toMatchObject({ mobile: '13512340000', userName: 'QQ新朋友' });
    expect(record.qqId).not.toBe('');
    await close();
  });

  // Reached from the security center, which comes with the my-page screens.
  const hasSecurity = existsSync(fileURLToPath(new URL('../src/page/my/security/security.tsx', import.meta.url)));
  it.skipIf(!hasSecurity)('thirdLogin lists the bound account and "删除" removes it, ending on "没有其他方式"', async () => {
    const { page, close } = await openApp();
    await loginAs(page, '13800138000', 'demo1234');
    await onHome(page);
    const bar = page.getByRole('navigation', { name: '主导航' });
    await bar.getByRole('button', { name: '我的' }).click();
    await screen(page, 'my_main').getByText('安全认证').click();
    await screen(page, 'security').getByText('第三方登录').click();
    const list = screen(page, 'thirdLogin');
    await expect.poll(() => list.getByRole('listitem').allInnerTexts()).toEqual(['QQ登录']);
    await list.getByRole('button', { name: '删除QQ登录' }).click();
    // Looked up inside the dialog, since string names match as substrings and 删除 would also match
    // the 删除QQ登录 button in the list.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('删除成功！');
    await expect.poll(() => list.getByText('没有其他方式').isVisible()).toBe(true);
    await close();
  });
});
