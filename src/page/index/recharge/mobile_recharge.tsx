// "手机充值": call credit or a data package for the user's own number, paid in Quelt after a
// confirmation and the pay password. Leaving it reloads the home tab.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useBack, useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { getUserInfo } from '../../../core/session';
import { Button } from '../../../ui/button';
import { usePayPanel } from '../../../ui/paypwd';
import { balanceRefusal, readQuelt, ToExchange } from '../../../ui/quelt-balance';
import { SegmentedControl } from '../../../ui/segmented';
import { Icon } from '../../../ui/icons';
import css from './recharge.module.css';
import { plain, text } from '../../../core/format';

/**
 * The fields of the answer other than the account. An item can therefore only name a stock field
 * that the contract declares.
 */
type StockFlag = Exclude<keyof DatasOf<'order/mobileRecharge/getRechargeInitInfo'>, 'account'>;

interface Item {
  label: string;
  /**
   * Display text only. The balance check and the request use totalFee, so the two have to be
   * changed together.
   */
  priceLine: string;
  /** The amount sent: yuan of call credit or MB of data. */
  value: number;
  /** The price sent, in Quelt. */
  totalFee: number;
  /**
   * The field of the loaded answer that tells whether this item is in stock.
   */
  flag: StockFlag;
}

interface Tab {
  label: string;
  /**
   * Sent with the order: 1 for call credit, 2 for data.
   */
  type: 1 | 2;
  items: readonly Item[];
  /**
   * Receives the item's value, not its label.
   */
  confirm(amount: number): string;
}

/**
 * The position in this array identifies a tab throughout the screen. The initial value of chosen
 * holds one null per tab, so a further tab needs a further null there.
 */
const TABS: readonly Tab[] = [
  {
    label: '充话费',
    type: 1,
    items: [
      { label: '20元', priceLine: '2000Quelt', value: 20, totalFee: 2000, flag: 'fee_20_status' },
      { label: '50元', priceLine: '5000Quelt', value: 50, totalFee: 5000, flag: 'fee_50_status' },
      { label: '100元', priceLine: '10000Quelt', value: 100, totalFee: 10000, flag: 'fee_100_status' },
    ],
    confirm: (amount) => `是否兑换充值${amount}元话费？`,
  },
  {
    label: '充流量',
    type: 2,
    items: [
      { label: '150M', priceLine: '2000Quelt', value: 150, totalFee: 2000, flag: 'flow_150_status' },
      { label: '500M', priceLine: '3000Quelt', value: 500, totalFee: 3000, flag: 'flow_500_status' },
      { label: '1G', priceLine: '5000Quelt', value: 1024, totalFee: 5000, flag: 'flow_1024_status' },
    ],
    // The item labelled 1G has the value 1024, so its question speaks of 1024M.
    confirm: (amount) => `是否兑换充值${amount}M流量？`,
  },
];

/**
 * A copy of the confirmed item, kept for the request that follows once the password is entered.
 */
interface Pending {
  type: 1 | 2;
  value: number;
  totalFee: number;
}

function HistoryButton({ ctx }: { ctx: ScreenContext }) {
  return (
    <button type="button" class="lv-header-icon" aria-label="充值记录" onClick={() => ctx.open('mobile_recharge_his')}>
      <Icon name="history" />
    </button>
  );
}

/**
 * An order runs through choose(), order() with its confirmation and balance check, and the pay
 * panel, whose params() builds the request. After a success load() runs again.
 */
function MobileRecharge({ ctx }: { ctx: ScreenContext<'mobile_recharge'> }) {
  // Goes to true with the first answer and never back, so later reloads do not hide the page.
  const [loaded, setLoaded] = useState(false);
  const [tab, setTab] = useState(0);
  const [mobile, setMobile] = useState('');
  const [money, setMoney] = useState<number | null>(null);
  const [soldOut, setSoldOut] = useState<ReadonlySet<StockFlag>>(new Set());
  // Each tab keeps its own choice.
  const [chosen, setChosen] = useState<(number | null)[]>([null, null]);
  // What a tap reads while the view may lag behind: the balance, the number and the open confirmation.
  const now = useRef({ money: null as number | null, mobile: '', confirming: false });
  // order() fills this before it opens the panel; params() relies on that and does not check for
  // null.
  const pending = useRef<Pending | null>(null);

  const { panel, view } = usePayPanel(ctx, {
    url: 'order/mobileRecharge/recharge',
    // Reads the refs and not the state, so what is sent is the item that was confirmed, even if
    // another choice was made since.
    params: (payPwd) => {
      const p = pending.current as Pending;
      return { mobile: now.current.mobile, type: p.type, value: p.value, totalFee: p.totalFee, payPwd };
    },
    onSuccess(_res, p) {
      // Fetches the balance and the stock again after the purchase. load is declared further down,
      // which works because this callback runs only after the component body has finished.
      load();
      p.close();
      void ctx.dialogs.alert('提交成功，请留言运营商充值短信通知！');
    },
  });

  // Runs when the screen is ready, on the initPageData event and after a successful order. It
  // takes the number from the session record, and the balance and stock from the server.
  const load = (): void => {
    const record = getUserInfo(ctx);
    // Without a user record nothing is requested, and on a first load the page stays hidden.
    if (!record) return;
    const own = text(record.mobile);
    // Written to the ref for params() and to the state for display; the two have to stay equal.
    now.current.mobile = own;
    setMobile(own);
    loadWithIndicator(ctx, 'order/mobileRecharge/getRechargeInitInfo', undefined, (datas) => {
      // An unusable answer counts as empty: the balance keeps its last value, no item is marked
      // sold out, and the page is still shown.
      const d = (datas && typeof datas === 'object' ? datas : {}) as Partial<DatasOf<'order/mobileRecharge/getRechargeInitInfo'>>;
      if (d.account && typeof d.account === 'object') {
        const m = readQuelt(d.account.money);
        now.current.money = m;
        setMoney(m);
      }
      const out = new Set<StockFlag>();
      // Only the text 'false' marks an item as sold out; a missing field leaves it on sale.
      for (const t of TABS) for (const item of t.items) if (plain(d[item.flag]) === 'false') out.add(item.flag);
      setSoldOut(out);
      // An item that ran out is no longer chosen.
      setChosen((c) => c.map((i, t) => (i !== null && out.has((TABS[t] as Tab).items[i]?.flag as StockFlag) ? null : i)));
      setLoaded(true);
    });
  };
  useReady(load);
  // Lets another screen have the figures loaded again by firing this event.
  useEvent(ctx, 'initPageData', load);
  useBack(ctx, () => {
    ctx.fire('index_main', 'initPageData');
  });

  // Replaces the entry of one tab and keeps the others. Tapping the chosen item again leaves it
  // chosen.
  const choose = (t: number, i: number): void => {
    setChosen((c) => c.map((old, k) => (k === t ? i : old)));
  };

  const order = async (t: number): Promise<void> => {
    // A ref changes at once, so a second tap is stopped even before the next render.
    if (now.current.confirming) return;
    const current = TABS[t] as Tab;
    // The first item has index 0, so "nothing chosen" has to be tested against null and not by
    // truthiness.
    const index = chosen[t] ?? null;
    const item = index === null ? undefined : current.items[index];
    if (!item) return ctx.dialogs.toast(' 请选择充值项目！ ');
    now.current.confirming = true;
    const answer = await ctx.dialogs.confirm(current.confirm(item.value), { title: '充值确认', buttons: ['是', '否'] });
    // Cleared before the answer is looked at, so that a "否" leaves the button usable.
    now.current.confirming = false;
    // The answer is the index of the button, 0 being "是". The screen may also have been left while
    // the question was open.
    if (answer !== 0 || !ctx.alive) return;
    // The balance is read from the ref after the wait, so a reload that finished meanwhile is
    // taken into account. For the 50元 item it is compared with a price of 5000.
    const refusal = balanceRefusal(now.current.money, item.totalFee);
    if (refusal) return ctx.dialogs.toast(refusal);
    // Has to be set before the panel opens, because params() reads it.
    pending.current = { type: current.type, value: item.value, totalFee: item.totalFee };
    panel.open();
  };

  // The sections of both tabs stay in the page and the inactive one is hidden. Each button passes
  // its own tab index, so choose() and order() do not depend on the active state.
  return (
    <div class={css.page} hidden={!loaded} data-content="">
      <SegmentedControl labels={TABS.map((t) => t.label)} active={tab} onSelect={setTab} ariaLabel="充值类型" />
      {TABS.map((t, ti) => (
        <section key={t.label} class={css.tab} hidden={ti !== tab} aria-label={t.label}>
          <div class={css.items}>
            {t.items.map((item, i) => {
              // A sold-out item is disabled and shows "暂时缺货" in place of its price.
              const out = soldOut.has(item.flag);
              const on = chosen[ti] === i;
              return (
                <button
                  type="button"
                  key={item.label}
                  class={`${css.item} ${on ? css.chosen : ''} ${out ? css.soldOut : ''}`}
                  aria-pressed={on}
                  disabled={out}
                  data-item={item.label}
                  onClick={() => choose(ti, i)}
                >
                  <span class={css.itemLabel}>{item.label}</span>
                  <span class={css.itemPrice}>{out ? '暂时缺货' : item.priceLine}</span>
                </button>
              );
            })}
          </div>
          <div class={css.number}>
            <span class={css.mobile} data-figure="mobile">
              {mobile}
            </span>
            <button type="button" class={css.contact} aria-label="通讯录" onClick={() => ctx.dialogs.toast('只能为本号码充值')}>
              <Icon name="contacts" size={26} />
            </button>
          </div>
          <p class={css.balance}>
            可用Quelt：<span data-figure="money">{money === null ? '' : `${money}Quelt`}</span>
          </p>
          <ToExchange ctx={ctx} />
          <div class={css.actions}>
            <Button label="立即充值" onClick={() => void order(ti)} />
          </div>
        </section>
      ))}
      {view}
    </div>
  );
}

const screen: ScreenDef<'mobile_recharge'> = {
  header: { title: '手机充值', back: true, action: HistoryButton },
  view: MobileRecharge,
};
export default screen;
