/*
 * Drives useReloadList and ReloadListView through a screen of the test app with simulated swipes,
 * while the test decides when and in what order requests are answered. The screen's fetch only
 * records each request in asks; a test answers one by index, settles the app, then reads the rows
 * and the empty-list block from the DOM. asks[0] is the first load, which needs no pull, and later
 * pulls add the next entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/app';
import { swipe } from '../platform/testing/touch';
import type { ScreenContext, ScreenDef } from '../platform/types';
import type { PageAnswer } from '../core/load';
import { ReloadListView, useReloadList } from './reload-list';

let app: TestApp;
afterEach(() => app?.dispose());

interface Row {
  id: number;
}
interface Ask {
  params: { compareId: string; model: 0 | 1 };
  answer(a: PageAnswer<Row>): void;
}

/** A list screen of the test's own whose every request waits for the test to answer it. */
async function listScreen(): Promise<{ asks: Ask[]; shown(): string[]; block(): string[]; pull(from: number, to: number): Promise<void> }> {
  const asks: Ask[] = [];
  function View({ ctx }: { ctx: ScreenContext }) {
    const list = useReloadList<Row>(ctx, { getId: (r) => r.id, fetch: (params, answer) => asks.push({ params, answer }) });
    return <ReloadListView list={list} emptyText="没有记录" getKey={(r) => r.id} renderItem={(r) => <span>{r.id}</span>} />;
  }
  const screen: ScreenDef = { view: View };
  app = await createTestApp({ launchPageId: 'list', loadScreen: async () => screen });
  await app.start();
  const root = app.screen('list');
  return {
    asks,
    shown: () => [...root.querySelectorAll('li')].map((li) => li.textContent ?? ''),
    block: () => [...root.querySelectorAll('[data-empty]')].map((e) => e.textContent ?? ''),
    // A finger going up the screen, such as 300 to 200, is a pull-up; 100 to 300 is a pull-down.
    // The list asks only after a delay, so time is advanced here and the new request is in asks
    // once this resolves.
    async pull(from, to) {
      swipe(root.querySelector('[data-paged-list]') as HTMLElement, from, to, { move: true });
      await app.advance(100);
    },
  };
}
const page = (...ids: number[]): PageAnswer<Row> => ({ kind: 'page', items: ids.map((id) => ({ id })) });

describe('the reloading list', () => {
  it("drops a pull-up's answer that comes after a pull-down began: the newest page alone is shown", async () => {
    const l = await listScreen();
    l.asks[0]?.answer(page(20, 19));
    await app.settle();
    await l.pull(300, 200);
    expect(l.asks[1]?.params).toEqual({ compareId: '19', model: 1 });
    await l.pull(100, 300);
    expect(l.asks[2]?.params).toEqual({ compareId: '', model: 0 });
    // The reload is answered before the older request. The pull-down raised round from 0 to 1, so
    // the pull-up's answer, still holding 0, returns before it can append 18 and 17.
    l.asks[2]?.answer(page(21, 20));
    l.asks[1]?.answer(page(18, 17));
    await app.settle();
    expect(l.shown()).toEqual(['21', '20']);
    // The next pull-up goes on from the new page.
    await l.pull(300, 200);
    expect(l.asks[3]?.params).toEqual({ compareId: '20', model: 1 });
  });

  it('hides the empty-list block while it asks; a failure brings it back, a refusal empties the list without it', async () => {
    const l = await listScreen();
    l.asks[0]?.answer(page());
    await app.settle();
    expect(l.block()).toEqual(['没有记录']);
    await l.pull(100, 300);
    expect(l.block()).toEqual([]);
    // A failed reload returns before emptyKnown changes, so the block is back as soon as
    // refreshing ends.
    l.asks[1]?.answer({ kind: 'failed' });
    await app.settle();
    expect(l.block()).toEqual(['没有记录']);
    await l.pull(300, 200);
    expect(l.block()).toEqual([]);
    l.asks[2]?.answer({ kind: 'failed' });
    await app.settle();
    expect(l.block()).toEqual(['没有记录']);
    await l.pull(100, 300);
    // A refusal empties the items but sets emptyKnown to false, hence neither rows nor block.
    l.asks[3]?.answer({ kind: 'refused', retMsg: '分页参数有误' });
    await app.settle();
    expect([l.shown(), l.block()]).toEqual([[], []]);
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试', '服务繁忙，请稍后再试', '分页参数有误']);
  });
});
