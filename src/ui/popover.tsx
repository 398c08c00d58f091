// A popover under its control: a list of choices or actions over a backdrop that dismisses it.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import css from './popover.module.css';

interface PopoverProps {
  open: boolean;
  /** A tap beside it or the Escape key. */
  onDismiss(): void;
  label: string;
  /** Which edge of its container it hangs from. */
  align?: 'left' | 'right';
  children: ComponentChildren;
}

export function Popover({ open, onDismiss, label, align = 'left', children }: PopoverProps) {
  const box = useRef<HTMLDivElement>(null);
  // The first choice takes the focus, so the keyboard is where the eye is.
  useLayoutEffect(() => {
    if (open) box.current?.querySelector<HTMLElement>('[role^="menuitem"]')?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches a tap beside the popover; the keyboard dismisses it with Escape */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div class={css.backdrop} data-backdrop="" onClick={onDismiss} />
      <div
        ref={box}
        class={`${css.popover} ${align === 'right' ? css.right : css.left}`}
        role="menu"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onDismiss();
        }}
      >
        {children}
      </div>
    </>
  );
}

/** One choice of a one-choice list, marked when chosen. */
export function ChoiceItem({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose(): void }) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={chosen}
      class={chosen ? `${css.item} ${css.chosen}` : css.item}
      onClick={onChoose}
    >
      {label}
    </button>
  );
}

/** One action of a menu. */
export function MenuItem({ label, onSelect }: { label: string; onSelect(): void }) {
  return (
    <button type="button" role="menuitem" class={css.item} onClick={onSelect}>
      {label}
    </button>
  );
}
