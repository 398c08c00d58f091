// "发布求购": a purchase request for a number of shares at a price per share, of one finished
// merchant number or of any; the whole amount is paid at once from the cash balance.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { failAt } from '../../../core/form';
import { fFenToyuan, numberOf, text } from '../../../core/format';
import { useEvent, useReady } from '../../../core/hooks';
import { call, showFailure, showWaiting } from '../../../core/submit';
import { rowsOf } from '../../../core/load';
import { SUBMIT } from '../../../core/texts';
import { useBoardPay } from '../../../ui/board-pay';
import { Button } from '../../../ui/button';
import { Field, useField } from '../../../ui/field';
import { NumberBox, settleNumber } from '../../../ui/number-box';
import { NOT_READY } from '../../../ui/quelt-balance';
import css from './store_sale.module.css';

/**
 * The input box and the check in submit both take these limits, so a change here reaches both. The
 * count is settled between 10 and 100000 in steps of 10.
 */
const COUNT = { min: 10, max: 100_000, step: 10 } as const;
const LOADING_SETUP = '正在加载....';

type Store = DatasOf<'store/store/getBidStoreList'>[number];

/** A typed price in yuan, or null when it reads as none. */
function readYuan(text: string): number | null {
  // Accepts digits with at most one point, so "12", "1.5", ".5" and "5." are read, while "-1",
  // "1e3" and "1.2.3" give null. The pattern alone would also let an empty text and a lone point
  // through; Number would turn the first into 0 and the second into NaN, so both are ruled out by
  // name.
  const t = text.trim();
  if (!/^\d*\.?\d*$/.test(t) || t === '' || t === '.') return null;
  return Number(t);
}
/** Yuan as whole fen: 1.15 yuan is 115 fen, whatever the floating point makes of 1.15 × 100. */
const toFen = (yuan: number): number => Math.round(yuan * 100);

/** The amount to pay, as the two inputs give it: an empty one counts as 0. */
function amountText(count: string, price: string): string {
  // Unlike submit, this works on the count as typed, before it is settled, so the amount follows
  // each keystroke.
  const n = Number(count.trim() === '' ? 0 : count);
  const p = readYuan(price) ?? 0;
  // A count that is no number shows as "0" rather than "NaN".
  if (!Number.isFinite(n)) return '0';
  // The product is taken in whole fen and divided only at the end, the same sum submit checks
  // against the balance. For "20" shares at "1.15" that is 20 × 115 = 2300 fen, shown as "23".
  return String((n * toFen(p)) / 100);
}

function StoreSeekAdd({ ctx }: { ctx: ScreenContext<'store_seek_add'> }) {
  const [ready, setReady] = useState(false);
  const [balance, setBalance] = useState<number | null>(null);
  const [stores, setStores] = useState<{ id: string; name: string }[]>([]);
  const [count, setCount] = useState<string>(String(COUNT.min));
  // The empty id belongs to the 任意商号 option and is sent as it is when no merchant number is
  // chosen.
  const [storeId, setStoreId] = useState('');
  const title = useField();
  const price = useField();
  const countRef = useRef<HTMLInputElement>(null);
  // The figures submit checks against, both in fen; null means not known. They sit in a ref so
  // that submit reads the latest answer without waiting for a render. The balance is also kept as
  // state, because the page displays it.
  const held = useRef({ balance: null as number | null, minPrice: null as number | null });
  // The request as it stood when submit accepted it, with the price in fen. It is filled before
  // the pay panel opens and read when the request is built, so changes made to the form in between
  // do not reach it.
  const sending = useRef({ cardCount: 0, price: 0, title: '', storeId: '' });

  const { panel, view } = useBoardPay(ctx, {
    url: 'store/storeSeek/addStoreSeek',
    params: (payPwd) => ({ ...sending.current, type: 1, payPwd }),
    ok() {
      ctx.dialogs.toast('发布成功！');
      // The list answers this event by reloading, so the new request can show up there once this
      // screen has closed.
      if (ctx.find('store_seek_list')) ctx.fire('store_seek_list', 'initPageData');
      ctx.close();
    },
  });

  // Starts two independent requests. The form appears as soon as the first one succeeds, whether
  // or not the merchant numbers have arrived. Later loads never hide it again, since ready is not
  // set back to false.
  const load = (): void => {
    const waiting = showWaiting(ctx, LOADING_SETUP);
    void call(ctx, 'store/storeSeek/getStoreSeekInitInfo').then((outcome) => {
      waiting.close();
      // On a failed first load the form stays hidden; on a later one the figures already held
      // remain in use.
      if (outcome.kind !== 'ok') return void showFailure(ctx, outcome);
      const d = outcome.datas;
      if (d && typeof d === 'object') {
        const b = numberOf(d.balance);
        const m = numberOf(d.minPrice);
        // Anything that does not read as a finite number becomes null, so the checks in submit
        // never compare with NaN.
        held.current = { balance: Number.isFinite(b) ? b : null, minPrice: Number.isFinite(m) ? m : null };
        setBalance(held.current.balance);
      }
      // Also reached when the answer carries no object. The form then shows without a balance, and
      // submit stops at its check for a missing one.
      setReady(true);
    });
    void call(ctx, 'store/store/getBidStoreList', { type: 1, status: 2 }).then((outcome) => {
      // A failure is no answer: the choices shown stay.
      if (outcome.kind === 'failed') return void showFailure(ctx, outcome);
      setStores([]);
      if (outcome.kind !== 'ok') return void showFailure(ctx, outcome);
      const list = rowsOf<Store>(outcome.datas);
      setStores(list.map((s) => ({ id: text(s.id), name: text(s.name) })));
      // A merchant number that is no longer offered is no longer chosen.
      setStoreId((old) => (list.some((s) => text(s.id) === old) ? old : ''));
    });
  };
  useReady(load);
  useEvent(ctx, 'initPageData', load);

  const submit = (): void => {
    const t = title.current();
    // Reads the input element itself, because the count state may lag behind what was typed; the
    // state serves only when there is no element. The settled text is written back on the next
    // line, so the user sees the count that is really checked and sent.
    const n = settleNumber(countRef.current?.value ?? count, COUNT.min, COUNT.max, COUNT.step);
    setCount(n);
    // The checks run in the order of the fields and the first failure ends submit, so only one
    // message shows at a time. Trimming serves this test alone; the title is sent as typed.
    if (t.trim() === '') return failAt(ctx, '请输入发布标题', title);
    if (n === '') return failAt(ctx, '请输入求购数量', countRef.current);
    const yuan = readYuan(price.current());
    if (yuan === null) return failAt(ctx, '请输入求购价格', price);
    const { balance: cash, minPrice } = held.current;
    // Compared in fen, and skipped when no minimum is known. With a minimum of 100 fen, "0.99"
    // gives 99 and is refused, while "1" gives 100 and passes.
    if (minPrice !== null && toFen(yuan) < minPrice) return failAt(ctx, `求购价格必须大于${fFenToyuan(minPrice)}元`, price);
    // An unknown balance is not treated as zero: the user is told the page is not ready instead of
    // being asked to top up.
    if (cash === null) return ctx.dialogs.toast(NOT_READY);
    // Both sides are in fen. 20 shares at 1.15 yuan need 2300, so a balance of 2299 is refused and
    // one of exactly 2300 is enough.
    if (cash < Number(n) * toFen(yuan)) return void ctx.dialogs.alert('可用CNY余额不足，请充值！');
    // Must come before the panel opens, because the paid request takes its fields from here.
    sending.current = { cardCount: Number(n), price: toFen(yuan), title: t, storeId };
    panel.open();
  };

  return (
    <div class={css.form} hidden={!ready} data-content="">
      <div class={css.formRows}>
        <div class={css.formRow}>
          <span class={css.formLabel}>发布标题</span>
          <Field {...title.props} placeholder="请输入发布标题" label="发布标题" maxLength={16} />
        </div>
        <div class={css.formRow}>
          <span class={css.formLabel}>求购数量</span>
          <NumberBox value={count} onInput={setCount} {...COUNT} label="求购数量" inputRef={countRef} />
        </div>
        <div class={css.formRow}>
          <span class={css.formLabel}>求购价格</span>
          <Field {...price.props} placeholder="请输入求购价格" label="求购价格" maxLength={6} inputMode="decimal" />
        </div>
        <div class={css.formRow}>
          <span class={css.formLabel}>求购商号</span>
          <select class={css.select} value={storeId} aria-label="求购商号" onChange={(e) => setStoreId(e.currentTarget.value)}>
            {stores.length > 0 && <option value="">任意商号</option>}
            {stores.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div class={css.summary}>
        <p>
          支付金额：<span data-figure="amount">{amountText(count, price.value)}</span>元
        </p>
        <p>
          CNY余额：<span data-figure="balance">{balance === null ? '' : fFenToyuan(balance)}</span>元
        </p>
      </div>
      <div class={css.actions}>
        <Button label={SUBMIT} onClick={submit} />
        <button type="button" class={css.link} onClick={() => ctx.open('recharge')}>
          CNY不足？去充值
        </button>
      </div>
      <p class={css.tip}>发布求购单后，如求购单未成交，可取消求购单，所支付的金额将退回到个人资产CNY中！</p>
      {view}
    </div>
  );
}

const screen: ScreenDef<'store_seek_add'> = { header: { title: '发布求购', back: true }, view: StoreSeekAdd };
export default screen;
