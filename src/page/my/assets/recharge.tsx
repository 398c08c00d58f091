// "充值": a fixed amount paid through the phone's payment service. The server creates the
// order; the balance grows on the server when the payment notice arrives, never here.
import { useRef, useState } from 'preact/hooks';
import { PAYMENT_CANCELLED, type PaymentChannel, type ScreenContext, type ScreenDef } from '../../../platform/types';
import { useBusy, useReady } from '../../../core/hooks';
import { call, toastMessage } from '../../../core/submit';
import { LOADING, NETWORK_FAILURE, PROCESSING, SUBMITTING } from '../../../core/texts';
import { Button } from '../../../ui/button';
import { AlipayLogo } from './_icons';
import css from './_recharge.module.css';

const TILES = [
  { label: '20元', totalFee: 2000 },
  { label: '50元', totalFee: 5000 },
  { label: '100元', totalFee: 10000 },
  { label: '150元', totalFee: 15000 },
  { label: '200元', totalFee: 20000 },
  { label: '500元', totalFee: 50000 },
] as const;

/**
 * The rows of the channel list, in order; only the Alipay row is ever shown, and the first
 * row is the one marked as soon as the channels are known.
 */
const ROWS = ['alipay', 'wxpay'] as const;
const MARKED_ROW = 0;
/** The wait after a payment, for the server's notice to land before the figures reload. */
const AFTER_PAYMENT_MS = 5000;

function failureCode(e: unknown): number | string {
  const code = e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'number' || typeof code === 'string' ? code : '';
}

function Recharge({ ctx }: { ctx: ScreenContext }) {
  const [channels, setChannels] = useState<PaymentChannel[] | null>(null);
  const [tile, setTile] = useState(0);
  const flag = useBusy();
  const ended = useRef(false);

  useReady(() => {
    const waiting = ctx.dialogs.showWaiting(LOADING);
    ctx.payment.channels().then(
      (list) => {
        if (!ctx.alive) return;
        waiting.close();
        setChannels(list);
      },
      (e: unknown) => {
        if (!ctx.alive) return;
        waiting.close();
        ctx.dialogs.toast(`获取支付通道列表失败：${e instanceof Error ? e.message : String(e)}`);
      },
    );
  });

  const paid = (): void => {
    const waiting = ctx.dialogs.showWaiting(PROCESSING);
    ctx.timers.setTimeout(() => {
      waiting.close();
      ctx.dialogs.toast('支付成功');
      if (ctx.find('assets')) ctx.fire('assets', 'initPageData');
      if (ctx.find('store_seek_add')) ctx.fire('store_seek_add', 'initPageData');
      ctx.close();
    }, AFTER_PAYMENT_MS);
  };

  const pay = async (): Promise<void> => {
    if (flag.isBusy() || ended.current) return;
    const id = ROWS[MARKED_ROW];
    const channel = channels?.find((c) => c.id === id);
    // Without the channel there is nobody to pay, so no order is made.
    if (!channel) return ctx.dialogs.toast('暂无可用的支付方式');
    flag.start();
    if (!channel.serviceReady) ctx.payment.installService(channel.id);
    const outcome = await call(ctx, 'order/orderPay/recharge', {
      payType: channel.id === 'wxpay' ? 1 : 2,
      totalFee: TILES[tile]?.totalFee ?? TILES[0].totalFee,
    });
    if (outcome.kind !== 'ok' || !outcome.datas) {
      flag.done();
      // A '1' without the order cannot be paid: it ends as a failure would.
      return outcome.kind === 'refused' ? toastMessage(ctx, outcome.retMsg) : ctx.dialogs.toast(NETWORK_FAILURE);
    }
    try {
      await ctx.payment.request(channel.id, outcome.datas);
    } catch (e) {
      if (!ctx.alive) return;
      flag.done();
      const code = failureCode(e);
      return ctx.dialogs.toast(code === PAYMENT_CANCELLED ? '支付已取消' : `支付失败：${code}`);
    }
    if (!ctx.alive) return;
    ended.current = true;
    paid();
  };

  const alipay = channels?.some((c) => c.id === 'alipay') === true;
  return (
    <div hidden={channels === null} data-content="">
      <section class={css.section} aria-label="充值金额">
        <div class={css.tiles}>
          {TILES.map((t, i) => (
            <button key={t.label} type="button" class={css.tile} aria-pressed={i === tile} onClick={() => setTile(i)} disabled={flag.busy}>
              {t.label}
            </button>
          ))}
        </div>
      </section>
      <section class={css.section} aria-label="支付方式">
        <div>
          {alipay && (
            <label class={css.channel}>
              <AlipayLogo size={32} />
              <span class={css.channelName}>支付宝</span>
              <input class={css.radio} type="radio" name="channel" value="alipay" checked onChange={() => undefined} />
            </label>
          )}
        </div>
      </section>
      <div class={css.bigLink}>
        <button type="button" class="lv-btn lv-btn-text" onClick={() => ctx.open('recharge_big')}>
          大额充值入口
        </button>
      </div>
      <div class={css.actions}>
        <Button label="支付" loadingText={SUBMITTING} loading={flag.busy} onClick={() => void pay()} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '充值' }, view: Recharge };
export default screen;
