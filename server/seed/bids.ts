// The demo's bid orders on the open merchant number, beside the bought ones of the board's
// history: one it cancelled, one the 60-minute limit cancelled, and a fresh one awaiting payment.
import type { ServerContext } from '../context';
import { cancelBid, placeBid } from '../bids';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import type { SeedClock } from './clock';

const OPEN_STORE = 'Lunvik 003号商号';

export function seedBids(ctx: ServerContext, clock: SeedClock): void {
  const db = ctx.db;
  const demo = getUserByMobile(db, DEMO_MOBILE);
  const store = db.prepare('SELECT id FROM stores WHERE name = ?').get(OPEN_STORE) as { id: number } | undefined;
  if (!demo || !store) throw new Error('the bids need the demo and the board');
  const bid = (totalFee: number, balance: number, tyMoney: number, at: number) =>
    placeBid(db, { storeId: store.id, userId: demo.id, totalFee, balance, tyMoney }, at);
  db.transaction(() => {
    const placed = clock.daysAgo(20, 20);
    const mine = bid(30_000, 10_000, 500, placed);
    cancelBid(db, mine, 'user', placed + 20 * 60_000);
    const late = clock.daysAgo(5, 20);
    const expired = bid(20_000, 0, 0, late);
    cancelBid(db, expired, 'timeout', late + 60 * 60_000);
    // Awaiting payment: the pay screen, the '6005' of a second bid, and "未支付完" in the history.
    bid(30_000, 10_000, 0, clock.now - 10 * 60_000);
  })();
}
