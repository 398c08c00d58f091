import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ChildHandle, PageId, ScreenContext } from '../platform/types';
import css from './subscreen-group.module.css';

interface Props {
  ctx: ScreenContext;
  /** The sub-screens, created in this order when the group mounts. */
  pageIds: readonly PageId[];
  /** The index of the sub-screen in front; the owner keeps its labels in step through onChange. */
  active: number;
  onChange(index: number): void;
}

// A sideways move counts as a swipe past this distance, when it is mostly horizontal.
const SWIPE_MIN_PX = 50;

/** A group of sub-screens, one shown at a time, switched by the owner's control or by swiping. */
export function SubScreenGroup({ ctx, pageIds, active, onChange }: Props) {
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const handles = useRef<ChildHandle[]>([]);
  const start = useRef<{ x: number; y: number } | null>(null);

  useLayoutEffect(() => {
    handles.current = pageIds.map((id, i) => {
      const slot = slots.current[i];
      if (!slot) throw new Error(`no slot for ${id}`);
      return ctx.attachChild(id, slot);
    });
    // Attached once; the page ids of a group do not change.
  }, []);

  useLayoutEffect(() => {
    handles.current.forEach((h, i) => {
      if (i === active) h.show();
      else h.hide();
    });
  }, [active]);

  const onPointerDown = (e: PointerEvent): void => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent): void => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    const next = dx < 0 ? active + 1 : active - 1;
    if (next >= 0 && next < pageIds.length) onChange(next);
  };

  return (
    <div class={css.group} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (start.current = null)}>
      {pageIds.map((id, i) => (
        <div
          key={id}
          class={css.slot}
          ref={(el) => {
            slots.current[i] = el;
          }}
          hidden={i !== active}
        />
      ))}
    </div>
  );
}
