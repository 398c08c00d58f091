/*
 * Drives the news endpoints on two servers: one with the demo seed for listing and reading
 * articles, one with the bare seed for usage reports and the daily reward. Answers are checked
 * together with the rows behind them in the database. The tests of one server share its data and
 * clock, so articles added and days settled stay for the tests that follow; in the bare group the
 * clock and the unsettled rows are put back before each test. The last group checks the reward
 * formula alone, without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startInjectServer, type InjectServer } from '../testing';
import { businessDay } from '../clock';
import { getUserByMobile } from '../users';
import { runAdmin } from '../admin';
import { DAY_MAX_MS, REPORT_MAX_MS, readingReward, settleReading } from './news';
import { DEMO_TODAY, DEMO_YESTERDAY, SEED_COLUMN_COUNT, SEED_TOP_COUNT } from '../seed/news';

const MIN = 60_000;
const HOUR = 60 * MIN;
const LIST = 'news/news/getNewsPageInfo';
const DETAIL = 'news/news/getNewsDetail';
const REPORT = 'news/news/updateNewStatistic';
const STATS = 'news/news/getNewStatistic';
/**
 * `top` stands first because the test that compares column sizes skips it by position.
 */
const COLUMNS = ['top', 'caijing', 'yule', 'shehui', 'tiyu', 'junshi', 'keji', 'shishang', 'guonei', 'guoji'];

type Session = { token: string; uid: string };
interface Item {
  id: number;
  title: string;
  headImg: string;
  source: string;
  timeDate: string;
}
interface Day {
  duration: number;
  readTimes: number;
  shareTimes: number;
  money?: number;
}

const ids = (datas: unknown): number[] => (datas as Item[]).map((i) => i.id);

describe('the news columns and articles (demo seed)', () => {
  let srv: InjectServer;
  let demo: Session;
  beforeAll(async () => {
    srv = await startInjectServer();
    demo = await srv.login('13800138000');
  });
  afterAll(async () => srv.close());

  it('pages a column by id without a session: newest 30, the older rest, then nothing', async () => {
    const first = await srv.post(LIST, { type: 'top', compareId: '', model: '0', pageCount: '30' });
    expect(first.retCode).toBe('1');
    const page1 = ids(first.datas);
    expect(page1).toHaveLength(30);
    // Sorting a copy matters, as sort would reorder page1 itself and the comparison would hold
    // whatever came back.
    expect(page1).toEqual([...page1].sort((a, b) => b - a));
    // Model 1 asks for articles older than the last id shown. The length holds while the seed has
    // 31 to 60 top articles, so that the rest is neither empty nor longer than a page.
    const rest = await srv.post(LIST, { type: 'top', compareId: String(page1.at(-1)), model: '1', pageCount: '30' });
    expect(ids(rest.datas)).toHaveLength(SEED_TOP_COUNT - 30);
    // The greatest id of the second page lies below the smallest of the first, so the two pages do
    // not overlap.
    expect(Math.max(...ids(rest.datas))).toBeLessThan(Math.min(...page1));
    const none = await srv.post(LIST, { type: 'top', compareId: String(ids(rest.datas).at(-1)), model: '1', pageCount: '30' });
    expect(none.datas).toEqual([]);
    // The page size defaults to 30.
    expect(ids((await srv.post(LIST, { type: 'top' })).datas)).toEqual(page1);
  });

  it('gives each column its own articles, with complete picture addresses and a minute-precise time', async () => {
    for (const type of COLUMNS.slice(1)) {
      const a = await srv.post(LIST, { type, compareId: '', model: '0', pageCount: '30' });
      // The whole column has to fit into one page of 30 for this count to be right.
      expect(a.datas as Item[]).toHaveLength(SEED_COLUMN_COUNT);
    }
    const items = (await srv.post(LIST, { type: 'keji', pageCount: '30' })).datas as Item[];
    for (const item of items) {
      expect(item.timeDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(item.source).not.toBe('');
      // One field carries several addresses joined by a bar; each part must be a full address by
      // itself.
      for (const pic of item.headImg.split('|')) expect(pic).toMatch(/^http:\/\/[^/]+\/api\/files\/news\/keji-[123]\.svg$/);
    }
    const counts = items.map((i) => i.headImg.split('|').length);
    // At least three articles carry three pictures and at least three another number, so the seed
    // gives both kinds of list item.
    expect(counts.filter((n) => n === 3).length).toBeGreaterThanOrEqual(3);
    expect(counts.filter((n) => n !== 3).length).toBeGreaterThanOrEqual(3);
  });

  it('a pull-down gets the newer articles next to the first id, newest first; withdrawn ones never show', async () => {
    const db = srv.ctx.db;
    const before = ids((await srv.post(LIST, { type: 'tiyu' })).datas);
    const add = db.prepare(
      "INSERT INTO news_articles (type, title, head_img, source, publish_time, content, uniquekey, status) VALUES ('tiyu', ?, '', '体坛快讯', ?, '<p>x</p>', ?, ?)",
    );
    const now = srv.clock.now();
    // The second of the three is stored with status 0, which withdraws it; the others get 1.
    const added = [1, 2, 3].map((n) => Number(add.run(`新${n}`, now, `k-tiyu-${n}`, n === 2 ? 0 : 1).lastInsertRowid));
    const newer = await srv.post(LIST, { type: 'tiyu', compareId: String(before[0]), model: '0', pageCount: '30' });
    // Newest first without the withdrawn one: the third insert, then the first.
    expect(ids(newer.datas)).toEqual([added[2], added[0]]);
    const withdrawn = await srv.post(DETAIL, { id: String(added[1]), type: 'tiyu' });
    expect([withdrawn.retCode, withdrawn.retMsg]).toEqual(['1010', '新闻不存在']);
  });

  it.each<[string, Record<string, string>, string, string?]>([
    ['an unknown column', { type: 'weather' }, '1001', '栏目不存在'],
    ['no column', {}, '1001', '栏目不存在'],
    ['a model of 2', { type: 'top', model: '2' }, '1001'],
    ['a page of 51', { type: 'top', pageCount: '51' }, '1001'],
    ['a cursor that is no id', { type: 'top', compareId: '12a' }, '1001'],
  ])('refuses a list request with %s', async (_n, form, code, msg) => {
    const a = await srv.post(LIST, form);
    expect(a.retCode).toBe(code);
    if (msg) expect(a.retMsg).toBe(msg);
  });

  it('an article answers its own column whatever known code is sent, and checks the id and the code', async () => {
    const [id] = ids((await srv.post(LIST, { type: 'yule' })).datas);
    // The article is one of yule but is asked for as top, and the answer must still say yule.
    const a = await srv.post(DETAIL, { id: String(id), type: 'top' });
    expect(a.retCode).toBe('1');
    const d = a.datas as { title: string; headImg: string; content: string; uniquekey: string; type: string };
    expect(d.type).toBe('yule');
    expect(d.uniquekey).toMatch(/^[0-9a-f]{24}$/);
    expect(d.content).toContain('<p>');
    expect(d.headImg).toMatch(/^http:\/\//);
    // A well-formed id that no article has gives 1010, whereas an id that is no number gives 1001.
    expect((await srv.post(DETAIL, { id: '999999', type: 'top' })).retCode).toBe('1010');
    expect((await srv.post(DETAIL, { id: String(id), type: 'weather' })).retMsg).toBe('栏目不存在');
    expect((await srv.post(DETAIL, { id: 'x', type: 'top' })).retCode).toBe('1001');
  });

  it('counts a served article for the day only with a live session', async () => {
    const demoId = Number(demo.uid);
    // Reads the stored counter afresh on each call. It needs the demo's row for today to exist,
    // since it takes n from the result unchecked.
    const served = (): number =>
      (
        srv.ctx.db
          .prepare('SELECT detail_reads AS n FROM news_stats WHERE user_id = ? AND stat_date = ?')
          .get(demoId, businessDay(srv.clock.now(), 480)) as { n: number }
      ).n;
    const [id] = ids((await srv.post(LIST, { type: 'junshi' })).datas);
    const start = served();
    await srv.post(DETAIL, { id: String(id), type: 'junshi' }, demo);
    await srv.post(DETAIL, { id: String(id), type: 'junshi' }, demo);
    // The same article opened twice adds 2, so openings are counted, not distinct articles.
    expect(served()).toBe(start + 2);
    // A public call, or one with a dead token, is answered but counts for nobody.
    expect((await srv.post(DETAIL, { id: String(id), type: 'junshi' })).retCode).toBe('1');
    expect((await srv.post(DETAIL, { id: String(id), type: 'junshi' }, { token: 'forged', uid: demo.uid })).retCode).toBe('1');
    expect(served()).toBe(start + 2);
  });

  it("shows the demo today's open figures and yesterday's settled reward", async () => {
    const a = await srv.post(STATS, {}, demo);
    const d = a.datas as { today: Day; yestoday: Day };
    expect(d.yestoday).toEqual({
      duration: DEMO_YESTERDAY.minutes * MIN,
      readTimes: DEMO_YESTERDAY.reads,
      shareTimes: DEMO_YESTERDAY.shares,
      money: DEMO_YESTERDAY.money,
    });
    expect(d.today).toMatchObject({ duration: DEMO_TODAY.minutes * MIN, shareTimes: DEMO_TODAY.shares });
    // 21 settled days, each paid once into the Quelt bill, and the bill adds up.
    const db = srv.ctx.db;
    const demoId = Number(demo.uid);
    const settled = db
      .prepare('SELECT COUNT(*) AS n, SUM(money) AS m FROM news_stats WHERE user_id = ? AND settled_at IS NOT NULL')
      .get(demoId) as {
      n: number;
      m: number;
    };
    const paid = db.prepare('SELECT COUNT(*) AS n, SUM(money) AS m FROM account_log WHERE user_id = ? AND order_type = 4').get(demoId) as {
      n: number;
      m: number;
    };
    expect(settled.n).toBe(21);
    // Number and sum must both agree. A day settled with 0 writes no bill entry, so this also
    // relies on the 21 seeded days having earned something.
    expect(paid).toEqual(settled);
    const bill = db.prepare('SELECT SUM(money) AS m FROM account_log WHERE user_id = ? AND bill_type = 1').get(demoId) as { m: number };
    // The stored Quelt balance must equal the sum of its bill entries.
    expect((db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(demoId) as { money: number }).money).toBe(bill.m);
  });
});

describe('reports and the daily settlement (bare seed)', () => {
  let srv: InjectServer;
  let fresh: Session;
  let userId: number;
  // A function and not a constant, because tests move the clock. T0 gives 2026-12-22.
  const today = (): string => businessDay(srv.clock.now(), 480);
  // 2026-12-22 10:00 in UTC+8.
  const T0 = Date.UTC(2026, 11, 22, 2, 0, 0);

  const row = (date = today()) =>
    srv.ctx.db
      .prepare(
        'SELECT duration, read_times, share_times, detail_reads, money, settled_at FROM news_stats WHERE user_id = ? AND stat_date = ?',
      )
      .get(userId, date) as
      | { duration: number; read_times: number; share_times: number; detail_reads: number; money: number | null; settled_at: number | null }
      | undefined;
  /** Today's row as the server had it before the report. */
  function given(
    day: { duration?: number; reads?: number; shares?: number; served?: number; lastReportAgo?: number | null },
    date = today(),
  ): void {
    // An existing row is removed first, so a test can set up the same date anew.
    srv.ctx.db.prepare('DELETE FROM news_stats WHERE user_id = ? AND stat_date = ?').run(userId, date);
    // Figures not given start at 0. Without lastReportAgo the column stays null, which stands for
    // a day without a report so far; otherwise it is counted back from the test clock.
    srv.ctx.db
      .prepare(
        'INSERT INTO news_stats (user_id, stat_date, duration, read_times, share_times, detail_reads, last_report_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        date,
        day.duration ?? 0,
        day.reads ?? 0,
        day.shares ?? 0,
        day.served ?? 0,
        day.lastReportAgo === undefined || day.lastReportAgo === null ? null : srv.clock.now() - day.lastReportAgo,
      );
  }
  const report = (duration: number, readTimes: number, shareTimes: number, s: Session = fresh) =>
    srv.post(REPORT, { duration: String(duration), readTimes: String(readTimes), shareTimes: String(shareTimes) }, s);
  const quelt = (): number => (srv.ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(userId) as { money: number }).money;
  const rewards = () =>
    srv.ctx.db.prepare('SELECT money, order_type, pay_type, reason FROM account_log WHERE user_id = ? AND order_type = 4').all(userId) as {
      money: number;
      order_type: number;
      pay_type: number;
      reason: string;
    }[];

  beforeAll(async () => {
    srv = await startInjectServer({ seed: 'bare', now: T0 });
    fresh = await srv.login('13900139000');
    userId = (getUserByMobile(srv.ctx.db, '13900139000') as { id: number }).id;
  });
  afterAll(async () => srv.close());
  beforeEach(() => {
    srv.clock.set(T0);
    // Settled rows stay. A test that settles a day therefore takes a date the others do not
    // settle: the 19th, 20th or 21st.
    srv.ctx.db.prepare('DELETE FROM news_stats WHERE user_id = ? AND settled_at IS NULL').run(userId);
  });

  // Each case lists the row before, the report sent as duration, reads and shares, and the row
  // after. A share total of 18 + 9 = 27 is held at 20; an hour reported ten minutes after the last
  // one adds ten minutes; 3 h 50 min plus 2 h is cut to DAY_MAX_MS.
  it.each<[string, Parameters<typeof given>[0], [number, number, number], { duration: number; read_times: number; share_times: number }]>([
    [
      'within every cap, added to what the day has',
      { duration: 5 * MIN, reads: 1, served: 6, lastReportAgo: HOUR },
      [10 * MIN, 3, 1],
      { duration: 15 * MIN, read_times: 4, share_times: 1 },
    ],
    ['reads beyond the articles served', { served: 3 }, [0, 5, 0], { duration: 0, read_times: 3, share_times: 0 }],
    ['shares beyond the reads', { served: 2 }, [0, 2, 5], { duration: 0, read_times: 2, share_times: 2 }],
    ['shares beyond 20 a day', { reads: 30, served: 30, shares: 18 }, [0, 0, 9], { duration: 0, read_times: 30, share_times: 20 }],
    ['a first report of more than two hours', {}, [3 * HOUR, 0, 0], { duration: REPORT_MAX_MS, read_times: 0, share_times: 0 }],
    [
      'of more than two hours, five hours after the last',
      { lastReportAgo: 5 * HOUR },
      [3 * HOUR, 0, 0],
      { duration: REPORT_MAX_MS, read_times: 0, share_times: 0 },
    ],
    [
      'more time than has passed since the last report',
      { duration: HOUR, lastReportAgo: 10 * MIN },
      [HOUR, 0, 0],
      { duration: HOUR + 10 * MIN, read_times: 0, share_times: 0 },
    ],
    [
      'a day beyond four hours',
      { duration: 3 * HOUR + 50 * MIN, lastReportAgo: 3 * HOUR },
      [2 * HOUR, 0, 0],
      { duration: DAY_MAX_MS, read_times: 0, share_times: 0 },
    ],
  ])('a report %s is kept within the bounds', async (_n, before, [d, r, s], after) => {
    given(before);
    expect((await report(d, r, s)).retCode).toBe('1');
    expect(row()).toMatchObject(after);
  });

  it('a report on a day without a row starts it; the surplus of reads goes, since nothing was served', async () => {
    expect((await report(5 * MIN, 2, 1)).retCode).toBe('1');
    // Two reads against no article served become 0, and one share against 0 reads becomes 0. The
    // five minutes stand, as there is no earlier report to measure from.
    expect(row()).toMatchObject({ duration: 5 * MIN, read_times: 0, share_times: 0, detail_reads: 0 });
  });

  it.each([
    ['a negative duration', { duration: '-1', readTimes: '0', shareTimes: '0' }],
    ['a fraction', { duration: '1.5', readTimes: '0', shareTimes: '0' }],
    ['a text', { duration: '10', readTimes: 'abc', shareTimes: '0' }],
    ['a missing count', { duration: '10', readTimes: '1' }],
  ])('refuses %s and writes nothing', async (_n, form) => {
    // The form is posted directly because the helper takes three numbers and could not leave a
    // field out or send a text.
    expect((await srv.post(REPORT, form, fresh)).retCode).toBe('1001');
    // beforeEach removed today's row, so a row found here would be the refused report's.
    expect(row()).toBeUndefined();
  });

  it('needs a session to report or to read the figures', async () => {
    expect((await report(1000, 0, 0, { token: 'x', uid: '1' })).retCode).toBe('-1');
    expect((await srv.post(STATS, {})).retCode).toBe('-1');
  });

  it('reports sent at once add up within the bounds, as one after the other would', async () => {
    given({ served: 3 });
    // The test clock stands still, so the five later reports find no time passed. Their reads meet
    // the limit of 3 served articles and their shares the limit of 3 reads.
    await Promise.all(Array.from({ length: 6 }, () => report(2 * HOUR, 3, 3)));
    // Only the first holds time: the others come no later than it.
    expect(row()).toMatchObject({ duration: 2 * HOUR, read_times: 3, share_times: 3 });
  });

  it('answers today and yesterday only when there are rows, and yesterday without money while it is open', async () => {
    // 2026-12-22 01:00 in UTC+8: yesterday is not settled before 02:00.
    srv.clock.set(Date.UTC(2026, 11, 21, 17, 0));
    // With no rows both keys are missing, instead of being sent with zeros.
    expect((await srv.post(STATS, {}, fresh)).datas).toEqual({});
    given({ duration: 20 * MIN, reads: 4, shares: 1, served: 4 }, '2026-12-21');
    given({ duration: 2 * MIN, served: 1 });
    const before = (await srv.post(STATS, {}, fresh)).datas;
    expect(before).toEqual({
      today: { duration: 2 * MIN, readTimes: 0, shareTimes: 0 },
      yestoday: { duration: 20 * MIN, readTimes: 4, shareTimes: 1 },
    });
  });

  it('settles a day at 02:00 of the next: the reward goes once into the Quelt bill, even when asked at once', async () => {
    // 2026-12-22 01:59 in UTC+8: not yet.
    given({ duration: 30 * MIN, reads: 10, shares: 2, served: 10 }, '2026-12-21');
    srv.clock.set(Date.UTC(2026, 11, 21, 17, 59));
    expect(((await srv.post(STATS, {}, fresh)).datas as { yestoday: Day }).yestoday.money).toBeUndefined();
    // 02:00 in UTC+8, one minute on: the first moment at which the day may be settled.
    srv.clock.set(Date.UTC(2026, 11, 21, 18, 0));
    // Balance and number of rewards are noted before the requests, as asking for the figures
    // itself triggers the settlement.
    const start = quelt();
    const paid = rewards().length;
    const answers = await Promise.all(Array.from({ length: 5 }, () => srv.post(STATS, {}, fresh)));
    // The fallback of -1 lies outside the expected range, so a missing amount fails the test.
    const money = ((answers[0]?.datas as { yestoday?: Day } | undefined)?.yestoday?.money ?? -1) as number;
    // Base 30 + 2 × 10 + 5 × 2 = 60, times 80 to 120 per cent.
    expect(money).toBeGreaterThanOrEqual(48);
    expect(money).toBeLessThanOrEqual(72);
    // Five requests at once must name one amount; the balance then shows that it was paid a single
    // time.
    for (const a of answers) expect((a.datas as { yestoday: Day }).yestoday.money).toBe(money);
    expect(quelt()).toBe(start + money);
    expect(rewards().slice(paid)).toEqual([{ money, order_type: 4, pay_type: 5, reason: '2026-12-21阅读奖励' }]);
    // The sweep and a staff settlement find nothing left to pay; a settled day is final.
    expect(settleReading(srv.ctx.db, 480, srv.clock.now())).toBe(0);
    // The update goes straight to the database, which has to refuse it with an error that contains
    // "final".
    expect(() =>
      srv.ctx.db.prepare("UPDATE news_stats SET money = 999 WHERE user_id = ? AND stat_date = '2026-12-21'").run(userId),
    ).toThrow(/final/);
    expect(quelt()).toBe(start + money);
  });

  it('a day without figures settles with 0 and writes no bill entry', async () => {
    given({ served: 1 }, '2026-12-20');
    const entries = rewards().length;
    // The count of 1 depends on beforeEach having cleared the user's other open rows.
    expect(settleReading(srv.ctx.db, 480, srv.clock.now(), { userId })).toBe(1);
    // 0 and not null tells a settled day without reward from an open one.
    expect(row('2026-12-20')).toMatchObject({ money: 0 });
    expect(rewards()).toHaveLength(entries);
  });

  it('staff settle one past day at any hour, never today', async () => {
    given({ duration: 10 * MIN, served: 1 }, '2026-12-19');
    const lines: string[] = [];
    const env = { db: srv.ctx.db, settings: srv.ctx.settings, now: srv.clock.now(), print: (l: string) => lines.push(l) };
    await runAdmin(['reading', 'settle', '2026-12-19'], env);
    expect(row('2026-12-19')?.settled_at).not.toBeNull();
    expect(lines).toEqual(['settled 1 reading day(s)']);
    await expect(runAdmin(['reading', 'settle', today()], env)).rejects.toThrow(/past day/);
    given({ duration: 10 * MIN, served: 1 });
    // Today's row exists, yet naming its date settles nothing.
    expect(settleReading(srv.ctx.db, 480, srv.clock.now(), { date: today() })).toBe(0);
  });
});

describe('the reward of a day', () => {
  // Each case gives the day's figures, the percentage and the reward. 21 min 59,999 ms count as 21
  // whole minutes: 21 + 12 × 2 + 2 × 5 = 55, which is 44 at 80 and 66 at 120 percent. At the caps
  // minutes and reads give 60 each and shares 50.
  it.each<[string, { duration: number; readTimes: number; shareTimes: number }, number, number]>([
    ['minutes, reads and shares', { duration: 21 * MIN + 59_999, readTimes: 12, shareTimes: 2 }, 100, 55],
    ['the lowest rate', { duration: 21 * MIN, readTimes: 12, shareTimes: 2 }, 80, 44],
    ['the highest rate', { duration: 21 * MIN, readTimes: 12, shareTimes: 2 }, 120, 66],
    ['each part at its cap', { duration: 4 * HOUR, readTimes: 99, shareTimes: 20 }, 100, 60 + 60 + 50],
    ['nothing', { duration: 59_999, readTimes: 0, shareTimes: 0 }, 120, 0],
  ])('%s', (_n, figures, percent, expected) => {
    expect(readingReward(figures, percent)).toBe(expected);
  });
});
