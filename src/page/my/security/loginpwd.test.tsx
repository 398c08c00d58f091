/*
 * Drives the login password form through the real screen loader, with a plain page underneath so
 * that the form has something to close onto. The tests fill the three fields by label, press the
 * button and let the app settle before they look at toasts, focus, requests and open pages. They
 * cover the order of the checks, the digests that are sent, and the button's states while an
 * answer is pending and after a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../../../testing/md5';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import { loadScreen } from '../../../screens';

let app: TestApp;
afterEach(() => app?.dispose());

const blank: ScreenDef = { view: () => <p>below</p> };
async function openLoginPwd(): Promise<HTMLElement> {
  app = await createTestApp({ launchPageId: 'below', loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)) });
  await app.start();
  await app.open('loginpwd');
  return app.screen('loginpwd');
}
/**
 * Assigning a value fires no event, so the input event is dispatched by hand to let the component
 * notice. An unknown label throws at once and doesn't let a test go on with an empty field.
 */
function fill(root: HTMLElement, label: string, value: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!input) throw new Error(`no field ${label}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  return input;
}
/**
 * Matches the idle label exactly, so while the button reads "提交中..." nothing is clicked.
 */
const submit = async (root: HTMLElement): Promise<void> => {
  [...root.querySelectorAll('button')].find((b) => b.textContent === '提 交')?.click();
  await app.settle();
};

describe('loginpwd', () => {
  // Columns are the old, new and repeated password, the toast and the label of the focused field.
  // The third row also has differing passwords, yet reports the empty repeat, because that check
  // comes first.
  it.each([
    ['', '', '', '请输入原密码', '原密码'],
    ['a', '', '', '请输入新密码', '新密码'],
    ['a', 'b', '', '请重复输入新密码', '重复新密码'],
    ['a', 'b', 'c', '两次新密码输入不同', '重复新密码'],
  ])('checks in order: "%s" "%s" "%s" -> %s, focus on %s, nothing sent', async (o, n, r, toast, focus) => {
    const root = await openLoginPwd();
    fill(root, '原密码', o);
    fill(root, '新密码', n);
    fill(root, '重复新密码', r);
    await submit(root);
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focus);
    expect(app.server.sent).toEqual([]);
  });

  it('sends the two digests, toasts the success and closes', async () => {
    const root = await openLoginPwd();
    app.server.reply('user/user/modifyPwd', '1');
    fill(root, '原密码', 'demo1234');
    fill(root, '新密码', 'n3w pass');
    fill(root, '重复新密码', 'n3w pass');
    await submit(root);
    // The repeated password isn't part of the request.
    expect(app.server.requests('user/user/modifyPwd')[0]?.form).toEqual({
      oldPassword: md5('demo1234'),
      password: md5('n3w pass'),
    });
    expect(app.dialogs.toasts).toEqual([' 修改密码成功！ ']);
    expect(app.host.openPageIds()).not.toContain('loginpwd');
  });

  it('shows "提交中..." while it waits, and a refusal resets the button and keeps the form', async () => {
    const root = await openLoginPwd();
    let answer: (v: { json: unknown }) => void = () => undefined;
    // The promise stays open until the test calls answer, which leaves time to inspect the waiting
    // button.
    app.server.on('user/user/modifyPwd', () => new Promise((r) => (answer = r)));
    fill(root, '原密码', 'wrong');
    fill(root, '新密码', 'x');
    fill(root, '重复新密码', 'x');
    await submit(root);
    // Found once by its waiting label and kept, so the later checks prove that this same button
    // returns to normal.
    const button = [...root.querySelectorAll('button')].find((b) => b.textContent === '提交中...') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    answer({ json: { retCode: '1002', retMsg: '原密码错误' } });
    await app.settle();
    expect(app.dialogs.toasts).toEqual(['原密码错误']);
    expect(button.textContent).toBe('提 交');
    expect(button.disabled).toBe(false);
    expect((root.querySelector('input[aria-label="原密码"]') as HTMLInputElement).value).toBe('wrong');
  });
});
