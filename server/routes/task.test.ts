/*
 * Runs the task centre end to end against an in-process server: the list and detail of tasks,
 * orders with picture proofs, staff review, and the reward that an approval pays. Most tests share
 * one server, one database and one settable clock, started once and reused, so rows and balances
 * pile up from test to test. They cope by creating tasks of their own and by comparing balances
 * and file counts with a value read just before. Requests go through the posted routes, staff
 * actions through the admin command, and the outcome is read back by plain SQL. The demo seed is
 * checked on a second server with its own data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';
import { runAdmin } from '../admin';
import { ROOT } from '../app';
import { proofPng } from '../seed/tasks';
import { approveTaskOrder, cleanTaskHtml, createTask, DAY_MS, decodeProof, type NewTask } from '../tasks';
import { getUserByMobile } from '../users';
import { type InjectServer, startInjectServer } from '../testing';

const DEMO = '13800138000';
const FRESH = '13900139000';
/**
 * What a login yields and a post takes; a post without one is answered with retCode -1.
 */
type Session = { token: string; uid: string };

let srv: InjectServer;
let demo: Session;
let fresh: Session;
/**
 * A function, as is `now`, because `srv` is assigned in `beforeAll`, after this line has run.
 * Reading the clock at each call also picks up any advance a test has made.
 */
const db = () => srv.ctx.db;
const now = () => srv.clock.now();
const userId = (mobile: string): number => (getUserByMobile(db(), mobile) as { id: number }).id;
/**
 * Reads the first row under a type the caller claims; nothing checks the shape. A query that finds
 * no row gives undefined, so reading a column from the result throws.
 */
const one = <T>(sql: string, ...args: unknown[]): T =>
  db()
    .prepare(sql)
    .get(...args) as T;

beforeAll(async () => {
  // Both logins happen once here. Their orders stay in the database for the rest of the run, so
  // tests that need an untouched user log in another number.
  srv = await startInjectServer({ seed: 'bare' });
  demo = await srv.login(DEMO);
  fresh = await srv.login(FRESH);
});
afterAll(async () => srv.close());

/**
 * Numbers the titles so that no two default tasks share one.
 */
let serial = 0;
/** A task of its own for each test; open unless the row says otherwise. */
function task(over: Partial<NewTask> & { closedBy?: 'staff' | 'quota'; useCount?: number } = {}): number {
  serial += 1;
  // The creation time passed in is a day back, and the end is ten days ahead, so a default task is
  // open now and survives the two-day clock advance made further down. `over` comes last and
  // therefore wins.
  const id = createTask(db(), now() - DAY_MS, {
    title: `任务${serial}`,
    descr: '一句话说明',
    headImg: 'files/task/download-blue.svg',
    content: '<p>按要求完成</p>',
    price: 300,
    allCount: 100,
    acceptDays: 3,
    difficulty: '简单',
    endTime: now() + 10 * DAY_MS,
    ...over,
  });
  // Written straight to the row after creation, so a test can set up states without placing
  // orders, such as a quota of 2 with 2 used while the task is still open. The check is against
  // undefined, so a count of 0 is written too.
  if (over.useCount !== undefined) db().prepare('UPDATE tasks SET use_count = ? WHERE id = ?').run(over.useCount, id);
  if (over.closedBy) db().prepare('UPDATE tasks SET status = 3, closed_by = ? WHERE id = ?').run(over.closedBy, id);
  return id;
}

/**
 * Bare Base64 without a data URL prefix, which is the form the server takes; the prefixed form is
 * among the refused cases.
 */
const png = (w = 12, h = 20): string => proofPng(w, h).toString('base64');
/**
 * A complete form that would be accepted: one picture in the first slot, the others empty strings.
 * `over` replaces fields or adds ones the form does not have, such as a price.
 */
const form = (taskId: number | string, over: Record<string, string> = {}) => ({
  taskId: String(taskId),
  mobile: '13512345678',
  remark: '',
  img1: png(),
  img2: '',
  img3: '',
  img4: '',
  ...over,
});
const apply = (session: Session, taskId: number | string, over: Record<string, string> = {}) =>
  srv.post('task/taskorder/addTaskOrder', form(taskId, over), session);
/**
 * For setup that must succeed. The assertion makes a refused order fail here, rather than later as
 * a missing id.
 */
async function ordered(session: Session, taskId: number): Promise<number> {
  const a = await apply(session, taskId);
  expect(a.retCode).toBe('1');
  return (a.datas as { id: number }).id;
}
/**
 * Runs the staff command in this process on the test's own database and clock, and returns the
 * printed lines. A refused command rejects the promise, which the tests match by its message.
 */
const admin = async (...argv: string[]): Promise<string[]> => {
  const out: string[] = [];
  await runAdmin(argv, { db: db(), settings: srv.ctx.settings, now: now(), print: (l) => out.push(l) });
  return out;
};
/**
 * The balance is shared by every test that rewards this user, so compare it with a reading taken
 * before the step, not with a fixed number.
 */
const quelt = (mobile: string): number => one<{ money: number }>('SELECT money FROM accounts WHERE user_id = ?', userId(mobile)).money;
/**
 * Finds the log rows through the order they refer to. An order that was not paid gives an empty
 * array, and a second payment would show as a second row.
 */
const rewards = (orderId: number) =>
  db()
    .prepare("SELECT bill_type, order_type, pay_type, money, reason FROM account_log WHERE ref_type = 'task_order' AND ref_id = ?")
    .all(orderId);
/**
 * The folder need not exist until a picture has been stored; that counts as no files.
 */
const uploads = (): string[] => {
  const dir = join(srv.ctx.settings.dataDir, 'uploads', 'task');
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * The first page: an empty `compareId` starts at the newest row. With an id set, model 1 gives the
 * rows older than it and model 0 the newer ones.
 */
const cursor = { compareId: '', model: '0', pageCount: '8' };

describe('the task list and the task detail', () => {
  it('lists only open tasks, newest first in pages of 8, and pages by id either way', async () => {
    // Clears the list so that the pages below hold this test's tasks alone. Tasks with orders are
    // kept, so an open one left by an earlier test would show up in the list; this test runs
    // before any order is placed.
    db().prepare('DELETE FROM tasks WHERE id NOT IN (SELECT task_id FROM task_orders)').run();
    const ids = Array.from({ length: 10 }, () => task());
    // One millisecond past its end is enough to drop out of the list. Neither this task nor the
    // closed one after it may appear below, although both are newer than the ten open ones.
    task({ endTime: now() - 1 });
    task({ closedBy: 'staff' });
    const list = async (over: Record<string, string> = {}) =>
      ((await srv.post('task/task/getTaskPageInfo', { type: '1', ...cursor, ...over }, fresh)).datas as { id: number }[]).map((t) => t.id);
    const newest = [...ids].reverse();
    // Ten open tasks make a page of 8 and a rest of 2. Going on from the eighth (index 7) with
    // model 1 gives the last two; going back from the third (index 2) with model 0 gives the two
    // before it, still newest first.
    expect(await list()).toEqual(newest.slice(0, 8));
    expect(await list({ compareId: String(newest[7]), model: '1' })).toEqual(newest.slice(8));
    expect(await list({ compareId: String(newest[2]), model: '0' })).toEqual(newest.slice(0, 2));
    const first = (await srv.post('task/task/getTaskPageInfo', { type: '1', ...cursor }, fresh)).datas as Record<string, unknown>[];
    // An exact match, so a further field in the list answer would fail here. The content, for one,
    // belongs to the detail.
    expect(first[0]).toEqual({
      id: newest[0],
      headImg: 'files/task/download-blue.svg',
      title: expect.stringMatching(/^任务\d+$/),
      descr: '一句话说明',
      useCount: 0,
      allCount: 100,
      price: 300,
    });
  });

  it.each([
    ['another type', { type: '2' }],
    ['no type', { type: undefined }],
    ['a malformed cursor', { compareId: '1e3' }],
  ])('refuses %s with 1001', async (_name, over) => {
    // Drops the undefined field, so the "no type" case sends no such parameter at all. The cursor
    // 1e3 would pass as a number in JavaScript; the route wants plain digits.
    const params = Object.fromEntries(Object.entries({ type: '1', ...cursor, ...over }).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    expect((await srv.post('task/task/getTaskPageInfo', params, demo)).retCode).toBe('1001');
  });

  // The table is built before the server has started, so the end time is a fixed date and cannot
  // come from `now()`. It has to lie before the server clock for state 2. States: 1 open, 2
  // expired, 3 closed, whether by staff or by the quota.
  it.each([
    ['open', {}, 1],
    ['past its end', { endTime: Date.UTC(2026, 11, 1) }, 2],
    ['closed by staff', { closedBy: 'staff' as const }, 3],
    ['closed by its quota', { allCount: 5, useCount: 5, closedBy: 'quota' as const }, 3],
  ])('sends the detail of a task %s with its state', async (_name, over, status) => {
    const id = task(over);
    const a = await srv.post('task/task/getTaskDetail', { id: String(id) }, demo);
    expect(a.retCode).toBe('1');
    // The answer names the review period `acceptDate`, though it is a number of days: the 3 given
    // as `acceptDays`.
    expect(a.datas).toMatchObject({ id, status, acceptDate: 3, difficulty: '简单', content: '<p>按要求完成</p>' });
    expect((a.datas as { endTime: string }).endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuses an unknown task, and asks for a session', async () => {
    expect(await srv.post('task/task/getTaskDetail', { id: '999999' }, demo)).toMatchObject({ retCode: '1010', retMsg: '任务不存在' });
    expect((await srv.post('task/task/getTaskDetail', { id: '1' })).retCode).toBe('-1');
    expect((await srv.post('task/task/getTaskPageInfo', { type: '1' })).retCode).toBe('-1');
  });
});

describe("the caller's orders", () => {
  it('lists only the own orders in the states asked, and the detail of another user is unknown', async () => {
    // Order states as used from here on: 0 under review, 1 approved, 2 rejected. The fresh user
    // gets one order in each. The demo user orders the same task `a`, so a list filtered by task
    // instead of by user would show here.
    const [a, b, c] = [task(), task(), task()];
    const review = await ordered(fresh, a);
    const done = await ordered(fresh, b);
    const failed = await ordered(fresh, c);
    const others = await ordered(demo, a);
    approveTaskOrder(db(), now(), done, 'staff');
    await admin('task', 'reject', String(failed), '截图不清楚');
    const list = async (status: string, who = fresh) =>
      ((await srv.post('task/taskorder/getTaskOrderPageInfo', { status, ...cursor }, who)).datas as { id: number; status: number }[]).map(
        (o) => [o.id, o.status],
      );
    // Newest first across both states: the rejected order was placed last and so leads.
    expect(await list('0,2')).toEqual([
      [failed, 2],
      [review, 0],
    ]);
    expect(await list('1')).toEqual([[done, 1]]);
    expect(await list('0', demo)).toContainEqual([others, 0]);
    expect((await list('0', demo)).map(([id]) => id)).not.toContain(review);

    // Another user's order gets the same answer as an order that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await srv.post('task/taskorder/getTaskOrderDetail', { id: String(others) }, fresh)).toMatchObject({
      retCode: '1010',
      retMsg: '订单不存在',
    });
    const detail = async (id: number) => (await srv.post('task/taskorder/getTaskOrderDetail', { id: String(id) }, fresh)).datas;
    const underReview = (await detail(review)) as Record<string, unknown>;
    expect(underReview).toMatchObject({ taskId: a, mobile: '13512345678', remark: '', status: 0, failureReason: '', img2: '' });
    // The payment fields depend on the state: an order under review has neither, a rejected one
    // has `payTime` but no `payFee`, an approved one has both. They are absent, not empty, whereas
    // `failureReason` is an empty string when there is none.
    expect(underReview).not.toHaveProperty('payTime');
    expect(underReview).not.toHaveProperty('payFee');
    expect(underReview['img1']).toMatch(new RegExp(`^uploads/task/${userId(FRESH)}-[0-9a-f]{16}\\.png$`));
    const rejected = (await detail(failed)) as Record<string, unknown>;
    expect(rejected).toMatchObject({ status: 2, failureReason: '截图不清楚', payTime: expect.any(String) });
    expect(rejected).not.toHaveProperty('payFee');
    expect(await detail(done)).toMatchObject({ status: 1, payFee: 300, payTime: expect.any(String), failureReason: '' });
  });

  // An accepted list holds states 0 to 2, parted by commas, each at most once. Refused here in
  // turn: nothing at all, an unknown state, a trailing comma, a wrong separator, a repeated 0, and
  // a letter.
  it.each(['', '3', '0,', '0;1', '0,1,2,0', 'a'])('refuses the state list "%s"', async (status) => {
    expect((await srv.post('task/taskorder/getTaskOrderPageInfo', { status, ...cursor }, demo)).retCode).toBe('1001');
  });

  // Nothing in this test calls an approval. The order turns up as approved in the user's own list
  // once the clock has passed the limit, and the row then names `auto` as its reviewer.
  it('approves an order once its review period has passed, paying its reward once', async () => {
    const id = task({ acceptDays: 2, price: 450 });
    const order = await ordered(fresh, id);
    const before = quelt(FRESH);
    const states = async () =>
      ((await srv.post('task/taskorder/getTaskOrderPageInfo', { status: '1', ...cursor }, fresh)).datas as { id: number }[]).map(
        (o) => o.id,
      );
    // The limit itself still counts as under review: exactly 2 days after the order it is not
    // approved, one millisecond later it is.
    srv.clock.advance(2 * DAY_MS);
    expect(await states()).not.toContain(order);
    srv.clock.advance(1);
    expect(await states()).toContain(order);
    // Asks once more after the approval; a list request that paid each time would leave two rows
    // in the log below.
    await states();
    expect(rewards(order)).toEqual([
      { bill_type: 1, order_type: 15, pay_type: 5, money: 450, reason: expect.stringMatching(/^任务奖励：/) },
    ]);
    expect(quelt(FRESH)).toBe(before + 450);
    expect(one('SELECT reviewed_by FROM task_orders WHERE id = ?', order)).toEqual({ reviewed_by: 'auto' });
    // Puts the shared clock back by exactly what was advanced, 2 days and 1 ms, so that later
    // tests start from the usual time.
    srv.clock.advance(-2 * DAY_MS - 1);
  });
});

describe('applying for a task', () => {
  const bigPng = (): string => {
    // A sound PNG over the size limit: a long private chunk before IEND.
    const p = proofPng(4, 4);
    const extra = Buffer.alloc(2 * 1024 * 1024);
    const head = Buffer.alloc(8);
    head.writeUInt32BE(extra.length);
    head.write('prVt', 4, 'latin1');
    return Buffer.concat([p.subarray(0, p.length - 12), head, extra, Buffer.alloc(4), p.subarray(p.length - 12)]).toString('base64');
  };
  // Flips every bit of one byte and leaves the length alone. For offset 40: the signature takes 8
  // bytes and the header chunk 25, so the next chunk starts at 33, with its length in 33 to 36 and
  // its type in 37 to 40. The chunk's checksum covers the type and so no longer matches.
  const corrupt = (at: number): string => {
    const p = proofPng(8, 8);
    p[at] = (p[at] as number) ^ 0xff;
    return p.toString('base64');
  };
  // Name, setup, expected code, expected message. The setup is a function because the table is
  // built before the server exists, while `task()` needs the database. Two rows pair an unusable
  // task with the phone number 1: the answer is about the task, which pins the order of the
  // checks.
  const cases: [string, () => [number | string, Record<string, string>], string, string][] = [
    ['a task id that is no number', () => ['12a', {}], '1001', '任务编号有误'],
    ['an unknown task', () => [999999, {}], '1010', '任务不存在'],
    ['an expired task, before looking at the phone number', () => [task({ endTime: now() - 1 }), { mobile: '1' }], '1011', '任务已过期'],
    ['a task closed by staff', () => [task({ closedBy: 'staff' }), { mobile: '1' }], '1031', '任务余量不足'],
    ['a quota-closed task', () => [task({ allCount: 1, useCount: 1, closedBy: 'quota' }), {}], '1031', '任务余量不足'],
    // As when another order took the last quota after this one was checked.
    ['a task still open with no quota left', () => [task({ allCount: 2, useCount: 2 }), {}], '1031', '任务余量不足'],
    ['a phone number of 10 digits', () => [task(), { mobile: '1351234567' }], '1001', '手机号格式错误'],
    ['a phone number that does not start with 1', () => [task(), { mobile: '23512345678' }], '1001', '手机号格式错误'],
    ['an empty phone number', () => [task(), { mobile: '' }], '1001', '手机号格式错误'],
    ['a remark of 201 characters', () => [task(), { remark: '好'.repeat(201) }], '1001', '备注信息不能超过200字'],
    ['a remark with a control character', () => [task(), { remark: 'a\u0007b' }], '1001', '备注信息含有不支持的字符'],
    ['no first picture, even with a second', () => [task(), { img1: '', img2: png() }], '1001', '请上传任务图片'],
    ['a picture that is no Base64', () => [task(), { img1: 'iVBORw0K!!' }], '1001', '图片格式不正确'],
    ['a data URL', () => [task(), { img1: `data:image/png;base64,${png()}` }], '1001', '图片格式不正确'],
    [
      'a JPEG',
      () => [task(), { img1: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(60).fill(0)]).toString('base64') }],
      '1001',
      '图片格式不正确',
    ],
    ['a PNG wider than 2048 px', () => [task(), { img2: proofPng(2049, 1).toString('base64') }], '1001', '图片格式不正确'],
    ['a PNG cut short', () => [task(), { img1: proofPng(8, 8).subarray(0, 60).toString('base64') }], '1001', '图片格式不正确'],
    ['a PNG with a broken checksum', () => [task(), { img1: corrupt(40) }], '1001', '图片格式不正确'],
    [
      'a PNG with something after its end',
      () => [task(), { img1: Buffer.concat([proofPng(8, 8), Buffer.from('<html>')]).toString('base64') }],
      '1001',
      '图片格式不正确',
    ],
    ['a PNG above 2 MB', () => [task(), { img3: bigPng() }], '1001', '图片格式不正确'],
  ];
  it.each(cases)('refuses %s', async (_name, setup, code, msg) => {
    // Counted before the request, so the check after it proves that a refused form leaves no
    // picture behind, even when another picture in it was good.
    const files = uploads().length;
    const [id, over] = setup();
    expect(await apply(fresh, id, over)).toEqual({ retCode: code, retMsg: msg });
    expect(uploads()).toHaveLength(files);
    // The malformed id is a string and has no task to look up; for the others no order row may
    // exist.
    if (typeof id === 'number') expect(one('SELECT COUNT(*) AS n FROM task_orders WHERE task_id = ?', id)).toEqual({ n: 0 });
  });

  it('stores the pictures in slot order under names of its own, at the price of the task, and takes one quota', async () => {
    const id = task({ price: 650, allCount: 3 });
    // Two different sizes, so that swapped pictures would be noticed in the comparison below.
    const [a, c] = [png(30, 40), png(50, 20)];
    // The price and the total sent by the client must have no effect: the order is stored at 650,
    // the price of the task.
    const res = await apply(fresh, id, { img1: a, img3: c, remark: '第一行\n第二行', price: '1', totalFee: '99999' } as Record<
      string,
      string
    >);
    expect(res.retCode).toBe('1');
    const row = one<Record<string, unknown>>('SELECT * FROM task_orders WHERE id = ?', (res.datas as { id: number }).id);
    expect(row).toMatchObject({ total_fee: 650, status: 0, remark: '第一行\n第二行', mobile: '13512345678', img3: '', img4: '' });
    // Slots 1 and 3 were filled, yet the row has the pictures in `img1` and `img2`: gaps are
    // closed and the order is kept.
    const files = [row['img1'], row['img2']] as string[];
    for (const [i, f] of files.entries()) {
      expect(f).toMatch(new RegExp(`^uploads/task/${userId(FRESH)}-[0-9a-f]{16}\\.png$`));
      expect(
        decodeProof(readFileSync(join(srv.ctx.settings.dataDir, f)).toString('base64'))?.equals(Buffer.from([a, c][i] as string, 'base64')),
      ).toBe(true);
    }
    expect(one('SELECT use_count, status FROM tasks WHERE id = ?', id)).toEqual({ use_count: 1, status: 1 });
    // The stored path is served below `/api/`. The policy header forbids the response to load
    // anything, should a browser open it as a page.
    const served = await srv.app.inject({ method: 'GET', url: `/api/${files[0]}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'");
  });

  it('takes pictures of up to 2 MB in one form, and refuses a form above 10 MB', async () => {
    const id = task();
    /** A sound PNG of about `bytes`, of noise as a photo is: a long private chunk before IEND. */
    const sized = (bytes: number): string => {
      // The new chunk adds 12 bytes around its data: 4 for the length, 4 for the type, 4 for the
      // checksum. Taking those and the small picture off `bytes` makes the result exactly `bytes`
      // long, which the limit test below relies on.
      const p = proofPng(4, 4);
      const extra = randomBytes(bytes - p.length - 12);
      const head = Buffer.alloc(8);
      head.writeUInt32BE(extra.length);
      // The lower-case first letter marks the chunk as ancillary, so a PNG reader that does not
      // know it may skip it. The lower-case second letter marks it as private.
      head.write('prVt', 4, 'latin1');
      const crc = Buffer.alloc(4);
      // A PNG checksum covers the type and the data but not the length, hence the cut at 4.
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), extra])));
      // The last 12 bytes of a PNG are its empty IEND chunk, so the new chunk goes in just before
      // them.
      return Buffer.concat([p.subarray(0, p.length - 12), head, extra, crc, p.subarray(p.length - 12)]).toString('base64');
    };
    // The limit is inclusive: 2,097,152 bytes decode, one more gives null.
    const big = sized(2 * 1024 * 1024);
    expect(decodeProof(big)).not.toBeNull();
    expect(decodeProof(sized(2 * 1024 * 1024 + 1))).toBeNull();
    // The largest the phone sends: 639 x 640 px, four bytes a pixel.
    const largest = sized(640 * 640 * 4 + 8000);
    // Each picture is 1,646,400 bytes, which is 2,195,200 characters in Base64; four of them come
    // to about 8.8 million and fit in the form.
    expect((await apply(fresh, id, { img1: largest, img2: largest, img3: largest, img4: largest })).retCode).toBe('1');
    // Four pictures at the limit are about 11.2 million characters in Base64, and the extra field
    // adds 2 million more. Each picture alone would pass, so the refusal is for the size of the
    // form, with a general message instead of the one for pictures.
    expect(await apply(fresh, task(), { img1: big, img2: big, img3: big, img4: big, more: 'x'.repeat(2 * 1024 * 1024) })).toEqual({
      retCode: '1001',
      retMsg: '请求参数有误',
    });
  });

  it('refuses a second order while one is under review or approved; after a rejection a new one goes', async () => {
    const id = task();
    const first = await ordered(fresh, id);
    // The code is the same for both refusals; the message tells whether the earlier order is still
    // waiting or already approved.
    expect(await apply(fresh, id)).toEqual({ retCode: '1040', retMsg: '该任务正在审核中' });
    approveTaskOrder(db(), now(), first, 'staff');
    expect(await apply(fresh, id)).toEqual({ retCode: '1040', retMsg: '你已完成该任务' });
    const other = task();
    const rejected = await ordered(fresh, other);
    await admin('task', 'reject', String(rejected), '不符合要求');
    // A rejected order does not block its user, so the same task can be tried again.
    expect((await apply(fresh, other)).retCode).toBe('1');
  });

  it('closes the task with its last quota, and a rejection opens it again; a staff close stays', async () => {
    const id = task({ allCount: 2 });
    await ordered(fresh, id);
    const last = await ordered(demo, id);
    // The second of two orders uses up the quota, and the task closes in the same step with
    // `quota` noted as the cause.
    expect(one('SELECT use_count, status, closed_by FROM tasks WHERE id = ?', id)).toEqual({ use_count: 2, status: 3, closed_by: 'quota' });
    expect(await apply(await srv.login('13700000001'), id)).toEqual({ retCode: '1031', retMsg: '任务余量不足' });
    await admin('task', 'reject', String(last), '截图不完整');
    // The rejection gives back one place, 2 to 1, and because the quota had closed the task it
    // opens again and the cause is cleared.
    expect(one('SELECT use_count, status, closed_by FROM tasks WHERE id = ?', id)).toEqual({ use_count: 1, status: 1, closed_by: null });

    const closed = task({ allCount: 5 });
    const order = await ordered(fresh, closed);
    await admin('task', 'close', String(closed));
    await admin('task', 'reject', String(order), '截图不完整');
    // The place is given back here too, 1 to 0, but a close by staff is not undone by a free
    // quota. `closed_by` is what tells the two cases apart.
    expect(one('SELECT use_count, status, closed_by FROM tasks WHERE id = ?', closed)).toEqual({
      use_count: 0,
      status: 3,
      closed_by: 'staff',
    });
  });

  it('takes at most 20 orders of a user on one business day', async () => {
    const user = await srv.login('13700000005');
    const uid = userId('13700000005');
    // A task for each order, since a second order for the same task would be refused with 1040
    // before the daily limit could show.
    const ids = Array.from({ length: 21 }, () => task());
    // Orders of yesterday do not count.
    db().prepare('UPDATE task_orders SET created_at = created_at - ? WHERE user_id = ?').run(DAY_MS, uid);
    for (const id of ids.slice(0, 20)) await ordered(user, id);
    expect(await apply(user, ids[20] as number)).toEqual({ retCode: '1004', retMsg: '今天提交的任务太多了，请明天再来' });
  });
});

describe('applications at the same moment', () => {
  it('two applications of one user for one task: one order', async () => {
    const id = task();
    const answers = await Promise.all([apply(fresh, id), apply(fresh, id), apply(fresh, id)]);
    // Which request wins is not fixed, so the codes are sorted before comparing. The losers get
    // the answer for an order under review, not an error.
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1040', '1040']);
    expect(one('SELECT COUNT(*) AS n FROM task_orders WHERE task_id = ?', id)).toEqual({ n: 1 });
    expect(one('SELECT use_count FROM tasks WHERE id = ?', id)).toEqual({ use_count: 1 });
  });

  it('ten users for the last two quotas: two orders, the others refused, no pictures left behind', async () => {
    const id = task({ allCount: 2 });
    const mobiles = Array.from({ length: 10 }, (_, i) => `136000000${String(i + 1).padStart(2, '0')}`);
    const sessions = await Promise.all(mobiles.map((m) => srv.login(m)));
    // Each accepted form carries one picture, so the folder may grow by 2 and no more: the eight
    // refused users must leave no files, even if theirs were written before the quota ran out.
    const files = uploads().length;
    const answers = await Promise.all(sessions.map((s) => apply(s, id)));
    expect(answers.filter((a) => a.retCode === '1')).toHaveLength(2);
    expect(answers.filter((a) => a.retCode === '1031')).toHaveLength(8);
    expect(one('SELECT use_count, status FROM tasks WHERE id = ?', id)).toEqual({ use_count: 2, status: 3 });
    expect(uploads()).toHaveLength(files + 2);
  });

  it('25 applications of one user at once: 20 orders', async () => {
    const user = await srv.login('13700000006');
    // All tasks differ, so the daily limit is the only rule in play: 20 go through and 5 get 1004.
    // A count read before the other requests had stored their orders would let more through.
    const ids = Array.from({ length: 25 }, () => task());
    const answers = await Promise.all(ids.map((id) => apply(user, id)));
    expect(answers.filter((a) => a.retCode === '1')).toHaveLength(20);
    expect(answers.filter((a) => a.retCode === '1004')).toHaveLength(5);
  });
});

describe('the review by staff', () => {
  it('approves into the Quelt bill once, with a message; a final state never moves', async () => {
    // The markup in the title shows where text is escaped: the reason in the bill keeps it as
    // typed, while the message is HTML and must carry it as entities.
    const id = task({ price: 777, title: '写<b>好评</b>' });
    const order = await ordered(fresh, id);
    const before = quelt(FRESH);
    expect(await admin('task', 'approve', String(order))).toEqual([`task order ${order} approved: 777 Quelt paid`]);
    expect(quelt(FRESH)).toBe(before + 777);
    expect(rewards(order)).toEqual([{ bill_type: 1, order_type: 15, pay_type: 5, money: 777, reason: '任务奖励：写<b>好评</b>' }]);
    expect(one('SELECT title, content FROM messages WHERE ref_id = ? AND kind = ?', order, 'task')).toEqual({
      title: '任务审核通过',
      content: '<p>你提交的任务「写&lt;b&gt;好评&lt;/b&gt;」已审核通过，获得777Quelt</p>',
    });
    await expect(admin('task', 'approve', String(order))).rejects.toThrow('is not under review');
    await expect(admin('task', 'reject', String(order), '重复')).rejects.toThrow('is not under review');
    // Goes past the review functions with a bare UPDATE; the error comes from the database itself,
    // so a final state holds for any code that writes to this table.
    expect(() => db().prepare('UPDATE task_orders SET status = 0 WHERE id = ?').run(order)).toThrow('final');
    // The failed attempts above must have changed neither the balance nor the used quota.
    expect(quelt(FRESH)).toBe(before + 777);
    expect(one('SELECT use_count FROM tasks WHERE id = ?', id)).toEqual({ use_count: 1 });
  });

  // A reason of one blank is refused by the length rule, so blanks alone do not count as text.
  it.each([
    [['task', 'reject', '1'], 'usage: task reject <orderId> <reason>'],
    [['task', 'reject', '1', ' '], 'the reason must have 1 to 100 characters'],
    [['task', 'approve', 'x'], 'usage: a task order id'],
    [['task', 'approve', '999999'], 'no task order 999999'],
  ])('refuses %j', async (argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(message);
  });

  // Real processes with connections of their own, because calls within one process would not
  // compete for the database. The quota of 50 keeps the twelve orders from closing the task.
  it('approvals and rejections from two staff processes at once give each order one outcome', async () => {
    const id = task({ allCount: 50 });
    const mobiles = Array.from({ length: 12 }, (_, i) => `136000000${String(i + 1).padStart(2, '0')}`);
    const orders: number[] = [];
    for (const m of mobiles) orders.push(await ordered(await srv.login(m), id));
    const file = join(srv.ctx.settings.dataDir, 'lunvik.db');
    // Both children spin until this shared moment, so that their loops overlap although starting
    // up takes each a different time.
    const start = Date.now() + 1500;
    // Runs the review functions on the same database file and prints how many orders this side
    // settled. A `ReviewError` means the other side was first and is expected; any other error is
    // thrown on, ends the child with a failure and so fails the test.
    const staff = (mode: 'approve' | 'reject', list: number[]) =>
      promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          '--input-type=module',
          '-e',
          `import { openDb } from ${JSON.stringify(join(ROOT, 'server/db.ts'))};
           import { approveTaskOrder, rejectTaskOrder, ReviewError } from ${JSON.stringify(join(ROOT, 'server/tasks.ts'))};
           const db = openDb(${JSON.stringify(file)});
           while (Date.now() < ${start}) {}
           let won = 0;
           for (const id of ${JSON.stringify(list)}) {
             try { ${mode === 'approve' ? "approveTaskOrder(db, Date.now(), id, 'a')" : "rejectTaskOrder(db, Date.now(), id, '重复审核', 'b')"}; won++; }
             catch (e) { if (!(e instanceof ReviewError)) throw e; }
           }
           db.close();
           console.log(won);`,
        ],
        { cwd: ROOT },
      );
    // One list runs backwards, so the two sides start at opposite ends and meet on the way; with
    // the same direction one side could win nearly everything.
    const [approved, rejected] = await Promise.all([staff('approve', orders), staff('reject', [...orders].reverse())]);
    // Every order is settled by exactly one side. If 7 were approved, 5 must have been rejected,
    // one log row exists for each of the 7, and the used quota falls from 12 to 7.
    expect(Number(approved.stdout) + Number(rejected.stdout)).toBe(orders.length);
    for (const order of orders) {
      const { status } = one<{ status: number }>('SELECT status FROM task_orders WHERE id = ?', order);
      expect(rewards(order)).toHaveLength(status === 1 ? 1 : 0);
      expect(status).not.toBe(0);
    }
    expect(one('SELECT use_count FROM tasks WHERE id = ?', id)).toEqual({ use_count: Number(approved.stdout) });
  }, 30_000);

  it('publishes, closes, reopens and extends tasks', async () => {
    const dir = srv.ctx.settings.dataDir;
    writeFileSync(join(dir, 'head.png'), proofPng(60, 60));
    writeFileSync(join(dir, 'head.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(
      join(dir, 'content.html'),
      '<p onclick="x()">下载<script>alert(1)</script><a href="https://lunvik.example/app">应用</a></p>',
    );
    // Only the picture and the end date vary; the files were written to the data folder just
    // above.
    const publish = (img: string, end = '2027-01-31') =>
      admin(
        ...['task', 'publish', '--title', '新任务', '--descr', '说明', '--price', '120', '--all', '30', '--accept-days', '2'],
        ...['--difficulty', '简单', '--end', end, '--img', join(dir, img), '--content', join(dir, 'content.html')],
      );
    // The SVG is a valid file that exists, so the refusal is about its format. The date after it
    // has the right form but is no day of the calendar; it is refused, not carried over into
    // March.
    await expect(publish('head.svg')).rejects.toThrow('PNG or a JPEG');
    await expect(publish('head.png', '2026-02-30')).rejects.toThrow('not a date');
    const [line] = await publish('head.png');
    // The id is known only from the printed line. Should its wording change, this becomes NaN and
    // the row lookup finds nothing.
    const id = Number(/task (\d+) published/.exec(line ?? '')?.[1]);
    const row = one<Record<string, unknown>>('SELECT * FROM tasks WHERE id = ?', id);
    expect(row).toMatchObject({
      price: 120,
      all_count: 30,
      accept_date: 2,
      status: 1,
      content: '下载alert(1)<a href="https://lunvik.example/app">应用</a></p>',
    });
    expect(row['head_img']).toMatch(/^uploads\/taskimg\/[0-9a-f]{16}\.png$/);
    // An end date means the last second of that day at UTC+8: 15:59:59 UTC is 23:59:59 there.
    // Extending to 2027-03-01 below shows the same rule in the detail.
    expect(row['end_time']).toBe(Date.UTC(2027, 0, 31, 15, 59, 59));
    await admin('task', 'close', String(id));
    expect((await srv.post('task/task/getTaskDetail', { id: String(id) }, demo)).datas).toMatchObject({ status: 3 });
    await admin('task', 'reopen', String(id));
    await admin('task', 'extend', String(id), '2027-03-01');
    expect((await srv.post('task/task/getTaskDetail', { id: String(id) }, demo)).datas).toMatchObject({
      status: 1,
      endTime: '2027-03-01 23:59:59',
    });
  });
});

describe('text that staff write for a task', () => {
  // Tags are judged one at a time, not in pairs: an opening tag with an unwanted attribute is
  // dropped whole, while its closing tag stays. Dropped script tags leave their text behind. In
  // the nested case `<scr<script>` goes as one tag, and the rest, `ipt>`, is text with its bracket
  // escaped. Text that already holds `&amp;` is not escaped twice.
  it.each([
    ['<p>一<b>二</b><br/>三</p>', '<p>一<b>二</b><br>三</p>'],
    ['<P ONCLICK="x()">a</P>', 'a</p>'],
    ['<img src=x onerror=alert(1)><script>alert(2)</script>', 'alert(2)'],
    ['<a href="javascript:alert(1)">x</a>', 'x</a>'],
    ['<a href="https://a.example/p?q=1&r=2">x</a>', '<a href="https://a.example/p?q=1&amp;r=2">x</a>'],
    ['<a href="https://a.example/"onmouseover=alert(1)//">x</a>', 'x</a>'],
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['1 &amp; 2 & "3" <', '1 &amp; 2 &amp; &quot;3&quot; &lt;'],
  ])('cleans %j', (html, clean) => {
    expect(cleanTaskHtml(html)).toBe(clean);
  });
});

describe('the demo seed', () => {
  // A server of its own with the default seed, because the counts below would be upset by the
  // orders and tasks of the tests above.
  let seeded: InjectServer;
  beforeAll(async () => {
    seeded = await startInjectServer();
  });
  afterAll(async () => seeded.close());

  it('fills every list of the task center for the demo and leaves the fresh account empty', async () => {
    const d = await seeded.login(DEMO);
    const f = await seeded.login(FRESH);
    const all = async (path: string, params: Record<string, string>, s: Session) => {
      const out: { id: number; status?: number; failureReason?: string }[] = [];
      // Follows the cursor as the phone would: each round asks for what is older than the last id
      // received, until a page comes back empty. Sixteen tasks take two full pages and a third,
      // empty request. The loop has no other end, so it depends on the route honouring the cursor.
      for (let page = { ...cursor }; ; ) {
        const items = (await seeded.post(path, { ...params, ...page }, s)).datas as { id: number }[];
        if (items.length === 0) return out;
        out.push(...items);
        page = { compareId: String(items.at(-1)?.id), model: '1', pageCount: '8' };
      }
    };
    expect(await all('task/task/getTaskPageInfo', { type: '1' }, d)).toHaveLength(16);
    const current = await all('task/taskorder/getTaskOrderPageInfo', { status: '0,2' }, d);
    // One order under review and one rejected; together with the nine approved below, the demo
    // user has an order in each state.
    expect(current.map((o) => o.status).sort()).toEqual([0, 2]);
    expect(await all('task/taskorder/getTaskOrderPageInfo', { status: '1' }, d)).toHaveLength(9);
    expect(await all('task/taskorder/getTaskOrderPageInfo', { status: '0,1,2' }, f)).toEqual([]);
    const rejected = current.find((o) => o.status === 2) as { id: number };
    expect((await seeded.post('task/taskorder/getTaskOrderDetail', { id: String(rejected.id) }, d)).datas).toMatchObject({
      failureReason: '截图不完整，请上传完整的注册成功页面',
    });

    const sdb = seeded.ctx.db;
    // SQLite gives the comparison with the clock as 0 or 1, which the filters below use as a truth
    // value.
    const states = sdb
      .prepare('SELECT status, closed_by, end_time < ? AS expired, use_count, all_count FROM tasks')
      .all(seeded.clock.now()) as {
      status: number;
      expired: number;
      use_count: number;
      all_count: number;
    }[];
    expect(states.filter((t) => t.expired)).toHaveLength(2);
    expect(states.filter((t) => t.status === 3 && t.use_count === 10 && t.all_count === 10)).toHaveLength(2);
    // A task with a single place left, 9 of 10, next to the two that are full and closed.
    expect(states.some((t) => t.status === 1 && !t.expired && t.all_count === 10 && t.use_count === 9)).toBe(true);
    // The quota is the count of live orders; every approved order was paid once, and no other was.
    expect(
      sdb
        .prepare(
          'SELECT t.id FROM tasks t WHERE use_count <> (SELECT COUNT(*) FROM task_orders o WHERE o.task_id = t.id AND o.status IN (0, 1))',
        )
        .all(),
    ).toEqual([]);
    // Both sides of `<>` are 0 or 1, so a row comes back when they disagree: an approved order
    // without a matching payment, or a payment for an order that is not approved. The payment must
    // also equal the order's `pay_fee`.
    expect(
      sdb
        .prepare(
          `SELECT o.id FROM task_orders o WHERE (o.status = 1) <> EXISTS
             (SELECT 1 FROM account_log l WHERE l.ref_type = 'task_order' AND l.ref_id = o.id AND l.money = o.pay_fee AND l.order_type = 15)`,
        )
        .all(),
    ).toEqual([]);
    // The seed also holds two orders under review from users other than the demo one, so staff
    // have something to decide.
    expect(
      sdb
        .prepare('SELECT COUNT(*) AS n FROM task_orders WHERE status = 0 AND user_id <> ?')
        .get((getUserByMobile(sdb, DEMO) as { id: number }).id),
    ).toEqual({ n: 2 });
  });
});
