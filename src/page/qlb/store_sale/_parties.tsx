// The people and figures of one purchase request, as its detail and its trade screen show them.
import type { ScreenContext } from '../../../platform/types';
import { fFenToyuan, outputmoney, text } from '../../../core/format';
import { Avatar } from '../../../ui/avatar';
import css from './store_sale.module.css';

/**
 * `side` goes into data-party, which tells buyer and seller apart where both are shown. The
 * picture and name are typed unknown because they come straight from a server answer.
 */
export function Party({ ctx, headImg, userName, side }: { ctx: ScreenContext; headImg: unknown; userName: unknown; side: string }) {
  return (
    <div class={css.party} data-party={side}>
      <Avatar ctx={ctx} path={headImg} size={56} />
      <span class={css.partyName}>{text(userName)}</span>
    </div>
  );
}

/** "需求数量" and "求购价格". */
export function SeekFigures({ cardCount, price }: { cardCount: unknown; price: unknown }) {
  // The two figures are formatted differently: cardCount is a plain number with grouping, so 1234
  // shows as 1,234份, while price is in fen, so 150 shows as ¥1.50.
  return (
    <div class={css.figures}>
      <div class={css.figure}>
        <span class={css.figureValue} data-figure="cardCount">
          {outputmoney(cardCount)}份
        </span>
        <span class={css.figureLabel}>需求数量</span>
      </div>
      <div class={css.figure}>
        <span class={css.figureValue} data-figure="price">
          ¥{fFenToyuan(price)}
        </span>
        <span class={css.figureLabel}>求购价格</span>
      </div>
    </div>
  );
}

/**
 * The label gives the drawing a spoken meaning between the two parties, and currentColor lets it
 * follow the surrounding text colour.
 */
export function TradeArrow() {
  return (
    <svg class={css.arrow} viewBox="0 0 48 24" width="48" height="24" role="img" aria-label="卖给">
      <path d="M2 12h40M34 4l8 8-8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}
