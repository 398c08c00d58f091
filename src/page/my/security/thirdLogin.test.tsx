/*
 * Runs the bound-accounts screen against a fake server, with the user record planted in the store
 * before the app starts. The screen draws its rows from that stored record, so the tests steer it
 * by changing the record, by the server's answer to a removal, or by firing initPageData. They
 * check the rows, the empty state, the toasts and that no waiting indicator is left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAccountApp } from '../../../testing/account';
import type { TestApp } from '../../../testing/app';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * All three binding fields are empty, so a test binds an account just by overriding one of them.
 */
const BASE = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000', wxId: '', qqId: '', sinaId: '' };

/**
 * Passing null leaves token and uid in the store but no userInfo, which is the case that sends the
 * screen to login.
 */
async function openWith(record: Record<string, unknown> | null): Promise<void> {
  const store: Record<string, string> = { token: 'tok', uid: '10000' };
  if (record) store['userInfo'] = JSON.stringify(record);
  app = await createAccountApp({ store });
  app.server.on('user/user/tokenLogin', 'never');
  await app.start();
  await app.open('thirdLogin');
  await app.advance(600);
}
const rows = (): string[] => [...app.screen('thirdLogin').querySelectorAll('li')].map((li) => li.textContent ?? '');
const emptyShown = (): boolean => (app.screen('thirdLogin').textContent ?? '').includes('没有其他方式');
async function trash(label: string): Promise<void> {
  (app.screen('thirdLogin').querySelector(`button[aria-label="删除${label}"]`) as HTMLButtonElement).click();
  await app.settle();
}

describe('thirdLogin', () => {
  it.each([
    ['all three, in order', { wxId: 'dev_****ab', qqId: 'dev_****cd', sinaId: 'x' }, ['微信登录', 'QQ登录', '新浪微博登录']],
    ['QQ only', { qqId: 'dev_****cd' }, ['QQ登录']],
    ['none: the empty state at once', {}, []],
  ])('lists %s', async (_n, binds, expected) => {
    await openWith({ ...BASE, ...binds });
    expect(rows()).toEqual(expected);
    expect(emptyShown()).toBe(expected.length === 0);
    // One entry in the history and none open now: the indicator was shown once and closed again,
    // even though the rows come from the store.
    expect(app.dialogs.waitingHistory).toEqual(['正在加载...']);
    expect(app.dialogs.waiting).toBeNull();
  });

  it('"删除" removes the binding, saves the new record and reloads to "没有其他方式"', async () => {
    await openWith({ ...BASE, qqId: 'dev_****cd' });
    app.server.reply('user/user/removeThirdLogin', '1', { ...BASE, qqId: '' });
    // The answer is queued before the tap because the sheet takes it as soon as it opens; 0 is the
    // index of its only button.
    app.dialogs.answers.push(0);
    await trash('QQ登录');
    const sheet = app.dialogs.shown.at(-1)?.options as { buttons: { title: string; style?: string }[]; cancel: string };
    expect(sheet.buttons).toEqual([{ title: '删除', style: 'destructive' }]);
    expect(sheet.cancel).toBe('取消');
    expect(app.server.requests('user/user/removeThirdLogin')[0]?.form).toEqual({ type: 'qq' });
    expect(app.dialogs.toasts).toEqual(['删除成功！']);
    // The answered record must land in the store, since the reload after a removal reads the rows
    // from there.
    expect(JSON.parse(app.store.getItem('userInfo') ?? '{}').qqId).toBe('');
    expect(rows()).toEqual([]);
    expect(emptyShown()).toBe(true);
  });

  it('"取消" sends nothing; a refusal shows retMsg and keeps the row', async () => {
    await openWith({ ...BASE, wxId: 'dev_****ab' });
    // No answer is queued for this first tap, so the sheet ends without a choice and no request
    // may follow.
    await trash('微信登录');
    expect(app.server.requests('user/user/removeThirdLogin')).toEqual([]);
    app.server.reply('user/user/removeThirdLogin', '1010', undefined, '未绑定该账号');
    app.dialogs.answers.push(0);
    await trash('微信登录');
    expect(app.dialogs.toasts).toEqual(['未绑定该账号']);
    expect(rows()).toEqual(['微信登录']);
  });

  it('reloads on initPageData', async () => {
    await openWith({ ...BASE });
    expect(emptyShown()).toBe(true);
    // The store is changed behind the screen's back, so only the event can make the new row
    // appear.
    app.store.setItem('userInfo', JSON.stringify({ ...BASE, wxId: 'dev_****ab' }));
    app.host.fire('thirdLogin', 'initPageData');
    await app.settle();
    expect(rows()).toEqual(['微信登录']);
  });

  it('without a user record goes to the login screen and leaves no indicator', async () => {
    await openWith(null);
    expect(app.host.top()).toBe('login');
    expect(app.dialogs.waiting).toBeNull();
  });
});
