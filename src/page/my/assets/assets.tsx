// "我的资产": the four holdings and their sum in CNY, the ways to the bills, recharge and withdrawal.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { useBack, useEvent, useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { fFenToyuan, numberOf, outputmoney } from '../../../core/format';
import { Button } from '../../../ui/button';
import { Cell, CellGroup } from '../../../ui/cell';
import css from './_money.module.css';

type AccountInfo = DatasOf<'user/account/getAccountInfo'>;

/** A figure of the answer as a number; what is not one counts as nothing. */
const figure = (v: unknown): number => {
  const n = numberOf(v);
  // A NaN would spread through the sum and spoil the whole total; as 0, a missing field costs no
  // more than its own share.
  return Number.isFinite(n) ? n : 0;
};

function Assets({ ctx }: { ctx: ScreenContext }) {
  // Stays null until an answer with data arrives; the total and the rows show zeros meanwhile.
  const [account, setAccount] = useState<AccountInfo | null>(null);
  const [shown, setShown] = useState(false);

  const load = (): void =>
    loadWithIndicator(ctx, 'user/account/getAccountInfo', undefined, (datas) => {
      // An answer without data keeps the holdings of the last load, or zeros on the first one, and
      // the content is shown all the same.
      if (datas) setAccount(datas);
      // Set nowhere but here and never reset: a first load that fails leaves the content hidden,
      // while a failed reload leaves the old figures in view.
      setShown(true);
    });
  useReady(load);
  useEvent(ctx, 'initPageData', load);
  useBack(ctx, () => {
    ctx.fire('index_main', 'initPageData');
  });

  // Quelt count one to one as fen where they are added to cash.
  const total = account ? figure(account.money) + figure(account.tyMoney) + figure(account.balance) : 0;
  // The share count stays out of the total, being a number of shares and not an amount: 500 Quelt,
  // 0 trial money and 1000 fen give 1500 fen, shown as 15, whatever the card field holds.
  return (
    <div hidden={!shown} data-content="">
      <div class={css.total}>
        <p class={css.totalFigure}>
          <span class={css.yuanSign}>¥</span>
          {fFenToyuan(total)}
        </p>
        <p class={css.totalLabel}>
          账户余额<small>（折合CNY）</small>
        </p>
      </div>
      <CellGroup>
        <Cell label="CNY" value={`¥${fFenToyuan(account?.balance ?? 0)}`} onClick={() => ctx.open('balance')} />
        <Cell label="Quelt" value={outputmoney(account?.money ?? 0)} onClick={() => ctx.open('quelt')} />
        <Cell label="ICO" value={`${outputmoney(account?.card ?? 0)}份`} onClick={() => ctx.open('store_my')} />
        <Cell label="体验金" value={`¥${fFenToyuan(account?.tyMoney ?? 0)}`} onClick={() => ctx.open('tiyanjin')} />
      </CellGroup>
      <div class={css.actions}>
        <Button label="CNY充值" onClick={() => ctx.open('recharge')} />
        <Button label="CNY提现" variant="outlined" onClick={() => ctx.open('cash')} />
      </div>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '我的资产' }, view: Assets };
export default screen;
