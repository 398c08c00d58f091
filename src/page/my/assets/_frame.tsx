// A bill's frame: the header above, its list screen embedded below it.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PageId, ScreenContext } from '../../../platform/types';
import css from './_money.module.css';

export function ListFrame({ ctx, list }: { ctx: ScreenContext; list: PageId }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (slot.current) ctx.attachChild(list, slot.current);
  }, []);
  return <div ref={slot} class={css.frame} />;
}
