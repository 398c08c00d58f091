// Pay passwords of the seed: the demo and the counterparties have one; the fresh account and the referrals do not.
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { hashSecret } from '../passwords';
import { getUserByMobile } from '../users';
import type { SeedClock } from './clock';
import { DEMO_MOBILE } from './accounts';

/** The demo pay password, documented in the README. */
export const SEED_PAY_PASSWORD = '246810';

const WITH_PAY_PASSWORD = [DEMO_MOBILE, ...Array.from({ length: 8 }, (_, i) => `1370000000${i + 1}`)];

export async function seedPayPasswords(ctx: ServerContext, clock: SeedClock): Promise<void> {
  const digest = createHash('md5').update(SEED_PAY_PASSWORD).digest('hex');
  const hashes = await Promise.all(WITH_PAY_PASSWORD.map(() => hashSecret(digest, ctx.scrypt)));
  const at = clock.daysAgo(100);
  ctx.db.transaction(() => {
    WITH_PAY_PASSWORD.forEach((mobile, i) => {
      const user = getUserByMobile(ctx.db, mobile);
      if (!user) return;
      ctx.db.prepare('UPDATE user_ext SET pay_pwd_hash = ?, pay_pwd_set_at = ? WHERE user_id = ?').run(hashes[i], at, user.id);
    });
  })();
}
