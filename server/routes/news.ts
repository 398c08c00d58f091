// news/news/: the ten columns, the articles, and the reading figures behind the daily reward.
// The figures come from the phone and pay Quelt, so every report is bounded by what the
// server itself saw: the time since the last report, the articles it served, fixed caps.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { refuse, route } from '../envelope';
import { businessDay, formatTime } from '../clock';
import { completeAddress } from '../addresses';
import { cursorClause, readCursor } from '../paging';
import { findSession } from '../sessions';
import { post } from '../ledger';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** One report adds at most this much reading time. */
export const REPORT_MAX_MS = 2 * HOUR_MS;
/** A day holds at most this much. */
export const DAY_MAX_MS = 4 * HOUR_MS;
export const DAY_MAX_SHARES = 20;
/** A day is settled from this hour of the next business day on. */
const SETTLE_HOUR = 2;
const SWEEP_MS = 10 * MINUTE_MS;

const PAGE_COUNT = 30;

interface ArticleRow {
  id: number;
  type: string;
  title: string;
  head_img: string;
  source: string;
  publish_time: number;
  content: string;
  uniquekey: string;
}

interface StatRow {
  rowid: number;
  user_id: number;
  stat_date: string;
  duration: number;
  read_times: number;
  share_times: number;
  detail_reads: number;
  last_report_at: number | null;
  money: number | null;
  settled_at: number | null;
}

/** Each picture of a "|"-joined list as a complete address. */
function pictures(ctx: ServerContext, request: FastifyRequest, headImg: string): string {
  return headImg
    .split('|')
    .filter((p) => p !== '')
    .map((p) => completeAddress(ctx, request, p))
    .join('|');
}

/** The reward of a day's figures: the base of the rule times a rate drawn from 80 to 120 per cent. */
export function readingReward(figures: { duration: number; readTimes: number; shareTimes: number }, percent: number): number {
  const minutes = Math.floor(figures.duration / MINUTE_MS);
  const base = Math.min(minutes, 60) + 2 * Math.min(figures.readTimes, 30) + 5 * Math.min(figures.shareTimes, 10);
  return Math.floor((base * percent) / 100);
}

/** The moment from which a business day's row may be settled. */
function settleDueAt(statDate: string, tzOffsetMin: number): number {
  return Date.parse(`${statDate}T00:00:00Z`) - tzOffsetMin * MINUTE_MS + DAY_MS + SETTLE_HOUR * HOUR_MS;
}

export interface SettleOptions {
  /** Only this user's days. */
  userId?: number;
  /** Only this day, due or not (staff). */
  date?: string;
  /** The rate in per cent; drawn from 80 to 120 unless given. */
  percent?: () => number;
}

/**
 * Settles the open days that are over: stores each day's reward (0 included) and credits it
 * into the Quelt bill. The settled mark and the credit are one transaction, and the mark is
 * set only on a row that is still open, so a day pays once whoever settles it at the same time.
 */
export function settleReading(db: DB, tzOffsetMin: number, now: number, opts: SettleOptions = {}): number {
  const today = businessDay(now, tzOffsetMin);
  const draw = opts.percent ?? (() => randomInt(80, 121));
  return db
    .transaction(() => {
      const rows = db
        .prepare(
          `SELECT rowid, user_id, stat_date, duration, read_times, share_times FROM news_stats
            WHERE settled_at IS NULL AND stat_date < ?
              ${opts.userId === undefined ? '' : 'AND user_id = @user'} ${opts.date === undefined ? '' : 'AND stat_date = @date'}`,
        )
        .all(today, {
          ...(opts.userId === undefined ? {} : { user: opts.userId }),
          ...(opts.date === undefined ? {} : { date: opts.date }),
        }) as StatRow[];
      let settled = 0;
      for (const row of rows) {
        if (opts.date === undefined && now < settleDueAt(row.stat_date, tzOffsetMin)) continue;
        const money = readingReward({ duration: row.duration, readTimes: row.read_times, shareTimes: row.share_times }, draw());
        const marked = db
          .prepare('UPDATE news_stats SET money = ?, settled_at = ? WHERE user_id = ? AND stat_date = ? AND settled_at IS NULL')
          .run(money, now, row.user_id, row.stat_date).changes;
        if (marked !== 1) continue;
        if (money > 0) post(db, now, row.user_id, 1, 4, 5, money, `${row.stat_date}阅读奖励`, { type: 'reading', id: row.rowid });
        settled++;
      }
      return settled;
    })
    .immediate();
}

export function newsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const tz = (): number => ctx.settings.tzOffsetMin;

  route(app, ctx, 'news/news/getNewsPageInfo', { session: false }, ({ params, request }) => {
    const page = readCursor(params, PAGE_COUNT);
    const c = cursorClause(page, 'id');
    const rows = ctx.db
      .prepare(
        `SELECT id, title, head_img, source, publish_time FROM news_articles
          WHERE type = ? AND status = 1 AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(params.type, ...c.args, page.pageCount) as ArticleRow[];
    if (c.reverse) rows.reverse();
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      headImg: pictures(ctx, request, r.head_img),
      source: r.source,
      timeDate: formatTime(r.publish_time, tz()).slice(0, 16),
    }));
  });

  route(app, ctx, 'news/news/getNewsDetail', { session: false }, ({ params, request }) => {
    const row = ctx.db
      .prepare('SELECT id, type, title, head_img, content, uniquekey FROM news_articles WHERE id = ? AND status = 1')
      .get(Number(params.id)) as ArticleRow | undefined;
    if (!row) refuse('1010', '新闻不存在');
    // A public article; with a live session it also raises the day's cap on reported reads.
    const session = findSession(ctx, request);
    if (session && session.status === 0) {
      ctx.db
        .prepare(
          `INSERT INTO news_stats (user_id, stat_date, detail_reads) VALUES (?, ?, 1)
           ON CONFLICT (user_id, stat_date) DO UPDATE SET detail_reads = detail_reads + 1`,
        )
        .run(session.userId, businessDay(ctx.clock.now(), tz()));
    }
    return {
      title: row.title,
      headImg: pictures(ctx, request, row.head_img),
      content: row.content,
      uniquekey: row.uniquekey,
      type: row.type,
    };
  });

  route(app, ctx, 'news/news/updateNewStatistic', {}, ({ params, session }) => {
    const now = ctx.clock.now();
    const day = businessDay(now, tz());
    ctx.db
      .transaction(() => {
        const row = ctx.db
          .prepare(
            'SELECT duration, read_times, share_times, detail_reads, last_report_at FROM news_stats WHERE user_id = ? AND stat_date = ?',
          )
          .get(session.userId, day) as Omit<StatRow, 'rowid' | 'user_id' | 'stat_date' | 'money' | 'settled_at'> | undefined;
        const had = row ?? { duration: 0, read_times: 0, share_times: 0, detail_reads: 0, last_report_at: null };
        // No report can hold more time than has passed since the one before.
        const sinceLast = had.last_report_at === null ? REPORT_MAX_MS : Math.max(0, now - had.last_report_at);
        const duration = Math.min(DAY_MAX_MS, had.duration + Math.min(params.duration, REPORT_MAX_MS, sinceLast));
        const reads = Math.min(had.read_times + params.readTimes, had.detail_reads);
        const shares = Math.min(had.share_times + params.shareTimes, DAY_MAX_SHARES, reads);
        ctx.db
          .prepare(
            `INSERT INTO news_stats (user_id, stat_date, duration, read_times, share_times, detail_reads, last_report_at)
             VALUES (@user, @day, @duration, @reads, @shares, @served, @now)
             ON CONFLICT (user_id, stat_date) DO UPDATE SET
               duration = @duration, read_times = @reads, share_times = @shares, last_report_at = @now`,
          )
          .run({ user: session.userId, day, duration, reads, shares, served: had.detail_reads, now });
      })
      .immediate();
  });

  route(app, ctx, 'news/news/getNewStatistic', {}, ({ session }) => {
    const now = ctx.clock.now();
    settleReading(ctx.db, tz(), now, { userId: session.userId });
    const get = ctx.db.prepare(
      'SELECT duration, read_times, share_times, money, settled_at FROM news_stats WHERE user_id = ? AND stat_date = ?',
    );
    const today = get.get(session.userId, businessDay(now, tz())) as StatRow | undefined;
    const yesterday = get.get(session.userId, businessDay(now - DAY_MS, tz())) as StatRow | undefined;
    const figures = (r: StatRow) => ({ duration: r.duration, readTimes: r.read_times, shareTimes: r.share_times });
    return {
      ...(today ? { today: figures(today) } : {}),
      ...(yesterday
        ? { yestoday: { ...figures(yesterday), ...(yesterday.settled_at !== null ? { money: yesterday.money ?? 0 } : {}) } }
        : {}),
    };
  });

  // The days that are over are settled in the background too, for users who do not come back.
  const sweep = setInterval(() => {
    try {
      settleReading(ctx.db, tz(), ctx.clock.now());
    } catch (err) {
      app.log.error({ err }, 'reading settlement failed');
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

/** Staff: `reading settle [YYYY-MM-DD]`, one past day whatever the hour, or every day that is due. */
export const readingCommands = {
  'reading settle': (env: { db: DB; settings: { tzOffsetMin: number }; now: number; print(line: string): void }, args: string[]) => {
    const [date] = args;
    if (date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error('usage: reading settle [YYYY-MM-DD]');
    if (date !== undefined && date >= businessDay(env.now, env.settings.tzOffsetMin)) throw new Error('only a past day can be settled');
    const n = settleReading(env.db, env.settings.tzOffsetMin, env.now, date === undefined ? {} : { date });
    env.print(`settled ${n} reading day(s)`);
  },
};
