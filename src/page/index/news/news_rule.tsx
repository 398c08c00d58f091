// "阅读收益": today's figures (the server's plus what this phone has not reported yet),
// yesterday's with its reward, and the rules. Showing them reports the period and starts a new one.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useReady } from '../../../core/hooks';
import { call, toastMessage } from '../../../core/submit';
import { NETWORK_FAILURE } from '../../../core/texts';
import { currentPeriod, type DayView, NO_PERIOD, reportAndRestart, todayView, yesterdayView } from './_counters';
import css from './news.module.css';

const COUNTING = '正在统计...';

/**
 * Both day cards use this. A null day puts the placeholder on all three lines; a real 0 is printed
 * as "0分钟", because the test is for undefined and not for a falsy value.
 */
function Lines({ day }: { day: DayView | null }) {
  const value = (v: number | undefined, unit: string): string => (day === null || v === undefined ? COUNTING : `${v}${unit}`);
  return (
    <>
      <p class={css.line}>阅读时长 ： {value(day?.minutes, '分钟')}</p>
      <p class={css.line}>阅读数量 ： {value(day?.reads, '条')}</p>
      <p class={css.line}>分享次数 ： {value(day?.shares, '次')}</p>
    </>
  );
}

/**
 * Sends one request when ready. An accepted answer fills the cards; accepted and refused answers
 * both close the running period, and a network failure leaves it untouched.
 */
function NewsRule({ ctx }: { ctx: ScreenContext }) {
  // Stays null after a refusal or a failure, so the card goes on showing the counting text.
  const [today, setToday] = useState<DayView | null>(null);
  const [yesterday, setYesterday] = useState<(DayView & { money: number }) | null>(null);

  useReady(() => {
    void call(ctx, 'news/news/getNewStatistic').then((outcome) => {
      if (outcome.kind === 'failed') {
        // Nothing is reported: the period runs on and is reported when the section is left.
        ctx.dialogs.toast(NETWORK_FAILURE);
        return;
      }
      // Read once, after the answer and before the restart, so that the figures shown and those
      // reported come from the same period.
      const period = currentPeriod(ctx);
      if (outcome.kind === 'ok') {
        // An answer without usable datas becomes an empty object; today's card then shows the
        // local figures alone.
        const datas = outcome.datas && typeof outcome.datas === 'object' ? outcome.datas : {};
        setToday(todayView(datas.today, period ?? NO_PERIOD));
        // Without an object here the state stays null and yesterday's card is not rendered.
        if (datas.yestoday && typeof datas.yestoday === 'object') setYesterday(yesterdayView(datas.yestoday));
      } else {
        toastMessage(ctx, outcome.retMsg);
      }
      // Reached by accepted and refused answers alike. It must come after the figures are worked
      // out, since it starts the counting again.
      reportAndRestart(ctx, period);
    });
  });

  return (
    <div class={css.rule}>
      <section class={`lv-card ${css.card}`} aria-labelledby="news-rule-today">
        <h2 id="news-rule-today" class={css.cardTitle}>
          今日阅读统计
        </h2>
        <Lines day={today} />
      </section>
      {yesterday && (
        <section class={`lv-card ${css.card}`} aria-labelledby="news-rule-yesterday">
          <h2 id="news-rule-yesterday" class={css.cardTitle}>
            昨日阅读统计
          </h2>
          {yesterday.money !== 0 && <span class={css.badge}>已获得{yesterday.money}Quelt</span>}
          <Lines day={yesterday} />
        </section>
      )}
      <section class={`lv-card ${css.card}`} aria-labelledby="news-rule-rules">
        <h2 id="news-rule-rules" class={css.cardTitle}>
          阅读收益说明
        </h2>
        <ol class={css.rules}>
          <li>阅读奖励为随机Quelt红包，每天的奖励多少取决于当天的阅读时长、阅读新闻的数量和分享次数。</li>
          <li>阅读奖励于次日凌晨统一处理发放，请留意你的资产变动。</li>
          <li>本活动规则的最终解释权归Lunvik平台运营公司所有。</li>
        </ol>
      </section>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '阅读收益', back: true }, view: NewsRule };
export default screen;
