// "新手入门指导": a fixed introduction to the platform. It loads nothing and has no controls.
import type { ScreenDef } from '../../platform/types';
import css from './orientation.module.css';

/**
 * Shown as a plain paragraph above the first heading.
 */
const OPENING =
  'Lunvik是一个为自由职业威客打造的资产管理平台。在这里，你通过签到、完成任务、阅读资讯等方式积累Quelt，并可以用Quelt充值话费、兑换余额，或参与商号点卡的交易，让零散的劳动所得汇聚成看得见、管得住的资产。';

/**
 * One paragraph per string. The text itself is the list key, so no two entries may be equal.
 */
const INTRO = [
  'Lunvik连接两类人：发布任务的悬赏人和完成任务的威客。悬赏人把推广、体验、调研等小任务发布到平台，威客领取任务并提交完成凭证，审核通过后即可获得Quelt奖励。',
  '平台以Quelt作为统一的记账单位，100 Quelt价值1元。每一笔收入与支出都会记入账单，你可以随时在“我的资产”中查看。我们希望让每一份付出都有记录、有回报，并能够在平台内自由流转。',
];

/**
 * Pairs of term and explanation, shown in this order. The term is the list key and has to be
 * unique.
 */
const GLOSSARY: [term: string, text: string][] = [
  ['威客', '在平台上领取并完成任务的用户。威客用自己的时间和技能换取Quelt奖励，是平台最主要的参与者。'],
  ['悬赏人', '在平台上发布任务并为任务设置奖励的个人或机构。悬赏人设定任务要求、名额和审核周期，并为通过审核的任务支付奖励。'],
  ['见证人', '对任务完成情况进行核验的一方。见证人依据任务要求检查威客提交的凭证，保证奖励发放公平、真实。'],
  ['商户', '即商号，是平台发行的经营单位。每个商号有自己的编号和目标金额，用户通过竞标参与商号的建立。'],
  ['点卡', '商号的份额，以“份”计。持有某个商号的点卡，即表示你拥有该商号相应比例的权益。'],
  ['Quelt榜', '平台的交易板块。在这里可以查看商号信息、发布或响应ICO求购，并管理自己持有的点卡。'],
  ['商户主', '在商号建立过程中贡献最大、被确认为该商号主理人的用户。商户主在商号详情中会有专门标识。'],
  ['会员', '持有至少一份点卡的用户。会员可以享受Quelt兑换余额等会员权益。'],
  ['非会员', '尚未持有任何点卡的用户。非会员可以正常签到、做任务和阅读资讯，但部分会员权益暂不可用。'],
  ['Quelt达人', '连续签到满30天的用户将获得的称号。达人称号一经获得便长期保留，是坚持的证明。'],
  ['ICO', '点卡的求购市场。用户预付资金发布求购，其他持有点卡的用户可以把点卡卖给求购人，成交后资金即时到账。'],
  ['体验金', '平台赠送给新用户的体验资金，可用于支付部分业务，但不能提现。'],
];

/**
 * The rate of 100 Quelt to 1 yuan is plain wording here and is repeated in INTRO, so a change has
 * to be made in both. The call credit prices in mobile_recharge.tsx follow the same rate: 20 yuan
 * costs 2000 Quelt.
 */
const ECONOMY =
  'Quelt由用户的劳动和参与产生：签到、任务、阅读和推荐都会带来Quelt，而话费充值、补签等消费会使用Quelt。余额与Quelt之间按100 Quelt兑1元的比例互相兑换。商号点卡的数量在商号建立时即已确定，点卡在用户之间通过求购与卖出流转，价格由买卖双方决定。平台只记录和撮合，不替用户做任何投资决定。';

/**
 * Rendered as an ordered list, so the browser supplies the numbers and the strings carry none;
 * moving an entry renumbers the rest. Each text is also its own key.
 */
const NOTICES = [
  '会员须遵守平台规则，不得以虚假凭证、重复账号等方式获取奖励，一经发现，平台有权取消相应奖励并限制账号功能。',
  '点卡的价格会随供求变化，参与求购和卖出存在价格波动的风险，请根据自身情况理性决策，量力而行。',
  '请妥善保管登录密码和支付密码，任何人以平台名义索要密码或验证码都是诈骗行为。',
  '使用平台的各项服务，即表示你已阅读、理解并同意上述须知以及平台的相关规则。',
];

const CLOSING = '欢迎志同道合的朋友加入Lunvik，一起把每一份付出变成看得见的资产！';

/**
 * Takes no context and keeps no state: what it renders comes from the constants above, so a change
 * of wording needs no change here.
 */
function Orientation() {
  return (
    // Text alone, nothing to tap: the article scrolls by itself and takes the focus, so keys can scroll it.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable by keyboard
    <article class={css.guide} tabIndex={0} aria-label="新手入门指导">
      <p>{OPENING}</p>
      <h2>基本简介篇</h2>
      {INTRO.map((t) => (
        <p key={t}>{t}</p>
      ))}
      <h2>名词解释篇</h2>
      <dl class={css.glossary}>
        {GLOSSARY.map(([term, text]) => (
          <div key={term} class={css.entry}>
            <dt>{term}</dt>
            <dd>{text}</dd>
          </div>
        ))}
      </dl>
      <h2>经济模型</h2>
      <p>{ECONOMY}</p>
      <h2>会员须知</h2>
      <ol class={css.notices}>
        {NOTICES.map((t) => (
          <li key={t}>{t}</li>
        ))}
      </ol>
      <p class={css.closing}>{CLOSING}</p>
    </article>
  );
}

const screen: ScreenDef = { header: { title: '新手入门指导', back: true }, view: Orientation };
export default screen;
