// The user's bid orders, newest first, ten a page; the cursor is an order's creation time. An
// unfinished order leads to its payment, a finished one to its detail.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { fFenToyuan, text } from '../../../core/format';
import { requestPage } from '../../../core/load';
import { bidOrderStatus, StatusBadge } from '../../../ui/board-status';
import { ReloadListView, useReloadList } from '../../../ui/reload-list';
import { localMillis, num } from './_bid';
import css from './store_bid.module.css';

/**
 * One element of the array that the endpoint answers with.
 */
type Order = DatasOf<'store/store/getStoreOrderList'>[number];
const PAGE_COUNT = 10;

/** What an order has cost and still costs. */
export function orderText(o: Order): string {
  // Cancellation is tested first because the amounts below would otherwise describe the order as
  // bought or still payable.
  if (text(o.status) === '3') return '竞标订单已取消！';
  const total = num(o.totalFee);
  const paid = num(o.payFee);
  // From here on the amounts decide, not the status. With a total of 100,000 fen, paying 100,000
  // reads as bought, 0 as wholly open, and 30,000 as ¥300 paid with ¥700 to go.
  if (paid === total) return `成功竞标：¥${fFenToyuan(total)}，成功买入${text(o.cardCount)}份点卡！`;
  if (paid === 0) return `竞标金额：¥${fFenToyuan(total)}，需支付：¥${fFenToyuan(total)}`;
  return `竞标金额：¥${fFenToyuan(total)}，已支付：¥${fFenToyuan(paid)}，还需支付：¥${fFenToyuan(total - paid)}`;
}

function StoreBidHisList({ ctx }: { ctx: ScreenContext<'store_bid_his_list'> }) {
  const list = useReloadList<Order>(ctx, {
    // The paging cursor is the creation time in milliseconds, while the rows are keyed by order
    // id, so two orders created in the same second still have different keys.
    getId: (o) => localMillis(o.createTime),
    // The spread cursor brings compareId and model; only the page size is added here.
    fetch: (cursor, done) => requestPage(ctx, 'store/store/getStoreOrderList', { ...cursor, pageCount: PAGE_COUNT }, done),
  });
  const tap = (o: Order): void => {
    // States '0' and '1' still owe money and go to payment, '2' and '3' are settled and go to the
    // detail. A tap on any other state does nothing.
    const s = text(o.status);
    if (s === '0' || s === '1') ctx.open('store_bid_pay', { storeOrderId: text(o.id) });
    else if (s === '2' || s === '3') ctx.open('store_bid_detail', { storeOrderId: text(o.id) });
  };
  return (
    <ReloadListView
      list={list}
      label="竞标记录"
      emptyText="没有竞标记录"
      getKey={(o) => text(o.id)}
      renderItem={(o) => {
        // The badge follows the status, unlike the sentence from orderText, which mostly follows
        // the amounts.
        const state = bidOrderStatus(o.status);
        return (
          <button type="button" class={css.order} onClick={() => tap(o)}>
            <span class={css.orderHead}>
              <span class={css.rowTitle}>{text(o.storeName)}</span>
              <span class={css.amount}>¥{fFenToyuan(o.totalFee)}</span>
            </span>
            <span class={css.orderBody}>{orderText(o)}</span>
            <span class={css.orderFoot}>
              <StatusBadge text={state.text} tone={state.tone} />
              <span>{text(o.createTime)}</span>
            </span>
          </button>
        );
      }}
    />
  );
}

/**
 * No header of its own: the surrounding store_bid_his carries the title.
 */
const screen: ScreenDef<'store_bid_his_list'> = { header: null, view: StoreBidHisList };
export default screen;
