import type { ComponentChildren } from 'preact';
import { Icon } from './icons';

interface Props {
  label: ComponentChildren;
  /** Text or control at the right, before the arrow. */
  value?: ComponentChildren;
  onClick?: () => void;
  /** The forward arrow; shown for tappable cells unless said. */
  arrow?: boolean;
}

/** A list cell: label, optional value at the right, forward arrow. */
export function Cell(p: Props) {
  const arrow = p.arrow ?? p.onClick !== undefined;
  const body = (
    <>
      <span class="lv-cell-label">{p.label}</span>
      {p.value !== undefined && <span class="lv-cell-value">{p.value}</span>}
      {arrow && (
        <span class="lv-cell-arrow">
          <Icon name="arrow" size={18} />
        </span>
      )}
    </>
  );
  return p.onClick ? (
    <button type="button" class="lv-cell" onClick={p.onClick}>
      {body}
    </button>
  ) : (
    <div class="lv-cell">{body}</div>
  );
}

/** A group of cells on one card. */
export function CellGroup({ children }: { children: ComponentChildren }) {
  return <div class="lv-cell-group">{children}</div>;
}
