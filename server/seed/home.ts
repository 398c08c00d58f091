// The demo's home page: its messages (many pages of them, the newest few unread)
// and the referral rewards that make its earnings.
import type { ServerContext } from '../context';
import { businessDayStart } from '../clock';
import { post } from '../ledger';
import { notify } from '../notify';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import type { SeedClock } from './clock';

/** More than twenty pages of 15, so that a long run of pull-ups still finds messages. */
export const DEMO_MESSAGE_COUNT = 330;
export const DEMO_UNREAD_COUNT = 3;
const REFERRAL_REWARD = 500;

const NOTICES: { title: string; body: string }[] = [
  { title: 'Lunvik周报', body: '本周平台新上线任务若干，完成任务即可获得Quelt奖励。' },
  { title: '签到提醒', body: '坚持每日签到，连续签到30天即可成为Quelt达人。' },
  { title: '安全提醒', body: '平台工作人员不会向你索要登录密码、支付密码或短信验证码，请注意保护账号安全。' },
  { title: '活动通知', body: '阅读新闻并分享给好友，每天都有额外的Quelt奖励。' },
  { title: '平台公告', body: 'ICO求购市场交易规则已更新，请在发布求购前阅读相关说明。' },
  { title: '会员小贴士', body: '持有商号点卡即可成为会员，会员可将Quelt兑换为余额。' },
];

/** Which of the demo's referrals passed their real name, and how many days ago it was approved. */
const REWARDED_REFERRALS: [mobile: string, daysAgo: number][] = [
  ['13600000001', 80],
  ['13600000002', 70],
  ['13600000004', 55],
  ['13600000005', 40],
  ['13600000006', 25],
  ['13600000007', 12],
  ['13600000008', 3],
  ['13600000010', 0],
];

function paragraph(text: string): string {
  return `<p>${text}</p>`;
}

export function seedHome(ctx: ServerContext, clock: SeedClock): void {
  const demo = getUserByMobile(ctx.db, DEMO_MOBILE);
  if (!demo) return;
  const events: { at: number; write(): void }[] = [];

  for (const [mobile, daysAgo] of REWARDED_REFERRALS) {
    const child = getUserByMobile(ctx.db, mobile);
    if (!child) continue;
    // Today's reward lies before the seed time and inside today's business day, at any hour.
    const at =
      daysAgo === 0
        ? Math.max(businessDayStart(clock.now, ctx.settings.tzOffsetMin), clock.now - 3_600_000)
        : clock.daysAgo(daysAgo, 9, 30);
    events.push({
      at,
      write() {
        const ref = ctx.db
          .prepare('UPDATE referrals SET reward_quelt = ?, rewarded_at = ? WHERE parent_user_id = ? AND child_user_id = ? RETURNING id')
          .get(REFERRAL_REWARD, at, demo.id, child.id) as { id: number } | undefined;
        post(ctx.db, at, demo.id, 1, 8, 5, REFERRAL_REWARD, `推荐奖励：${child.user_name}完成实名认证`, {
          type: 'referral',
          id: ref?.id ?? null,
        });
        notify(
          ctx.db,
          at,
          demo.id,
          '推荐奖励到账',
          paragraph(`你推荐的好友${child.user_name}已完成实名认证，${REFERRAL_REWARD} Quelt推荐奖励已存入你的账户。`),
          'auth',
          ref?.id ?? null,
        );
      },
    });
  }

  // Notices spread over the last 119 days, newest last, so that ids grow with time.
  const notices = DEMO_MESSAGE_COUNT - events.length;
  const span = 119 * 86_400_000;
  const first = clock.now - span;
  for (let i = 0; i < notices; i++) {
    const n = NOTICES[i % NOTICES.length] as { title: string; body: string };
    const issue = Math.floor(i / NOTICES.length) + 1;
    const at = Math.min(first + Math.round((span * i) / Math.max(1, notices - 1)), clock.now - (notices - i) * 60_000);
    events.push({
      at,
      write: () =>
        notify(ctx.db, at, demo.id, `${n.title}（第${issue}期）`, paragraph(n.body) + paragraph('感谢你对Lunvik的支持。'), 'system'),
    });
  }

  events.sort((a, b) => a.at - b.at);
  ctx.db.transaction(() => {
    for (const e of events) e.write();
    // Everything but the newest few has been read.
    ctx.db
      .prepare(
        `UPDATE messages SET view_flag = 1, read_at = MIN(created_at + 3600000, ?)
          WHERE user_id = ? AND id NOT IN (SELECT id FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(clock.now, demo.id, demo.id, DEMO_UNREAD_COUNT);
  })();
}
