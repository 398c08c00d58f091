/*
 * Checks the three bills through their frames: what the first request asks, how amounts are
 * written, and how pulling moves the cursor up or down the ids. A case scripts the log answer,
 * opens a frame and gets back the element of the list screen inside it. Before a further pull or
 * event the answer is scripted anew, since the latest one set serves the next request. The
 * recorded request forms are then compared by position, the first being the load on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';
import { tap } from '../../../testing/account';
import { moneyApp } from './_testing';

let app: TestApp;
afterEach(() => app?.dispose());

const LOG = 'user/account/getAccountLogInfo';
/**
 * Ids and amounts may be numbers or text, because the lists have to cope with both; the reason
 * carries the id so that the order on screen can be read back.
 */
const entry = (id: number | string, money: number | string, more: Record<string, unknown> = {}) => ({
  id,
  orderType: 9,
  money,
  reason: `第${id}条`,
  payType: '6',
  createTime: '2026-12-20 10:00:00',
  ...more,
});
const page = (...list: unknown[]): Reply => ({ json: { retCode: '1', retMsg: '', datas: list } });

/**
 * The first answer has to be in place before the frame opens, since the list asks for its first
 * page straight away.
 */
async function bill(frame: 'balance' | 'quelt' | 'tiyanjin', first: Reply): Promise<HTMLElement> {
  app = await moneyApp();
  app.server.on(LOG, first);
  await app.open(frame);
  return app.screen(`${frame}_list`);
}
const amounts = (list: HTMLElement): string[] =>
  [...list.querySelectorAll('article')].map((a) => a.querySelector('div span:last-child')?.textContent ?? '');
const reasons = (list: HTMLElement): string[] => [...list.querySelectorAll('article p')].map((p) => p.textContent ?? '');
const empty = (list: HTMLElement): boolean => list.querySelector('[data-empty]') !== null;
const forms = () => app.server.requests(LOG).map((r) => r.form);
/**
 * A swipe from a smaller to a larger position is a pull-down (newer entries), the reverse a
 * pull-up (older ones).
 */
const pull = async (list: HTMLElement, from: number, to: number): Promise<void> => {
  swipe(list.querySelector('[data-paged-list]') as HTMLElement, from, to, { move: true });
  await app.settle();
  await app.advance(100);
};

describe('bills', () => {
  // Zero carries no sign and whole yuan drop their decimals: 150 fen read "+1.50" and -1000 read
  // "-10元". Quelt are not divided, so 150 stays "+150", and the text "-100" is accepted like a
  // number.
  it.each([
    ['balance', 'CNY账单', '0', [150, 0, -150, 123456, -5], ['+1.50', '0', '-1.50', '+1,234.56', '-0.05']],
    ['quelt', 'Quelt账单', '1', [150, 0, '-100', 12.5], ['+150', '0', '-100', '+12.5']],
    ['tiyanjin', '体验金账单', '2', [2980, 0, -1000], ['+29.80元', '0元', '-10元']],
  ] as const)('%s: "%s" asks bill %s, ten a page, and shows each amount its way', async (frame, title, type, money, shown) => {
    // Ids run down from 100, so the entries arrive newest first and the first card is number 100.
    const list = await bill(frame, page(...money.map((m, i) => entry(100 - i, m))));
    expect(app.screen(frame).querySelector('h1')?.textContent).toBe(title);
    expect(forms()).toEqual([{ compareId: '', model: '0', pageCount: '10', type }]);
    expect(amounts(list)).toEqual(shown);
    const card = list.querySelector('article') as HTMLElement;
    expect(card.textContent).toBe(`Quelt兑换余额${shown[0]}第100条Quelt支付2026-12-20 10:00:00`);
  });

  it('an empty bill shows "没有账单信息"; a pull-down clears it and asks from an empty cursor again', async () => {
    const list = await bill('balance', page());
    expect(empty(list)).toBe(true);
    expect(list.textContent).toContain('没有账单信息');
    // A request that is never answered holds the list in its cleared state; an empty answer would
    // bring the placeholder straight back.
    app.server.on(LOG, 'never');
    await pull(list, 100, 300);
    expect(empty(list)).toBe(false);
    // With no entry held there is no id to compare with, so even the second request carries an
    // empty cursor.
    expect(forms()[1]).toEqual({ compareId: '', model: '0', pageCount: '10', type: '0' });
  });

  it('keeps the ids as numbers: "9" is below "10", and a pull-up asks below the lowest', async () => {
    // Compared as text, "10" would sort below "9" and the pull-up would wrongly ask below 10.
    const list = await bill('tiyanjin', page(entry('10', 100), entry('9', 100)));
    app.server.on(LOG, page(entry('8', -100)));
    await pull(list, 300, 200);
    expect(forms()[1]).toMatchObject({ compareId: '9', model: '1' });
    expect(reasons(list)).toEqual(['第10条', '第9条', '第8条']);
    // A pull-up that finds nothing keeps what is shown and asks no more.
    app.server.on(LOG, page());
    await pull(list, 300, 200);
    // The cursor has moved on to 8, the entry the previous pull-up appended.
    expect(forms()[2]).toMatchObject({ compareId: '8', model: '1' });
    await pull(list, 300, 200);
    // Three requests are the opening one and two pull-ups; the empty page marked the end, so the
    // last swipe sent none.
    expect(forms()).toHaveLength(3);
    expect(reasons(list)).toHaveLength(3);
    expect(empty(list)).toBe(false);
    // A pull-down asks above the highest, as a number.
    app.server.on(LOG, page(entry(11, 5)));
    await pull(list, 100, 300);
    // Reaching the end stops pull-ups but not pull-downs. The highest of 10, 9 and 8 is 10 as a
    // number, whereas as text it would be "9".
    expect(forms()[3]).toMatchObject({ compareId: '10', model: '0' });
    expect(reasons(list)).toEqual(['第11条', '第10条', '第9条', '第8条']);
  });

  it.each([
    ['refusal', { json: { retCode: '1001', retMsg: '账单类型错误' } } as Reply, '账单类型错误'],
    ['network failure', 'network-error' as Reply, '服务繁忙，请稍后再试'],
  ])('a %s toasts, shows no placeholder, and leaves no indicator running', async (_n, reply, text) => {
    const list = await bill('balance', reply);
    expect(app.dialogs.toasts).toEqual([text]);
    // The placeholder means a bill known to be empty, which a failed request does not tell.
    expect(empty(list)).toBe(false);
    expect(list.querySelector('[data-paged-list]')?.getAttribute('aria-busy')).toBe('false');
  });

  it('the Quelt bill takes initPageData as a fetch of what is newer, put on top', async () => {
    const list = await bill('quelt', page(entry(20, 5), entry(19, 5)));
    app.server.on(LOG, page(entry(22, -1000), entry(21, 1000)));
    app.host.fire('quelt_list', 'initPageData');
    await app.settle();
    await app.advance(100);
    // The event works like a pull-down: it asks above the highest id held, 20, and keeps the
    // entries already shown.
    expect(forms()[1]).toEqual({ compareId: '20', model: '0', pageCount: '10', type: '1' });
    expect(reasons(list)).toEqual(['第22条', '第21条', '第20条', '第19条']);
  });

  it('the CNY bill does not listen for initPageData', async () => {
    await bill('balance', page(entry(1, 5)));
    app.host.fire('balance_list', 'initPageData');
    // A whole second passes so that a delayed request would be counted too.
    await app.advance(1000);
    expect(forms()).toHaveLength(1);
  });

  it("the Quelt bill's header button opens the exchange", async () => {
    await bill('quelt', page());
    const open = vi.spyOn(app.host, 'open');
    await tap(app, 'quelt', 'Quelt兑换');
    expect(open.mock.calls[0]?.[0]).toBe('exchange');
  });
});
