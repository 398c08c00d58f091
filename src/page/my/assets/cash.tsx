// "提现": an application to pay part of the cash balance out to a bound account, confirmed
// with an SMS code. While one is pending the screen shows it instead of the form.
import { useId, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { config } from '../../../config';
import { failAt } from '../../../core/form';
import { useBack, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getUserInfo } from '../../../core/session';
import { useSmsSender } from '../../../core/sms';
import { useSubmit } from '../../../core/submit';
import { CODE } from '../../../core/texts';
import { useField } from '../../../ui/field';
import { FormRow, FormRows, FormTip, rowInput, SubmitArea } from '../../../ui/form-rows';
import { Icon } from '../../../ui/icons';
import { PayoutCard, PayoutRow, SpreadLabel } from '../../../ui/payout';
import { SmsCodeField } from '../../../ui/sms-code';
import { BoundIcon, UnboundIcon, WithdrawIcon } from './_icons';
import cashCss from './_cash.module.css';
import { numberOf, text } from '../../../core/format';

type CashInfo = DatasOf<'user/cash/getCashInfo'>;
type Pending = NonNullable<CashInfo['cash']>;
type Accounts = CashInfo['userExt'];

/**
 * Amounts have to be multiples of this many yuan.
 */
const STEP_YUAN = 50;

/** The payout ways, the screen's own codes; the request carries only the account. */
interface Way {
  /**
   * These codes decide which request field gets the account on submission; they do not follow the
   * order of the menu.
   */
  code: 1 | 2 | 3;
  /** The menu's label; `spread` ones take the width of four characters. */
  label: string;
  spread: boolean;
  /** How the chosen way is shown. */
  chosen(a: Accounts): string;
  account(a: Accounts): string;
}
/**
 * The array's order is the menu's order. The card shows its bank's name as the chosen way, the
 * other two a fixed word.
 */
const WAYS: Way[] = [
  { code: 2, label: '支付宝：', spread: false, chosen: () => '支付宝', account: (a) => a.alipayId },
  { code: 1, label: '微信', spread: true, chosen: () => '微信', account: (a) => a.wxpayId },
  { code: 3, label: '银行卡：', spread: false, chosen: (a) => a.bankName, account: (a) => a.cardNum },
];

/**
 * Empty text stands for an unbound account, so until an answer arrives no way can be chosen.
 */
const NO_ACCOUNTS: Accounts = { alipayId: '', wxpayId: '', cardNum: '', bankName: '', openName: '', accountName: '' };

function PendingCard({ cash }: { cash: Pending }) {
  // The card number decides whether the four bank rows appear; the other two ways have one row
  // each, left out when empty.
  const card = text(cash.cardNum);
  return (
    <div data-pending="">
      <div class={cashCss.pendingHead}>
        <WithdrawIcon size={72} />
        <p>提现处理中...</p>
      </div>
      <PayoutCard label="提现申请">
        <PayoutRow label="提现单号" value={text(cash.id)} />
        <PayoutRow label="提取金额" value={`${Math.trunc(numberOf(cash.cash) / 100)}元`} />
        {text(cash.alipayId) !== '' && <PayoutRow label="支付宝" value={text(cash.alipayId)} />}
        {text(cash.wxpayId) !== '' && <PayoutRow label="微信" value={text(cash.wxpayId)} />}
        {card !== '' && (
          <>
            <PayoutRow label="银行名称" value={text(cash.bankName)} />
            <PayoutRow label="开户行" value={text(cash.openName)} />
            <PayoutRow label="账户名称" value={text(cash.accountName)} />
            <PayoutRow label="卡号" value={card} />
          </>
        )}
        <PayoutRow label="申请时间" value={text(cash.createTime)} />
      </PayoutCard>
      <FormTip>提现申请将在T+3个工作日内处理，如有疑问请拨打客服热线：{config.serviceTelephone}</FormTip>
    </div>
  );
}

function Cash({ ctx }: { ctx: ScreenContext }) {
  // "loading" hides everything, "pending" shows the application and "form" the input; load() sets
  // all three.
  const [state, setState] = useState<'loading' | 'pending' | 'form'>('loading');
  const [pending, setPending] = useState<Pending | null>(null);
  const [accounts, setAccounts] = useState<Accounts>(NO_ACCOUNTS);
  // In whole yuan, although the answer gives the balance in fen.
  const [withdrawable, setWithdrawable] = useState(0);
  const [way, setWay] = useState<Way | null>(null);
  const [menu, setMenu] = useState(false);
  // Kept as the typed text, so that an empty field can be told from a typed "0".
  const [amount, setAmount] = useState('');
  // A ref is enough, as the number is read when a code is asked for and is not part of what is
  // drawn.
  const mobile = useRef('');
  const amountRef = useRef<HTMLInputElement>(null);
  const code = useField();
  const wayRef = useRef<HTMLButtonElement>(null);
  const sender = useSmsSender(ctx);
  const form = useSubmit(ctx);
  // The picker is named by its row label and the chosen value together, and both need ids unique
  // in the page.
  const ids = { way: useId(), wayValue: useId() };

  const load = (): void => {
    // Hides the old content on a reload too, so after a successful submission the form disappears
    // until the new answer is in.
    setState('loading');
    const record = getUserInfo(ctx);
    // Without a record no request is made and the state stays "loading", so the content remains
    // hidden.
    if (!record) return;
    mobile.current = text(record.mobile);
    loadWithIndicator(ctx, 'user/cash/getCashInfo', undefined, (datas) => {
      // A pending application comes before everything else; the early return leaves accounts and
      // balance untouched, since the form is not shown. The type test keeps a non-empty value that
      // is not an object from being drawn as an application.
      if (datas?.cash && typeof datas.cash === 'object') {
        setPending(datas.cash);
        setState('pending');
        return;
      }
      // Laid over the empty set, so a field missing from the answer still reads as an unbound
      // account.
      if (datas?.userExt) setAccounts({ ...NO_ACCOUNTS, ...datas.userExt });
      // 215599 fen become 2155. A balance that is no number gives NaN, with which the later
      // comparison would never refuse an amount; the fallback makes it 0.
      if (datas?.account) setWithdrawable(Math.trunc(numberOf(datas.account.balance) / 100) || 0);
      setState('form');
    });
  };
  useReady(load);
  useBack(ctx, () => {
    // Returning false lets the back key leave the screen; true tells the caller that closing the
    // menu was all it should do.
    if (!menu) return false;
    setMenu(false);
    return true;
  });

  const choose = (w: Way): void => {
    // An unbound way leaves the menu open and the earlier choice as it was.
    if (text(w.account(accounts)) === '') return ctx.dialogs.toast('该方式未绑定，请先绑定再使用！');
    setWay(w);
    setMenu(false);
    // The menu that held the focus goes away, so the focus returns to the button that opened it.
    wayRef.current?.focus();
  };

  const submit = (): void => {
    // A further tap while an application is being sent must not file a second one.
    if (form.isBusy()) return;
    // Looked up again from the current accounts, because a reload may have replaced them since the
    // way was chosen; an account that has become empty is treated as no choice.
    const account = way ? text(way.account(accounts)) : '';
    if (!way || account === '') return failAt(ctx, '请选择提现方式!', wayRef.current);
    if (amount === '') return failAt(ctx, '请输入提取金额!', amountRef.current);
    const yuan = Number(amount);
    // Compares whole yuan: with 2155 available, "2155.5" passes here and is stopped by the step
    // check below. Text that is no number becomes NaN, passes here and is stopped there as well.
    if (Math.trunc(yuan) > withdrawable) return failAt(ctx, '输入的金额已超过可提金额!', amountRef.current);
    const random = code.current();
    // Comes before the step check, so 120 without a code is first answered with the request for
    // the code.
    if (random === '') return failAt(ctx, '请填写验证码!', code);
    if (yuan % STEP_YUAN !== 0) return failAt(ctx, '提取金额必须是50的倍数!', amountRef.current);
    // Just the field of the chosen way is filled; the other two are sent as empty text, never left
    // out.
    form.send(
      'user/cash/addCashInfo',
      {
        alipayId: way.code === 2 ? account : '',
        wxpayId: way.code === 1 ? account : '',
        cardNum: way.code === 3 ? account : '',
        // A multiple of 50 is whole yuan, so this is whole fen.
        cash: String(Math.round(yuan * 100)),
        random,
      },
      {
        ok() {
          // The alert is not awaited, so both reloads below start while it is still open.
          void ctx.dialogs.alert('提交成功，你的申请将在T+3个工作日内处理!');
          // The overview is told to reload only if it is open.
          if (ctx.find('assets')) ctx.fire('assets', 'initPageData');
          // Fetches the state anew instead of assuming it; the card appears if the answer contains
          // the application.
          load();
        },
      },
    );
  };

  // These returns come after all hooks, which must run in the same order on each render; for the
  // same reason the typed values outlive a reload.
  if (state === 'loading') return <div data-content="" hidden />;
  if (state === 'pending' && pending) return <PendingCard cash={pending} />;

  return (
    <div data-content="">
      <FormRows>
        <FormRow label="提现方式" labelId={ids.way}>
          <button
            ref={wayRef}
            type="button"
            class={cashCss.picker}
            aria-haspopup="dialog"
            aria-labelledby={`${ids.way} ${ids.wayValue}`}
            onClick={() => setMenu(true)}
          >
            <span id={ids.wayValue}>{way ? text(way.chosen(accounts)) : ''}</span>
            <Icon name="arrow" size={18} />
          </button>
        </FormRow>
        <FormRow label="账户信息">
          <input
            class={rowInput}
            type="text"
            readOnly
            aria-label="账户信息"
            placeholder="请选择提现方式"
            value={way ? text(way.account(accounts)) : ''}
          />
        </FormRow>
        <FormRow label="提现金额">
          <input
            ref={amountRef}
            class={rowInput}
            type="text"
            inputMode="numeric"
            maxLength={11}
            autoComplete="off"
            aria-label="提现金额"
            placeholder={`可提取${withdrawable}元`}
            value={amount}
            onInput={(e) => setAmount(e.currentTarget.value)}
          />
        </FormRow>
        <FormRow label={CODE}>
          <SmsCodeField ctx={ctx} sms={sender} use="cash" mobile={() => mobile.current} field={code} />
        </FormRow>
      </FormRows>
      <SubmitArea busy={form.busy} onClick={submit} />
      <FormTip>温馨提醒：每笔提现平台将收取提现金额的1%作为服务费。</FormTip>
      {menu && (
        <div class={cashCss.menuMask}>
          <button type="button" class={cashCss.maskClose} aria-label="关闭" tabIndex={-1} onClick={() => setMenu(false)} />
          <div class={cashCss.menu} role="dialog" aria-modal="true" aria-label="提现方式">
            {WAYS.map((w) => {
              const account = text(w.account(accounts));
              // The same test as in choose(), so the mark in the menu agrees with what can be
              // chosen.
              const bound = account !== '';
              return (
                <button key={w.code} type="button" class={cashCss.way} onClick={() => choose(w)} data-bound={bound ? '1' : '0'}>
                  <span class={cashCss.wayLabel}>{w.spread ? <SpreadLabel text={w.label} /> : w.label}</span>
                  <span class={cashCss.wayAccount}>{account}</span>
                  <span class={bound ? cashCss.bound : cashCss.unbound}>
                    {bound ? <BoundIcon size={22} label="已绑定" /> : <UnboundIcon size={22} label="未绑定" />}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

const screen: ScreenDef = { header: { title: '提现' }, view: Cash };
export default screen;
