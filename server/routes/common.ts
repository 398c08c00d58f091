// system/common/
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { route } from '../envelope';
import { businessDayStart, businessMonthStart } from '../clock';
import { completeAddress } from '../addresses';
import { getSetting } from '../users';

/** The business types that count as earnings: sign-in, reading, gifts, referral and task rewards. */
const EARNING_TYPES = [3, 4, 5, 8, 15];

export function commonRoutes(app: FastifyInstance, ctx: ServerContext): void {
  indexDataRoute(app, ctx);
}

/** The home page's figures, the unread count and the discover banners. */
function indexDataRoute(app: FastifyInstance, ctx: ServerContext): void {
  const earned = ctx.db.prepare(
    `SELECT COALESCE(SUM(money), 0) AS n FROM account_log
      WHERE user_id = ? AND bill_type = 1 AND money > 0
        AND order_type IN (${EARNING_TYPES.join(', ')}) AND created_at >= ? AND created_at <= ?`,
  );
  const balance = ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?');
  const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND view_flag = 0');

  route(app, ctx, 'system/common/getIndexData', {}, ({ session, request }) => {
    const now = ctx.clock.now();
    const tz = ctx.settings.tzOffsetMin;
    const u = session.userId;
    const money = (balance.get(u) as { money: number } | undefined)?.money ?? 0;
    const sum = (from: number): number => (earned.get(u, from, now) as { n: number }).n;
    return {
      account: { money, dMoney: sum(businessDayStart(now, tz)), mMoney: sum(businessMonthStart(now, tz)) },
      msgCount: (unread.get(u) as { n: number }).n,
      qljsLoopImg: completeAddress(ctx, request, getSetting(ctx.db, 'qljs_loop_img') ?? 'files/banner/qljs.svg'),
      qljtLoopImg: completeAddress(ctx, request, getSetting(ctx.db, 'qljt_loop_img') ?? 'files/banner/qljt.svg'),
    };
  });
}
