/*
 * Checks the discover list and article detail over an in-process server with the full seed.
 * Expected pages are not written out: allOf reads the published ids of a type straight from the
 * database, newest first, and the answers are compared with slices of that list. The tests share
 * the database, so one that withdraws an article publishes it again in a finally block; otherwise
 * a failed assertion would upset the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InjectServer, startInjectServer } from '../testing';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

interface Item {
  id: number;
  title: string;
  source: string;
  timeDate: string;
  descr: string;
}
/**
 * Gives the whole answer, for tests that look at refusals; items below unwraps datas and suits
 * successful calls.
 */
const list = async (params: Record<string, string>) => srv.post('system/discover/getDiscoverPageInfo', params);
const items = async (params: Record<string, string>) => (await list(params)).datas as Item[];
const ids = (rows: Item[]) => rows.map((r) => r.id);
/**
 * The reference order for the paging tests: published articles of one type by descending id, so
 * index 0 is the newest.
 */
const allOf = (type: number) =>
  (srv.ctx.db.prepare('SELECT id FROM discover_articles WHERE type = ? AND status = 1 ORDER BY id DESC').all(type) as { id: number }[]).map(
    (r) => r.id,
  );

describe('system/discover/getDiscoverPageInfo', () => {
  // Each seed count is above eight, so the first page has to cut the list off.
  it.each([
    [1, 12],
    [2, 10],
    [3, 9],
  ])('type %i: the seed has %i articles, the first page the newest eight, without a session', async (type, count) => {
    const every = allOf(type);
    expect(every).toHaveLength(count);
    const page = await items({ compareId: '', model: '0', type: String(type), pageCount: '8' });
    expect(ids(page)).toEqual(every.slice(0, 8));
    expect(page[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      source: expect.any(String),
      timeDate: expect.any(String),
      descr: expect.any(String),
    });
    expect(page.every((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.timeDate))).toBe(true);
    // Type 3 must come with a description on each article; for the other types an empty one is
    // accepted.
    if (type === 3) expect(page.every((r) => r.descr !== '')).toBe(true);
  });

  it('pages older and newer by the cursor, contiguous with it; the default page is eight', async () => {
    const every = allOf(1);
    expect(ids(await items({ type: '1' }))).toEqual(every.slice(0, 8));
    // Model 1 goes to older articles. With 12 in the list, the cursor at index 7 leaves the four
    // at 8 to 11, and the cursor itself is not repeated.
    expect(ids(await items({ compareId: String(every[7]), model: '1', type: '1' }))).toEqual(every.slice(8));
    // Model 0 goes to newer ones. From index 5 with a page of three come indexes 2 to 4, those
    // next to the cursor and not the newest three, so a reader scrolling up misses nothing.
    expect(ids(await items({ compareId: String(every[5]), model: '0', type: '1', pageCount: '3' }))).toEqual(every.slice(2, 5));
    // At either end of the list the answer is an empty array, not a refusal.
    expect(await items({ compareId: String(every[0]), model: '0', type: '1' })).toEqual([]);
    expect(await items({ compareId: String(every[every.length - 1]), model: '1', type: '1' })).toEqual([]);
  });

  it('lists only published articles of the column asked for', async () => {
    const type4 = srv.ctx.db.prepare('SELECT id FROM discover_articles WHERE type = 4').get() as { id: number };
    // A page of 50 holds the whole of each column, so the type 4 article cannot merely be hiding
    // on a later page.
    const listed = [1, 2, 3].map(async (t) => ids(await items({ type: String(t), pageCount: '50' })));
    expect((await Promise.all(listed)).flat()).not.toContain(type4.id);
    const newest = allOf(2)[0] as number;
    srv.ctx.db.prepare('UPDATE discover_articles SET status = 0 WHERE id = ?').run(newest);
    try {
      expect(ids(await items({ type: '2' }))).not.toContain(newest);
    } finally {
      srv.ctx.db.prepare('UPDATE discover_articles SET status = 1 WHERE id = ?').run(newest);
    }
  });

  it.each([['0'], ['4'], ['a'], ['']])('refuses the column type "%s"', async (type) => {
    expect(await list({ type })).toEqual({ retCode: '1001', retMsg: '栏目不存在' });
  });

  it('refuses a missing column and malformed paging', async () => {
    expect(await list({})).toEqual({ retCode: '1001', retMsg: '栏目不存在' });
    expect((await list({ type: '1', compareId: 'x' })).retCode).toBe('1001');
    // 50 is accepted in the test above, so 51 is the first page size refused.
    expect((await list({ type: '1', pageCount: '51' })).retCode).toBe('1001');
  });
});

describe('system/discover/getDiscoverDetail', () => {
  it('answers an article with its column, and ignores a stale session', async () => {
    const id = allOf(3)[0] as number;
    // The token is made up. Success shows that this route needs no session and does not turn a bad
    // one away.
    const a = await srv.post('system/discover/getDiscoverDetail', { id: String(id) }, { token: 'stale', uid: '1' });
    expect(a.retCode).toBe('1');
    expect(a.datas).toMatchObject({
      type: 3,
      title: expect.any(String),
      source: 'Lunvik运营中心',
      content: expect.stringContaining('<p>'),
    });
    expect((a.datas as { timeDate: string }).timeDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Type 4 is refused as a column, yet its article opens by id.
  it('reaches an article of a type no column lists', async () => {
    const type4 = srv.ctx.db.prepare('SELECT id FROM discover_articles WHERE type = 4').get() as { id: number };
    expect((await srv.post('system/discover/getDiscoverDetail', { id: String(type4.id) })).datas).toMatchObject({ type: 4 });
  });

  it('refuses an unknown or withdrawn article, and a malformed id', async () => {
    expect(await srv.post('system/discover/getDiscoverDetail', { id: '999999' })).toEqual({ retCode: '1010', retMsg: '文章不存在' });
    const id = allOf(1)[3] as number;
    srv.ctx.db.prepare('UPDATE discover_articles SET status = 0 WHERE id = ?').run(id);
    try {
      // A withdrawn article gets the same answer as an id that never existed, so the reply does
      // not tell them apart.
      expect(await srv.post('system/discover/getDiscoverDetail', { id: String(id) })).toEqual({ retCode: '1010', retMsg: '文章不存在' });
    } finally {
      srv.ctx.db.prepare('UPDATE discover_articles SET status = 1 WHERE id = ?').run(id);
    }
    // Text that is not a plain number is refused as malformed with 1001, not looked up and
    // answered with 1010.
    expect((await srv.post('system/discover/getDiscoverDetail', { id: '1 OR 1=1' })).retCode).toBe('1001');
  });
});
