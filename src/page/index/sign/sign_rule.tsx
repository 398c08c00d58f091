// "签到规则": the fixed rules of the sign-in reward.
import type { ScreenDef } from '../../../platform/types';
import css from './sign.module.css';

/**
 * Fixed text with no state or request. The 100 Quelt of the third rule is also REPAIR_PRICE in
 * sign_repair.tsx, so the two have to change together.
 */
function SignRule() {
  return (
    <section class={`lv-card ${css.card}`}>
      <h2 class={css.rulesTitle}>签到奖励说明</h2>
      <ol>
        <li>每日签到可随机获得Quelt红包奖励，Quelt达人签到可获得更多奖励。</li>
        <li>连续签到30天即可成为Quelt达人；Quelt可用于消费，也可按100Quelt兑换1元的比例提现。</li>
        <li>签到中断时，可支付100Quelt使用补签卡补签未签到的日期。</li>
        <li>本活动规则的最终解释权归Lunvik运营公司所有。</li>
      </ol>
    </section>
  );
}

const screen: ScreenDef<'sign_rule'> = { header: { title: '签到规则', back: true }, view: SignRule };
export default screen;
