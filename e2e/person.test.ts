/*
 * Covers the personal data behind the my page: avatar, nickname, mobile number, member center and
 * real-name check. The tests use the app as a user would and then look at the screens below, which
 * have to take over a change without a reload, and in places at the users table. Staff steps are
 * run through the command line tool in a process of its own, which meets the server only through
 * the shared data folder.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT } from '../server/app';
import { avatarPng } from '../server/seed/png';
import { getUserByMobile } from '../server/users';
import { checkCharacter } from '../src/contract/idcard';
import { axeViolations, photograph } from './a11y';
import { screen, toast, useApp } from './harness';

const e2e = useApp();

const run = promisify(execFile);
/** A staff command, as staff run it: the CLI on the server's own data folder. */
async function admin(...args: string[]): Promise<string> {
  // The environment variable points the tool at this server's data folder, and the rest of the
  // environment is passed on so that the tool can start. A command that exits with an error
  // rejects, so the test stops at that point.
  const { stdout } = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'admin.ts'), ...args], {
    env: { ...process.env, LUNVIK_DATA_DIR: e2e.server.ctx.settings.dataDir },
  });
  return stdout;
}

/**
 * Logs the given account in and returns the page with the my tab open, so every test begins from
 * the same place.
 */
async function myTab(mobile: string): Promise<Page> {
  const page = await e2e.loggedIn(mobile);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect.poll(() => screen(page, 'my_main').isVisible()).toBe(true);
  return page;
}
/**
 * The label is matched anywhere in the cell, so the returned cell includes the value next to it.
 */
const cell = (page: Page, pageId: string, label: string) => screen(page, pageId).locator('.lv-cell', { hasText: label });
/** axe and a photograph once the opening animation has ended and the screens below are covered. */
async function clean(page: Page, name: string): Promise<void> {
  // The attribute is present while a screen is moving, so waiting for none to be left adapts to
  // the real length of the animation.
  await expect.poll(() => page.locator('.lv-screen[data-anim]').count()).toBe(0);
  expect(await axeViolations(page)).toEqual([]);
  await photograph(page, name);
}

describe('personal info', () => {
  it('replaces the avatar from a picture file, cropped square and uploaded; the my page shows it without a reload', async () => {
    const page = await myTab('13800138000');
    const my = screen(page, 'my_main');
    // Kept to show at the end that the picture really changed.
    const before = await my.locator('img').first().getAttribute('src');
    await my.locator('button:has(img)').first().click();
    const person = screen(page, 'person');
    await expect.poll(() => cell(page, 'person', '推荐码').textContent()).toContain('68024513');
    await clean(page, 'person');

    await cell(page, 'person', '头像').click();
    // The chooser opens during the click, so the listener has to be there first; the promise is
    // awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.lv-sheet').getByRole('button', { name: '从手机相册选择' }).click();
    // The picture is generated in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng([40, 160, 90], 240) });
    const cropper = screen(page, 'cropper');
    await expect.poll(() => cropper.locator('.cropper-crop-box').isVisible()).toBe(true);
    const box = await cropper.locator('.cropper-crop-box').boundingBox();
    // A difference of less than two pixels counts as square, which leaves room for fractional
    // sizes.
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? 1))).toBeLessThan(2);
    await clean(page, 'cropper');

    await cropper.getByRole('button', { name: '向左旋转' }).click();
    // Registered before saving, since the upload's answer could otherwise arrive unnoticed. It
    // carries the file name the server chose, which the following checks need.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/user/user/uploadHeadImg'));
    await cropper.getByRole('button', { name: '保存' }).click();
    const answer = (await (await uploaded).json()) as { retCode: string; datas: string };
    expect(answer.retCode).toBe('1');
    await expect.poll(() => toast(page).textContent()).toBe('图片上传成功');
    expect(answer.datas).toMatch(/^uploads\/avatar\/\d+-[0-9a-f]{16}\.png$/);
    // The answer and the users table hold a path relative to the API; the screen puts the server
    // address and api/ in front of it.
    await expect.poll(() => cell(page, 'person', '头像').locator('img').getAttribute('src')).toBe(`${e2e.server.url}api/${answer.datas}`);
    const demo = getUserByMobile(e2e.server.ctx.db, '13800138000') as { head_img: string };
    expect(demo.head_img).toBe(answer.datas);

    await person.getByRole('button', { name: '返回' }).click();
    // The my page was below all the time and must show the new address on return.
    await expect.poll(() => my.locator('img').first().getAttribute('src')).toBe(`${e2e.server.url}api/${answer.datas}`);
    expect(before).not.toBe(`${e2e.server.url}api/${answer.datas}`);
    await page.context().close();
  });

  it('changes the nickname, and the my page shows it without a request of its own', async () => {
    const page = await myTab('13700000004');
    const my = screen(page, 'my_main');
    await my.locator('button:has(img)').first().click();
    await cell(page, 'person', '昵称').click();
    const form = screen(page, 'username');
    // The form opens with the current nickname filled in; waiting for it keeps a late load from
    // overwriting the new text.
    await expect.poll(() => form.getByPlaceholder('请输入昵称').inputValue()).toBe('青柠');
    await clean(page, 'username');
    await form.getByPlaceholder('请输入昵称').fill('青柠檬');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe(' 修改成功！');
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => cell(page, 'person', '昵称').textContent()).toContain('青柠檬');
    // Recording starts only now, after the change has been saved, so the list holds just what
    // going back would cause.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await screen(page, 'person').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => my.textContent()).toContain('青柠檬');
    // Checked after the new name is visible, which means that it reached the my page from data
    // already on the phone.
    expect(asked).toEqual([]);
    await page.context().close();
  });

  it('moves the account to a new mobile number with the code sent to it', async () => {
    const page = await myTab('13700000007');
    await screen(page, 'my_main').locator('button:has(img)').first().click();
    await cell(page, 'person', '手机号').click();
    const form = screen(page, 'mobile');
    await clean(page, 'mobile');
    await form.getByPlaceholder('请输入新手机号').fill('13512345678');
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The code goes to the new number, not to the one the account still has, and consists of four
    // digits.
    await expect.poll(() => e2e.server.lastCode('13512345678')).toMatch(/^\d{4}$/);
    await form.getByPlaceholder('验证码').fill(e2e.server.lastCode('13512345678') as string);
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('修改成功！');
    await expect.poll(() => cell(page, 'person', '手机号').textContent()).toContain('13512345678');
    // The user is now found under the new number in the database too, so the change is more than a
    // new text on the screen.
    expect(getUserByMobile(e2e.server.ctx.db, '13512345678')).toBeDefined();
    await page.context().close();
  });
});

describe('member center', () => {
  it('shows the demo its reward and its thirteen referrals, a page at a time', async () => {
    const page = await myTab('13800138000');
    await screen(page, 'my_main').getByRole('button', { name: '会员中心' }).click();
    const member = screen(page, 'member');
    await expect.poll(() => member.textContent()).toContain('¥40.00');
    expect(await member.textContent()).toContain('我是小伦');
    await clean(page, 'member');
    await member.getByRole('button', { name: '我的推荐' }).click();
    const list = screen(page, 'member_detail_list');
    // The first page has ten rows; the remaining three come with the next one.
    await expect.poll(() => list.locator('li').count()).toBe(10);
    expect(await list.textContent()).toContain('139****9000');
    await clean(page, 'member_detail');
    // Ten rows do not fill the phone: a finger pulls up at the bottom for the next page.
    await list.locator('[data-paged-list]').evaluate((el) => {
      // One finger at a fixed x. The identifier stays the same, so the three events belong to one
      // touch.
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(600)], changedTouches: [at(600)], bubbles: true }));
      // From y 600 to y 450 the finger moves 150 pixels upwards, which is the pull that asks for
      // more.
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [at(450)], changedTouches: [at(450)], bubbles: true }));
      // On lifting, no touch is left in touches; the last position is given only in
      // changedTouches.
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(450)], bubbles: true }));
    });
    // Ten rows and the three of the second page: the new ones are added below and don't replace
    // the first.
    await expect.poll(() => list.locator('li').count()).toBe(13);
    expect(await list.textContent()).toContain('136****0003');
    await page.context().close();
  });

  it('shows the fresh account its code in place of the nickname, and an empty referral list', async () => {
    const page = await myTab('13900139000');
    await screen(page, 'my_main').getByRole('button', { name: '会员中心' }).click();
    const member = screen(page, 'member');
    await expect.poll(() => member.textContent()).toContain('¥0.00');
    // With no nickname set, the eight-digit code stands in its place.
    expect(await member.textContent()).toMatch(/我是\d{8}/);
    await member.getByRole('button', { name: '我的推荐' }).click();
    await expect.poll(() => screen(page, 'member_detail_list').textContent()).toContain('没有推荐记录');
    await expect.poll(() => page.locator('.lv-screen[data-anim]').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('real-name authentication', () => {
  it('submits a valid number, shows it under review, and after the staff approve it shows it passed', async () => {
    const page = await myTab('13900139000');
    await screen(page, 'my_main').getByRole('button', { name: '安全认证' }).click();
    await screen(page, 'security').getByRole('button', { name: '实名认证' }).click();
    const auth = screen(page, 'auth');
    await expect.poll(() => auth.textContent()).toContain('你还未认证');
    await clean(page, 'auth');
    await auth.getByRole('button', { name: '立即认证' }).click();
    const form = screen(page, 'auth_edit');
    await clean(page, 'auth_edit');

    // The first 17 characters of an identity number; the eighteenth is computed from them, so the
    // full number passes the form's check.
    const first17 = '44030519920808123';
    const number = first17 + checkCharacter(first17);
    await form.getByPlaceholder('请输入姓名').fill('李雷');
    // A wrong last character on purpose: 1 where 0 would be right, and 0 in all other cases, so it
    // can never be the valid one.
    await form.getByPlaceholder('请输入身份证').fill(`${first17}${checkCharacter(first17) === '0' ? '1' : '0'}`);
    // No code has been requested yet. Any four digits do, because the form complains about the
    // identity number first.
    await form.getByPlaceholder('验证码').fill('1234');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('身份证填写不正确');

    // fill replaces the whole field, so nothing of the wrong number stays; the name entered before
    // is kept.
    await form.getByPlaceholder('请输入身份证').fill(number);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => e2e.server.lastCode('13900139000')).toMatch(/^\d{4}$/);
    await form.getByPlaceholder('验证码').fill(e2e.server.lastCode('13900139000') as string);
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe(' 认证提交成功！ ');
    await expect.poll(() => auth.textContent()).toContain('你的认证申请正在审核中...');
    // Four characters, ten asterisks and the last four make up the 18 of the number.
    expect(await auth.textContent()).toContain(`${number.slice(0, 4)}**********${number.slice(-4)}`);
    // The number is not kept on the phone.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(number.slice(6, 14));

    // The list has one application per line with fields separated by tabs, the id first; the line
    // is found by the mobile number.
    const pending = await admin('realname', 'list');
    const id = pending
      .split('\n')
      .find((l) => l.includes('13900139000'))
      ?.split('\t')[0] as string;
    expect(await admin('realname', 'approve', id)).toContain(`application ${id} approved`);
    // Leaving and reopening the screen makes it show the decision, which was taken in another
    // process.
    await auth.getByRole('button', { name: '返回' }).click();
    await screen(page, 'security').getByRole('button', { name: '实名认证' }).click();
    await expect.poll(() => screen(page, 'auth').textContent()).toContain('实名认证已通过');
    // The name is masked as well: after the first character only an asterisk is shown.
    expect(await screen(page, 'auth').textContent()).toContain('李*');
    await page.context().close();
  });
});
