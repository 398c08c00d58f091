// The user's top-ups, newest first, ten a page by the smallest id shown; each with its state.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { requestPage } from '../../../core/load';
import { ReloadListView, useReloadList } from '../../../ui/reload-list';
import css from './recharge.module.css';
import { text } from '../../../core/format';

/**
 * The answer is an array; this is the type of one element.
 */
type TopupRecord = DatasOf<'order/mobileRecharge/getRechargeHisList'>[number];

const PAGE_COUNT = 10;

/** The state's words and tone: 0 in progress, 1 succeeded, anything else failed. */
function state(status: unknown): { label: string; tone: string } {
  // Turned into text first, so the comparisons below are between strings.
  const s = text(status);
  if (s === '0') return { label: '充值中...', tone: 'progress' };
  if (s === '1') return { label: '充值成功', tone: 'success' };
  return { label: '充值失败', tone: 'failure' };
}

function Entry({ r }: { r: TopupRecord }) {
  // Any type other than '1' is worded as data. paramValue is the Quelt spent and paramKey the
  // amount bought: type 1 with 2000 and 20 reads "使用2000Quelt，兑换充值20元话费".
  const credit = text(r.type) === '1';
  // The tone serves twice, as the name of the CSS class and as the data-status attribute.
  const st = state(r.status);
  return (
    <article class={css.record}>
      <header class={css.recordHead}>
        <span>{credit ? '话费充值' : '流量充值'}</span>
        <span class={css.spent}>-{text(r.paramValue)}</span>
      </header>
      <p class={css.recordBody}>
        {credit
          ? `使用${text(r.paramValue)}Quelt，兑换充值${text(r.paramKey)}元话费`
          : `使用${text(r.paramValue)}Quelt，兑换充值${text(r.paramKey)}M流量`}
      </p>
      <footer class={css.recordFoot}>
        <span class={`${css.state} ${css[st.tone] ?? ''}`} data-status={st.tone}>
          {st.label}
        </span>
        <span>{text(r.createTime)}</span>
      </footer>
    </article>
  );
}

function MobileRechargeHisList({ ctx }: { ctx: ScreenContext<'mobile_recharge_his_list'> }) {
  // The hook gets the id of a record and a way to fetch a page; requestPage receives done and
  // hands over the result through it.
  const list = useReloadList<TopupRecord>(ctx, {
    getId: (r) => r.id,
    // The cursor is spread first, so the fixed page size and type win over fields of the same
    // name.
    fetch: (cursor, done) =>
      requestPage(ctx, 'order/mobileRecharge/getRechargeHisList', { ...cursor, pageCount: PAGE_COUNT, type: '0' }, done),
  });
  // The records hold no control, so the list itself takes the keyboard focus to scroll without a finger.
  const wrap = useRef<HTMLDivElement>(null);
  // The scrolling element is rendered inside ReloadListView, so the attribute is set on the DOM
  // node. This runs once after the first render; if no element matches then, nothing is set.
  useLayoutEffect(() => {
    wrap.current?.querySelector('[data-paged-list]')?.setAttribute('tabindex', '0');
  }, []);
  return (
    <div ref={wrap}>
      <ReloadListView
        list={list}
        label="充值记录"
        emptyText="没有充值记录"
        getKey={(r) => text(r.id)}
        renderItem={(r) => <Entry r={r} />}
      />
    </div>
  );
}

/**
 * No header of its own: mobile_recharge_his shows the title and attaches this screen below it.
 */
const screen: ScreenDef<'mobile_recharge_his_list'> = { header: null, view: MobileRechargeHisList };
export default screen;
