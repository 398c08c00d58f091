/*
 * Exercises logout, password change and feedback against one server that starts before the tests
 * and closes after them. Sessions, passwords, failure counts, stored feedback and the clock
 * therefore carry over from one test to the next. Tests that leave a lasting change, such as a new
 * password or a locked account, use a mobile number of their own; a number is shared where the
 * leftovers do no harm. Answers are judged by their retCode and retMsg, and the database is read
 * directly where the answer alone can't show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, startInjectServer, type InjectServer } from '../testing';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

describe('user/user/logout', () => {
  it('ends only this session: the next call with it answers -1, another phone stays in', async () => {
    const phone1 = await srv.login('13700000001');
    const phone2 = await srv.login('13700000001');
    expect((await srv.post('user/user/logout', {}, phone1)).retCode).toBe('1');
    expect((await srv.post('user/user/getLastUserInfo', {}, phone1)).retCode).toBe('-1');
    // The ended session can't log out a second time either: logout needs a live session like the
    // other calls.
    expect((await srv.post('user/user/logout', {}, phone1)).retCode).toBe('-1');
    expect((await srv.post('user/user/getLastUserInfo', {}, phone2)).retCode).toBe('1');
  });
});

describe('user/user/modifyPwd', () => {
  // The route takes MD5 digests, so both passwords are hashed here; a test that needs to send
  // something else has to post directly.
  const change = (s: { token: string; uid: string }, oldPw: string, newPw: string) =>
    srv.post('user/user/modifyPwd', { oldPassword: md5(oldPw), password: md5(newPw) }, s);

  it('changes the password, keeps this session and ends the others', async () => {
    const mine = await srv.login('13700000002');
    // Both sessions are opened before the change, so the test can tell the one that asks for it
    // from the one that must end.
    const other = await srv.login('13700000002');
    expect((await change(mine, 'demo1234', 'new-pass')).retCode).toBe('1');
    expect((await srv.post('user/user/getLastUserInfo', {}, mine)).retCode).toBe('1');
    expect((await srv.post('user/user/getLastUserInfo', {}, other)).retCode).toBe('-1');
    await expect(srv.login('13700000002', 'demo1234')).rejects.toThrow(/1002/);
    // No expect is needed: login throws when it is refused, as the line above relies on, so a new
    // password that failed to work would fail the test here.
    await srv.login('13700000002', 'new-pass');
  });

  // The second case gives the right current password and is refused afterwards for equal digests,
  // hence 1001 and not 1002. Neither case changes the password, so the number can be used again
  // below.
  it.each([
    ['a wrong current password', 'nope', 'other', '1002', '原密码错误'],
    ['the same password again', 'demo1234', 'demo1234', '1001', '新密码不能与原密码相同'],
  ])('refuses %s', async (_n, oldPw, newPw, code, msg) => {
    const s = await srv.login('13700000005');
    const a = await change(s, oldPw, newPw);
    expect([a.retCode, a.retMsg]).toEqual([code, msg]);
  });

  it('refuses plain text where a digest belongs', async () => {
    const s = await srv.login('13700000005');
    // Posted without the helper, which would hash the value. The new password is a proper digest,
    // so the old one is what gets refused.
    const a = await srv.post('user/user/modifyPwd', { oldPassword: 'demo1234', password: md5('x') }, s);
    expect(a.retCode).toBe('1001');
  });

  it('counts wrong current passwords with the login lock: the fifth locks both doors', async () => {
    const s = await srv.login('13700000006');
    // Awaited one by one, so the failures add up in order. The fifth is still answered 1002; the
    // lock shows from the next call on.
    for (let i = 0; i < 5; i++) expect((await change(s, `bad${i}`, 'x1')).retCode).toBe('1002');
    // The current password is right this time. It is refused all the same, because the lock is
    // checked before the password.
    const locked = await change(s, 'demo1234', 'x1');
    expect(locked.retCode).toBe('1008');
    await expect(srv.login('13700000006')).rejects.toThrow(/1008/);
  });
});

describe('parallel login-password changes', () => {
  it('of five at once only one takes effect and answers success; the others are refused and count no failure', async () => {
    const mobile = '13700000003';
    const s = await srv.login(mobile);
    // All five name the same current password but different new ones. Promise.all keeps the order
    // of the requests, so the index of an answer tells which password it tried to set.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => srv.post('user/user/modifyPwd', { oldPassword: md5('demo1234'), password: md5(`new-${i}`) }, s)),
    );
    const won = answers.findIndex((a) => a.retCode === '1');
    expect(won).toBeGreaterThanOrEqual(0);
    // findIndex stops at the first success, so a second one would remain in this list and break
    // the comparison.
    expect(answers.filter((_a, i) => i !== won)).toEqual(Array(4).fill({ retCode: '1002', retMsg: '原密码错误' }));
    // The winner's password is the password, and this phone is still in.
    expect((await srv.post('user/user/getLastUserInfo', {}, s)).retCode).toBe('1');
    // Indexes start at 0 and the passwords at 1: a win at index 2 means new-3.
    await srv.login(mobile, `new-${won + 1}`);
    const row = srv.ctx.db.prepare('SELECT login_fail_count FROM users WHERE mobile = ?').get(mobile);
    expect(row).toEqual({ login_fail_count: 0 });
  });
});

describe('user/user/addFeedBack', () => {
  // extra is spread last, so a case can replace os or version while the rest of the form stays
  // valid.
  const send = (s: { token: string; uid: string }, question: string, extra: Record<string, string> = {}) =>
    srv.post('user/user/addFeedBack', { question, os: 'android', version: '14', ...extra }, s);

  it('stores the text unchanged, line breaks and tabs included', async () => {
    const s = await srv.login('13700000007');
    // The blanks at both ends are part of the check: the route trims to find out whether the text
    // is empty, but stores it as it came.
    expect((await send(s, ' 提现多久到账？\n谢谢\r\n\t1. ')).retCode).toBe('1');
    const row = srv.ctx.db.prepare('SELECT question, os, version FROM feedback WHERE user_id = ?').get(Number(s.uid));
    expect(row).toEqual({ question: ' 提现多久到账？\n谢谢\r\n\t1. ', os: 'android', version: '14' });
  });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['the ends of the control range', '\u0001\u001f\u007f'],
    ['a vertical tab or form feed', '第一段\u000b\u000c'],
    ['an escape', '\u001b[31m红字'],
  ])('refuses %s and stores nothing', async (_n, question) => {
    const s = await srv.login('13700000004');
    const a = await send(s, question);
    expect([a.retCode, a.retMsg]).toEqual(['1001', '问题描述含有非法字符']);
    // A count of zero holds because no test in this file stores feedback for this number.
    expect(srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(Number(s.uid))).toEqual({ n: 0 });
  });

  // 501 is one character over the limit. The route's own handler refuses blanks and control
  // characters; the other three cases are not among its checks.
  it.each([
    ['blanks only', '   ', {}, '请填写问题描述'],
    ['501 characters', '问'.repeat(501), {}, '问题描述不能超过500字'],
    ['an unknown os', 'q', { os: 'windows' }, '请求参数有误'],
    ['a long os version', 'q', { version: '1'.repeat(33) }, '请求参数有误'],
  ])('refuses %s with 1001', async (_n, q, extra, msg) => {
    const s = await srv.login('13700000007');
    const a = await send(s, q, extra);
    expect([a.retCode, a.retMsg]).toEqual(['1001', msg]);
  });

  it('takes ten a day, then refuses until the next business day', async () => {
    const s = await srv.login('13700000008');
    // q0 to q9 use up the ten, so q10 is the first one refused.
    for (let i = 0; i < 10; i++) expect((await send(s, `q${i}`)).retCode).toBe('1');
    const eleventh = await send(s, 'q10');
    expect([eleventh.retCode, eleventh.retMsg]).toEqual(['1004', '今日反馈次数已达上限']);
    // 86,400,000 ms is 24 hours, which passes the start of a business day whatever the time was
    // before. The clock stays advanced for what follows.
    srv.clock.advance(86_400_000);
    expect((await send(s, 'q11')).retCode).toBe('1');
  });

  it('needs a session', async () => {
    expect((await srv.post('user/user/addFeedBack', { question: 'q', os: 'ios', version: '17' })).retCode).toBe('-1');
  });
});
