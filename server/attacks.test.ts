// Pay passwords and SMS codes under attack: parallel tries count exactly as tries in a row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InjectServer, md5, startInjectServer } from './testing';

/**
 * One server and database serve both tests, so state carries over: the first test moves the shared
 * clock by half an hour, and the second uses a different mobile.
 */
let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

const DEMO = '13800138000';
const CLIENT = { version: '2.0.0', os: 'android' };
const quelt = (): number =>
  (srv.ctx.db.prepare('SELECT a.money FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?').get(DEMO) as { money: number })
    .money;

describe('the pay-password lock', () => {
  it('five wrong ones in parallel lock exactly as five in a row, and the lock survives a new login', async () => {
    const session = await srv.login(DEMO);
    const before = quelt();
    // CNY to Quelt asks for the pay password and needs no membership.
    const exchange = (s: { token: string; uid: string }, pwd: string) =>
      srv.post('user/account/exchange', { money: '0', balance: '100', payPwd: md5(pwd) }, s);
    const answers = await Promise.all(Array.from({ length: 5 }, () => exchange(session, '000000')));
    // Parallel answers have no fixed order, so the codes are sorted: four plain refusals, then the
    // one try that set the lock.
    const codes = answers.map((a) => a.retCode).sort();
    expect(codes).toEqual(['1022', '1022', '1022', '1022', '1023']);
    expect(answers.find((a) => a.retCode === '1023')?.retMsg).toBe('支付密码错误次数过多，已锁定30分钟');
    // The right one is refused now, also from a session opened afterwards.
    expect((await exchange(session, '246810')).retCode).toBe('1023');
    // A new session shows that the lock belongs to the account, not to the token.
    const again = await srv.login(DEMO);
    expect((await exchange(again, '246810')).retCode).toBe('1023');
    // None of the seven refused exchanges moved any money.
    expect(quelt()).toBe(before);
    // One millisecond past the 30 minutes, so the test does not depend on how the exact boundary
    // is treated.
    srv.clock.advance(30 * 60_000 + 1);
    expect((await exchange(again, '246810')).retCode).toBe('1');
    expect(quelt()).toBe(before + 100);
  });
});

describe('SMS codes', () => {
  it('are void after five wrong tries, also when the tries come in parallel', async () => {
    const mobile = '13700000008';
    expect((await srv.post('user/user/sendCaptcha', { mobile, smsTemp: '34131' })).retCode).toBe('1');
    // The newest code captured for this mobile.
    const right = srv.sms.filter((s) => s.mobile === mobile).at(-1)?.code ?? '';
    // Guarantees a wrong code even if the real one happens to be '0000'.
    const wrong = right === '0000' ? '0001' : '0000';
    const recover = (random: string) => srv.post('user/user/forgetPwd', { mobile, password: md5('new-pass-1'), random, ...CLIENT });
    // Eight tries, three more than the limit, so some must meet a code that is already void.
    const answers = await Promise.all(Array.from({ length: 8 }, () => recover(wrong)));
    expect(answers.every((a) => a.retCode === '1003')).toBe(true);
    // Counts the tries compared with the code; more than five would mean that parallel requests
    // slipped past the limit.
    expect(answers.filter((a) => a.retMsg === '验证码错误').length).toBeLessThanOrEqual(5);
    expect(await recover(right)).toEqual({ retCode: '1003', retMsg: '验证码已失效，请重新获取' });
    // The old password still holds.
    expect((await srv.post('user/user/login', { mobile, password: md5('demo1234'), ...CLIENT })).retCode).toBe('1');
  });
});
