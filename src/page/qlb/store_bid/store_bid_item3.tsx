// "未开启": the merchant numbers not open yet; one not locked may be locked early.
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { fFenToyuan, plain, text } from '../../../core/format';
import { EmptyList } from '../../../ui/empty-list';
import { Icon } from '../../../ui/icons';
import { useStoreRows } from './_stores';

import css from './store_bid.module.css';

/**
 * Strict on purpose of the comparison: only a value that plain turns into exactly 'true' is
 * locked, and a row with anything else offers the early lock.
 */
const isLocked = (v: unknown): boolean => plain(v) === 'true';

function StoreBidItem3({ ctx }: { ctx: ScreenContext<'store_bid_item3'> }) {
  const rows = useStoreRows(ctx, 0);
  // Blank while rows is null, so '已全部开启' appears only for a list that is really empty.
  if (rows === null) return <div class={css.page} />;
  if (rows.length === 0)
    return (
      <div class={css.page}>
        <EmptyList text="已全部开启" />
      </div>
    );
  // A locked row can still be tapped and then explains itself with an alert. An unlocked one opens
  // the join screen with locked: 1, which that screen reads as the early lock: another title and a
  // fixed amount.
  const tap = (id: unknown, locked: boolean): void => {
    if (locked) void ctx.dialogs.alert('该商号未开启竞标，请留意竞标信息！');
    else ctx.open('store_bid_join', { storeId: text(id), locked: 1 });
  };
  return (
    <ul class={css.rows} aria-label="未开启">
      {rows.map((r) => {
        // Worked out once per row, so the tap and the icon or label at its end cannot disagree.
        const locked = isLocked(r.locked);
        return (
          <li key={text(r.id)}>
            <button type="button" class={css.row} onClick={() => tap(r.id, locked)}>
              <span class={css.rowBody}>
                <span class={css.rowTitle}>{text(r.name)}</span>
                <span class={css.rowLine}>目标金额：¥{fFenToyuan(r.totalFee)}</span>
              </span>
              {locked ? (
                <span class={css.clock} role="img" aria-label="已锁定" data-icon="clock">
                  <Icon name="history" size={20} />
                </span>
              ) : (
                <span class={css.smallButton}>提前锁定</span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

const screen: ScreenDef<'store_bid_item3'> = { header: null, view: StoreBidItem3 };
export default screen;
