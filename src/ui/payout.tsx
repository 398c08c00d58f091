// The label-and-value rows of payout accounts, as the withdrawal and the bound-account screens show them.
import type { ComponentChildren } from 'preact';
import css from './payout.module.css';

/** A label spread to the width of four characters, followed by the full-width colon. */
export function SpreadLabel({ text }: { text: string }) {
  return (
    <span class={css.label}>
      <span class={css.spread}>{text}</span>：
    </span>
  );
}

export function PayoutRow({ label, value }: { label: string; value: ComponentChildren }) {
  return (
    <div class={css.row}>
      <SpreadLabel text={label} />
      <span class={css.value}>{value}</span>
    </div>
  );
}

export function PayoutCard({ children, label }: { children: ComponentChildren; label?: string }) {
  return (
    <section class={css.card} aria-label={label}>
      {children}
    </section>
  );
}
