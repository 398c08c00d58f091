// "Quelt兑换": cash to Quelt for everybody, Quelt to cash for members, at 100 Quelt to 1 yuan,
// confirmed with the pay password.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { UserRecord } from '../../../core/api';
import { failAt } from '../../../core/form';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { saveUserInfo, storedUserInfo } from '../../../core/session';
import { FormRow, FormRows, FormTip, rowInput, rowOutput, SubmitArea } from '../../../ui/form-rows';
import { usePayPanel } from '../../../ui/paypwd';
import { SegmentedControl } from '../../../ui/segmented';
import { InfoIcon } from './_icons';
import css from './_money.module.css';
import { numberOf } from '../../../core/format';

/**
 * The position of each label is its meaning: start() and the markup read tab 0 as cash to Quelt
 * and anything else as Quelt to cash, so reordering these swaps the labels but not the behaviour.
 */
const TABS = ['CNY -> Quelt', 'Quelt -> CNY'] as const;
/**
 * Counts typed characters, a decimal point included; it does not bound the amount, which start()
 * checks against the account.
 */
const MAX_INPUT = 11;

/** Whether the typed text reads as a number as a whole. */
const isNumberText = (text: string): boolean => text.trim() !== '' && Number.isFinite(Number(text));
/** Products and quotients without the float noise (12.7 × 100 is 1269.9999999999998). */
const clean = (n: number): number => Number(n.toPrecision(12));

/** The screens whose figures an exchange changed: the first of these that is open reloads. */
const FIRST_OPEN = ['quelt_list', 'mobile_recharge', 'sign_repair'] as const;

function Exchange({ ctx }: { ctx: ScreenContext }) {
  const [tab, setTab] = useState(0);
  const [shown, setShown] = useState(false);
  // balance is in fen and money is in Quelt. It stays null until the load brings data, and start()
  // refuses to go on while it is null.
  const [account, setAccount] = useState<{ balance: number; money: number } | null>(null);
  const [member, setMember] = useState(false);
  const [cnyText, setCnyText] = useState('');
  const [queltText, setQueltText] = useState('');
  // The read-only results keep their last value while the typed text is no number.
  const [queltOut, setQueltOut] = useState(0);
  const [cnyOut, setCnyOut] = useState(0);
  const cnyInput = useRef<HTMLInputElement>(null);
  const queltInput = useRef<HTMLInputElement>(null);
  // What the password panel will post: start() fills it before opening the panel, and params reads
  // it later. Exactly one of the two is non-zero, and that tells the direction. As a ref it
  // changes without a render.
  const pending = useRef({ money: '0', balance: '0' });

  useReady(() => {
    // Membership comes from the stored user record, not from the account answer, and only unlocks
    // the button of the second tab.
    if (numberOf(storedUserInfo(ctx)?.member) === 1) setMember(true);
    // The content is revealed even when the answer carries no data: the available figures are then
    // blank, and an otherwise valid submit ends in the "not initialised" toast.
    loadWithIndicator(ctx, 'user/account/getAccountInfo', undefined, (datas) => {
      if (datas) setAccount({ balance: numberOf(datas.balance), money: numberOf(datas.money) });
      setShown(true);
    });
  });

  const { panel, view: payPanel } = usePayPanel(ctx, {
    url: 'user/account/exchange',
    params: (payPwd) => ({ ...pending.current, payPwd }),
    onSuccess(res) {
      // The alert is not awaited, so the saving, the reloads and the closing run at once beneath
      // it. The screen closes last, after the others have been told to reload.
      void ctx.dialogs.alert(' 兑换成功！');
      if (res.datas && typeof res.datas === 'object') saveUserInfo(ctx, res.datas as UserRecord);
      const first = FIRST_OPEN.find((id) => ctx.find(id));
      if (first) ctx.fire(first, 'initPageData');
      if (ctx.find('assets')) ctx.fire('assets', 'initPageData');
      ctx.fire('index_main', 'initPageData');
      ctx.close();
    },
  });

  // An empty field resets the result to 0, "5" shows 500, and something unfinished such as "-"
  // leaves the previous result standing.
  const typeCny = (text: string): void => {
    setCnyText(text);
    if (text === '') setQueltOut(0);
    else if (isNumberText(text)) setQueltOut(clean(Number(text) * 100));
  };
  // The same rule in the other direction: "250" shows 2.5.
  const typeQuelt = (text: string): void => {
    setQueltText(text);
    if (text === '') setCnyOut(0);
    else if (isNumberText(text)) setCnyOut(clean(Number(text) / 100));
  };

  // Runs the checks from cheapest to most specific: empty, not a number, below one whole unit,
  // account not loaded, too little money. Only when all pass is the request stored and the
  // password asked for.
  const start = (): void => {
    const cny = tab === 0;
    const noun = cny ? 'CNY' : 'Quelt';
    const text = cny ? cnyText : queltText;
    const field = cny ? cnyInput.current : queltInput.current;
    if (text === '') return failAt(ctx, `请输入需要兑换的${noun}`, field);
    if (!isNumberText(text)) return failAt(ctx, `输入兑换的${noun}不合法`, field);
    // Both directions need at least one whole unit: "0.5" truncates to 0 and is refused, as is
    // "-3". Beyond this check only the cash direction uses the truncated value.
    const whole = Math.trunc(Number(text));
    if (whole <= 0) return failAt(ctx, `输入兑换的${noun}不合法`, field);
    if (!account) return ctx.dialogs.toast(' 未初始化完成，请稍后... ');
    if (cny) {
      // Whole yuan only: 12.7 converts 12.
      const fen = whole * 100;
      // Compared in fen: with a balance of 1250, typing 12 needs 1200 and passes, while 13 needs
      // 1300 and is refused.
      if (account.balance < fen) return failAt(ctx, ' 可用CNY不足! ', field);
      pending.current = { money: '0', balance: String(fen) };
    } else {
      if (account.money < Number(text)) return failAt(ctx, ' 可用Quelt不足! ', field);
      pending.current = { money: text, balance: '0' };
    }
    // Must come after pending is set, because the panel's params spread whatever pending holds
    // when they are called.
    panel.open();
  };

  // A plain function called during render, not a component. As a component defined in here it
  // would be a new type on each render, so the input would be remounted and lose focus at every
  // keystroke.
  const numberRow = (label: string, value: string, onInput: (v: string) => void, placeholder: string, ref: typeof cnyInput) => (
    <FormRow label={label}>
      <input
        ref={ref}
        class={rowInput}
        type="text"
        inputMode="decimal"
        maxLength={MAX_INPUT}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        autoComplete="off"
        onInput={(e) => onInput(e.currentTarget.value)}
      />
    </FormRow>
  );
  const readRow = (label: string, value: string) => (
    <FormRow label={label}>
      <output class={rowOutput} aria-label={label}>
        {value}
      </output>
    </FormRow>
  );

  // Only the active tab's panel is mounted, but the texts and results live in Exchange, so
  // switching tabs and back keeps what was typed. The password panel sits outside the hidden
  // wrapper and serves both directions.
  return (
    <>
      <div hidden={!shown} data-content="">
        <SegmentedControl labels={TABS} active={tab} onSelect={setTab} ariaLabel="兑换方向" />
        {tab === 0 ? (
          <div role="tabpanel" aria-label={TABS[0]}>
            <FormRows>
              {readRow('可用CNY', account ? `${Math.trunc(account.balance / 100)}元` : '')}
              {numberRow('需兑CNY', cnyText, typeCny, '请输入需要兑换的CNY', cnyInput)}
              {readRow('可兑Quelt', String(queltOut))}
            </FormRows>
            <SubmitArea label="立即兑换" onClick={start} />
          </div>
        ) : (
          <div role="tabpanel" aria-label={TABS[1]}>
            <FormRows>
              {readRow('可用Quelt', account ? `${account.money}Quelt` : '')}
              {numberRow('需兑Quelt', queltText, typeQuelt, '请输入需要兑换的Quelt', queltInput)}
              {readRow('可兑CNY', String(cnyOut))}
            </FormRows>
            <SubmitArea label="立即兑换" disabled={!member} onClick={start} />
            <FormTip class={css.hint}>
              <InfoIcon size={16} />
              <span>
                兑换CNY流程：购买点卡—&gt;成为会员—&gt;Quelt兑换CNY。 如还没有点卡，请到<strong>"Quelt榜-&gt;PUSH"</strong>求购点卡！
              </span>
            </FormTip>
          </div>
        )}
      </div>
      {payPanel}
    </>
  );
}

const screen: ScreenDef = { header: { title: 'Quelt兑换' }, view: Exchange };
export default screen;
