// The help center: fixed questions, each opening to its answer.
import { useState } from 'preact/hooks';
import type { ScreenDef } from '../../platform/types';
import { config } from '../../config';
import { Icon } from '../../ui/icons';
import css from './_more.module.css';

/**
 * An entry's position is its identity, used both as the key and in the set of open answers. That
 * works because the list is constant; filtering or reordering it at run time would move the open
 * state to other questions. The last answer takes its phone number from the configuration.
 */
const ITEMS: readonly [question: string, answer: string][] = [
  [
    '我推荐的好友注册了，为什么还没有拿到推荐奖励？',
    '推荐奖励在好友完成实名认证并通过审核后发放。审核一般在1个工作日内完成，通过后奖励会自动计入你的Quelt账户。',
  ],
  ['邀请好友有数量限制吗？', '邀请好友没有数量上限，但同一手机号、同一身份证只能注册并认证一次，重复或虚假注册不计奖励。'],
  [
    '我的个人信息和银行卡信息安全吗？',
    '你的资料经加密传输和存储，平台不会向第三方出售或泄露。银行卡只用于向你本人提现，绑定和提现都需要短信验证码确认。',
  ],
  [
    '任务安全吗？会不会有风险？',
    '平台上架的任务都经过人工审核，不会要求你支付费用或提供密码。遇到要求付款或索要验证码的任务，请立即停止并联系客服。',
  ],
  ['怎样让任务审核更快通过？', '按任务说明完成全部步骤，提交清晰、完整的截图，并填写正确的手机号和备注，审核人员就能更快确认。'],
  ['我明明完成了任务，为什么被驳回？', '常见原因是截图不完整、与任务要求不符或重复提交。驳回原因会显示在订单详情中，修正后可以重新申请。'],
  ['为什么我的账号被封禁了？', '使用作弊工具、批量注册或提交虚假凭证的账号会被封禁。如有异议，请带上注册手机号联系客服申诉。'],
  ['我可以在平台上发布任务吗？', '目前任务由平台统一发布。商家如需合作发布任务，请通过客服电话联系我们的商务人员。'],
  ['为什么有的任务没有审核就通过了？', '任务在设定的验收期内未被审核时，系统会自动通过，奖励照常发放。'],
  ['推荐的好友审核失败怎么办？', '好友的实名认证未通过时，可以在“实名认证”中修改资料后重新提交，通过后推荐奖励会补发给你。'],
  ['好友做任务的奖励我也能分到吗？', '好友完成任务的奖励全部归好友本人，推荐人获得的是好友完成实名认证后的推荐奖励。'],
  ['手机充值为什么显示库存不足？', '话费和流量按批次进货，库存售完后会暂停兑换，补货后即可继续充值。'],
  ['补货时为什么很难抢到？', '补货时同时兑换的人很多，请确认Quelt余额充足并提前设置好支付密码，可以更快完成兑换。'],
  ['提现多久到账？手机充值多久到账？', '提现申请一般在1至3个工作日内处理完毕；手机充值通常几分钟内到账，高峰期可能延迟到24小时。'],
  ['什么是钱包地址？', '钱包地址是你在区块链上接收和发送点卡的账户编号，相关功能正在开发中，开放后会在“更多服务”中提供。'],
  ['怎样参与Quelt榜的ICO？', '在Quelt榜中进入ICO求购市场，可以发布求购或把持有的份额卖给求购方，交易前需要设置支付密码。'],
  ['怎样联系客服？', `客服电话：${config.serviceTelephone}，工作时间为每天9:00至21:00（节假日除外）。`],
];

function Help() {
  // Holds the positions of the open answers, so several can be open at once; it starts empty, with
  // all of them closed.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const toggle = (i: number): void => {
    // Works on a copy because the state setter compares by identity: changing the old set in place
    // and passing it back would not redraw. With 2 open, toggling 5 gives {2, 5}, and toggling 2
    // then leaves {5}.
    const next = new Set(open);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    setOpen(next);
  };
  // A closed answer is not in the page at all rather than hidden; aria-expanded on the question
  // tells assistive technology which state it is in.
  return (
    <div class={css.card}>
      {ITEMS.map(([q, a], i) => (
        <div class={css.item} key={i}>
          <button type="button" class={css.question} aria-expanded={open.has(i)} onClick={() => toggle(i)}>
            <span class={css.questionText}>{q}</span>
            <span class={css.chevron}>
              <Icon name="arrow" size={18} />
            </span>
          </button>
          {open.has(i) && <p class={css.answer}>{a}</p>}
        </div>
      ))}
    </div>
  );
}

const screen: ScreenDef = { header: { title: '帮助中心' }, view: Help };
export default screen;
