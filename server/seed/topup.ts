// The demo's top-up history, replayed through the endpoint's own order, completion and
// failure: twelve orders over seventy days (more than a page of ten), nine delivered, two
// failed and refunded, today's still in progress. Then staff run 500M out of stock.
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { post } from '../ledger';
import { completeTopup, failTopup, placeTopup, topupItems } from '../routes/topup';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import type { SeedClock } from './clock';

type Outcome = 'success' | 'fail' | 'open';

const HISTORY: { daysAgo: number; item: string; outcome: Outcome }[] = [
  { daysAgo: 70, item: 'fee_20', outcome: 'success' },
  { daysAgo: 64, item: 'flow_150', outcome: 'success' },
  { daysAgo: 58, item: 'fee_20', outcome: 'fail' },
  { daysAgo: 52, item: 'flow_500', outcome: 'success' },
  { daysAgo: 45, item: 'fee_20', outcome: 'success' },
  { daysAgo: 38, item: 'flow_150', outcome: 'success' },
  { daysAgo: 31, item: 'fee_20', outcome: 'success' },
  { daysAgo: 24, item: 'flow_150', outcome: 'fail' },
  { daysAgo: 17, item: 'flow_500', outcome: 'success' },
  { daysAgo: 10, item: 'fee_20', outcome: 'success' },
  { daysAgo: 4, item: 'flow_150', outcome: 'success' },
  { daysAgo: 0, item: 'fee_20', outcome: 'open' },
];
export const DEMO_TOPUP_COUNT = HISTORY.length;
export const OUT_OF_STOCK_ITEM = 'flow_500';

const FAIL_REASON = '运营商系统维护，充值未成功';

/**
 * The Quelt that the history spends comes from the demo's cash exchanged into Quelt. Until
 * the money seed replays those exchanges, they are replayed here, once: whichever step
 * runs first, the demo is funded one time only.
 */
function fundDemo(db: DB, clock: SeedClock, userId: number): void {
  if (db.prepare('SELECT 1 FROM account_log WHERE user_id = ? AND order_type = 10 LIMIT 1').get(userId)) return;
  post(db, clock.daysAgo(119, 11), userId, 0, 1, 2, 40_000, '大额充值（支付宝转账）', { type: 'recharge_order', id: null });
  for (const [daysAgo, fen] of [
    [110, 10_000],
    [60, 30_000],
  ] as const) {
    const at = clock.daysAgo(daysAgo, 20);
    post(db, at, userId, 0, 10, 3, -fen, 'CNY兑换Quelt', { type: 'exchange', id: null });
    post(db, at, userId, 1, 10, 3, fen, 'CNY兑换Quelt', { type: 'exchange', id: null });
  }
}

export function seedTopups(ctx: ServerContext, clock: SeedClock): void {
  const demo = getUserByMobile(ctx.db, DEMO_MOBILE);
  if (!demo) return;
  const items = new Map(topupItems(ctx.db).map((i) => [i.item_key, i]));
  ctx.db.transaction(() => {
    fundDemo(ctx.db, clock, demo.id);
    for (const h of HISTORY) {
      const item = items.get(h.item);
      if (!item) throw new Error(`no top-up item ${h.item}`);
      const id = placeTopup(ctx, demo.id, demo.mobile, item, clock.daysAgo(h.daysAgo, 9, 20));
      // The seed's history leaves no messages: the home seed holds the demo's message count.
      if (h.outcome === 'success') completeTopup(ctx.db, id, clock.daysAgo(h.daysAgo, 15), true);
      if (h.outcome === 'fail') failTopup(ctx.db, id, FAIL_REASON, clock.daysAgo(h.daysAgo, 16), true);
    }
    ctx.db.prepare('UPDATE topup_items SET stock = 0 WHERE item_key = ?').run(OUT_OF_STOCK_ITEM);
  })();
}
