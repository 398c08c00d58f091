// user/sign/: the daily sign-in, the run towards Quelt达人, and the repair of a missed day.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RetCode } from '../../src/contract/codes';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { businessDay } from '../clock';
import { Refusal, refuse, route } from '../envelope';
import { Insufficient, post } from '../ledger';
import { checkPayPwd, settlePayPwd } from '../paypwd';
import { getUser, userRecord } from '../users';

/** The server's own price of a repair, in Quelt; a request naming another is refused. */
export const REPAIR_PRICE = 100;
/** Days in a row that make a user Quelt达人. */
export const EXPERT_RUN = 30;
/** How far back a missed day can be repaired. */
const REPAIR_WINDOW_DAYS = 30;
/** Sign-in rewards in Quelt, both ends included: [level 0, level 1]. */
const REWARDS: [number, number][] = [
  [5, 30],
  [20, 80],
];

/** A whole number from min to max, both included. */
export type Draw = (min: number, max: number) => number;
const secureDraw: Draw = (min, max) => randomInt(min, max + 1);

/** The day `n` days after a 'YYYY-MM-DD' day. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** Whether a 'YYYY-MM-DD' text names a day of the calendar. */
export function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function signedDays(db: DB, userId: number): Set<string> {
  const rows = db.prepare('SELECT sign_date FROM sign_ins WHERE user_id = ?').all(userId) as { sign_date: string }[];
  return new Set(rows.map((r) => r.sign_date));
}

/** Days signed in a row going back from `day` (itself included). */
function runBack(days: Set<string>, day: string): number {
  let n = 0;
  for (let d = day; days.has(d); d = addDays(d, -1)) n++;
  return n;
}

/** The length of the run that contains `day`. */
function runAround(days: Set<string>, day: string): number {
  let after = 0;
  for (let d = addDays(day, 1); days.has(d); d = addDays(d, 1)) after++;
  return runBack(days, day) + after;
}

interface Calendar {
  today: string;
  days: Set<string>;
  /** The first day a repair may reach back to. */
  firstRepairable: string;
}

function calendar(ctx: ServerContext, userId: number, now: number): Calendar {
  const tz = ctx.settings.tzOffsetMin;
  const today = businessDay(now, tz);
  const user = getUser(ctx.db, userId);
  const registered = user ? businessDay(user.created_at, tz) : today;
  const windowStart = addDays(today, -REPAIR_WINDOW_DAYS);
  // 'YYYY-MM-DD' texts compare as the days they name.
  const firstRepairable = [registered, windowStart].sort()[1] as string;
  return { today, days: signedDays(ctx.db, userId), firstRepairable };
}

/** The missed days that can be repaired, newest first. */
function repairableDays(cal: Calendar): string[] {
  const out: string[] = [];
  for (let d = addDays(cal.today, -1); d >= cal.firstRepairable; d = addDays(d, -1)) if (!cal.days.has(d)) out.push(d);
  return out;
}

export function signPage(ctx: ServerContext, userId: number, now: number) {
  const cal = calendar(ctx, userId, now);
  // The run lives on through a today that is not signed yet.
  const last = cal.days.has(cal.today) ? cal.today : addDays(cal.today, -1);
  const lxCount = runBack(cal.days, last);
  const startDate = lxCount === 0 ? cal.today : addDays(last, 1 - lxCount);
  return {
    lxCount,
    bxCount: repairableDays(cal).length,
    allSignCount: cal.days.size,
    startDate,
    endDate: addDays(startDate, EXPERT_RUN - 1),
    percentage: Math.round((Math.min(lxCount, EXPERT_RUN) / EXPERT_RUN) * 10_000) / 10_000,
    cutDate: cal.today,
  };
}

/** The title is for good once a run reaches thirty days. */
function promoteIfExpert(db: DB, userId: number, day: string): void {
  if (runAround(signedDays(db, userId), day) >= EXPERT_RUN) db.prepare('UPDATE users SET level = 1 WHERE id = ? AND level = 0').run(userId);
}

/**
 * Today's sign-in with its random reward, or null when today is signed already.
 * The primary key makes a second sign-in of the day, parallel or not, a no-op.
 */
export function signIn(
  ctx: ServerContext,
  userId: number,
  at: number,
  draw: Draw = secureDraw,
): { money: number; signDate: string } | null {
  const db = ctx.db;
  return db
    .transaction(() => {
      const today = businessDay(at, ctx.settings.tzOffsetMin);
      const inserted = db
        .prepare('INSERT OR IGNORE INTO sign_ins (user_id, sign_date, kind, money, created_at) VALUES (?, ?, 0, 0, ?)')
        .run(userId, today, at);
      if (inserted.changes !== 1) return null;
      const level = getUser(db, userId)?.level === 0 ? 0 : 1;
      const [min, max] = REWARDS[level] as [number, number];
      const money = draw(min, max);
      db.prepare('UPDATE sign_ins SET money = ? WHERE user_id = ? AND sign_date = ?').run(money, userId, today);
      post(db, at, userId, 1, 3, 5, money, '每日签到奖励', { type: 'sign', id: Number(inserted.lastInsertRowid) });
      promoteIfExpert(db, userId, today);
      return { money, signDate: today };
    })
    .immediate();
}

/** Why a day cannot be repaired now, or null when it can. */
function whyNotRepairable(cal: Calendar, date: string): string | null {
  if (cal.days.has(date)) return '该日期无需补签';
  if (date >= cal.today || date < cal.firstRepairable) return '该日期不在可补签范围内';
  return null;
}

/** The repair itself: the day signed and 100 Quelt paid. Inside the caller's transaction. */
export function repairDay(ctx: ServerContext, userId: number, date: string, at: number): void {
  const db = ctx.db;
  // Checked again here: the pay password took its time, and a parallel repair may have come first.
  const why = whyNotRepairable(calendar(ctx, userId, at), date);
  if (why) refuse('1011', why);
  let rowid: number;
  try {
    rowid = Number(
      db.prepare('INSERT INTO sign_ins (user_id, sign_date, kind, money, created_at) VALUES (?, ?, 1, 0, ?)').run(userId, date, at)
        .lastInsertRowid,
    );
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') refuse('1011', '该日期已签到');
    throw e;
  }
  post(db, at, userId, 1, 7, 6, -REPAIR_PRICE, `补签${date}`, { type: 'sign', id: rowid });
  promoteIfExpert(db, userId, date);
}

export type SpendOutcome = { ok: true } | { ok: false; code: RetCode; retMsg: string };

/**
 * A spending action behind the pay password, in one immediate transaction: the verdict
 * first (a wrong password is counted and committed), then the action in a savepoint, so
 * that a refusal of the action undoes all of it. Refusals come back as values.
 */
export function spendWithPayPwd(
  ctx: ServerContext,
  userId: number,
  passwordOk: boolean,
  insufficientText: string,
  action: () => void,
): SpendOutcome {
  return ctx.db
    .transaction((): SpendOutcome => {
      const verdict = settlePayPwd(ctx, userId, passwordOk);
      if (!verdict.ok) return verdict;
      try {
        ctx.db.transaction(action)();
        return verdict;
      } catch (e) {
        if (e instanceof Refusal) return { ok: false, code: e.code, retMsg: e.retMsg };
        if (e instanceof Insufficient) return { ok: false, code: '1020', retMsg: insufficientText };
        throw e;
      }
    })
    .immediate();
}

export function signRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'user/sign/getSignPageInfo', {}, ({ session }) => signPage(ctx, session.userId, ctx.clock.now()));

  route(app, ctx, 'user/sign/addSignInfo', {}, ({ session }) => {
    const sign = signIn(ctx, session.userId, ctx.clock.now());
    const user = userRecord(ctx.db, session.userId, session.token);
    return sign ? { sign, user } : { user };
  });

  route(app, ctx, 'user/sign/getCutSignPageInfo', {}, ({ session }) => repairableDays(calendar(ctx, session.userId, ctx.clock.now())));

  route(app, ctx, 'user/sign/signRepair', {}, async ({ params, session }) => {
    const u = session.userId;
    if (!isRealDay(params.date)) refuse('1001', '补签日期有误');
    if (params.totalFee !== REPAIR_PRICE) refuse('1001', '补签价格有误');
    const why = whyNotRepairable(calendar(ctx, u, ctx.clock.now()), params.date);
    if (why) refuse('1011', why);
    const ok = await checkPayPwd(ctx, u, params.payPwd);
    const outcome = spendWithPayPwd(ctx, u, ok, '可用Quelt不足', () => repairDay(ctx, u, params.date, ctx.clock.now()));
    if (!outcome.ok) refuse(outcome.code, outcome.retMsg);
    return userRecord(ctx.db, u, session.token);
  });
}
