/*
 * Drives the asset overview in a mounted test app against scripted account answers, checking the
 * sum, the rows, where they lead, what a failure leaves and when the data is fetched again. The
 * helper starts a new app, sets the answer and then opens the screen, in that order because
 * opening starts the load. The app is kept in a shared variable that the row and total readers
 * query and that is disposed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../../testing/app';
import { tap } from '../../../testing/account';
import { contentShown, moneyApp } from './_testing';

let app: TestApp;
afterEach(() => app?.dispose());

const INFO = 'user/account/getAccountInfo';
const rows = (): string[] => [...app.screen('assets').querySelectorAll('.lv-cell')].map((c) => c.textContent ?? '');
const total = (): string => app.screen('assets').querySelector('p')?.textContent ?? '';

async function assets(datas: unknown = { balance: 1000, money: 500, card: 1234, tyMoney: 0, reward: 0 }): Promise<void> {
  app = await moneyApp();
  app.server.reply(INFO, '1', datas);
  await app.open('assets');
}

describe('assets overview', () => {
  it('adds Quelt one to one to fen: 500 Quelt, no trial money and 1000 fen make ¥15', async () => {
    await assets();
    expect(app.dialogs.waitingHistory).toEqual(['正在加载...']);
    expect(app.dialogs.waiting).toBeNull();
    expect(contentShown(app, 'assets')).toBe(true);
    expect(total()).toBe('¥15');
    expect(app.screen('assets').textContent).toContain('账户余额（折合CNY）');
    expect(rows()).toEqual(['CNY¥10', 'Quelt500', 'ICO1,234份', '体验金¥0']);
  });

  // The sum is 30012 + 1480 + 215550 = 247042 fen, so ¥2,470.42; the 170 shares are not part of
  // it.
  it('formats the holdings: fen as yuan, Quelt and shares grouped', async () => {
    await assets({ balance: 215550, money: 30012, card: 170, tyMoney: 1480, reward: 0 });
    expect(total()).toBe('¥2,470.42');
    expect(rows()).toEqual(['CNY¥2,155.50', 'Quelt30,012', 'ICO170份', '体验金¥14.80']);
  });

  it.each([
    ['CNY', 'balance'],
    ['Quelt', 'quelt'],
    ['ICO', 'store_my'],
    ['体验金', 'tiyanjin'],
    ['CNY充值', 'recharge'],
    ['CNY提现', 'cash'],
  ])('"%s" opens %s', async (label, pageId) => {
    await assets();
    const open = vi.spyOn(app.host, 'open');
    // A row's whole text includes its value ("CNY¥10"), so rows are matched by their label element
    // and the plain buttons by their full text.
    const el = [...app.screen('assets').querySelectorAll('button')].find(
      (b) => (b.querySelector('.lv-cell-label')?.textContent ?? b.textContent) === label,
    );
    el?.click();
    expect(open.mock.calls.map((c) => c[0])).toEqual([pageId]);
  });

  // Both replies leave the load without an answer to show, so the content must stay hidden and the
  // waiting indicator must be gone.
  it.each([
    ['a refusal', { json: { retCode: '1010', retMsg: '账户不存在' } }, '账户不存在'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
  ])('%s toasts and keeps the content hidden', async (_n, reply, text) => {
    app = await moneyApp();
    app.server.on(INFO, reply);
    await app.open('assets');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(contentShown(app, 'assets')).toBe(false);
    expect(app.dialogs.waiting).toBeNull();
  });

  it('reloads on initPageData, and going back reloads the home tab', async () => {
    await assets();
    app.server.reply(INFO, '1', { balance: 0, money: 100, card: 0, tyMoney: 0, reward: 0 });
    app.host.fire('assets', 'initPageData');
    await app.settle();
    expect(app.server.requests(INFO)).toHaveLength(2);
    // 100 Quelt alone count as 100 fen, so ¥1 proves that the second answer replaced the first.
    expect(total()).toBe('¥1');
    const fire = vi.spyOn(app.host, 'fire');
    await tap(app, 'assets', '返回');
    expect(fire).toHaveBeenCalledWith('index_main', 'initPageData', undefined);
  });
});
