// What the market and the user's own lists share: the request rows and the paged list under them.
import type { ScreenContext } from '../../../platform/types';
import type { DatasOf, ParamsOf } from '../../../core/api';
import { fFenToyuan, text } from '../../../core/format';
import { requestPage, type PageAnswer } from '../../../core/load';
import { Avatar } from '../../../ui/avatar';
import { SeekStatusBadge } from '../../../ui/board-status';
import { EmptyList } from '../../../ui/empty-list';
import type { IndexList } from '../../../ui/index-list';
import { PagedListView } from '../../../ui/paged-list';
import css from './store_sale.module.css';

/**
 * The row type follows the API's answer type, so both lists stay in step with it.
 */
export type SeekItem = DatasOf<'store/storeseek/getStoreOrderList'>[number];
/**
 * The paging fields are left out of the filters because fetchSeeks supplies them; a filter naming
 * one would otherwise override it in the spread.
 */
export type SeekQuery = Omit<ParamsOf<'store/storeseek/getStoreOrderList'>, 'pageIndex' | 'pageCount'>;

/**
 * Sent as pageCount with each request built by fetchSeeks.
 */
export const SEEK_PAGE_COUNT = 15;

/** Whether a request names a merchant number ("" or nothing: any). */
export const namesStore = (storeId: unknown): boolean => text(storeId) !== '';

/** One page of requests with the list's filters. */
export function fetchSeeks(ctx: ScreenContext, query: () => SeekQuery) {
  // `query` is called again for each page, so a filter changed since the last request is picked up
  // without building a new fetcher.
  return (pageIndex: number, done: (answer: PageAnswer<SeekItem>) => void) =>
    requestPage(ctx, 'store/storeseek/getStoreOrderList', { pageIndex, pageCount: SEEK_PAGE_COUNT, ...query() }, done);
}

function SeekRow({ ctx, item, cancelledTone }: { ctx: ScreenContext; item: SeekItem; cancelledTone: 'success' | 'grey' }) {
  // The whole row is one button. It passes the id on as the server sent it, and the merchant line
  // is left out when the request names none.
  return (
    <button type="button" class={css.seek} onClick={() => ctx.open('store_seek_detail', { storeSeekId: item.id })}>
      <Avatar ctx={ctx} path={item.headImg} size={44} />
      <span class={css.seekBody}>
        <span class={css.seekTitle}>{text(item.title)}</span>
        {namesStore(item.storeId) && <span class={css.seekLine}>求购商号：{text(item.storeName)}</span>}
        <span class={css.seekLine}>求购数量：{text(item.cardCount)}份</span>
        <span class={css.seekLine}>
          求购价格：<span class={css.price}>¥{fFenToyuan(item.price)}</span>
        </span>
      </span>
      <SeekStatusBadge status={item.status} cancelledTone={cancelledTone} />
    </button>
  );
}

/** The rows, their pull gestures, and the empty-list text once an answer left it empty. */
export function SeekListView(p: {
  ctx: ScreenContext;
  /**
   * Owned by the calling screen; this view reads its state to decide on the empty text.
   */
  list: IndexList<SeekItem>;
  emptyText: string;
  label: string;
  /**
   * Lets the caller choose how cancelled requests look: the market uses the success tone, the
   * user's own lists use grey.
   */
  cancelledTone: 'success' | 'grey';
}) {
  // The empty text is added after the paged list instead of replacing it, so the list and its pull
  // gestures remain. It is held back while a refresh or a further page is loading, when the list
  // may be about to fill.
  return (
    <div class={css.listArea}>
      <PagedListView
        list={p.list}
        label={p.label}
        getKey={(r) => text(r.id)}
        rowState={(r) => text(r.status)}
        renderItem={(r) => <SeekRow ctx={p.ctx} item={r} cancelledTone={p.cancelledTone} />}
      />
      {p.list.empty && !p.list.refreshing && p.list.more !== 'loading' && (
        <div class={css.emptyOver}>
          <EmptyList text={p.emptyText} />
        </div>
      )}
    </div>
  );
}
