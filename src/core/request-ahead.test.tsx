// A press on a home control sends the opened screen's first request; the opening takes its answer over.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/app';
import type { Reply } from '../platform/testing/server';
import { loadedScreen, loadScreen } from '../screens';
import { AHEAD_CLAIM_MS, AHEAD_OPEN_WAIT_MS } from '../platform/early';

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000', level: 0, topRank: 88 };
const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify(RECORD) };
const LIST = 'user/message/getUserMessageList';
const SIGN = 'user/sign/getSignPageInfo';

let app: TestApp;
afterEach(() => app?.dispose());
// As in the browser once the home tab has fetched the code of what its taps open.
beforeAll(async () => {
  for (const id of ['message', 'message_list', 'sign']) await loadScreen(id);
});

const page = (n: number): Reply => ({ json: { retCode: '1', retMsg: '', datas: [{ id: n, title: `消息${n}`, viewFlag: 1 }] } });

/** The started home tab, its whole page drawn; the list answers with its n-th page each time. */
async function home(
  store: Record<string, string> = SESSION,
  codeHere = true,
  list: (n: number) => Reply | Promise<Reply> = page,
): Promise<void> {
  app = await createTestApp({ store, ...(codeHere ? { loadedScreen } : {}) });
  app.server.reply('user/user/tokenLogin', '1', RECORD);
  app.server.reply('system/common/getIndexData', '1', { account: { money: 1, dMoney: 0, mMoney: 0 }, msgCount: 0 });
  app.server.on('store/store/getMyStoreCardInfo', 'never');
  let n = 0;
  app.server.on(LIST, () => list(++n));
  app.server.reply(SIGN, '1', { signDays: 3, percentage: 10, endDate: '2027-01-01', signFlag: 0 });
  await app.start();
  await app.advance(2000);
}

const bell = (): HTMLElement => app.screen('index_main').querySelector('[aria-label="消息"]') as HTMLElement;
const tile = (label: string): HTMLElement =>
  [...app.screen('index_main').querySelectorAll('button')].find((b) => b.textContent?.includes(label)) as HTMLElement;
const press = async (el: HTMLElement): Promise<void> => {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  await app.settle();
};
const tap = async (el: HTMLElement): Promise<void> => {
  el.click();
  await app.settle();
};
const titles = (): string[] => [...app.screen('message_list').querySelectorAll('li')].map((li) => li.textContent ?? '');

describe('a request sent ahead while a control is pressed', () => {
  it('leaves at the press, and the opening shows its answer without asking again', async () => {
    await home();
    await press(bell());
    expect(app.server.requests(LIST)).toHaveLength(1);
    expect(app.server.requests(LIST)[0]?.form).toEqual({ compareId: '', model: '0', pageCount: '15' });
    // A second press before the tap is still the one request.
    await press(bell());
    await tap(bell());
    expect(app.server.requests(LIST)).toHaveLength(1);
    expect(titles()).toEqual(['消息1']);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the press is older than the claim time', () => app.advance(AHEAD_CLAIM_MS + 1)],
    ['another session was stored meanwhile', () => app.store.setItem('token', 'tok2')],
  ])('is not taken over when %s: the opening asks itself and shows its own answer', async (_name, between) => {
    await home();
    await press(bell());
    await between();
    await tap(bell());
    const sent = app.server.requests(LIST);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.headers['TOKEN']).toBe(app.store.getItem('token'));
    expect(titles()).toEqual(['消息2']);
  });

  it('is sent only for a screen whose code is here: otherwise the opening asks, once', async () => {
    await home(SESSION, false);
    await press(bell());
    expect(app.server.requests(LIST)).toHaveLength(0);
    await tap(bell());
    expect(app.server.requests(LIST)).toHaveLength(1);
  });

  it('says nothing of its answer when no opening takes it, not even of an ended session', async () => {
    await home(SESSION, true, () => ({ json: { retCode: '-1', retMsg: '登录已失效' } }));
    await press(bell());
    await app.advance(AHEAD_CLAIM_MS * 2);
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.host.top()).toBe('main');
    expect(app.store.getItem('token')).toBe('tok');
  });

  it('goes through the same handling once taken over: an ended session leads to the login screen', async () => {
    await home(SESSION, true, () => ({ json: { retCode: '-1', retMsg: '登录已失效' } }));
    await press(bell());
    await tap(bell());
    expect(app.server.requests(LIST)).toHaveLength(1);
    expect(app.dialogs.toasts).toEqual(['登录已失效']);
    expect(app.host.top()).toBe('login');
    expect(app.store.keys()).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ['with the stored user', true, 1],
    ['not without one: the sign-in page asks for nobody', false, 0],
  ])('on the sign-in tile, %s', async (_name, stored, ahead) => {
    await home();
    if (!stored) app.store.removeItem('userInfo');
    await press(tile('每日签到'));
    expect(app.server.requests(SIGN)).toHaveLength(ahead);
    await tap(tile('每日签到'));
    expect(app.server.requests(SIGN)).toHaveLength(ahead);
  });

  describe('the opening after the press', () => {
    /** The list's answers wait for `release`. */
    let release: () => void = () => undefined;
    const held = (): Promise<void> => {
      const gate = new Promise<void>((resolve) => (release = resolve));
      return home(SESSION, true, async (n) => {
        await gate;
        return page(n);
      });
    };

    it('waits for the answer on its way, and comes with it in its first frame', async () => {
      await held();
      await press(bell());
      await tap(bell());
      // A second tap while it waits is the same opening.
      await tap(bell());
      await app.advance(AHEAD_OPEN_WAIT_MS / 2);
      expect(app.host.has('message')).toBe(false);
      release();
      await app.settle();
      expect(app.host.top()).toBe('message');
      expect(titles()).toEqual(['消息1']);
      expect(app.server.requests(LIST)).toHaveLength(1);
    });

    it.each<[string, number, number]>([
      ['a slow answer: it opens once the wait is over, and shows the answer when it comes', 0, AHEAD_OPEN_WAIT_MS],
      ['a tap long after the press: it opens at once', AHEAD_OPEN_WAIT_MS, 0],
    ])('does not wait for %s', async (_name, pressToTap, wait) => {
      await held();
      await press(bell());
      await app.advance(pressToTap);
      await tap(bell());
      if (wait > 0) {
        await app.advance(wait - 1);
        expect(app.host.has('message')).toBe(false);
        await app.advance(1);
      }
      expect(app.host.top()).toBe('message');
      expect(titles()).toEqual([]);
      release();
      await app.settle();
      expect(titles()).toEqual(['消息1']);
      expect(app.server.requests(LIST)).toHaveLength(1);
    });

    it('is not held up where nothing went ahead', async () => {
      await home(SESSION, false);
      await press(bell());
      await tap(bell());
      expect(app.host.top()).toBe('message');
    });
  });
});
