/*
 * Tests the six-box password entry by itself, then the panel that sends what was typed. Each group
 * mounts a one-screen test app whose view hands its controls to a probe object, and the tests act
 * through that probe, key events and canned server replies. The entry tests read dots, caret and
 * frame from the DOM; the panel tests read visibility, toasts, the waiting text and the requests
 * sent. An app must be started before its probe is used, since the first render fills the probe.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useRef } from 'preact/hooks';
import { md5 } from '../testing/md5';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { createTestApp, type TestApp } from '../testing/app';
import { PayPwdEntry, usePayPanel, type PayPwdHandle } from './paypwd';

let app: TestApp;
afterEach(() => app?.dispose());

/** A key on the phone keypad: what the browser does for one press and release. */
function press(input: HTMLInputElement, key: string): void {
  // The events do not bubble, so they reach listeners on the input itself, not ones on its
  // ancestors.
  input.dispatchEvent(new KeyboardEvent('keydown', { key }));
  // Assigning `value` from script neither fires an input event nor obeys maxLength, so both are
  // done by hand here. When the box is full, a further key leaves the value alone and fires
  // keydown and keyup without input.
  const before = input.value;
  if (key === 'Backspace') input.value = before.slice(0, -1);
  else if (before.length < input.maxLength) input.value = before + key;
  if (input.value !== before) input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keyup', { key }));
}
const typeAll = (input: HTMLInputElement, keys: string): void => {
  for (const k of keys) press(input, k);
};

interface Probe {
  calls: string[];
  handle: { current: PayPwdHandle | null };
}

async function entryApp(): Promise<{ probe: Probe; root: () => HTMLElement }> {
  const probe: Probe = { calls: [], handle: { current: null } };
  const screen: ScreenDef = {
    view: () => {
      const h = useRef<PayPwdHandle | null>(null);
      // useRef gives the same object on each render, so the probe keeps pointing at the handle the
      // entry fills in.
      probe.handle = h;
      return <PayPwdEntry name="pwd" label="支付密码" handleRef={h} onComplete={(p) => probe.calls.push(p)} />;
    },
  };
  app = await createTestApp({ launchPageId: 'probe', loadScreen: async () => screen });
  await app.start();
  return { probe, root: () => app.screen('probe') };
}

function state(root: HTMLElement) {
  const boxes = [...root.querySelectorAll<HTMLElement>('[data-box]')];
  // The frame has no marker of its own and is found by position, as the element right after the
  // parent of the boxes. Markup put between the two would break this lookup.
  const frame = root.querySelector<HTMLElement>('[data-box]')?.parentElement?.nextElementSibling as HTMLElement;
  return {
    dots: boxes.map((b) => b.dataset['dot']).join(''),
    caret: boxes.findIndex((b) => b.dataset['caret'] === '1'),
    frameLeft: frame.style.left,
    frameShown: !frame.hidden,
    focus: root.querySelector('[data-box]')?.closest<HTMLElement>('[data-focus]')?.dataset['focus'],
  };
}

describe('six-box entry', () => {
  it('fills dots, moves caret and frame, and calls back at six digits, once', async () => {
    const { probe, root } = await entryApp();
    const input = root().querySelector('input') as HTMLInputElement;
    input.focus();
    expect(state(root())).toMatchObject({ caret: 0, frameShown: true, focus: '1' });
    typeAll(input, '12');
    // Two digits put caret and frame at index 2, the third box. Nothing is awaited between the
    // keys and this check, so the entry has to bring the DOM up to date within the events
    // themselves.
    expect(state(root())).toMatchObject({ dots: '110000', caret: 2, frameLeft: 'calc(2 * (17% - 1px))' });
    typeAll(input, '3456');
    expect(probe.calls).toEqual(['123456']);
    // All six dotted, no caret, the frame stays on the last box.
    expect(state(root())).toMatchObject({ dots: '111111', caret: -1, frameLeft: 'calc(5 * (17% - 1px))' });
  });

  it('a seventh key changes nothing but calls again; delete and retype calls again', async () => {
    const { probe, root } = await entryApp();
    const input = root().querySelector('input') as HTMLInputElement;
    typeAll(input, '1234567');
    expect(input.value).toBe('123456');
    // The seventh key fires no input event, so the second call can come only from its key events.
    // A caller therefore has to cope with the same six digits arriving twice.
    expect(probe.calls).toEqual(['123456', '123456']);
    press(input, 'Backspace');
    // The input was never focused here, yet a caret is expected at index 5: it follows the keys
    // even before any focus.
    expect(state(root())).toMatchObject({ dots: '111110', caret: 5 });
    expect(probe.calls).toHaveLength(2);
    press(input, '9');
    expect(probe.calls).toEqual(['123456', '123456', '123459']);
  });

  it('lets only digits in', async () => {
    const { probe, root } = await entryApp();
    const input = root().querySelector('input') as HTMLInputElement;
    typeAll(input, '12*#a3');
    expect(input.value).toBe('123');
    // Seven characters arrive at once, as in a paste, with no key events. Stripping the letters
    // leaves four digits, too few for a callback.
    input.value = '4x5y6z7';
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('4567');
    expect(probe.calls).toEqual([]);
  });

  it.each([true, false])('clearPwd leaves no dot and the caret in the first box (focused: %s)', async (focused) => {
    const { probe, root } = await entryApp();
    const input = root().querySelector('input') as HTMLInputElement;
    if (focused) input.focus();
    typeAll(input, '1234');
    probe.handle.current?.clearPwd();
    expect(input.value).toBe('');
    // The caret is expected in the first box in both runs, so clearing shows it even when the
    // input has no focus.
    expect(state(root())).toMatchObject({ dots: '000000', caret: 0, frameLeft: 'calc(0 * (17% - 1px))' });
  });

  it('losing the focus hides the frame and the caret', async () => {
    const { root } = await entryApp();
    const input = root().querySelector('input') as HTMLInputElement;
    input.focus();
    typeAll(input, '12');
    input.blur();
    // Only the marks of focus go; the digits and their dots stay, which lets the caret return to
    // index 2 afterwards.
    expect(state(root())).toMatchObject({ caret: -1, frameShown: false, focus: '0', dots: '110000' });
    input.focus();
    expect(state(root())).toMatchObject({ caret: 2, frameShown: true, focus: '1' });
  });
});

describe('pay-password panel', () => {
  interface PanelProbe {
    open(focusNow?: boolean): void;
    ctx?: ScreenContext;
    successes: number;
    refusals: string[];
  }
  // Without an argument the option is left out altogether, not passed as undefined, so those tests
  // run on the panel's own default.
  async function panelApp(closeOnNetworkFailure?: boolean): Promise<PanelProbe> {
    const probe: PanelProbe = { open: () => undefined, successes: 0, refusals: [] };
    const screen: ScreenDef = {
      view: ({ ctx }: { ctx: ScreenContext }) => {
        const { panel, view } = usePayPanel(ctx, {
          url: 'user/userExt/updatePayPwdInfo',
          params: (payPwd) => ({ payPwd, random: '1234' }),
          onSuccess: (_res, p) => {
            probe.successes++;
            p.close();
          },
          // Recording is all this callback does, so the toast and the closing that the tests see
          // after a refusal come from the panel.
          onRefused: (res) => probe.refusals.push(res.retCode),
          ...(closeOnNetworkFailure === undefined ? {} : { closeOnNetworkFailure }),
        });
        probe.open = (now) => panel.open(now);
        probe.ctx = ctx;
        return <div>{view}</div>;
      },
    };
    app = await createTestApp({ launchPageId: 'probe', loadScreen: async () => screen });
    await app.start();
    return probe;
  }
  // Looked up afresh on each call, because every test has its own app. The panel is in the DOM
  // while hidden too, which lets tests read its input after closing.
  const panelEl = () => app.screen('probe').querySelector<HTMLElement>('[data-paypanel]') as HTMLElement;
  const input = () => panelEl().querySelector('input') as HTMLInputElement;
  const focused = () => document.activeElement === input();

  it('opens hidden-first, focuses 1000 ms later, and sends the digest of the six digits under "正在处理中..."', async () => {
    const probe = await panelApp();
    expect(panelEl().hidden).toBe(true);
    app.server.on('user/userExt/updatePayPwdInfo', 'never');
    probe.open();
    await app.settle();
    expect(panelEl().hidden).toBe(false);
    // Checked on both sides of the limit: no focus at 999 ms, focus at 1000 ms.
    await app.advance(999);
    expect(focused()).toBe(false);
    await app.advance(1);
    expect(focused()).toBe(true);
    // The entry keeps 246810 and the last 0 is the surplus key. With the server never answering,
    // the first request is still pending when the callback repeats.
    typeAll(input(), '2468100');
    await app.settle();
    // The seventh key repeats the callback; the busy flag turns it away.
    expect(app.server.requests('user/userExt/updatePayPwdInfo').map((r) => r.form?.['payPwd'])).toEqual([md5('246810')]);
    expect(app.dialogs.waiting).toBe('正在处理中...');
  });

  // Each row holds the name, the reply, whether the panel stays open, the toasts, and the codes
  // passed to onRefused. 1022 is handled inside the panel and does not reach onRefused, while 1020
  // does. A network failure gives a toast but no refusal.
  it.each([
    [
      '1022 keeps the panel open with an empty entry',
      { json: { retCode: '1022', retMsg: '支付密码错误，还可输入4次' } },
      true,
      ['支付密码错误，还可输入4次'],
      [],
    ],
    ['another refusal closes and clears it', { json: { retCode: '1020', retMsg: '可用Quelt不足' } }, false, ['可用Quelt不足'], ['1020']],
    ['a network failure closes it', 'network-error' as const, false, ['服务繁忙，请稍后再试'], []],
  ])('%s', async (_n, reply, stays, toasts, refusals) => {
    const probe = await panelApp();
    app.server.on('user/userExt/updatePayPwdInfo', reply);
    probe.open(true);
    await app.settle();
    typeAll(input(), '123456');
    await app.settle();
    expect(panelEl().hidden).toBe(!stays);
    expect(input().value).toBe('');
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(app.dialogs.waiting).toBeNull();
    expect(probe.refusals).toEqual(refusals);
    // The busy flag is down again: another six digits send again.
    if (stays) {
      typeAll(input(), '654321');
      await app.settle();
      // The first six digits and the retry make two; a flag left up would keep this at one.
      expect(app.server.requests('user/userExt/updatePayPwdInfo')).toHaveLength(2);
    }
  });

  it('a network failure may keep the panel when the action says so', async () => {
    const probe = await panelApp(false);
    app.server.on('user/userExt/updatePayPwdInfo', 'network-error');
    probe.open(true);
    await app.settle();
    typeAll(input(), '123456');
    await app.settle();
    expect(panelEl().hidden).toBe(false);
  });

  it('the close icon hides and clears; opening again starts empty and nothing is sent', async () => {
    const probe = await panelApp();
    probe.open(true);
    await app.settle();
    typeAll(input(), '123');
    (panelEl().querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click();
    await app.settle();
    expect(panelEl().hidden).toBe(true);
    probe.open();
    await app.settle();
    expect(input().value).toBe('');
    expect([...panelEl().querySelectorAll<HTMLElement>('[data-box]')].map((b) => b.dataset['dot']).join('')).toBe('000000');
    // Three digits are not enough to send, and neither closing nor opening again may send them.
    expect(app.server.sent).toEqual([]);
  });

  it('closed and opened again while an answer is on its way, it sends no second request', async () => {
    const probe = await panelApp();
    app.server.on('user/userExt/updatePayPwdInfo', 'never');
    probe.open(true);
    await app.settle();
    typeAll(input(), '123456');
    await app.settle();
    // Closing must not take the busy flag down while the request is pending, or the second six
    // digits would send the action twice.
    (panelEl().querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click();
    probe.open(true);
    await app.settle();
    typeAll(input(), '654321');
    await app.settle();
    expect(app.server.requests('user/userExt/updatePayPwdInfo')).toHaveLength(1);
  });

  it('the back key closes the open panel, cleared, before anything of its screen', async () => {
    const probe = await panelApp();
    // The screen's own hook, there before the panel opened.
    const screenBacks: number[] = [];
    // `void` drops the number push returns, so the hook itself returns nothing.
    probe.ctx?.onBack(() => void screenBacks.push(1));
    probe.open(true);
    await app.settle();
    typeAll(input(), '123');
    await app.back();
    expect(panelEl().hidden).toBe(true);
    expect(input().value).toBe('');
    expect(screenBacks).toEqual([]);
    // With the panel closed, the second back press reaches the screen's hook. This shows that the
    // panel gives up its claim on the key.
    await app.back();
    expect(screenBacks).toEqual([1]);
  });

  it('success runs the action and the panel closes', async () => {
    const probe = await panelApp();
    app.server.reply('user/userExt/updatePayPwdInfo', '1');
    probe.open(true);
    await app.settle();
    typeAll(input(), '123456');
    await app.settle();
    expect(probe.successes).toBe(1);
    // The probe's onSuccess calls `p.close()`, so this also checks the handle passed to that
    // callback.
    expect(panelEl().hidden).toBe(true);
  });
});
