// "ICO详情": one membership: its merchant number's totals and pool, the shares held, the role,
// and the ways to the members and to the membership's log.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { outputmoney, plain, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { Cell, CellGroup } from '../../../ui/cell';
import { MerchantIcon } from './_merchant';
import css from './my_store.module.css';

/**
 * Taken from the endpoint's declared answer, so the fields read below stay tied to that
 * declaration.
 */
type Info = DatasOf<'store/store/getStoreMemberInfo'>;

function StoreMyDetail({ ctx }: { ctx: ScreenContext<'store_my_detail'> }) {
  const [info, setInfo] = useState<Info | null>(null);
  // One text form of the id serves both the request here and the way to the log, so the log does
  // not depend on what the answer holds.
  const memberId = text(ctx.extras.storeMemberId);
  useReady(() =>
    loadWithIndicator(ctx, 'store/store/getStoreMemberInfo', { storeMemberId: memberId }, (datas) => {
      // A success without an object leaves `info` null, so the screen stays on its hidden
      // placeholder instead of showing empty figures.
      if (datas && typeof datas === 'object') setInfo(datas);
    }),
  );
  // Until an answer arrives the content element exists but is hidden; the `data-content` marker is
  // the same in both states.
  if (!info) return <div class={css.detail} hidden data-content="" />;
  // Optional because the answer may lack `store`. A tap on the member list then does nothing,
  // while the log still opens, since it needs just the membership id.
  const storeId = info.store?.id;
  return (
    <div class={css.detail} data-content="">
      <section class={css.head}>
        <MerchantIcon />
        <h2 class={css.storeName}>{text(info.storeMember?.storeName)}</h2>
        <div class={css.totals}>
          <div class={css.total}>
            <span class={css.totalValue} data-figure="allCardNum">
              {outputmoney(info.store?.allCardNum)}
            </span>
            <span class={css.totalLabel}>总量</span>
          </div>
          <div class={css.total}>
            <span class={css.totalValue} data-figure="saleCardNum">
              {outputmoney(info.store?.saleCardNum)}/1,000
            </span>
            <span class={css.totalLabel}>红利池</span>
          </div>
        </div>
      </section>
      <dl class={css.lines}>
        <div>
          <dt>持有份额：</dt>
          <dd data-line="cardCount">{outputmoney(info.storeMember?.cardCount)}</dd>
        </div>
        <div>
          <dt>价值属性：</dt>
          <dd data-line="role">{plain(info.master) === 'true' ? '商户主' : '成员'}</dd>
        </div>
      </dl>
      <CellGroup>
        <Cell label="成员列表" onClick={() => storeId !== undefined && ctx.open('store_member', { storeId })} />
        <Cell label="账单记录" onClick={() => ctx.open('store_my_bill', { storeMemberId: memberId })} />
      </CellGroup>
    </div>
  );
}

const screen: ScreenDef<'store_my_detail'> = { header: { title: 'ICO详情', back: true }, view: StoreMyDetail };
export default screen;
