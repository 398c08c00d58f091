/*
 * Follows real-name authentication from the form to the decision by staff. A user asks for a code
 * by SMS, submits name and number with it, and the admin command approves or rejects the
 * application; the tests then look at the user's masked view, the balances, the messages and the
 * tables. One server, its seeded accounts and its clock are shared by all tests, so their order
 * matters: the clock only moves forward, and an approval made in one test is still there in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCharacter, readIdCard } from '../../src/contract/idcard';
import { runAdmin } from '../admin';
import { type InjectServer, startInjectServer } from '../testing';
import { getUserByMobile } from '../users';
import { maskName } from './auth';

let srv: InjectServer;
beforeAll(async () => {
  // 2026-12-22 10:00 in UTC+8.
  srv = await startInjectServer({ now: Date.UTC(2026, 11, 22, 2, 0, 0) });
});
afterAll(async () => srv.close());

type S = { token: string; uid: string };

/** A valid number: division, birth date and sequence, with its check character. */
const idOf = (division: string, birth: string, seq = '123'): string => {
  // Six digits of division, eight of birth date and three of sequence make 17, for example 310104,
  // 19900101 and 123; the check character is the eighteenth.
  const first17 = division + birth + seq;
  return first17 + checkCharacter(first17);
};

/**
 * Requests a code and returns the one sent last. A refusal throws, so a test doesn't go on with an
 * old code.
 */
async function code(s: S, mobile: string): Promise<string> {
  // Just over a minute, so that a code sent shortly before to the same number doesn't get this
  // request refused. Every call moves the shared clock.
  srv.clock.advance(61_000);
  const a = await srv.post('user/user/sendCaptcha', { mobile, smsTemp: '35255' }, s);
  if (a.retCode !== '1') throw new Error(`sendCaptcha ${a.retCode} ${a.retMsg}`);
  return srv.sms[srv.sms.length - 1]?.code as string;
}
const bind = (s: S, realName: string, idCard: string, random: string) =>
  srv.post('user/userExt/bindAuthInfo', { realName, idCard, random }, s);
const info = async (s: S) => (await srv.post('user/userExt/getUserAuthInfo', {}, s)).datas as Record<string, Record<string, string>>;
/**
 * Runs the admin command on the server's own database and at its current time, and resolves to the
 * printed lines. A refused command rejects, which the tests match by its message.
 */
const admin = (...argv: string[]) => {
  const lines: string[] = [];
  return runAdmin(argv, { db: srv.ctx.db, settings: srv.ctx.settings, now: srv.clock.now(), print: (l) => lines.push(l) }).then(
    () => lines,
  );
};
/**
 * Reads the stored balance, not the sum of the log. The user and the account row must exist,
 * otherwise this throws.
 */
const quelt = (mobile: string): number => {
  const u = getUserByMobile(srv.ctx.db, mobile) as { id: number };
  return (srv.ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(u.id) as { money: number }).money;
};
/**
 * The highest id is the newest application; undefined means the user has none.
 */
const latestApplication = (mobile: string) =>
  srv.ctx.db
    .prepare('SELECT a.* FROM realname_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? ORDER BY a.id DESC LIMIT 1')
    .get(mobile) as { id: number; status: number; id_card: string; id_card18: string; real_name: string } | undefined;

describe('the seeded real names', () => {
  it('are valid numbers, and each state has its account', async () => {
    const rows = srv.ctx.db.prepare('SELECT id_card, id_card18 FROM realname_applications').all() as {
      id_card: string;
      id_card18: string;
    }[];
    // Without this, an empty table would pass the loop below unchecked.
    expect(rows.length).toBeGreaterThan(15);
    // Works for both lengths: a stored 15-digit number must expand to exactly the 18 characters
    // kept beside it.
    for (const r of rows) expect(readIdCard(r.id_card)?.id18).toBe(r.id_card18);
    const demo = await info(await srv.login('13800138000'));
    expect(demo).toEqual({
      userExt: { realName: '张*', idCard: '1101**********002X' },
      auth: { status: '1', realName: '张*', idCard: '1101**********002X' },
    });
    expect((await info(await srv.login('13600000012'))).auth?.status).toBe('0');
    expect((await info(await srv.login('13600000009'))).auth?.status).toBe('2');
    // An account that never applied has no auth entry at all, which toEqual checks along with the
    // empty record.
    expect(await info(await srv.login('13900139000'))).toEqual({ userExt: { realName: '', idCard: '' } });
    expect((await srv.post('user/userExt/getUserAuthInfo')).retCode).toBe('-1');
  });

  it.each([
    ['张伟', '张*'],
    ['欧阳修', '欧**'],
    ['', ''],
  ])('masks %s as %s', (name, masked) => {
    // The first character stays and each further one becomes an asterisk, so three characters give
    // one and two asterisks.
    expect(maskName(name)).toBe(masked);
  });
});

describe('user/userExt/bindAuthInfo', () => {
  // Valid and well over 18 on the server's date, for the cases where the number must not be the
  // reason for the refusal.
  const ADULT = idOf('310104', '19900101');
  // The function in each row turns the code really sent into the one submitted; most rows pass it
  // on, so that another field is at fault. The age case depends on the date: born on 23 December
  // 2008, the person is one day short of 18 on 22 December 2026. It has to run before the tests
  // that advance the clock by a day. The wrong code adds one modulo 10,000 and pads, so 9999
  // becomes 0000 and is still four digits. The last row has a small x, so the search for the
  // number must not depend on case.
  it.each<[string, string, string, (c: string) => string, string, string]>([
    ['a one-character name', '王', ADULT, (c) => c, '1001', '姓名填写不正确'],
    ['a name with digits', '王2', ADULT, (c) => c, '1001', '姓名填写不正确'],
    ['a name of 26 characters', '王'.repeat(26), ADULT, (c) => c, '1001', '姓名填写不正确'],
    ['a wrong check character', '王芳', '110105194912310021', (c) => c, '1001', '身份证填写不正确'],
    ['a 30 February', '王芳', idOf('310104', '19900230'), (c) => c, '1001', '身份证填写不正确'],
    ['an unknown province', '王芳', idOf('990104', '19900101'), (c) => c, '1001', '身份证填写不正确'],
    ['someone turning 18 tomorrow', '王芳', idOf('310104', '20081223'), (c) => c, '1040', '未满18周岁不能进行实名认证'],
    ['a code that is not four digits', '王芳', ADULT, () => '12', '1003', '验证码错误'],
    ['a wrong code', '王芳', ADULT, (c) => String((Number(c) + 1) % 10_000).padStart(4, '0'), '1003', '验证码错误'],
    ["the demo's approved number", '张伟', '11010519491231002x', (c) => c, '1040', '该身份证已被其他账号认证'],
  ])('refuses %s, and applies nothing', async (_n, realName, idCard, random, retCode, retMsg) => {
    // All rows use the same account. That works because a refusal leaves no application behind,
    // which would otherwise block the next row.
    const s = await srv.login('13600000003');
    const c = await code(s, '13600000003');
    expect(await bind(s, realName, idCard, random(c))).toEqual({ retCode, retMsg });
    expect(latestApplication('13600000003')).toBeUndefined();
  });

  it.each([
    ['the demo, passed', '13800138000', '1040', '实名认证已通过'],
    ['R12, under review', '13600000012', '1011', '你的认证申请正在审核中'],
  ])('refuses %s', async (_n, mobile, retCode, retMsg) => {
    const s = await srv.login(mobile);
    // No code was requested: the state of the account is answered before the code counts.
    expect(await bind(s, '王芳', ADULT, '1234')).toEqual({ retCode, retMsg });
  });

  it('accepts one of two submissions sent at once; the number is kept as typed with X upper-cased', async () => {
    const s = await srv.login('13600000011');
    const c = await code(s, '13600000011');
    const id = idOf('330106', '19850615', '002');
    // The sequence 002 is chosen because it yields X here; with a digit at the end, the change of
    // case below would test nothing.
    expect(id.endsWith('X')).toBe(true);
    const typed = id.slice(0, -1) + 'x';
    // Both carry the same code. The loser must hear that an application is under review, not that
    // the code is wrong.
    const answers = await Promise.all([bind(s, ' 王芳 ', typed, c), bind(s, '王芳', typed, c)]);
    // Sorted because either of the two may win.
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1011']);
    const count = srv.ctx.db.prepare(
      'SELECT COUNT(*) AS n FROM realname_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?',
    );
    expect(count.get('13600000011')).toEqual({ n: 1 });
    expect(latestApplication('13600000011')).toMatchObject({ status: 0, real_name: '王芳', id_card: id, id_card18: id });
    expect((await info(s)).auth).toEqual({ status: '0', realName: '王*', idCard: `${id.slice(0, 4)}**********${id.slice(-4)}` });
    // A code is not sent for a form that would be refused.
    srv.clock.advance(61_000);
    // The clock was moved on first, so the refusal comes from the pending application and not from
    // the wait between codes.
    expect(await srv.post('user/user/sendCaptcha', { mobile: '13600000011', smsTemp: '35255' }, s)).toEqual({
      retCode: '1011',
      retMsg: '你的认证申请正在审核中',
    });
  });

  it('keeps a 15-digit number and its 18-character form, and stops at three applications a day', async () => {
    const mobile = '13600000009';
    const s = await srv.login(mobile);
    const old = '130503670401001';
    // The seeded application of this account was rejected, which leaves the user free to apply
    // again.
    expect(await bind(s, '马小米', old, await code(s, mobile))).toMatchObject({ retCode: '1' });
    // The number is kept as typed, while the longer form gives both lengths one spelling to
    // compare.
    expect(latestApplication(mobile)).toMatchObject({ id_card: old, id_card18: readIdCard(old)?.id18 });
    // Each rejection clears the way for the next application; with one still under review the
    // answer would be 1011. Together with the 15-digit one this makes three.
    for (const n of [1, 2]) {
      await admin('realname', 'reject', String(latestApplication(mobile)?.id), '资料不全');
      const a = await bind(s, '马小米', idOf('500103', `1995040${n}`), await code(s, mobile));
      expect(a.retCode).toBe('1');
    }
    await admin('realname', 'reject', String(latestApplication(mobile)?.id), '资料不全');
    // Rejected applications count towards the limit. The code is still sent, since the helper
    // would throw otherwise, so the limit is met at submission.
    expect(await bind(s, '马小米', idOf('500103', '19950409'), await code(s, mobile))).toEqual({
      retCode: '1004',
      retMsg: '今日认证申请次数已达上限',
    });
    // 24 hours later the same form goes through, which shows that the day's limit was the reason
    // for the refusal.
    srv.clock.advance(86_400_000);
    expect((await bind(s, '马小米', idOf('500103', '19950409'), await code(s, mobile))).retCode).toBe('1');
  });
});

describe('the review by staff', () => {
  it('approves once: the name goes into the record, the gift and the inviter’s reward are paid once', async () => {
    const fresh = await srv.login('13900139000');
    const id = idOf('440305', '19920808');
    expect((await bind(fresh, '李雷', id, await code(fresh, '13900139000'))).retCode).toBe('1');
    const app = latestApplication('13900139000') as { id: number };
    expect((await admin('realname', 'list')).some((l) => l.startsWith(`${app.id}\t13900139000\t李雷`))).toBe(true);
    // Read after the submission and just before the approval, so the differences below, 1000 for
    // the user and 500 for the inviter, come from the approval alone.
    const [mine, inviter] = [quelt('13900139000'), quelt('13800138000')];
    await admin('realname', 'approve', String(app.id));
    expect(await info(fresh)).toEqual({
      userExt: { realName: '李*', idCard: `${id.slice(0, 4)}**********${id.slice(-4)}` },
      auth: { status: '1', realName: '李*', idCard: `${id.slice(0, 4)}**********${id.slice(-4)}` },
    });
    expect(quelt('13900139000')).toBe(mine + 1000);
    expect(quelt('13800138000')).toBe(inviter + 500);
    // Final: neither a second approval nor a rejection moves it, and no reward is paid twice.
    await expect(admin('realname', 'approve', String(app.id))).rejects.toThrow(/not under review/);
    await expect(admin('realname', 'reject', String(app.id), '重复')).rejects.toThrow(/not under review/);
    // Written past the command on purpose: the database itself refuses to reopen a decided
    // application.
    expect(() => srv.ctx.db.prepare('UPDATE realname_applications SET status = 0 WHERE id = ?').run(app.id)).toThrow(/final/);
    expect(quelt('13800138000')).toBe(inviter + 500);
    // The reason holds the friend's mobile number in masked form, so the pattern finds the rewards
    // paid for this friend.
    const rewards = srv.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM account_log WHERE ref_type = 'referral' AND reason LIKE '%139****9000%'")
      .get();
    expect(rewards).toEqual({ n: 1 });
    // This call gives the session its own name in full, unlike the masked answer above.
    expect((await srv.post('user/userExt/getUserExtInfo', {}, fresh)).datas).toMatchObject({ realName: '李雷' });
  });

  it("names the recommended friend in the inviter's message as text, whatever the nickname holds", async () => {
    const child = await srv.login('13600000012');
    const nickname = '<img src=https://t.cn/x>';
    // The nickname itself is accepted, so the escaping has to happen where the message is built.
    expect((await srv.post('user/user/modifyUserName', { userName: nickname }, child)).retCode).toBe('1');
    // This account is seeded with an application under review, so no form needs to be submitted
    // first.
    await admin('realname', 'approve', String(latestApplication('13600000012')?.id));
    const inviter = getUserByMobile(srv.ctx.db, '13800138000') as { id: number };
    // Newest first, because the inviter may have earlier messages with the same title, such as the
    // one from the approval above.
    const msg = srv.ctx.db
      .prepare("SELECT content FROM messages WHERE user_id = ? AND title = '推荐奖励到账' ORDER BY id DESC LIMIT 1")
      .get(inviter.id) as { content: string };
    // The angle brackets of the nickname arrive as entities, while the paragraph around the
    // message remains markup.
    expect(msg.content).toBe('<p>你推荐的好友&lt;img src=https://t.cn/x&gt;已完成实名认证，500 Quelt推荐奖励已存入你的账户。</p>');
  });

  it('pays no second referral reward for a child whose reward was paid', async () => {
    const child = getUserByMobile(srv.ctx.db, '13600000001') as { id: number };
    // Makes the child look as if the authentication had never passed, so the approval can go
    // through. The record of the reward already paid is left alone, and that must be enough to
    // stop a second one.
    srv.ctx.db.prepare("UPDATE user_ext SET real_name = '', id_card = '', auth_passed_at = NULL WHERE user_id = ?").run(child.id);
    const id = idOf('370202', '19880808');
    // Inserted directly as status 0, under review. Number() is there because lastInsertRowid may
    // be a bigint by type.
    const appId = Number(
      srv.ctx.db
        .prepare(
          "INSERT INTO realname_applications (user_id, real_name, id_card, id_card18, status, created_at) VALUES (?, '刘可乐', ?, ?, 0, ?)",
        )
        .run(child.id, id, id, srv.clock.now()).lastInsertRowid,
    );
    const inviter = quelt('13800138000');
    await admin('realname', 'approve', String(appId));
    expect(quelt('13800138000')).toBe(inviter);
  });

  it('refuses to approve a second application of a user who has passed', async () => {
    const demo = getUserByMobile(srv.ctx.db, '13800138000') as { id: number };
    const id = idOf('370202', '19700101');
    // Submitting the form would be refused for an account that has passed, so the row is inserted
    // to bring the approval's own check into play.
    const appId = Number(
      srv.ctx.db
        .prepare(
          "INSERT INTO realname_applications (user_id, real_name, id_card, id_card18, status, created_at) VALUES (?, '张三', ?, ?, 0, ?)",
        )
        .run(demo.id, id, id, srv.clock.now()).lastInsertRowid,
    );
    await expect(admin('realname', 'approve', String(appId))).rejects.toThrow(/passed already/);
    // The failed approval must leave the record with the first name and number.
    expect((await info(await srv.login('13800138000'))).userExt).toEqual({ realName: '张*', idCard: '1101**********002X' });
  });

  it('refuses to approve a number that another account has passed with, and a rejection tells the user why', async () => {
    const mobile = '13700000006';
    const s = await srv.login(mobile);
    // Clears any earlier pass, so that the number held by the other account is the only obstacle
    // to approval.
    srv.ctx.db.prepare("UPDATE user_ext SET real_name = '', id_card = '', auth_passed_at = NULL WHERE user_id = ?").run(Number(s.uid));
    const demoNumber = '11010519491231002X';
    // The check at submission is bypassed here, as if the demo had passed in between.
    const at = srv.clock.now();
    const appId = Number(
      srv.ctx.db
        .prepare(
          "INSERT INTO realname_applications (user_id, real_name, id_card, id_card18, status, created_at) VALUES (?, '张伟', ?, ?, 0, ?)",
        )
        .run(Number(s.uid), demoNumber, demoNumber, at).lastInsertRowid,
    );
    await expect(admin('realname', 'approve', String(appId))).rejects.toThrow('该身份证已被其他账号认证');
    // The refused approval leaves the application under review, so staff can still reject it.
    expect(latestApplication(mobile)?.status).toBe(0);
    await admin('realname', 'reject', String(appId), '身份证号码与姓名不符');
    expect(latestApplication(mobile)?.status).toBe(2);
    const msg = srv.ctx.db.prepare('SELECT title, content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(Number(s.uid));
    // The reason given to the command becomes the body of the user's message.
    expect(msg).toEqual({ title: '实名认证未通过', content: '<p>身份证号码与姓名不符</p>' });
    // An id that isn't a number is answered with the usage text before any application is looked
    // at.
    await expect(admin('realname', 'approve', 'x')).rejects.toThrow(/usage/);
  });
});
