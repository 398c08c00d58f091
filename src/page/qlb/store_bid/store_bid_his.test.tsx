/*
 * Checks the list of the user's bid orders against scripted server answers: the wording and badge
 * of each state, the screen a tap opens, and the cursor sent by each pull. localMillis is tested
 * on its own first, because the paging cases use it to work out the cursor they expect. The list
 * cases start from history, which sets the first answer and then opens the frame; pull then drags
 * the list and lets the timers run.
 */
import { describe, expect, it } from 'vitest';
import { swipe } from '../../../platform/testing/touch';
import { localMillis } from './_bid';
import { app, extrasOf, forms, ok, q, rows, start } from './_harness';

const LIST = 'store/store/getStoreOrderList';

/**
 * Without overrides this is a part-paid order: 100,000 fen bid, 30,000 paid, status 1.
 */
const order = (id: number, createTime: string, over: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  storeName: 'Lunvik 003号商号',
  totalFee: 100_000,
  payFee: 30_000,
  createTime,
  ...over,
});
/**
 * T1 is later than T2, so in a list of both the T2 order is the oldest and supplies the cursor.
 */
const T1 = '2026-12-24 09:00:00';
const T2 = '2026-12-23 08:30:05';

/**
 * The answer is set before the screen opens because the list asks for its first page on opening.
 * What comes back is the inner list screen, not the frame around it.
 */
async function history(first: unknown[]) {
  await start(['store_bid_pay', 'store_bid_detail']);
  app.server.on(LIST, ok(first));
  await app.open('store_bid_his');
  return app.screen('store_bid_his_list');
}
/**
 * A falling coordinate (300 to 100) is a pull-up for older orders, a rising one a pull-down that
 * reloads.
 */
async function pull(root: HTMLElement, from: number, to: number): Promise<void> {
  swipe(q(root, '[data-paged-list]') as HTMLElement, from, to, { move: true });
  await app.settle();
  await app.advance(100);
}

describe('localMillis', () => {
  it.each<[string, number]>([
    [T1, new Date(2026, 11, 24, 9, 0, 0).getTime()],
    ['2026-02-30 00:00:00', Number.NaN],
    ['', Number.NaN],
    ['yesterday', Number.NaN],
  ])('%s', (t, ms) => {
    // toBe compares with Object.is, so an expected NaN matches NaN. 30 February has to give NaN
    // too, where the Date constructor would roll over into March.
    expect(localMillis(t)).toBe(ms);
  });
});

describe('store_bid_his_list', () => {
  it('reads each order by its state and opens payment or detail', async () => {
    const root = await history([
      order(1, T1, { status: 2, payFee: 100_000, cardCount: 1000 }),
      order(2, T1, { status: 0, payFee: 0 }),
      order(3, T1),
      order(4, T2, { status: 3 }),
    ]);
    expect(app.screen('store_bid_his').querySelector('h1')?.textContent).toBe('竞标记录');
    expect(forms(LIST)).toEqual([{ compareId: '', model: '0', pageCount: '10' }]);
    // The third order shows the subtraction: 100,000 less 30,000 fen leaves 70,000, printed as
    // ¥700.
    expect(rows(root)).toEqual([
      `Lunvik 003号商号¥1,000成功竞标：¥1,000，成功买入1000份点卡！购买成功${T1}`,
      `Lunvik 003号商号¥1,000竞标金额：¥1,000，需支付：¥1,000待支付${T1}`,
      `Lunvik 003号商号¥1,000竞标金额：¥1,000，已支付：¥300，还需支付：¥700未支付完${T1}`,
      `Lunvik 003号商号¥1,000竞标订单已取消！已取消${T2}`,
    ]);
    expect([...root.querySelectorAll('[data-status]')].map((b) => b.getAttribute('data-status'))).toEqual([
      'success',
      'danger',
      'danger',
      'grey',
    ]);
    const cards = root.querySelectorAll<HTMLElement>('li button');
    const opened: string[] = [];
    for (const i of [0, 1, 2, 3]) {
      cards[i]?.click();
      await app.settle();
      opened.push(`${app.host.top()} ${JSON.stringify(extrasOf.get(app.host.top() ?? ''))}`);
      // Going back puts the list on top again before the next card is tapped.
      await app.back();
    }
    expect(opened).toEqual([
      'store_bid_detail {"storeOrderId":"1"}',
      'store_bid_pay {"storeOrderId":"2"}',
      'store_bid_pay {"storeOrderId":"3"}',
      'store_bid_detail {"storeOrderId":"4"}',
    ]);
  });

  it('pulls up with the oldest creation time; after the last page a second pull-up asks nothing until a pull-down', async () => {
    const root = await history([order(1, T1), order(2, T2)]);
    app.server.on(LIST, ok([]));
    await pull(root, 300, 100);
    expect(forms(LIST)[1]).toEqual({ compareId: String(localMillis(T2)), model: '1', pageCount: '10' });
    await pull(root, 300, 100);
    // The empty page marked the end, so the count stays at two requests.
    expect(forms(LIST)).toHaveLength(2);
    expect(rows(root)).toHaveLength(2);
    app.server.on(LIST, ok([order(5, T1)]));
    await pull(root, 100, 300);
    expect(forms(LIST)[2]).toEqual({ compareId: '', model: '0', pageCount: '10' });
    // A pull-down replaces the rows: one is left, not three.
    expect(rows(root)).toHaveLength(1);
  });

  it('no orders shows "没有竞标记录"', async () => {
    const root = await history([]);
    expect(root.textContent).toContain('没有竞标记录');
  });
});
