/*
 * Draws the labels as tab buttons and reports a tapped index through onSelect. It keeps no state,
 * so the mark moves only when the owner passes a new active.
 */
import css from './segmented.module.css';

interface Props {
  /**
   * Each label is also its button's key, so they must differ.
   */
  labels: readonly string[];
  active: number;
  onSelect(index: number): void;
  ariaLabel?: string;
}

/** A row of labels of which exactly one is marked. */
export function SegmentedControl({ labels, active, onSelect, ariaLabel }: Props) {
  return (
    <div class={css.control} role="tablist" aria-label={ariaLabel}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === active}
          class={i === active ? `${css.item} ${css.active}` : css.item}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
