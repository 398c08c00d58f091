// "参与竞标" or "提前锁定": places a bid order, paying what the user wants at once from trial money
// and the cash balance (behind the pay password); the rest is transferred on the pay screen.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { fFenToyuan, text } from '../../../core/format';
import { useReady } from '../../../core/hooks';
import { call, showFailure, showWaiting } from '../../../core/submit';
import { LOADING } from '../../../core/texts';
import { useBoardPay } from '../../../ui/board-pay';
import { Button } from '../../../ui/button';
import { FormRow, FormRows, rowInput } from '../../../ui/form-rows';
import { ScreenHeader } from '../../../ui/screen-header';
import { num } from './_bid';
import css from './store_bid.module.css';

/** The join screen closes this long after it opened the pay screen. */
export const JOIN_CLOSE_DELAY_MS = 2000;
/**
 * Limits typing only: maxLength does not cut a value set by code, such as the early lock's amount.
 */
const MAX_CHARS = 6;

/** An input's value; an empty one counts as 0. */
const yuanOf = (v: string): number => (v.trim() === '' ? 0 : Number(v));
/** A deduction is taken in whole yuan. */
const whole = (v: string): number => Math.trunc(yuanOf(v));
/** Yuan to fen without the float's tail. */
const fen = (yuan: number): number => Math.round(yuan * 100);

/**
 * The raw text of the fields, in yuan. It stays text because a blank field and '0' mean different
 * things: only the blank one counts as no deduction.
 */
interface Inputs {
  amount: string;
  ty: string;
  balance: string;
}

/** The first check that fails, as its toast; null when the order may be placed. */
export function joinRefusal(i: Inputs, remaining: number | null, availTy: number, availBalance: number): string | null {
  if (i.amount.trim() === '') return '请输入竞标金额！';
  const amount = yuanOf(i.amount);
  // remaining is in fen and null while the merchant number has not loaded, in which case this
  // check is skipped. 110 yuan become 11,000 fen and fail against 10,000.
  if (remaining !== null && fen(amount) > remaining) return '输入的竞标金额大于可竞标金额！';
  // Both available amounts are whole yuan, so they are compared without conversion. A blank field
  // is not checked.
  if (i.ty.trim() !== '' && yuanOf(i.ty) > availTy) return '体验金支付金额不足！';
  if (i.balance.trim() !== '' && yuanOf(i.balance) > availBalance) return '余额支付金额不足！';
  // An amount such as 'abc' becomes NaN, for which the comparison with remaining is false, so it
  // is stopped here.
  if (!Number.isFinite(amount) || amount % 10 !== 0) return '竞标金额必须是10的倍数！';
  // 200 itself passes.
  if (amount < 200) return '竞标金额必须大于200元！';
  return null;
}

function StoreBidJoin({ ctx }: { ctx: ScreenContext<'store_bid_join'> }) {
  const storeId = text(ctx.extras.storeId);
  // Set by the list of unopened merchant numbers, which passes locked: 1. It changes the title,
  // fills in the amount and makes that field read-only.
  const early = text(ctx.extras.locked) === '1';
  const [name, setName] = useState<string | null>(null);
  const [remaining, setRemaining] = useState<number | null>(null);
  // In whole yuan; null until the account has answered, which buy treats as nothing available.
  const [avail, setAvail] = useState<{ ty: number; balance: number } | null>(null);
  const [shown, setShown] = useState(false);
  const [inputs, setInputs] = useState<Inputs>({ amount: '', ty: '', balance: '' });
  // Held while the '6005' alert is up: the button stays busy until the user goes on to pay.
  const [held, setHeld] = useState(false);
  // The newest inputs for code that runs outside a render, such as params and the answer in
  // loadStore; the state a closure captured could be older.
  const now = useRef<Inputs>(inputs);
  // The fen remaining, doubled as a ref for the same reason.
  const remainingNow = useRef<number | null>(null);
  const amountRef = useRef<HTMLInputElement>(null);

  /** Warns while typing; blocks nothing. */
  const warn = (i: Inputs): void => {
    const amount = yuanOf(i.amount);
    // Deductions count in whole yuan, as they will be sent: 301 against a bid of 300 warns, 300
    // does not.
    if (i.amount.trim() !== '' && amount < whole(i.ty) + whole(i.balance)) ctx.dialogs.toast('支付金额已超过竞标金额');
    if (remainingNow.current !== null && fen(amount) > remainingNow.current) ctx.dialogs.toast('竞标金额已超过可竞标金额');
  };
  // The single way to alter the inputs. It keeps ref and state equal, and a step that set only the
  // state would send old amounts.
  const change = (next: Inputs): void => {
    now.current = next;
    setInputs(next);
    warn(next);
  };

  // Runs on opening and again after a refusal. The ref is set before the amount is filled in, so
  // the warning inside change compares with the new limit.
  const loadStore = (): void => {
    void call(ctx, 'store/store/getStoreInfo', { id: storeId }).then((outcome) => {
      if (outcome.kind !== 'ok') return void showFailure(ctx, outcome);
      const d = outcome.datas;
      if (!d) return;
      remainingNow.current = num(d.totalFee) - num(d.payFee);
      setRemaining(remainingNow.current);
      setName(text(d.name));
      // Forty per cent of the whole target, not of what remains, turned from fen into yuan:
      // 2,000,000 gives '8000'. Deductions already typed are kept by the spread.
      if (early) change({ ...now.current, amount: String((num(d.totalFee) * 0.4) / 100) });
    });
  };

  useReady(() => {
    // Covers the account request alone. The merchant number loads beside it and may arrive after
    // the form is shown.
    const waiting = showWaiting(ctx, LOADING);
    loadStore();
    void call(ctx, 'user/account/getAccountInfo').then((outcome) => {
      // Closed before the outcome is looked at, so a failure does not leave the indicator up.
      waiting.close();
      if (outcome.kind !== 'ok') return void showFailure(ctx, outcome);
      const d = outcome.datas;
      // Cut to whole yuan, so 12,345 fen are offered as 123 and not rounded up beyond the account.
      if (d) setAvail({ ty: Math.trunc(num(d.tyMoney) / 100), balance: Math.trunc(num(d.balance) / 100) });
      // Reached only by a successful answer; after a failure the form stays hidden.
      setShown(true);
      if (!early) amountRef.current?.focus();
    });
  });

  const placed = (order: { id: unknown; status: unknown } | undefined): void => {
    // The lists are told first, each only if it is found, so their figures take in the new order.
    for (const id of ['store_bid_item1', 'store_bid_item3'] as const) if (ctx.find(id)) ctx.fire(id, 'initPageData');
    // Status '2' means that the deductions paid for everything, so no transfer is left and the pay
    // screen is skipped.
    if (order && text(order.status) === '2') {
      ctx.dialogs.toast('竞标购买成功！');
      ctx.close();
      return;
    }
    // An answer without the order still placed one: the pay screen finds it by the merchant number.
    const orderId = text(order?.id);
    ctx.open('store_bid_pay', orderId !== '' ? { storeOrderId: orderId } : { storeId });
    // Delayed and without animation because the pay screen now lies on top.
    ctx.timers.setTimeout(() => ctx.close(undefined, { animation: 'none' }), JOIN_CLOSE_DELAY_MS);
  };

  const { panel, view, busy, send } = useBoardPay(ctx, {
    url: 'store/store/addStoreOrder',
    // Built from the ref when sending, with all amounts in fen: a bid of 300 with deductions of
    // 100 and 50 goes out as 30000, 10000 and 5000.
    params: (payPwd) => ({
      storeId,
      totalFee: fen(yuanOf(now.current.amount)),
      tyMoney: fen(whole(now.current.ty)),
      balance: fen(whole(now.current.balance)),
      payPwd,
    }),
    ok: (order) => placed(order),
    handles(retCode, retMsg) {
      // false leaves the code to the shared handling. For '6005' the true below claims it, so
      // neither a toast nor the reload in refused follows.
      if (retCode !== '6005') return false;
      setHeld(true);
      void ctx.dialogs.alert(retMsg, { title: '竞标提示', button: '去支付' }).then(() => {
        setHeld(false);
        ctx.open('store_bid_pay', { storeId });
      });
      return true;
    },
    // Any other refusal: the remaining amount may have changed meanwhile.
    refused: () => loadStore(),
    closeOnNetworkFailure: false,
  });

  const buy = (): void => {
    // busy covers a request under way, held the time the '6005' alert is open; a tap during either
    // is dropped.
    if (busy || held) return;
    const i = now.current;
    // Checked against the refs, so a limit reloaded after a refusal applies to the next tap.
    const refusal = joinRefusal(i, remainingNow.current, avail?.ty ?? 0, avail?.balance ?? 0);
    if (refusal) return ctx.dialogs.toast(refusal);
    // Any text in a deduction field, even '0', asks for the pay password. With both blank the
    // order is sent at once.
    if (i.ty.trim() !== '' || i.balance.trim() !== '') panel.open();
    else send('');
  };

  // The summary is drawn from the state, not the ref, so it matches the fields of the same render.
  const amount = yuanOf(inputs.amount);
  const deductions = whole(inputs.ty) + whole(inputs.balance);
  // Builds one labelled row. Its handler spreads now.current, so an edit to one field cannot bring
  // back an older value of another.
  const input = (key: keyof Inputs, label: string, placeholder: string, readOnly = false) => (
    <FormRow label={label}>
      <input
        ref={key === 'amount' ? amountRef : undefined}
        class={rowInput}
        type="text"
        inputMode="numeric"
        maxLength={MAX_CHARS}
        value={inputs[key]}
        placeholder={placeholder}
        aria-label={label}
        readOnly={readOnly}
        autoComplete="off"
        onInput={(e) => change({ ...now.current, [key]: e.currentTarget.value })}
      />
    </FormRow>
  );
  return (
    <ScreenHeader ctx={ctx} title={early ? '提前锁定' : '参与竞标'}>
      <div class={css.page} hidden={!shown} data-content="">
        <section class={css.card}>
          <h2 class={`${css.cardTitle} ${css.dropIn}`}>{name ?? ''}</h2>
          <p class={css.progress} data-figure="remaining">
            剩余¥{remaining === null ? '' : fFenToyuan(remaining)}可竞标
          </p>
        </section>
        <FormRows>{input('amount', '竞标金额', '请输竞标的金额', early)}</FormRows>
        <FormRows>
          {input('ty', '体验金支付', `可使用${avail?.ty ?? ''}元`)}
          {input('balance', '余额支付', `可使用${avail?.balance ?? ''}元`)}
        </FormRows>
        <dl class={css.summary}>
          <div>
            <dt>竞标金额：</dt>
            <dd data-sum="amount">{inputs.amount.trim() === '' ? '0' : inputs.amount}元</dd>
          </div>
          <div>
            <dt>抵扣金额：</dt>
            <dd data-sum="deductions">{deductions}元</dd>
          </div>
          <div>
            <dt>还需支付：</dt>
            <dd data-sum="rest">{amount - deductions}元</dd>
          </div>
        </dl>
        <div class={css.actions}>
          <Button label="立即购买" loading={busy || held} loadingText="提交中..." onClick={buy} />
          <p class={css.tip}>点击“立即购买”后，如需额外支付，请在60分钟内完成支付，如若未支付将自动取消订单！</p>
        </div>
        {view}
      </div>
    </ScreenHeader>
  );
}

/**
 * No fixed header, because the view draws its own with a title that depends on early.
 */
const screen: ScreenDef<'store_bid_join'> = { header: null, view: StoreBidJoin };
export default screen;
