import css from './empty-list.module.css';

/**
 * The empty-list block: a large grey icon for an empty content, the list's text under it,
 * centred. `overlay`: laid over the list it stands for, letting the fingers through, so that a
 * pull on an empty list still reaches the list.
 */
export function EmptyList({ text, overlay = false }: { text: string; overlay?: boolean }) {
  return (
    <div class={overlay ? `${css.block} ${css.overlay}` : css.block} role="status" data-empty="">
      <svg class={css.icon} viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
        <path
          d="M18 40 30 20h36l12 20v30a6 6 0 0 1-6 6H24a6 6 0 0 1-6-6z"
          fill="none"
          stroke="currentColor"
          stroke-width="4"
          stroke-linejoin="round"
        />
        <path d="M18 40h20l4 8h12l4-8h20" fill="none" stroke="currentColor" stroke-width="4" stroke-linejoin="round" />
      </svg>
      <p class={css.text}>{text}</p>
    </div>
  );
}
