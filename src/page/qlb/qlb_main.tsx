// The "Quelt榜" tab: the shares the user holds and their worth at the suggested retail price,
// and the ways into the board: the purchase-request market and the user's merchant numbers.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../platform/types';
import { numberOf, outputmoney } from '../../core/format';
import { useEvent, useReady } from '../../core/hooks';
import { loadLastUserInfo } from '../../core/renew';
import { getObject } from '../../core/store';
import { call, showFailure } from '../../core/submit';
import { NOT_OPEN_YET } from '../../core/texts';
import css from './qlb_main.module.css';

/** The suggested retail price of one share, in yuan. */
const RETAIL_PRICE = 20;

/**
 * Both values are already formatted for display. The state holding them is null until the first
 * good answer, which is how the view tells "not loaded" from zero.
 */
interface Figures {
  shares: string;
  worth: string;
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M4 7h16v10H4zM4 11h16M8 15h3" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * An empty value drops the currency sign too, so an unloaded figure is blank rather than a lone
 * "¥".
 */
function Yuan({ value, figure }: { value: string; figure: string }) {
  return (
    <span class={css.money} data-figure={figure}>
      {value !== '' && <small>¥</small>}
      {value}
    </span>
  );
}

function QlbMain({ ctx }: { ctx: ScreenContext<'qlb_main'> }) {
  const [figures, setFigures] = useState<Figures | null>(null);

  const load = (): void => {
    // Without a token no request goes out and the figures stay blank; the screen itself remains
    // usable.
    if (!getObject(ctx, 'token')) return;
    void call(ctx, 'store/store/getMyStoreCardInfo').then((outcome) => {
      // Leaving before `setFigures` keeps the last good figures on screen; the failure is just
      // shown to the user.
      if (outcome.kind !== 'ok') return void showFailure(ctx, outcome);
      // A missing count reads as 0, and one that is no finite number is turned into 0 on the next
      // line, so "NaN" cannot reach the figures.
      const card = numberOf(outcome.datas?.storeCard ?? 0);
      const n = Number.isFinite(card) ? card : 0;
      // The worth is multiplied from the raw number before formatting, because the formatted text
      // carries thousands separators: 1234 shares give "1,234" and 1234 × 20 gives "24,680".
      setFigures({ shares: outputmoney(n), worth: outputmoney(n * RETAIL_PRICE) });
    });
  };
  useReady(load);
  // Other screens fire this to make the board catch up, for instance the memberships frame when it
  // closes. Unlike the first load, it also renews the stored user record.
  useEvent(ctx, 'initPageData', () => {
    // Started without waiting for it: the share request below goes out regardless of how the user
    // record fares.
    loadLastUserInfo(ctx);
    load();
  });

  // One value feeds both the total and the held part, because the trial part is a fixed "0" once
  // the figures are loaded. Before that it is the empty string, which `Yuan` renders as nothing,
  // while the retail price is constant and shows from the start.
  const worth = figures?.worth ?? '';
  return (
    <div class={css.page}>
      <header class={css.bar}>
        <h1 class={css.title}>Quelt榜</h1>
      </header>
      <section class={css.card} aria-label="我的份额">
        <div class={css.row}>
          <div class={css.total}>
            <Yuan value={worth} figure="total" />
          </div>
          <div class={css.retail}>
            <span class={css.badge}>建议零售价</span>
            <Yuan value="20" figure="retail" />
          </div>
        </div>
        <div class={css.row}>
          <div class={css.part}>
            <Yuan value={worth} figure="held" />
            <span class={css.label}>持有</span>
          </div>
          <div class={css.part}>
            <Yuan value={figures ? '0' : ''} figure="trial" />
            <span class={css.label}>体验</span>
          </div>
        </div>
        <div class={css.row}>
          <span class={css.shares} data-figure="shares">
            <ShareIcon />
            {figures ? `${figures.shares}份` : ''}
          </span>
          <span class={css.shares} data-figure="trialShares">
            <ShareIcon />
            {figures ? '0份' : ''}
          </span>
        </div>
      </section>
      <div class={css.ico}>
        <button type="button" class={css.icoButton} onClick={() => void ctx.dialogs.alert(NOT_OPEN_YET)}>
          <span class={css.shine} aria-hidden="true" />
          ICO
        </button>
        <span class={css.caption}>一键代投</span>
      </div>
      <nav class={css.entries} aria-label="Quelt榜入口">
        <button type="button" class={css.entry} onClick={() => ctx.open('store_seek')}>
          <span class={css.entryIcon} aria-hidden="true">
            ¥
          </span>
          <span>PUSH</span>
        </button>
        <button type="button" class={css.entry} onClick={() => ctx.open('store_my')}>
          <span class={css.entryIcon} aria-hidden="true">
            <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
              <path
                d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c0-3.5 3.1-5.5 7-5.5s7 2 7 5.5"
                fill="none"
                stroke="currentColor"
                stroke-width="1.8"
                stroke-linecap="round"
              />
            </svg>
          </span>
          <span>我的ICO</span>
        </button>
      </nav>
    </div>
  );
}

/**
 * No platform header, because the view draws its own title bar.
 */
const screen: ScreenDef<'qlb_main'> = { header: null, view: QlbMain };
export default screen;
