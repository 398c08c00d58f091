/*
 * Opens the real security menu over a blank launch screen and clicks through its cells in page
 * order. Every page the menu leads to is replaced by a recorder that notes its id and extras, so
 * the test checks where each cell leads without running those screens. It also proves that the
 * menu itself sends no request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import { loadScreen } from '../../../screens';

let app: TestApp;
afterEach(() => app?.dispose());

const blank: ScreenDef = { view: () => <p>below</p> };
/**
 * Shared at module level and filled by the recorders, so the test empties it before starting the
 * app.
 */
const opened: { pageId: string; extras: unknown }[] = [];
/** Stands for each screen the menu opens, noting what it was handed. */
const target = (pageId: string): ScreenDef => ({
  view: ({ ctx }: { ctx: ScreenContext }) => {
    opened.push({ pageId, extras: ctx.extras });
    return <p>{pageId}</p>;
  },
});

describe('security', () => {
  it('lists its entries in their groups and order, opens each without extras, and asks the server nothing', async () => {
    opened.length = 0;
    app = await createTestApp({
      launchPageId: 'below',
      loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : id === 'security' ? loadScreen(id) : Promise.resolve(target(id))),
    });
    await app.start();
    await app.open('security');
    const root = app.screen('security');
    const groups = [...root.querySelectorAll('.lv-cell-group')].map((g) =>
      [...g.querySelectorAll('.lv-cell-label')].map((l) => l.textContent),
    );
    expect(groups).toEqual([['实名认证', '绑定银行卡'], ['支付密码'], ['登录密码', '第三方登录']]);
    // The button list is taken once, before the first click; settling after each click lets the
    // opened recorder render and keeps the noted order equal to the cell order.
    for (const cell of root.querySelectorAll<HTMLButtonElement>('button.lv-cell')) {
      cell.click();
      await app.settle();
    }
    expect(opened).toEqual(['auth', 'bank', 'paypwd', 'loginpwd', 'thirdLogin'].map((pageId) => ({ pageId, extras: {} })));
    expect(app.server.sent).toEqual([]);
  });
});
