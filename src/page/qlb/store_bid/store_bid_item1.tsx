// "竞标中": the merchant number open for bids, its progress, and the ways to bid and to its bidders.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { fFenToyuan, text } from '../../../core/format';
import { useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { Button } from '../../../ui/button';
import { EmptyList } from '../../../ui/empty-list';
import type { BidStore } from './_stores';
import { num } from './_bid';
import css from './store_bid.module.css';

/** The share of the target paid, as the shortest text that reads back as the same number. */
export function progressOf(payFee: unknown, totalFee: unknown): string {
  // Both values go through num, and the result is not capped: 500,000 of 2,000,000 gives '25', and
  // a payment above the target gives more than 100.
  const total = num(totalFee);
  // A target of nothing would print Infinity or NaN.
  return total > 0 ? String((num(payFee) * 100) / total) : '0';
}

function StoreBidItem1({ ctx }: { ctx: ScreenContext<'store_bid_item1'> }) {
  // Three states: undefined until the first answer, null when no merchant number is open,
  // otherwise the one on show.
  const [store, setStore] = useState<BidStore | null | undefined>(undefined);
  // The figures of the last merchant number loaded, read by join and bidders when tapped. Being a
  // ref, it is current even for a handler made in an earlier render.
  const held = useRef<{ id: unknown; totalFee: unknown; payFee: unknown } | null>(null);
  // Runs when the screen is ready and again on each 'initPageData', which the join screen fires
  // after placing an order, so the progress takes in the new bid. A reload does not reset store to
  // undefined, so the old card stays visible until the answer comes.
  const load = (): void =>
    loadWithIndicator(ctx, 'store/store/getBidStoreList', { type: 1, status: 1 }, (datas) => {
      // Just the first entry is used. An answer that is no array is treated like an empty one and
      // leads to the '商号已竞标完' text.
      const first = Array.isArray(datas) ? datas[0] : undefined;
      if (!first) return setStore(null);
      // Kept in step with the state set on the next line, so a tap acts on the same merchant
      // number the card shows.
      held.current = { id: first.id, totalFee: first.totalFee, payFee: first.payFee };
      setStore(first);
    });
  useReady(load);
  useEvent(ctx, 'initPageData', load);

  const join = (): void => {
    const h = held.current;
    if (!h) return;
    // Compared as numbers, so 2000000 and '2000000' would count as equal. A fully paid target gets
    // the alert and the join screen is not opened.
    if (num(h.totalFee) === num(h.payFee)) {
      void ctx.dialogs.alert('该商号已竞标完，敬请期待下一商号的竞标 !');
      return;
    }
    ctx.open('store_bid_join', { storeId: text(h.id) });
  };
  const bidders = (): void => {
    // Does nothing before the first merchant number has loaded, as there is no id to pass on.
    if (held.current) ctx.open('store_bid_list', { storeId: text(held.current.id) });
  };

  // Nothing is visible before the first answer, so the empty text cannot flash up ahead of a card.
  if (store === undefined) return <div class={css.page} hidden data-content="" />;
  // The text prints this value as it is, while the bar's width is cut at 100: a progress of 120
  // reads 120% but fills the bar just once.
  const progress = store ? progressOf(store.payFee, store.totalFee) : '0';
  return (
    <div class={css.page} data-content="">
      {store === null ? (
        <EmptyList text="商号已竞标完" />
      ) : (
        <section class={css.card}>
          <h2 class={css.cardTitle}>{text(store.name)}</h2>
          <div class={css.figures}>
            <div class={css.figure}>
              <span class={css.figureValue} data-figure="bidCount">
                {text(store.bidCount)}次
              </span>
              <span class={css.figureLabel}>当前竞标次数</span>
            </div>
            <div class={css.figure}>
              <span class={css.figureValue} data-figure="payFee">
                ¥{fFenToyuan(store.payFee)}
              </span>
              <span class={css.figureLabel}>目标金额：¥{fFenToyuan(store.totalFee)}</span>
            </div>
          </div>
          <div
            class={css.bar}
            role="progressbar"
            aria-label="竞标进度"
            aria-valuenow={Number(progress)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuetext={`当前进度${progress}%`}
          >
            <span class={css.barFill} style={{ width: `${Math.min(100, Number(progress))}%` }} />
          </div>
          <p class={css.progress} data-figure="progress">
            当前进度{progress}%
          </p>
          <button type="button" class={css.link} onClick={bidders}>
            当前竞标明细
          </button>
        </section>
      )}
      <div class={css.actions}>
        <Button label="我要参与" onClick={join} disabled={store === null} />
        <p class={css.tip}>上一个商号结束，开启下一个商号</p>
      </div>
    </div>
  );
}

const screen: ScreenDef<'store_bid_item1'> = { header: null, view: StoreBidItem1 };
export default screen;
