// "商号竞标": the merchant numbers open for bids, finished and not yet open, side by side.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useBack } from '../../../core/hooks';
import { Icon } from '../../../ui/icons';
import { SegmentedControl } from '../../../ui/segmented';
import { SubScreenGroup } from '../../../ui/subscreen-group';
import css from './store_bid.module.css';

/**
 * Order matters: LISTS and LABELS are paired by position through the one active index, so 0 goes
 * with '竞标中' and store_bid_item1, and 2 with '未开启' and store_bid_item3.
 */
const LISTS = ['store_bid_item1', 'store_bid_item2', 'store_bid_item3'] as const;
const LABELS = ['竞标中', '已完成', '未开启'];

function HistoryButton({ ctx }: { ctx: ScreenContext<'store_bid'> }) {
  return (
    <button type="button" class="lv-header-icon" aria-label="竞标记录" onClick={() => ctx.open('store_bid_his')}>
      <Icon name="history" />
    </button>
  );
}

function StoreBid({ ctx }: { ctx: ScreenContext<'store_bid'> }) {
  // Both the segmented control and the sub-screen group set this index, so a change made in either
  // one moves the other.
  const [active, setActive] = useState(0);
  // The event is fired only if qlb_main is found, so leaving a screen opened without it fires
  // nothing.
  useBack(ctx, () => {
    if (ctx.find('qlb_main')) ctx.fire('qlb_main', 'initPageData');
  });
  return (
    <div class={css.frame}>
      <SegmentedControl labels={LABELS} active={active} onSelect={setActive} ariaLabel="商号竞标" />
      <SubScreenGroup ctx={ctx} pageIds={LISTS} active={active} onChange={setActive} />
    </div>
  );
}

const screen: ScreenDef<'store_bid'> = { header: { title: '商号竞标', back: true, action: HistoryButton }, view: StoreBid };
export default screen;
