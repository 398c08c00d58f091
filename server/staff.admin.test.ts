/*
 * Runs the staff commands in-process on the database of an injected server, then looks at their
 * effect through the endpoints or the service functions, as a user would meet it. One server and
 * its data serve every case, so a change made by one case is still there for the next. The cases
 * on accounts therefore undo their freeze and locks with the command under test, and the invariant
 * case puts the balance back itself. The pay password of DEMO stays cleared after its case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin, UsageError } from './admin';
import { Refusal } from './envelope';
import { checkInvariants } from './invariants';
import { checkPayPwd, settlePayPwd } from './paypwd';
import { type InjectServer, md5, startInjectServer } from './testing';
import { getUserByMobile } from './users';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

const DEMO = '13800138000';
const FRESH = '13900139000';
/**
 * Posts the login directly and returns the raw answer, so a refusal can be examined by its code;
 * srv.login is used where a case needs a session.
 */
const login = (mobile: string, password = 'demo1234') =>
  srv.post('user/user/login', { mobile, password: md5(password), version: '2.0.0', os: 'android' });

/**
 * Collects what the command prints, one element per print call. The time comes from the server's
 * clock, so what a command stamps fits what the endpoints compare it with.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  await runAdmin(argv, { db: srv.ctx.db, settings: srv.ctx.settings, now: srv.clock.now(), print: (l) => out.push(l) });
  return out;
}
const idOf = (mobile: string): number => (getUserByMobile(srv.ctx.db, mobile) as { id: number }).id;

describe('staff commands for accounts', () => {
  it('a freeze ends every session and refuses the login with its text; unfreeze lets the user in again', async () => {
    const session = await srv.login(FRESH);
    await admin('user', 'freeze', FRESH);
    expect((await srv.post('user/user/getLastUserInfo', {}, session)).retCode).toBe('-1');
    expect(await login(FRESH)).toMatchObject({ retCode: '1008', retMsg: '账号已被冻结，请联系客服' });
    await admin('user', 'unfreeze', FRESH);
    expect((await login(FRESH)).retCode).toBe('1');
    // The old session stays ended.
    expect((await srv.post('user/user/getLastUserInfo', {}, session)).retCode).toBe('-1');
  });

  it('unlock-login lifts the lock after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) await login(FRESH, 'wrong-one');
    // The sixth attempt carries the right password, so the 1008 can only come from the lock and
    // not from a wrong password.
    expect((await login(FRESH)).retCode).toBe('1008');
    await admin('user', 'unlock-login', FRESH);
    expect((await login(FRESH)).retCode).toBe('1');
  });

  it('paypwd unlock lets the right pay password through at once; reset asks for a new one', async () => {
    const u = idOf(DEMO);
    // checkPayPwd only judges the password; the result counts once settlePayPwd records it in a
    // transaction. Five recorded failures set the lock.
    for (let i = 0; i < 5; i++) {
      const ok = await checkPayPwd(srv.ctx, u, md5('000000'));
      srv.ctx.db.transaction(() => settlePayPwd(srv.ctx, u, ok)).immediate();
    }
    // While locked, even the right password is rejected with 1023 instead of yielding false. After
    // the reset below, the same call gives 1021, as there is no password left to compare with.
    await expect(checkPayPwd(srv.ctx, u, md5('246810'))).rejects.toSatisfy((e) => e instanceof Refusal && e.code === '1023');
    await admin('paypwd', 'unlock', DEMO);
    expect(await checkPayPwd(srv.ctx, u, md5('246810'))).toBe(true);

    const session = await srv.login(DEMO);
    expect((await srv.post('user/userExt/getUserExtInfo', {}, session)).datas).toMatchObject({ isSetPayPwd: '1' });
    await admin('paypwd', 'reset', DEMO);
    expect((await srv.post('user/userExt/getUserExtInfo', {}, session)).datas).toMatchObject({ isSetPayPwd: '0' });
    await expect(checkPayPwd(srv.ctx, u, md5('246810'))).rejects.toSatisfy((e) => e instanceof Refusal && e.code === '1021');
  });
});

describe('feedback', () => {
  it('is listed, and a reply reaches the user as an escaped message', async () => {
    const session = await srv.login(FRESH);
    expect((await srv.post('user/user/addFeedBack', { question: '签到没有到账', os: 'android', version: '2.0.0' }, session)).retCode).toBe(
      '1',
    );
    const listed = await admin('feedback', 'list');
    const line = listed.find((l) => l.includes('签到没有到账'));
    expect(line).toMatch(/^#\d+ open .* 13900139000 android 2\.0\.0: /);
    // The id is only known from the printed line. Without a match it becomes an empty string,
    // which the reply command refuses with its usage.
    const id = /^#(\d+)/.exec(line ?? '')?.[1] ?? '';
    await admin('feedback', 'reply', id, '已补发，<b>请查收</b>');
    expect((await admin('feedback', 'list')).find((l) => l.startsWith(`#${id} `))).toContain('answered');
    const list = await srv.post('user/message/getUserMessageList', { compareId: '', model: '0', pageCount: '15' }, session);
    // The reply is expected at the head of the list.
    const message = (list.datas as { id: number; title: string }[])[0];
    expect(message?.title).toBe('意见反馈回复');
    const detail = await srv.post('user/message/getMessageDetail', { id: String(message?.id) }, session);
    // The tags typed by staff come back as text: <b> arrives as &lt;b&gt; inside the one paragraph
    // the server adds.
    expect((detail.datas as { content: string }).content).toBe('<p>已补发，&lt;b&gt;请查收&lt;/b&gt;</p>');
  });
});

describe('the invariant check and the usage', () => {
  it('finds nothing on the seeded data and reports a balance changed behind the ledger', async () => {
    expect(checkInvariants(srv.ctx.db)).toEqual([]);
    expect(await admin('check')).toEqual(['all invariants hold']);
    const u = idOf(DEMO);
    // Adds 7 with no ledger entry to explain it, so the check has to name this user.
    srv.ctx.db.prepare('UPDATE accounts SET money = money + 7 WHERE user_id = ?').run(u);
    try {
      const out = await admin('check');
      expect(out.some((l) => l.startsWith('balances equal their ledger:') && l.includes(`user ${u}`))).toBe(true);
    } finally {
      // Both are undone even when the expectation fails: the balance for later cases, and the exit
      // code because the check command set it to 2 in the process running this test.
      srv.ctx.db.prepare('UPDATE accounts SET money = money - 7 WHERE user_id = ?').run(u);
      process.exitCode = 0;
    }
  });

  it('help lists every command on a line of its own; a wrong command is a usage error', async () => {
    // The help is printed as a single string, so its lines are split here.
    const lines = (await admin('help'))[0]?.split('\n') ?? [];
    for (const cmd of ['user freeze', 'paypwd reset', 'feedback reply', 'check', 'version publish']) {
      expect(lines.some((l) => l.trim().startsWith(cmd))).toBe(true);
    }
    await expect(admin('user', 'melt', DEMO)).rejects.toBeInstanceOf(UsageError);
    await expect(admin('user', 'freeze')).rejects.toThrow(/^usage: user freeze <mobile>$/);
  });
});
