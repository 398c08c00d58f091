// A membership's log, newest first, ten a page: a pull-down fetches only what is newer than the
// newest shown and puts it on top, a pull-up what is older.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { requestPage } from '../../../core/load';
import { memberLogLabel } from '../../../ui/board-status';
import { EmptyList } from '../../../ui/empty-list';
import { PagedListView, usePagedList } from '../../../ui/paged-list';
import css from './my_store.module.css';
import { numberOf, text } from '../../../core/format';

type LogEntry = DatasOf<'store/store/getStoreMemberLogInfo'>[number];
const PAGE_COUNT = 10;

/** A positive change with a blank and "+" before it; zero and negative ones as they come. */
function signedCount(n: unknown): string {
  const v = numberOf(n);
  return Number.isFinite(v) && v > 0 ? ` +${text(n)}` : text(n);
}

function StoreMyBillList({ ctx }: { ctx: ScreenContext<'store_my_bill_list'> }) {
  const storeMemberId = text(ctx.extras.storeMemberId);
  const list = usePagedList<LogEntry>(ctx, {
    paging: 'cursor',
    getId: (e) => e.id,
    fetch: (cursor, done) =>
      requestPage(ctx, 'store/store/getStoreMemberLogInfo', { ...cursor, pageCount: PAGE_COUNT, storeMemberId }, done),
  });
  const empty = list.items.length === 0 && list.pages > 0 && !list.refreshing && list.more !== 'loading';
  return (
    <div class={css.listArea}>
      <PagedListView
        list={list}
        label="账单列表"
        getKey={(e) => text(e.id)}
        renderItem={(e) => (
          <article class={css.log}>
            <header class={css.logHead}>
              <span>{memberLogLabel(e.type)}</span>
              <span class={numberOf(e.cardCount) > 0 ? css.plus : css.minus} data-figure="change">
                {signedCount(e.cardCount)}
              </span>
            </header>
            <p class={css.logBody}>{text(e.reason)}</p>
            <footer class={css.logFoot}>{text(e.createTime)}</footer>
          </article>
        )}
      />
      {empty && (
        <div class={css.emptyOver}>
          <EmptyList text="没有账单信息" />
        </div>
      )}
    </div>
  );
}

const screen: ScreenDef<'store_my_bill_list'> = { header: null, view: StoreMyBillList };
export default screen;
