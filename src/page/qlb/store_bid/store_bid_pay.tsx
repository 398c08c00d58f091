// "竞标支付": an unpaid bid order and the platform's Alipay account the rest is transferred to by
// hand; "已付款" looks again, and a bought or cancelled order hands over to its detail.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { fFenToyuan, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getServerUrl } from '../../../core/request';
import { call, showFailure, showWaiting } from '../../../core/submit';
import { Button } from '../../../ui/button';
import { openOutside } from '../../../ui/outside';
import { num, orderQuery, StepBar } from './_bid';
import { QrPanel } from '../../../ui/qr-panel';
import css from './store_bid.module.css';

type PayInfo = DatasOf<'store/store/getStoreOrderPayInfo'>;

/** The pay screen closes this long after it opened the detail. */
export const PAY_CLOSE_DELAY_MS = 1000;
/**
 * Handed to openOutside with the address, and toasted when that address is not opened.
 */
const BAD_LINK = '支付链接无效，请扫描二维码或复制支付宝账号转账';

/** The payment link encoded as a URI; "" when it is no address. */
function transferAddress(link: string): string {
  // Text without a scheme, the empty string included, makes `new URL` throw and ends as "". This
  // step checks the form only: an http address passes through it, and openOutside decides whether
  // to open it.
  try {
    return new URL(encodeURI(link)).href;
  } catch {
    return '';
  }
}

function StoreBidPay({ ctx }: { ctx: ScreenContext<'store_bid_pay'> }) {
  // Stays null until an unpaid order arrives; the content block is hidden for that time.
  const [info, setInfo] = useState<PayInfo | null>(null);
  const [big, setBig] = useState(false);
  // What to ask the server by. It starts from the extras, by order or by merchant number, and
  // `load` switches it to the order id once an order is found. A ref lets `load` and `cancel` read
  // the current value without a render.
  const query = useRef(orderQuery(ctx.extras));

  // Serves the first load, the "已付款" button and the reload after cancelling, so the move to the
  // detail is decided in one place from the server's status.
  const load = (): void =>
    loadWithIndicator(ctx, 'store/store/getStoreOrderPayInfo', query.current, (datas) => {
      if (!datas || typeof datas !== 'object' || !datas.storeOrder) return ctx.close();
      const order = datas.storeOrder;
      const status = text(order.status);
      // The status is compared as text, so 2 and "2" count alike. This branch returns before
      // setInfo, so an order that is already finished is not displayed here.
      if (status === '2' || status === '3') {
        ctx.open('store_bid_detail', { storeOrderId: text(order.id) });
        // The detail is opened first and this screen is removed beneath it after the delay,
        // without an animation of its own.
        ctx.timers.setTimeout(() => ctx.close(undefined, { animation: 'none' }), PAY_CLOSE_DELAY_MS);
        return;
      }
      query.current = { storeOrderId: text(order.id) };
      setInfo(datas);
    });
  useReady(load);

  // Asks, sends, then reloads. The order's new state is not set locally; the reload fetches it and
  // hands over to the detail.
  const cancel = async (): Promise<void> => {
    const answer = await ctx.dialogs.confirm('是否确定取消竞标单？', { title: '取消确认', buttons: ['是', '否'] });
    // Index 0 is "是". The `in` check also narrows the type and stops a cancellation while the
    // query still names a merchant number instead of an order.
    if (answer !== 0 || !('storeOrderId' in query.current)) return;
    const waiting = showWaiting(ctx, '正在处理...');
    const outcome = await call(ctx, 'store/store/cancelStoreOrder', { storeOrderId: query.current.storeOrderId });
    // Closed before the outcome is looked at, so a refusal and a success both end the waiting box.
    waiting.close();
    if (showFailure(ctx, outcome)) return;
    // The bid list is told to reload only if it is open.
    if (ctx.find('store_bid_item1')) ctx.fire('store_bid_item1', 'initPageData');
    load();
  };

  const order = info?.storeOrder;
  const qr = info?.payQr;
  // Stays "" without a picture path; the thumbnail button is then left out, so nothing can open
  // the overlay.
  const picture = qr && text(qr.qrUrl) !== '' ? getServerUrl(ctx) + text(qr.qrUrl) : '';
  const mobile = text(qr?.mobile);
  // The tree is rendered before an order exists, hence the optional chaining throughout. The
  // amount due is subtracted in fen and formatted afterwards: 100000 less 30000 is 70000, shown as
  // ¥700.
  return (
    <div class={css.page}>
      <StepBar labels={['竞标下单', '支付订单', '交易成功']} reached={2} />
      <div hidden={!order} data-content="">
        <section class={css.box} aria-label="订单">
          <h2 class={css.cardTitle}>{text(order?.storeName)}</h2>
          <p>竞标金额：¥{fFenToyuan(order?.totalFee)}</p>
          <p>订单编号：{text(order?.id)}</p>
          <p>创建时间：{text(order?.createTime)}</p>
          <p>
            已支付：<span class={css.paid}>¥{fFenToyuan(order?.payFee)}</span>
          </p>
          <p>
            需支付：<span class={css.amount}>¥{fFenToyuan(num(order?.totalFee) - num(order?.payFee))}</span>
          </p>
          <p class={css.notice}>请在下单后60分钟内完成支付！</p>
        </section>
        <section class={`${css.box} ${css.account}`} aria-label="收款账户">
          <div class={css.accountData}>
            <p>支付宝账号：{text(qr?.userName)}</p>
            <input class={css.alipayId} type="text" readOnly value={text(qr?.alipayId)} aria-label="支付宝账号" />
            <p>
              客服电话：
              <button type="button" class={css.tel} onClick={() => mobile !== '' && ctx.runtime.dial(mobile)}>
                {mobile}
              </button>
            </p>
          </div>
          {picture !== '' && (
            <button type="button" class={css.qrButton} aria-label="查看收款二维码" onClick={() => setBig(true)}>
              <img src={picture} alt="" />
            </button>
          )}
        </section>
        <div class={css.actions}>
          <button type="button" class={css.link} onClick={() => void cancel()}>
            取消竞标订单
          </button>
          <div class={css.pair}>
            <Button label="去支付" onClick={() => openOutside(ctx, transferAddress(text(qr?.qrData)), BAD_LINK)} />
            <Button label="已付款" variant="outlined" onClick={load} />
          </div>
        </div>
        <ol class={css.hints}>
          <li>
            1、点击“去支付”后，打开浏览器跳转到支付宝，转入需支付的金额并备注：手机号码+商号名称，平台交易员收到转账信息后处理竞标订单！
          </li>
          <li>2、如点击“去支付”无效，请点击二维码扫描支付，并同样备注：手机号码+商号名称；</li>
          <li>3、支付完成后，请点击“已付款”刷新订单，如长时间未处理，可直接电话联系平台交易员；</li>
        </ol>
      </div>
      <QrPanel open={big} picture={picture} onClose={() => setBig(false)} />
    </div>
  );
}

const screen: ScreenDef<'store_bid_pay'> = { header: { title: '竞标支付', back: true }, view: StoreBidPay };
export default screen;
