// "每日签到": the run of days signed in a row towards Quelt达人, its progress line, the sign-in
// with its random reward, and the way to the repair cards. Leaving it reloads the home tab.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useBack, useEvent, useOpening } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getUserInfo } from '../../../core/session';
import { sendAhead } from '../../../core/request';
import { saveObject } from '../../../core/store';
import { toastMessage, useSubmit } from '../../../core/submit';
import { Button } from '../../../ui/button';
import { Icon } from '../../../ui/icons';
import { ExpertBadge } from './_badge';
import { progressOf } from './_progress';
import css from './sign.module.css';
import { numberOf, text } from '../../../core/format';

type PageInfo = DatasOf<'user/sign/getSignPageInfo'>;

interface Who {
  userName: string;
  expert: boolean;
  topRank: string;
}

const whoOf = (ctx: ScreenContext): Who | null => {
  const record = getUserInfo(ctx);
  return record ? { userName: text(record.userName), expert: numberOf(record.level ?? 0) !== 0, topRank: text(record.topRank) } : null;
};

function Sign({ ctx }: { ctx: ScreenContext<'sign'> }) {
  const [who, setWho] = useState<Who | null>(() => whoOf(ctx));
  const [info, setInfo] = useState<PageInfo | null>(null);
  const [painted, setPainted] = useState(0);
  const form = useSubmit(ctx);

  // Without the stored record there is nobody to ask for.
  const ask = (): void => {
    if (!getUserInfo(ctx)) return;
    loadWithIndicator(ctx, 'user/sign/getSignPageInfo', undefined, (datas) => {
      if (!datas || typeof datas !== 'object') return;
      setInfo(datas);
      setPainted((n) => n + 1);
    });
  };
  const load = (): void => {
    setWho(whoOf(ctx));
    ask();
  };
  // The first ask leaves at the opening; the greeting above came from the record already.
  useOpening(ask);
  useEvent(ctx, 'initPageData', load);
  useBack(ctx, () => {
    ctx.fire('index_main', 'initPageData');
  });
  // The benchmark's moment: the run's figures are on screen.
  useLayoutEffect(() => {
    if (painted > 0) ctx.runtime.mark('sign');
  }, [painted]);

  const signIn = (): void => {
    form.send('user/sign/addSignInfo', undefined, {
      ok(datas, retMsg) {
        if (!datas || typeof datas !== 'object') return toastMessage(ctx, retMsg);
        if (!datas.sign) return ctx.dialogs.toast('你今天已经签到了！');
        void ctx.dialogs.alert(`恭喜你，你获得${text(datas.sign.money)}Quelt的签到奖励！`);
        if (datas.user && typeof datas.user === 'object') saveObject(ctx, 'userInfo', datas.user);
        load();
      },
    });
  };

  // Until the answer, nothing of the page is built: the opening's own task stays short, so the
  // answer is drawn sooner, and the page is built once, with its figures.
  if (!info) return <div class={css.page} hidden data-content="" />;
  const progress = progressOf(info.percentage);
  const rank = who?.topRank ?? '';
  const tip = who?.expert ? `你已超越全球约${rank}%会员成为Quelt达人` : `预计${text(info.endDate)}你将超越全球约${rank}%Lunvik会员`;

  return (
    <div class={css.page} data-content="">
      <p class={css.banner}>Lunvik连续签到30天成为Quelt达人</p>

      <section class={`lv-card ${css.card}`}>
        <div class={css.greeting}>
          <ExpertBadge expert={who?.expert ?? false} />
          <span class={who?.expert ? css.hello : `${css.hello} ${css.grey}`} data-greeting="">
            {who?.expert ? `${who.userName}, 你是Quelt达人` : `${who?.userName ?? ''}, 你还不是Quelt达人`}
          </span>
          <Button label="签到" variant="outlined" class={css.signButton} loading={form.busy} onClick={signIn} />
        </div>

        <div class={css.run}>
          <span class={css.runLabel}>
            <span>Lunvik</span>
            <span>连续签到</span>
          </span>
          <span class={css.runCount} data-figure="lxCount">
            {text(info?.lxCount)}
          </span>
          <span class={css.runTotal} data-figure="allSignCount">
            天/共 <b>{text(info?.allSignCount)}</b> 天
          </span>
        </div>

        <div class={css.progress} data-p={progress.p}>
          <p class={css.tip} data-tip="">
            {tip}
          </p>
          <div class={css.track}>
            <span class={css.solid} style={{ width: `${progress.p}%` }} />
            <span class={css.dashed} style={{ left: `${progress.p}%`, width: `${100 - progress.p}%` }} />
            {progress.showP && (
              <span class={css.pBadge} style={{ left: `${progress.p}%` }} data-badge="p">
                {progress.p}%
              </span>
            )}
            <span class={css.rankBadge} data-badge="rank">
              {rank}%
            </span>
          </div>
          <div class={css.labels}>
            <span class={css.startArea} style={{ width: `${progress.left}%` }} data-area="left">
              <span>{text(info?.startDate)}</span>
              {progress.showToday && <span data-today="">{text(info?.cutDate)}</span>}
            </span>
            <span class={css.endArea} style={{ width: `${progress.right}%` }} data-area="right">
              {text(info?.endDate)}
            </span>
          </div>
        </div>
      </section>

      <button type="button" class={css.cards} onClick={() => ctx.open('sign_repair_list')}>
        <span class={css.cardsText}>
          <span class={css.cardsTitle}>你有{text(info?.bxCount)}张补签卡</span>
          <span class={css.cardsSub}>连续签到万一中断，就用神器补签卡。</span>
        </span>
        <Icon name="arrow" size={20} />
      </button>

      <div class={css.more}>
        <p>达人享更多红包收益! 更多招式，敬请期待!</p>
        <Button label="查看规则" variant="outlined" class={css.ruleButton} onClick={() => ctx.open('sign_rule')} />
      </div>
    </div>
  );
}

const screen: ScreenDef<'sign'> = {
  header: { title: '每日签到', back: true },
  view: Sign,
  ahead: (ctx) => (getUserInfo(ctx) ? sendAhead(ctx, 'user/sign/getSignPageInfo') : undefined),
};
export default screen;
