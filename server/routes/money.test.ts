/*
 * Tests the money endpoints and the staff commands against one injected server, whose database and
 * manual clock are shared by nearly all the tests here. Requests go through srv.post, cash is put
 * in with fund, and staff actions run through admin on the same database. After each test
 * ledgerFaults compares the balances with the bills, so a move that forgets its entry fails even
 * where the test did not look. State carries over between tests: most scenarios use a mobile
 * number of their own, and the staff suite works on a withdrawal that the cash suite left pending,
 * so the order of the suites matters.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { buildServer } from '../app';
import { FAST_SCRYPT, md5, startInjectServer, type Answer, type InjectServer } from '../testing';
import { hashSecret } from '../passwords';
import { getUserByMobile } from '../users';
import { applyWithdrawal, creditTransfer, newOrderNo } from './money';

/**
 * One server for the whole run. Clock advances and balances stay for the tests that follow, so a
 * new test should take an account that no other one counts on.
 */
let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());
// Whatever a test did, every balance still equals its bill.
afterEach(() => expect(ledgerFaults()).toEqual([]));

type S = { token: string; uid: string };
const DEMO = '13800138000';
const FRESH = '13900139000';
/**
 * The digest, not the six digits, is what the client sends as the pay password, and withPayPwd
 * hashes this same digest.
 */
const PAY_PWD = md5('246810');

/** Balances that differ from the sum of their bill, or from the newest entry's figure after it. */
function ledgerFaults(): string[] {
  const db = srv.ctx.db;
  const faults: string[] = [];
  const accounts = db.prepare('SELECT user_id, balance, money, ty_money FROM accounts').all() as {
    user_id: number;
    balance: number;
    money: number;
    ty_money: number;
  }[];
  for (const a of accounts) {
    // Bill 0 is cash, 1 is Quelt and 2 is the trial money; each has its own column in accounts and
    // its own chain of entries.
    for (const [bill, figure] of [
      [0, a.balance],
      [1, a.money],
      [2, a.ty_money],
    ] as const) {
      // SUM over no rows is NULL, so COALESCE turns it into 0: an account without entries on a
      // bill must hold nothing there.
      const sum = db
        .prepare('SELECT COALESCE(SUM(money), 0) AS s FROM account_log WHERE user_id = ? AND bill_type = ?')
        .get(a.user_id, bill) as {
        s: number;
      };
      const last = db
        .prepare('SELECT balance_after AS b FROM account_log WHERE user_id = ? AND bill_type = ? ORDER BY id DESC LIMIT 1')
        .get(a.user_id, bill) as { b: number } | undefined;
      // The two checks catch different mistakes. After entries of +100 and -30 the sum and the
      // last balance_after must both be 70; a missing entry breaks the sum, while an entry
      // computed from a stale balance breaks the running figure. Without entries there is no
      // running figure to compare.
      if (sum.s !== figure || (last !== undefined && last.b !== figure))
        faults.push(`user ${a.user_id} bill ${bill}: ${figure} vs ${sum.s}`);
    }
  }
  return faults;
}

const userId = (mobile: string): number => (getUserByMobile(srv.ctx.db, mobile) as { id: number }).id;
const holdings = (mobile: string) =>
  srv.ctx.db.prepare('SELECT balance, money, ty_money FROM accounts WHERE user_id = ?').get(userId(mobile)) as {
    balance: number;
    money: number;
    ty_money: number;
  };
const entries = (mobile: string, bill: number) =>
  (
    srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM account_log WHERE user_id = ? AND bill_type = ?').get(userId(mobile), bill) as {
      n: number;
    }
  ).n;
/** Cash for a user, as staff credit a large transfer. */
const fund = (mobile: string, fen: number): void => {
  // Cash has to come in through a ledger move: a plain UPDATE of the balance would make the check
  // after the test fail. The immediate transaction takes the write lock at its start.
  srv.ctx.db.transaction(() => creditTransfer(srv.ctx.db, srv.clock.now(), userId(mobile), fen, null, false)).immediate();
};
const code = (a: Answer): [string, string] => [a.retCode, a.retMsg];
/**
 * Runs a staff command in this process, at the server's current manual time and with its printed
 * output dropped. A refused command rejects the promise.
 */
const admin = (...argv: string[]) =>
  runAdmin(argv, { db: srv.ctx.db, settings: srv.ctx.settings, now: srv.clock.now(), print: () => undefined });

/** A code of the template sent to the session's own number, a minute after the last one. */
async function smsCode(s: S, mobile: string, smsTemp: string): Promise<string> {
  // The clock is shared, so each call also moves time on for later tests and for orders that are
  // still open.
  srv.clock.advance(61_000);
  const a = await srv.post('user/user/sendCaptcha', { mobile, smsTemp }, s);
  // Without this a refused request would go unnoticed and the code of an earlier message would be
  // returned.
  if (a.retCode !== '1') throw new Error(`sendCaptcha: ${a.retCode} ${a.retMsg}`);
  return (srv.sms[srv.sms.length - 1] as { code: string }).code;
}
/**
 * Always differs from the right code and keeps four digits: 0041 becomes 0042, and 9999 wraps
 * round to 0000.
 */
const wrongCode = (c: string): string => String((Number(c) + 1) % 10_000).padStart(4, '0');

/** Makes a user hold shares, as staff grant them, so that they count as a member. */
async function makeMember(mobile: string): Promise<void> {
  // Takes the lowest store id with status 2, so the same store is chosen each time.
  const store = srv.ctx.db.prepare('SELECT id FROM stores WHERE status = 2 ORDER BY id LIMIT 1').get() as { id: number };
  await admin('member', 'grant', mobile, String(store.id), '10', '测试发放');
}

/** Gives a user without a pay password the demo's one. */
async function withPayPwd(mobile: string): Promise<void> {
  const hash = await hashSecret(PAY_PWD, FAST_SCRYPT);
  srv.ctx.db
    .prepare('UPDATE user_ext SET pay_pwd_hash = ?, pay_pwd_set_at = ? WHERE user_id = ?')
    .run(hash, srv.clock.now(), userId(mobile));
}

describe('every money endpoint needs a session', () => {
  it.each([
    'user/account/getAccountLogInfo',
    'user/account/exchange',
    'user/account/getPayQrInfo',
    'order/orderPay/recharge',
    'user/cash/getCashInfo',
    'user/cash/addCashInfo',
  ])('%s answers -1 without one', async (path) => {
    // One body serves all six paths. It names no withdrawal way, which addCashInfo would refuse
    // with 1001, so -1 shows that the session is checked before the parameters.
    expect((await srv.post(path, { type: '0', money: '0', balance: '100', payPwd: PAY_PWD, payType: '2', totalFee: '2000' })).retCode).toBe(
      '-1',
    );
  });
});

describe('user/account/getAccountLogInfo', () => {
  // Ten rows a page unless the test says otherwise, since params is spread after the default.
  const page = async (s: S, params: Record<string, string>) =>
    ((await srv.post('user/account/getAccountLogInfo', { pageCount: '10', ...params }, s)).datas ?? []) as {
      id: number;
      orderType: number;
      money: number;
      payType: number;
      createTime: string;
    }[];

  it('pages one bill of the session user by id: the newest, what is newer, what is older', async () => {
    const s = await srv.login(DEMO);
    // The long page is the reference; the short pages below are compared with slices of it.
    const all = await page(s, { type: '1', compareId: '', model: '0', pageCount: '50' });
    expect(all.length).toBeGreaterThan(10);
    const ids = all.map((e) => e.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const first = await page(s, { type: '1', compareId: '', model: '0' });
    expect(first.map((e) => e.id)).toEqual(ids.slice(0, 10));
    // The cursor is the last id of the first page and is itself excluded, so the next page starts
    // at index 10.
    const older = await page(s, { type: '1', compareId: String(ids[9]), model: '1' });
    expect(older.map((e) => e.id)).toEqual(ids.slice(10, 20));
    // Newer than an id: the ones right above it, newest first, so no hole opens above the shown ones.
    const newer = await page(s, { type: '1', compareId: String(ids[10]), model: '0', pageCount: '3' });
    // Index 10 is the cursor; the three ids directly above it are at 9, 8 and 7, and the answer
    // lists them from 7 to 9.
    expect(newer.map((e) => e.id)).toEqual(ids.slice(7, 10));
    expect(all[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps the bills apart and shows nobody else’s entries', async () => {
    const demo = await srv.login(DEMO);
    const fresh = await srv.login(FRESH);
    const cny = await page(demo, { type: '0', compareId: '', pageCount: '50' });
    const types = new Set(cny.map((e) => e.orderType));
    // These four types must really occur, as the check below would also pass on an empty bill.
    for (const t of [1, 2, 9, 10]) expect(types.has(t)).toBe(true);
    // Cash bills only: recharges, withdrawals, exchanges and the board's movements.
    for (const t of types) expect([1, 2, 9, 10, 11, 12, 13, 14]).toContain(t);
    const trial = await page(fresh, { type: '2', compareId: '' });
    // A fresh account holds a single trial entry of 2980 and nothing else on that bill.
    expect(trial.map((e) => [e.orderType, e.money])).toEqual([[5, 2980]]);
    // Holds only while this account has no cash, so the test has to run before the one that funds
    // it for the pay password check.
    expect(await page(fresh, { type: '0', compareId: '' })).toEqual([]);
  });

  it.each([
    ['an unknown bill', { type: '3' }, '账单类型错误'],
    ['no bill', {}, '账单类型错误'],
    ['a cursor that is no id', { type: '0', compareId: '1.5' }, '分页参数有误'],
    ['a page of 51', { type: '0', pageCount: '51' }, '每页条数有误'],
  ])('refuses %s with 1001', async (_n, params, text) => {
    const s = await srv.login(DEMO);
    expect(code(await srv.post('user/account/getAccountLogInfo', params, s))).toEqual(['1001', text]);
  });
});

describe('user/account/exchange', () => {
  // The amount that is not 0 picks the direction: balance is cash to give for Quelt, money is
  // Quelt to give for cash.
  const ex = (s: S, money: string, balance: string, payPwd = PAY_PWD) => srv.post('user/account/exchange', { money, balance, payPwd }, s);

  it('turns whole yuan into Quelt at 100 to 1 and answers the user record', async () => {
    const mobile = '13700000004';
    fund(mobile, 5000);
    const s = await srv.login(mobile);
    const before = holdings(mobile);
    const a = await ex(s, '0', '1200');
    expect(a.retCode).toBe('1');
    expect(a.datas).toMatchObject({ id: Number(s.uid), token: s.token, mobile });
    // Cash is counted in fen, so 1200 is 12 yuan, and at 100 Quelt to the yuan that is 1200 again:
    // both figures move by the same number.
    expect(holdings(mobile)).toMatchObject({ balance: before.balance - 1200, money: before.money + 1200 });
    // Two entries with one reference, opposite and equal.
    const rows = srv.ctx.db
      .prepare(
        'SELECT bill_type, order_type, pay_type, money, ref_type, ref_id FROM account_log WHERE user_id = ? ORDER BY id DESC LIMIT 2',
      )
      .all(userId(mobile)) as { ref_id: number }[];
    // Newest first, so the Quelt credit stands above the cash debit. Both are compared with the
    // reference of the older row, because its value is not known beforehand.
    expect(rows).toEqual([
      { bill_type: 1, order_type: 10, pay_type: 3, money: 1200, ref_type: 'exchange', ref_id: rows[1]?.ref_id },
      { bill_type: 0, order_type: 10, pay_type: 3, money: -1200, ref_type: 'exchange', ref_id: rows[1]?.ref_id },
    ]);
  });

  it('turns Quelt into cash for a member only', async () => {
    // A seed account that holds no shares and that no other test here uses.
    const mobile = '13600000016';
    await withPayPwd(mobile);
    const s = await srv.login(mobile);
    fund(mobile, 100);
    // Cash into Quelt needs no membership. It gives the user Quelt to sell, so the refusal below
    // is about membership and not about an empty balance.
    await ex(s, '0', '100');
    expect(code(await ex(s, '100', '0'))).toEqual(['1040', '成为会员后才能将Quelt兑换成CNY']);
    await makeMember(mobile);
    const before = holdings(mobile);
    expect((await ex(s, '100', '0')).retCode).toBe('1');
    expect(holdings(mobile)).toMatchObject({ balance: before.balance + 100, money: before.money - 100 });
  });

  // The last two rows mark the upper limit: 100000000 fen passes it and is then measured against
  // the holdings, while one yuan more is refused as too large. 1250 fen is 12.5 yuan and therefore
  // not whole.
  it.each([
    ['a fractional Quelt amount', '150.5', '0', ['1001', '兑换的Quelt必须为正整数']],
    ['a negative amount', '0', '-100', ['1001', '兑换的CNY必须为整数元']],
    ['fen that are not whole yuan', '0', '1250', ['1001', '兑换的CNY必须为整数元']],
    ['nothing to exchange', '0', '0', ['1001', '请求参数有误']],
    ['both directions at once', '100', '100', ['1001', '请求参数有误']],
    ['more than the upper limit', '0', '100000100', ['1001', '兑换金额过大']],
    ['more cash than held', '0', '100000000', ['1020', '可用CNY不足']],
  ])('refuses %s and moves nothing', async (_n, money, balance, expected) => {
    const s = await srv.login(DEMO);
    const before = holdings(DEMO);
    // The entries are counted as well, because two that cancel out would leave the holdings equal.
    const n = entries(DEMO, 0);
    expect(code(await ex(s, money, balance))).toEqual(expected);
    expect(holdings(DEMO)).toEqual(before);
    expect(entries(DEMO, 0)).toBe(n);
  });

  it('refuses more Quelt than held', async () => {
    const mobile = '13700000006';
    // Membership comes first, since a user without shares would be refused with 1040 before the
    // amount mattered.
    await makeMember(mobile);
    const s = await srv.login(mobile);
    const held = (srv.ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(userId(mobile)) as { money: number }).money;
    expect(code(await ex(s, String(held + 1), '0'))).toEqual(['1020', '可用Quelt不足']);
  });

  it('asks for the pay password: none set, a wrong one counted, and moves nothing', async () => {
    // Funded, so that a lack of cash cannot be the reason for the refusal.
    fund(FRESH, 1000);
    const fresh = await srv.login(FRESH);
    expect(code(await ex(fresh, '0', '100'))).toEqual(['1021', '请先设置支付密码']);
    const mobile = '13700000007';
    fund(mobile, 1000);
    const s = await srv.login(mobile);
    const before = holdings(mobile);
    expect(code(await ex(s, '0', '100', md5('000000')))).toEqual(['1022', '支付密码错误，还可输入4次']);
    expect(holdings(mobile)).toEqual(before);
    // A right one resets the count.
    expect((await ex(s, '0', '100')).retCode).toBe('1');
    // Four tries left again, not three, shows that the correct password in between cleared the
    // earlier mistake.
    expect(code(await ex(s, '0', '100', md5('000000')))).toEqual(['1022', '支付密码错误，还可输入4次']);
  });

  it('20 exchanges at once that together ask more than the balance never overdraw it', async () => {
    const mobile = '13700000008';
    fund(mobile, 10_000);
    const s = await srv.login(mobile);
    const before = holdings(mobile);
    // Whole yuan, so that about ten of the twenty fit into what the user holds.
    const each = Math.ceil(before.balance / 10 / 100) * 100;
    const fit = Math.floor(before.balance / each);
    // Guards the test itself: if all twenty fitted, nothing would be refused and the race would
    // prove nothing.
    expect(fit).toBeLessThan(20);
    const answers = await Promise.all(Array.from({ length: 20 }, () => ex(s, '0', String(each))));
    const codes = answers.map((a) => a.retCode);
    expect(codes.filter((c) => c === '1')).toHaveLength(fit);
    expect(codes.filter((c) => c === '1020')).toHaveLength(20 - fit);
    // The cash taken equals the successful answers times the amount, so no request was debited
    // without being told so.
    expect(holdings(mobile)).toMatchObject({ balance: before.balance - fit * each, money: before.money + fit * each });
  });
});

describe('order/orderPay/recharge and its payment notice', () => {
  const order = async (s: S, payType = '2', totalFee = '2000') => srv.post('order/orderPay/recharge', { payType, totalFee }, s);
  // Posted without a session: what vouches for a payment notice is its signature, not a login.
  const complete = (orderNo: string, sign: string) => srv.post('dev/pay/complete', { orderNo, sign });

  it('creates a signed order without crediting; the notice credits it once', async () => {
    const mobile = '13600000003';
    const s = await srv.login(mobile);
    const a = await order(s, '2', '5000');
    const datas = a.datas as { orderNo: string; totalFee: number; payType: number; subject: string; sign: string };
    expect(datas).toMatchObject({ totalFee: 5000, payType: 2, subject: 'Lunvik CNY充值' });
    // An R, fourteen digits for the time to the second, then six drawn digits.
    expect(datas.orderNo).toMatch(/^R\d{14}\d{6}$/);
    expect(holdings(mobile).balance).toBe(0);
    // Changes only the first character, always to a different one, so the signature keeps its
    // length and stays hexadecimal but no longer matches.
    expect(
      code(
        await complete(
          datas.orderNo,
          datas.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
        ),
      ),
    ).toEqual(['1001', '签名错误']);
    expect(code(await complete(`${datas.orderNo}9`, datas.sign))).toEqual(['1010', '订单不存在']);
    expect(holdings(mobile).balance).toBe(0);
    expect((await complete(datas.orderNo, datas.sign)).retCode).toBe('1');
    // A repeated notice is answered with success as well, but the balance below is 5000 and not
    // 10000: the credit happens once for each order.
    expect((await complete(datas.orderNo, datas.sign)).retCode).toBe('1');
    expect(holdings(mobile).balance).toBe(5000);
    const bill = srv.ctx.db
      .prepare('SELECT order_type, pay_type, money, reason FROM account_log WHERE user_id = ? AND bill_type = 0')
      .all(userId(mobile));
    expect(bill).toEqual([{ order_type: 1, pay_type: 2, money: 5000, reason: 'CNY充值' }]);
  });

  it('draws an order number again when the one drawn is held already, within the same second', async () => {
    const s = await srv.login('13600000003');
    const held = ((await order(s)).datas as { orderNo: string }).orderNo;
    // The first two draws repeat the number that is taken and the third is free. The clock is not
    // moved, so the time part stays the same and only the drawn digits can differ.
    const draws = [Number(held.slice(-6)), Number(held.slice(-6)), 42];
    const fresh = newOrderNo(srv.ctx.db, srv.clock.now(), () => draws.shift() as number);
    expect(fresh).toBe(`${held.slice(0, -6)}000042`);
    // An empty list shows that it drew three times and stopped at the first free number; 42 is
    // padded to six digits.
    expect(draws).toEqual([]);
  });

  it('signs what it stored: a notice cannot raise the amount', async () => {
    const s = await srv.login('13600000004');
    const d = (await order(s, '1', '2000')).datas as { orderNo: string };
    // Made with another key and a raised amount. The notice itself carries only the order number
    // and the signature, so there is no field through which a different amount could come in.
    const forged = createHmac('sha256', 'guess').update(`pay:${d.orderNo}|50000|1`).digest('hex');
    expect((await complete(d.orderNo, forged)).retCode).toBe('1001');
    expect(holdings('13600000004').balance).toBe(0);
  });

  // Amounts come from a fixed set: 2000, 5000 and 10000 fen are accepted in this suite, while 1234
  // is refused although it is a whole number of fen.
  it.each([
    ['a pay type other than 1 and 2', '3', '2000', '支付方式错误'],
    ['no pay type', '', '2000', '支付方式错误'],
    ['an amount that is no tile', '2', '1234', '充值金额有误'],
    ['a fractional amount', '2', '2000.5', '充值金额有误'],
  ])('refuses %s', async (_n, payType, totalFee, text) => {
    const s = await srv.login(DEMO);
    expect(code(await order(s, payType, totalFee))).toEqual(['1001', text]);
  });

  it('keeps at most five unpaid orders, also when ten come at once; they close after 30 minutes', async () => {
    const s = await srv.login('13600000005');
    // Sent together, so the limit has to hold when the requests overlap: five get through and five
    // are answered 1004.
    const answers = await Promise.all(Array.from({ length: 10 }, () => order(s)));
    expect(answers.filter((a) => a.retCode === '1')).toHaveLength(5);
    expect(answers.filter((a) => a.retCode === '1004')).toHaveLength(5);
    // Exactly 30 minutes are enough for the old orders to stop counting towards the limit.
    srv.clock.advance(30 * 60_000);
    expect((await order(s)).retCode).toBe('1');
    const states = srv.ctx.db
      .prepare('SELECT status, COUNT(*) AS n FROM recharge_orders WHERE user_id = ? GROUP BY status')
      .all(userId('13600000005'));
    // Status 0 is an unpaid order and 3 a closed one: the five old ones are closed and only the
    // new one is open.
    expect(states).toEqual([
      { status: 0, n: 1 },
      { status: 3, n: 5 },
    ]);
  });

  it('a late notice for a closed order still credits, the money having been taken', async () => {
    const s = await srv.login('13600000006');
    const d = (await order(s)).datas as { orderNo: string; sign: string };
    srv.clock.advance(31 * 60_000);
    // After a further order the expired ones are closed, as the test above shows, so the notice
    // below meets a closed order.
    await order(s);
    expect((await complete(d.orderNo, d.sign)).retCode).toBe('1');
    expect(holdings('13600000006').balance).toBe(2000);
  });
});

describe('the dev payment notice', () => {
  it('does not exist in production', async () => {
    // The production setting is fixed when the server is built, so this test needs a second server
    // with a data directory of its own.
    const dataDir = mkdtempSync(join(tmpdir(), 'lunvik-prod-'));
    const { app } = await buildServer({
      settings: { dataDir, seed: 'bare', rateLimits: false, production: true, scrypt: FAST_SCRYPT },
      scryptParams: FAST_SCRYPT,
      staticDir: null,
    });
    try {
      for (const path of ['dev/pay/complete']) {
        const res = await app.inject({ method: 'POST', url: `/api/${path}`, payload: 'orderNo=R1&sign=00' });
        // A plain HTTP 404 and not a refusal with a retCode: the route is not there at all.
        expect(res.statusCode).toBe(404);
      }
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('user/account/getPayQrInfo', () => {
  it('answers the receiving account from the settings', async () => {
    const a = await srv.post('user/account/getPayQrInfo', {}, await srv.login(DEMO));
    expect(a.datas).toEqual({
      userName: 'Lunvik平台',
      alipayId: 'pay@lunvik.example',
      qrUrl: 'files/payqr.png',
      qrData: 'https://qr.alipay.com/fkx00000lunvikdemo',
      mobile: '400-000-0000',
    });
  });
});

describe('user/cash/*', () => {
  const apply = (s: S, params: Record<string, string>) => srv.post('user/cash/addCashInfo', params, s);
  const info = async (s: S) => (await srv.post('user/cash/getCashInfo', {}, s)).datas as Record<string, unknown>;
  /** A user with a real name, a bound Alipay account and cash. */
  function payee(mobile: string, fen: number): void {
    // Binds Alipay and a bank card but no WeChat account, which the test of bound accounts relies
    // on. The Alipay id is the mobile number itself.
    srv.ctx.db
      .prepare(
        "UPDATE user_ext SET real_name = '测试', alipay_id = ?, card_num = '6222000011112222', bank_name = '工商银行' WHERE user_id = ?",
      )
      .run(mobile, userId(mobile));
    fund(mobile, fen);
  }

  it('shows the bound accounts and the balance, or the pending application instead', async () => {
    const demo = await info(await srv.login(DEMO));
    // The demo user has nothing pending, so the answer carries the bound accounts and the balance;
    // the second user below comes from the seed with an open application of 20000 fen.
    expect(demo['cash']).toBeUndefined();
    expect(demo['userExt']).toEqual({
      alipayId: DEMO,
      wxpayId: '',
      cardNum: '6225880112345678',
      bankName: '招商银行',
      openName: '北京朝阳支行',
      accountName: '张伟',
    });
    expect(demo['account']).toEqual({ balance: holdings(DEMO).balance });
    const amu = await info(await srv.login('13700000003'));
    expect(amu['cash']).toMatchObject({ cash: 20000, alipayId: '13700000003', wxpayId: '', cardNum: '' });
  });

  it('takes the full amount at once, keeps a pending application and uses the code up', async () => {
    const mobile = '13600000007';
    payee(mobile, 100_000);
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile, '34132');
    const a = await apply(s, { alipayId: mobile, wxpayId: '', cardNum: '', cash: '15000', random: c });
    expect(a.retCode).toBe('1');
    // 100000 - 15000 leaves 85000. The fee is recorded with the application and not debited on top
    // of it.
    expect(holdings(mobile).balance).toBe(85_000);
    const row = srv.ctx.db.prepare('SELECT cash, fee, way, alipay_id, status FROM cash_withdrawals WHERE user_id = ?').get(userId(mobile));
    // The fee here is one percent, 150 of 15000 fen, shown as 1.5 yuan in the bill. Way 2 is
    // Alipay, and status 0 means pending.
    expect(row).toEqual({ cash: 15000, fee: 150, way: 2, alipay_id: mobile, status: 0 });
    expect((await info(s))['cash']).toMatchObject({ id: (a.datas as { id: number }).id, cash: 15000, alipayId: mobile });
    const last = srv.ctx.db
      .prepare('SELECT order_type, pay_type, money, reason FROM account_log WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId(mobile));
    expect(last).toEqual({ order_type: 2, pay_type: 3, money: -15000, reason: `提现申请：支付宝 ${mobile}，服务费1.5元` });
    // A second one waits for the first, whatever the code.
    expect(code(await apply(s, { alipayId: mobile, cash: '5000', random: wrongCode(c) }))).toEqual(['1011', '你有一笔提现正在处理中']);
    expect(holdings(mobile).balance).toBe(85_000);
  });

  it('a code serves one application only', async () => {
    const mobile = '13600000001';
    payee(mobile, 100_000);
    const before = holdings(mobile).balance;
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile, '34132');
    expect((await apply(s, { alipayId: mobile, cash: '5000', random: c })).retCode).toBe('1');
    const { id } = srv.ctx.db.prepare('SELECT id FROM cash_withdrawals WHERE user_id = ? AND status = 0').get(userId(mobile)) as {
      id: number;
    };
    // Paying out the first application clears the way; otherwise the next one would be refused as
    // pending and say nothing about the used code.
    await admin('withdrawal', 'pay', String(id));
    expect(code(await apply(s, { alipayId: mobile, cash: '5000', random: c }))).toEqual(['1003', '验证码已失效，请重新获取']);
    expect(holdings(mobile).balance).toBe(before - 5_000);
  });

  it('pays only to the account bound for the way', async () => {
    const mobile = '13600000008';
    payee(mobile, 100_000);
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile, '34132');
    const others: Record<string, string>[] = [
      { alipayId: '13599999999' },
      { cardNum: '6222000099998888' },
      // WeChat is not bound at all.
      { wxpayId: 'wx-someone' },
    ];
    for (const params of others) {
      // The code survives these refusals: the same one is accepted further down for the bound
      // card.
      expect(code(await apply(s, { ...params, cash: '5000', random: c }))).toEqual(['1040', '提现账户与绑定账户不一致']);
    }
    expect(holdings(mobile).balance).toBe(100_000);
    // The bank card it is bound to passes, with the card's snapshot.
    expect((await apply(s, { cardNum: '6222000011112222', cash: '5000', random: c })).retCode).toBe('1');
    expect(srv.ctx.db.prepare('SELECT way, bank_name, card_num FROM cash_withdrawals WHERE user_id = ?').get(userId(mobile))).toEqual({
      way: 3,
      bank_name: '工商银行',
      card_num: '6222000011112222',
    });
  });

  // Most rows leave random out and get the valid code, so that only the named fault can cause the
  // refusal. 12000 fen is no multiple of 5000, while 5005000 is one and therefore fails on the
  // upper limit alone.
  it.each([
    ['no way', { cash: '5000' }, ['1001', '请选择提现方式']],
    ['two ways', { alipayId: 'a', cardNum: 'b', cash: '5000' }, ['1001', '请选择提现方式']],
    ['an amount of 0', { alipayId: DEMO, cash: '0' }, ['1001', '请输入提取金额']],
    ['no amount', { alipayId: DEMO }, ['1001', '请输入提取金额']],
    ['a fractional amount', { alipayId: DEMO, cash: '5000.5' }, ['1001', '请输入提取金额']],
    ['120 yuan', { alipayId: DEMO, cash: '12000' }, ['1001', '提取金额必须是50的倍数']],
    ['more than 50000 yuan', { alipayId: DEMO, cash: '5005000' }, ['1001', '单笔提现不能超过50000元']],
    ['a code of three digits', { alipayId: DEMO, cash: '5000', random: '123' }, ['1003', '验证码错误']],
    ['a wrong code', { alipayId: DEMO, cash: '5000', random: 'wrong' }, ['1003', '验证码错误']],
  ])('refuses %s and moves nothing', async (_n, params, expected) => {
    const s = await srv.login(DEMO);
    const before = holdings(DEMO);
    const c = await smsCode(s, DEMO, '34132');
    // A row's own code is used if it has one, and the word wrong is replaced by a code that
    // differs from the one just sent. The real code is not known when the table is written.
    const random = 'random' in params ? (params.random === 'wrong' ? wrongCode(c) : params.random) : c;
    expect(code(await apply(s, { ...params, random } as Record<string, string>))).toEqual(expected);
    expect(holdings(DEMO)).toEqual(before);
  });

  it('needs a passed real name', async () => {
    const mobile = '13600000009';
    fund(mobile, 10_000);
    // Binds the account without setting a real name, so the missing name is the one obstacle left.
    srv.ctx.db.prepare('UPDATE user_ext SET alipay_id = ? WHERE user_id = ?').run(mobile, userId(mobile));
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile, '34132');
    expect(code(await apply(s, { alipayId: mobile, cash: '5000', random: c }))).toEqual(['1040', '请先完成实名认证']);
  });

  it('refuses more than the balance with 1020 and keeps the code for another try', async () => {
    const mobile = '13600000010';
    payee(mobile, 5000);
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile, '34132');
    expect(code(await apply(s, { alipayId: mobile, cash: '10000', random: c }))).toEqual(['1020', '可提现余额不足']);
    expect(srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM cash_withdrawals WHERE user_id = ?').get(userId(mobile))).toEqual({ n: 0 });
    // The same code works after the refusal, so it is spent only by an application that goes
    // through. The whole balance may be withdrawn, down to 0.
    expect((await apply(s, { alipayId: mobile, cash: '5000', random: c })).retCode).toBe('1');
    expect(holdings(mobile).balance).toBe(0);
  });

  it('five applications at once make one, debited once', async () => {
    const mobile = '13600000011';
    payee(mobile, 100_000);
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile, '34132');
    const answers = await Promise.all(Array.from({ length: 5 }, () => apply(s, { alipayId: mobile, cash: '5000', random: c })));
    // The losers get 1011 and not 1003: they meet the winner's pending application before their
    // code is judged as used.
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1011', '1011', '1011', '1011']);
    expect(holdings(mobile).balance).toBe(95_000);
  });

  it('records one pending application only, whoever calls the move', async () => {
    const mobile = '13600000012';
    payee(mobile, 100_000);
    const db = srv.ctx.db;
    // Calls the move directly, without the endpoint and its checks.
    db.transaction(() => applyWithdrawal(db, srv.clock.now(), userId(mobile), 2, 5000, 100)).immediate();
    // The rule for one pending application therefore lives in the move or below it, and another
    // caller cannot get round it. The balance shows one debit of 5000.
    expect(() => db.transaction(() => applyWithdrawal(db, srv.clock.now(), userId(mobile), 2, 5000, 100)).immediate()).toThrow(
      '你有一笔提现正在处理中',
    );
    expect(holdings(mobile).balance).toBe(95_000);
  });
});

describe('staff moves', () => {
  // Returns the newest application whatever its status, so the tests can read the same row again
  // after it has been processed.
  const pendingOf = (mobile: string) =>
    srv.ctx.db.prepare('SELECT id, cash, status FROM cash_withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId(mobile)) as {
      id: number;
      cash: number;
      status: number;
    };
  const messages = (mobile: string) =>
    srv.ctx.db.prepare('SELECT title FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId(mobile)) as { title: string };

  it('pay a withdrawal out with no refund, once; the user is told', async () => {
    const w = pendingOf('13700000003');
    const before = holdings('13700000003');
    await admin('withdrawal', 'pay', String(w.id), 'REF-1');
    expect(pendingOf('13700000003').status).toBe(1);
    // Paying out changes no balance, because the amount was already taken when the application was
    // made.
    expect(holdings('13700000003')).toEqual(before);
    expect(messages('13700000003').title).toBe('提现成功');
    // Once paid it cannot be rejected, as that would give back money that has already left.
    await expect(admin('withdrawal', 'reject', String(w.id), '晚了')).rejects.toThrow('processed already');
    expect(holdings('13700000003')).toEqual(before);
    // The final state holds even against a direct write.
    expect(() => srv.ctx.db.prepare('UPDATE cash_withdrawals SET status = 0 WHERE id = ?').run(w.id)).toThrow('final');
  });

  it('reject a withdrawal and refund it in full, once', async () => {
    const mobile = '13600000007';
    // The application of 15000 fen left open by the cash suite; the status check fails early if
    // that test did not run before.
    const w = pendingOf(mobile);
    expect(w.status).toBe(0);
    const before = holdings(mobile).balance;
    await admin('withdrawal', 'reject', String(w.id), '账户信息有误');
    // The full amount comes back, including the part recorded as the fee, which restores the
    // balance to what it was before the application.
    expect(holdings(mobile).balance).toBe(before + w.cash);
    expect(messages(mobile).title).toBe('提现未通过');
    await expect(admin('withdrawal', 'reject', String(w.id), '再退一次')).rejects.toThrow('processed already');
    expect(holdings(mobile).balance).toBe(before + w.cash);
    const refund = srv.ctx.db
      .prepare('SELECT order_type, pay_type, money, reason FROM account_log WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId(mobile));
    // The refund keeps order type 2 of the withdrawal and differs by pay type 5 and the positive
    // amount.
    expect(refund).toEqual({ order_type: 2, pay_type: 5, money: w.cash, reason: '提现退回：账户信息有误' });
  });

  it('credit a large transfer, and confirm a channel order by hand once', async () => {
    const mobile = '13600000002';
    const before = holdings(mobile).balance;
    await admin('recharge', 'credit', mobile, '300000', '转账', '备注');
    expect(holdings(mobile).balance).toBe(before + 300_000);
    const row = srv.ctx.db
      .prepare("SELECT pay_type, status, note FROM recharge_orders WHERE user_id = ? AND channel = 'transfer'")
      .get(userId(mobile));
    // The words after the amount are joined with a space into one note, and the order is stored as
    // paid at once.
    expect(row).toEqual({ pay_type: 2, status: 1, note: '转账 备注' });
    await expect(admin('recharge', 'credit', mobile, '-5')).rejects.toThrow('usage');
    const d = (await srv.post('order/orderPay/recharge', { payType: '1', totalFee: '10000' }, await srv.login(mobile))).datas as {
      orderNo: string;
    };
    await admin('recharge', 'confirm', d.orderNo);
    // Confirming again raises no error and credits nothing: 300000 from the transfer and 10000
    // from the order make 310000.
    await admin('recharge', 'confirm', d.orderNo);
    expect(holdings(mobile).balance).toBe(before + 310_000);
    // Status 1 is final in the database itself, so even direct SQL cannot close an order that has
    // been credited.
    expect(() => srv.ctx.db.prepare('UPDATE recharge_orders SET status = 3 WHERE order_no = ?').run(d.orderNo)).toThrow('final');
  });
});
