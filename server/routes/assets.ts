// user/account/getAccountInfo: the four holdings and the referral reward.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { route } from '../envelope';
import { hasTable } from '../users';

/** The business type of referral rewards. */
const REFERRAL_REWARD = 8;

export function assetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const holdings = ctx.db.prepare('SELECT balance, money, ty_money FROM accounts WHERE user_id = ?');
  const reward = ctx.db.prepare('SELECT COALESCE(SUM(money), 0) AS n FROM account_log WHERE user_id = ? AND order_type = ?');

  route(app, ctx, 'user/account/getAccountInfo', {}, ({ session }) => {
    const u = session.userId;
    const row = holdings.get(u) as { balance: number; money: number; ty_money: number } | undefined;
    // Shares are held per membership; the board's tables arrive with the board.
    const card = hasTable(ctx.db, 'store_members')
      ? (ctx.db.prepare('SELECT COALESCE(SUM(card_count), 0) AS n FROM store_members WHERE user_id = ?').get(u) as { n: number }).n
      : 0;
    return {
      balance: row?.balance ?? 0,
      money: row?.money ?? 0,
      card,
      tyMoney: row?.ty_money ?? 0,
      reward: (reward.get(u, REFERRAL_REWARD) as { n: number }).n,
    };
  });
}
