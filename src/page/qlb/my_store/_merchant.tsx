// The merchant icon of the membership cards.
import css from './my_store.module.css';

/**
 * The strokes use currentColor, so the icon takes the text colour around it. It is hidden from
 * screen readers, so the card's own text must carry the meaning.
 */
export function MerchantIcon() {
  return (
    <span class={css.merchant} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M4 9 6 4h12l2 5M4 9h16v2a3 3 0 0 1-5.3 2 3 3 0 0 1-5.4 0A3 3 0 0 1 4 11zM5.5 13.5V20h13v-6.5M10 20v-4h4v4"
          fill="none"
          stroke="currentColor"
          stroke-width="1.7"
          stroke-linejoin="round"
        />
      </svg>
    </span>
  );
}
