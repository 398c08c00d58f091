// What the screens that spend Quelt share: reading the balance, the check before the pay
// password is asked for, and the way to the exchange when the Quelt falls short.
import type { ScreenContext } from '../platform/types';
import css from './quelt-balance.module.css';

export const NOT_READY = '未初始化完成，请稍后...';
export const TOO_LITTLE_QUELT = ' 可用Quelt不足! ';

/** A balance as an answer gives it, or null when it gives none that reads as one. */
export function readQuelt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The toast that stops a spend before the pay password, or null when the balance covers the price. */
export function balanceRefusal(balance: number | null, price: number): string | null {
  if (balance === null) return NOT_READY;
  return balance < price ? TOO_LITTLE_QUELT : null;
}

/** The underlined link to the exchange screen, at the right under the balance. */
export function ToExchange({ ctx }: { ctx: ScreenContext }) {
  return (
    <button type="button" class={css.link} onClick={() => ctx.open('exchange')}>
      Quelt不足？去兑换
    </button>
  );
}
