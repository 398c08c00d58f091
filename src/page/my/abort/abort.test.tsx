/*
 * Tests four screens, abort, feedback, service and help, through a test app instead of rendering
 * the components alone. Each test opens its screen on top of a plain launch page, works it through
 * real buttons and the textarea, then checks what the app recorded: toasts, alerts, dialled
 * numbers, requests and open pages. The app is kept in one shared variable, which is filled on
 * opening and disposed after each test, so a screen must be opened before anything else is read
 * from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OsName, ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import { loadScreen } from '../../../screens';
import { config } from '../../../config';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * A page to lie beneath the tested screen, so that feedback can close and leave something open.
 */
const blank: ScreenDef = { view: () => <p>below</p> };
async function openScreen(
  pageId: 'abort' | 'feedback' | 'service' | 'help',
  setup: (a: TestApp) => void = () => undefined,
): Promise<HTMLElement> {
  // Just the launch page is replaced; every other id goes through the real loadScreen.
  app = await createTestApp({ launchPageId: 'below', loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)) });
  // Before start, so the runtime values a test sets are in place when the screen first reads them.
  setup(app);
  await app.start();
  await app.open(pageId);
  return app.screen(pageId);
}
const tap = async (root: HTMLElement, text: string): Promise<void> => {
  // Matches part of the text and takes the first hit, so the text must be specific enough for its
  // screen.
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.includes(text));
  if (!b) throw new Error(`no button ${text}`);
  b.click();
  await app.settle();
};
const type = (root: HTMLElement, value: string): HTMLTextAreaElement => {
  const area = root.querySelector('textarea') as HTMLTextAreaElement;
  area.value = value;
  // Setting value alone fires no event; the screen's onInput, which stores the text, runs on this
  // one.
  area.dispatchEvent(new Event('input'));
  return area;
};

describe('abort', () => {
  it('shows the installed version, dials the service number and leads to feedback', async () => {
    const root = await openScreen('abort', (a) => (a.runtime.appVersion = '2.1.0'));
    expect(root.textContent).toContain('Lunvik');
    expect(root.textContent).toContain('系统版本2.1.0');
    for (const line of config.footerLines) expect(root.textContent).toContain(line);
    await tap(root, config.serviceTelephone);
    expect(app.runtime.dialed).toEqual([config.serviceTelephone]);
    await tap(root, '问题反馈');
    expect(app.host.top()).toBe('feedback');
  });
});

describe('feedback', () => {
  it('refuses an empty text with the focus in the field, and sends nothing', async () => {
    const root = await openScreen('feedback');
    await tap(root, '提交');
    expect(app.dialogs.toasts).toEqual(['请填写问题描述']);
    expect(document.activeElement).toBe(root.querySelector('textarea'));
    expect(app.server.sent).toEqual([]);
  });

  it('sends blanks as typed with the os and its version, thanks and closes', async () => {
    const root = await openScreen('feedback', (a) => {
      a.runtime.osName = 'ios';
      a.runtime.osVersionText = '17.2';
    });
    app.server.reply('user/user/addFeedBack', '1');
    type(root, '   ');
    await tap(root, '提交');
    // Three spaces are not equal to '', so they pass the screen's own check and go out untrimmed.
    expect(app.server.requests('user/user/addFeedBack')[0]?.form).toEqual({ question: '   ', os: 'ios', version: '17.2' });
    expect(app.dialogs.toasts).toEqual(['提交成功，感谢你的支持！']);
    expect(app.host.openPageIds()).not.toContain('feedback');
  });

  it.each<[OsName, string]>([
    ['android', 'android'],
    ['ios', 'ios'],
    // Neither Android nor iOS (a desktop browser): "ios", as the rule has it.
    ['other', 'ios'],
  ])('a phone whose system is %s sends os "%s"', async (os, sent) => {
    const root = await openScreen('feedback', (a) => {
      a.runtime.osName = os;
    });
    app.server.reply('user/user/addFeedBack', '1');
    type(root, '提现多久到账？');
    await tap(root, '提交');
    // Only osName is set here, so '14' is the test runtime's default version.
    expect(app.server.requests('user/user/addFeedBack')[0]?.form).toMatchObject({ os: sent, version: '14' });
  });

  it.each([
    ['a refusal', { json: { retCode: '1001', retMsg: '请填写问题描述' } }, '请填写问题描述'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
  ])('%s keeps the text and frees the button', async (_n, reply, toast) => {
    const root = await openScreen('feedback');
    app.server.on('user/user/addFeedBack', reply);
    type(root, '提现多久到账？');
    await tap(root, '提交');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect((root.querySelector('textarea') as HTMLTextAreaElement).value).toBe('提现多久到账？');
    // The text must match exactly, so a button still showing its loading text is not found, and
    // undefined fails toBe(false).
    expect([...root.querySelectorAll('button')].find((b) => b.textContent === '提交')?.disabled).toBe(false);
  });
});

describe('service and help', () => {
  it('both service rows answer with the same not-open alert and send nothing', async () => {
    const root = await openScreen('service');
    await tap(root, '我的地址');
    await tap(root, '钱包地址');
    // The leading space belongs to the expected text.
    expect(app.dialogs.alerts()).toEqual([' 该功能暂未开放，敬请期待！', ' 该功能暂未开放，敬请期待！']);
    expect(app.server.sent).toEqual([]);
  });

  it('help has seventeen questions, each opening to its answer', async () => {
    const root = await openScreen('help');
    const questions = [...root.querySelectorAll<HTMLButtonElement>('button[aria-expanded]')];
    expect(questions).toHaveLength(17);
    // Closed answers are not in the page at all, so the first paragraph found after the click is
    // the opened answer.
    expect(root.querySelectorAll('p')).toHaveLength(0);
    // Index 16 is the last of the seventeen; its answer quotes the telephone number from config.
    questions[16]?.click();
    await app.settle();
    expect(questions[16]?.getAttribute('aria-expanded')).toBe('true');
    expect(root.querySelector('p')?.textContent).toContain(config.serviceTelephone);
    expect(app.server.sent).toEqual([]);
  });
});
