import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'preact/hooks';
import { createTestApp, type TestApp } from '../testing/app';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { readsAsNumber, sendCodeWithToast, useSmsSender, type SmsSender } from './sms';

// A bare screen with a phone field and a send button, as every sender screen has.
let sender: SmsSender | undefined;
function Probe({ ctx }: { ctx: ScreenContext }) {
  const s = useSmsSender(ctx);
  sender = s;
  const [mobile, setMobile] = useState('');
  return (
    <div>
      <input name="mobile" ref={s.mobileRef} value={mobile} disabled={s.phoneLocked} onInput={(e) => setMobile(e.currentTarget.value)} />
      <button
        type="button"
        name="sendRegistCode"
        aria-disabled={s.isDisabled('sendRegistCode')}
        onClick={() => sendCodeWithToast(ctx, s, mobile, 'regist')}
      >
        {s.label('sendRegistCode')}
      </button>
    </div>
  );
}
const probe: ScreenDef = { view: Probe };

let app: TestApp;
afterEach(() => app?.dispose());

async function start(): Promise<void> {
  app = await createTestApp({ launchPageId: 'probe', loadScreen: () => Promise.resolve(probe) });
  await app.start();
}
const phone = (): HTMLInputElement => app.screen('probe').querySelector('input') as HTMLInputElement;
const button = (): HTMLButtonElement => app.screen('probe').querySelector('button') as HTMLButtonElement;
async function type(v: string): Promise<void> {
  phone().value = v;
  phone().dispatchEvent(new Event('input'));
  await app.settle();
}
async function tap(): Promise<void> {
  button().click();
  await app.settle();
}

describe('readsAsNumber', () => {
  it.each([
    ['13800138000', true],
    ['+1380013800', true],
    ['1380013.800', true],
    ['1.38001e+10', true],
    ['1380013800a', false],
    ['13800 38000', false],
    ['', false],
  ])('%j -> %s', (text, expected) => expect(readsAsNumber(text)).toBe(expected));
});

describe('sendCode', () => {
  it.each([
    ['', '手机号必须填写'],
    ['1380013800', '手机号必须为11位数字'],
    ['1380013800a', '手机号必须为11位数字'],
  ])('refuses %j with %s, focuses the phone, sends nothing', async (mobile, message) => {
    await start();
    await type(mobile);
    await tap();
    expect(app.dialogs.toasts).toEqual([message]);
    expect(document.activeElement).toBe(phone());
    expect(app.server.sent).toEqual([]);
    expect(button().textContent).toBe('获取验证码');
  });

  it('counts down 300 s after the server accepts, locking the phone field, then offers a new send', async () => {
    await start();
    app.server.reply('user/user/sendCaptcha', '1');
    await type('13800138000');
    await tap();
    expect(app.server.requests('user/user/sendCaptcha')[0]?.form).toEqual({ mobile: '13800138000', smsTemp: '34130' });
    expect(app.dialogs.toasts).toEqual(['发送成功']);
    expect(button().textContent).toBe('正在发送...');
    expect(phone().disabled).toBe(true);
    await app.advance(999);
    expect(button().textContent).toBe('正在发送...');
    await app.advance(1);
    expect(button().textContent).toBe('还剩299秒');
    // A second tap while counting sends nothing.
    await tap();
    expect(app.dialogs.lastToast()).toBe('请勿重复发送');
    expect(app.server.requests('user/user/sendCaptcha')).toHaveLength(1);
    await app.advance(299_000);
    expect(button().textContent).toBe('还剩0秒');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    await app.advance(1000);
    expect(button().textContent).toBe('发送验证码');
    expect(button().getAttribute('aria-disabled')).toBe('false');
    expect(phone().disabled).toBe(false);
    await tap();
    expect(app.server.requests('user/user/sendCaptcha')).toHaveLength(2);
    // 300 driven ticks, each letting the screen render: slow when the machine is busy with the other suites.
  }, 20_000);

  it('a second tap while the request is on its way answers "请勿重复发送" and sends one request', async () => {
    await start();
    app.server.on('user/user/sendCaptcha', 'never');
    await type('13800138000');
    await tap();
    await tap();
    expect(app.dialogs.toasts).toEqual(['请勿重复发送']);
    expect(app.server.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal shows retMsg', { json: { retCode: '1004', retMsg: '发送过于频繁，请稍后再试' } }, '发送过于频繁，请稍后再试'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
    [
      "the session's end shows the channel's message only",
      { json: { retCode: '-1', retMsg: '登录已过期，请重新登录' } },
      '登录已过期，请重新登录',
    ],
  ])('%s and frees the button and the phone field at once', async (_n, reply, message) => {
    await start();
    app.server.on('user/user/sendCaptcha', reply);
    await type('13800138000');
    await tap();
    expect(app.dialogs.toasts).toEqual([message]);
    expect(button().textContent).toBe('发送验证码');
    expect(button().getAttribute('aria-disabled')).toBe('false');
    expect(phone().disabled).toBe(false);
  });

  it('countDownDie ends a countdown at once; countDownRun without a countdown does nothing', async () => {
    await start();
    app.server.reply('user/user/sendCaptcha', '1');
    await type('13800138000');
    await tap();
    await app.advance(5000);
    expect(button().textContent).toBe('还剩295秒');
    sender?.countDownDie();
    await app.settle();
    expect(button().textContent).toBe('发送验证码');
    expect(phone().disabled).toBe(false);
    sender?.countDownRun();
    await app.advance(5000);
    expect(button().textContent).toBe('发送验证码');
    expect(app.clock.pendingCount()).toBe(0);
  });
});
