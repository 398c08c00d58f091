/** The one source of "now" on the server; tests inject their own. */
export interface ServerClock {
  now(): number;
}

export const systemClock: ServerClock = { now: () => Date.now() };

/** A clock that tests move by hand. */
export class ManualClock implements ServerClock {
  constructor(private t: number = Date.UTC(2026, 11, 22, 4, 0, 0)) {}
  now(): number {
    return this.t;
  }
  set(t: number): void {
    this.t = t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export function offsetClock(offsetMs: number): ServerClock {
  return { now: () => Date.now() + offsetMs };
}

const DAY_MS = 86_400_000;

/** The business day (UTC+8 by default) of a moment, as 'YYYY-MM-DD'. */
export function businessDay(at: number, tzOffsetMin: number): string {
  return new Date(at + tzOffsetMin * 60_000).toISOString().slice(0, 10);
}

/** The start of the business day of a moment, in epoch ms. */
export function businessDayStart(at: number, tzOffsetMin: number): number {
  const shifted = at + tzOffsetMin * 60_000;
  return shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS) - tzOffsetMin * 60_000;
}

/** The start of the business month of a moment, in epoch ms. */
export function businessMonthStart(at: number, tzOffsetMin: number): number {
  const d = new Date(at + tzOffsetMin * 60_000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - tzOffsetMin * 60_000;
}

/** "YYYY-MM-DD HH:mm:ss" in the business time zone. */
export function formatTime(at: number, tzOffsetMin: number): string {
  return new Date(at + tzOffsetMin * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}
