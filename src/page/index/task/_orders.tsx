// The two lists of the user's own orders: under way ("当前任务") and finished ("历史任务").
import type { ScreenContext } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useEvent } from '../../../core/hooks';
import { requestPage } from '../../../core/load';
import { getServerUrl } from '../../../core/request';
import { ReloadListView, useReloadList } from '../../../ui/reload-list';
import { count, orderStatus } from './_task';
import css from './task.module.css';
import { text } from '../../../core/format';

type Order = DatasOf<'task/taskorder/getTaskOrderPageInfo'>[number];
export const PAGE_COUNT = 8;

interface Props {
  ctx: ScreenContext;
  /** The states listed, as the server reads them. */
  status: '0,2' | '1';
  label: string;
  emptyText: string;
  /** The finished list reads "已赚取" and shows its badges in green. */
  finished: boolean;
  /** Reloads on `initPageData`, which the task detail sends after an order. */
  reloadOnEvent?: boolean;
}

export function OrderList({ ctx, status, label, emptyText, finished, reloadOnEvent = false }: Props) {
  const list = useReloadList<Order>(ctx, {
    getId: (o) => o.id,
    fetch: (cursor, done) => requestPage(ctx, 'task/taskorder/getTaskOrderPageInfo', { status, ...cursor, pageCount: PAGE_COUNT }, done),
  });
  useEvent(ctx, 'initPageData', () => {
    if (reloadOnEvent) list.reload();
  });
  return (
    <ReloadListView
      list={list}
      label={label}
      emptyText={emptyText}
      getKey={(o) => o.id}
      renderItem={(o) => {
        const state = orderStatus(o.status);
        const tone = finished ? css.green : state?.tone === 'red' ? css.red : css.blue;
        return (
          <button type="button" class={`lv-list-entry ${css.entry}`} onClick={() => ctx.open('task_order_detail', { msgId: o.id })}>
            <img class={css.thumb} src={getServerUrl(ctx) + text(o.taskImg)} alt="" />
            <span class={css.body}>
              <span class={css.name}>{text(o.taskName)}</span>
              <span class={css.fee}>
                {finished ? '已赚取' : '赚取'}
                <em class={css.figure}>{count(o.totalFee)}</em>Quelt
              </span>
            </span>
            {state && <span class={`${css.badge} ${tone}`}>{state.label}</span>}
          </button>
        );
      }}
    />
  );
}
