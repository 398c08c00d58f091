import type { ComponentChildren, Ref } from 'preact';

interface Props {
  label: ComponentChildren;
  /** While set, the button shows this text and cannot be tapped. */
  loadingText?: string;
  loading?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'outlined' | 'text';
  onClick?: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  class?: string;
  ariaLabel?: string;
}

/** Primary and outlined buttons, with a loading state. */
export function Button(p: Props) {
  const busy = p.loading === true;
  return (
    <button
      type="button"
      ref={p.buttonRef}
      class={`lv-btn lv-btn-${p.variant ?? 'primary'} ${p.class ?? ''}`}
      disabled={busy || p.disabled === true}
      aria-busy={busy}
      aria-label={p.ariaLabel}
      onClick={() => {
        if (!busy && p.onClick) p.onClick();
      }}
    >
      {busy && p.loadingText ? p.loadingText : p.label}
    </button>
  );
}
