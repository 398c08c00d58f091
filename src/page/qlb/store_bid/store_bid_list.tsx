// "竞标明细": the bidders of one merchant number, ranked in the order the server sends them.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { fFenToyuan, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator, rowsOf } from '../../../core/load';
import { Avatar } from '../../../ui/avatar';
import { EmptyList } from '../../../ui/empty-list';

import css from './store_bid.module.css';

/**
 * One element of the server's answer, taken from the API's own type, so a change to that answer
 * shows up here at compile time.
 */
type Bidder = DatasOf<'store/store/getStoreUserList'>[number];

/**
 * `rows` keeps three states apart: null before an answer has been taken in, an empty array for no
 * bidders, and the bidders themselves.
 */
function StoreBidList({ ctx }: { ctx: ScreenContext<'store_bid_list'> }) {
  const [rows, setRows] = useState<Bidder[] | null>(null);
  useReady(() =>
    loadWithIndicator(ctx, 'store/store/getStoreUserList', { storeId: text(ctx.extras.storeId) }, (datas) => setRows(rowsOf(datas))),
  );
  // A blank page while `rows` is null keeps the empty-list text from appearing before the answer
  // is known.
  if (rows === null) return <div class={css.page} />;
  if (rows.length === 0)
    return (
      <div class={css.page}>
        <EmptyList text="没有竞标记录" />
      </div>
    );
  // The rank is the array index plus one, so index 0 shows 1. The index is also part of the key,
  // which keeps keys distinct if two rows carry the same id.
  return (
    <ol class={css.rows} aria-label="竞标明细">
      {rows.map((r, i) => (
        <li key={`${text(r.id)}-${i}`} class={css.bidder}>
          <span class={css.rank} data-rank="">
            {i + 1}
          </span>
          <Avatar ctx={ctx} path={r.headImg} size={40} />
          <span class={css.rowTitle}>{text(r.userName)}</span>
          <span class={css.amount}>¥{fFenToyuan(r.totalFee)}</span>
        </li>
      ))}
    </ol>
  );
}

const screen: ScreenDef<'store_bid_list'> = { header: { title: '竞标明细', back: true }, view: StoreBidList };
export default screen;
