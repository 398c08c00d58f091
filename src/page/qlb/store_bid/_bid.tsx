// What the bidding screens share: loose reading of the server's values and the step bar.
import css from './store_bid.module.css';

export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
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
