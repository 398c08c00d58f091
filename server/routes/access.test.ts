/*
 * Runs the account routes through app.inject against one server with demo data in a temporary
 * directory: SMS codes, registration, password recovery, OAuth login and binding, and the dev
 * OAuth provider. The fake gateway appends each message to `sms`, and lastCode reads the code
 * back, so a case sends first and submits afterwards. The cases share the database, the clock and
 * the message list; fresh numbers from newMobile keep them apart. Where one number needs a second
 * SMS, the case advances the clock by 60 s in between. Assertions go by retCode and retMsg,
 * sometimes backed by a direct look into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ManualClock } from '../clock';
import type { ServerContext } from '../context';
import { devOpenId } from '../oauth';
import { FAST_SCRYPT as FAST, md5 } from '../testing';

const CLIENT = { version: '2.0.0', os: 'android' };

let app: FastifyInstance;
let ctx: ServerContext;
let dir: string;
/**
 * Shared by the cases and never set back: a case may rely on how far it advances the clock itself,
 * not on an absolute time.
 */
const clock = new ManualClock();
const sms: { mobile: string; template: string; code: string }[] = [];
/**
 * The newest code sent to this number, or '' when none was. The list is copied first because
 * reverse() works in place and would change the order that sms.at(-1) relies on.
 */
const lastCode = (mobile: string): string => [...sms].reverse().find((s) => s.mobile === mobile)?.code ?? '';
// Each case its own numbers, so the 60-second throttle never couples them.
let next = 13500000000;
/**
 * Counts up from 13500000000, so the fixed 13500009999 below stays an unknown number as long as
 * fewer than 10,000 are drawn.
 */
const newMobile = (): string => String(next++);

// Rate limits are off because sendCaptcha allows 30 calls an hour, which the cases together could
// use up. The 60-second pause per number is a separate rule and still holds.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lunvik-access-'));
  ({ app, ctx } = await buildServer({
    settings: { dataDir: dir, seed: 'demo', rateLimits: false, scrypt: FAST },
    scryptParams: FAST,
    clock,
    smsGateway: { send: (mobile, template, code) => void sms.push({ mobile, template, code }) },
    staticDir: null,
  }));
});
// Closing comes before deleting, so the server has let go of its files. The `?.` covers a
// beforeAll that failed before `app` was set; the directory is still removed then.
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Env {
  retCode: string;
  retMsg: string;
  /**
   * Absent on refusals and on successes without a payload. An exact toEqual on retCode and retMsg
   * therefore also proves that no payload came along.
   */
  datas?: Record<string, unknown>;
}
async function call(path: string, form: Record<string, string>, headers: Record<string, string> = {}): Promise<Env> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  // Refusals travel in retCode while the HTTP status stays 200, so any other status fails the case
  // right here, whatever the case expects.
  expect(res.statusCode).toBe(200);
  return res.json() as Env;
}
async function send(mobile: string, smsTemp: string, headers: Record<string, string> = {}): Promise<Env> {
  return call('user/user/sendCaptcha', { mobile, smsTemp }, headers);
}
/**
 * Sends the code and registers with the password 'pw123456', which later logins rely on. The
 * registration's own answer is left for the caller to check. The number has just received an SMS,
 * so a caller that wants another must advance the clock by 60 s.
 */
async function register(mobile: string, pcode = ''): Promise<Env> {
  expect((await send(mobile, '34130')).retCode).toBe('1');
  return call('user/user/regist', { mobile, password: md5('pw123456'), random: lastCode(mobile), pcode, ...CLIENT });
}
const login = (mobile: string, password: string): Promise<Env> => call('user/user/login', { mobile, password: md5(password), ...CLIENT });
/**
 * The open id is made for this type and profile, so it passes verification. Cases spread the
 * result and put a changed `type` or `openId` after it, since the later key wins.
 */
const third = (type: 'weixin' | 'qq', profile: string) => ({
  type,
  openId: devOpenId(ctx, type, profile),
  nickName: '小明',
  headimgurl: 'https://x.example/a.png',
});
/**
 * The cast is unchecked: a query without a match gives undefined, and reading a field of it fails
 * the case.
 */
const row = <T>(sql: string, ...args: unknown[]): T => ctx.db.prepare(sql).get(...args) as T;

describe('sendCaptcha', () => {
  it('sends a 4-digit code through the gateway and keeps only its MAC', async () => {
    const m = newMobile();
    expect(await send(m, '34130')).toEqual({ retCode: '1', retMsg: '成功' });
    expect(sms.at(-1)).toMatchObject({ mobile: m, template: '34130' });
    // Guards the cases that follow: lastCode would give '' if nothing had been sent.
    expect(lastCode(m)).toMatch(/^\d{4}$/);
    const stored = row<{ code_mac: string }>('SELECT code_mac FROM sms_codes WHERE mobile = ?', m);
    expect(stored.code_mac).toMatch(/^[0-9a-f]{64}$/);
    // Keyed: neither the code nor its plain digest, which four digits would give away at once.
    const code = lastCode(m);
    expect(stored.code_mac).not.toBe(code);
    for (const plain of [code, `sms:${code}`]) expect(stored.code_mac).not.toBe(createHash('sha256').update(plain).digest('hex'));
  });

  // Each entry stops at a different check. 1350000999 has 10 digits instead of 11, and the last
  // entry fails because call() sends no TOKEN and UID headers.
  it.each([
    ['an unknown template', { mobile: '13500009999', smsTemp: '11111' }, '1001', '短信类型错误'],
    ['a malformed number', { mobile: '1350000999', smsTemp: '34130' }, '1001', '手机号格式不正确'],
    ['registration to a registered number', { mobile: '13800138000', smsTemp: '34130' }, '1005', '该手机号已注册'],
    ['recovery to an unknown number', { mobile: '13500009999', smsTemp: '34131' }, '1005', '该手机号未注册'],
    ['a session template without a session', { mobile: '13800138000', smsTemp: '35256' }, '-1', '登录已过期，请重新登录'],
  ])('refuses %s and sends nothing', async (_n, form, code, msg) => {
    // Compares the length of the list, as earlier cases have already put messages into it.
    const before = sms.length;
    expect(await call('user/user/sendCaptcha', form)).toEqual({ retCode: code, retMsg: msg });
    expect(sms.length).toBe(before);
  });

  it('sends to a number at most once per 60 s, whatever the template', async () => {
    const m = newMobile();
    expect((await send(m, '34130')).retCode).toBe('1');
    // 59 s is still too early and 59 + 1 = 60 s is enough, so the boundary itself counts as
    // waited. The second template differs from the first to show that the pause belongs to the
    // number.
    clock.advance(59_000);
    expect(await send(m, '34134')).toEqual({ retCode: '1004', retMsg: '发送过于频繁，请稍后再试' });
    clock.advance(1_000);
    expect((await send(m, '34134')).retCode).toBe('1');
  });

  it('session templates go only to the account’s own number', async () => {
    const s = (await login('13800138000', 'demo1234')).datas as { id: number; token: string };
    const headers = { TOKEN: s.token, UID: String(s.id) };
    // Refused although the number is registered: what counts is that it isn't the number of the
    // session's account.
    expect(await send('13900139000', '35256', headers)).toMatchObject({ retCode: '1040' });
    expect((await send('13800138000', '35256', headers)).retCode).toBe('1');
  });

  it.each([
    ['an Alipay account', 'alipay_id'],
    ['a WeChat account', 'wxpay_id'],
    ['a bank card', 'bank_name'],
  ])('sends no bank-binding code once %s is bound', async (_n, column) => {
    const m = newMobile();
    const s = (await register(m)).datas as { id: number; token: string };
    // register() has just used this number, so without the wait the throttle would answer instead
    // of the binding check.
    clock.advance(60_000);
    // Writes the binding straight into the table. A column name can't be a bound parameter, so it
    // is put into the text, and it comes only from the fixed list above.
    ctx.db.prepare(`UPDATE user_ext SET ${column} = 'x' WHERE user_id = ?`).run(s.id);
    const before = sms.length;
    expect(await send(m, '35254', { TOKEN: s.token, UID: String(s.id) })).toEqual({
      retCode: '1040',
      retMsg: '已绑定，如需变更请联系客服',
    });
    expect(sms.length).toBe(before);
  });
});

describe('regist', () => {
  it('creates the user with its own invitation code, the trial gift, the referral and a session; the code is used once', async () => {
    const m = newMobile();
    // Eight digits, so this is looked up as an invitation code; the referral check below shows
    // that it belongs to user 10000.
    const res = await register(m, '68024513');
    expect(res.retCode).toBe('1');
    const rec = res.datas as { id: number; token: string; code: string; userName: string; mobile: string };
    expect(rec).toMatchObject({ mobile: m, userName: '我', wxId: '', qqId: '', sinaId: '' });
    expect(rec.code).toMatch(/^[1-9]\d{7}$/);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
    expect(rec.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(row<{ ty_money: number }>('SELECT ty_money FROM accounts WHERE user_id = ?', rec.id).ty_money).toBe(2980);
    expect(row<{ p: number }>('SELECT parent_user_id AS p FROM referrals WHERE child_user_id = ?', rec.id).p).toBe(10000);
    expect((await call('user/user/getLastUserInfo', {}, { TOKEN: rec.token, UID: String(rec.id) })).retCode).toBe('1');
    // The same number again, even with the same code, is refused.
    const again = await call('user/user/regist', { mobile: m, password: md5('x'), random: lastCode(m), pcode: '', ...CLIENT });
    // The code is spent by now, yet the answer is '1005': regist looks at the number before it
    // looks at the code.
    expect(again).toEqual({ retCode: '1005', retMsg: '该手机号已注册' });
    expect((await login(m, 'pw123456')).retCode).toBe('1');
  });

  it('two registrations with one code at the same time: exactly one user', async () => {
    const m = newMobile();
    await send(m, '34130');
    const form = { mobile: m, password: md5('pw'), random: lastCode(m), pcode: '', ...CLIENT };
    // Sent without waiting for one another, so several requests can pass the early checks before
    // the first one has written its user.
    const answers = await Promise.all([call('user/user/regist', form), call('user/user/regist', form), call('user/user/regist', form)]);
    expect(answers.filter((a) => a.retCode === '1')).toHaveLength(1);
    // A loser may stop at the spent code or at the taken number, depending on how the requests
    // interleave, so both answers are accepted.
    for (const a of answers.filter((x) => x.retCode !== '1')) expect(['1003', '1005']).toContain(a.retCode);
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', m).n).toBe(1);
  });

  it('takes the inviter by mobile number as well', async () => {
    const res = await register(newMobile(), '13900139000');
    const child = (res.datas as { id: number }).id;
    const fresh = row<{ id: number }>("SELECT id FROM users WHERE mobile = '13900139000'");
    expect(row<{ p: number }>('SELECT parent_user_id AS p FROM referrals WHERE child_user_id = ?', child).p).toBe(fresh.id);
  });

  // Nine digits are neither an invitation code nor a mobile number, so the form check refuses
  // them; 13511112222 is well formed and fails only at the lookup.
  it.each([
    ['an inviter of 9 characters', { pcode: '123456789' }, '1006', '邀请人信息有误'],
    ['an unknown inviter', { pcode: '13511112222' }, '1006', '邀请人不存在'],
    ['a wrong code', { random: 'WRONG' }, '1003', '验证码错误'],
    ['a digest that is not one', { password: 'demo1234' }, '1001', '请求参数有误'],
  ] as [string, Record<string, string>, string, string][])('refuses %s and leaves the code usable', async (_n, change, code, msg) => {
    const m = newMobile();
    await send(m, '34130');
    const form = { mobile: m, password: md5('pw'), random: lastCode(m), pcode: '', ...CLIENT };
    // 'WRONG' is only a marker. The real code is known at run time, so a well-formed code that
    // differs from it is chosen here: '0000', or '0001' if the real one is '0000'.
    const random = change['random'] === 'WRONG' ? (lastCode(m) === '0000' ? '0001' : '0000') : form.random;
    // `random` is spread last so that it replaces the marker that `change` may carry.
    expect(await call('user/user/regist', { ...form, ...change, random })).toEqual({ retCode: code, retMsg: msg });
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', m).n).toBe(0);
    // The unchanged form still succeeds, so neither the refusal nor a single wrong try used up the
    // code.
    expect((await call('user/user/regist', form)).retCode).toBe('1');
  });

  it('a code goes void after five wrong tries, and expires after 300 s', async () => {
    const m = newMobile();
    await send(m, '34130');
    const right = lastCode(m);
    const wrong = right === '0000' ? '0001' : '0000';
    const form = { mobile: m, password: md5('pw'), pcode: '', ...CLIENT };
    // The fifth wrong try still answers like the first four; the code's loss shows only on the
    // next call, even with the right digits.
    for (let i = 0; i < 5; i++) expect((await call('user/user/regist', { ...form, random: wrong })).retMsg).toBe('验证码错误');
    expect(await call('user/user/regist', { ...form, random: right })).toEqual({ retCode: '1003', retMsg: '验证码已失效，请重新获取' });

    const m2 = newMobile();
    await send(m2, '34130');
    // Exactly 300 s, so a code is already expired at the boundary.
    clock.advance(300_000);
    expect((await call('user/user/regist', { ...form, mobile: m2, random: lastCode(m2) })).retMsg).toBe('验证码已失效，请重新获取');
  });
});

describe('forgetPwd', () => {
  it('sets the new password, ends every session, and uses the code once', async () => {
    const m = newMobile();
    const old = (await register(m)).datas as { id: number; token: string };
    clock.advance(60_000);
    await send(m, '34131');
    const form = { mobile: m, password: md5('new-pass'), random: lastCode(m) };
    expect(await call('user/user/forgetPwd', form)).toEqual({ retCode: '1', retMsg: '成功' });
    // Repeats the identical form, so only the spent code can be the reason for the refusal.
    expect((await call('user/user/forgetPwd', form)).retCode).toBe('1003');
    // The session from before the recovery is dead, then the old password fails and the new one
    // works.
    expect((await call('user/user/getLastUserInfo', {}, { TOKEN: old.token, UID: String(old.id) })).retCode).toBe('-1');
    expect((await login(m, 'pw123456')).retCode).toBe('1002');
    expect((await login(m, 'new-pass')).retCode).toBe('1');
  });

  it('a registration code does not recover a password', async () => {
    const m = newMobile();
    await send(m, '34130');
    const code = lastCode(m);
    // The number has to be registered first: forgetPwd answers '1005' to an unknown number before
    // it looks at the code.
    expect((await call('user/user/regist', { mobile: m, password: md5('a'), random: code, pcode: '', ...CLIENT })).retCode).toBe('1');
    expect(await call('user/user/forgetPwd', { mobile: m, password: md5('b'), random: code })).toEqual({
      retCode: '1003',
      retMsg: '验证码已失效，请重新获取',
    });
  });
});

describe('OAuth', () => {
  it('logs the demo in by its bound QQ identity, and refuses forged, foreign-service or missing open ids', async () => {
    const ok = await call('user/user/thirdLogin', { ...third('qq', 'demo-qq'), ...CLIENT });
    expect(ok.retCode).toBe('1');
    expect(ok.datas).toMatchObject({ id: 10000, mobile: '13800138000' });
    // The record shows the open id masked, with only the prefix and the last two characters
    // readable.
    expect(ok.datas?.['qqId']).toMatch(/^dev_\*\*\*\*..$/);
    const real = devOpenId(ctx, 'qq', 'demo-qq');
    const bare = real.slice(0, real.lastIndexOf('.'));
    // Four bad ids: the signature cut off, a wrong signature, nothing at all, and a WeChat id
    // renamed to QQ. The last fails because the signature depends on the service, not only on the
    // profile.
    for (const openId of [bare, `${bare}.00000000`, '', devOpenId(ctx, 'weixin', 'demo-qq').replace('weixin', 'qq')]) {
      expect(await call('user/user/thirdLogin', { ...third('qq', 'demo-qq'), openId, ...CLIENT })).toEqual({
        retCode: '1001',
        retMsg: '授权信息无效',
      });
    }
    // The same identity offered as the other service is not the same account.
    const asWx = await call('user/user/thirdLogin', { ...third('qq', 'demo-qq'), type: 'weixin', ...CLIENT });
    expect(asWx).toEqual({ retCode: '1001', retMsg: '授权信息无效' });
    // A valid id that nobody has bound gets its own code, '1009', which tells the client to go on
    // to binding rather than to authorise again.
    expect(await call('user/user/thirdLogin', { ...third('weixin', 'new-wx'), ...CLIENT })).toEqual({
      retCode: '1009',
      retMsg: '该账号未绑定',
    });
  });

  it('binds an unbound identity to an existing user by SMS code; then it logs in', async () => {
    const m = newMobile();
    await register(m);
    // register() sent an SMS to this number, so the bind code has to wait out the 60 s.
    clock.advance(60_000);
    await send(m, '34134');
    const t = third('weixin', 'bind-existing');
    const res = await call('user/user/bindThrid', { mobile: m, code: lastCode(m), ...t, ...CLIENT });
    expect(res.retCode).toBe('1');
    expect(res.datas).toMatchObject({ mobile: m, wxId: expect.stringMatching(/\S/) });
    expect((await call('user/user/thirdLogin', { ...t, ...CLIENT })).datas).toMatchObject({ mobile: m });
    // Bound once only.
    expect((await call('user/user/bindThrid', { mobile: m, code: lastCode(m), ...t, ...CLIENT })).retCode).toBe('1040');
    // A second WeChat identity on the same number is refused.
    clock.advance(60_000);
    await send(m, '34134');
    // The code is fresh and the identity unbound, so the refusal can come only from the WeChat
    // binding this number already has.
    expect(await call('user/user/bindThrid', { mobile: m, code: lastCode(m), ...third('weixin', 'bind-second'), ...CLIENT })).toEqual({
      retCode: '1040',
      retMsg: '该手机号已绑定其他微信账号',
    });
  });

  it('a number without a user answers 1 without a payload and keeps the code for register-and-bind', async () => {
    const m = newMobile();
    await send(m, '34134');
    const code = lastCode(m);
    const t = third('qq', 'reg-and-bind');
    // Exact equality: '1' without datas means that the code was right but no user has the number.
    expect(await call('user/user/bindThrid', { mobile: m, code, ...t, ...CLIENT })).toEqual({ retCode: '1', retMsg: '成功' });
    // Seven digits fail the inviter's form check, which runs before the code is used up; the next
    // call can therefore succeed with the same code.
    const bad = await call('user/user/registAndBindThrid', { mobile: m, code, password: md5('pw'), pcode: '1234567', ...t, ...CLIENT });
    expect(bad).toEqual({ retCode: '1006', retMsg: '邀请人信息有误' });
    const res = await call('user/user/registAndBindThrid', {
      mobile: m,
      code,
      password: md5('pw'),
      pcode: '',
      ...t,
      nickName: ' 小\u0007明 ',
      ...CLIENT,
    });
    expect(res.retCode).toBe('1');
    // The control character and the outer spaces are gone from the name. The picture address from
    // the OAuth profile isn't taken over as headImg.
    expect(res.datas).toMatchObject({ mobile: m, userName: '小明', headImg: '', qqId: expect.stringMatching(/\S/) });
    expect((await call('user/user/thirdLogin', { ...t, ...CLIENT })).datas).toMatchObject({ mobile: m });
    expect((await login(m, 'pw')).retCode).toBe('1');
    // The code served one action only.
    const t2 = third('weixin', 'reg-and-bind-2');
    expect(
      (await call('user/user/registAndBindThrid', { mobile: newMobile(), code, password: md5('pw'), pcode: '', ...t2, ...CLIENT })).retCode,
    ).toBe('1003');
  });

  it('register-and-bind refuses forged open ids before anything else', async () => {
    const m = newMobile();
    await send(m, '34134');
    // The SMS code is the right one, so only the open id, which carries no signature, can cause
    // the refusal.
    const res = await call('user/user/registAndBindThrid', {
      mobile: m,
      code: lastCode(m),
      password: md5('pw'),
      pcode: '',
      type: 'qq',
      openId: 'dev_qq_someone',
      nickName: 'x',
      headimgurl: '',
      ...CLIENT,
    });
    expect(res).toEqual({ retCode: '1001', retMsg: '授权信息无效' });
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', m).n).toBe(0);
  });

  it('removeThirdLogin removes the caller’s own binding only', async () => {
    const m = newMobile();
    const rec = (await register(m)).datas as { id: number; token: string };
    clock.advance(60_000);
    await send(m, '34134');
    await call('user/user/bindThrid', { mobile: m, code: lastCode(m), ...third('qq', 'to-remove'), ...CLIENT });
    const headers = { TOKEN: rec.token, UID: String(rec.id) };
    // Only QQ is bound, so removing WeChat finds nothing ('1010'), while a service outside the
    // supported two is refused as a parameter ('1001').
    expect(await call('user/user/removeThirdLogin', { type: 'weixin' }, headers)).toEqual({ retCode: '1010', retMsg: '未绑定该账号' });
    expect(await call('user/user/removeThirdLogin', { type: 'github' }, headers)).toEqual({ retCode: '1001', retMsg: '不支持的登录方式' });
    const res = await call('user/user/removeThirdLogin', { type: 'qq' }, headers);
    expect(res.retCode).toBe('1');
    expect(res.datas).toMatchObject({ qqId: '', wxId: '' });
    expect((await call('user/user/removeThirdLogin', { type: 'qq' }, { TOKEN: 'forged', UID: String(rec.id) })).retCode).toBe('-1');
    // The demo's binding is untouched.
    expect((await call('user/user/thirdLogin', { ...third('qq', 'demo-qq'), ...CLIENT })).retCode).toBe('1');
  });
});

describe('dev OAuth provider', () => {
  it('hands out open ids that verify, with the profile of the identity', async () => {
    const res = await call('dev/oauth/authorize', { service: 'qq', profile: 'new-qq' });
    // The provider's spelling is `openid` and `name`, unlike the openId and nickName that the
    // login routes take.
    expect(res.datas).toMatchObject({ openid: devOpenId(ctx, 'qq', 'new-qq'), name: 'QQ新朋友' });
    expect(res.datas?.['nickname']).toBeUndefined();
    const list = await call('dev/oauth/profiles', { service: 'weixin' });
    // This endpoint answers with a list, while Env types datas as a record, hence the cast through
    // unknown.
    expect((list.datas as unknown as { profile: string }[]).map((p) => p.profile)).toContain('new-wx');
  });
});
