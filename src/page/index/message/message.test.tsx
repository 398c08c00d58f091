import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';

const SESSION = { token: 'tok', uid: '10000', userInfo: '{"id":10000,"token":"tok"}' };
const LIST = 'user/message/getUserMessageList';
const DETAIL = 'user/message/getMessageDetail';

let app: TestApp;
afterEach(() => app?.dispose());

const msg = (id: number, viewFlag: number | string = 1) => ({ id, title: `消息${id}`, viewFlag });
const page = (...list: ReturnType<typeof msg>[]): Reply => ({ json: { retCode: '1', retMsg: '', datas: list } });

/** The messages screen on its own, with the list's first answer given. */
async function messages(first: Reply = page(msg(30, 0), msg(29, '0'), msg(28, 1))): Promise<void> {
  app = await createTestApp({ store: SESSION });
  app.server.on(LIST, first);
  await app.open('message');
}

const list = (): HTMLElement => app.screen('message_list');
const titles = (): string[] => [...list().querySelectorAll('li')].map((li) => li.textContent ?? '');
const unread = (): string[] => [...list().querySelectorAll('li [data-unread]')].map((e) => e.getAttribute('data-unread') ?? '');
/** What each row's envelope says to a screen reader, at the start of the row's name. */
const spoken = (): string[] =>
  [...list().querySelectorAll('li button')].map((e) => (e.getAttribute('aria-label') ?? '').replace(` ${e.textContent}`, ''));
const foot = (): string => list().querySelector('[role="status"]')?.textContent ?? '';
const lastForm = (): Record<string, string> | undefined => app.server.requests(LIST).at(-1)?.form;

/** A finger on the list, from one height to another. */
function swipeList(fromY: number, toY: number): void {
  swipe(list().querySelector('[data-paged-list]') as HTMLElement, fromY, toY, { move: true });
}
const pullDown = async (): Promise<void> => {
  swipeList(100, 300);
  await app.settle();
};
const pullUp = async (): Promise<void> => {
  swipeList(300, 200);
  await app.settle();
};

describe('messages list', () => {
  it('first loads the newest 15 and shows them in the order received, unread in orange', async () => {
    await messages();
    expect(app.host.isShown('message_list')).toBe(true);
    expect(app.screen('message').querySelector('h1')?.textContent).toBe('我的消息');
    expect(app.server.requests(LIST)[0]?.form).toEqual({ compareId: '', model: '0', pageCount: '15' });
    expect(titles()).toEqual(['消息30', '消息29', '消息28']);
    expect(unread()).toEqual(['1', '1', '0']);
    expect(spoken()).toEqual(['未读', '未读', '已读']);
    expect(foot()).toBe('');
    expect(app.runtime.marks).toEqual(['message-list']);
  });

  it('a tap opens the detail with msgId and greys the entry, even when the detail then fails', async () => {
    await messages();
    app.server.on(DETAIL, 'network-error');
    (list().querySelector('li button') as HTMLButtonElement).click();
    await app.settle();
    expect(app.host.top()).toBe('message_detail');
    expect(app.server.requests(DETAIL)[0]?.form).toEqual({ id: '30' });
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(app.dialogs.waiting).toBeNull();
    await app.back();
    expect(app.host.top()).toBe('message');
    expect(unread()).toEqual(['0', '1', '0']);
    expect(spoken()).toEqual(['已读', '未读', '已读']);
    // Coming back does not reload the list.
    expect(app.server.requests(LIST)).toHaveLength(1);
  });

  it('a pull-down asks 100 ms later for what is newer and puts it above, keeping the read marks', async () => {
    await messages();
    (list().querySelector('li button') as HTMLButtonElement).click();
    await app.settle();
    await app.back();
    app.server.on(LIST, page(msg(32, 0), msg(31, 0)));
    swipeList(100, 300);
    await app.advance(99);
    expect(app.server.requests(LIST)).toHaveLength(1);
    await app.advance(1);
    expect(lastForm()).toEqual({ compareId: '30', model: '0', pageCount: '15' });
    expect(titles()).toEqual(['消息32', '消息31', '消息30', '消息29', '消息28']);
    expect(unread()).toEqual(['1', '1', '0', '1', '0']);
    // The first id is now the larger of the two.
    app.server.on(LIST, page());
    await pullDown();
    await app.advance(100);
    expect(lastForm()).toMatchObject({ compareId: '32', model: '0' });
    expect(titles()).toHaveLength(5);
  });

  it('a pull-up appends what is older; once one finds nothing, pull-ups ask nothing, even after a pull-down', async () => {
    await messages();
    app.server.on(LIST, 'never');
    await pullUp();
    await app.advance(100);
    expect(lastForm()).toEqual({ compareId: '28', model: '1', pageCount: '15' });
    expect(foot()).toBe('正在加载...');
    // A second pull while one runs asks nothing more.
    await pullUp();
    await app.advance(100);
    expect(app.server.requests(LIST)).toHaveLength(2);
    app.dispose();

    await messages();
    app.server.on(LIST, page(msg(27), msg(26)));
    await pullUp();
    await app.advance(100);
    expect(titles()).toEqual(['消息30', '消息29', '消息28', '消息27', '消息26']);
    expect(foot()).toBe('');
    app.server.on(LIST, page());
    await pullUp();
    await app.advance(100);
    expect(lastForm()).toMatchObject({ compareId: '26', model: '1' });
    expect(foot()).toBe('');
    const asked = app.server.requests(LIST).length;
    await pullDown();
    await app.advance(100);
    await pullUp();
    await app.advance(1000);
    expect(app.server.requests(LIST)).toHaveLength(asked + 1);
    expect(app.server.requests(LIST).at(-1)?.form).toMatchObject({ model: '0' });
  });

  it.each([
    ['refusal', { json: { retCode: '1001', retMsg: '分页参数有误' } } as Reply, '分页参数有误'],
    ['network failure', 'network-error' as Reply, '服务繁忙，请稍后再试'],
  ])('a %s of a pull-down or pull-up toasts and leaves the list; pull-ups go on', async (_name, reply, text) => {
    await messages();
    app.server.on(LIST, reply);
    await pullDown();
    await app.advance(100);
    await pullUp();
    await app.advance(100);
    expect(app.dialogs.toasts).toEqual([text, text]);
    expect(titles()).toEqual(['消息30', '消息29', '消息28']);
    app.server.on(LIST, page(msg(27)));
    await pullUp();
    await app.advance(100);
    expect(titles()).toHaveLength(4);
  });

  it('a refused first load toasts and leaves the list empty', async () => {
    await messages({ json: { retCode: '1010', retMsg: '暂无消息' } });
    expect(app.dialogs.toasts).toEqual(['暂无消息']);
    expect(titles()).toEqual([]);
    expect(app.runtime.marks).toEqual([]);
  });

  it('going back reloads the home tab', async () => {
    await messages();
    const fire = vi.spyOn(app.host, 'fire');
    await app.back();
    expect(fire).toHaveBeenCalledWith('index_main', 'initPageData', undefined);
    expect(app.host.has('message')).toBe(false);
    expect(app.host.has('message_list')).toBe(false);
  });
});

describe('message detail', () => {
  it('loads behind the indicator and shows title, time and the formatted body', async () => {
    app = await createTestApp({ store: SESSION });
    app.server.on(DETAIL, async () => {
      expect(app.dialogs.waiting).toBe('正在加载...');
      return {
        json: {
          retCode: '1',
          retMsg: '',
          datas: { title: '推荐奖励到账', createTime: '2026-12-22 09:30:00', content: '<p>已存入<b>500</b> Quelt</p>' },
        },
      };
    });
    await app.open('message_detail', { msgId: 7 });
    const el = app.screen('message_detail');
    expect(app.server.requests(DETAIL)[0]?.form).toEqual({ id: '7' });
    expect(app.dialogs.waiting).toBeNull();
    expect(el.querySelector('h1')?.textContent).toBe('消息详情');
    expect(el.querySelector('h2')?.textContent).toBe('推荐奖励到账');
    expect(el.textContent).toContain('2026-12-22 09:30:00');
    // The body keeps its formatting (what DOMPurify removes is checked in the browser test).
    expect(el.querySelector('b')?.textContent).toBe('500');
    expect(el.textContent).toContain('已存入500 Quelt');
  });

  it('a refusal toasts its message and closes the indicator', async () => {
    app = await createTestApp({ store: SESSION });
    app.server.reply(DETAIL, '1010', undefined, '消息不存在');
    await app.open('message_detail', { msgId: 99 });
    expect(app.dialogs.toasts).toEqual(['消息不存在']);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.dialogs.waitingHistory).toEqual(['正在加载...']);
  });
});
