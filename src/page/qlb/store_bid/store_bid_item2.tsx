// "已完成": the merchant numbers whose bidding is over; a row leads to its bidders.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { fFenToyuan, text } from '../../../core/format';
import { EmptyList } from '../../../ui/empty-list';
import { useStoreRows } from './_stores';

import css from './store_bid.module.css';

function StoreBidItem2({ ctx }: { ctx: ScreenContext<'store_bid_item2'> }) {
  // The 2 selects the finished merchant numbers; store_bid_item3 uses the same hook with 0.
  const rows = useStoreRows(ctx, 2);
  // null is kept apart from an empty array: it draws a blank page, and only an array without rows
  // claims that nothing is finished.
  if (rows === null) return <div class={css.page} />;
  if (rows.length === 0)
    return (
      <div class={css.page}>
        <EmptyList text="没有完成记录" />
      </div>
    );
  // Each row hands its id on as text under storeId, the same extra that store_bid_item1 passes to
  // the bidders' screen.
  return (
    <ul class={css.rows} aria-label="已完成">
      {rows.map((r) => (
        <li key={text(r.id)}>
          <button type="button" class={css.row} onClick={() => ctx.open('store_bid_list', { storeId: text(r.id) })}>
            <span class={css.rowBody}>
              <span class={css.rowTitle}>{text(r.name)}</span>
              <span class={css.rowLine}>
                ¥{fFenToyuan(r.totalFee)}，共{text(r.memberCount)}会员，竞标{text(r.bidCount)}次
              </span>
            </span>
            <span class={css.done} role="img" aria-label="已完成" data-icon="success">
              ✓
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

const screen: ScreenDef<'store_bid_item2'> = { header: null, view: StoreBidItem2 };
export default screen;
