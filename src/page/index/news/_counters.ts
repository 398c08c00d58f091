// The reading counters: a counting period starts when the news screen opens and ends when
// the user leaves it or opens the statistics, which report it. They live in the store,
// shared by the screens of the section; the phone only counts, the server rewards.
import type { ScreenContext } from '../../../platform/types';
import { getObject, removeObjects, saveObject } from '../../../core/store';
import { call } from '../../../core/submit';

/** A period's figures as they are reported. */
export interface Period {
  duration: number;
  readTimes: number;
  shareTimes: number;
}

export const NO_PERIOD: Period = { duration: 0, readTimes: 0, shareTimes: 0 };

const count = (v: number | undefined): number => (v !== undefined && v > 0 ? Math.floor(v) : 0);

/** Starts a period now; whatever the counters held goes unreported. */
export function startPeriod(ctx: ScreenContext): void {
  saveObject(ctx, 'readStartTime', ctx.timers.now());
  saveObject(ctx, 'readTimes', 0);
  saveObject(ctx, 'shareTimes', 0);
}

/** The running period's figures so far; null when none runs. */
export function currentPeriod(ctx: ScreenContext): Period | null {
  const start = getObject(ctx, 'readStartTime');
  if (start === undefined) return null;
  return {
    // A phone clock set back must not make the time negative, which the server would refuse with the counts.
    duration: Math.max(0, Math.floor(ctx.timers.now() - start)),
    readTimes: count(getObject(ctx, 'readTimes')),
    shareTimes: count(getObject(ctx, 'shareTimes')),
  };
}

function bump(ctx: ScreenContext, key: 'readTimes' | 'shareTimes'): void {
  // Outside a period there is nothing to count into.
  if (getObject(ctx, 'readStartTime') === undefined) return;
  saveObject(ctx, key, count(getObject(ctx, key)) + 1);
}

/** An article has loaded. */
export const countRead = (ctx: ScreenContext): void => bump(ctx, 'readTimes');
/** A share has completed. */
export const countShare = (ctx: ScreenContext): void => bump(ctx, 'shareTimes');

/** Reports a period; its answer, whatever it is, is not looked at. */
export function report(ctx: ScreenContext, period: Period): void {
  void call(ctx, 'news/news/updateNewStatistic', period);
}

/** Leaving the section: report the period and remove the counters, without waiting. */
export function endPeriod(ctx: ScreenContext): void {
  const period = currentPeriod(ctx);
  if (period) report(ctx, period);
  removeObjects(ctx, 'readStartTime', 'readTimes', 'shareTimes');
}

/** The statistics have been shown: report what they added to the server's figures, and count afresh. */
export function reportAndRestart(ctx: ScreenContext, period: Period | null): void {
  if (!period) return;
  report(ctx, period);
  startPeriod(ctx);
}

const MINUTE_MS = 60_000;
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

interface DayFigures {
  duration?: unknown;
  readTimes?: unknown;
  shareTimes?: unknown;
  money?: unknown;
}

export interface DayView {
  minutes: number;
  reads: number;
  shares: number;
}

/** Today as the statistics show it: the server's figures, when it has some, plus what was not reported yet. */
export function todayView(today: DayFigures | undefined, local: Period): DayView {
  const server = today ?? {};
  return {
    minutes: Math.floor((num(server.duration) + local.duration) / MINUTE_MS),
    reads: num(server.readTimes) + local.readTimes,
    shares: num(server.shareTimes) + local.shareTimes,
  };
}

/** Yesterday as the server settled it; `money` 0 when there is none to show. */
export function yesterdayView(yesterday: DayFigures): DayView & { money: number } {
  return {
    minutes: Math.floor(num(yesterday.duration) / MINUTE_MS),
    reads: num(yesterday.readTimes),
    shares: num(yesterday.shareTimes),
    money: num(yesterday.money),
  };
}
