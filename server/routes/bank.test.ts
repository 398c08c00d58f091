/*
 * Drives the payout account binding through an in-process server, from requesting an SMS code to
 * reading the bound accounts back. The tests share one server, database and clock. Binding is
 * final, so each test that binds logs in with a mobile of its own; the table of refusals shares
 * one account, which has to stay unbound throughout. One test skips the route and calls the
 * database write directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInjectServer, type Answer, type InjectServer } from '../testing';
import { getUserByMobile } from '../users';
import { bindPayoutAccounts } from './bank';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

type S = { token: string; uid: string };
const PATH = 'user/userExt/updateBankInfo';
const code = (a: Answer): [string, string] => [a.retCode, a.retMsg];
const userId = (mobile: string): number => (getUserByMobile(srv.ctx.db, mobile) as { id: number }).id;
const ext = async (s: S) => (await srv.post('user/userExt/getUserExtInfo', {}, s)).datas as Record<string, string>;

/**
 * Moves the clock on by 61 seconds, requests a code over the real route and takes it from the
 * newest entry in srv.sms. A failed request throws, so the test stops here and not at a confusing
 * later assertion.
 */
async function smsCode(s: S, mobile: string): Promise<string> {
  srv.clock.advance(61_000);
  const a = await srv.post('user/user/sendCaptcha', { mobile, smsTemp: '35254' }, s);
  if (a.retCode !== '1') throw new Error(`sendCaptcha: ${a.retCode} ${a.retMsg}`);
  return (srv.sms[srv.sms.length - 1] as { code: string }).code;
}
/**
 * Adds one and wraps, keeping four digits: 0041 becomes 0042 and 9999 becomes 0000. The result
 * passes the format check, so a refusal comes from comparing the code.
 */
const wrongCode = (c: string): string => String((Number(c) + 1) % 10_000).padStart(4, '0');
/**
 * Filled by the first row of the refusal table and reused by the rest.
 */
let tableCode: string | undefined;
/**
 * A valid card: 16 digits, within the 12 to 19 the route takes. The holder 李雷 deliberately differs
 * from the real name 韩梅梅 set below.
 */
const CARD = { bankName: '建设银行', openName: '上海浦东支行', accountName: '李雷', cardNum: '6217000010001000' };

describe('user/userExt/updateBankInfo', () => {
  it('binds what was filled, once, with a code of its own template; the answer carries no text', async () => {
    const mobile = '13900139000';
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile);
    // The spaces around the Alipay id are there to be trimmed; the read-back below expects it
    // without them.
    const a = await srv.post(
      PATH,
      { alipayId: ' fresh@alipay.example ', wxpayId: '', bankName: '', openName: '', accountName: '', cardNum: '', random: c },
      s,
    );
    expect(a).toEqual({ retCode: '1', retMsg: '成功', datas: '' });
    expect(await ext(s)).toMatchObject({ alipayId: 'fresh@alipay.example', wxpayId: '', bankName: '', cardNum: '' });
    // The clock has not moved since the binding, so the time of use can be compared exactly.
    const used = srv.ctx.db.prepare("SELECT consumed_at FROM sms_codes WHERE mobile = ? AND template = '35254'").get(mobile);
    expect(used).toEqual({ consumed_at: srv.clock.now() });
    // Bound is final for the user: a second binding is refused before its code is looked at.
    expect(code(await srv.post(PATH, { wxpayId: 'wx-fresh', random: wrongCode(c) }, s))).toEqual(['1040', '已绑定，如需变更请联系客服']);
    expect((await ext(s))['wxpayId']).toBe('');
  });

  it('takes the four card fields together, with the holder of the passed real name', async () => {
    const mobile = '13600000005';
    // Writes the real name straight into user_ext, where an approval would put it, so no
    // application is needed here.
    srv.ctx.db.prepare("UPDATE user_ext SET real_name = '韩梅梅' WHERE user_id = ?").run(userId(mobile));
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile);
    expect(code(await srv.post(PATH, { ...CARD, random: c }, s))).toEqual(['1040', '账户姓名须与实名认证姓名一致']);
    // The refusal left the code usable.
    expect((await srv.post(PATH, { ...CARD, accountName: '韩梅梅', random: c }, s)).retCode).toBe('1');
    expect(await ext(s)).toMatchObject({ ...CARD, accountName: '韩梅梅', alipayId: '' });
  });

  // Each row gives the fields, then the expected code and text. A row without its own random gets
  // the valid code, so its refusal stems from the fields. "abcd" fails the format check, whereas
  // "wrong" is swapped for a well-formed code that does not match.
  it.each([
    ['a field above 25 characters', { alipayId: 'a'.repeat(26) }, ['1001', '填写内容过长']],
    ['a control character', { wxpayId: 'wx\u0007' }, ['1001', '填写内容过长']],
    ['a card without a bank name', { ...CARD, bankName: '' }, ['1001', '银行名称必须填写']],
    ['a card without a branch', { ...CARD, openName: '' }, ['1001', '开户行必须填写']],
    ['a card without a holder', { ...CARD, accountName: '' }, ['1001', '账户姓名必须填写']],
    ['a bank name without a card number', { bankName: '建设银行', openName: 'x', accountName: 'y' }, ['1001', '银行卡号必须填写']],
    ['nothing but the code', {}, ['1001', '请至少填写一种方式']],
    ['a card number of letters', { ...CARD, cardNum: '6217abcd10001000' }, ['1001', '银行卡号格式不正确']],
    ['a card number of 11 digits', { ...CARD, cardNum: '62170000100' }, ['1001', '银行卡号格式不正确']],
    ['a code of letters', { alipayId: 'x', random: 'abcd' }, ['1003', '验证码错误']],
    ['a wrong code', { alipayId: 'x', random: 'wrong' }, ['1003', '验证码错误']],
  ])('refuses %s and binds nothing', async (_n, params, expected) => {
    const mobile = '13600000006';
    const s = await srv.login(mobile);
    // One code for the table: a refusal leaves it usable.
    tableCode ??= await smsCode(s, mobile);
    const c = tableCode;
    const random = 'random' in params ? (params.random === 'wrong' ? wrongCode(c) : params.random) : c;
    expect(code(await srv.post(PATH, { ...params, random } as Record<string, string>, s))).toEqual(expected);
    // Checked after every row, since a binding that slipped through would turn the following rows
    // into 1040.
    expect(await ext(s)).toMatchObject({ alipayId: '', wxpayId: '', bankName: '', cardNum: '' });
  });

  it('two bindings at once bind once', async () => {
    const mobile = '13600000009';
    const s = await srv.login(mobile);
    const c = await smsCode(s, mobile);
    const answers = await Promise.all([
      srv.post(PATH, { alipayId: 'first', random: c }, s),
      srv.post(PATH, { wxpayId: 'second', random: c }, s),
    ]);
    // Sorted because either request may win. The loser gets 1040, not a code error, although both
    // carry the same code.
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1040']);
    const bound = await ext(s);
    expect([bound['alipayId'], bound['wxpayId']].filter((v) => v !== '')).toHaveLength(1);
  });

  it('the binding move itself writes over nothing that is bound', () => {
    const db = srv.ctx.db;
    const id = userId('13800138000');
    // This seeded account already has an Alipay id and a card, so the WHERE clause matches no row,
    // the changed count is 0 and the result is false.
    expect(bindPayoutAccounts(db, srv.clock.now(), id, { ...CARD, alipayId: 'someone-else', wxpayId: '' })).toBe(false);
    expect(db.prepare('SELECT alipay_id, card_num FROM user_ext WHERE user_id = ?').get(id)).toEqual({
      alipay_id: '13800138000',
      card_num: '6225880112345678',
    });
  });

  it('needs a session', async () => {
    expect((await srv.post(PATH, { alipayId: 'x', random: '1234' })).retCode).toBe('-1');
  });
});
