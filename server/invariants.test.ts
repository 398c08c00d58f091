// The money rules of the checker each catch their own fault, planted on the demo data and undone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkInvariants } from './invariants';
import { createRechargeOrder } from './routes/money';
import { startInjectServer, type InjectServer } from './testing';

/**
 * All plants work on this one seeded database, which is why each must be undone before the next.
 */
let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

const demo = (): number => (srv.ctx.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id;

/** One more bill entry on top of the user's newest, with the account moved to match, so that the balance rules still hold. */
function extraEntry(user: number, bill: 0 | 1, orderType: number, payType: number, money: number, ref: [string, number]): void {
  const db = srv.ctx.db;
  const col = bill === 0 ? 'balance' : 'money';
  // The account is moved first and then read back, so the entry's balance_after already includes
  // the movement: 500 with money -100 gives 400 in both places. Without this the balance rules
  // would report the plant too.
  db.prepare(`UPDATE accounts SET ${col} = ${col} + ? WHERE user_id = ?`).run(money, user);
  const after = (db.prepare(`SELECT ${col} AS v FROM accounts WHERE user_id = ?`).get(user) as { v: number }).v;
  db.prepare(
    `INSERT INTO account_log (user_id, bill_type, order_type, pay_type, money, balance_after, reason, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '测试', ?, ?, 0)`,
  ).run(user, bill, orderType, payType, money, after, ref[0], ref[1]);
}

/**
 * The first item must equal a key of CHECKS letter for letter, since the test looks for it as a
 * prefix. A rule stands here twice where it can be broken in two ways.
 */
const PLANTS: [rule: string, plant: () => void][] = [
  [
    'exchanges move equal amounts both ways',
    () => {
      const ref = srv.ctx.db.prepare("SELECT ref_id FROM account_log WHERE ref_type = 'exchange' LIMIT 1").get() as { ref_id: number };
      // The exchange then has three entries that net -100, where the rule wants two that net 0.
      extraEntry(demo(), 0, 10, 3, -100, ['exchange', ref.ref_id]);
    },
  ],
  [
    'recharge orders credit once when paid',
    () => {
      const { id } = createRechargeOrder(srv.ctx.db, srv.clock.now(), demo(), 2, 2000);
      // Setting the state by hand writes no bill entry, while the rule wants one for an order in
      // state 1.
      srv.ctx.db.prepare('UPDATE recharge_orders SET status = 1 WHERE id = ?').run(id);
    },
  ],
  [
    'recharge orders credit once when paid',
    () => {
      const r = srv.ctx.db.prepare('SELECT id, user_id, total_fee FROM recharge_orders WHERE status = 1 LIMIT 1').get() as {
        id: number;
        user_id: number;
        total_fee: number;
      };
      // A second credit with the right user, codes and amount: only the count of entries, 2
      // instead of 1, gives it away.
      extraEntry(r.user_id, 0, 1, 2, r.total_fee, ['recharge_order', r.id]);
    },
  ],
  [
    'withdrawals: one debit, a refund only when rejected, one pending at most',
    () => srv.ctx.db.prepare('UPDATE cash_withdrawals SET status = 2 WHERE status = 0').run(),
  ],
  [
    'withdrawals: one debit, a refund only when rejected, one pending at most',
    () => {
      const w = srv.ctx.db.prepare('SELECT id, user_id, cash FROM cash_withdrawals WHERE status = 2 LIMIT 1').get() as {
        id: number;
        user_id: number;
        cash: number;
      };
      // The rejected withdrawal now has two refunds where one is due.
      extraEntry(w.user_id, 0, 2, 5, w.cash, ['cash', w.id]);
    },
  ],
  [
    'top-up orders: one debit, a refund only when failed',
    () => srv.ctx.db.prepare('UPDATE topup_orders SET status = 2 WHERE status = 0').run(),
  ],
  [
    'sign-ins pay their reward once, repairs cost once',
    () =>
      srv.ctx.db
        .prepare("INSERT INTO sign_ins (user_id, sign_date, kind, money, created_at) VALUES (?, '2020-01-01', 0, 20, 0)")
        .run(demo()),
  ],
  [
    'sign-ins pay their reward once, repairs cost once',
    () => {
      // Bill entries refer to a sign-in by its rowid, so that is the id to plant with. Sign-ins
      // without a reward are passed over because they have no entry to double.
      const s = srv.ctx.db.prepare('SELECT rowid AS id, user_id, money FROM sign_ins WHERE kind = 0 AND money > 0 LIMIT 1').get() as {
        id: number;
        user_id: number;
        money: number;
      };
      extraEntry(s.user_id, 1, 3, 5, s.money, ['sign', s.id]);
    },
  ],
];

it('the demo data keeps every rule', () => {
  // This is the baseline for the plants: as the untouched data gives no lines, a line found later
  // comes from the plant.
  expect(checkInvariants(srv.ctx.db)).toEqual([]);
});

it.each(PLANTS)('%s: a planted fault is found', (rule, plant) => {
  const db = srv.ctx.db;
  db.exec('SAVEPOINT plant');
  try {
    plant();
    // Only lines of the named rule count, so a plant that upsets another rule instead does not
    // pass.
    expect(checkInvariants(db).filter((line) => line.startsWith(`${rule}: `))).not.toEqual([]);
  } finally {
    // ROLLBACK TO undoes the plant but leaves the savepoint open; RELEASE then closes it. Both run
    // even when the expectation fails, so one failure does not spoil the following cases.
    db.exec('ROLLBACK TO plant');
    db.exec('RELEASE plant');
  }
});
