/*
 * Sends injected requests to the login, token and record endpoints and checks the envelope that
 * comes back, reading the database directly where an answer cannot show what was stored. Most
 * cases share one server, so its users, sessions and clock carry over from case to case. Cases
 * that count wrong passwords or sessions therefore each use a mobile number of their own. The
 * parallel guesses run on a second server started with rate limits on, and the transport cases
 * skip the post helper to control the raw body and content type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, md5, startInjectServer, type InjectServer } from '../testing';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

const DEMO = '13800138000';
/**
 * Hands back the whole answer, refusals included, so a case can check code and text. srv.login, by
 * contrast, yields just the token and uid needed for session calls.
 */
const login = (mobile: string, password: string): ReturnType<InjectServer['post']> =>
  srv.post('user/user/login', { mobile, password, version: '2.0.0', os: 'android' });

describe('user/user/login', () => {
  it('answers the user record with a fresh token, stores no digest and only a hash of the token', async () => {
    // The password travels as its MD5 hex digest, and the seed hashes that same digest, so the
    // plain text would not match.
    const a = await login(DEMO, md5('demo1234'));
    expect(a.retCode).toBe('1');
    const rec = a.datas as { id: number; token: string; mobile: string };
    expect(rec.mobile).toBe(DEMO);
    expect(rec.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const user = srv.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(rec.id) as Record<string, unknown>;
    // The whole row is turned into text, so the digest is looked for in every column and not just
    // in password_hash.
    expect(JSON.stringify(user)).not.toContain(md5('demo1234'));
    const sessions = JSON.stringify(srv.ctx.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(rec.id));
    expect(sessions).not.toContain(rec.token);
  });

  // The first two rows fail on form and answer 1001. The last two get as far as the credentials,
  // and must be indistinguishable: the same code and text whether the number exists or not.
  it.each([
    ['a mobile with letters', '1380013800a', md5('demo1234'), '1001', '手机号格式不正确'],
    ['a password that is not a digest', DEMO, 'demo1234', '1001', '请求参数有误'],
    ['a wrong password', DEMO, md5('nope'), '1002', '手机号或密码错误'],
    ['an unknown number, with the same text', '13812345678', md5('demo1234'), '1002', '手机号或密码错误'],
  ])('refuses %s', async (_name, mobile, password, code, msg) => {
    const a = await login(mobile, password);
    expect([a.retCode, a.retMsg]).toEqual([code, msg]);
    expect(a.datas).toBeUndefined();
  });

  it('locks after five wrong passwords in a row for 15 minutes, even for the right one', async () => {
    const mobile = '13700000003';
    // The failure from an earlier case may not count here: a fresh account.
    for (let i = 0; i < 4; i++) expect((await login(mobile, md5(`x${i}`))).retCode).toBe('1002');
    // The fifth failure sets the lock but still answers 1002 itself, since settleLoginPassword
    // returns the wrong-password verdict after counting. 1008 first shows on the next try.
    expect((await login(mobile, md5('x5'))).retCode).toBe('1002');
    // refuseWhileLocked runs before the password is verified, so the right one is refused too. The
    // clock has not been advanced since the lock: 900,000 ms / 60,000 gives the 15 in the text.
    const locked = await login(mobile, md5('demo1234'));
    expect([locked.retCode, locked.retMsg]).toEqual(['1008', '密码错误次数过多，请15分钟后再试']);
    // The lock holds while login_locked_until is greater than now; the extra millisecond puts the
    // clock clearly past that edge.
    srv.clock.advance(15 * 60_000 + 1);
    expect((await login(mobile, md5('demo1234'))).retCode).toBe('1');
  });

  it('a success resets the count of wrong passwords', async () => {
    const mobile = '13700000004';
    for (let i = 0; i < 4; i++) await login(mobile, md5('wrong'));
    expect((await login(mobile, md5('demo1234'))).retCode).toBe('1');
    // Four wrong ones stay below the limit of five only because the success set login_fail_count
    // back to 0. Without the reset the first of these would be the fifth failure, and the login
    // after them would answer 1008.
    for (let i = 0; i < 4; i++) await login(mobile, md5('wrong'));
    expect((await login(mobile, md5('demo1234'))).retCode).toBe('1');
  });
});

describe('parallel login guesses', () => {
  let limited: InjectServer;
  beforeAll(async () => {
    // With the per-address limits on, as an attacker meets them.
    limited = await startInjectServer({ rateLimits: true });
  });
  afterAll(async () => limited.close());

  // Goes through app.inject rather than the post helper because the limits count per address, and
  // each guess must choose its remoteAddress.
  const guess = async (mobile: string, password: string, remoteAddress: string): Promise<Answer> => {
    const res = await limited.app.inject({
      method: 'POST',
      url: '/api/user/user/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile, password, version: '2.0.0', os: 'android' }).toString(),
    });
    return res.json<Answer>();
  };
  const sessionsOf = (mobile: string): number =>
    (
      limited.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').get(mobile) as {
        n: number;
      }
    ).n;

  // Both rows stay under the login limit of 20 a minute per address: 16 from one, and 40 spread by
  // i % 4 as 10 from each of four. Every refusal counted below thus comes from the password lock
  // and not from the rate limit.
  it.each([
    ['16 from one address', '13700000007', 16, ['198.51.100.1']],
    ['40 from four addresses', '13700000008', 40, ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']],
  ])('%s, the right password last, count as in a row: five refused as wrong, the rest locked out', async (_n, mobile, n, addresses) => {
    const before = sessionsOf(mobile);
    // Sent together, the guesses can all pass the early lock check before any hash ends. The count
    // is right only because settleLoginPassword reads the lock again inside an immediate
    // transaction, one guess at a time.
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        guess(mobile, i === n - 1 ? md5('demo1234') : md5(`guess${i}`), addresses[i % addresses.length] ?? ''),
      ),
    );
    const codes = answers.map((a) => a.retCode);
    expect(codes.filter((c) => c === '1002')).toHaveLength(5);
    // With five counted as wrong, 11 of the 16 or 35 of the 40 must meet the lock at the re-check.
    expect(codes.filter((c) => c === '1008')).toHaveLength(n - 5);
    expect(answers[n - 1]).toEqual({ retCode: '1008', retMsg: '密码错误次数过多，请15分钟后再试' });
    // Compared with the count taken beforehand, so the right password among the guesses is shown
    // to have opened no session.
    expect(sessionsOf(mobile)).toBe(before);
    // And afterwards, in a row, the lock still holds.
    expect((await guess(mobile, md5('demo1234'), '192.0.2.1')).retCode).toBe('1008');
  });
});

describe('sessions', () => {
  // Each row turns a good session into a bad one, and all must get the same answer. The unknown
  // token has the 43 characters of a real one, so its form alone cannot give it away. The last uid
  // starts with digits, so a lenient parse would read 10000 from it.
  it.each<[string, (s: { token: string; uid: string }) => { token: string; uid: string } | undefined]>([
    ['no headers', () => undefined],
    ['an unknown token', (s) => ({ ...s, token: 'x'.repeat(43) })],
    ["another user's id", (s) => ({ ...s, uid: '10001' })],
    ['an id that is not a number', (s) => ({ ...s, uid: '10000 OR 1=1' })],
  ])('a session endpoint answers -1 for %s', async (_name, alter) => {
    const s = await srv.login(DEMO);
    const a = await srv.post('user/user/getLastUserInfo', undefined, alter(s));
    expect([a.retCode, a.retMsg]).toEqual(['-1', '登录已过期，请重新登录']);
  });

  it('getLastUserInfo answers the record with the token of the request', async () => {
    const s = await srv.login(DEMO);
    const a = await srv.post('user/user/getLastUserInfo', undefined, s);
    expect(a.retCode).toBe('1');
    // The table holds only a hash of the token, so the token in the record has to be the one the
    // request brought.
    expect(a.datas).toMatchObject({ id: Number(s.uid), token: s.token, mobile: DEMO });
  });

  it('tokenLogin keeps the token and slides the lifetime; an expired or unknown one is refused with 1007', async () => {
    const s = await srv.login('13700000005');
    // The steps bracket the lifetime: 29 days are survived, 31 are not. After the second 29 days
    // the session is 58 days old and works only because tokenLogin renewed it halfway.
    srv.clock.advance(29 * 86_400_000);
    const renewed = await srv.post('user/user/tokenLogin', { version: '2.0.0', os: 'ios' }, s);
    expect(renewed.retCode).toBe('1');
    expect((renewed.datas as { token: string }).token).toBe(s.token);
    srv.clock.advance(29 * 86_400_000);
    expect((await srv.post('user/user/getLastUserInfo', undefined, s)).retCode).toBe('1');
    srv.clock.advance(31 * 86_400_000);
    const expired = await srv.post('user/user/tokenLogin', { version: '2.0.0', os: 'ios' }, s);
    expect([expired.retCode, expired.retMsg]).toEqual(['1007', '登录已失效，请重新登录']);
    // An unknown token gets 1007 as well, not the -1 of the session endpoints, even with version
    // and os left out.
    expect((await srv.post('user/user/tokenLogin', {}, { token: 'nope', uid: s.uid })).retCode).toBe('1007');
  });

  it('a sixth login ends the oldest of five sessions', async () => {
    const mobile = '13700000006';
    const first = await srv.login(mobile);
    // With the first login this makes five live sessions, the most a user keeps, so the first one
    // must still answer.
    for (let i = 0; i < 4; i++) await srv.login(mobile);
    expect((await srv.post('user/user/getLastUserInfo', undefined, first)).retCode).toBe('1');
    await srv.login(mobile);
    expect((await srv.post('user/user/getLastUserInfo', undefined, first)).retCode).toBe('-1');
  });
});

describe('transport', () => {
  it.each([
    ['a JSON body', 'application/json', '{"mobile":"13800138000"}'],
    ['a text body', 'text/plain', 'mobile=13800138000'],
  ])('answers %s with 1001 inside the envelope', async (_name, type, payload) => {
    // Refusals keep HTTP status 200 and carry their code in retCode, even when the body cannot be
    // read as a form.
    const res = await srv.app.inject({ method: 'POST', url: '/api/user/user/login', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ retCode: '1001', retMsg: expect.any(String) });
  });

  it('accepts an empty post without a content type', async () => {
    const res = await srv.app.inject({ method: 'POST', url: '/api/user/user/getLastUserInfo' });
    expect(res.statusCode).toBe(200);
    // The -1 shows that the empty body was accepted and the request got as far as the session
    // check.
    expect(res.json()).toMatchObject({ retCode: '-1' });
  });

  it('answers unknown paths and a differently cased path with 404', async () => {
    // Paths match by exact case, and an unmatched one is a plain HTTP 404 instead of an envelope
    // code.
    for (const url of ['/api/user/user/nosuch', '/api/user/User/login']) {
      expect((await srv.app.inject({ method: 'POST', url })).statusCode).toBe(404);
    }
  });

  it.each([
    ['ignores an unknown field', `mobile=${DEMO}&isAdmin=1`, '1'],
    // Which of two values was meant is anyone's guess: neither is taken.
    ['refuses a repeated field', `mobile=${DEMO}&mobile=13900139000`, '1001'],
  ])('%s', async (_n, fields, code) => {
    // The body is written out as text because an object cannot hold mobile twice. Both repeated
    // numbers are seed accounts with this password, so taking either value would answer 1 and fail
    // the case.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/user/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${fields}&password=${md5('demo1234')}&version=2.0.0&os=android`,
    });
    expect(res.json()).toMatchObject({ retCode: code });
  });
});
