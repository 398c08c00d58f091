// system/common/: the home page's figures and the version check.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { NO_DATAS, route } from '../envelope';
import { businessDayStart, businessMonthStart } from '../clock';
import { completeAddress } from '../addresses';
import { getSetting } from '../users';

/** The business types that count as earnings: sign-in, reading, gifts, referral and task rewards. */
const EARNING_TYPES = [3, 4, 5, 8, 15];

export function commonRoutes(app: FastifyInstance, ctx: ServerContext): void {
  indexDataRoute(app, ctx);
  versionInfoRoute(app, ctx);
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

// The version check.
const DOTTED = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** -1, 0 or 1 as dotted version a is below, equal to or above b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

interface VersionRow {
  type: 'l' | 'm';
  version: string;
  url: string;
  file_path: string | null;
}

/** system/common/getVersionInfo: the newest package above the installed version; never a downgrade. */
function versionInfoRoute(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'system/common/getVersionInfo', { session: false }, ({ params: p, request }) => {
    const os = p.os;
    const installed = p.version ?? '';
    // The client's check is silent anyway; a malformed question just gets no offer.
    if ((os !== 'android' && os !== 'ios') || !DOTTED.test(installed)) return NO_DATAS;
    const rows = ctx.db
      .prepare('SELECT type, version, url, file_path FROM app_versions WHERE os = ? AND published = 1')
      .all(os) as VersionRow[];
    const newer = rows.filter((r) => compareVersions(r.version, installed) > 0);
    // A whole-app package holds the screens too, so it wins over a resource package.
    const pick = (type: 'l' | 'm'): VersionRow | undefined =>
      newer.filter((r) => r.type === type).sort((a, b) => compareVersions(b.version, a.version))[0];
    const best = pick('l') ?? pick('m');
    if (!best) return NO_DATAS;
    const url = best.file_path ? completeAddress(ctx, request, best.file_path) : best.url;
    return { type: best.type, url, version: best.version };
  });
}
