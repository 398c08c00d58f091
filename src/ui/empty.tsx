// The empty-list block: a large grey picture over the list's own text.
import css from './empty.module.css';

export function EmptyBlock({ text }: { text: string }) {
  return (
    <div class={css.empty} data-empty="">
      <svg viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
        <path
          d="M10 36 18 14h28l8 22v14a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4zM10 36h14a8 8 0 0 0 16 0h14"
          fill="none"
          stroke="currentColor"
          stroke-width="3"
          stroke-linejoin="round"
        />
      </svg>
      <p class={css.text}>{text}</p>
    </div>
  );
}
