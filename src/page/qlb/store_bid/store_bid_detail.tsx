// "竞标详情": a bid order once it is bought or cancelled: what it cost, and what it gave or gave back.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { fFenToyuan, outputmoney, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { num, orderQuery, StepBar } from './_bid';
import css from './store_bid.module.css';

/**
 * Taken from the endpoint's declared answer, so a change to that type shows up here when
 * compiling.
 */
type Order = DatasOf<'store/store/getStoreOrderPayInfo'>['storeOrder'];

function StoreBidDetail({ ctx }: { ctx: ScreenContext<'store_bid_detail'> }) {
  const [order, setOrder] = useState<Order | null>(null);
  useReady(() =>
    loadWithIndicator(ctx, 'store/store/getStoreOrderPayInfo', orderQuery(ctx.extras), (datas) => {
      // Without an order there is nothing to show below the step bar, so the screen closes itself
      // instead of staying half empty.
      if (!datas || typeof datas !== 'object' || !datas.storeOrder) return ctx.close();
      setOrder(datas.storeOrder);
    }),
  );
  // Until the answer arrives order is null, so the status matches neither '2' nor '3' and the bar
  // starts with reached at 1.
  const status = text(order?.status);
  const steps = ['竞标下单', status === '3' ? '已取消' : '支付订单', '竞标成功'];
  // A bought order ('2') reaches all three steps. A cancelled one ('3') stops at 2, and that
  // second step is relabelled '已取消' above, so '竞标成功' stays beyond it. Anything else counts as 1.
  const reached = status === '2' ? 3 : status === '3' ? 2 : 1;
  // The cancelled section adds its two parts as fen before formatting: 5,000 and 10,000 make
  // 15,000, shown as ¥150. Trial money is not part of that sum, as the note beside it tells the
  // user.
  return (
    <div class={css.page}>
      <StepBar labels={steps} reached={reached} />
      {order && (
        <div data-content="">
          <section class={css.box} aria-label="订单">
            <h2 class={css.cardTitle}>{text(order.storeName)}</h2>
            <p>竞标金额：¥{fFenToyuan(order.totalFee)}</p>
            <p>支付金额：¥{fFenToyuan(order.payFee)}</p>
            <p>订单编号：{text(order.id)}</p>
            <p>创建时间：{text(order.createTime)}</p>
          </section>
          {status === '2' && (
            <section class={css.box} aria-label="成交">
              <p>获得份额：{outputmoney(order.cardCount)}份</p>
              <p>成交时间：{text(order.payTime)}</p>
            </section>
          )}
          {status === '3' && (
            <section class={css.box} aria-label="取消">
              <p>
                退回金额：¥{fFenToyuan(num(order.balancePayFee) + num(order.otherPayFee))}
                <span class={css.note}>(体验金不作退回处理)</span>
              </p>
              <p>取消时间：{text(order.updateTime)}</p>
            </section>
          )}
        </div>
      )}
    </div>
  );
}

const screen: ScreenDef<'store_bid_detail'> = { header: { title: '竞标详情', back: true }, view: StoreBidDetail };
export default screen;
