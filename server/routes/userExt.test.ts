/*
 * Exercises the extension record and the change of the pay password, from SMS code to stored hash.
 * A case logs in, has smsCode send a code and pick it from the server's outbox, posts it with
 * update, and reads the flag back through ext. Server and clock are shared, and each code moves
 * the clock on by 61 seconds, so the update cases use separate accounts to keep their passwords
 * and failure counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, startInjectServer, type InjectServer } from '../testing';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

type S = { token: string; uid: string };

/** A code of template 35256 sent to the session's own number, a minute after the last one. */
async function smsCode(s: S, mobile: string): Promise<string> {
  srv.clock.advance(61_000);
  const a = await srv.post('user/user/sendCaptcha', { mobile, smsTemp: '35256' }, s);
  if (a.retCode !== '1') throw new Error(`sendCaptcha: ${a.retCode} ${a.retMsg}`);
  // The newest message is checked for number and template, so a leftover code from another case
  // cannot pass as this one.
  const sent = srv.sms[srv.sms.length - 1];
  if (!sent || sent.mobile !== mobile || sent.template !== '35256') throw new Error('no code sent');
  return sent.code;
}
/** A four-digit code that is not the one sent. */
const wrongCode = (code: string): string => String((Number(code) + 1) % 10_000).padStart(4, '0');
const ext = async (s: S) => (await srv.post('user/userExt/getUserExtInfo', {}, s)).datas as Record<string, string>;
const update = (s: S, params: Record<string, string>) => srv.post('user/userExt/updatePayPwdInfo', params, s);

describe('user/userExt/getUserExtInfo', () => {
  it.each([
    ['the demo, who has one', '13800138000', '1'],
    ['the fresh account, who has none', '13900139000', '0'],
  ])('tells whether a pay password is set: %s', async (_n, mobile, flag) => {
    const d = await ext(await srv.login(mobile));
    expect(d['isSetPayPwd']).toBe(flag);
    // The key set is compared exactly, so a raw column such as pay_pwd_hash slipping into the
    // answer would fail here.
    expect(Object.keys(d).sort()).toEqual(
      ['accountName', 'alipayId', 'bankName', 'cardNum', 'idCard', 'isSetPayPwd', 'openName', 'realName', 'wxpayId'].sort(),
    );
  });
});

describe('user/userExt/updatePayPwdInfo', () => {
  it('sets a first pay password without a current one, and it is stored only as a hash', async () => {
    const s = await srv.login('13600000001');
    expect((await ext(s))['isSetPayPwd']).toBe('0');
    const code = await smsCode(s, '13600000001');
    const a = await update(s, { payPwd: md5('135790'), random: code });
    expect(a.retCode).toBe('1');
    expect((await ext(s))['isSetPayPwd']).toBe('1');
    const row = srv.ctx.db.prepare('SELECT * FROM user_ext WHERE user_id = ?').get(Number(s.uid));
    expect(JSON.stringify(row)).not.toContain(md5('135790'));
    // The code was used up.
    expect((await update(s, { payPwd: md5('111111'), oldPayPwd: md5('135790'), random: code })).retCode).toBe('1003');
  });

  it('changes a set one only with the current one, counting wrong ones down to the lock', async () => {
    const mobile = '13700000001';
    const s = await srv.login(mobile);
    const code = await smsCode(s, mobile);
    // Leaving out the current password is refused before anything is counted, which is why the
    // wrong one below still reports 4 tries left and not 3.
    const missing = await update(s, { payPwd: md5('123456'), random: code });
    expect([missing.retCode, missing.retMsg]).toEqual(['1001', '请输入原支付密码']);
    const wrong = await update(s, { payPwd: md5('123456'), oldPayPwd: md5('000000'), random: code });
    expect([wrong.retCode, wrong.retMsg]).toEqual(['1022', '原支付密码错误，还可输入4次']);
    // A refusal for another reason leaves the code usable.
    const ok = await update(s, { payPwd: md5('123456'), oldPayPwd: md5('246810'), random: code });
    expect(ok.retCode).toBe('1');
    // The successful change set the fail count back to 0, so four wrong ones fit here. Had the
    // earlier failure still counted, the fourth would already lock.
    for (let i = 1; i <= 4; i++) {
      const a = await update(s, { payPwd: md5('654321'), oldPayPwd: md5('999999'), random: await smsCode(s, mobile) });
      expect(a.retCode).toBe('1022');
    }
    const fifth = await update(s, { payPwd: md5('654321'), oldPayPwd: md5('999999'), random: await smsCode(s, mobile) });
    // The fifth failure answers with the lock itself, unlike the login, where the fifth still
    // reads as a wrong password.
    expect([fifth.retCode, fifth.retMsg]).toEqual(['1023', '支付密码错误次数过多，已锁定30分钟']);
    // Fetching the code moves the clock by only 61 seconds, well inside the 30 minutes, so the
    // right password meets the lock.
    const right = await update(s, { payPwd: md5('654321'), oldPayPwd: md5('123456'), random: await smsCode(s, mobile) });
    expect(right.retCode).toBe('1023');
    srv.clock.advance(30 * 60_000 + 1);
    expect((await update(s, { payPwd: md5('654321'), oldPayPwd: md5('123456'), random: await smsCode(s, mobile) })).retCode).toBe('1');
  });

  // The parameters are functions because the code is known only once it has been sent. All rows
  // share one account, which works as long as no refusal stores a password; the flag is checked
  // after each.
  it.each<[string, (code: string) => Record<string, string>, string, string]>([
    ['a plain-text pay password', (c) => ({ payPwd: '123456', random: c }), '1001', '支付密码格式不正确'],
    ['the digest of the empty text', (c) => ({ payPwd: md5(''), random: c }), '1001', '支付密码格式不正确'],
    ['a code that is not four digits', () => ({ payPwd: md5('123456'), random: '12' }), '1003', '验证码错误'],
    ['a wrong code', (c) => ({ payPwd: md5('123456'), random: wrongCode(c) }), '1003', '验证码错误'],
  ])('refuses %s', async (_n, params, code, msg) => {
    const s = await srv.login('13600000002');
    const a = await update(s, params(await smsCode(s, '13600000002')));
    expect([a.retCode, a.retMsg]).toEqual([code, msg]);
    expect((await ext(s))['isSetPayPwd']).toBe('0');
  });

  it('refuses a code of another template', async () => {
    const s = await srv.login('13600000003');
    srv.clock.advance(61_000);
    // smsCode always asks for template 35256, so this case sends its own code and advances the
    // clock itself.
    expect((await srv.post('user/user/sendCaptcha', { mobile: '13600000003', smsTemp: '35254' }, s)).retCode).toBe('1');
    const a = await update(s, { payPwd: md5('123456'), random: srv.sms[srv.sms.length - 1]?.code ?? '' });
    expect(a.retCode).toBe('1003');
  });
});
