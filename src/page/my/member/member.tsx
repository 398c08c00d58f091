// "会员中心": the referral reward, the invitation with the user's own code, the activity's
// rules, and the way to the referred users.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { LinkMessage } from '../../../platform/share';
import type { UserRecord } from '../../../core/api';
import { config } from '../../../config';
import { fenToyuan, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getServerUrl } from '../../../core/request';
import { getUserInfo } from '../../../core/session';
import { Button } from '../../../ui/button';
import { SegmentedControl } from '../../../ui/segmented';
import headerMember from '../../../../images/header_member.png';
import invitePicture from '../../../../images/member_invite.webp';
import css from './_member.module.css';

/**
 * The tab state is an index into this list: 0 shows the invitation, 1 the rules. The labels also
 * name the panels for screen readers, so the order here must match the branches in the view.
 */
const TABS = ['推荐攻略', '活动详情'] as const;

/** The invitation link: the invite page with the referral code as `code`. */
function inviteLink(code: string): string {
  // The URL constructor throws when the configured address is not absolute. In that case the
  // parameter is appended by hand.
  try {
    const url = new URL(config.invitePageUrl);
    // set replaces a code parameter already in the address instead of adding a second one, and
    // encodes the value.
    url.searchParams.set('code', code);
    return url.toString();
  } catch {
    // Joins with & when the address already has a query and with ? otherwise, so /invite/ becomes
    // /invite/?code=68024513.
    return `${config.invitePageUrl}${config.invitePageUrl.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`;
  }
}

function Member({ ctx }: { ctx: ScreenContext }) {
  const [record, setRecord] = useState<UserRecord | undefined>(undefined);
  // Null means not answered yet and keeps the whole page hidden; 0 is a real reward and shows it.
  const [reward, setReward] = useState<unknown>(null);
  const [tab, setTab] = useState(0);
  // A ref rather than state, because a second tap must see the change at once, before any new
  // render.
  const sharing = useRef(false);

  useReady(() => {
    const r = getUserInfo(ctx);
    // Without a record no request is made, and the reward stays null, so the page stays hidden.
    if (!r) return;
    setRecord(r);
    // An answer without a reward counts as 0, which still reveals the page.
    loadWithIndicator(ctx, 'user/account/getAccountInfo', undefined, (d) => setReward(d?.reward ?? 0));
  });

  const headImg = text(record?.headImg);
  const code = text(record?.code);
  // The view prints 我是 before the name, so a user called 我 would read 我是我; the referral code takes
  // its place.
  const nickname = text(record?.userName) === '我' ? code : text(record?.userName);

  // One invitation at a time: pick a scene, build the message, send it, then toast.
  const invite = async (): Promise<void> => {
    if (sharing.current || !record) return;
    sharing.current = true;
    try {
      const scenes = ctx.share.scenes();
      let target = scenes[0];
      if (scenes.length > 1) {
        const i = await ctx.dialogs.actionSheet({ title: '邀请好友', cancel: '取消', buttons: scenes.map((s) => ({ title: s.label })) });
        // A cancelled sheet answers with an index outside the list, such as -1, so target becomes
        // undefined. An empty scene list ends the same way, at the check below.
        target = scenes[i];
      }
      if (!target) return;
      // The thumbnail is a full address in either case: the user's avatar on the server, or the
      // configured default picture.
      const message: LinkMessage = {
        href: inviteLink(code),
        title: '老铁，邀你一起赚钱啦！',
        content: '来Lunvik，立马送你29.8元体验礼包，亲测靠谱!',
        thumbs: [headImg !== '' ? getServerUrl(ctx) + headImg : config.memberAvatarUrl],
        extra: { scene: target.scene },
      };
      await ctx.share.send(message);
      // The screen may have been closed while the share was under way, and then no toast is shown.
      if (ctx.alive) ctx.dialogs.toast('分享成功！');
    } catch (e) {
      // A share that did not happen is the user's own business: nothing to show.
      console.warn('invitation not shared', e instanceof Error ? e.message : e);
    } finally {
      // Also runs after the early return for a cancelled pick; without it the button would stay
      // dead until the screen is opened anew.
      sharing.current = false;
    }
  };

  return (
    <div class={css.page} hidden={reward === null} data-content="">
      <p class={css.banner}>12552达人获得854655元奖励</p>
      <div class={css.reward}>
        <span class={css.amount}>¥{fenToyuan(reward)}</span>
        <span class={css.rewardLabel}>
          我的奖励<small>（折合CNY）</small>
        </span>
      </div>
      <SegmentedControl labels={TABS} active={tab} onSelect={setTab} ariaLabel="会员中心" />
      {tab === 0 ? (
        <div class={`lv-card ${css.panel}`} role="tabpanel" aria-label={TABS[0]}>
          <div class={css.who}>
            <img
              class={css.avatar}
              src={headImg !== '' ? getServerUrl(ctx) + headImg : headerMember}
              alt=""
              onError={(e) => {
                // The check stops an endless loop: if the default picture fails too, setting it
                // again would raise the same error. The src property reads back as an absolute
                // address, hence endsWith.
                if (!e.currentTarget.src.endsWith(headerMember)) e.currentTarget.src = headerMember;
              }}
            />
            <span class={css.whoText}>
              <span class={css.whoName}>我是{nickname}</span>
              <span class={css.gift}>送你29.8元体验礼包，亲测靠谱</span>
            </span>
          </div>
          <img class={css.promo} src={invitePicture} alt="29.8元体验礼包" />
          <p class={css.promoLabel}>满百减，每天万元直抵2000</p>
        </div>
      ) : (
        <div class={`lv-card ${css.panel}`} role="tabpanel" aria-label={TABS[1]}>
          <h2 class={css.rulesTitle}>活动奖励规则</h2>
          <p class={css.rules}>
            新用户注册即送29.8元体验金，完成实名认证再送1000
            Quelt；体验金可用于参与商号竞标等平台内消费，不可提现；Quelt可用于手机充值、补签等，也可按100 Quelt兑换1
            CNY的比例兑换后申请提现。好友通过你的邀请注册并完成实名认证后，你将获得500
            Quelt推荐奖励。本活动最终解释权归Lunvik平台所有，如有疑问请致电客服：{config.serviceTelephone}。
          </p>
        </div>
      )}
      <div class={css.buttons}>
        <Button label="我的推荐" variant="outlined" onClick={() => ctx.open('member_detail')} />
        <Button label="邀请好友" onClick={() => void invite()} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '会员中心', back: true }, view: Member };
export default screen;
