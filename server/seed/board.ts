// The board of the seed, replayed in time order through the same moves the endpoints and the staff
// use: seven merchant numbers in every bidding state, the bids that made their holdings, and
// twenty-two purchase requests (open, sold and cancelled) between the demo and the counterparties.
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { post } from '../ledger';
import { createStore, getMember, openStore, placePaidBid, setPool, takeShares } from '../routes/store';
import { cancelSeek, publishSeek, tradeSeek } from '../routes/storeSeek';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import type { SeedClock } from './clock';

const A = '13700000001'; // 星河
const B = '13700000002'; // 老周
const C = '13700000003'; // 阿木
const Q = '13700000004'; // 青柠
const E = '13700000005'; // 大熊
const F = '13700000006'; // 小鹿
const G = '13700000007'; // 北辰
const H = '13700000008'; // 南风
const D = DEMO_MOBILE;

/** Name, target in fen, and the pool staff set once the bidding ended. */
const STORES: [name: string, totalFee: number, pool: number][] = [
  ['Lunvik 000号商号', 500_000, 1000],
  ['Lunvik 001号商号', 2_000_000, 250],
  ['Lunvik 002号商号', 100_000, 80],
  ['Lunvik 003号商号', 2_000_000, 0],
  ['Lunvik 004号商号', 2_000_000, 0],
  ['Lunvik 005号商号', 2_000_000, 0],
  ['Lunvik 006号商号', 1_234_000, 0],
];

/** Bids paid in full: by transfer, or for the demo from its balance (and once ¥10 of trial money). */
const BIDS: { daysAgo: number; mobile: string; store: number; fee: number; tyMoney?: number }[] = [
  { daysAgo: 118, mobile: H, store: 0, fee: 250_000 },
  { daysAgo: 116, mobile: G, store: 0, fee: 150_000 },
  { daysAgo: 113, mobile: '13600000001', store: 0, fee: 50_000 },
  // 星河 locks 001号 early, while it waits for 000号 to end.
  { daysAgo: 110, mobile: A, store: 1, fee: 800_000 },
  { daysAgo: 108, mobile: '13600000002', store: 0, fee: 30_000 },
  // Fills 000号: it ends and 001号 opens.
  { daysAgo: 105, mobile: '13600000004', store: 0, fee: 20_000 },
  { daysAgo: 100, mobile: D, store: 1, fee: 60_000 },
  { daysAgo: 98, mobile: D, store: 1, fee: 60_000, tyMoney: 1_000 },
  { daysAgo: 95, mobile: B, store: 1, fee: 500_000 },
  { daysAgo: 90, mobile: C, store: 1, fee: 300_000 },
  { daysAgo: 85, mobile: Q, store: 1, fee: 180_000 },
  // The demo locks 002号 early and becomes its owner.
  { daysAgo: 80, mobile: D, store: 2, fee: 40_000 },
  // Fills 001号, then 002号; 003号 opens.
  { daysAgo: 72, mobile: E, store: 1, fee: 100_000 },
  { daysAgo: 71, mobile: F, store: 2, fee: 60_000 },
  { daysAgo: 60, mobile: C, store: 4, fee: 800_000 },
  { daysAgo: 58, mobile: A, store: 3, fee: 200_000 },
  { daysAgo: 50, mobile: B, store: 3, fee: 150_000 },
  { daysAgo: 42, mobile: Q, store: 3, fee: 100_000 },
  { daysAgo: 33, mobile: E, store: 3, fee: 50_000 },
];

interface SeedSeek {
  key: string;
  daysAgo: number;
  hour?: number;
  mobile: string;
  title: string;
  /** Index into STORES, or null for any merchant number. */
  store: number | null;
  count: number;
  price: number;
  sold?: { daysAgo: number; mobile: string; store: number };
  cancelled?: number;
}

const SEEKS: SeedSeek[] = [
  { key: 'S2', daysAgo: 45, mobile: G, title: '收000号点卡', store: 0, count: 30, price: 1100, sold: { daysAgo: 44, mobile: H, store: 0 } },
  {
    key: 'S3',
    daysAgo: 35,
    mobile: E,
    title: '收任意商号',
    store: null,
    count: 10,
    price: 2200,
    sold: { daysAgo: 34, mobile: '13600000001', store: 0 },
  },
  { key: 'S4', daysAgo: 30, mobile: H, title: '求购002号', store: 2, count: 10, price: 1700, sold: { daysAgo: 29, mobile: F, store: 2 } },
  { key: 'C1', daysAgo: 25, mobile: B, title: '收002号点卡', store: 2, count: 10, price: 1200, cancelled: 24 },
  { key: 'C2', daysAgo: 22, mobile: G, title: '求购001号点卡', store: 1, count: 10, price: 1500, cancelled: 21 },
  {
    key: 'P1',
    daysAgo: 20,
    mobile: D,
    title: '求购001号点卡',
    store: 1,
    count: 20,
    price: 1500,
    sold: { daysAgo: 18, mobile: B, store: 1 },
  },
  { key: 'Q5', daysAgo: 14, mobile: B, title: '收001号点卡', store: 1, count: 100, price: 1000 },
  { key: 'Q6', daysAgo: 12, mobile: F, title: '求购000号', store: 0, count: 50, price: 2500 },
  { key: 'Q7', daysAgo: 11, mobile: G, title: '收任意点卡', store: null, count: 500, price: 1050 },
  { key: 'P3', daysAgo: 10, mobile: D, title: '求购002号点卡', store: 2, count: 10, price: 1100, cancelled: 8 },
  { key: 'Q8', daysAgo: 9, mobile: H, title: '收002号', store: 2, count: 30, price: 3000 },
  // The demo sells from 002号 into 北辰's request for any merchant number.
  {
    key: 'S1',
    daysAgo: 7,
    mobile: G,
    title: '收任意商号点卡',
    store: null,
    count: 10,
    price: 1600,
    sold: { daysAgo: 6, mobile: D, store: 2 },
  },
  { key: 'Q9', daysAgo: 5, mobile: A, title: '长期收001号', store: 1, count: 200, price: 1350 },
  { key: 'Q10', daysAgo: 4, mobile: Q, title: '收任意商号', store: null, count: 40, price: 1900 },
  { key: 'P2', daysAgo: 3, mobile: D, title: '收任意商号点卡', store: null, count: 30, price: 1200 },
  { key: 'Q1', daysAgo: 2, hour: 9, mobile: A, title: '高价收001号点卡', store: 1, count: 20, price: 2000 },
  { key: 'Q2', daysAgo: 2, hour: 11, mobile: C, title: '收任意商号点卡', store: null, count: 10, price: 1500 },
  { key: 'Q3', daysAgo: 2, hour: 14, mobile: Q, title: '收002号点卡50份', store: 2, count: 50, price: 1300 },
  { key: 'Q4', daysAgo: 2, hour: 16, mobile: E, title: '收000号点卡', store: 0, count: 20, price: 1200 },
  { key: 'Q11', daysAgo: 2, hour: 20, mobile: C, title: '收000号', store: 0, count: 60, price: 1150 },
  { key: 'P4', daysAgo: 1, mobile: D, title: '高价收001号', store: 1, count: 10, price: 1800 },
  { key: 'Q12', daysAgo: 0, hour: 1, mobile: B, title: '急收002号', store: 2, count: 10, price: 2800 },
];

/** What the demo keeps in cash beyond what its board history spends. */
const DEMO_RESERVE = 200_000;
/** What each counterparty keeps beyond its requests. */
const OTHER_RESERVE = 50_000;

function cashOf(db: DB, userId: number): number {
  return (db.prepare('SELECT balance FROM accounts WHERE user_id = ?').get(userId) as { balance: number }).balance;
}

/**
 * The cash a user's board history spends, credited once as a large transfer where the balance
 * falls short, so that whichever seed step funds the account first, no move ever overdraws.
 */
function fund(db: DB, userId: number, need: number, at: number): void {
  const short = need - cashOf(db, userId);
  if (short <= 0) return;
  const fen = Math.ceil(short / 10_000) * 10_000;
  post(db, at, userId, 0, 1, 2, fen, '大额充值（支付宝转账）', { type: 'recharge_order', id: null });
}

export function seedBoard(ctx: ServerContext, clock: SeedClock): void {
  const db = ctx.db;
  const user = (mobile: string): number => {
    const u = getUserByMobile(db, mobile);
    if (!u) throw new Error(`no seed user ${mobile}`);
    return u.id;
  };
  const storeIds: number[] = [];
  const seekIds = new Map<string, number>();
  const events: { at: number; run(): void }[] = [];
  const at = (daysAgo: number, hour = 10, minute = 0): number => clock.daysAgo(daysAgo, hour, minute);

  events.push({
    at: at(120, 9),
    run() {
      for (const [name, fee] of STORES) storeIds.push(createStore(db, name, fee, at(120, 9)));
    },
  });
  events.push({ at: at(119, 9), run: () => openStore(db, storeIds[0] as number, at(119, 9)) });
  for (const b of BIDS) {
    const when = at(b.daysAgo, 15);
    events.push({
      at: when,
      run() {
        const ty = b.tyMoney ?? 0;
        const fromBalance = b.mobile === D ? b.fee - ty : 0;
        placePaidBid(
          db,
          {
            storeId: storeIds[b.store] as number,
            userId: user(b.mobile),
            totalFee: b.fee,
            balance: fromBalance,
            tyMoney: ty,
            other: b.fee - fromBalance - ty,
          },
          when,
        );
      },
    });
  }
  events.push({
    at: at(70, 12),
    run() {
      STORES.forEach(([, , pool], i) => {
        if (pool > 0) setPool(db, storeIds[i] as number, pool);
      });
    },
  });
  // Staff take the demo's monthly membership fee from its shares of 001号.
  events.push({
    at: at(15, 9),
    run() {
      const m = db.prepare('SELECT id FROM store_members WHERE user_id = ? AND store_id = ?').get(user(D), storeIds[1]) as { id: number };
      takeShares(
        db,
        { memberId: m.id, userId: user(D), n: 5, type: 3, reason: '会员消耗：月度会员费', ref: { type: 'admin', id: null } },
        at(15, 9),
      );
    },
  });
  for (const s of SEEKS) {
    const published = at(s.daysAgo, s.hour ?? 10, 30);
    events.push({
      at: published,
      run() {
        const storeId = s.store === null ? null : (storeIds[s.store] as number);
        seekIds.set(s.key, publishSeek(db, user(s.mobile), { title: s.title, storeId, cardCount: s.count, price: s.price }, published));
      },
    });
    if (s.sold) {
      const sold = s.sold;
      const when = at(sold.daysAgo, 16, 10);
      events.push({
        at: when,
        run() {
          const seller = user(sold.mobile);
          const m = db.prepare('SELECT id FROM store_members WHERE user_id = ? AND store_id = ?').get(seller, storeIds[sold.store]) as {
            id: number;
          };
          if (!getMember(db, m.id)) throw new Error(`no membership for ${s.key}`);
          tradeSeek(db, { seekId: seekIds.get(s.key) as number, sellerId: seller, memberId: m.id }, when, true);
        },
      });
    }
    if (s.cancelled !== undefined) {
      const when = at(s.cancelled, 18);
      events.push({ at: when, run: () => cancelSeek(db, seekIds.get(s.key) as number, 'user', when) });
    }
  }

  events.sort((x, y) => x.at - y.at);
  db.transaction(() => {
    // The cash the history spends, in place before its first move.
    const spends = new Map<string, number>();
    for (const b of BIDS) if (b.mobile === D) spends.set(D, (spends.get(D) ?? 0) + b.fee - (b.tyMoney ?? 0));
    for (const s of SEEKS) spends.set(s.mobile, (spends.get(s.mobile) ?? 0) + s.count * s.price);
    for (const [mobile, need] of spends) {
      fund(db, user(mobile), need + (mobile === D ? DEMO_RESERVE : OTHER_RESERVE), at(mobile === D ? 101 : 60, 11));
    }
    for (const e of events) e.run();
  })();
}
