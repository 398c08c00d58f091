// Real names and standing of the seed's people, replayed through the staff's review: the
// demo and the counterparties passed long ago; most of the demo's referrals passed (their
// inviter's rewards are the home seed's); one application waits for review, one was rejected.
import { checkCharacter } from '../../src/contract/idcard';
import type { ServerContext } from '../context';
import { approveRealname, rejectRealname } from '../routes/auth';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import type { SeedClock } from './clock';

const REVIEWER = 'seed';

/** A valid 18-character number of a division, a birth date and a sequence. */
function idNumber(division: string, birth: string, seq: number): string {
  const first17 = `${division}${birth}${String(seq).padStart(3, '0')}`;
  return first17 + checkCharacter(first17);
}

interface Person {
  mobile: string;
  realName: string;
  idCard: string;
  daysAgo: number;
}

const DIVISIONS = ['310104', '440305', '320102', '330106', '510107', '420106', '610113', '370202'];

const EARLY: Person[] = [
  { mobile: DEMO_MOBILE, realName: '张伟', idCard: '11010519491231002X', daysAgo: 90 },
  ...['李星河', '周强', '王木', '陈青', '熊大力', '鹿小雨', '赵北辰', '孙南风'].map((realName, i) => ({
    mobile: `1370000000${i + 1}`,
    realName,
    idCard: idNumber(DIVISIONS[i] as string, `19${80 + i}0${(i % 9) + 1}1${i}`, 101 + i * 2),
    daysAgo: 105 - i,
  })),
];

/** The referrals whose real names passed, on the days their inviter's rewards came in. */
const REFERRALS: [mobile: string, realName: string, daysAgo: number][] = [
  ['13600000001', '刘可乐', 80],
  ['13600000002', '杨杰', 70],
  ['13600000004', '吴晨曦', 55],
  ['13600000005', '郑小雨', 40],
  ['13600000006', '冯木木', 25],
  ['13600000007', '何橙子', 12],
  ['13600000008', '高远山', 3],
  ['13600000010', '林飞', 0],
];

/** Quelt达人 among the referrals (their sign-in runs are not part of this seed). */
const EXPERTS = ['13600000005', '13600000006'];

function apply(ctx: ServerContext, mobile: string, realName: string, idCard: string, at: number): number {
  const user = getUserByMobile(ctx.db, mobile);
  if (!user) throw new Error(`no seed user ${mobile}`);
  const id18 = idCard.toUpperCase();
  return Number(
    ctx.db
      .prepare('INSERT INTO realname_applications (user_id, real_name, id_card, id_card18, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(user.id, realName, id18, id18, at).lastInsertRowid,
  );
}

/** Before the home seed: the demo's and the counterparties' real names. */
export function seedRealNames(ctx: ServerContext, clock: SeedClock): void {
  for (const p of EARLY) {
    const at = clock.daysAgo(p.daysAgo, 11);
    // The demo's messages are the home seed's, counted there.
    const notifyUser = p.mobile !== DEMO_MOBILE;
    approveRealname(ctx.db, at + 3_600_000, apply(ctx, p.mobile, p.realName, p.idCard, at), REVIEWER, { notifyUser });
  }
}

/** After the home seed, which paid the inviter: the referrals' own reviews. */
export function seedReferralRealNames(ctx: ServerContext, clock: SeedClock): void {
  REFERRALS.forEach(([mobile, realName, daysAgo], i) => {
    const idCard = idNumber(DIVISIONS[i % DIVISIONS.length] as string, `199${i}0${i + 1}2${i}`, 300 + i);
    // The review lands before the reward the home seed recorded for that day.
    const at = clock.daysAgo(daysAgo, 8);
    approveRealname(ctx.db, at, apply(ctx, mobile, realName, idCard, at - 3_600_000), REVIEWER);
  });
  // R9 was turned down once and has not applied again; R12 waits for review.
  const r9 = clock.daysAgo(20, 15);
  rejectRealname(
    ctx.db,
    r9 + 7_200_000,
    apply(ctx, '13600000009', '马小米', idNumber('500103', '19950405', 512), r9),
    '身份证号码与姓名不符',
    REVIEWER,
  );
  apply(ctx, '13600000012', '宋秋水', idNumber('350203', '19981112', 623), clock.daysAgo(1, 20));
  ctx.db.prepare(`UPDATE users SET level = 1 WHERE mobile IN (${EXPERTS.map(() => '?').join(', ')})`).run(...EXPERTS);
}
