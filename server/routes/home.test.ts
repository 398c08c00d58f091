/*
 * Tests the home figures and the message endpoints through injected requests, against a real
 * server with a temporary data directory and a clock that stands still. start builds the server,
 * login turns a seeded account into session headers, and call posts a form and parses the answer.
 * The first suite writes its own ledger entries and 40 messages once and shares them among its
 * tests; the test that opens a message comes last, because the earlier ones expect them unread.
 * The second suite starts the demo seed at two moments and checks what the demo account then
 * shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ManualClock } from '../clock';
import type { ServerContext } from '../context';
import { post } from '../ledger';
import { notify } from '../notify';
import { getUserByMobile } from '../users';
import { DEMO_MESSAGE_COUNT, DEMO_UNREAD_COUNT } from '../seed/home';
import { FAST_SCRYPT as FAST, md5 } from '../testing';

// 2026-12-22 12:00 in UTC+8.
const NOW = Date.UTC(2026, 11, 22, 4, 0, 0);
const HOUR = 3_600_000;

interface Env {
  app: FastifyInstance;
  ctx: ServerContext;
  dir: string;
}

/**
 * The caller owns the result: it must close the app before removing dir, since the database lives
 * in there. With publicOrigin null the server has to build absolute addresses from the request's
 * Host header.
 */
async function start(seed: 'demo' | 'bare', now = NOW): Promise<Env> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvik-home-'));
  const clock = new ManualClock(now);
  const { app, ctx } = await buildServer({
    settings: { dataDir: dir, seed, rateLimits: false, scrypt: FAST, publicOrigin: null },
    scryptParams: FAST,
    clock,
    staticDir: null,
    smsGateway: { send() {} },
  });
  return { app, ctx, dir };
}

/**
 * The headers argument is spread last, so a test can replace the fixed host as well as add the
 * session.
 */
async function call(env: Env, path: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const res = await env.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'lunvik.test:8080', ...headers },
    payload: new URLSearchParams(form).toString(),
  });
  return res.json() as { retCode: string; retMsg: string; datas?: unknown };
}

/**
 * The client sends the MD5 of the password, not the password itself. The result goes straight into
 * the headers argument of call.
 */
async function login(env: Env, mobile: string): Promise<Record<string, string>> {
  const res = await call(env, 'user/user/login', { mobile, password: md5('demo1234'), version: '2.0.0', os: 'android' });
  const d = res.datas as { id: number; token: string };
  return { TOKEN: d.token, UID: String(d.id) };
}

describe('getIndexData and messages on a bare seed', () => {
  let env: Env;
  let session: Record<string, string>;
  let other: Record<string, string>;
  let userId: number;
  let otherMessage: number;
  // Filled in order, so message number n has the id at ids[n - 1].
  const ids: number[] = [];

  beforeAll(async () => {
    env = await start('bare');
    const db = env.ctx.db;
    userId = (getUserByMobile(db, '13800138000') as { id: number }).id;
    const otherId = (getUserByMobile(db, '13900139000') as { id: number }).id;
    // Entries carry explicit times relative to NOW, so that each one falls on a known side of the
    // day and month borders.
    db.transaction(() => {
      // Earnings: today, earlier this month, last month; plus movements that are no earnings.
      post(db, NOW - HOUR, userId, 1, 3, 5, 12, '每日签到奖励', { type: 'sign', id: null });
      post(db, NOW - 2 * HOUR, userId, 1, 15, 5, 300, '任务奖励', { type: 'task_order', id: null });
      post(db, Date.UTC(2026, 11, 3, 2), userId, 1, 8, 5, 500, '推荐奖励', { type: 'referral', id: null });
      post(db, Date.UTC(2026, 10, 28, 2), userId, 1, 4, 5, 46, '阅读奖励', { type: 'reading', id: null });
      post(db, NOW - 3 * HOUR, userId, 1, 10, 3, 40000, 'CNY兑换Quelt', { type: 'exchange', id: null });
      post(db, NOW - HOUR / 2, userId, 1, 6, 6, -2000, '话费充值20元', { type: 'topup_order', id: null });
      // This refund has the same 5 in its sixth argument as the rewards above, yet must not count
      // as an earning. Together with the topup before it, it leaves the total unchanged.
      post(db, NOW - HOUR / 4, userId, 1, 6, 5, 2000, '手机充值失败退回', { type: 'topup_order', id: null });
      // Yesterday 23:30 in UTC+8 is not today.
      post(db, Date.UTC(2026, 11, 21, 15, 30), userId, 1, 3, 5, 7, '每日签到奖励', { type: 'sign', id: null });
      // Message i is 41 - i hours old, so number 40 was made at 11:00 local time and number 1 is
      // the oldest.
      for (let i = 1; i <= 40; i++) ids.push(notify(db, NOW - (41 - i) * HOUR, userId, `消息${i}`, `<p>正文${i}</p>`));
      otherMessage = notify(db, NOW, otherId, '别人的消息', '<p>x</p>');
    })();
    session = await login(env, '13800138000');
    other = await login(env, '13900139000');
  });
  afterAll(async () => {
    await env.app.close();
    rmSync(env.dir, { recursive: true, force: true });
  });

  it('computes the figures from the account and its reward entries, with complete banner addresses', async () => {
    const res = await call(env, 'system/common/getIndexData', {}, session);
    expect(res.retCode).toBe('1');
    // The day holds 12 + 300 = 312. The month adds 500 from the 3rd and 7 from yesterday, which
    // makes 819. November's 46 and the exchanged 40000 count in the total only, and the topup and
    // its refund cancel out, giving 40865.
    expect(res.datas).toEqual({
      account: { money: 12 + 300 + 500 + 46 + 40000 + 7, dMoney: 312, mMoney: 312 + 500 + 7 },
      msgCount: 40,
      qljsLoopImg: 'http://lunvik.test:8080/api/files/banner/qljs.svg',
      qljtLoopImg: 'http://lunvik.test:8080/api/files/banner/qljt.svg',
    });
  });

  it('builds no address on a Host that is not plain', async () => {
    // With such a Host the answer falls back to a path without an origin instead of copying the
    // header into an address.
    const res = await call(env, 'system/common/getIndexData', {}, { ...session, host: 'evil.test/"><x' });
    expect((res.datas as { qljsLoopImg: string }).qljsLoopImg).toBe('/api/files/banner/qljs.svg');
  });

  it('answers -1 without a session, and an empty post is accepted', async () => {
    expect((await call(env, 'system/common/getIndexData')).retCode).toBe('-1');
    const res = await env.app.inject({ method: 'POST', url: '/api/system/common/getIndexData', headers: session });
    expect(res.json()).toMatchObject({ retCode: '1' });
  });

  // Each row gives the form, then the numbers of the newest and oldest message expected; null
  // means an empty page. A value such as #30 stands for the id of message 30. Five newer than 30
  // are 35 to 31, not 40 to 36, so a client that pages upwards skips none.
  it.each([
    ['newest page', { compareId: '', model: '0', pageCount: '15' }, 40, 26],
    ['newer than 30, contiguous, newest first', { compareId: '#30', model: '0', pageCount: '5' }, 35, 31],
    ['newer than the newest', { compareId: '#40', model: '0', pageCount: '15' }, null, null],
    ['older than 26', { compareId: '#26', model: '1', pageCount: '15' }, 25, 11],
    ['older than the oldest', { compareId: '#1', model: '1', pageCount: '15' }, null, null],
    ['older with an empty cursor is the newest page', { compareId: '', model: '1', pageCount: '3' }, 40, 38],
    ['default page size', { compareId: '' }, 40, 26],
  ])('list: %s', async (_name, form, newest, oldest) => {
    // Real ids exist only after beforeAll, while the table is built earlier, so the # marks are
    // resolved here: #30 becomes ids[29].
    const real = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v.startsWith('#') ? String(ids[Number(v.slice(1)) - 1]) : v]));
    const res = await call(env, 'user/message/getUserMessageList', real, session);
    expect(res.retCode).toBe('1');
    const list = res.datas as { id: number; title: string; viewFlag: number }[];
    if (newest === null) return expect(list).toEqual([]);
    expect(list[0]).toEqual({ id: ids[newest - 1], title: `消息${newest}`, viewFlag: 0 });
    expect(list[list.length - 1]?.id).toBe(ids[(oldest as number) - 1]);
    expect(list.map((m) => m.id)).toEqual([...list.map((m) => m.id)].sort((a, b) => b - a));
    // The first and last id alone would not show a gap; the count does, as 35 to 31 must be
    // exactly 5 rows.
    expect(list.length).toBe(newest - (oldest as number) + 1);
  });

  // The page size bounds are tried from just outside: 0 and 51 are refused, while the next test
  // uses 50 successfully.
  it.each([
    [{ compareId: 'abc', model: '0' }],
    [{ compareId: '-5', model: '0' }],
    [{ compareId: '', model: '2' }],
    [{ compareId: '', model: '0', pageCount: '0' }],
    [{ compareId: '', model: '0', pageCount: '51' }],
    [{ compareId: '', model: '0', pageCount: '1.5' }],
  ])('list refuses malformed paging %j', async (form) => {
    expect((await call(env, 'user/message/getUserMessageList', form, session)).retCode).toBe('1001');
  });

  it("shows another user's message to nobody but its owner", async () => {
    const list = (await call(env, 'user/message/getUserMessageList', { compareId: '', model: '0', pageCount: '50' }, session)).datas as {
      id: number;
    }[];
    expect(list.map((m) => m.id)).not.toContain(otherMessage);
    const res = await call(env, 'user/message/getMessageDetail', { id: String(otherMessage) }, session);
    // Someone else's message answers exactly like one that does not exist, so the answer does not
    // reveal that the id is taken.
    expect(res).toEqual({ retCode: '1010', retMsg: '消息不存在' });
    expect((await call(env, 'user/message/getMessageDetail', { id: 'x' }, session)).retCode).toBe('1001');
  });

  it('reading the detail marks the message read and lowers the unread count', async () => {
    // The newest message, so it heads the short list read further down.
    const id = ids[39] as number;
    const detail = await call(env, 'user/message/getMessageDetail', { id: String(id) }, session);
    expect(detail).toMatchObject({ retCode: '1', datas: { title: '消息40', createTime: '2026-12-22 11:00:00', content: '<p>正文40</p>' } });
    // Reading it again keeps the first reading time.
    const readAt = env.ctx.db.prepare('SELECT read_at FROM messages WHERE id = ?').get(id) as { read_at: number };
    await call(env, 'user/message/getMessageDetail', { id: String(id) }, session);
    expect(env.ctx.db.prepare('SELECT read_at FROM messages WHERE id = ?').get(id)).toEqual(readAt);
    const list = (await call(env, 'user/message/getUserMessageList', { compareId: '', model: '0', pageCount: '2' }, session)).datas as {
      id: number;
      viewFlag: number;
    }[];
    // Opening one message leaves its neighbour unread.
    expect(list.map((m) => m.viewFlag)).toEqual([1, 0]);
    expect((await call(env, 'system/common/getIndexData', {}, session)).datas).toMatchObject({ msgCount: 39 });
    // The other user's unread count is their own.
    expect((await call(env, 'system/common/getIndexData', {}, other)).datas).toMatchObject({ msgCount: 1 });
  });
});

// Noon, and 04:30 of the next business day (still the day before in UTC).
describe.each([NOW, Date.UTC(2026, 11, 22, 20, 30)])('the demo seed made at %i', (now) => {
  let env: Env;
  beforeAll(async () => {
    // The seed dates its rows from the clock it is given, so the server is built anew for each
    // moment.
    env = await start('demo', now);
  });
  afterAll(async () => {
    await env.app.close();
    rmSync(env.dir, { recursive: true, force: true });
  });

  it('gives the demo many pages of messages with a few unread, and earnings today', async () => {
    const session = await login(env, '13800138000');
    const res = await call(env, 'system/common/getIndexData', {}, session);
    const datas = res.datas as { account: { money: number; dMoney: number; mMoney: number }; msgCount: number };
    expect(datas.msgCount).toBe(DEMO_UNREAD_COUNT);
    // This must hold at 04:30 local time too, when a seed that took its day from UTC would place
    // the earnings on the day before.
    expect(datas.account.dMoney).toBeGreaterThan(0);
    expect(datas.account.mMoney).toBeGreaterThanOrEqual(datas.account.dMoney);
    expect(datas.account.money).toBeGreaterThanOrEqual(1000);
    const count = env.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM messages m JOIN users u ON u.id = m.user_id WHERE u.mobile = ?')
      .get('13800138000');
    expect(count).toEqual({ n: DEMO_MESSAGE_COUNT });
    const first = (await call(env, 'user/message/getUserMessageList', { compareId: '', model: '0', pageCount: '15' }, session)).datas as {
      viewFlag: number;
    }[];
    // The three newest are unread and the fourth is read, so the demo shows both states on its
    // first page. DEMO_UNREAD_COUNT cannot go below three without changing this line.
    expect(first.map((m) => m.viewFlag).slice(0, 4)).toEqual([0, 0, 0, 1]);
  });
});
