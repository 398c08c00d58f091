// What the bidding screens share: loose reading of the server's values and the step bar.
import css from './store_bid.module.css';
import { text } from '../../../core/format';

export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** The order by its id when the extras give one, otherwise the user's order on the merchant number. */
export function orderQuery(extras: { storeOrderId?: unknown; storeId?: unknown }): { storeOrderId: string } | { storeId: string } {
  const orderId = text(extras.storeOrderId);
  return orderId !== '' ? { storeOrderId: orderId } : { storeId: text(extras.storeId) };
}

/** Three steps; those up to `reached` (1-based) show as reached. */
export function StepBar({ labels, reached }: { labels: readonly string[]; reached: number }) {
  return (
    <ol class={css.steps} aria-label="进度">
      {labels.map((label, i) => (
        <li key={label} class={i < reached ? `${css.step} ${css.reached}` : css.step} data-reached={i < reached ? '1' : '0'}>
          <span class={css.dot} aria-hidden="true">
            {i + 1}
          </span>
          {label}
        </li>
      ))}
    </ol>
  );
}

/** A "YYYY-MM-DD HH:mm:ss" read as local time, in ms since the epoch; NaN when it is no such text. */
export function localMillis(createTime: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text(createTime).trim());
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const date = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0);
  // A day or hour out of range would roll over into another time.
  return date.getMonth() === (mo ?? 1) - 1 && date.getDate() === d && date.getHours() === h ? date.getTime() : Number.NaN;
}
