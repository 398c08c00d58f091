import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';

const SESSION = { token: 'tok', uid: '10000', userInfo: '{"id":10000,"token":"tok"}' };
const LIST = 'news/news/getNewsPageInfo';
const DETAIL = 'news/news/getNewsDetail';
const REPORT = 'news/news/updateNewStatistic';
const CODES = ['top', 'caijing', 'yule', 'shehui', 'tiyu', 'junshi', 'keji', 'shishang', 'guonei', 'guoji'];
const LABELS = ['推荐', '财经', '娱乐', '社会', '体育', '军事', '科技', '时尚', '国内', '国际'];
const KEYS = ['readStartTime', 'readTimes', 'shareTimes'];
const SECOND = 1000;

let app: TestApp;
afterEach(() => app?.dispose());

const pic = (n: number): string => `https://x.test/api/files/news/p${n}.svg`;
const item = (id: number, pictures = 1) => ({
  id,
  title: `新闻${id}`,
  headImg: Array.from({ length: pictures }, (_, i) => pic(i + 1)).join('|'),
  source: '财经观察',
  timeDate: '2026-12-22 09:30',
});
const ok = (datas: unknown): Reply => ({ json: { retCode: '1', retMsg: '', datas } });
const article = (over: Record<string, unknown> = {}) =>
  ok({
    title: '一篇新闻',
    headImg: `${pic(1)}|${pic(2)}`,
    content: '<div><p>正文</p><p><a href="https://x.test/more">更多</a></p></div>',
    uniquekey: 'abc123',
    type: 'caijing',
    ...over,
  });

/** The news screen with every column answering `first` (or its own list). */
async function news(first: (type: string) => Reply = () => ok([item(30, 3), item(29, 2), item(28)])): Promise<void> {
  app = await createTestApp({ store: { ...SESSION, readTimes: '7', shareTimes: '2', readStartTime: '1' } });
  app.server.on(LIST, (form) => first(form['type'] ?? ''));
  app.server.on(DETAIL, article());
  app.server.reply(REPORT, '1');
  await app.open('news');
}

const stored = (): (string | null)[] => KEYS.map((k) => app.store.getItem(k));
const reports = (): (Record<string, string> | undefined)[] => app.server.requests(REPORT).map((r) => r.form);
const column = (code: string): HTMLElement => app.screen(`news_${code}`);
const entries = (code = 'top'): HTMLButtonElement[] => [...column(code).querySelectorAll<HTMLButtonElement>('li button')];
const titles = (code = 'top'): string[] => entries(code).map((e) => (e.textContent ?? '').split('财经观察')[0] ?? '');
const foot = (code = 'top'): string => column(code).querySelector('[role="status"]')?.textContent ?? '';
const tab = (label: string): HTMLButtonElement =>
  [...app.screen('news').querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === label) as HTMLButtonElement;
const marked = (): string[] =>
  [...app.screen('news').querySelectorAll('[role="tab"][aria-selected="true"]')].map((b) => b.textContent ?? '');
const shareButton = (): HTMLButtonElement | null => app.screen('news_detail').querySelector('button[aria-label="分享"]');

async function read(msgId: number, type = 'caijing'): Promise<void> {
  await app.open('news_detail', { msgId, type });
  await app.back();
}
async function share(): Promise<void> {
  shareButton()?.click();
  await app.settle();
}

describe('the reading period', () => {
  it('starts when the section opens, overwriting older counters unreported', async () => {
    await news();
    expect(stored()).toEqual([String(app.clock.now()), '0', '0']);
    expect(reports()).toEqual([]);
    expect(app.screen('news').querySelector('h1')?.textContent).toBe('新闻热点');
  });

  it('counts loaded articles and completed shares, and going back reports them once and removes the counters', async () => {
    await news();
    await read(30);
    await read(30);
    app.server.reply(DETAIL, '1010', undefined, '新闻不存在');
    await read(31);
    expect(app.dialogs.toasts).toEqual(['新闻不存在']);
    app.server.on(DETAIL, article());
    await app.open('news_detail', { msgId: 29, type: 'caijing' });
    for (const outcome of ['cancelled', 'failed', 'completed'] as const) {
      app.share.outcome = outcome;
      await share();
    }
    expect(app.share.sent).toHaveLength(3);
    expect(app.dialogs.toasts).toEqual(['新闻不存在']);
    await app.back();
    expect(stored()).toEqual([expect.any(String), '3', '1']);
    await app.advance(300 * SECOND - 1);
    app.server.reply(REPORT, '1001', undefined, '阅读时长有误');
    await app.back();
    expect(reports()).toEqual([{ duration: '299999', readTimes: '3', shareTimes: '1' }]);
    expect(stored()).toEqual([null, null, null]);
    expect(app.host.has('news')).toBe(false);
    // The answer of a report is not shown.
    expect(app.dialogs.toasts).toEqual(['新闻不存在']);
  });

  it.each<[string, Reply]>([
    ['network failure', 'network-error'],
    ['answer that never comes', 'never'],
  ])('a report meets a %s: nothing is shown and the counters are gone all the same', async (_n, reply) => {
    await news();
    await read(30);
    app.server.on(REPORT, reply);
    await app.back();
    expect(reports()).toEqual([{ duration: '0', readTimes: '1', shareTimes: '0' }]);
    expect(stored()).toEqual([null, null, null]);
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('a phone clock set back reports no time rather than a negative one the server would refuse with the counts', async () => {
    await news();
    await read(30);
    app.store.setItem('readStartTime', String(app.clock.now() + 60 * SECOND));
    await app.back();
    expect(reports()).toEqual([{ duration: '0', readTimes: '1', shareTimes: '0' }]);
  });

  it('with the counters gone (the session ended and the store was wiped) leaving reports nothing', async () => {
    await news();
    await read(30);
    app.store.clear();
    await app.back();
    expect(reports()).toEqual([]);
    expect(stored()).toEqual([null, null, null]);
  });

  it('an article or share that ends after the section was left counts into nothing', async () => {
    await news();
    await app.open('news_detail', { msgId: 30, type: 'caijing' });
    app.share.hold = true;
    await share();
    await app.back();
    await app.back();
    expect(app.host.has('news')).toBe(false);
    app.share.finish();
    await app.settle();
    expect(stored()).toEqual([null, null, null]);
  });
});

describe('the news columns', () => {
  it('shows the ten labels in order, creates every column and loads each with its code, newest first', async () => {
    await news();
    expect([...app.screen('news').querySelectorAll('[role="tab"]')].map((b) => b.textContent)).toEqual(LABELS);
    expect(marked()).toEqual(['推荐']);
    expect(app.server.requests(LIST).map((r) => r.form)).toEqual(
      CODES.map((type) => ({ type, compareId: '', model: '0', pageCount: '30' })),
    );
    expect(CODES.filter((c) => app.host.isShown(`news_${c}`))).toEqual(['top']);
    expect(titles()).toEqual(['新闻30', '新闻29', '新闻28']);
    expect(app.screen('news').querySelector('button[aria-label="阅读收益"]')).not.toBeNull();
  });

  it('a tap on a label shows its column; a swipe moves to the neighbour and marks its label', async () => {
    await news();
    tab('体育').click();
    await app.settle();
    expect(CODES.filter((c) => app.host.isShown(`news_${c}`))).toEqual(['tiyu']);
    expect(marked()).toEqual(['体育']);
    const group = app.screen('news').querySelector('[role="tablist"] + div') as HTMLElement;
    group.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 300 }));
    group.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 150, clientY: 310 }));
    await app.settle();
    expect(marked()).toEqual(['军事']);
    expect(CODES.filter((c) => app.host.isShown(`news_${c}`))).toEqual(['junshi']);
  });

  it('draws three pictures in a row only for exactly three, otherwise the first at the side; the time from the month on', async () => {
    await news();
    const [three, two, one] = entries();
    expect(three?.dataset['layout']).toBe('three');
    expect([...(three?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual([pic(1), pic(2), pic(3)]);
    expect(two?.dataset['layout']).toBe('one');
    expect([...(two?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual([pic(1)]);
    expect(one?.dataset['layout']).toBe('one');
    expect(three?.textContent).toBe('新闻30财经观察\u00a0\u00a0\u00a0\u00a012-22 09:30');
  });

  it('a tap opens the article with its id and the column code', async () => {
    await news();
    tab('财经').click();
    await app.settle();
    entries('caijing')[1]?.click();
    await app.settle();
    expect(app.host.top()).toBe('news_detail');
    expect(app.server.requests(DETAIL)[0]?.form).toEqual({ id: '29', type: 'caijing' });
    expect(app.screen('news_detail').querySelector('h1')?.textContent).toBe('财经栏目');
  });

  it('pulls up older articles from the last id until none come, and pulls down newer ones above the first', async () => {
    await news();
    const list = column('top').querySelector('[data-paged-list]') as HTMLElement;
    const lastForm = (): Record<string, string> | undefined => app.server.requests(LIST).at(-1)?.form;
    app.server.on(LIST, ok([item(27), item(26)]));
    swipe(list, 300, 200, { move: true });
    await app.advance(100);
    expect(lastForm()).toEqual({ type: 'top', compareId: '28', model: '1', pageCount: '30' });
    expect(titles()).toEqual(['新闻30', '新闻29', '新闻28', '新闻27', '新闻26']);
    expect(foot()).toBe('');
    app.server.on(LIST, ok([]));
    swipe(list, 300, 200, { move: true });
    await app.advance(100);
    expect(lastForm()).toMatchObject({ compareId: '26', model: '1' });
    expect(foot()).toBe('没有更多了');
    app.server.on(LIST, ok([item(32), item(31)]));
    swipe(list, 100, 300, { move: true });
    await app.advance(100);
    expect(lastForm()).toEqual({ type: 'top', compareId: '30', model: '0', pageCount: '30' });
    expect(titles().slice(0, 3)).toEqual(['新闻32', '新闻31', '新闻30']);
    expect(foot()).toBe('没有更多了');
  });

  it.each<[string, Reply, string]>([
    ['refusal', { json: { retCode: '1001', retMsg: '栏目不存在' } }, '栏目不存在'],
    ['network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('a %s of a pull-up toasts and keeps the list', async (_n, reply, text) => {
    await news();
    app.server.on(LIST, reply);
    swipe(column('top').querySelector('[data-paged-list]') as HTMLElement, 300, 200, { move: true });
    await app.advance(100);
    expect(app.dialogs.toasts).toEqual([text]);
    expect(titles()).toEqual(['新闻30', '新闻29', '新闻28']);
  });
});

describe('the article view', () => {
  async function detail(type: string, reply: Reply = article()): Promise<void> {
    app = await createTestApp({ store: { ...SESSION, readStartTime: '1', readTimes: '0', shareTimes: '0' } });
    app.server.on(DETAIL, reply);
    await app.open('news_detail', { msgId: 12, type });
  }

  it.each([
    ['top', '热点推荐'],
    ['tiyu', '体育频道'],
    ['guoji', '国际资讯'],
    ['weather', ''],
  ])('column %s is titled "%s"', async (type, name) => {
    await detail(type);
    const header = app.screen('news_detail').querySelector('.lv-header');
    expect(header?.querySelector('.lv-header-title')?.textContent).toBe(name);
    // No empty heading for a column without a name.
    expect(header?.querySelector('h1') === null).toBe(name === '');
  });

  it('shows the article behind the indicator, its links inert, and only then the share button', async () => {
    app = await createTestApp({ store: { ...SESSION, readStartTime: '1', readTimes: '0', shareTimes: '0' } });
    app.server.on(DETAIL, () => {
      expect(app.screen('news_detail').querySelector('button[aria-label="分享"]')).toBeNull();
      expect(app.dialogs.waiting).toBe('正在加载...');
      return article();
    });
    await app.open('news_detail', { msgId: 12, type: 'caijing' });
    const el = app.screen('news_detail');
    expect(app.dialogs.waiting).toBeNull();
    expect(el.querySelector('h2')?.textContent).toBe('一篇新闻');
    expect(el.textContent).toContain('更多');
    expect(el.querySelector('a[href]')).toBeNull();
    expect(shareButton()).not.toBeNull();
    expect(app.store.getItem('readTimes')).toBe('1');
  });

  it.each<[string, Reply, string]>([
    ['refusal', { json: { retCode: '1010', retMsg: '新闻不存在' } }, '新闻不存在'],
    ['network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('a %s toasts, counts nothing and offers no share', async (_n, reply, text) => {
    await detail('caijing', reply);
    expect(app.dialogs.toasts).toEqual([text]);
    expect(shareButton()).toBeNull();
    expect(app.store.getItem('readTimes')).toBe('0');
  });

  it('shares a link to the public news page with the title, the fixed text, the pictures and the scene', async () => {
    await detail('top');
    await share();
    expect(app.share.sent).toEqual([
      {
        href: 'https://www.lunvik.example/news/?key=abc123&type=caijing',
        title: '一篇新闻',
        content: 'Lunvik，无广告新闻体验，看新闻就能挣钱的新一代玩转APP!',
        thumbs: [pic(1), pic(2)],
        extra: { scene: 'session' },
      },
    ]);
    expect(app.store.getItem('shareTimes')).toBe('1');
  });

  it('with several targets the user picks one; cancelling the pick shares nothing', async () => {
    await detail('top');
    app.share.offered = [
      { scene: 'session', label: '微信好友' },
      { scene: 'timeline', label: '微信朋友圈' },
    ];
    app.dialogs.answers = [1, -1];
    await share();
    await share();
    expect(app.share.sent.map((m) => m.extra.scene)).toEqual(['timeline']);
    expect(app.dialogs.shown.map((d) => d.kind)).toEqual(['actionSheet', 'actionSheet']);
    expect(app.store.getItem('shareTimes')).toBe('1');
  });

  it('a second tap while a share is under way sends nothing more', async () => {
    await detail('top');
    app.share.hold = true;
    await share();
    await share();
    app.share.finish();
    await app.settle();
    expect(app.share.sent).toHaveLength(1);
    expect(app.store.getItem('shareTimes')).toBe('1');
    await share();
    app.share.finish();
    await app.settle();
    expect(app.store.getItem('shareTimes')).toBe('2');
  });
});
