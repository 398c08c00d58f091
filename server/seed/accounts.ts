// The seed's people: the demo, the fresh account, the counterparties and the referrals.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { hashSecret } from '../passwords';
import { createUser, getUserByMobile } from '../users';
import { avatarPng } from './png';
import type { SeedClock } from './clock';

export const DEMO_MOBILE = '13800138000';
export const FRESH_MOBILE = '13900139000';
/** The login password of every seed account, documented in the README. */
export const SEED_LOGIN_PASSWORD = 'demo1234';

const md5 = (t: string): string => createHash('md5').update(t).digest('hex');

/**
 * A field left out here is also left out of the createUser call, except that a missing avatar
 * becomes an empty headImg and a missing inviter a null inviterId. inviter is a mobile number, not
 * an id.
 */
interface SeedUser {
  mobile: string;
  userName?: string;
  code?: string;
  daysAgo: number;
  avatar?: [number, number, number];
  inviter?: string;
}

const COUNTERPARTIES: SeedUser[] = [
  { mobile: '13700000001', userName: '星河', daysAgo: 118, avatar: [90, 120, 220] },
  { mobile: '13700000002', userName: '老周', daysAgo: 117, avatar: [220, 120, 60] },
  { mobile: '13700000003', userName: '阿木', daysAgo: 116 },
  { mobile: '13700000004', userName: '青柠', daysAgo: 115, avatar: [80, 180, 110] },
  { mobile: '13700000005', userName: '大熊', daysAgo: 114, avatar: [150, 100, 70] },
  { mobile: '13700000006', userName: '小鹿', daysAgo: 113, avatar: [230, 150, 170] },
  { mobile: '13700000007', userName: '北辰', daysAgo: 112 },
  { mobile: '13700000008', userName: '南风', daysAgo: 111, avatar: [100, 170, 200] },
];

function referrals(): SeedUser[] {
  const out: SeedUser[] = [];
  const names = ['可乐', '阿杰', '我', '晨曦', '小雨', '木木', '橙子', '远山', '小米', '阿飞', '星星', '秋水'];
  // Twelve direct referrals of the demo, one per name, so the list and the loop bound must change
  // together. i = 1 gives 13600000001, 95 days ago; i = 12 gives 13600000012, 40 days ago. Every
  // third has no avatar.
  for (let i = 1; i <= 12; i++) {
    out.push({
      mobile: `136000000${String(i).padStart(2, '0')}`,
      userName: names[i - 1] as string,
      daysAgo: 100 - i * 5,
      inviter: DEMO_MOBILE,
      ...(i % 3 === 0 ? {} : { avatar: [120 + i * 8, 140, 200 - i * 6] as [number, number, number] }),
    });
  }
  // A second level below the demo: 13 to 15 are invited by the first referral and 16 by the
  // second. They joined 17 to 14 days ago, later than their inviters at 95 and 90.
  for (let i = 13; i <= 16; i++) {
    out.push({ mobile: `136000000${i}`, userName: `用户${i}`, daysAgo: 30 - i, inviter: i <= 15 ? '13600000001' : '13600000002' });
  }
  return out;
}

export async function seedAccounts(ctx: ServerContext, clock: SeedClock): Promise<void> {
  // Order matters: an inviter is looked up by mobile while the accounts are being created, so it
  // has to stand before those it invited. Otherwise the lookup finds nobody and inviterId silently
  // becomes null.
  const people: SeedUser[] = [
    { mobile: DEMO_MOBILE, userName: '小伦', code: '68024513', daysAgo: 120, avatar: [47, 111, 237] },
    ...COUNTERPARTIES,
    ...referrals(),
    { mobile: FRESH_MOBILE, daysAgo: 2, inviter: DEMO_MOBILE },
  ];
  // Clients send the MD5 digest as the password, so the digest is what gets hashed; hashing the
  // plain text would make every seed login fail.
  const digest = md5(SEED_LOGIN_PASSWORD);
  // Each account its own salt; hashed in parallel on the thread pool.
  const hashes = await Promise.all(people.map(() => hashSecret(digest, ctx.scrypt)));
  const avatarDir = join(ctx.settings.dataDir, 'uploads', 'avatar');
  mkdirSync(avatarDir, { recursive: true });
  // The hashes are awaited beforehand because the transaction callback runs synchronously.
  // hashes[i] belongs to people[i], as Promise.all keeps the order.
  ctx.db.transaction(() => {
    people.forEach((p, i) => {
      let headImg = '';
      if (p.avatar) {
        const name = p.mobile === DEMO_MOBILE ? 'seed-demo.png' : `seed-${p.mobile}.png`;
        writeFileSync(join(avatarDir, name), avatarPng(p.avatar));
        // Stored relative to the data directory and with forward slashes, whatever separator join
        // used for the file itself.
        headImg = `uploads/avatar/${name}`;
      }
      const inviter = p.inviter ? getUserByMobile(ctx.db, p.inviter) : undefined;
      createUser(ctx, clock.daysAgo(p.daysAgo), {
        mobile: p.mobile,
        passwordHash: hashes[i] as string,
        ...(p.userName ? { userName: p.userName } : {}),
        ...(p.code ? { code: p.code } : {}),
        headImg,
        os: 'android',
        version: '2.0.0',
        inviterId: inviter?.id ?? null,
      });
    });
  })();
}
