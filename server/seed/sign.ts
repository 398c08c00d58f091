// Sign-ins of the seed, replayed day by day through the endpoint's own sign-in: the demo's run
// of 12 days with two missed days inside the repair window, and the others' histories that
// give the demo its rank (two referrals reached thirty days in a row and are Quelt达人).
import type { ServerContext } from '../context';
import { signIn, type Draw } from '../routes/sign';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import { prng, type SeedClock } from './clock';

/** The demo's unsigned days (days ago) in the last hundred; today is not signed either. */
const DEMO_MISSED = new Set([13, 14, 31, 37, 44, 50, 57, 63, 70, 76, 80, 83, 90, 96]);
const DEMO_FIRST = 100;

/** Other people's histories: from how many days ago, which days they leave out (d % gap === 0), runs. */
const OTHERS: { mobile: string; from: number; gap: number; run?: [number, number] }[] = [
  { mobile: '13700000001', from: 110, gap: 9 },
  { mobile: '13700000002', from: 100, gap: 6 },
  { mobile: '13700000003', from: 80, gap: 3 },
  { mobile: '13700000004', from: 105, gap: 8 },
  { mobile: '13700000005', from: 60, gap: 4 },
  { mobile: '13700000006', from: 111, gap: 10 },
  { mobile: '13700000007', from: 40, gap: 2 },
  { mobile: '13700000008', from: 90, gap: 5 },
  // Thirty days in a row, long ago, then now and then.
  { mobile: '13600000005', from: 74, gap: 3, run: [70, 41] },
  { mobile: '13600000006', from: 69, gap: 4, run: [65, 36] },
  { mobile: '13600000001', from: 60, gap: 3 },
  { mobile: '13600000002', from: 40, gap: 4 },
];

/** 86: every day of the last hundred but the missed ones. */
export const DEMO_SIGNED_DAYS = DEMO_FIRST - DEMO_MISSED.size;

export function seedSignIns(ctx: ServerContext, clock: SeedClock): void {
  const random = prng(20261222);
  const draw: Draw = (min, max) => min + Math.floor(random() * (max - min + 1));
  const days: { mobile: string; daysAgo: number }[] = [];
  for (let d = DEMO_FIRST; d >= 1; d--) if (!DEMO_MISSED.has(d)) days.push({ mobile: DEMO_MOBILE, daysAgo: d });
  for (const o of OTHERS) {
    for (let d = o.from; d >= 1; d--) {
      const inRun = o.run !== undefined && d <= o.run[0] && d >= o.run[1];
      if (inRun || d % o.gap !== 0) days.push({ mobile: o.mobile, daysAgo: d });
    }
  }
  // Oldest first, so each sign-in sees the runs and levels that came before it.
  days.sort((a, b) => b.daysAgo - a.daysAgo);
  ctx.db.transaction(() => {
    for (const { mobile, daysAgo } of days) {
      const user = getUserByMobile(ctx.db, mobile);
      if (!user) continue;
      signIn(ctx, user.id, clock.daysAgo(daysAgo, 7 + (daysAgo % 12), (daysAgo * 7) % 60), draw);
    }
  })();
}
