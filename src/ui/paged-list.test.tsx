/*
 * Drives the list hook and its view through a test app, with swipes as the input and pages or
 * server replies chosen by each test. One test follows the page index from the first load to the
 * empty page, then checks a pull-down in a second app. The other lets the first load meet a '-1'
 * reply and checks that the list can still ask. What a test reads is the rows drawn, the indexes
 * asked for and the toasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/app';
import { swipe } from '../platform/testing/touch';
import type { ScreenContext, ScreenDef } from '../platform/types';
import type { MessageItem } from '../core/api';
import { type PageAnswer, requestPage } from '../core/load';
import { PagedListView, usePagedList } from './paged-list';

let app: TestApp;
afterEach(() => app?.dispose());

interface Row {
  n: number;
}

/** A list screen of the test's own, paged by index, answered from `pages` by pageIndex. */
function indexScreen(pages: Row[][], asked: number[]): ScreenDef {
  function View({ ctx }: { ctx: ScreenContext }) {
    const list = usePagedList<Row>(ctx, {
      paging: 'index',
      fetch: ({ pageIndex }, done: (a: PageAnswer<Row>) => void) => {
        asked.push(pageIndex);
        // An index past the end of `pages` answers with an empty page, and each answer takes 10
        // ms.
        ctx.timers.setTimeout(() => done({ kind: 'page', items: pages[pageIndex] ?? [] }), 10);
      },
    });
    return <PagedListView list={list} getKey={(r) => r.n} renderItem={(r) => <span>{r.n}</span>} />;
  }
  return { view: View };
}

describe('paged list by index', () => {
  it('asks page 0 first, then the next page on each pull-up, and a pull-down starts again at 0', async () => {
    const asked: number[] = [];
    let pages = [[{ n: 1 }, { n: 2 }], [{ n: 3 }], []];
    app = await createTestApp({ launchPageId: 'list', loadScreen: async () => indexScreen(pages, asked) });
    await app.start();
    await app.advance(10);
    const el = app.screen('list');
    const scroller = el.querySelector('[data-paged-list]') as HTMLElement;
    const shown = (): string[] => [...el.querySelectorAll('li')].map((li) => li.textContent ?? '');
    expect(shown()).toEqual(['1', '2']);

    swipe(scroller, 300, 200);
    // 110 ms covers PULL_DELAY_MS (100) and the 10 ms answer. The finger moved 200 - 300 = -100
    // px, beyond the 40 px a pull-up needs.
    await app.advance(110);
    expect(shown()).toEqual(['1', '2', '3']);
    swipe(scroller, 300, 200);
    await app.advance(110);
    // The empty page ends the pull-ups for good.
    swipe(scroller, 300, 200);
    await app.advance(110);
    expect(asked).toEqual([0, 1, 2]);

    pages = [[{ n: 9 }]];
    // afterEach disposes only the app held last, so the first one has to go before `app` is
    // assigned again.
    app.dispose();
    asked.length = 0;
    app = await createTestApp({ launchPageId: 'list', loadScreen: async () => indexScreen(pages, asked) });
    await app.start();
    await app.advance(10);
    const again = app.screen('list');
    swipe(again.querySelector('[data-paged-list]') as HTMLElement, 100, 300);
    await app.advance(110);
    // One 0 is the first load, the other the pull-down.
    expect(asked).toEqual([0, 0]);
    expect([...again.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['9']);
  });
});

describe('a list request that meets the end of the session', () => {
  it('leaves the list usable for the next session: a pull-down asks again', async () => {
    const URL = 'user/message/getUserMessageList';
    const list: ScreenDef = {
      view: ({ ctx }) => {
        const l = usePagedList<MessageItem>(ctx, {
          paging: 'cursor',
          getId: (m) => m.id,
          fetch: (cursor, done) => requestPage(ctx, URL, { ...cursor, pageCount: 15 }, done),
        });
        return <PagedListView list={l} getKey={(m) => m.id} renderItem={(m) => <span>{m.title}</span>} />;
      },
    };
    app = await createTestApp({ launchPageId: 'list', loadScreen: async (id) => (id === 'list' ? list : { view: () => <p>{id}</p> }) });
    // Set before start, because the first load leaves with the first render.
    app.server.reply(URL, '-1', undefined, '登录已过期，请重新登录');
    await app.start();
    app.server.reply(URL, '1', [{ id: 5, title: '新消息', viewFlag: 0 }]);
    const el = app.screen('list');
    // pullDown returns at once while a refresh counts as running, so this swipe asks only if the
    // '-1' answer took that flag down.
    swipe(el.querySelector('[data-paged-list]') as HTMLElement, 100, 300);
    await app.advance(110);
    expect([...el.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['新消息']);
    expect(app.dialogs.toasts).toEqual(['登录已过期，请重新登录']);
  });
});
