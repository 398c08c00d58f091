/*
 * Drives the user/sign/ endpoints through an injected server and checks both the answers and the
 * rows they leave behind. One bare-seeded server serves all but the last test, so rows and clock
 * carry over: tests mostly keep apart by using a mobile number of their own, and one that advances
 * the clock sets it back. Fixtures are written straight into the tables or through the ledger,
 * after which the test logs in and posts as a client would. The demo data is checked on a second
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDay } from '../clock';
import { post } from '../ledger';
import { hashSecret } from '../passwords';
import { FAST_SCRYPT, md5, startInjectServer, type InjectServer } from '../testing';
import { getUserByMobile } from '../users';
import { addDays, EXPERT_RUN, isRealDay } from './sign';
import { DEMO_SIGNED_DAYS } from '../seed/sign';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'bare' });
});
afterAll(async () => srv.close());

type S = { token: string; uid: string };
const PAY = md5('246810');
/**
 * Worked out from the server's clock and time zone, so it moves along when a test advances the
 * clock.
 */
const today = (): string => businessDay(srv.clock.now(), srv.ctx.settings.tzOffsetMin);
/**
 * A negative count goes forward: ago(-1) is tomorrow.
 */
const ago = (n: number): string => addDays(today(), -n);
/**
 * Tests mostly call this before the first login, so the mobile has to be one that the seed brings.
 */
const idOf = (mobile: string): number => (getUserByMobile(srv.ctx.db, mobile) as { id: number }).id;
const db = () => srv.ctx.db;

/** Marks days (counted back from today) as signed, as fixtures; without a reward, so that no bill entry is owed. */
function signed(userId: number, ...daysAgo: number[]): void {
  // A plain INSERT: a day given twice breaks the primary key, which is why tests that reuse a user
  // delete the rows first.
  const ins = db().prepare('INSERT INTO sign_ins (user_id, sign_date, kind, money, created_at) VALUES (?, ?, 0, 0, ?)');
  for (const d of daysAgo) ins.run(userId, ago(d), srv.clock.now());
}
/**
 * Counts down with both ends included: range(12, 1) is twelve days. range(0, 1) has length 0 and
 * gives none, which the percentage test needs for its first round.
 */
const range = (from: number, to: number): number[] => Array.from({ length: from - to + 1 }, (_, i) => from - i);
function give(userId: number, quelt: number): void {
  // Booked as order type 5, so the gift does not show up among the bills of type 3 (sign-in) or 7
  // (repair) that the tests count.
  post(db(), srv.clock.now(), userId, 1, 5, 5, quelt, '实名认证赠送', { type: 'gift', id: null });
}
const money = (userId: number): number =>
  (db().prepare('SELECT money FROM accounts WHERE user_id = ?').get(userId) as { money: number }).money;
const bills = (userId: number, orderType: number) =>
  db().prepare('SELECT money, reason FROM account_log WHERE user_id = ? AND order_type = ? ORDER BY id').all(userId, orderType) as {
    money: number;
    reason: string;
  }[];
/**
 * For an account seeded without a pay password. The 137 accounts used below repair with PAY
 * without this step.
 */
async function withPayPwd(mobile: string): Promise<void> {
  db()
    .prepare('UPDATE user_ext SET pay_pwd_hash = ? WHERE user_id = ?')
    .run(await hashSecret(PAY, FAST_SCRYPT), idOf(mobile));
}
const page = async (s: S) => (await srv.post('user/sign/getSignPageInfo', {}, s)).datas as Record<string, unknown>;
const missed = async (s: S) => (await srv.post('user/sign/getCutSignPageInfo', {}, s)).datas as string[];

describe('dates', () => {
  // The last two fail on their shape. 2026-02-29 and 2026-13-01 have the right shape, but Date.UTC
  // rolls them over to 1 March and to January 2027, so the parts no longer match.
  it.each([
    ['2026-12-22', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-5', false],
    ['', false],
  ])('%s is a real day: %s', (text, real) => expect(isRealDay(text)).toBe(real));

  it('the percentage always gives the client P = the days of the run in thirtieths', async () => {
    // The client reads floor(percentage × 100) as P; rounding may never make it fall short.
    const s = await srv.login('13600000016');
    const u = idOf('13600000016');
    // Each possible length is tried, as rounding to four places could go wrong at just one of
    // them.
    for (let lx = 0; lx <= EXPERT_RUN; lx++) {
      db().prepare('DELETE FROM sign_ins WHERE user_id = ?').run(u);
      // The run ends yesterday; an unsigned today does not break it.
      signed(u, ...range(lx, 1));
      const p = (await page(s))['percentage'] as number;
      // Two days: 2 / 30 is rounded to 0.0667, which the client reads as 6, and floor(200 / 30) is
      // 6 too.
      expect(Math.floor(p * 100)).toBe(Math.floor((lx * 100) / 30));
    }
  });
});

describe('user/sign/getSignPageInfo', () => {
  // The wanted start is given in days back from today, and is 0 without a live run, as startDate
  // is then today. With days 5, 4 and 2 signed, neither today nor yesterday is, so the run is 0
  // while the total stays 3.
  it.each<[string, string, number[], { lxCount: number; allSignCount: number; startAgo: number; percentage: number }]>([
    ['nothing signed', '13600000001', [], { lxCount: 0, allSignCount: 0, startAgo: 0, percentage: 0 }],
    [
      'a run up to yesterday lives on through today',
      '13600000002',
      [2, 1],
      { lxCount: 2, allSignCount: 2, startAgo: 2, percentage: 0.0667 },
    ],
    ['a run with today', '13600000003', [2, 1, 0], { lxCount: 3, allSignCount: 3, startAgo: 2, percentage: 0.1 }],
    ['a run broken the day before yesterday', '13600000004', [5, 4, 2], { lxCount: 0, allSignCount: 3, startAgo: 0, percentage: 0 }],
    ['twelve days', '13600000005', range(12, 1), { lxCount: 12, allSignCount: 12, startAgo: 12, percentage: 0.4 }],
    ['a run longer than thirty days', '13600000006', range(44, 0), { lxCount: 45, allSignCount: 45, startAgo: 44, percentage: 1 }],
  ])('%s', async (_n, mobile, days, want) => {
    signed(idOf(mobile), ...days);
    const d = await page(await srv.login(mobile));
    // The end is 29 days after the start, thirty days with both included, even for the run of 45,
    // where it lies 15 days back. bxCount is left open here and pinned down by the next group.
    expect(d).toEqual({
      lxCount: want.lxCount,
      bxCount: expect.any(Number),
      allSignCount: want.allSignCount,
      startDate: ago(want.startAgo),
      endDate: addDays(ago(want.startAgo), 29),
      percentage: want.percentage,
      cutDate: today(),
    });
  });
});

describe('user/sign/getCutSignPageInfo', () => {
  it('lists the unsigned days of the last thirty, newest first, and counts them as repair cards', async () => {
    const mobile = '13600000007';
    const u = idOf(mobile);
    // Unsigned: 1, 13, 14 and everything from 31 back; today does not count.
    signed(u, ...range(30, 15), ...range(12, 2));
    const s = await srv.login(mobile);
    expect(await missed(s)).toEqual([ago(1), ago(13), ago(14)]);
    expect((await page(s))['bxCount']).toBe(3);
  });

  it('reaches back no further than the registration day', async () => {
    const mobile = '13600000008';
    // Registered two days ago, which is later than the start of the thirty-day window, so the
    // registration day is the limit and is itself still listed.
    db()
      .prepare('UPDATE users SET created_at = ? WHERE id = ?')
      .run(srv.clock.now() - 2 * 86_400_000, idOf(mobile));
    expect(await missed(await srv.login(mobile))).toEqual([ago(1), ago(2)]);
  });
});

describe('user/sign/addSignInfo', () => {
  it('signs once a day for a reward of 5 to 30 Quelt, and a second sign-in answers without `sign`', async () => {
    const mobile = '13600000009';
    const u = idOf(mobile);
    const s = await srv.login(mobile);
    const first = (await srv.post('user/sign/addSignInfo', {}, s)).datas as {
      sign: { money: number; signDate: string };
      user: { id: number };
    };
    // The reward is drawn at random, so only its bounds can be checked; the bill and the balance
    // are then compared with the amount actually drawn.
    expect(first.sign.signDate).toBe(today());
    expect(first.sign.money).toBeGreaterThanOrEqual(5);
    expect(first.sign.money).toBeLessThanOrEqual(30);
    expect(first.user.id).toBe(u);
    expect(bills(u, 3)).toEqual([{ money: first.sign.money, reason: '每日签到奖励' }]);
    const again = await srv.post('user/sign/addSignInfo', {}, s);
    // A repeated sign-in is no error: the code is still that of success, and only the missing
    // `sign` tells the client.
    expect(again.retCode).toBe('1');
    expect(again.datas).not.toHaveProperty('sign');
    expect(again.datas).toHaveProperty('user.id', u);
    expect(money(u)).toBe(first.sign.money);
    // The next business day is a new day.
    srv.clock.advance(86_400_000);
    const next = (await srv.post('user/sign/addSignInfo', {}, s)).datas as { sign?: unknown };
    expect(next.sign).toBeDefined();
    expect(bills(u, 3)).toHaveLength(2);
    // Sets the shared clock back, or the later tests would run on another day.
    srv.clock.advance(-86_400_000);
  });

  it('two sign-ins of one day in parallel pay once', async () => {
    const mobile = '13600000010';
    const u = idOf(mobile);
    const s = await srv.login(mobile);
    const answers = await Promise.all(Array.from({ length: 8 }, () => srv.post('user/sign/addSignInfo', {}, s)));
    expect(answers.map((a) => a.retCode)).toEqual(Array(8).fill('1'));
    // All eight succeed, but the primary key lets a single insert through, and only that request
    // draws and books a reward.
    expect(answers.filter((a) => (a.datas as { sign?: unknown }).sign !== undefined)).toHaveLength(1);
    expect(bills(u, 3)).toHaveLength(1);
    expect(db().prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(u)).toEqual({ n: 1 });
  });

  it('the thirtieth day in a row makes the user Quelt达人, whose rewards are 20 to 80', async () => {
    const mobile = '13600000011';
    const u = idOf(mobile);
    // 29 days up to yesterday; today's sign-in is the thirtieth.
    signed(u, ...range(29, 1));
    const s = await srv.login(mobile);
    const d = (await srv.post('user/sign/addSignInfo', {}, s)).datas as { user: { level: number } };
    expect(d.user.level).toBe(1);
    // The promotion comes after the day's reward is drawn, so the higher range first applies on
    // the following day.
    srv.clock.advance(86_400_000);
    const later = (await srv.post('user/sign/addSignInfo', {}, s)).datas as { sign: { money: number } };
    expect(later.sign.money).toBeGreaterThanOrEqual(20);
    expect(later.sign.money).toBeLessThanOrEqual(80);
    srv.clock.advance(-86_400_000);
  });
});

describe('user/sign/signRepair', () => {
  // The extra fields are spread last, so a case can replace the valid price or password with its
  // own.
  const repair = (s: S, date: string, extra: Record<string, string> = {}) =>
    srv.post('user/sign/signRepair', { date, totalFee: '100', payPwd: PAY, ...extra }, s);

  it('signs the missed day for 100 Quelt, takes it off the list and answers the user record', async () => {
    const mobile = '13700000001';
    const u = idOf(mobile);
    // Leaves days 13 and 14 as the only gaps in the window.
    signed(u, ...range(12, 1), ...range(30, 15));
    give(u, 250);
    const s = await srv.login(mobile);
    const a = await repair(s, ago(13));
    expect(a.retCode).toBe('1');
    expect(a.datas).toMatchObject({ id: u, mobile, level: 0 });
    expect(money(u)).toBe(150);
    expect(bills(u, 7)).toEqual([{ money: -100, reason: `补签${ago(13)}` }]);
    expect(await missed(s)).toEqual([ago(14)]);
    expect(db().prepare('SELECT kind, money FROM sign_ins WHERE user_id = ? AND sign_date = ?').get(u, ago(13))).toEqual({
      kind: 1,
      money: 0,
    });
    // The last gap closed makes a run of thirty: an expert now.
    const last = await repair(s, ago(14));
    expect(last.datas).toMatchObject({ level: 1 });
    expect((await page(s))['lxCount']).toBe(30);
  });

  // Each case builds its request from a day that could be repaired, three days back, and spoils
  // one thing or names another day.
  it.each<[string, string, (date: string) => [string, Record<string, string>?], string, string]>([
    ['a forged price below', '13700000002', (d) => [d, { totalFee: '1' }], '1001', '补签价格有误'],
    ['a forged price of nothing', '13700000002', (d) => [d, { totalFee: '0' }], '1001', '补签价格有误'],
    ['a price that is not a whole number', '13700000002', (d) => [d, { totalFee: '99.5' }], '1001', '补签价格有误'],
    ['a day of no calendar', '13700000002', () => ['2026-02-30'], '1001', '补签日期有误'],
    ['a day badly written', '13700000002', () => ['2026-12-1'], '1001', '补签日期有误'],
    ['a day signed already', '13700000002', () => [ago(2)], '1011', '该日期无需补签'],
    ['today', '13700000002', () => [ago(0)], '1011', '该日期不在可补签范围内'],
    ['tomorrow', '13700000002', () => [ago(-1)], '1011', '该日期不在可补签范围内'],
    ['a day older than thirty days', '13700000002', () => [ago(31)], '1011', '该日期不在可补签范围内'],
    ['a wrong pay password', '13700000002', (d) => [d, { payPwd: md5('000000') }], '1022', '支付密码错误，还可输入4次'],
    ['no pay password set', '13600000012', (d) => [d], '1021', '请先设置支付密码'],
    ['too little Quelt', '13700000003', (d) => [d], '1020', '可用Quelt不足'],
  ])('refuses %s and moves nothing', async (_n, mobile, args, code, msg) => {
    const u = idOf(mobile);
    db().prepare('DELETE FROM sign_ins WHERE user_id = ?').run(u);
    // The expected text promises four more tries, which holds only when the count of failures
    // starts from 0.
    db().prepare('UPDATE user_ext SET pay_pwd_fail_count = 0 WHERE user_id = ?').run(u);
    signed(u, 2);
    // The gifts add up over the cases that share a user, hence the comparison with a snapshot and
    // not with a fixed sum. 99 is one short of the price.
    if (mobile !== '13700000003') give(u, 500);
    else give(u, 99);
    // The failure counter is left out on purpose of what must stay equal: a wrong password is
    // counted even though the repair is refused.
    const held = () => ({
      money: money(u),
      days: db().prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(u),
      repairs: bills(u, 7),
    });
    const before = held();
    const [date, extra] = args(ago(3));
    const a = await repair(await srv.login(mobile), date, extra);
    expect([a.retCode, a.retMsg]).toEqual([code, msg]);
    expect(held()).toEqual(before);
  });

  it('reaches back no further than the registration day', async () => {
    const mobile = '13600000013';
    const u = idOf(mobile);
    db()
      .prepare('UPDATE users SET created_at = ? WHERE id = ?')
      .run(srv.clock.now() - 2 * 86_400_000, u);
    await withPayPwd(mobile);
    give(u, 500);
    const s = await srv.login(mobile);
    // Three days back is inside the thirty-day window but before the registration, so this limit
    // alone refuses it.
    expect(await repair(s, ago(3))).toMatchObject({ retCode: '1011', retMsg: '该日期不在可补签范围内' });
    expect((await repair(s, ago(2))).retCode).toBe('1');
  });

  it('two repairs of one day in parallel take 100 Quelt once', async () => {
    const mobile = '13700000004';
    const u = idOf(mobile);
    give(u, 1000);
    const s = await srv.login(mobile);
    const answers = await Promise.all(Array.from({ length: 5 }, () => repair(s, ago(5))));
    // Sorted, because which request wins is not fixed. The losers find the day signed, at the
    // latest when it is checked again inside the transaction.
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1011', '1011', '1011', '1011']);
    expect(money(u)).toBe(900);
    expect(bills(u, 7)).toHaveLength(1);
  });

  it('repairs of different days in parallel never spend more than the balance', async () => {
    const mobile = '13700000005';
    const u = idOf(mobile);
    give(u, 200);
    const s = await srv.login(mobile);
    const answers = await Promise.all([3, 4, 5, 6, 7].map((d) => repair(s, ago(d))));
    // Five different days, so no repair blocks another; 200 Quelt pays for two, and the balance
    // stops the other three.
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1', '1020', '1020', '1020']);
    expect(money(u)).toBe(0);
    // The sign-in row is inserted before the payment, so two rows show that the refused repairs
    // had theirs rolled back.
    expect(db().prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(u)).toEqual({ n: 2 });
  });

  it('answers -1 without a session', async () => {
    for (const path of ['user/sign/getSignPageInfo', 'user/sign/addSignInfo', 'user/sign/getCutSignPageInfo', 'user/sign/signRepair']) {
      // The same body goes to each path, with the repair's fields filled in, so that the lack of a
      // session is what gets refused.
      expect((await srv.post(path, { date: ago(3), totalFee: '100', payPwd: PAY })).retCode).toBe('-1');
    }
  });
});

describe('the demo seed', () => {
  it('gives the demo a run of 12 in 86 days with the two repairable days, and the fresh account nothing signed', async () => {
    // Started without 'bare' to get the demo data, and closed in finally because afterAll only
    // knows the shared server.
    const demoSrv = await startInjectServer();
    try {
      const demo = await demoSrv.login('13800138000');
      const d = (await demoSrv.post('user/sign/getSignPageInfo', {}, demo)).datas as Record<string, unknown>;
      // The run of 12 gives 12 / 30 = 0.4; the total comes from the seed's own constant, so the
      // two cannot drift apart.
      expect(d).toMatchObject({ lxCount: 12, bxCount: 2, allSignCount: DEMO_SIGNED_DAYS, percentage: 0.4 });
      const fresh = await demoSrv.login('13900139000');
      expect((await demoSrv.post('user/sign/getSignPageInfo', {}, fresh)).datas).toMatchObject({ lxCount: 0, allSignCount: 0 });
    } finally {
      await demoSrv.close();
    }
  });
});
