// The sub-screen of a frame: hosted below the frame's header, filling the rest of the screen.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PageId, ScreenContext, ScreenExtrasTable } from '../platform/types';

export function FrameSlot<K extends PageId>({ ctx, pageId, extras }: { ctx: ScreenContext; pageId: K; extras?: ScreenExtrasTable[K] }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The extras' type follows pageId, which the compiler cannot follow through attachChild's rest parameter.
    const attach = ctx.attachChild as (id: PageId, el: HTMLElement, extras?: object) => void;
    if (slot.current) attach(pageId, slot.current, extras ?? {});
  }, []);
  return <div ref={slot} style={{ position: 'absolute', inset: 0 }} />;
}
