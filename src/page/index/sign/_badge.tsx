// The expert badge beside the greeting: gold for Quelt达人, grey for everyone else.
import css from './sign.module.css';

export function ExpertBadge({ expert }: { expert: boolean }) {
  return (
    <svg
      class={expert ? `${css.badge} ${css.expert}` : css.badge}
      viewBox="0 0 32 32"
      width="32"
      height="32"
      role="img"
      aria-label={expert ? 'Quelt达人徽章' : '非达人徽章'}
      data-expert={expert ? '1' : '0'}
    >
      <path d="M10 19 7 29l5-2 3 4 1-9M22 19l3 10-5-2-3 4-1-9" fill="currentColor" opacity="0.7" />
      <circle cx="16" cy="13" r="10" fill="currentColor" />
      <path d="m16 7 1.8 3.8 4.2.5-3.1 2.9.8 4.1L16 16.3l-3.7 2 .8-4.1-3.1-2.9 4.2-.5z" fill="var(--lv-surface)" />
    </svg>
  );
}
