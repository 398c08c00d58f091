// "我的消息": the header over the messages list. Leaving it reloads the home tab, so the bell is fresh.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useBack } from '../../../core/hooks';

function Message({ ctx }: { ctx: ScreenContext }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (slot.current) ctx.attachChild('message_list', slot.current);
  }, []);
  useBack(ctx, () => {
    ctx.fire('index_main', 'initPageData');
  });
  return <div ref={slot} style={{ position: 'absolute', inset: 0 }} />;
}

// Its first request is the list's.
const screen: ScreenDef = { header: { title: '我的消息', back: true }, view: Message, ahead: (ctx) => ctx.pressAhead('message_list') };
export default screen;
