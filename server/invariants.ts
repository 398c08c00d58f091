// The invariants that hold over the whole database after any mix of requests; `npm run admin -- check`.
// Each family of tables adds its checks to CHECKS as it lands; a check returns one line per violation.
import type { DB } from './db';

/**
 * A check reads the database and returns plain lines without its own name, which checkInvariants
 * puts in front. An empty array means that the rule holds.
 */
type Check = (db: DB) => string[];

/** The bill entries the ledger may write: (bill, orderType, payType, sign). */
const LEDGER_ROWS: [number, number, number, 1 | -1][] = [
  [0, 1, 1, 1],
  [0, 1, 2, 1],
  [0, 2, 3, -1],
  [0, 2, 5, 1],
  [1, 3, 5, 1],
  [1, 4, 5, 1],
  [2, 5, 5, 1],
  [1, 5, 5, 1],
  [1, 6, 6, -1],
  [1, 6, 5, 1],
  [1, 7, 6, -1],
  [1, 8, 5, 1],
  [1, 9, 6, -1],
  [0, 9, 6, 1],
  [0, 10, 3, -1],
  [1, 10, 3, 1],
  [0, 11, 3, -1],
  [2, 11, 7, -1],
  [0, 11, 5, 1],
  [0, 12, 3, -1],
  [0, 13, 3, 1],
  [0, 14, 3, 1],
  [1, 15, 5, 1],
];

/**
 * The key is more than a label: it becomes the prefix of each reported line, and the tests find
 * their lines by it, so renaming a rule means renaming it there too. The checks run in the order
 * written here.
 */
const CHECKS: Record<string, Check> = {
  'no negative holding': (db) =>
    (
      db.prepare('SELECT user_id, balance, money, ty_money FROM accounts WHERE balance < 0 OR money < 0 OR ty_money < 0').all() as {
        user_id: number;
      }[]
    ).map((r) => `user ${r.user_id} holds a negative amount`),

  'balances equal their ledger': (db) => {
    // The bill types 0, 1 and 2 belong to balance, money and ty_money. SUM over no rows is NULL,
    // so COALESCE turns it into 0 and an account without entries must hold exactly 0.
    const rows = db
      .prepare(
        `SELECT a.user_id, a.balance, a.money, a.ty_money,
           COALESCE((SELECT SUM(money) FROM account_log WHERE user_id = a.user_id AND bill_type = 0), 0) AS s0,
           COALESCE((SELECT SUM(money) FROM account_log WHERE user_id = a.user_id AND bill_type = 1), 0) AS s1,
           COALESCE((SELECT SUM(money) FROM account_log WHERE user_id = a.user_id AND bill_type = 2), 0) AS s2
         FROM accounts a`,
      )
      .all() as { user_id: number; balance: number; money: number; ty_money: number; s0: number; s1: number; s2: number }[];
    const out: string[] = [];
    for (const r of rows) {
      // The three holdings are compared apart, so one user can give up to three lines. A balance
      // of 500 with entries of 700 and -100 is reported, as those sum to 600.
      if (r.balance !== r.s0) out.push(`user ${r.user_id}: balance ${r.balance} but its bill sums to ${r.s0}`);
      if (r.money !== r.s1) out.push(`user ${r.user_id}: Quelt ${r.money} but its bill sums to ${r.s1}`);
      if (r.ty_money !== r.s2) out.push(`user ${r.user_id}: trial money ${r.ty_money} but its bill sums to ${r.s2}`);
    }
    // The newest entry is the one with the highest id for its user and bill, whatever its
    // created_at says. A bill without entries gives no row here; the sums above already cover it.
    const newest = db
      .prepare(
        `SELECT l.user_id, l.bill_type, l.balance_after, a.balance, a.money, a.ty_money FROM account_log l
           JOIN accounts a ON a.user_id = l.user_id
          WHERE l.id = (SELECT MAX(id) FROM account_log WHERE user_id = l.user_id AND bill_type = l.bill_type)`,
      )
      .all() as { user_id: number; bill_type: number; balance_after: number; balance: number; money: number; ty_money: number }[];
    for (const r of newest) {
      // The bill type serves as the index into this array, so the order balance, money, ty_money
      // must stay as it is.
      const figure = [r.balance, r.money, r.ty_money][r.bill_type];
      if (figure !== r.balance_after)
        out.push(`user ${r.user_id}: bill ${r.bill_type}'s newest entry says ${r.balance_after}, the account ${figure}`);
    }
    return out;
  },

  'ledger codes': (db) => {
    // Each row is joined into one string because a Set compares arrays by identity, not by
    // content. The row [0, 10, 3, -1] becomes '0/10/3/-1'.
    const allowed = new Set(LEDGER_ROWS.map(([b, o, p, s]) => `${b}/${o}/${p}/${s}`));
    // The CASE gives an amount of 0 the sign -1, so a zero entry could pass as a debit; the filter
    // below therefore rejects zero amounts on their own.
    const rows = db
      .prepare('SELECT id, bill_type, order_type, pay_type, CASE WHEN money > 0 THEN 1 ELSE -1 END AS sign, money FROM account_log')
      .all() as { id: number; bill_type: number; order_type: number; pay_type: number; sign: number; money: number }[];
    // An entry of -100 on bill 0 with orderType 10 and payType 3 gives '0/10/3/-1' and is allowed.
    // The same codes with +100 give '0/10/3/1', which is not in the set.
    return rows
      .filter((r) => r.money === 0 || !allowed.has(`${r.bill_type}/${r.order_type}/${r.pay_type}/${r.sign}`))
      .map(
        (r) =>
          `bill entry ${r.id}: bill ${r.bill_type}, orderType ${r.order_type}, payType ${r.pay_type}, amount ${r.money} is no movement of the ledger`,
      );
  },

  'no secret in the clear': (db) => {
    const out: string[] = [];
    // This tests the form only: the word scrypt, three whole numbers and two parts in base64
    // characters, parted by dollar signs. Whether the hash fits a password cannot be told from
    // here.
    const scrypt = /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/;
    for (const r of db.prepare('SELECT id, password_hash FROM users').all() as { id: number; password_hash: string }[]) {
      if (!scrypt.test(r.password_hash)) out.push(`user ${r.id}: the login password is not stored as scrypt`);
    }
    // A user without a pay password has NULL here and breaks no rule, so such rows are left out.
    for (const r of db.prepare('SELECT user_id, pay_pwd_hash FROM user_ext WHERE pay_pwd_hash IS NOT NULL').all() as {
      user_id: number;
      pay_pwd_hash: string;
    }[]) {
      if (!scrypt.test(r.pay_pwd_hash)) out.push(`user ${r.user_id}: the pay password is not stored as scrypt`);
    }
    // GLOB must match the whole value, so this finds a code_mac that consists of exactly four
    // digits. The line names the row's id and not the code, which keeps the code out of the
    // report.
    for (const r of db.prepare("SELECT id FROM sms_codes WHERE code_mac GLOB '[0-9][0-9][0-9][0-9]'").all() as { id: number }[]) {
      out.push(`SMS code ${r.id} is stored in the clear`);
    }
    return out;
  },

  'SMS codes used within their rules': (db) =>
    (
      db.prepare('SELECT id FROM sms_codes WHERE consumed_at IS NOT NULL AND (consumed_at > expires_at OR tries > 5)').all() as {
        id: number;
      }[]
    ).map((r) => `SMS code ${r.id} was consumed after it expired or after five wrong tries`),

  'referral reward paid once': (db) =>
    (
      db
        .prepare(
          "SELECT ref_id, COUNT(*) AS n FROM account_log WHERE order_type = 8 AND ref_type = 'referral' GROUP BY ref_id HAVING COUNT(*) > 1",
        )
        .all() as { ref_id: number }[]
    ).map((r) => `referral ${r.ref_id} paid more than once`),

  // Each money move of its own record: written once, of its record's amount, undone only by its refund.
  'exchanges move equal amounts both ways': (db) =>
    (
      db
        .prepare(
          `SELECT ref_id, COUNT(*) AS n, SUM(money) AS net, COUNT(DISTINCT user_id) AS users, COUNT(DISTINCT bill_type) AS bills,
             COUNT(DISTINCT order_type) AS kinds
             FROM account_log WHERE ref_type = 'exchange' GROUP BY ref_id
           HAVING n <> 2 OR net <> 0 OR users <> 1 OR bills <> 2 OR kinds <> 1`,
        )
        .all() as { ref_id: number; n: number; net: number }[]
    ).map((r) => `exchange ${r.ref_id} wrote ${r.n} entries that net ${r.net}`),

  'recharge orders credit once when paid': (db) =>
    (
      db
        .prepare(
          `SELECT r.id, r.status, r.total_fee,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'recharge_order' AND ref_id = r.id) AS n,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'recharge_order' AND ref_id = r.id AND user_id = r.user_id
                AND bill_type = 0 AND order_type = 1 AND money = r.total_fee) AS credits
             FROM recharge_orders r`,
        )
        .all() as { id: number; status: number; n: number; credits: number }[]
    )
      .filter((r) => r.n !== (r.status === 1 ? 1 : 0) || r.credits !== r.n)
      .map((r) => `recharge order ${r.id} in state ${r.status} has ${r.n} entries`),

  'withdrawals: one debit, a refund only when rejected, one pending at most': (db) => {
    // The count n takes in every entry that refers to the withdrawal, while debits and refunds
    // take only those with the right user, bill, codes and amount. Comparing them shows an entry
    // that refers to the withdrawal but fits neither pattern.
    const rows = db
      .prepare(
        `SELECT w.id, w.status,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'cash' AND ref_id = w.id) AS n,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'cash' AND ref_id = w.id AND user_id = w.user_id AND bill_type = 0
              AND order_type = 2 AND pay_type = 3 AND money = -w.cash) AS debits,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'cash' AND ref_id = w.id AND user_id = w.user_id AND bill_type = 0
              AND order_type = 2 AND pay_type = 5 AND money = w.cash) AS refunds
           FROM cash_withdrawals w`,
      )
      .all() as { id: number; status: number; n: number; debits: number; refunds: number }[];
    // State 2 wants one debit and one refund, so n is 2; any other state wants the debit alone, so
    // n is 1. A refund of the wrong amount in state 2 leaves refunds at 0 and n at 2, and is
    // reported.
    const out = rows
      .filter((r) => r.debits !== 1 || r.refunds !== (r.status === 2 ? 1 : 0) || r.n !== r.debits + r.refunds)
      .map((r) => `withdrawal ${r.id} in state ${r.status} has ${r.debits} debits and ${r.refunds} refunds in ${r.n} entries`);
    // This rule spans several withdrawals of one user, so it needs its own query beside the check
    // of each single row.
    for (const r of db.prepare('SELECT user_id FROM cash_withdrawals WHERE status = 0 GROUP BY user_id HAVING COUNT(*) > 1').all() as {
      user_id: number;
    }[]) {
      out.push(`user ${r.user_id} has more than one withdrawal pending`);
    }
    return out;
  },

  'top-up orders: one debit, a refund only when failed': (db) =>
    (
      db
        .prepare(
          `SELECT t.id, t.status,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'topup_order' AND ref_id = t.id) AS n,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'topup_order' AND ref_id = t.id AND user_id = t.user_id AND bill_type = 1
                AND order_type = 6 AND pay_type = 6 AND money = -t.param_value) AS debits,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'topup_order' AND ref_id = t.id AND user_id = t.user_id AND bill_type = 1
                AND order_type = 6 AND pay_type = 5 AND money = t.param_value) AS refunds
             FROM topup_orders t`,
        )
        .all() as { id: number; status: number; n: number; debits: number; refunds: number }[]
    )
      .filter((r) => r.debits !== 1 || r.refunds !== (r.status === 2 ? 1 : 0) || r.n !== r.debits + r.refunds)
      .map((r) => `top-up order ${r.id} in state ${r.status} has ${r.debits} debits and ${r.refunds} refunds in ${r.n} entries`),

  'sign-ins pay their reward once, repairs cost once': (db) =>
    (
      db
        .prepare(
          `SELECT s.user_id, s.sign_date, s.kind, s.money,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'sign' AND ref_id = s.rowid) AS n,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'sign' AND ref_id = s.rowid AND user_id = s.user_id AND bill_type = 1
                AND ((s.kind = 0 AND order_type = 3 AND money = s.money) OR (s.kind = 1 AND order_type = 7 AND money = -100))) AS right
             FROM sign_ins s`,
        )
        .all() as { user_id: number; sign_date: string; kind: number; money: number; n: number; right: number }[]
    )
      .filter((r) => r.n !== (r.kind === 0 && r.money === 0 ? 0 : 1) || r.right !== r.n)
      .map((r) => `user ${r.user_id}: the ${r.kind === 0 ? 'sign-in' : 'repair'} of ${r.sign_date} has ${r.n} entries`),

  // The board: memberships, purchase requests and merchant numbers.
  'shares equal their log': (db) =>
    (
      db
        .prepare(
          `SELECT m.id, m.card_count, COALESCE((SELECT SUM(card_count) FROM store_member_logs WHERE store_member_id = m.id), 0) AS logged
             FROM store_members m WHERE m.card_count < 0
                OR m.card_count <> COALESCE((SELECT SUM(card_count) FROM store_member_logs WHERE store_member_id = m.id), 0)`,
        )
        .all() as { id: number; card_count: number; logged: number }[]
    ).map((r) => `membership ${r.id} holds ${r.card_count} shares but its log sums to ${r.logged}`),

  'supply of each merchant number': (db) =>
    (
      db
        .prepare(
          `SELECT s.id, s.all_card_num,
             COALESCE((SELECT SUM(card_count) FROM store_members WHERE store_id = s.id), 0) AS held,
             COALESCE((SELECT SUM(card_count) FROM store_orders WHERE store_id = s.id AND status = 2), 0) AS bought,
             COALESCE((SELECT SUM(l.card_count) FROM store_member_logs l JOIN store_members m ON m.id = l.store_member_id
                        WHERE m.store_id = s.id AND l.ref_type = 'admin'), 0) AS staff
           FROM stores s`,
        )
        .all() as { id: number; all_card_num: number; held: number; bought: number; staff: number }[]
    ).flatMap((r) => {
      // One merchant number can break both rules, hence a list for each row. Trades between
      // members do not appear in the sum: they take shares from one membership and add them to
      // another of the same merchant number, so the held total stays the same.
      const out: string[] = [];
      // With 20 shares bought and 10 from staff, the memberships must hold 30 together. Only
      // orders in state 2 count as bought, so a bid that is still being paid gives no shares yet.
      if (r.held !== r.bought + r.staff)
        out.push(`merchant number ${r.id}: ${r.held} shares held, ${r.bought} bought and ${r.staff} from staff`);
      if (r.bought > r.all_card_num) out.push(`merchant number ${r.id}: ${r.bought} shares bought of ${r.all_card_num}`);
      return out;
    }),

  'purchase requests move their money once': (db) => {
    // Each movement is counted twice: once with the right user and amount, once by its order type
    // alone. Both must agree, so a payment of the wrong amount shows up, and so does a stray
    // second one. While seller_user_id is NULL the comparison with it is never true, so sold is 0.
    const rows = db
      .prepare(
        `SELECT s.id, s.user_id, s.status, s.amount, s.seller_user_id,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_seek' AND ref_id = s.id AND order_type = 12
              AND user_id = s.user_id AND money = -s.amount) AS paid,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_seek' AND ref_id = s.id AND order_type = 12) AS p_all,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_seek' AND ref_id = s.id AND order_type = 13
              AND user_id = s.user_id AND money = s.amount) AS refunded,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_seek' AND ref_id = s.id AND order_type = 13) AS r_all,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_seek' AND ref_id = s.id AND order_type = 14
              AND user_id = s.seller_user_id AND money = s.amount) AS sold,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_seek' AND ref_id = s.id AND order_type = 14) AS s_all
         FROM store_seeks s`,
      )
      .all() as {
      id: number;
      status: number;
      paid: number;
      p_all: number;
      refunded: number;
      r_all: number;
      sold: number;
      s_all: number;
      seller_user_id: number | null;
    }[];
    const out: string[] = [];
    for (const r of rows) {
      // State 1 wants one payment to the seller and state 2 one refund to the publisher; any other
      // state wants neither. The prepayment is due in all states, as it is not undone but answered
      // by a second entry.
      const want = { paid: 1, refunded: r.status === 2 ? 1 : 0, sold: r.status === 1 ? 1 : 0 };
      if (r.paid !== 1 || r.p_all !== 1) out.push(`request ${r.id} is not prepaid exactly once`);
      if (r.refunded !== want.refunded || r.r_all !== want.refunded) out.push(`request ${r.id} (state ${r.status}) has ${r.r_all} refunds`);
      if (r.sold !== want.sold || r.s_all !== want.sold) out.push(`request ${r.id} (state ${r.status}) pays ${r.s_all} sellers`);
      // The two sides must be true together or false together: a request in state 1 needs a
      // seller, and one in any other state must not name one.
      if ((r.status === 1) !== (r.seller_user_id !== null))
        out.push(`request ${r.id} in state ${r.status} names seller ${r.seller_user_id}`);
    }
    return out;
  },

  'trades move the whole count from the named merchant number': (db) => {
    // The LEFT JOIN keeps requests that have no seller's membership, with member_user and
    // member_store as NULL; an inner join would drop them unchecked. out_log counts the seller's
    // entry of type 1 with the negative count, in_log the publisher's entry of type 2 with the
    // positive one, and logs all entries of the request.
    const rows = db
      .prepare(
        `SELECT s.id, s.user_id, s.status, s.card_count, s.store_id, s.seller_user_id, s.trade_store_id,
           sm.user_id AS member_user, sm.store_id AS member_store,
           (SELECT COUNT(*) FROM store_member_logs WHERE ref_type = 'store_seek' AND ref_id = s.id
              AND type = 1 AND store_member_id = s.seller_member_id AND card_count = -s.card_count) AS out_log,
           (SELECT COUNT(*) FROM store_member_logs l JOIN store_members b ON b.id = l.store_member_id
             WHERE l.ref_type = 'store_seek' AND l.ref_id = s.id AND l.type = 2 AND b.user_id = s.user_id
               AND b.store_id = s.trade_store_id AND l.card_count = s.card_count) AS in_log,
           (SELECT COUNT(*) FROM store_member_logs WHERE ref_type = 'store_seek' AND ref_id = s.id) AS logs
         FROM store_seeks s LEFT JOIN store_members sm ON sm.id = s.seller_member_id`,
      )
      .all() as {
      id: number;
      user_id: number;
      status: number;
      store_id: number | null;
      seller_user_id: number | null;
      trade_store_id: number | null;
      member_user: number | null;
      member_store: number | null;
      out_log: number;
      in_log: number;
      logs: number;
    }[];
    const out: string[] = [];
    for (const r of rows) {
      // Only state 1 stands for a trade. In the other states a single share entry is already a
      // violation, and the checks below do not apply.
      if (r.status !== 1) {
        if (r.logs !== 0) out.push(`request ${r.id} in state ${r.status} moved shares`);
        continue;
      }
      if (r.seller_user_id === r.user_id) out.push(`request ${r.id} was sold into by its own publisher`);
      // If the membership does not exist, both member fields are null and differ from the ids that
      // the request names, so that case is reported here as well.
      if (r.member_user !== r.seller_user_id || r.member_store !== r.trade_store_id)
        out.push(`request ${r.id} was filled from a membership that is not the seller's in the traded merchant number`);
      // A request may leave store_id empty, and then it may be filled from any merchant number. If
      // it names one, the trade must come from that one.
      if (r.store_id !== null && r.trade_store_id !== r.store_id)
        out.push(`request ${r.id} for merchant number ${r.store_id} was filled from ${r.trade_store_id}`);
      // For a request of 5 shares there must be one entry of -5 and one of +5. The total of 2
      // rules out further entries, such as a trade split into parts.
      if (r.out_log !== 1 || r.in_log !== 1 || r.logs !== 2) out.push(`request ${r.id} did not move exactly its count once`);
    }
    return out;
  },

  'merchant numbers and their bids': (db) => {
    const out: string[] = [];
    // Orders in state 3 are left out of all four figures, so the merchant number's own totals must
    // drop an order once it reaches that state. States 0 and 1 are the ones not yet paid in full.
    const stores = db
      .prepare(
        `SELECT s.id, s.status, s.total_fee, s.pay_fee, s.bid_count, s.locked,
           COALESCE((SELECT SUM(total_fee) FROM store_orders WHERE store_id = s.id AND status IN (0, 1, 2)), 0) AS bids,
           (SELECT COUNT(*) FROM store_orders WHERE store_id = s.id AND status IN (0, 1, 2)) AS n,
           (SELECT COUNT(*) FROM store_orders WHERE store_id = s.id AND status IN (0, 1)) AS unpaid,
           (SELECT COUNT(*) FROM store_orders WHERE store_id = s.id AND is_lock = 1 AND status <> 3) AS locks
         FROM stores s`,
      )
      .all() as {
      id: number;
      status: number;
      total_fee: number;
      pay_fee: number;
      bid_count: number;
      locked: number;
      bids: number;
      n: number;
      unpaid: number;
      locks: number;
    }[];
    for (const s of stores) {
      // Here pay_fee is compared with the sum of the orders' total_fee, not with what has been
      // paid on them: a bid counts in full from the start.
      if (s.pay_fee !== s.bids || s.bid_count !== s.n)
        out.push(`merchant number ${s.id}: payFee ${s.pay_fee} and ${s.bid_count} bids, its orders ${s.bids} in ${s.n}`);
      // The comparison with 0 binds tighter than !==, so this asks whether the flag and the
      // presence of an early lock disagree. A flag of 1 with no lock is reported, and so is a flag
      // of 0 with one.
      if ((s.locked === 1) !== s.locks > 0) out.push(`merchant number ${s.id}: locked ${s.locked} with ${s.locks} early locks`);
      // Reaching the target is not enough, because pay_fee also counts bids that are still unpaid.
      // The second condition asks that no order is left in state 0 or 1.
      if (s.status === 2 && (s.pay_fee !== s.total_fee || s.unpaid > 0))
        out.push(`merchant number ${s.id} finished without being paid in full`);
    }
    // This looks across all merchant numbers, so it stands outside the loop. None open is allowed.
    if (stores.filter((s) => s.status === 1).length > 1) out.push('more than one merchant number is open');
    const orders = db
      .prepare(
        `SELECT o.id, o.status, o.total_fee, o.pay_fee, o.balance_pay_fee + o.ty_pay_fee + o.other_pay_fee AS parts, o.card_count
           FROM store_orders o`,
      )
      .all() as { id: number; status: number; total_fee: number; pay_fee: number; parts: number; card_count: number | null }[];
    for (const o of orders) {
      // The state is derived from the amounts and then compared with the stored one. With a total
      // of 5000, a payment of 0 gives 0, 2000 gives 1 and 5000 gives 2.
      const paidState = o.pay_fee === 0 ? 0 : o.pay_fee < o.total_fee ? 1 : 2;
      if (o.pay_fee !== o.parts || o.pay_fee > o.total_fee) out.push(`bid order ${o.id}: payFee ${o.pay_fee} is not its parts`);
      // State 3 is exempt, since it does not follow from the amounts: such an order may have been
      // paid in part or not at all.
      if (o.status !== 3 && o.status !== paidState)
        out.push(`bid order ${o.id} in state ${o.status} has paid ${o.pay_fee} of ${o.total_fee}`);
      // One share stands for 1000 of the total, so a paid order of 20000 must have a card_count of
      // 20. An order in state 2 without a card_count is reported too, as null equals no number.
      if (o.status === 2 && o.card_count !== o.total_fee / 1000)
        out.push(`bid order ${o.id} bought ${o.card_count} shares for ${o.total_fee}`);
    }
    // The join drops requests that name no merchant number, so they are free of this rule.
    for (const r of db.prepare('SELECT q.id FROM store_seeks q JOIN stores s ON s.id = q.store_id WHERE s.status <> 2').all() as {
      id: number;
    }[]) {
      out.push(`request ${r.id} names a merchant number that has not finished its bidding`);
    }
    return out;
  },

  'bid orders: refunds, one awaiting payment, the 60 minutes, early locks': (db) => {
    const out: string[] = [];
    // The amount due back leaves out ty_pay_fee, the part paid from trial money. The refunds are
    // told from the order's payments by pay_type 5.
    const orders = db
      .prepare(
        `SELECT o.id, o.status, o.balance_pay_fee + o.other_pay_fee AS due, o.is_lock, o.total_fee, s.total_fee AS target,
           o.expires_at - o.created_at AS limit_ms,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_order' AND ref_id = o.id AND order_type = 11 AND pay_type = 5) AS refunds,
           (SELECT COALESCE(SUM(money), 0) FROM account_log WHERE ref_type = 'store_order' AND ref_id = o.id AND order_type = 11
              AND pay_type = 5) AS refunded,
           (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_order' AND ref_id = o.id AND bill_type = 2 AND money > 0) AS ty_back
         FROM store_orders o JOIN stores s ON s.id = o.store_id`,
      )
      .all() as {
      id: number;
      status: number;
      due: number;
      is_lock: number;
      total_fee: number;
      target: number;
      limit_ms: number;
      refunds: number;
      refunded: number;
      ty_back: number;
    }[];
    for (const o of orders) {
      // An order in state 3 that took 3000 from balance_pay_fee and 2000 from other_pay_fee is
      // owed one refund of 5000. If it was paid with trial money alone, due is 0 and no refund may
      // exist.
      const want = o.status === 3 && o.due > 0 ? 1 : 0;
      // The amount is compared only when a refund is owed; otherwise a count of 0 already says
      // that nothing was paid back.
      if (o.refunds !== want || (want === 1 && o.refunded !== o.due))
        out.push(`bid order ${o.id} in state ${o.status} has ${o.refunds} refunds of ${o.refunded}, owed ${want === 1 ? o.due : 0}`);
      // A positive entry on bill 2 that refers to the order means that trial money was returned,
      // which the rule forbids in every state.
      if (o.ty_back > 0) out.push(`bid order ${o.id} gave trial money back`);
      // The limit is 60 × 60 × 1000 ms, measured between the two stored times, so the check does
      // not depend on the current time.
      if (o.limit_ms !== 3_600_000) out.push(`bid order ${o.id} has ${o.limit_ms} ms to be paid, not 60 minutes`);
      // Both sides are multiplied out so that the test stays in whole numbers and no rounding can
      // creep in. For a target of 50000 the lock must be 20000, as both sides then give 2000000.
      if (o.is_lock === 1 && o.total_fee * 100 !== o.target * 40) out.push(`early lock ${o.id} is not 40% of its target`);
    }
    // The grouping is by user and merchant number together, so a user may have an order waiting on
    // each of several merchant numbers, but not two on the same one.
    for (const r of db
      .prepare('SELECT user_id, store_id FROM store_orders WHERE status IN (0, 1) GROUP BY user_id, store_id HAVING COUNT(*) > 1')
      .all() as { user_id: number; store_id: number }[]) {
      out.push(`user ${r.user_id} has more than one order awaiting payment on merchant number ${r.store_id}`);
    }
    return out;
  },
};

/** Every violation, each line naming its invariant. */
export function checkInvariants(db: DB): string[] {
  // All checks run even when an early one finds something, so the caller gets the full list, and
  // an empty one means that every rule holds. The name, a colon and a space in front of each line
  // are what the tests filter by.
  return Object.entries(CHECKS).flatMap(([name, check]) => check(db).map((line) => `${name}: ${line}`));
}
