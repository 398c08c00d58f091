// "我的推荐": the header over the referral list.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';

function MemberDetail({ ctx }: { ctx: ScreenContext }) {
  const slot = useRef<HTMLDivElement>(null);
  // Attaches the list once, after the first render, when the div exists to hold it. The empty
  // dependency list keeps later renders from attaching it again.
  useLayoutEffect(() => {
    if (slot.current) ctx.attachChild('member_detail_list', slot.current);
  }, []);
  return <div ref={slot} style={{ position: 'absolute', inset: 0 }} />;
}

const screen: ScreenDef = { header: { title: '我的推荐', back: true }, view: MemberDetail };
export default screen;
