// Mixed money traffic of many users at once against one server on a real SQLite file: spends,
// exchanges, withdrawals, sign-ins, board trades and bids, with staff commands in between. The
// requests of a wave run in parallel, so the ones behind the pay password interleave at its
// hashing. After each run every answer is held against the data: what was accepted is there
// once and whole, what was refused left nothing, and the invariant checker passes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from './admin';
import { businessDay } from './clock';
import { checkInvariants } from './invariants';
import { EMPTY_DIGEST } from './paypwd';
import { placeBid } from './bids';
import { hashQueue } from './passwords';
import { addDays, repairDay } from './routes/sign';
import { publishSeek } from './routes/storeSeek';
import { md5, startInjectServer, type Answer, type InjectServer } from './testing';

/**
 * The variable takes a comma-separated list of numbers that replaces the five built-in seeds. The
 * seed stands in the failure messages of `ask` and `verify`, so a failing run can be started again
 * alone by passing just that number.
 */
const SEEDS = (process.env['LUNVIK_MIX_SEEDS'] ?? '20261224,7,1313,424242,99991').split(',').map(Number);
/**
 * Twelve waves of 25 make the 300 operations that the test expects from each run. The wave count
 * must not fall below the number of `THEMES`, or some theme would get no wave in a run.
 */
const WAVES = 12;
const PER_WAVE = 25;
/** The wave after which the clock jumps a day: unpaid bids time out, sign-ins and caps start over. */
const DAY_JUMP_AT = 6;

/**
 * These strings must match the `kind` names in `userOp`, which looks the theme up in the user's
 * own list; a name missing there is ignored and a random kind is drawn instead.
 */
const THEMES = [
  'exchange-out',
  'exchange-in',
  'topup',
  'withdraw',
  'sign',
  'repair',
  'seek-buy',
  'seek-cancel',
  'seek-sell',
  'bid',
  'bid-cancel',
];

/**
 * Requests carry the pay password as an MD5 digest. `WRONG` has the same form as `PAY` but fits no
 * account used here, so it is refused for its value and not for its shape.
 */
const PAY = md5('246810');
const WRONG = md5('135790');
const DEMO = '13800138000';
/**
 * The demo user and 13700000001 to 13700000008 are logged in without being registered here, so the
 * server's starting data has to contain them. The `FRESH` numbers must not be in it, because the
 * run registers them itself.
 */
const PEOPLE = [DEMO, ...Array.from({ length: 8 }, (_, i) => `1370000000${i + 1}`)];
const FRESH = ['13500000001', '13500000002', '13500000003'];
/** The two with a bound Alipay account and a passed real name. */
const WITHDRAWERS = [DEMO, '13700000003'];

/** mulberry32: a small PRNG, so that a seed replays its run. */
function prng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The step added to it on each call is odd,
  // so the state passes through all 2^32 values before it repeats.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly. A plain `*` would round products
    // above 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. `pick` relies on that: a
    // result of 1 would index one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Session = { token: string; uid: string };
/**
 * Serves both as a user's absolute state in a `Snapshot` and as a signed change in a `Tally`,
 * which lets `verify` add the two field by field. `entries` counts the user's rows in
 * `account_log`.
 */
interface Holding {
  balance: number;
  money: number;
  ty: number;
  shares: number;
  entries: number;
}
/**
 * Shared by all users without an entry, so it must be copied before it is changed, as `Tally.add`
 * does with the spread.
 */
const ZERO: Holding = { balance: 0, money: 0, ty: 0, shares: 0, entries: 0 };

/** What the accepted answers say must have happened, per user and per record. */
class Tally {
  /**
   * A user without an entry here is expected to end exactly as they started; `verify` reads the
   * gap as `ZERO`.
   */
  readonly delta = new Map<number, Holding>();
  readonly topups: { id: number; user: number; price: number }[] = [];
  readonly withdrawals: { id: number; user: number; cash: number }[] = [];
  readonly seeks: { id: number; user: number; amount: number }[] = [];
  /**
   * `balance` and `ty` are the parts paid when the bid was placed, and `bought` tells that the
   * answer already had status 2. A bid that staff complete later keeps `bought` false and shows up
   * in `staffPaid` instead.
   */
  readonly bids: { id: number; user: number; balance: number; ty: number; bought: boolean }[] = [];
  readonly userCancels = new Set<number>();
  readonly staffCancels = new Set<number>();
  readonly staffPaid = new Set<number>();
  signRows = 0;
  /**
   * Sums up the effects of one user; fields left out of `d` count as 0. Adding `{ balance: -24000,
   * entries: 1 }` and then `{ shares: 20 }` leaves -24000, 1 entry and 20 shares. `verify` calls
   * this too, for effects that can only be read from the orders after the run.
   */
  add(user: number, d: Partial<Holding>): void {
    const h = this.delta.get(user) ?? { ...ZERO };
    for (const k of Object.keys(d) as (keyof Holding)[]) h[k] += d[k] ?? 0;
    this.delta.set(user, h);
  }
}

/**
 * Building an operation and running it are separate steps: its target is chosen from the data at
 * build time, while the request goes out later, when other operations may have changed that data.
 */
interface Op {
  /**
   * Key of the outcome counts in `stats`. The prefix `staff-` exempts a kind from the test that
   * both outcomes occurred.
   */
  kind: string;
  /** Runs the request; true when it was accepted (and then books its effect). */
  run(): Promise<boolean>;
}

/**
 * Orders are kept as sets of ids, not as counts, so that `verify` can tell which ones changed
 * status during the run and look up their owner and refund.
 */
interface Snapshot {
  holdings: Map<number, Holding>;
  rows: Record<'topup_orders' | 'cash_withdrawals' | 'store_seeks' | 'store_orders' | 'sign_ins', number>;
  bought: Set<number>;
  cancelled: Set<number>;
}

/**
 * Runs its queries without an await in between, so no request of this process can get in between
 * them and the parts describe the same moment.
 */
function snapshot(srv: InjectServer): Snapshot {
  const db = srv.ctx.db;
  const holdings = new Map<number, Holding>();
  // Shares and entries come from subqueries, because joining both tables to `accounts` would
  // multiply their rows and inflate the sum and the count. `COALESCE` turns the NULL sum of a user
  // without memberships into 0.
  for (const r of db
    .prepare(
      `SELECT a.user_id, a.balance, a.money, a.ty_money,
         (SELECT COALESCE(SUM(card_count), 0) FROM store_members WHERE user_id = a.user_id) AS shares,
         (SELECT COUNT(*) FROM account_log WHERE user_id = a.user_id) AS entries
       FROM accounts a`,
    )
    .all() as { user_id: number; balance: number; money: number; ty_money: number; shares: number; entries: number }[]) {
    holdings.set(r.user_id, { balance: r.balance, money: r.money, ty: r.ty_money, shares: r.shares, entries: r.entries });
  }
  // A table name cannot be a bound parameter, so it is put into the SQL text. The callers below
  // pass fixed names; keep it that way.
  const count = (t: string): number => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  const ids = (status: number): Set<number> =>
    new Set((db.prepare('SELECT id FROM store_orders WHERE status = ?').all(status) as { id: number }[]).map((r) => r.id));
  return {
    holdings,
    rows: {
      topup_orders: count('topup_orders'),
      cash_withdrawals: count('cash_withdrawals'),
      store_seeks: count('store_seeks'),
      store_orders: count('store_orders'),
      sign_ins: count('sign_ins'),
    },
    bought: ids(2),
    cancelled: ids(3),
  };
}

/**
 * Answers with these codes are no ordinary refusals: `ask` throws on them and the run fails,
 * whereas other codes are left to the operation to judge.
 */
const BAD = ['9999', '-1'];
/**
 * Collected across all seeds at module level. The test on both outcomes and the printed summary
 * read it, so they have to come after the runs.
 */
const stats = new Map<string, { ok: number; refused: number }>();

/**
 * Starts a server of its own, prepares the users, takes the first snapshot, fires the waves and
 * has `verify` compare the data with the tally. All random choices draw on one generator, so
 * adding or removing a draw changes everything that follows it for the same seed.
 */
async function mixedRun(seed: number): Promise<{ ops: number; accepted: number }> {
  const random = prng(seed);
  const chance = (p: number): boolean => random() < p;
  // Both ends are included: `int(1, 8)` is 1 plus a whole number from 0 to 7.
  const int = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
  // The list must not be empty: the cast hides the `undefined` that an empty one would give.
  // Callers that pick among open records therefore test the length first.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;

  const srv = await startInjectServer();
  const db = srv.ctx.db;
  const idOf = (mobile: string): number => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  // Runs the staff command in this process on the server's own database, settings and clock, so it
  // competes with the requests for the same rows. Its output is dropped.
  const staff = (...argv: string[]): Promise<void> =>
    runAdmin(argv, { db, settings: srv.ctx.settings, now: srv.clock.now(), print: () => undefined });
  // The list is copied before `reverse`, which works in place and would otherwise turn the
  // server's own record around. The newest message to the number wins; without one the result is
  // '0000'.
  const lastCode = (mobile: string): string => [...srv.sms].reverse().find((s) => s.mobile === mobile)?.code ?? '0000';
  const ask = async (path: string, params: Record<string, string>, s?: Session): Promise<Answer> => {
    const a = await srv.post(path, params, s);
    if (BAD.includes(a.retCode)) throw new Error(`seed ${seed}: ${path} ${JSON.stringify(params)} answered ${a.retCode} ${a.retMsg}`);
    return a;
  };
  try {
    const sessions = new Map<string, Session>();
    for (const m of PEOPLE) sessions.set(m, await srv.login(m));
    // Fresh users: registered, a pay password of their own, money from staff; two of them get shares.
    for (const m of FRESH) {
      await ask('user/user/sendCaptcha', { mobile: m, smsTemp: '34130' });
      const reg = await ask('user/user/regist', {
        mobile: m,
        password: md5('pw123456'),
        random: lastCode(m),
        pcode: '',
        version: '2.0.0',
        os: 'android',
      });
      // The registration answer already carries the token and id, so a fresh user needs no
      // separate login. The id becomes a string because sessions hold it that way.
      const d = reg.datas as { token: string; id: number };
      const s = { token: d.token, uid: String(d.id) };
      sessions.set(m, s);
      srv.clock.advance(61_000);
      await ask('user/user/sendCaptcha', { mobile: m, smsTemp: '35256' }, s);
      // Checked at once, since without this password the user's later money requests would be
      // refused and the mix would lose its meaning.
      expect((await ask('user/userExt/updatePayPwdInfo', { payPwd: PAY, random: lastCode(m) }, s)).retCode).toBe('1');
      await staff('recharge', 'credit', m, '300000');
    }
    // The third fresh user gets no shares here and so begins the traffic without any, which
    // exercises the paths that depend on a membership.
    await staff('member', 'grant', FRESH[0] as string, '1', '30', '测试发放');
    await staff('member', 'grant', FRESH[1] as string, '2', '30', '测试发放');
    const users = [...PEOPLE, ...FRESH];
    const items = db.prepare('SELECT type, value, price FROM topup_items').all() as { type: number; value: number; price: number }[];

    // Taken after the registrations, credits and grants above, so those belong to the starting
    // state and need no booking in the tally.
    const before = snapshot(srv);
    const t = new Tally();
    let ops = 0;
    let accepted = 0;

    // One password in twenty is wrong. The draw happens when the request is sent, not when the
    // operation is built, so it depends on the order in which a wave's operations start.
    const pwd = (): string => (chance(0.05) ? WRONG : PAY);
    // Each wave has a hot user and a hot request, so that parallel requests meet on the same rows.
    let hotSeek: number | undefined;
    /** Half of a wave's requests are of its theme. */
    let theme = '';
    // Reads the current data, draws a kind and returns the matching request with its booking. A
    // kind that finds nothing to act on draws again by calling `userOp` anew; this ends because
    // kinds such as the exchanges need no existing record.
    const userOp = (m: string, code: string): Op => {
      const s = sessions.get(m) as Session;
      const u = idOf(m);
      const call = (path: string, params: Record<string, string>) => ask(path, params, s);
      const seeks = db.prepare('SELECT id, user_id, store_id, card_count, amount FROM store_seeks WHERE status = 0').all() as {
        id: number;
        user_id: number;
        store_id: number | null;
        card_count: number;
        amount: number;
      }[];
      const mine = db.prepare('SELECT id, store_id, card_count FROM store_members WHERE user_id = ?').all(u) as {
        id: number;
        store_id: number;
        card_count: number;
      }[];
      const stores = db.prepare('SELECT id, status, locked, total_fee FROM stores').all() as {
        id: number;
        status: number;
        locked: number;
        total_fee: number;
      }[];
      const today = businessDay(srv.clock.now(), srv.ctx.settings.tzOffsetMin);
      // A kind listed twice is drawn twice as often: a bid has 2 chances in 11. Withdrawers get
      // two more entries, which makes both bids and withdrawals 2 in 13 for them.
      const kinds = [
        'exchange-out',
        'exchange-in',
        'topup',
        'sign',
        'repair',
        'seek-buy',
        'seek-cancel',
        'seek-sell',
        'bid',
        'bid',
        'bid-cancel',
      ];
      if (WITHDRAWERS.includes(m)) kinds.push('withdraw', 'withdraw');
      // A theme that is not among the user's kinds, such as 'withdraw' for someone outside
      // `WITHDRAWERS`, falls through to an ordinary draw.
      const kind = kinds.includes(theme) && chance(0.5) ? theme : pick(kinds);
      switch (kind) {
        case 'recharge': {
          const fee = pick([2000, 5000, 10_000]);
          return {
            kind,
            run: async () => {
              const order = await call('order/orderPay/recharge', { payType: pick(['1', '2']), totalFee: String(fee) });
              const d = order.datas as { orderNo: string; sign: string } | undefined;
              if (order.retCode !== '1' || !d) return false;
              // The payment service may send its notice twice, and at once: it credits once.
              const notices = await Promise.all([1, 2].map(() => ask('dev/pay/complete', { orderNo: d.orderNo, sign: d.sign })));
              if (!notices.some((a) => a.retCode === '1')) return false;
              t.add(u, { balance: fee, entries: 1 });
              return true;
            },
          };
        }
        case 'exchange-out': {
          // The last amount is far beyond what the run hands out, so that requests for more than
          // the user has also occur.
          const q = pick([100, 300, 1000, 5000, 50_000_000]);
          return {
            kind,
            run: async () => {
              const ok = (await call('user/account/exchange', { money: String(q), balance: '0', payPwd: pwd() })).retCode === '1';
              // An exchange is one to one and writes two bill entries, one for each side: 1000
              // lowers `money` by 1000 and raises `balance` by 1000.
              if (ok) t.add(u, { money: -q, balance: q, entries: 2 });
              return ok;
            },
          };
        }
        case 'exchange-in': {
          const b = pick([100, 1000, 5000, 20_000, 50_000_000]);
          return {
            kind,
            run: async () => {
              const ok = (await call('user/account/exchange', { money: '0', balance: String(b), payPwd: pwd() })).retCode === '1';
              if (ok) t.add(u, { balance: -b, money: b, entries: 2 });
              return ok;
            },
          };
        }
        case 'topup': {
          const item = pick(items);
          // One request in ten names a number that belongs to none of the run's users.
          const mobile = chance(0.9) ? m : '13512345678';
          return {
            kind,
            run: async () => {
              const a = await call('order/mobileRecharge/recharge', {
                mobile,
                type: String(item.type),
                value: String(item.value),
                totalFee: String(item.price),
                payPwd: pwd(),
              });
              if (a.retCode !== '1') return false;
              // The price leaves `money`, not `balance`. The id from the answer is kept so that
              // `verify` can find the bill entry of exactly this order.
              t.add(u, { money: -item.price, entries: 1 });
              t.topups.push({ id: (a.datas as { id: number }).id, user: u, price: item.price });
              return true;
            },
          };
        }
        case 'withdraw': {
          const cash = pick([5000, 10_000, 20_000]);
          return {
            kind,
            run: async () => {
              // `code` was fetched once for the wave, so several withdrawals by the same user in
              // that wave carry the same one.
              const a = await call('user/cash/addCashInfo', { alipayId: m, wxpayId: '', cardNum: '', cash: String(cash), random: code });
              if (a.retCode !== '1') return false;
              t.add(u, { balance: -cash, entries: 1 });
              t.withdrawals.push({ id: (a.datas as { id: number }).id, user: u, cash });
              return true;
            },
          };
        }
        case 'sign':
          return {
            kind,
            run: async () => {
              const a = await call('user/sign/addSignInfo', {});
              const sign = (a.datas as { sign?: { money: number } } | undefined)?.sign;
              if (a.retCode !== '1' || !sign) return false;
              // The reward is taken from the answer because the server decides it; the bill must
              // then show that same amount.
              t.add(u, { money: sign.money, entries: 1 });
              t.signRows += 1;
              return true;
            },
          };
        case 'repair': {
          // Goes one to eight business days back from the server's date, so parallel repairs by
          // one user often hit the same day.
          const date = addDays(today, -int(1, 8));
          return {
            kind,
            run: async () => {
              const ok = (await call('user/sign/signRepair', { date, totalFee: '100', payPwd: pwd() })).retCode === '1';
              if (ok) {
                t.add(u, { money: -100, entries: 1 });
                t.signRows += 1;
              }
              return ok;
            },
          };
        }
        case 'seek-buy': {
          const n = pick([10, 20, 30]);
          const price = pick([1000, 1200, 1500]);
          // An empty id names no particular store. The last choice is the store now up for bids
          // (status 1), or store 4 when there is none.
          const storeId = pick(['', '1', '2', '3', String(stores.find((x) => x.status === 1)?.id ?? 4)]);
          return {
            kind,
            run: async () => {
              const a = await call('store/storeSeek/addStoreSeek', {
                cardCount: String(n),
                price: String(price),
                title: `收${n}份`,
                type: '1',
                storeId,
                payPwd: pwd(),
              });
              if (a.retCode !== '1') return false;
              // The full amount leaves the buyer's balance when the request is published: 20
              // shares at 1200 take 24000. A cancel returns it to the buyer and a sale pays it to
              // the seller, so neither charges the buyer again.
              t.add(u, { balance: -n * price, entries: 1 });
              t.seeks.push({ id: (a.datas as { id: number }).id, user: u, amount: n * price });
              return true;
            },
          };
        }
        case 'seek-cancel': {
          const own = seeks.filter((x) => x.user_id === u);
          // Four times in five the user's own request is chosen if there is one; otherwise it may
          // be any open request, including one of somebody else.
          const seek = own.length > 0 && chance(0.8) ? pick(own) : seeks.length > 0 ? pick(seeks) : undefined;
          if (!seek) return userOp(m, code);
          return {
            kind,
            run: async () => {
              const ok = (await call('store/storeSeek/cancelStoreSeek', { seekId: String(seek.id), payPwd: pwd() })).retCode === '1';
              // Booked to the caller. If a stranger's cancel were accepted and the owner refunded,
              // both users' balances would differ from the tally.
              if (ok) t.add(u, { balance: seek.amount, entries: 1 });
              return ok;
            },
          };
        }
        case 'seek-sell': {
          const others = seeks.filter((x) => x.user_id !== u);
          const hot = others.find((x) => x.id === hotSeek);
          // The wave's hot request is preferred so that several sellers go for it together; at
          // most one sale may succeed. The last fallback can select the user's own request.
          const seek =
            hot && chance(0.7) ? hot : others.length > 0 && chance(0.9) ? pick(others) : seeks.length > 0 ? pick(seeks) : undefined;
          // A request without a store accepts shares of any store; otherwise the membership must
          // be for the same one. The number of shares is not compared with the request, so a sale
          // can also be refused for having too few.
          const fits = mine.filter((x) => x.card_count > 0 && (seek?.store_id == null || x.store_id === seek.store_id));
          const member = fits.length > 0 && chance(0.9) ? pick(fits) : mine.length > 0 ? pick(mine) : undefined;
          if (!seek || !member) return userOp(m, code);
          return {
            kind,
            run: async () => {
              const a = await call('store/storeSeek/tradeStoreSeek', {
                storeSeekId: String(seek.id),
                storeMemberId: String(member.id),
                payPwd: pwd(),
              });
              if (a.retCode !== '1') return false;
              // The seller receives the amount and one bill entry and gives up the shares. The
              // buyer gains just the shares, with no entry, having paid at publication. For 20
              // shares at 1200 that is +24000 and -20 against +20.
              t.add(u, { balance: seek.amount, entries: 1, shares: -seek.card_count });
              t.add(seek.user_id, { shares: seek.card_count });
              return true;
            },
          };
        }
        case 'bid': {
          const open = stores.find((x) => x.status === 1);
          const lockable = stores.filter((x) => x.status === 0 && x.locked === 0);
          const store = open && chance(0.8) ? open : pick(lockable.length > 0 ? lockable : stores);
          // For a store with status 0 the bid is usually 40 percent of its full fee, and one time
          // in ten a free amount. Other stores always get a free amount, from 20000 to 80000 in
          // steps of 1000.
          const totalFee = store.status === 0 && chance(0.9) ? (store.total_fee * 40) / 100 : int(20, 80) * 1000;
          const mode = pick(['none', 'cash', 'part', 'trial'] as const);
          const ty = mode === 'trial' ? Math.min(2980, totalFee) : 0;
          // Splits the payment by mode. For a fee of 20000, 'cash' pays 20000, 'part' pays 10000,
          // and 'trial' uses 2980 of `ty` with either 17020 or nothing from the balance. 'none'
          // leaves the whole fee unpaid.
          const balance =
            mode === 'cash' ? totalFee : mode === 'part' ? Math.floor(totalFee / 2) : mode === 'trial' && chance(0.5) ? totalFee - ty : 0;
          return {
            kind,
            run: async () => {
              const a = await call('store/store/addStoreOrder', {
                storeId: String(store.id),
                totalFee: String(totalFee),
                tyMoney: String(ty),
                balance: String(balance),
                payPwd: balance + ty > 0 ? pwd() : EMPTY_DIGEST,
              });
              if (a.retCode !== '1') return false;
              const o = a.datas as { id: number; status: number; balancePayFee: number; tyPayFee: number };
              expect([o.balancePayFee, o.tyPayFee]).toEqual([balance, ty]);
              // One bill entry for each part above zero, so a bid that pays nothing yet books no
              // entry at all. The shares of a bought order are added later, in `verify`.
              t.add(u, { balance: -balance, ty: -ty, entries: (balance > 0 ? 1 : 0) + (ty > 0 ? 1 : 0) });
              t.bids.push({ id: o.id, user: u, balance, ty, bought: o.status === 2 });
              return true;
            },
          };
        }
        default: {
          // Lower statuses come first, but closed orders fill up the three places, so some cancels
          // aim at an order that can no longer be cancelled.
          const orders = db.prepare('SELECT id FROM store_orders WHERE user_id = ? ORDER BY status, id DESC LIMIT 3').all(u) as {
            id: number;
          }[];
          if (orders.length === 0) return userOp(m, code);
          const id = pick(orders).id;
          return {
            kind: 'bid-cancel',
            run: async () => {
              const ok = (await call('store/store/cancelStoreOrder', { storeOrderId: String(id) })).retCode === '1';
              // Books the id alone. The refund is read from the order in `verify`, which handles
              // cancels by users, by staff and by timeout in one place.
              if (ok) t.userCancels.add(id);
              return ok;
            },
          };
        }
      }
    };

    /** Staff at work while the users are: the command either does all of its move or throws. */
    const staffOp = (): Op => {
      const pendingBid = db.prepare('SELECT id FROM store_orders WHERE status IN (0, 1) ORDER BY id DESC LIMIT 4').all() as {
        id: number;
      }[];
      const pendingCash = db.prepare('SELECT id, user_id, cash FROM cash_withdrawals WHERE status = 0').all() as {
        id: number;
        user_id: number;
        cash: number;
      }[];
      const openSeek = db.prepare('SELECT id, user_id, amount FROM store_seeks WHERE status = 0 ORDER BY id DESC LIMIT 4').all() as {
        id: number;
        user_id: number;
        amount: number;
      }[];
      const openTopup = db.prepare('SELECT id, user_id, param_value FROM topup_orders WHERE status = 0').all() as {
        id: number;
        user_id: number;
        param_value: number;
      }[];
      // The effect is booked after the command has returned, so one that threw leaves the tally
      // untouched and any trace it left in the data shows up in `verify`.
      const tryIt = async (argv: string[], book: () => void): Promise<boolean> => {
        try {
          await staff(...argv);
        } catch {
          return false;
        }
        book();
        return true;
      };
      const m = pick(users);
      const choices: Op[] = [
        {
          kind: 'staff-credit',
          run: () => tryIt(['recharge', 'credit', m, '50000'], () => t.add(idOf(m), { balance: 50_000, entries: 1 })),
        },
        {
          kind: 'staff-grant',
          run: () => tryIt(['member', 'grant', m, '3', '10', '测试发放'], () => t.add(idOf(m), { shares: 10 })),
        },
      ];
      // Commands on a record join the choices when such a record exists, which also spares `pick`
      // an empty list.
      if (pendingBid.length > 0) {
        const id = pick(pendingBid).id;
        // Completing and transferring both count as paid by staff. No money or shares are booked
        // here; `verify` adds the shares from the order once it finds it bought.
        choices.push(
          { kind: 'staff-bid-complete', run: () => tryIt(['store', 'bid-complete', String(id)], () => t.staffPaid.add(id)) },
          { kind: 'staff-bid-transfer', run: () => tryIt(['store', 'bid-transfer', String(id), '1000'], () => t.staffPaid.add(id)) },
          { kind: 'staff-bid-cancel', run: () => tryIt(['store', 'bid-cancel', String(id), '测试取消'], () => t.staffCancels.add(id)) },
        );
      }
      if (pendingCash.length > 0) {
        const w = pick(pendingCash);
        // Paying out moves nothing in the account, because the cash left the balance at the
        // request. A rejection gives it back with one entry.
        choices.push(
          { kind: 'staff-cash-pay', run: () => tryIt(['withdrawal', 'pay', String(w.id)], () => undefined) },
          {
            kind: 'staff-cash-reject',
            run: () => tryIt(['withdrawal', 'reject', String(w.id), '测试退回'], () => t.add(w.user_id, { balance: w.cash, entries: 1 })),
          },
        );
      }
      if (openSeek.length > 0) {
        const q = pick(openSeek);
        choices.push({
          kind: 'staff-seek-cancel',
          run: () => tryIt(['seek', 'cancel', String(q.id), '测试下架'], () => t.add(q.user_id, { balance: q.amount, entries: 1 })),
        });
      }
      if (openTopup.length > 0) {
        const o = pick(openTopup);
        // A successful top-up was already paid for, so nothing is booked. A failed one returns
        // `param_value` to `money`, the same side the price was taken from.
        choices.push(
          { kind: 'staff-topup-success', run: () => tryIt(['topup', 'success', String(o.id)], () => undefined) },
          {
            kind: 'staff-topup-fail',
            run: () => tryIt(['topup', 'fail', String(o.id), '测试失败'], () => t.add(o.user_id, { money: o.param_value, entries: 1 })),
          },
        );
      }
      return pick(choices);
    };

    for (let wave = 0; wave < WAVES; wave++) {
      // The clock moves before the wave's requests are built, so in wave 6 they already see the
      // new day. The other waves are 61 seconds apart, which also separates the withdrawal codes
      // sent to the same number.
      srv.clock.advance(wave === DAY_JUMP_AT ? 86_400_000 : 61_000);
      const codes = new Map<string, string>();
      for (const m of WITHDRAWERS) {
        const sent = await ask('user/user/sendCaptcha', { mobile: m, smsTemp: '34132' }, sessions.get(m));
        // If no code was sent, '0000' goes into the withdrawal in its place, so the request still
        // runs and is judged by the server.
        codes.set(m, sent.retCode === '1' ? lastCode(m) : '0000');
      }
      const open = db.prepare('SELECT id, store_id FROM store_seeks WHERE status = 0').all() as { id: number; store_id: number | null }[];
      // Limits the hot request to those that shares of store 2 can serve, so that it finds more
      // than one possible seller.
      const sellable = open.filter((x) => x.store_id === null || x.store_id === 2);
      hotSeek = sellable.length > 0 ? pick(sellable).id : undefined;
      const hotUser = pick(users);
      // Every theme comes once a run, so that each path meets itself in parallel.
      theme = THEMES[(wave + seed) % THEMES.length] as string;
      // The whole batch is built without an await, so all its operations are chosen from the same
      // state. Several may aim at one record, and the later ones meet data that has already
      // changed.
      const batch: Op[] = [];
      for (let i = 0; i < PER_WAVE; i++) {
        if (chance(0.12)) batch.push(staffOp());
        else {
          // With twelve users the hot one gets about 36 percent of the user requests: 30 directly
          // and a twelfth of the remaining 70.
          const m = chance(0.3) ? hotUser : pick(users);
          batch.push(userOp(m, codes.get(m) ?? '0000'));
        }
      }
      // Each starts after a few turns of the event loop, so the order of arrival is mixed too.
      const results = await Promise.all(
        batch.map(async (op) => {
          for (let k = int(0, 3); k > 0; k--) await new Promise<void>((r) => setImmediate(r));
          return { kind: op.kind, ok: await op.run() };
        }),
      );
      for (const r of results) {
        const s = stats.get(r.kind) ?? { ok: 0, refused: 0 };
        if (r.ok) s.ok += 1;
        else s.refused += 1;
        stats.set(r.kind, s);
        ops += 1;
        if (r.ok) accepted += 1;
      }
    }

    verify(srv, before, t, seed);
    return { ops, accepted };
  } finally {
    await srv.close();
  }
}

/** Every accepted answer's effect is in the data, once; nothing else moved. */
function verify(srv: InjectServer, before: Snapshot, t: Tally, seed: number): void {
  const db = srv.ctx.db;
  const after = snapshot(srv);
  const where = `seed ${seed}`;
  // Checks the data for consistency in itself first; the comparisons below then hold it against
  // the answers.
  expect(checkInvariants(db), where).toEqual([]);

  // Orders that were bought or cancelled during the run, and by whom.
  const newly = (now: Set<number>, then: Set<number>): number[] => [...now].filter((id) => !then.has(id));
  // `refund` covers the balance and the other payment but not `ty`: a cancelled bid paid with 2980
  // of `ty` and nothing else has refund 0, books no entry, and the 2980 stay spent.
  const order = (id: number) =>
    db
      .prepare('SELECT user_id, card_count, balance_pay_fee + other_pay_fee AS refund, cancel_reason FROM store_orders WHERE id = ?')
      .get(id) as {
      user_id: number;
      card_count: number | null;
      refund: number;
      cancel_reason: string | null;
    };
  const placedBought = new Set(t.bids.filter((b) => b.bought).map((b) => b.id));
  // Checked in both directions: a newly bought order needs an accepted bid or staff command behind
  // it, and the loop after this one demands that each bid answered as bought really has that
  // status.
  for (const id of newly(after.bought, before.bought)) {
    expect(placedBought.has(id) || t.staffPaid.has(id), `${where}: order ${id} bought by no accepted request`).toBe(true);
    const o = order(id);
    t.add(o.user_id, { shares: o.card_count ?? 0 });
  }
  for (const id of placedBought) expect(after.bought.has(id), `${where}: order ${id} answered bought`).toBe(true);
  const cancels = { user: new Set<number>(), staff: new Set<number>(), timeout: new Set<number>() };
  for (const id of newly(after.cancelled, before.cancelled)) {
    const o = order(id);
    // The stored reason must be one of the three keys, otherwise this line throws. Timeouts have
    // no request to be compared with, so for them the refund is what gets checked.
    cancels[o.cancel_reason as keyof typeof cancels].add(id);
    if (o.refund > 0) t.add(o.user_id, { balance: o.refund, entries: 1 });
  }
  // Both sides are sorted by the same rule, so the comparison depends on the ids and not on the
  // order in which they were collected.
  expect([...cancels.user].sort(), `${where}: cancelled by the user`).toEqual([...t.userCancels].sort());
  expect([...cancels.staff].sort(), `${where}: cancelled by staff`).toEqual([...t.staffCancels].sort());

  // Balances, shares and bill entries: the start plus the accepted effects, per user.
  for (const [user, now] of after.holdings) {
    const start = before.holdings.get(user) ?? ZERO;
    const d = t.delta.get(user) ?? ZERO;
    const want = {
      balance: start.balance + d.balance,
      money: start.money + d.money,
      ty: start.ty + d.ty,
      shares: start.shares + d.shares,
      entries: start.entries + d.entries,
    };
    expect(now, `${where}: user ${user}`).toEqual(want);
  }

  // The records: one row per accepted request, with its own bill entries; none for a refusal.
  expect(after.rows, where).toEqual({
    topup_orders: before.rows.topup_orders + t.topups.length,
    cash_withdrawals: before.rows.cash_withdrawals + t.withdrawals.length,
    store_seeks: before.rows.store_seeks + t.seeks.length,
    store_orders: before.rows.store_orders + t.bids.length,
    sign_ins: before.rows.sign_ins + t.signRows,
  });
  // Returns the amounts oldest first. The charge is therefore at the front and a later refund on
  // the same record comes behind it, which is why the checks below look at the first entries.
  const entries = (type: string, id: number, user: number): number[] =>
    (
      db.prepare('SELECT money FROM account_log WHERE ref_type = ? AND ref_id = ? AND user_id = ? ORDER BY id').all(type, id, user) as {
        money: number;
      }[]
    ).map((r) => r.money);
  for (const x of t.topups) expect(entries('topup_order', x.id, x.user)[0], `${where}: top-up ${x.id}`).toBe(-x.price);
  for (const x of t.withdrawals) expect(entries('cash', x.id, x.user)[0], `${where}: withdrawal ${x.id}`).toBe(-x.cash);
  for (const x of t.seeks) expect(entries('store_seek', x.id, x.user)[0], `${where}: request ${x.id}`).toBe(-x.amount);
  for (const x of t.bids) {
    // The balance part is expected before the `ty` part. A bid without payment compares two empty
    // lists.
    const paid = [x.balance, x.ty].filter((v) => v > 0).map((v) => -v);
    expect(entries('store_order', x.id, x.user).slice(0, paid.length), `${where}: bid ${x.id}`).toEqual(paid);
  }
}

describe('money and shares under parallel mixed traffic', () => {
  const runs: { seed: number; ops: number; accepted: number }[] = [];
  afterAll(() => {
    console.log(
      `mixed runs: ${runs.length}, ${runs.map((r) => `seed ${r.seed}: ${r.accepted}/${r.ops} accepted`).join('; ')}\n` +
        [...stats].map(([k, s]) => `  ${k}: ${s.ok} accepted, ${s.refused} refused`).join('\n'),
    );
  });

  it.each(SEEDS)(
    'seed %i: every accepted request whole, every refused one without a trace',
    async (seed) => {
      const r = await mixedRun(seed);
      runs.push({ seed, ...r });
      // Guards against a run that passes because it did too little: 12 waves of 25 must have been
      // counted.
      expect(r.ops).toBe(WAVES * PER_WAVE);
    },
    60_000,
  );

  it('the mix reached both outcomes of every kind of request', () => {
    // A mix that only ever refused (or only ever accepted) a kind would prove nothing about it.
    for (const [kind, s] of stats) {
      // Which staff commands come up, and whether they succeed, depends on what happens to be
      // open, so they need not show both outcomes.
      if (kind.startsWith('staff-')) continue;
      expect({ kind, accepted: s.ok > 0, refused: s.refused > 0 }).toEqual({ kind, accepted: true, refused: true });
    }
  });
});

describe('a check made before the pay password holds again after it', () => {
  // The password's hashing is an await: another request or a staff command may change the
  // data meanwhile. Each case starts the request, makes the change while the hash runs, and
  // expects the refusal the changed data calls for, with nothing moved.
  let srv: InjectServer;
  // A function, because `srv` is assigned in `beforeAll`, after this block's body has run. The
  // cases put their work into `run` for the same reason.
  const db = () => srv.ctx.db;
  const idOf = (mobile: string): number => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  const staff = (...argv: string[]): Promise<void> =>
    runAdmin(argv, { db: db(), settings: srv.ctx.settings, now: srv.clock.now(), print: () => undefined });
  const members = (mobile: string) =>
    db().prepare('SELECT id, store_id, card_count FROM store_members WHERE user_id = ? AND card_count > 0').all(idOf(mobile)) as {
      id: number;
      store_id: number;
      card_count: number;
    }[];
  // Publishes directly in an immediate transaction, which takes the write lock at the start. It
  // bypasses the request and its pay password, so the hash that `during` waits for is the
  // seller's.
  const seekBy = (mobile: string): number =>
    db()
      .transaction(() => publishSeek(db(), idOf(mobile), { title: '收点卡', storeId: null, cardCount: 10, price: 1000 }, srv.clock.now()))
      .immediate();
  const money = (mobile: string) =>
    db().prepare('SELECT balance, money, ty_money FROM accounts WHERE user_id = ?').get(idOf(mobile)) as Record<string, number>;

  /** Sends the request and runs `meanwhile` once its pay password has come to be hashed, before the hash is done. */
  async function during(mobile: string, path: string, params: Record<string, string>, meanwhile: () => Promise<void> | void) {
    // Logging in comes before the queue is replaced; a hash made by the login would otherwise use
    // up the one-time replacement.
    const s = await srv.login(mobile);
    // The real method is saved, bound to its queue, before the spy goes in. Calling
    // `hashQueue.run` from inside the replacement would go through the spy again.
    const run = hashQueue.run.bind(hashQueue);
    let reached = false;
    // Held at the queue itself: polling its load misses a hash that a quiet machine finishes at once.
    const spy = vi.spyOn(hashQueue, 'run').mockImplementationOnce(async <T>(job: () => Promise<T>): Promise<T> => {
      reached = true;
      await meanwhile();
      return run(job);
    });
    try {
      const answer = await srv.post(path, { ...params, payPwd: PAY }, s);
      // If the request was refused before the password, the change never ran and the answer would
      // say nothing about the second check. Its text is included to show why.
      if (!reached) throw new Error(`${path} never reached its pay password: ${JSON.stringify(answer)}`);
      return answer;
    } finally {
      spy.mockRestore();
    }
  }

  // `who` is the user whose account is compared before and after. `changed` states what the
  // concurrent change itself costs that user, and is left out when it costs nothing.
  const cases: { name: string; who: string; run: () => Promise<Answer>; want: [string, string]; changed?: { money: number } }[] = [
    {
      name: 'Quelt to cash, while the last shares are used up',
      who: '13700000005',
      run: () =>
        during('13700000005', 'user/account/exchange', { money: '100', balance: '0' }, async () => {
          // Consumes all shares in all stores, because a single remaining one would still make the
          // user a member.
          for (const m of members('13700000005')) await staff('member', 'consume', String(m.id), String(m.card_count), '测试消耗');
        }),
      want: ['1040', '成为会员后才能将Quelt兑换成CNY'],
    },
    {
      name: 'a sale, while staff take the request down',
      who: '13700000002',
      run: async () => {
        const seek = seekBy('13700000001');
        const m = members('13700000002').find((x) => x.store_id === 2) as { id: number };
        return during('13700000002', 'store/storeSeek/tradeStoreSeek', { storeSeekId: String(seek), storeMemberId: String(m.id) }, () =>
          staff('seek', 'cancel', String(seek), '测试下架'),
        );
      },
      want: ['1011', '该求购单已成交或已取消'],
    },
    {
      name: 'a sale, while the shares it sells are used up',
      who: '13700000004',
      run: async () => {
        const seek = seekBy('13700000001');
        const m = members('13700000004').find((x) => x.store_id === 2) as { id: number; card_count: number };
        // Leaves 5 shares where the request asks for 10, so the membership still exists but no
        // longer covers the sale.
        return during('13700000004', 'store/storeSeek/tradeStoreSeek', { storeSeekId: String(seek), storeMemberId: String(m.id) }, () =>
          staff('member', 'consume', String(m.id), String(m.card_count - 5), '测试消耗'),
        );
      },
      want: ['1030', '该商号点卡数目不足交易！'],
    },
    {
      name: 'a repair, while the same day is repaired',
      who: DEMO,
      run: async () => {
        // The server names the days that can be repaired, and the first is taken, so the request
        // is valid until the direct repair below gets ahead of it.
        const date = (await srv.post('user/sign/getCutSignPageInfo', {}, await srv.login(DEMO))).datas as string[];
        const day = date[0] as string;
        return during(DEMO, 'user/sign/signRepair', { date: day, totalFee: '100' }, () => {
          db()
            .transaction(() => repairDay(srv.ctx, idOf(DEMO), day, srv.clock.now()))
            .immediate();
        });
      },
      want: ['1011', '该日期无需补签'],
      changed: { money: -100 },
    },
    {
      name: 'a top-up, while its item runs out',
      who: '13700000007',
      run: () =>
        during('13700000007', 'order/mobileRecharge/recharge', { mobile: '13700000007', type: '1', value: '20', totalFee: '2000' }, () =>
          staff('topup', 'stock', 'fee_20', '0'),
        ),
      want: ['1031', '该充值项目暂时缺货'],
    },
    {
      name: 'a bid, while the same user places another on the merchant number',
      who: '13700000006',
      run: () =>
        during('13700000006', 'store/store/addStoreOrder', { storeId: '4', totalFee: '20000', tyMoney: '0', balance: '20000' }, () => {
          // The competing bid pays nothing, so it stays unpaid and blocks the first one without
          // touching the user's money; that is why this case has no `changed`.
          db()
            .transaction(() =>
              placeBid(db(), { storeId: 4, userId: idOf('13700000006'), totalFee: 20_000, balance: 0, tyMoney: 0 }, srv.clock.now()),
            )
            .immediate();
        }),
      want: ['6005', '你有一笔未支付的竞标订单，请先完成支付'],
    },
  ];

  beforeAll(async () => {
    srv = await startInjectServer();
  });
  afterAll(async () => srv.close());

  // The cases share one server and keep their effects, so each works on a different `who`. A new
  // case should take a user whose shares and orders the others have not used up.
  it.each(cases)('$name', async ({ who, run, want, changed }) => {
    const start = money(who);
    const a = await run();
    // Code and message are both compared, because '1011' is shared by different refusals.
    expect([a.retCode, a.retMsg]).toEqual(want);
    // The request moved nothing of its own; what the change did, it did alone.
    expect(money(who)).toEqual({ ...start, money: (start['money'] as number) + (changed?.money ?? 0) });
    expect(checkInvariants(db())).toEqual([]);
  });
});
