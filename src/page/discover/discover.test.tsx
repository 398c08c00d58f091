import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenDef } from '../../platform/types';
import { createTestApp, type TestApp } from '../../testing/app';
import type { Reply } from '../../platform/testing/server';
import { swipe } from '../../platform/testing/touch';
import { loadScreen } from '../../screens';

const LIST = 'system/discover/getDiscoverPageInfo';
const DETAIL = 'system/discover/getDiscoverDetail';
const BANNER = 'http://lunvik.test/api/files/banner/qljs.svg';

let app: TestApp;
afterEach(() => app?.dispose());

const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  source: 'Lunvik编辑部',
  timeDate: '2026-12-01',
  descr: `说明${id}`,
  ...extra,
});
const page = (...items: ReturnType<typeof article>[]): Reply => ({ json: { retCode: '1', retMsg: '', datas: items } });
const blank: ScreenDef = { view: () => <p>below</p> };

/** The tab on its own; each column answers its first page by type. */
async function discover(store: Record<string, string> = {}, pages: Record<string, Reply> = {}): Promise<void> {
  app = await createTestApp({
    launchPageId: 'below',
    store,
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)),
  });
  app.server.on(LIST, (form) => pages[form['type'] ?? ''] ?? page(article(3 * Number(form['type']))));
  await app.start();
  await app.open('discover_main');
}

const column = (n: 1 | 2 | 3): HTMLElement => app.screen(`discover_item${n}`);
const rows = (n: 1 | 2 | 3): string[] => [...column(n).querySelectorAll('li')].map((li) => li.textContent ?? '');
const asked = (type: string) => app.server.requests(LIST).filter((r) => r.form?.['type'] === type);
const gesture = async (n: 1 | 2 | 3, from: number, to: number): Promise<void> => {
  swipe(column(n).querySelector('[data-paged-list]') as HTMLElement, from, to, { move: true });
  await app.advance(100);
};

describe('discover tab', () => {
  it('shows the three names with the first marked, and each column loads its own newest eight', async () => {
    await discover();
    const tabs = [...app.screen('discover_main').querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => t.textContent)).toEqual(['Quelt记事', 'Quelt讲堂', 'Quelt公告']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    for (const type of ['1', '2', '3']) expect(asked(type)[0]?.form).toEqual({ compareId: '', model: '0', type, pageCount: '8' });
    expect([app.host.isShown('discover_item1'), app.host.isShown('discover_item2')]).toEqual([true, false]);
  });

  it('a tap or a swipe brings a column to the front and marks only its name', async () => {
    await discover();
    const root = app.screen('discover_main');
    const marked = () => [...root.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected') === 'true');
    (root.querySelectorAll('[role="tab"]')[2] as HTMLButtonElement).click();
    await app.settle();
    expect(marked()).toEqual([false, false, true]);
    expect(app.host.isShown('discover_item3')).toBe(true);
    const group = root.querySelector('[hidden]')?.parentElement as HTMLElement;
    group.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 300, bubbles: true }));
    group.dispatchEvent(new PointerEvent('pointerup', { clientX: 260, clientY: 310, bubbles: true }));
    await app.settle();
    expect(marked()).toEqual([false, true, false]);
    expect([app.host.isShown('discover_item2'), app.host.isShown('discover_item3')]).toEqual([true, false]);
  });

  it('draws each kind of row: publisher and date with two non-breaking spaces; the announcements with their description', async () => {
    await discover();
    const first = column(1).querySelector('li') as HTMLElement;
    expect(first.textContent).toBe('文章3Lunvik编辑部\u00a0\u00a02026-12-01');
    expect(first.querySelector('svg')).not.toBeNull();
    const notice = column(3).querySelector('li') as HTMLElement;
    expect(notice.textContent).toBe('文章9说明9Lunvik编辑部\u00a0\u00a02026-12-01查看详情>>');
    expect(notice.querySelector('svg')).toBeNull();
  });

  it('keeps the largest and smallest ids for the pull gestures, whatever the order of an answer', async () => {
    await discover({}, { '1': page(article(20), article(25), article(18)) });
    expect(rows(1).map((r) => r.slice(0, 4))).toEqual(['文章20', '文章25', '文章18']);
    app.server.on(LIST, page(article(30), article(27)));
    await gesture(1, 100, 300);
    expect(asked('1').at(-1)?.form).toEqual({ compareId: '25', model: '0', type: '1', pageCount: '8' });
    expect(rows(1).map((r) => r.slice(0, 4))).toEqual(['文章30', '文章27', '文章20', '文章25', '文章18']);
    app.server.on(LIST, page());
    await gesture(1, 300, 200);
    expect(asked('1').at(-1)?.form).toMatchObject({ compareId: '18', model: '1' });
    // No more pull-ups once one found nothing; a pull-down still asks, from the new largest id.
    const count = asked('1').length;
    await gesture(1, 300, 200);
    expect(asked('1')).toHaveLength(count);
    await gesture(1, 100, 300);
    expect(asked('1').at(-1)?.form).toMatchObject({ compareId: '30', model: '0' });
  });

  it('an empty first page leaves the cursors empty: the next pull-down asks for the newest again', async () => {
    await discover({}, { '2': page() });
    expect(rows(2)).toEqual([]);
    await gesture(2, 100, 300);
    expect(asked('2').at(-1)?.form).toEqual({ compareId: '', model: '0', type: '2', pageCount: '8' });
  });

  it('a tap opens the article by its id', async () => {
    await discover();
    app.server.reply(DETAIL, '1', { type: 1, title: '文章3', source: 'Lunvik编辑部', timeDate: '2026-12-01', content: '<p>正文</p>' });
    (column(1).querySelector('li button') as HTMLButtonElement).click();
    await app.settle();
    expect(app.host.top()).toBe('discover_detail');
    expect(app.server.requests(DETAIL)[0]?.form).toEqual({ id: '3' });
  });
});

describe('discover banners', () => {
  it('the first two columns show the stored banners; the third has none', async () => {
    await discover({ qljsLoopImg: JSON.stringify(BANNER), qljtLoopImg: JSON.stringify('http://lunvik.test/b2.svg') });
    expect(column(1).querySelector('img')?.getAttribute('src')).toBe(BANNER);
    expect(column(2).querySelector('img')?.getAttribute('src')).toBe('http://lunvik.test/b2.svg');
    expect(column(3).querySelector('img')).toBeNull();
  });

  it('a banner event shows the value stored since; a missing or unreadable value changes nothing and is no error', async () => {
    await discover({ qljsLoopImg: 'not json' });
    expect(column(1).querySelector('img')).toBeNull();
    app.store.setItem('qljsLoopImg', JSON.stringify(BANNER));
    app.host.fire('discover_item1', 'loadQljsLoopImg');
    await app.settle();
    expect(column(1).querySelector('img')?.getAttribute('src')).toBe(BANNER);
    app.store.removeItem('qljsLoopImg');
    app.host.fire('discover_item1', 'loadQljsLoopImg');
    // The other column's event does not touch this one.
    app.store.setItem('qljtLoopImg', JSON.stringify('http://lunvik.test/b2.svg'));
    app.host.fire('discover_item2', 'loadQljtLoopImg');
    await app.settle();
    expect(column(1).querySelector('img')?.getAttribute('src')).toBe(BANNER);
    expect(column(2).querySelector('img')?.getAttribute('src')).toBe('http://lunvik.test/b2.svg');
    expect(app.dialogs.toasts).toEqual([]);
  });
});

describe('discover article', () => {
  async function article(datas: unknown, reply?: Reply): Promise<HTMLElement> {
    app = await createTestApp();
    if (reply) app.server.on(DETAIL, reply);
    else
      app.server.on(DETAIL, async () => {
        expect(app.dialogs.waiting).toBe('正在加载...');
        return { json: { retCode: '1', retMsg: '', datas } };
      });
    await app.open('discover_detail', { msgId: 41 });
    return app.screen('discover_detail');
  }
  const content =
    '<p>正文<b>加粗</b></p><img src="x.png" onerror="alert(1)"><a href="javascript:alert(2)">点我</a> <a href="https://a.example/x">外链</a>';

  it.each([
    [1, 'Quelt记事'],
    [2, 'Quelt讲堂'],
    [3, 'Quelt公告'],
  ])('type %i: the header names its column; title, publisher and date, and the cleaned body', async (type, name) => {
    const el = await article({ type, title: '标题', source: '来源', timeDate: '2026-12-01', content });
    expect(app.server.requests(DETAIL)[0]?.form).toEqual({ id: '41' });
    expect(app.dialogs.waiting).toBeNull();
    expect(el.querySelector('h1')?.textContent).toBe(name);
    expect(el.querySelector('h2')?.textContent).toBe('标题');
    expect(el.textContent).toContain('来源\u00a0\u00a0\u00a0\u00a02026-12-01');
    // The body keeps its formatting; what DOMPurify removes is checked in the browser test.
    expect(el.querySelector('b')?.textContent).toBe('加粗');
  });

  it('an article of another type has no name in the header, and shows its body', async () => {
    const el = await article({ type: 4, title: '内部', source: '来源', timeDate: '2026-12-01', content: '<p>正文</p>' });
    expect(el.querySelector('h1')).toBeNull();
    expect(el.querySelector('.lv-header-title')?.textContent).toBe('');
    expect(el.textContent).toContain('正文');
  });

  it('links open outside the app only for https; nothing else goes anywhere', async () => {
    const el = await article({ type: 1, title: '标题', source: '来源', timeDate: '2026-12-01', content });
    const links = [...el.querySelectorAll('a')] as HTMLAnchorElement[];
    for (const a of links) a.click();
    expect(app.runtime.opened).toEqual(['https://a.example/x']);
  });

  it.each([
    ['refusal', { json: { retCode: '1010', retMsg: '文章不存在' } } as Reply, '文章不存在'],
    ['network failure', 'network-error' as Reply, '服务繁忙，请稍后再试'],
  ])('a %s toasts and leaves the screen empty; back closes it', async (_n, reply, text) => {
    const el = await article(null, reply);
    expect(app.dialogs.toasts).toEqual([text]);
    expect(app.dialogs.waiting).toBeNull();
    expect(el.querySelector('article')).toBeNull();
    (el.querySelector('button[aria-label="返回"]') as HTMLButtonElement).click();
    await app.settle();
    expect(app.host.has('discover_detail')).toBe(false);
  });
});
