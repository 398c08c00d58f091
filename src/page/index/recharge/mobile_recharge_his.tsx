// "充值记录": the header over the list of the user's top-ups.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';

function MobileRechargeHis({ ctx }: { ctx: ScreenContext<'mobile_recharge_his'> }) {
  const slot = useRef<HTMLDivElement>(null);
  // A layout effect runs once the div is in the document, so the slot is set; the empty dependency
  // list attaches the child screen a single time.
  useLayoutEffect(() => {
    if (slot.current) ctx.attachChild('mobile_recharge_his_list', slot.current);
  }, []);
  // Stretched to all four edges of its positioned ancestor to give the list the whole area.
  return <div ref={slot} style={{ position: 'absolute', inset: 0 }} />;
}

const screen: ScreenDef<'mobile_recharge_his'> = { header: { title: '充值记录', back: true }, view: MobileRechargeHis };
export default screen;
